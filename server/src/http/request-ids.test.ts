/*
 * Covers both sources of an id: the one a proxy sends, filtered by proxyRequestId with a predicate
 * from trustsPeer, and the ones an instance counts up for itself. The settings go through
 * parseTrustProxy first, so the cases are written as the text of TRUST_PROXY. No server or logger
 * takes part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type http from 'node:http';
import { parseTrustProxy } from '../config';
import { proxyRequestId, requestIds, trustsPeer } from './request-ids';

/**
 * Without an id the header is left out altogether. An array is passed on as it is, and fails the
 * string check in proxyRequestId.
 */
const raw = (remoteAddress: string, id?: string | string[]) => ({ headers: id === undefined ? {} : { 'x-request-id': id }, socket: { remoteAddress } }) as unknown as http.IncomingMessage;
const NGINX_ID = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

test("the proxy's request id is taken from a trusted peer only, and only when it is fit to log", () => {
  const cases: [what: string, trustProxy: string, peer: string, id: string | string[] | undefined, want: string | undefined][] = [
    ['nginx, trusted by address', '127.0.0.1', '127.0.0.1', NGINX_ID, NGINX_ID],
    ['a UUID, trusted by range', '10.0.0.0/8', '10.1.2.3', '6f1c3a2e-8b4d-4e0a-9c7f-2d5e6a7b8c9d', '6f1c3a2e-8b4d-4e0a-9c7f-2d5e6a7b8c9d'],
    ['trusted by a hop count', '1', '203.0.113.9', NGINX_ID, NGINX_ID],
    ['an IPv4 peer as Node names it on a dual-stack socket', 'loopback', '::ffff:127.0.0.1', NGINX_ID, NGINX_ID],
    ['nobody trusted', '', '127.0.0.1', NGINX_ID, undefined],
    ['a client beside the proxy', '10.0.0.5', '198.51.100.7', NGINX_ID, undefined],
    ['none sent', '127.0.0.1', '127.0.0.1', undefined, undefined],
    ['empty', '127.0.0.1', '127.0.0.1', '', undefined],
    ['too long', '127.0.0.1', '127.0.0.1', 'a'.repeat(129), undefined],
    ['the longest taken', '127.0.0.1', '127.0.0.1', 'a'.repeat(128), 'a'.repeat(128)],
    ['a forged log line', '127.0.0.1', '127.0.0.1', 'x" "level":60', undefined],
    ['control characters', '127.0.0.1', '127.0.0.1', 'abc\u001b[31m', undefined],
    ['sent twice', '127.0.0.1', '127.0.0.1', [NGINX_ID, NGINX_ID], undefined],
  ];
  for (const [what, setting, peer, id, want] of cases) {
    assert.equal(proxyRequestId(raw(peer, id), trustsPeer(parseTrustProxy(setting))), want, what);
  }
});

test("an instance's own ids: never the same twice, nor the same as another instance's", () => {
  const a = requestIds({ trustProxy: undefined });
  const b = requestIds({ trustProxy: undefined });
  // Both counts start at 1, so the suffixes are 1, 2, 3 for one instance and 1, 2 for the other.
  // Only the random prefix that each requestIds call draws, the eight hex digits matched below,
  // keeps them apart.
  const ids = [a.next(), a.next(), a.next(), b.next(), b.next()];
  assert.equal(new Set(ids).size, ids.length);
  for (const id of ids) assert.match(id, /^[0-9a-f]{8}-[0-9a-z]+$/);
});
