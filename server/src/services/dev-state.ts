// State of a running server that lives in memory only (development helpers): injected faults and
// a replaced update announcement. The SMS outbox is in the database, for every instance to read.
import type { Ctx } from '../context';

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
  faults: Map<string, Fault>;
  appUpdate: AppUpdate | null;
}

const runtimes = new WeakMap<Ctx, Runtime>();

export function runtimeOf(ctx: Ctx): Runtime {
  let rt = runtimes.get(ctx);
  if (!rt) {
    rt = { faults: new Map(), appUpdate: null };
    runtimes.set(ctx, rt);
  }
  return rt;
}
