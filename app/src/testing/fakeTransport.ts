// Test transport behind Fetch: answers by endpoint path and records every request. The replies
// that `ok` makes are typed by the path's reply schema (a fixture may leave fields out, but cannot
// misspell one or give it another type); `json` and `{ text }` are the raw wire, for replies that
// are wrong on purpose.
import { setTransport, type EndpointPath, type Reply as Payload } from '../core/api';

export interface Sent {
  path: string;
  url: string;
  method?: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** the body as sent; a test reads the fields it checks */
  json: any;
}

/** A fixture of a payload: any of its fields, each typed as the schema has it. */
export type Fixture<T> = T extends readonly (infer E)[] ? Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T;

/** Success with (part of) the path's payload `T`. */
export type OkReply<T> = { json: { code: 1; msg?: Fixture<T> } };
/** A failure: its code and text. */
export type FailReply = { failure: { code: number; msg?: string } };
/** The raw wire: any JSON value, a text body, or a transport failure. */
export type RawReply = { raw: unknown } | { text: string } | { fail: true };
/**
 * A reply of a path whose payload is `T`. Without `T`, a reply of any path (the helpers that
 * several tests share).
 */
export type Reply<T = any> = OkReply<T> | FailReply | RawReply;

export type Handler<T = any> = (body: any, sent: Sent) => Reply<T> | Promise<Reply<T>>;

export interface FakeServer {
  sent: Sent[];
  on<P extends EndpointPath>(path: P, handler: Handler<Payload<P>> | Reply<Payload<P>>): FakeServer;
  /** the requests to one path */
  calls(path: EndpointPath): Sent[];
  restore(): void;
}

/** Any JSON value as the reply body, as it is: for replies that are wrong on purpose. */
export const json = (value: unknown): RawReply => ({ raw: value });
/**
 * Success; the payload is typed by the path it answers (where `ok` is given to `on`, or returned
 * by a handler given to it). Made apart from a path, it is typed by its type argument, or not at all.
 */
export const ok = <T = any>(msg?: NoInfer<Fixture<T>>): OkReply<T> => ({ json: msg === undefined ? { code: 1 } : { code: 1, msg } });
export const fail = (msg?: string, code = 0): FailReply => ({ failure: msg === undefined ? { code } : { code, msg } });
export const networkError: RawReply = { fail: true };

/** Installs the fake; paths without a handler answer with a transport failure. */
export function installFakeServer(): FakeServer {
  const handlers = new Map<string, Handler | Reply>();
  const sent: Sent[] = [];
  const prev = setTransport(async (url, init) => {
    const path = url.replace(/^.*?\/mobiles\//, '');
    const body = init.body as string | undefined;
    const record: Sent = {
      path,
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body,
      json: body === undefined ? undefined : JSON.parse(body),
    };
    sent.push(record);
    const h = handlers.get(path);
    const reply: Reply = typeof h === 'function' ? await h(record.json, record) : h ?? networkError;
    if ('fail' in reply) throw new TypeError('Network request failed');
    const text = 'text' in reply ? reply.text : JSON.stringify('raw' in reply ? reply.raw : 'failure' in reply ? reply.failure : reply.json);
    return { text: async () => text };
  });
  const server: FakeServer = {
    sent,
    on(path, handler) {
      handlers.set(path, handler as Handler | Reply);
      return server;
    },
    calls: (path) => sent.filter((s) => s.path === path),
    restore: () => void setTransport(prev),
  };
  return server;
}
