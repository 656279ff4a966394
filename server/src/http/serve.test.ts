/*
 * Checks what the server sends for a web build and its API: status codes, cache rules,
 * compression, ranges and security headers. Except for the test without a build, the tests write a
 * small build into a temporary directory and hand its path to the server as the web root. Nearly
 * all requests go through inject, which runs them inside the test process without a network
 * connection. The last test starts a real server process instead, since a client can hang up only
 * on a real connection, and judges the result from the log.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testApp } from '../testing';
import { COMPRESS_MIN_BYTES } from './compress';
import { spawnServer } from '../../../scripts/server.mjs';
import { precompress } from '../../../scripts/precompress.mjs';

test('serves the web build: index.html uncached, hashed assets for a year, GET and HEAD only', async (tc) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  // The cache checks below rest on the two kinds of name: this script, with 32 hex digits under
  // _expo/static, may be kept for a year, while favicon.ico must be revalidated.
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  // Registered before testApp runs, so the directory is removed even when the app fails to start.
  tc.after(() => fs.rmSync(web, { recursive: true, force: true }));
  const t = await testApp(tc, { webRoot: web });
  const index = await t.app.inject({ method: 'GET', url: '/' });
  assert.equal(index.statusCode, 200);
  assert.match(index.body, /<title>tavok/);
  // no-cache still lets a browser store the page but makes it ask before each reuse, so a new
  // build's page is picked up at once.
  assert.equal(index.headers['cache-control'], 'no-cache');

  const js = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js' });
  assert.equal(js.statusCode, 200);
  // 31536000 seconds is 365 × 86400, one year. immutable tells the browser not to revalidate even
  // on a reload, which is sound only if changed content gets a new name.
  assert.match(String(js.headers['cache-control']), /max-age=31536000.*immutable/);
  assert.equal((await t.app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control'], 'no-cache');
  assert.equal((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);

  assert.equal((await t.app.inject({ method: 'POST', url: '/' })).statusCode, 404);
  // This path does answer a POST, as later tests show. A GET must be refused and not fall through
  // to the web build's page.
  assert.equal((await t.app.inject({ method: 'GET', url: '/mobiles/local/appdate' })).statusCode, 404);
  // %2e%2e is the percent-encoded form of two dots, so both spellings of a climb out of the web
  // root are tried, then a plain missing file.
  for (const url of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/nothing-here.js']) {
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
  }
});

test('every client path is the web build\'s page; unknown API, helper and asset paths stay 404', async (tc) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  tc.after(() => fs.rmSync(web, { recursive: true, force: true }));
  const t = await testApp(tc, { webRoot: web });
  // The server does not judge client routes: /goods/abc and /nowhere get the page with status 200
  // as well, and telling the user that nothing is there is left to the client.
  for (const url of ['/goods/123', '/shop/5?tab=1', '/search/goods?keyword=%E8%8C%B6', '/goods/abc', '/nowhere', '/category']) {
    const r = await t.app.inject({ method: 'GET', url });
    assert.equal(r.statusCode, 200, url);
    assert.match(r.body, /<title>tavok/, url);
    assert.equal(r.headers['cache-control'], 'no-cache', url);
    assert.match(String(r.headers['content-security-policy']), /default-src 'self'/, url);
  }
  // The counterpart of the list above: API and helper prefixes, names with a file extension, and a
  // POST to a path that would get the page on GET. /mobiles without a trailing slash counts as API
  // too.
  for (const [method, url] of [['GET', '/mobiles/no/such'], ['POST', '/mobiles/no/such'], ['GET', '/mobiles'], ['GET', '/dev/nothing'], ['GET', '/_expo/static/js/web/gone-0123456789abcdef.js'], ['GET', '/missing.png'], ['POST', '/goods/1']] as const) {
    const r = await t.app.inject({ method, url });
    assert.equal(r.statusCode, 404, `${method} ${url}`);
    // Both facts are compared as one object, so a failure shows them together. An HTML page sent
    // by mistake would already make r.json() throw.
    assert.deepEqual({ code: r.json().code, json: /json/.test(String(r.headers['content-type'])) }, { code: 0, json: true }, `${method} ${url}`);
  }
});

test('without a web build / says so in plain text', async (tc) => {
  // No webRoot is passed here, and the reply is still a 200.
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
  // Keyed by the coding each case expects. The content-encoding header is asserted before the
  // lookup, so a decoder never gets bytes that are labelled with another coding.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
  // Fetched once as the expected text of the long JSON case, so two calls of this route must give
  // the same body.
  const plainHome = (await t.post('local/shopIndex')).res.body;
  // Guards the test itself: if the home reply shrank towards the threshold, the long JSON case
  // would no longer show that long replies are compressed.
  assert.ok(Buffer.byteLength(plainHome) > 2 * COMPRESS_MIN_BYTES);
  // Must be an absolute URL, because new URL() below gets no base and would throw on a relative
  // one. Only its path is requested.
  const picture = (await t.post('Goods/goodsList', { page: 1 })).json.msg.data[0].goods_img as string;
  // The wanted coding is what content-encoding must say, with identity standing for no header. A
  // case without a body checks the coding and length but not the text.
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
    assert.equal(r.headers['content-encoding'] ?? 'identity', want, what);
    // Decoding starts from rawPayload, the bytes as sent; r.body is a string, and compressed bytes
    // do not survive the conversion to text.
    const bytes = decode[want](r.rawPayload);
    if (body !== undefined) assert.equal(bytes.toString(), body, what);
    if (want === 'identity') {
      assert.equal(Number(r.headers['content-length']), r.rawPayload.length, what);
    } else {
      // Small bodies are exempt because compression can make them longer: gzip's header and
      // trailer alone take 18 bytes, and the page here has only 35.
      if (bytes.length > COMPRESS_MIN_BYTES) assert.ok(r.rawPayload.length < bytes.length / 2, `${what}: ${r.rawPayload.length} of ${bytes.length}`);
      // Without Vary a shared cache could hand a brotli reply to a client that never said it
      // accepts one.
      assert.match(String(r.headers.vary), /accept-encoding/i, what);
    }
  }
  // a range counts bytes of the file as it is, so it is never compressed
  const part = await t.app.inject({ method: 'GET', url: jsUrl, headers: { 'accept-encoding': 'br', range: 'bytes=10-19' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.headers['content-encoding'], undefined);
  // A byte range includes both ends, so 10-19 is ten bytes, while slice leaves out its end, hence
  // 20. The script is plain ASCII, so string positions equal byte positions.
  assert.equal(part.body, script.slice(10, 20));
});

test('a script with compressed copies beside it is sent as they are, a range as the file is', async (tc) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  const dir = path.join(web, '_expo/static/js/web');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  const name = 'index-0123456789abcdef0123456789abcdef.js';
  const script = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a.map(function(x){return x*${i % 97}})}`).join('\n');
  fs.writeFileSync(path.join(dir, name), script);
  // Has to come after the script is written: the .br and .gz files read back below are made from
  // it.
  precompress(web);
  tc.after(() => fs.rmSync(web, { recursive: true, force: true }));
  const t = await testApp(tc, { webRoot: web });
  const url = `/_expo/static/js/web/${name}`;
  // Each row gives the header sent, the coding expected and the suffix of the file whose bytes
  // must arrive. The last row sends no header and is compared with the script itself.
  for (const [accept, coding, copy] of [['gzip, deflate, br', 'br', '.br'], ['gzip', 'gzip', '.gz'], [undefined, undefined, '']] as const) {
    const r = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    assert.equal(r.statusCode, 200, String(accept));
    // For the row without a header the expected value is undefined, which asserts that
    // content-encoding is absent.
    assert.equal(r.headers['content-encoding'], coding, String(accept));
    // the copy made at build time, byte for byte: not compressed again on the way
    assert.deepEqual(r.rawPayload, fs.readFileSync(path.join(dir, name + copy)), String(accept));
    // The type must be that of the script, not one derived from the .br or .gz ending of the file
    // actually read.
    assert.match(String(r.headers['content-type']), /javascript/, String(accept));
    assert.match(String(r.headers['cache-control']), /immutable/, String(accept));
    if (coding) assert.match(String(r.headers.vary), /accept-encoding/i, String(accept));
  }
  // a range is of the representation sent, as its coding says
  for (const accept of ['br', 'identity']) {
    const part = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept, range: 'bytes=10-19' } });
    assert.equal(part.statusCode, 206, accept);
    // Either representation is accepted for br, as long as the bytes match the header: with
    // content-encoding br they are bytes 10 to 19 of the .br file, otherwise of the script.
    const copy = part.headers['content-encoding'] === 'br' ? fs.readFileSync(path.join(dir, `${name}.br`)) : Buffer.from(script);
    assert.deepEqual(part.rawPayload, copy.subarray(10, 20), accept);
  }
});

describe('security headers', () => {
  // Holds one inline style, one inline script and one external script. Only the inline script
  // needs a hash in script-src: the external one is covered by 'self', the style by
  // 'unsafe-inline'.
  const INDEX = '<!DOCTYPE html><html><head><style id="reset">body{margin:0}</style></head><body><div id="root"></div>'
    + '<script>window.__BOOT__=1</script><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>';
  // The form a policy wants for an inline script: the base64 SHA-256 of the exact text between the
  // tags, in single quotes. One changed character gives another hash.
  const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  let web: string;
  before(() => {
    // One build serves all tests of this group, so a test that changes a file has to put it back.
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), INDEX);
    fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  });
  after(() => fs.rmSync(web, { recursive: true, force: true }));

  // Turns "img-src 'self' data:" into the key img-src with the list 'self', data:. The order of
  // the sources is kept, so the comparisons below depend on it.
  const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

  test('every reply, the page, its scripts, the API, pictures and refusals, carries the policy and the frame and type rules', async (tc) => {
    const t = await testApp(tc, { webRoot: web, chatPort: 9391 });
    const s = await t.login();
    const cases: [what: string, method: 'GET' | 'POST', url: string, cookie?: string][] = [
      ['the page', 'GET', '/'],
      ['a script', 'GET', '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'],
      ['an API reply', 'POST', '/mobiles/local/appdate'],
      ['a user reply', 'POST', '/mobiles/user/index', s],
      ['a picture', 'GET', '/pictures/goods-01.png'],
      ['the default avatar', 'GET', '/avatar/default.png'],
      ['an unknown path', 'GET', '/nothing-here'],
      ['a refusal', 'POST', '/mobiles/Category/index2'],
      ['a malformed URL', 'GET', '/%'],
    ];
    for (const [what, method, url, cookie] of cases) {
      // The host is fixed because connect-src is built from it: mall.test:8080 gives the sockets
      // on the page's own port, and mall.test with chatPort 9391 gives the other pair.
      const r = await t.app.inject({ method, url, headers: { host: 'mall.test:8080', ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...(cookie ? { cookie } : {}) }, payload: method === 'POST' ? '{}' : undefined });
      const csp = directives(String(r.headers['content-security-policy']));
      assert.deepEqual(csp.get('default-src'), ["'self'"], what);
      // The hash of the page's inline script is expected on API replies, pictures and refusals
      // too, not just on the page that contains the script.
      assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'", sha('window.__BOOT__=1')], what);
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], what);
      // the chat socket on the page's own port, and on CHAT_PORT
      assert.deepEqual(csp.get('connect-src'), ["'self'", 'ws://mall.test:8080', 'wss://mall.test:8080', 'ws://mall.test:9391', 'wss://mall.test:9391'], what);
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:'], what);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], what);
      assert.deepEqual(csp.get('object-src'), ["'none'"], what);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(r.headers['x-frame-options'], 'DENY', what);
      assert.equal(r.headers['referrer-policy'], 'same-origin', what);
      assert.equal(r.headers['strict-transport-security'], undefined, `${what}: HSTS over plain http`);
    }
  });

  test('replies of the API are never stored; the page revalidates and hashed files are kept; HSTS over https', async (tc) => {
    // trustProxy makes the app believe x-forwarded-proto from one proxy hop; the HSTS checks at
    // the end use it to stand in for https.
    const t = await testApp(tc, { webRoot: web, trustProxy: 1 });
    const s = await t.login();
    const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
    const post = (url: string, cookie?: string) => t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: '{}' });
    // The requests start while this array is built and run side by side; the loop then awaits them
    // in order. Only cache-control is compared, so a refused request counts as much as a
    // successful one.
    const cases: [what: string, reply: Promise<{ headers: Record<string, unknown> }>, cache: string][] = [
      ['user/index', post('/mobiles/user/index', s), 'no-store'],
      ['login/index', t.app.inject({ method: 'POST', url: '/mobiles/login/index', headers: { 'content-type': 'application/json' }, payload: { user_name: '13800000001', login_pwd: '135790' } }), 'no-store'],
      ['the catalog', post('/mobiles/Category/index'), 'no-store'],
      ['the newest goods, a kept reply', post('/mobiles/Goods/goodsList'), 'no-store'],
      ['a refusal', post('/mobiles/user/index'), 'no-store'],
      // each about the asking user, with nothing of their own to say so
      ['a goods detail', t.app.inject({ method: 'POST', url: '/mobiles/goods/goodsDetail', headers: { 'content-type': 'application/json', cookie: s }, payload: { goods_id: 1 } }), 'no-store'],
      ['the addresses', post('/mobiles/Address/addresslist', s), 'no-store'],
      ['the cart', post('/mobiles/Order/cartlist', s), 'no-store'],
      ['the orders', t.app.inject({ method: 'POST', url: '/mobiles/order/orderList', headers: { 'content-type': 'application/json', cookie: s }, payload: { page: 1 } }), 'no-store'],
      ['the page', get('/'), 'no-cache'],
      ['a hashed script', get('/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'public, max-age=31536000, immutable'],
    ];
    for (const [what, reply, cache] of cases) assert.equal((await reply).headers['cache-control'], cache, what);
    const secure = await get('/', { 'x-forwarded-proto': 'https' });
    // 15552000 seconds is 180 × 86400, so 180 days.
    assert.equal(secure.headers['strict-transport-security'], 'max-age=15552000');
    assert.equal((await get('/', { 'x-forwarded-proto': 'http' })).headers['strict-transport-security'], undefined);
  });

  test('the chat socket host and PUBLIC_ORIGIN come from the settings; a new build brings its own hashes', async (tc) => {
    const t = await testApp(tc, { webRoot: web, chatHost: 'chat.mall.example', chatPort: 443, publicOrigin: 'https://mall.example' });
    // The request names a foreign host on purpose: with publicOrigin set, that name must not turn
    // up in the policy. It is a function because the header is read again after the page changes.
    const csp = async () => directives(String((await t.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } })).headers['content-security-policy']));
    const first = await csp();
    assert.deepEqual(first.get('connect-src'), ["'self'", 'https://mall.example', 'ws://mall.example', 'wss://mall.example', 'ws://chat.mall.example:443', 'wss://chat.mall.example:443']);
    assert.deepEqual(first.get('img-src'), ["'self'", 'https://mall.example', 'data:', 'blob:']);
    fs.writeFileSync(path.join(web, 'index.html'), INDEX.replace('__BOOT__=1', '__BOOT__=2'));
    // The other tests of the group expect the hash of the original page.
    tc.after(() => fs.writeFileSync(path.join(web, 'index.html'), INDEX));
    const deadline = Date.now() + 3000;
    let scripts = first.get('script-src')!;
    // The new hash may take a moment to appear, so the policy is polled every 100 ms for up to 3
    // seconds. Running out of time just ends the loop; the assertion after it decides.
    while (!scripts.includes(sha('window.__BOOT__=2')) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      scripts = (await csp()).get('script-src')!;
    }
    assert.ok(scripts.includes(sha('window.__BOOT__=2')), scripts.join(' '));
    // The old hash must go, or the policy would keep allowing a script that the page no longer
    // contains.
    assert.ok(!scripts.includes(sha('window.__BOOT__=1')));
  });
});

test('a client that hangs up on a compressed reply is not an error in the log', { timeout: 120_000 }, async (tc) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  // Over 2 MB of text, so that many of the hang-ups below can fall while the reply is still being
  // compressed or sent.
  const script = Array.from({ length: 40_000 }, (_, i) => `function f${i}(a){return a.map(function(x){return x*${i % 97}})}`).join('\n');
  fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), script);
  // The info level is needed: a hang-up is logged at info, and the check that some reached the
  // server looks for those lines.
  const server = await spawnServer({ env: { WEB_ROOT: web, LOG_LEVEL: 'info' } });
  tc.after(async () => {
    await server.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });
  const scriptUrl = new URL('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', server.url);
  const home = new URL('/mobiles/local/shopIndex', server.url);
  // hang up at once, a little later, and after the first bytes, on a file and on a long JSON reply, with either coding
  for (let round = 0; round < 3; round++) {
    // 3 rounds × 2 URLs × 7 moments × 2 codings make 84 requests, sent one after another. Numbers
    // are delays in milliseconds, and a spread is used because the right moment depends on the
    // machine.
    for (const url of [scriptUrl, home]) {
      for (const after of [0, 1, 2, 3, 5, 10, 'data'] as const) {
        for (const coding of ['br', 'gzip']) {
          // Settles on whichever event comes first and never rejects; further calls of resolve do
          // nothing.
          await new Promise<void>((resolve) => {
            const req = http.request(url, { method: url === home ? 'POST' : 'GET', headers: { 'accept-encoding': coding, 'content-type': 'application/json' } }, (res) => {
              if (after === 'data') res.once('data', () => req.destroy());
              // Destroying the request midway can raise an error on the response, which without a
              // listener would end the test process.
              res.on('error', () => {});
              res.on('close', () => resolve());
            });
            // Covers a hang-up before any response arrived, when the callback above never runs.
            req.on('error', () => resolve());
            req.end(url === home ? '{}' : undefined);
            if (after !== 'data') setTimeout(() => req.destroy(), after);
          });
        }
      }
    }
  }
  // Gives the server time to log the last hang-ups before its output is read.
  await new Promise((r) => setTimeout(r, 300));
  const lines = server.output().split('\n').filter((l) => l.startsWith('{'));
  // Without this the test would also pass if each reply had finished before its client hung up.
  assert.ok(lines.some((l) => /closed prematurely|closed the connection/.test(l)), 'some hang-ups reached the server');
  // In the logger's numbering 30 is info, 40 warn and 50 error, so this keeps warnings and
  // anything worse. Comparing with an empty list prints the offending lines on failure.
  const loud = lines.filter((l) => JSON.parse(l).level >= 40);
  assert.deepEqual(loud, []);
});
