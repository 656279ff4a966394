// State of a running server that lives in memory only: the development SMS outbox, injected faults,
// and a replaced update announcement.
import type { Ctx } from './context';

export interface OutboxEntry {
  mobile: string;
  code: string;
  sent_at: number;
}

export type FaultMode = 'delay' | 'html500' | 'badjson' | 'nullbody' | 'drop';

export interface Fault {
  mode: FaultMode;
  delay_ms: number;
}

export interface AppUpdate {
  version_number: number | string;
  memo: string;
  down: string;
}

export interface Runtime {
  outbox: Map<string, OutboxEntry>;
  faults: Map<string, Fault>;
  appUpdate: AppUpdate | null;
}

const runtimes = new WeakMap<Ctx, Runtime>();

export function runtimeOf(ctx: Ctx): Runtime {
  let rt = runtimes.get(ctx);
  if (!rt) {
    rt = { outbox: new Map(), faults: new Map(), appUpdate: null };
    runtimes.set(ctx, rt);
  }
  return rt;
}
