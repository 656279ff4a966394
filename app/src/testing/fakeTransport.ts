// Test transport behind Fetch: answers by endpoint path and records every request.
import { setTransport } from '../core/api';

export interface Sent {
  path: string;
  url: string;
  method?: string;
  headers: Record<string, string>;
  body: string | undefined;
  json: any;
}

/** A reply: a JSON value, a raw text body, or a transport failure. */
export type Reply = { json: unknown } | { text: string } | { fail: true };
export type Handler = (body: any, sent: Sent) => Reply | Promise<Reply>;

export interface FakeServer {
  sent: Sent[];
  on(path: string, handler: Handler | Reply): FakeServer;
  /** the requests to one path */
  calls(path: string): Sent[];
  restore(): void;
}

export const json = (value: unknown): Reply => ({ json: value });
export const ok = (msg?: unknown): Reply => ({ json: msg === undefined ? { code: 1 } : { code: 1, msg } });
export const fail = (msg?: string): Reply => ({ json: msg === undefined ? { code: 0 } : { code: 0, msg } });
export const networkError: Reply = { fail: true };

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
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.json);
    return { text: async () => text };
  });
  const server: FakeServer = {
    sent,
    on(path, handler) {
      handlers.set(path, handler);
      return server;
    },
    calls: (path) => sent.filter((s) => s.path === path),
    restore: () => void setTransport(prev),
  };
  return server;
}
