// The only road to the server: one POST of a JSON body per call, never failing.
import { config } from '../config';

/** What every endpoint answers. Only code === 1 is success; a failed call is the empty record. */
export interface ApiResult<T = unknown> {
  code?: number;
  msg?: T;
}

export type Body = Record<string, unknown>;

/** Replaced in tests by a fake transport; the real one is the platform's fetch. */
export type Transport = (url: string, init: RequestInit) => Promise<{ text(): Promise<string> }>;

let transport: Transport = (url, init) => fetch(url, init);

export function setTransport(next: Transport): Transport {
  const prev = transport;
  transport = next;
  return prev;
}

/** Fields without a value (undefined) are left out of the JSON, as JSON.stringify does. */
export async function Fetch<T = unknown>(path: string, body?: Body): Promise<ApiResult<T>> {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // the login lives in the server's cookies; the web needs this for them to be sent and kept
    credentials: 'include',
  };
  if (body !== undefined) init.body = JSON.stringify(body);
  let text: string;
  try {
    const res = await transport(`${config.apiOrigin}/mobiles/${path}`, init);
    text = await res.text();
  } catch {
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed) return {};
  return parsed as ApiResult<T>;
}

export const isOk = (r: ApiResult): boolean => r.code === 1;

/** The reply's msg when it is a non-empty text, else the caller's fallback. */
export function failText(r: ApiResult, fallback: string): string {
  return typeof r.msg === 'string' && r.msg !== '' ? r.msg : fallback;
}

