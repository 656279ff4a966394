import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { freePort, makeTestApp, testApp } from '../testing';

type TestApp = Awaited<ReturnType<typeof makeTestApp>>;

describe('fault injection', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  const setFault = (body: object) => t.app.inject({ method: 'POST', url: '/dev/faults', payload: body });

  test('each mode changes only the chosen endpoint until the faults are cleared', async () => {
    const cases: Array<[string, (r: Awaited<ReturnType<TestApp['post']>>) => void]> = [
      ['html500', (r) => {
        assert.equal(r.res.statusCode, 500);
        assert.match(String(r.res.headers['content-type']), /text\/html/);
        assert.equal(r.json, undefined);
      }],
      ['badjson', (r) => {
        assert.equal(r.res.statusCode, 200);
        assert.throws(() => JSON.parse(r.res.body));
      }],
      ['nullbody', (r) => {
        assert.equal(r.res.body, 'null');
      }],
    ];
    for (const [mode, check] of cases) {
      assert.equal((await setFault({ path: 'local/appdate', mode })).json().code, 1);
      check(await t.post('local/appdate'));
      assert.equal((await t.post('Login/outlogin')).json.code, 1, 'other endpoints answer normally');
      assert.equal((await t.post('local/Appdate')).res.statusCode, 404, 'paths are case-sensitive');
    }
    await t.app.inject({ method: 'DELETE', url: '/dev/faults' });
    assert.equal((await t.post('local/appdate')).json.code, 1);
  });

  test('a delay waits and then answers normally', async () => {
    await setFault({ path: 'local/appdate', mode: 'delay', delay_ms: 150 });
    const start = Date.now();
    const r = await t.post('local/appdate');
    assert.ok(Date.now() - start >= 140);
    assert.equal(r.json.code, 1);
    await t.app.inject({ method: 'DELETE', url: '/dev/faults' });
  });

  test('an unknown mode or a missing path is refused', async () => {
    for (const body of [{ path: 'local/appdate', mode: 'explode' }, { mode: 'drop' }, { path: 'x', mode: 'delay', delay_ms: -1 }]) {
      assert.deepEqual((await setFault(body)).json(), { code: 0, msg: '参数错误' });
    }
  });

  test('drop destroys the connection', async () => {
    await t.app.listen({ host: '127.0.0.1', port: await freePort() });
    const port = (t.app.server.address() as { port: number }).port;
    await setFault({ path: 'local/appdate', mode: 'drop' });
    const call = (p: string) => fetch(`http://127.0.0.1:${port}/mobiles/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    await assert.rejects(call('local/appdate'));
    assert.equal((await (await call('Login/outlogin')).json()).code, 1);
    // also where the reply would have been compressed
    await setFault({ path: 'local/shopIndex', mode: 'drop' });
    const home = () => fetch(`http://127.0.0.1:${port}/mobiles/local/shopIndex`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br' } });
    await assert.rejects(home());
    await t.app.inject({ method: 'DELETE', url: '/dev/faults' });
    const r = await home();
    assert.equal(r.headers.get('content-encoding'), 'br');
    assert.equal(((await r.json()) as { code: number }).code, 1);
  });
});

describe('update announcement', () => {
  test('comes from configuration and can be replaced and restored at run time', async (tc) => {
    const t = await testApp(tc, { appVersion: 3, appMemo: '修复问题', appDownloadUrl: 'https://download.test/tavok.apk' });
    const configured = { version_number: 3, memo: '修复问题', down: 'https://download.test/tavok.apk' };
    assert.deepEqual((await t.post('local/appdate')).json, { code: 1, msg: configured });
    const set = await t.app.inject({ method: 'POST', url: '/dev/appdate', payload: { version_number: 2, memo: '', down: 'https://x.test/a.apk' } });
    assert.equal(set.json().code, 1);
    assert.deepEqual((await t.post('local/appdate')).json.msg, { version_number: 2, memo: '', down: 'https://x.test/a.apk' });
    await t.app.inject({ method: 'DELETE', url: '/dev/appdate' });
    assert.deepEqual((await t.post('local/appdate')).json.msg, configured);
  });

  test('the version defaults to 1', async (tc) => {
    const t = await testApp(tc);
    assert.equal((await t.post('local/appdate')).json.msg.version_number, 1);
  });
});

test('the SMS outbox answers 404 for a mobile without a code', async (tc) => {
  const t = await testApp(tc);
  const r = await t.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13600000000' });
  assert.equal(r.statusCode, 404);
  assert.equal(r.json().code, 0);
});
