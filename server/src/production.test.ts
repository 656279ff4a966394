// The real server process under NODE_ENV=production: no demo accounts, no development helpers, no
// SMS without a provider, and nothing secret in its log; unsafe settings stop it at start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnServer } from '../../scripts/server.mjs';
import { createPostgresDatabase, DEMO_PASSWORD, dropPostgresDatabase, onPostgres, openChat } from './testing';

/** the payment sandbox's key, which a production server without real provider keys needs */
const PAY_SANDBOX_KEY = 'a-sandbox-key-of-our-own-0123456789';

/**
 * Starts a production server for one test, on a PostgreSQL database of its own when the tests run
 * there. `env` is spread last, so a test can override each default, even PAY_SANDBOX_KEY with an
 * empty string.
 */
async function production(tc: { after(fn: () => Promise<unknown>): void }, env: Record<string, string> = {}) {
  const databaseUrl = onPostgres ? await createPostgresDatabase(false) : '';
  const server = await spawnServer({ env: { NODE_ENV: 'production', LOG_LEVEL: 'info', DATABASE_URL: databaseUrl, PAY_SANDBOX_KEY, ...env } });
  // The server stops before its database is dropped, since it still holds connections to it until
  // then.
  tc.after(async () => {
    await server.stop();
    if (databaseUrl) await dropPostgresDatabase(databaseUrl);
  });
  const post = async (p: string, body: unknown) =>
    (await fetch(`${server.url}/mobiles/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  return { server, post };
}

test('a fresh production server on a loopback address: no demo accounts, no development helpers, no SMS, no password in the log', { timeout: 120_000 }, async (tc) => {
  const { server, post } = await production(tc);
  for (const mobile of ['13800000001', '13800000002']) {
    // The answer is the one a wrong password gets, so it does not tell whether the account exists.
    assert.deepEqual(await post('login/index', { user_name: mobile, login_pwd: DEMO_PASSWORD }), { code: 0, msg: '手机号码或密码错误' });
  }
  // the catalog is there all the same
  assert.ok((await post('Category/index', {})).msg.length > 0);
  // The GET goes without a body because fetch throws on a GET that has one. The status 404 means
  // that the routes are not there, which is more than a refusal by a handler.
  for (const [method, url] of [['GET', '/dev/sms/latest?mobile=13600000000'], ['POST', '/dev/reset-limits'], ['POST', '/dev/faults'], ['POST', '/dev/appdate']]) {
    assert.equal((await fetch(`${server.url}${url}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })).status, 404, url);
  }
  assert.deepEqual(await post('Login/mobiledo', { mobile: '13600000000' }), { code: 0, msg: '短信服务未配置' });
  // a sandbox key alone does not simulate payments: nobody may mark an order paid for nothing
  for (const url of ['/sandbox/pay/confirm', '/sandbox/pay/notify']) {
    // The staging test below posts the same body to the confirm address with PAY_SANDBOX=1 and
    // gets a JSON refusal, so the 404 here comes from the setting and not from the token.
    assert.equal((await fetch(`${server.url}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token":"x"}' })).status, 404, url);
  }
  // Read after the requests, so the searches for the password and the key cover the request lines
  // as well as the start lines.
  const log = server.output();
  assert.match(log, /SMS codes: no provider configured/);
  assert.match(log, /payments: no provider and no sandbox: "order\/toPay" answers "支付服务未开通"/);
  assert.doesNotMatch(log, /simulated/);
  assert.doesNotMatch(log, /demo accounts|development helpers on/);
  assert.ok(!log.includes(DEMO_PASSWORD), log);
  assert.ok(!log.includes(PAY_SANDBOX_KEY), log);
});

test('demo accounts in production need a password of their own, which the log never shows', { timeout: 120_000 }, async (tc) => {
  // The first two starts are given a valid sandbox key, so the setting named in the message is
  // what stops them. The third blanks the key while asking for the sandbox.
  await assert.rejects(spawnServer({ env: { NODE_ENV: 'production', SEED_DEMO: '1', PAY_SANDBOX_KEY } }), /not started: SEED_DEMO in production needs a DEMO_PASSWORD/);
  await assert.rejects(spawnServer({ env: { NODE_ENV: 'production', DEV_HELPERS: '1', PAY_SANDBOX_KEY } }), /not started: DEV_HELPERS cannot be on in production/);
  await assert.rejects(spawnServer({ env: { NODE_ENV: 'production', PAY_SANDBOX: '1', PAY_SANDBOX_KEY: '' } }), /not started: PAY_SANDBOX_KEY must be set/);
  const password = 'only-we-know-9';
  const { server, post } = await production(tc, { SEED_DEMO: '1', DEMO_PASSWORD: password });
  assert.equal((await post('login/index', { user_name: '13800000001', login_pwd: password })).code, 1);
  assert.match(server.output(), /demo accounts: 13800000001 and 13800000002/);
  assert.ok(!server.output().includes(password), server.output());
});

test('a staging mall asks for the sandbox by name, and the start log says in one line that payments are simulated', { timeout: 120_000 }, async (tc) => {
  const { server } = await production(tc, { PAY_SANDBOX: '1' });
  const confirm = await fetch(`${server.url}/sandbox/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token":"x"}' });
  // A refusal from the handler itself: the sandbox is on, but "x" is no valid payment token.
  assert.deepEqual(await confirm.json(), { code: 0, msg: '支付凭证无效' });
  // Exactly one line, so the notice cannot be split or repeated without this test failing.
  const lines = server.output().split('\n').filter((l) => /simulated/.test(l));
  assert.equal(lines.length, 1, server.output());
  assert.match(lines[0], /payments: simulated by the sandbox: orders are marked paid and no money is taken \(PAY_SANDBOX=1\)/);
  assert.ok(!server.output().includes(PAY_SANDBOX_KEY));
});

test("behind a trusted proxy: every line of a request carries its id and the proxy's, and still nothing secret", { timeout: 120_000 }, async (tc) => {
  const password = 'only-we-know-9';
  // The test calls from the loopback address, so it counts as the trusted proxy and its
  // x-request-id headers are considered.
  const { server } = await production(tc, { SEED_DEMO: '1', DEMO_PASSWORD: password, TRUST_PROXY: 'loopback' });
  const proxyId = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
  const call = (p: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/mobiles/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const login = await call('login/index', { user_name: '13800000001', login_pwd: password }, { 'x-request-id': proxyId });
  // Keeps only `name=value` from Set-Cookie, which is what a client sends back. The value alone is
  // what the log is searched for at the end.
  const cookie = login.headers.getSetCookie()[0].split(';')[0];
  const sid = cookie.split('=')[1];
  // Two checks in one call: an id with spaces must be left out of the log, and so must a password
  // that was wrong.
  await call('login/index', { user_name: '13800000001', login_pwd: 'wrong-one-1' }, { 'x-request-id': 'forged id with spaces' });
  await call('user/index', {}, { cookie, 'x-request-id': `${proxyId}-2` });
  await call('Category/index', {}, { 'x-request-id': 'a'.repeat(200) });
  // a refused upgrade of the chat socket logs a line of its own
  assert.deepEqual(await openChat(server.url, { uid: 'nobody', headers: { 'x-request-id': `${proxyId}-ws` } }), { refused: 401 });
  // The log arrives from another process, so its last lines get a moment to come in.
  await new Promise((r) => setTimeout(r, 200));

  const log = server.output();
  // The start messages are plain text and the request lines are JSON, so only lines that open with
  // a brace are parsed.
  const lines = log.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, any>);
  const ofRequests = lines.filter((l) => l.req || l.res || l.reqId);
  // Four plain requests with two lines each make 8; the refused upgrade adds to that.
  assert.ok(ofRequests.length >= 8, log);
  // The server gives every request an id of its own, whatever the proxy sent: eight hex digits, a
  // dash, then digits or small letters.
  for (const l of ofRequests) assert.match(String(l.reqId), /^[0-9a-f]{8}-[0-9a-z]+$/, JSON.stringify(l));
  // The server's own ids found next to one proxy id. A size of 1 means that the proxy id was
  // logged and stayed with a single request.
  const byProxy = (id: string) => new Set(ofRequests.filter((l) => l.proxyReqId === id).map((l) => l.reqId));
  // both lines of each request (incoming, completed) carry the same pair
  assert.equal(byProxy(proxyId).size, 1);
  // The ids are compared whole, so the requests ending in `-2` and `-ws` are not counted here
  // although they begin with the same text.
  assert.equal(ofRequests.filter((l) => l.proxyReqId === proxyId).length, 2);
  assert.equal(byProxy(`${proxyId}-2`).size, 1);
  assert.equal(byProxy(`${proxyId}-ws`).size, 1, 'the chat upgrade');
  // the ids unfit to log are not there at all
  assert.ok(!log.includes('forged id') && !log.includes('a'.repeat(129)), log);
  assert.ok(!log.includes(password) && !log.includes('wrong-one-1'), 'no password');
  assert.ok(!log.includes(sid), 'no session key');
  assert.ok(!log.includes(PAY_SANDBOX_KEY));
});
