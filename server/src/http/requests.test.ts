// What every request is held to: bounded bodies (a session first for the larger ones), bounded JSON
// nesting, strict texts and numbers, timeouts, and {code, msg} for every refusal.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import Fastify from 'fastify';
import { readNumericTexts, Reply, NumOrText } from 'tavok-contract';
import { Type } from '@sinclair/typebox';
import { BODY_LIMIT, checkedReplies, installRequestRules, MAX_JSON_DEPTH, nestedDeeperThan } from './requests';
import { freePort, makeTestApp, testApp, type TestApp } from '../testing';
import type { App } from '../context';

/**
 * Refusals are compared whole with these records, so an extra field in a reply fails a test just
 * as a wrong text does.
 */
const BAD = { code: 0, msg: '参数错误' };
const BAD_TEXT = { code: 0, msg: '请勿使用控制字符或不可见字符' };

/** Listens on a free 127.0.0.1 port; answers the port. */
async function listen(t: TestApp): Promise<number> {
  // A real socket is needed wherever raw bytes, closing or timeouts are tested, since inject never
  // touches the network.
  await t.app.listen({ host: '127.0.0.1', port: await freePort() });
  return (t.app.server.address() as net.AddressInfo).port;
}

/** Writes raw bytes to the server and collects what comes back until it closes the connection (or `ms` pass). */
function raw(port: number, text: string, ms = 5000): Promise<{ reply: string; closedAfterMs: number }> {
  // The promise never rejects. Node emits close after an error, so a reset connection still
  // resolves with whatever had arrived; the empty error listener only keeps the error from being
  // thrown. The timer is an inactivity timeout, which traffic on the socket starts anew.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => (reply += d));
    const done = () => resolve({ reply, closedAfterMs: Date.now() - started });
    socket.on('close', done);
    socket.on('error', () => {});
    socket.setTimeout(ms, () => socket.destroy());
    socket.write(text);
  });
}

/**
 * The body starts four characters after the start of the blank line that ends the headers. This
 * holds for a single reply with an unchunked body; an empty reply makes JSON.parse throw, which
 * fails the test.
 */
const jsonOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

describe('bodies', () => {
  let t: TestApp;
  let s: string;
  // One app and one session serve the whole block. The upload test below makes this same app
  // listen, and inject goes on working on it afterwards.
  before(async () => {
    t = await makeTestApp();
    s = await t.login();
  });
  after(() => t.close());

  test(`at most ${BODY_LIMIT / 1024} KB for every route; picture uploads, with a session, take more`, async () => {
    const post = (apiPath: string, payload: string, cookie?: string) =>
      t.app.inject({ method: 'POST', url: `/mobiles/${apiPath}`, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload });
    // Gives a JSON text of exactly `bytes` bytes: it measures the text with an empty pad, then
    // fills in the difference. An empty body measures 10 ({"pad":""}), so BODY_LIMIT - 10 letters
    // are added. Characters equal bytes only while the body is ASCII.
    const padded = (bytes: number, body: Record<string, unknown>) => {
      const text = JSON.stringify({ ...body, pad: '' });
      return text.replace('"pad":""', `"pad":"${'x'.repeat(bytes - text.length)}"`);
    };
    // The avatar's icon is just 'data:', so that case shows that a body of this size is let in,
    // not that a picture is accepted: beyond the status, only a numeric code is asked of it. The
    // nickname case shows that a session alone does not raise the limit.
    const cases: [what: string, apiPath: string, payload: string, cookie: string | undefined, status: number][] = [
      ['a body just within the limit', 'Category/index', padded(BODY_LIMIT, {}), undefined, 200],
      ['one byte more', 'Category/index', padded(BODY_LIMIT + 1, {}), undefined, 413],
      ['a login of 7 MB', 'login/index', padded(7 * 1024 * 1024, { user_name: '13800000001', login_pwd: 'x' }), undefined, 413],
      ['a user route with a session', 'user/nickname', padded(BODY_LIMIT + 1, { nick_name: 'x' }), s, 413],
      ['an avatar of 2.5 MB with a session', 'user/photos', padded(2.5 * 1024 * 1024, { icon: 'data:' }), s, 200],
    ];
    for (const [what, apiPath, payload, cookie, status] of cases) {
      const r = await post(apiPath, payload, cookie);
      assert.equal(r.statusCode, status, what);
      assert.equal(typeof r.json().code, 'number', what);
      if (status === 413) assert.deepEqual(r.json(), { code: 0, msg: '提交的内容过大' }, what);
    }
  });

  test('an upload without a session is refused before its body is read', async () => {
    const port = await listen(t);
    // headers announcing 3 MB, and not one byte of the body: the answer comes all the same
    const { reply, closedAfterMs } = await raw(
      port,
      'POST /mobiles/user/photos HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 3000000\r\nConnection: close\r\n\r\n',
      3000,
    );
    // A missing login is told by code 0 inside a 200, unlike a size refusal with its 413. Had the
    // server waited for the announced body, the reply would still be empty when raw gives up after
    // 3000 ms, and this match would fail.
    assert.match(reply, /^HTTP\/1.1 200/);
    assert.deepEqual(jsonOf(reply), { code: 0, msg: '请先登录' });
    assert.ok(closedAfterMs < 3000, `${closedAfterMs} ms`);
  });

  test('a route that takes a larger body without a login is refused when the server is built', async () => {
    const app = Fastify() as unknown as App;
    // The rules go in before the routes, because they judge a route as it is registered: the throw
    // comes out of app.post itself, not out of a later start. The two routes ask for the same
    // limit and differ only in config.login.
    installRequestRules(app);
    app.post('/ok', { bodyLimit: 1024 * 1024, config: { login: true } }, async () => 'ok');
    assert.throws(() => app.post('/open', { bodyLimit: 1024 * 1024 }, async () => 'no'), /config.login/);
    await app.close();
  });

  test(`JSON nested deeper than ${MAX_JSON_DEPTH} is refused before it is parsed; texts with brackets are texts`, async () => {
    // nest(3) is [[[]]]. In the cases below the record around it is a level too, so MAX_JSON_DEPTH
    // - 1 arrays inside a record reach the limit exactly and one more array goes past it.
    const nest = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // The two escape cases pull in opposite directions. After \" the string is still open, so the
    // brackets that follow are text; after \\ the next quote closes it, so the brackets that
    // follow count as levels. The prototype key is only two levels deep and is refused for its
    // name.
    const cases: [what: string, payload: string, refused: boolean][] = [
      [`${MAX_JSON_DEPTH} levels`, `{"x":${nest(MAX_JSON_DEPTH - 1)}}`, false],
      [`${MAX_JSON_DEPTH + 1} levels`, `{"x":${nest(MAX_JSON_DEPTH)}}`, true],
      ['records in records', '{"a":'.repeat(40) + '1' + '}'.repeat(40), true],
      ['60 KB of brackets', '['.repeat(60_000), true],
      ['brackets in a text', `{"x":"${'['.repeat(1000)}"}`, false],
      ['brackets after an escaped quote', `{"x":"\\"${'['.repeat(1000)}"}`, false],
      ['an escaped backslash before the closing quote', `{"x":"a\\\\",${'"y":'.repeat(1)}${nest(MAX_JSON_DEPTH)}}`, true],
      ['a prototype key', '{"__proto__":{"admin":true}}', true],
    ];
    for (const [what, payload, refused] of cases) {
      const r = await t.app.inject({ method: 'POST', url: '/mobiles/Category/index', headers: { 'content-type': 'application/json' }, payload });
      if (refused) {
        assert.equal(r.statusCode, 400, what);
        assert.deepEqual(r.json(), BAD, what);
      } else {
        assert.equal(r.json().code, 1, what);
      }
    }
    // the scan agrees with the parser on where strings end
    assert.equal(nestedDeeperThan(JSON.stringify({ a: '\\"[[[[', b: [[1]] }), 3), false);
    // Depth equal to the limit passes: above, a record with two arrays is 3 levels, not deeper
    // than 3, while here a record with three arrays is 4. A scan that took the quote after the
    // escaped backslash as escaped would read these brackets as text and miss them.
    assert.equal(nestedDeeperThan(JSON.stringify({ a: '\\', b: [[[1]]] }), 3), true);
  });
});

describe('texts and numbers', () => {
  let t: TestApp;
  let s: string;
  before(async () => {
    t = await makeTestApp();
    s = await t.login();
  });
  after(() => t.close());

  test('a text is a JSON string, without NUL or lone surrogates; a number is a number or a numeric text', async () => {
    // Number() would turn '', ' 3', '3.0', '0x3', true and [3] into 0, 3, 3, 3, 1 and 3. All of
    // them must be refused here, so a plain conversion cannot replace the strict reading; of the
    // parent_id forms only 3 and "3" pass.
    const cases: [what: string, apiPath: string, body: unknown, want: 'ok' | 'bad'][] = [
      ['a nickname as an array', 'user/nickname', { nick_name: ['a'] }, 'bad'],
      ['a nickname as a number', 'user/nickname', { nick_name: 12345 }, 'bad'],
      ['a nickname as a record', 'user/nickname', { nick_name: { a: 1 } }, 'bad'],
      ['a nickname as true', 'user/nickname', { nick_name: true }, 'bad'],
      ['a nickname as null', 'user/nickname', { nick_name: null }, 'bad'],
      ['a mobile as a number', 'login/index', { user_name: 13800000001, login_pwd: '135790' }, 'bad'],
      ['a password as an array', 'login/index', { user_name: '13800000001', login_pwd: ['135790'] }, 'bad'],
      ['a mobile with NUL', 'Login/mobiledo', { mobile: '1380000000\u0000' }, 'bad'],
      ['a keyword with a lone surrogate', 'goods/search', { name: 'a\ud800' }, 'bad'],
      ['parent_id true', 'Category/index2', { parent_id: true }, 'bad'],
      ['parent_id [3]', 'Category/index2', { parent_id: [3] }, 'bad'],
      ['parent_id ""', 'Category/index2', { parent_id: '' }, 'bad'],
      ['parent_id " 3"', 'Category/index2', { parent_id: ' 3' }, 'bad'],
      ['parent_id "3.0"', 'Category/index2', { parent_id: '3.0' }, 'bad'],
      ['parent_id "0x3"', 'Category/index2', { parent_id: '0x3' }, 'bad'],
      ['parent_id 3', 'Category/index2', { parent_id: 3 }, 'ok'],
      ['parent_id "3"', 'Category/index2', { parent_id: '3' }, 'ok'],
      ['page "2"', 'goods/goodsList', { page: '2', order: 'sales desc' }, 'ok'],
      ['page false', 'goods/goodsList', { page: false }, 'bad'],
    ];
    for (const [what, apiPath, body, want] of cases) {
      const { json } = await t.post(apiPath, body, s);
      // NUL in a mobile or a lone surrogate in a keyword gets the general message. BAD_TEXT is
      // kept for texts shown to others, such as the nickname in the next test, where NUL does
      // answer with it.
      if (want === 'bad') assert.deepEqual(json, BAD, what);
      else assert.equal(json.code, 1, what);
    }
    // a numeric text reads as its number
    assert.deepEqual((await t.post('Category/index2', { parent_id: '3' })).json, (await t.post('Category/index2', { parent_id: 3 })).json);
  });

  test('texts that users write for others refuse control characters, bidi controls and invisible-only texts', async () => {
    // Invisible characters are not refused as such. The family emoji is held together by
    // zero-width joiners, the accent follows a letter and the right-to-left mark stands between
    // letters, so all three pass; zero-width spaces or an accent alone leave nothing to see.
    // Overrides, embeddings and isolates are refused even beside visible letters.
    const cases: [what: string, name: string, ok: boolean][] = [
      ['Chinese', '张三', true],
      ['an emoji of several code points', '👨‍👩‍👧', true],
      ['a letter with a combining accent', 'e\u0301', true],
      ['a space inside', '张 三', true],
      ['a right-to-left mark inside', 'abc\u200fdef', true],
      ['NUL', 'a\u0000b', false],
      ['a line feed', 'a\nb', false],
      ['a tab', 'a\tb', false],
      ['DEL', 'a\u007f', false],
      ['a right-to-left override', '\u202eabc', false],
      ['a left-to-right embedding', 'a\u202ab', false],
      ['an isolate', 'ab\u2066c\u2069', false],
      ['a line separator', 'a\u2028b', false],
      ['zero-width spaces only', '\u200b\u200b', false],
      ['a Hangul filler only', '\u3164', false],
      ['a combining mark only', '\u0301', false],
      ['the blank Braille pattern', '\u2800\u2800', false],
      ['a soft hyphen and spaces', ' \u00ad ', false],
    ];
    for (const [what, name, ok] of cases) {
      const { json } = await t.post('user/nickname', { nick_name: name }, s);
      // The success text is compared too, so an accepted name has passed the text check and gone
      // through the endpoint.
      assert.deepEqual(json, ok ? { code: 1, msg: '修改成功' } : BAD_TEXT, what);
    }
    // blank is the endpoint's to judge, with its own message
    assert.deepEqual((await t.post('user/nickname', { nick_name: '   ' }, s)).json, { code: 0, msg: '昵称不能为空' });
  });

  test('numeric texts are read wherever the schema wants a number, in records and lists', () => {
    const schema = Type.Object({
      id: Type.Integer(),
      price: Type.Number(),
      name: Type.String(),
      rows: Type.Array(Type.Object({ id: Type.Integer(), num: Type.Integer() })),
      pick: Type.Union([Type.Integer(), Type.String()]),
    });
    // readNumericTexts changes this record in place. '12' becomes 12 as id but stays a text as
    // name, and '7' stays because the union also takes a string. 'x' and true are left as they
    // are, and so is extra, which the schema does not declare.
    const body = { id: '12', price: '9.90', name: '12', rows: [{ id: '1', num: '2' }, { id: 'x', num: true }], pick: '7', extra: '5' };
    readNumericTexts(schema, body);
    assert.deepEqual(body, { id: 12, price: 9.9, name: '12', rows: [{ id: 1, num: 2 }, { id: 'x', num: true }], pick: '7', extra: '5' });
  });
});

describe('refusals keep the {code, msg} form', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await makeTestApp();
    port = await listen(t);
  });
  after(() => t.close());

  test('down to a malformed URL or request line', async () => {
    // Requests that parse carry Connection: close, so raw resolves once the reply is in instead of
    // waiting out its idle time. The last four already fail in Node's HTTP parser, before there is
    // a request to route, and must still get the same envelope.
    const cases: [what: string, request: string, status: number][] = [
      ['a malformed escape in the URL', 'GET /% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      ['a broken UTF-8 escape in an API path', 'POST /mobiles/%E0%A4%A HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 400],
      ['a body of another type', 'POST /mobiles/login/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 4\r\nConnection: close\r\n\r\n<a/>', 415],
      ['broken JSON', 'POST /mobiles/login/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"a":', 400],
      ['an unknown path', 'POST /mobiles/no/such HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 404],
      ['a malformed request line', 'GET / HTTP/1.1 extra\r\nHost: x\r\n\r\n', 400],
      ['a malformed header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
      ['a bad content length', 'POST /mobiles/Category/index HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
      ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [what, request, status] of cases) {
      const { reply } = await raw(port, request);
      assert.match(reply, new RegExp(`^HTTP/1.1 ${status} `), `${what}: ${reply.slice(0, 200)}`);
      assert.match(reply, /content-type: application\/json/i, what);
      assert.match(reply, /x-content-type-options: nosniff/i, what);
      const json = jsonOf(reply);
      // Exactly these two keys: Fastify's default error body, with statusCode, error and message,
      // would fail here.
      assert.deepEqual(Object.keys(json).sort(), ['code', 'msg'], what);
      assert.equal(json.code, 0, what);
    }
  });
});

describe('replies are written by their schemas', () => {
  test('only declared fields go out, as declared; the check of the tests reports a reply that its schema changed', async () => {
    const app = Fastify() as unknown as App;
    // With checkReplies on, a reply that its schema altered becomes a 500 and is added to
    // checkedReplies(app); the cases marked as changed rely on both.
    installRequestRules(app, { checkReplies: true });
    const schema = Reply(Type.Object({ id: Type.Number(), name: Type.String(), street: NumOrText, list: Type.Array(Type.Number()) }));
    // The route answers with whatever the request carries under `reply`, so each case decides what
    // the handler returns. The cast to never only satisfies the type of the declared response.
    app.post('/r', { schema: { response: { 200: schema } } }, async (req) => (req.body as { reply: never }).reply);
    app.post('/list', { schema: { response: { 200: Reply(Type.Array(Type.Object({ id: Type.Number() }))) } } }, async (req) => (req.body as { reply: never }).reply);
    const record = { id: 1, name: 'a', street: '', list: [1.5] };
    // `sent` is what the schema alone writes, and `changed` says whether that differs from what
    // the handler returned. An id of '1' goes out as 1 and password_hash is dropped, so both of
    // those count as changed.
    const cases: [what: string, url: string, reply: unknown, sent: unknown, changed: boolean][] = [
      ['a record as declared', '/r', { code: 1, msg: record }, { code: 1, msg: record }, false],
      ['a number or a text: the text', '/r', { code: 1, msg: { ...record, street: '' } }, { code: 1, msg: record }, false],
      ['a number or a text: the number', '/r', { code: 1, msg: { ...record, street: 7 } }, { code: 1, msg: { ...record, street: 7 } }, false],
      ['a failure: its text', '/r', { code: 0, msg: '参数错误' }, { code: 0, msg: '参数错误' }, false],
      ['a list payload', '/list', { code: 1, msg: [{ id: 2 }] }, { code: 1, msg: [{ id: 2 }] }, false],
      ['a failure of a list endpoint', '/list', { code: 0, msg: '请先登录' }, { code: 0, msg: '请先登录' }, false],
      ['a field nobody declared is not sent', '/r', { code: 1, msg: { ...record, password_hash: 'x' } }, { code: 1, msg: record }, true],
      ['a numeric text where a number is declared', '/r', { code: 1, msg: { ...record, id: '1' } }, { code: 1, msg: record }, true],
    ];
    for (const [what, url, reply, sent, changed] of cases) {
      // The list of reports grows over the whole loop, so each case compares it with its length
      // just before the request.
      const before = checkedReplies(app).length;
      const res = await app.inject({ method: 'POST', url, payload: { reply } });
      if (changed) {
        assert.equal(res.statusCode, 500, what);
        assert.equal(checkedReplies(app).length, before + 1, what);
        // what the schema alone writes, without the check
        const plain = Fastify();
        // This instance has no request rules, so the reply passes through the response schema
        // only. It is built anew for each case because Fastify takes no more routes once inject
        // has started it.
        plain.post(url, { schema: { response: { 200: url === '/r' ? schema : Reply(Type.Array(Type.Object({ id: Type.Number() }))) } } }, async () => reply);
        assert.deepEqual((await plain.inject({ method: 'POST', url })).json(), sent, what);
        await plain.close();
      } else {
        assert.deepEqual(res.json(), sent, what);
        assert.equal(checkedReplies(app).length, before, what);
      }
    }
    await app.close();
  });
});

describe('timeouts', () => {
  // A drip every 100 ms keeps each connection from ever falling idle, so an idle timeout would not
  // end it; only limits on the total time for headers and for the whole request can.
  test('connections that trickle their headers or their body are closed at the timeouts', async (tc) => {
    const t = await testApp(tc, { headersTimeoutMs: 500, requestTimeoutMs: 1000 });
    const port = await listen(t);
    // Resolves with the milliseconds from connecting to closing, whichever side closes. Errors are
    // ignored because close follows them, and data is read so that the socket can reach its end.
    const trickle = (head: string, drip: string) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
        const timer = setInterval(() => socket.writable && socket.write(drip), 100);
        socket.on('close', () => {
          clearInterval(timer);
          resolve(Date.now() - started);
        });
        socket.on('error', () => {});
        socket.on('data', () => {});
        // the bound of this test: well past the timeouts, far below the minutes of before
        setTimeout(() => socket.destroy(), 8000);
      });
    // At one space per 100 ms, a body of 1000 bytes would take about 100 seconds, far longer than
    // the one second allowed for a request.
    const bodies = Array.from({ length: 20 }, () =>
      trickle('POST /mobiles/Category/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n', ' '),
    );
    // The blank line that ends the headers is never sent, so these requests stay in their header
    // phase until the server closes them.
    const headers = Array.from({ length: 20 }, () => trickle('GET / HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n'));
    const closed = await Promise.all([...bodies, ...headers]);
    // Node looks for late requests every second
    assert.ok(closed.every((ms) => ms < 4000), JSON.stringify(closed));
  });
});

describe('a flood of deep and oversized JSON', () => {
  test('does not slow an unrelated request more than a few times (a bounded run on a real server)', async (tc) => {
    const t = await testApp(tc);
    const port = await listen(t);
    // Resolves on any outcome, a reset connection included, so a refused flood request does not
    // stop its loop. The reply has to be drained with resume, or end would not fire and the
    // kept-alive socket would not be free for the next request.
    const post = (agent: http.Agent, apiPath: string, body: string | Buffer) =>
      new Promise<void>((resolve) => {
        const req = http.request({ host: '127.0.0.1', port, agent, method: 'POST', path: `/mobiles/${apiPath}`, headers: { 'content-type': 'application/json' } }, (res) => {
          res.resume();
          res.on('end', resolve);
          res.on('error', () => resolve());
        });
        req.on('error', () => resolve());
        req.end(body);
      });
    // One kept-alive connection for all the measurements, so that the times do not include a new
    // connect for each request.
    const one = new http.Agent({ keepAlive: true, maxSockets: 1 });
    tc.after(() => one.destroy());
    const percentiles = async (n: number) => {
      const ms: number[] = [];
      for (let i = 0; i < n; i++) {
        const started = performance.now();
        await post(one, 'Category/index', '{}');
        ms.push(performance.now() - started);
      }
      ms.sort((a, b) => a - b);
      // With 200 samples these are the sorted entries 100 and 198, so p99 is the second slowest
      // request and a single outlier does not decide it.
      return { p50: ms[Math.floor(n / 2)], p99: ms[Math.floor(n * 0.99)] };
    };
    // A warm-up whose result is dropped: it opens the connection and lets the code get compiled,
    // which would otherwise inflate the quiet figures and loosen the bounds built on them.
    await percentiles(20);
    const quiet = await percentiles(200);

    // two connections, as in the attack: 60 KB of brackets (under the body limit), and 7.8 MB of them
    let flooding = true;
    let floods = 0;
    // Each call keeps one request under way at a time on its own connection. The flag is read
    // between requests only, so a flood ends after the one it is waiting for.
    const flood = async (body: Buffer) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (flooding) {
        await post(agent, 'Category/index', body);
        floods++;
      }
      agent.destroy();
    };
    // Both calls start sending at once. The first body is refused for its depth, the second for
    // its size. repeat drops the fraction of 7.8 * 1024 * 1024, giving 8,178,892 brackets.
    const flooders = [flood(Buffer.from('['.repeat(60_000))), flood(Buffer.from('['.repeat(7.8 * 1024 * 1024)))];
    // Gives the floods a head start, so that the measurement begins under load.
    await new Promise((r) => setTimeout(r, 300));
    const during = await percentiles(200);
    // Must come before the await below: the loops end only when this is false, so awaiting them
    // first would hang the test.
    flooding = false;
    await Promise.all(flooders);

    const figures = `quiet p50 ${quiet.p50.toFixed(2)} ms, p99 ${quiet.p99.toFixed(2)} ms; flooded p50 ${during.p50.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms (${(during.p50 / quiet.p50).toFixed(1)}×); ${floods} flood requests`;
    tc.diagnostic(figures);
    // Without this the test could pass on floods that hardly ran, since the bounds below hold
    // easily on an idle server.
    assert.ok(floods > 20, figures);
    // "a few times", with room for a loaded machine where a millisecond is noise; without the bounds
    // the p99 went from about 1 ms to nearly a second, each 7.8 MB body holding the event loop
    assert.ok(during.p50 <= Math.max(5 * quiet.p50, quiet.p50 + 20), figures);
    // With a quiet p99 of 2 ms the bound is the larger of 10 and 52, so 52 ms. The factor of five
    // takes over once the quiet figure passes 12.5 ms; for the median above, with its 20 ms, that
    // happens at 5 ms.
    assert.ok(during.p99 <= Math.max(5 * quiet.p99, quiet.p99 + 50), figures);
  });
});
