// Request ids in the log. Every request gets an id of this instance (a per-process prefix and a
// count: unique across instances, no randomness per request); a request that came through a
// trusted proxy also carries the proxy's own id (X-Request-Id), so that a line of the proxy's log
// leads to the lines of the server's. Anyone else's X-Request-Id is ignored: a client must not
// be able to pose as another request in the log, nor to write what it likes into it.
import crypto from 'node:crypto';
import type http from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';

/** what a proxy's id may be: nginx's $request_id is 32 hex digits, others send UUIDs */
const PROXY_ID = /^[A-Za-z0-9._:+=/-]{1,128}$/;
export const PROXY_ID_HEADER = 'x-request-id';
/** the log field of the proxy's id */
export const PROXY_ID_LABEL = 'proxyReqId';

/** Whether the direct peer is one of the proxies TRUST_PROXY names. */
export function trustsPeer(setting: Config['trustProxy']): (addr: string | undefined) => boolean {
  if (setting === undefined) return () => false;
  if (typeof setting === 'number') return (addr) => addr !== undefined && setting > 0;
  const trust = proxyAddr.compile(setting);
  return (addr) => addr !== undefined && trust(addr, 0);
}

/** The proxy's request id, when a trusted proxy sent one that is fit to log. */
export function proxyRequestId(req: http.IncomingMessage, trusted: (addr: string | undefined) => boolean): string | undefined {
  const value = req.headers[PROXY_ID_HEADER];
  if (typeof value !== 'string' || !PROXY_ID.test(value)) return undefined;
  return trusted(req.socket?.remoteAddress) ? value : undefined;
}

export interface RequestIds {
  /** Fastify's genReqId */
  next(): string;
  /** Fastify's childLoggerFactory: the request's logger, with the proxy's id when there is one */
  childLogger(logger: FastifyBaseLogger, bindings: Record<string, unknown>, opts: object, raw: http.IncomingMessage): FastifyBaseLogger;
  /** the logger of a request Fastify does not see (the chat socket's upgrade) */
  upgradeLogger(logger: FastifyBaseLogger, raw: http.IncomingMessage): FastifyBaseLogger;
}

export function requestIds(config: Pick<Config, 'trustProxy'>): RequestIds {
  const prefix = crypto.randomBytes(4).toString('hex');
  let count = 0;
  const trusted = trustsPeer(config.trustProxy);
  const next = () => `${prefix}-${(++count).toString(36)}`;
  const withProxy = (bindings: Record<string, unknown>, raw: http.IncomingMessage) => {
    const proxyId = proxyRequestId(raw, trusted);
    return proxyId === undefined ? bindings : { ...bindings, [PROXY_ID_LABEL]: proxyId };
  };
  return {
    next,
    childLogger: (logger, bindings, opts, raw) => logger.child(withProxy(bindings, raw), opts),
    upgradeLogger: (logger, raw) => logger.child(withProxy({ reqId: next() }, raw)),
  };
}
