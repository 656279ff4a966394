// The only road to the server: one POST of a JSON body per call, never failing. Paths, bodies
// and replies are typed by the contract's schemas (types only: none of the schemas is bundled).
import type { EndpointBody, EndpointPath, EndpointReply } from 'tavok-contract';
import { config } from '../config';

/**
 * What every endpoint answers. Only code === 1 is success, and then `msg` is the payload `T`;
 * otherwise it is, as a rule, a text for the user. A failed call is the empty record.
 */
export interface ApiResult<T = unknown> {
  code?: number;
  msg?: T | string;
}

/** A successful reply, as `isOk` tells it. */
export interface Success<T> {
  code: 1;
  msg: T;
}

/**
 * A body as sent: a number may travel as a numeric text (an id passed back as received; the
 * server's validator reads it), also inside nested records, and a field without a value is left
 * out of the JSON.
 */
export type Sent<T> = { [K in keyof T]?: Wire<T[K]> };
type Wire<V> = V extends number
  ? number | string
  : V extends readonly (infer E)[]
    ? Wire<E>[]
    : V extends Record<string, unknown>
      ? { [K in keyof V]: Wire<V[K]> }
      : V;

export type { EndpointPath };
/** The body of a path, as the client sends it. */
export type Body<P extends EndpointPath> = Sent<EndpointBody<P>>;
/** The payload of a path's successful reply. */
export type Reply<P extends EndpointPath> = EndpointReply<P>;
/** What a call of the path yields. */
export type Result<P extends EndpointPath> = ApiResult<Reply<P>>;

/** Replaced in tests by a fake transport; the real one is the platform's fetch. */
export type Transport = (url: string, init: RequestInit) => Promise<{ text(): Promise<string> }>;

let transport: Transport = (url, init) => fetch(url, init);

export function setTransport(next: Transport): Transport {
  const prev = transport;
  transport = next;
  return prev;
}

/** Fields without a value (undefined) are left out of the JSON, as JSON.stringify does. */
export async function Fetch<P extends EndpointPath>(path: P, body?: Body<P>): Promise<Result<P>> {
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
  return parsed as Result<P>;
}

export const isOk = <T>(r: ApiResult<T>): r is Success<T> => r.code === 1;

/** The reply's msg when it is a non-empty text, else the caller's fallback. */
export function failText(r: ApiResult<unknown>, fallback: string): string {
  return typeof r.msg === 'string' && r.msg !== '' ? r.msg : fallback;
}

