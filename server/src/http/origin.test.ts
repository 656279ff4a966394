/*
 * Calls requestOrigin directly, with no server: each case hands it a bare object holding protocol
 * and host, the two request fields it reads, and compares the string it returns. The first test
 * leaves publicOrigin undefined, so the choice falls between the Host and the listening address;
 * the second sets it and varies the host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import { requestOrigin } from './origin';

test('the origin is the scheme and Host of the request, or the listening address when the Host is unfit', () => {
  // 256 letters are one more than HOST accepts, so that case falls back to the listening address
  // and port 9000. The listening address ::1 contains a colon and comes back in brackets.
  const cases: [protocol: string, host: string | undefined, listen: string, want: string][] = [
    ['http', 'localhost:8080', '127.0.0.1', 'http://localhost:8080'],
    ['https', 'mall.test', '127.0.0.1', 'https://mall.test'],
    ['http', '192.168.1.20:8080', '0.0.0.0', 'http://192.168.1.20:8080'],
    ['http', '[::1]:8080', '127.0.0.1', 'http://[::1]:8080'],
    ['http', 'evil.test/"><script>', '127.0.0.1', 'http://127.0.0.1:9000'],
    ['http', 'a b', '127.0.0.1', 'http://127.0.0.1:9000'],
    ['http', 'x'.repeat(256), '127.0.0.1', 'http://127.0.0.1:9000'],
    ['http', '', '127.0.0.1', 'http://127.0.0.1:9000'],
    ['http', undefined, '::1', 'http://[::1]:9000'],
  ];
  for (const [protocol, host, listen, want] of cases) {
    const req = { protocol, host } as unknown as FastifyRequest;
    assert.equal(requestOrigin(req, { host: listen, port: 9000, publicOrigin: undefined }), want, String(host));
  }
});

test('with PUBLIC_ORIGIN set, that is the origin whatever the request says', () => {
  for (const host of ['evil.example:666', 'localhost:8080', undefined]) {
    const req = { protocol: 'http', host } as unknown as FastifyRequest;
    assert.equal(requestOrigin(req, { host: '127.0.0.1', port: 9000, publicOrigin: 'https://mall.test' }), 'https://mall.test');
  }
});
