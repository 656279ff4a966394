/*
 * Sends injected requests through a complete app to pin down how the web build is served: cache
 * headers, allowed methods, the answer when no build exists, and content coding. Each test makes
 * its own app with testApp. Those that need a build first write a small one to a temporary
 * directory and pass it as webRoot, then remove it when the test ends. The compression test runs a
 * table of requests through one loop that decodes each reply and compares it with the expected
 * text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testApp } from './testing';
import { COMPRESS_MIN_BYTES } from './compress';

test('serves the web build: index.html uncached, hashed assets for a year, GET and HEAD only', async (tc) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  // The name has to satisfy HASHED in serve.ts: a dash or dot, at least 8 hex digits, then one
  // extension. These 32 digits do; favicon.ico has no such part and falls to no-cache.
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  tc.after(() => fs.rmSync(web, { recursive: true, force: true }));
  // The files must exist by now: installStatic looks for index.html once, while the app is being
  // set up, and otherwise registers the plain text route.
  const t = await testApp(tc, { webRoot: web });
  const index = await t.app.inject({ method: 'GET', url: '/' });
  assert.equal(index.statusCode, 200);
  assert.match(index.body, /<title>tavok/);
  assert.equal(index.headers['cache-control'], 'no-cache');

  const js = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js' });
  assert.equal(js.statusCode, 200);
  // 31536000 seconds is 365 days of 86400.
  assert.match(String(js.headers['cache-control']), /max-age=31536000.*immutable/);
  assert.equal((await t.app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control'], 'no-cache');
  assert.equal((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);

  assert.equal((await t.app.inject({ method: 'POST', url: '/' })).statusCode, 404);
  // The compression test gets a 200 from this same path by POST, so it is the method that makes
  // the difference here.
  assert.equal((await t.app.inject({ method: 'GET', url: '/mobiles/local/appdate' })).statusCode, 404);
  // Two attempts to climb out of the web root, plain and percent-encoded (%2e is a dot), and one
  // file that simply does not exist.
  for (const url of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/nothing-here.js']) {
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
  }
});

test('without a web build / says so in plain text', async (tc) => {
  const t = await testApp(tc);
  const r = await t.app.inject({ method: 'GET', url: '/' });
  assert.equal(r.statusCode, 200);
  assert.match(String(r.headers['content-type']), /text\/plain/);
  assert.match(r.body, /not built/);
});

test('compresses the web build and longer JSON for clients that accept it, and nothing else', async (tc) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  const dir = path.join(web, '_expo/static/js/web');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  // a script of some size, with repeats as real bundles have
  const script = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a.map(function(x){return x*${i % 97}})}`).join('\n');
  const jsUrl = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  fs.writeFileSync(path.join(dir, 'index-0123456789abcdef0123456789abcdef.js'), script);
  tc.after(() => fs.rmSync(web, { recursive: true, force: true }));
  const t = await testApp(tc, { webRoot: web });
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
  // Kept as the expected text for the long JSON case, so this endpoint has to give the same body
  // on both calls.
  const plainHome = (await t.post('local/shopIndex')).res.body;
  // Fails here, with a clear cause, if the demo data ever shrinks too far for the long JSON case
  // to mean anything.
  assert.ok(Buffer.byteLength(plainHome) > 2 * COMPRESS_MIN_BYTES);
  const picture = (await t.post('Goods/goodsList', { page: 1 })).json.msg.data[0].goods_img as string;
  // An undefined accept sends no accept-encoding header; a row without a body has its content left
  // uncompared.
  const cases: [what: string, method: string, url: string, accept: string | undefined, want: string, body?: string][] = [
    ['script, brotli first', 'GET', jsUrl, 'gzip, deflate, br', 'br', script],
    ['script, gzip only', 'GET', jsUrl, 'gzip', 'gzip', script],
    ['script, no header', 'GET', jsUrl, undefined, 'identity', script],
    ['script, identity', 'GET', jsUrl, 'identity', 'identity', script],
    ['script, unknown coding', 'GET', jsUrl, 'compress', 'identity', script],
    ['long JSON', 'POST', '/mobiles/local/shopIndex', 'br, gzip', 'br', plainHome],
    ['short JSON', 'POST', '/mobiles/local/appdate', 'br, gzip', 'identity'],
    // files are streamed, and a stream is compressed whatever its size
    ['page', 'GET', '/', 'gzip', 'gzip', '<!DOCTYPE html><title>tavok</title>'],
    ['PNG picture', 'GET', new URL(picture).pathname, 'br, gzip', 'identity'],
  ];
  for (const [what, method, url, accept, want, body] of cases) {
    const r = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { ...(accept ? { 'accept-encoding': accept } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      payload: method === 'POST' ? '{}' : undefined,
    });
    assert.equal(r.statusCode, 200, what);
    // An uncompressed reply carries no content-encoding header, which is read as identity.
    assert.equal(r.headers['content-encoding'] ?? 'identity', want, what);
    const bytes = decode[want](r.rawPayload);
    if (body !== undefined) assert.equal(bytes.toString(), body, what);
    if (want === 'identity') {
      assert.equal(Number(r.headers['content-length']), r.rawPayload.length, what);
    } else {
      // Small bodies are exempt: gzip's header and trailer alone take 18 bytes, so the 35-byte
      // page cannot be expected to halve.
      if (bytes.length > COMPRESS_MIN_BYTES) assert.ok(r.rawPayload.length < bytes.length / 2, `${what}: ${r.rawPayload.length} of ${bytes.length}`);
      // Without Vary, a shared cache could hand a compressed copy to a client that cannot decode
      // it.
      assert.match(String(r.headers.vary), /accept-encoding/i, what);
    }
  }
  // a range counts bytes of the file as it is, so it is never compressed
  const part = await t.app.inject({ method: 'GET', url: jsUrl, headers: { 'accept-encoding': 'br', range: 'bytes=10-19' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.headers['content-encoding'], undefined);
  // Range ends are inclusive and slice ends exclusive, so bytes 10-19 are slice(10, 20), ten
  // bytes; the script is plain ASCII, so characters and bytes line up.
  assert.equal(part.body, script.slice(10, 20));
});
