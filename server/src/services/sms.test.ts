// The SMS sender: an HTTP provider configured by settings, or the development outbox.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { freePort, testApp } from '../testing';

interface Received {
  auth: string | undefined;
  body: { mobile: string; template: string; params: { code: string } };
}

/** A provider on 127.0.0.1 that keeps what it gets and answers `status`. */
async function fakeProvider(tc: { after(fn: () => unknown): void }) {
  // Both objects are shared with the running server: `got` grows with each request, and a test can
  // change `state.status` between requests because it is read at every reply.
  const got: Received[] = [];
  const state = { status: 200 };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      // Recorded before the reply goes out, so by the time the app has its answer the test can
      // already read the request. The body is parsed only at the end, as it may come in several
      // chunks.
      got.push({ auth: req.headers.authorization, body: JSON.parse(text) });
      res.writeHead(state.status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  // Tied to the test's own teardown, so the port is released even when an assertion fails.
  tc.after(() => new Promise((r) => server.close(r)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, got, state };
}

test('with a provider configured, codes go to it (a template of their own for registered mobiles), and they work', async (tc) => {
  const provider = await fakeProvider(tc);
  // The development helpers are off, so a code can reach the test only through the provider.
  const t = await testApp(tc, {
    devHelpers: false,
    sms: { url: provider.url, key: 'secret-key', template: 'SMS_CODE', templateRegistered: 'SMS_CODE_REGISTERED' },
  });
  assert.deepEqual((await t.post('Login/mobiledo', { mobile: '13712345678' })).json, { code: 1, msg: '验证码已发送' });
  assert.deepEqual((await t.post('Login/mobiledo', { mobile: '13800000001' })).json, { code: 1, msg: '验证码已发送' });
  // One request per mobile, in the order sent. The key travels as a bearer token, and the second
  // mobile gets the other template because it belongs to an existing account, while the reply to
  // the client is the same for both and does not reveal which is registered.
  assert.deepEqual(provider.got.map((g) => [g.auth, g.body.mobile, g.body.template]), [
    ['Bearer secret-key', '13712345678', 'SMS_CODE'],
    ['Bearer secret-key', '13800000001', 'SMS_CODE_REGISTERED'],
  ]);
  // The code is taken from what the provider received for the first mobile; registering with it
  // shows that the code sent is the one the server will accept.
  const code = provider.got[0].body.params.code;
  assert.match(code, /^\d{6}$/);
  assert.equal((await t.post('Login/register', { user_pwd: 'abc123', user_pwd1: 'abc123', code, mobile: '13712345678' })).json.code, 1);
  // nothing of it in the database's outbox, which is for development
  assert.equal((await t.db.selectFrom('sms_outbox').selectAll().execute()).length, 0);
});

test('a provider that fails: the user is told, and may ask again at once', async (tc) => {
  const provider = await fakeProvider(tc);
  const t = await testApp(tc, { devHelpers: false, sms: { url: provider.url, key: 'k', template: 'T', templateRegistered: 'T' } });
  // The provider still receives the request and answers 500, so this covers a refused send rather
  // than an unreachable server.
  provider.state.status = 500;
  assert.deepEqual((await t.post('Login/mobiledo', { mobile: '13712345678' })).json, { code: 0, msg: '验证码发送失败，请稍后再试' });
  provider.state.status = 200;
  // The same mobile asks again with no pause. This passes only if the failed send did not start
  // the waiting time between two codes.
  assert.deepEqual((await t.post('Login/mobiledo', { mobile: '13712345678' })).json, { code: 1, msg: '验证码已发送' });
  // and once sent, the minute between two codes holds again
  assert.match((await t.post('Login/mobiledo', { mobile: '13712345678' })).json.msg, /验证码发送过于频繁/);
});

test('without a provider: the outbox with the development helpers, and a clear refusal without them', async (tc) => {
  const dev = await testApp(tc);
  assert.equal((await dev.post('Login/mobiledo', { mobile: '13712345678' })).json.code, 1);
  // The development route returns the latest message for a mobile, with the code both as a field
  // and inside the text; inject calls the app without a network connection.
  const entry = (await dev.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13712345678' })).json();
  assert.match(entry.code, /^\d{6}$/);
  assert.ok(entry.text.includes(entry.code));
  // A second app with neither provider nor helpers has nowhere to put a code, so the request must
  // fail with a message instead of claiming that one was sent.
  const none = await testApp(tc, { devHelpers: false });
  assert.deepEqual((await none.post('Login/mobiledo', { mobile: '13712345678' })).json, { code: 0, msg: '短信服务未配置' });
});
