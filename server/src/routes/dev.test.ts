/*
 * Exercises the development helpers under /dev: injected faults, the replaceable update
 * announcement, the SMS outbox and the check of the Host header that guards them. Helpers are
 * called by full path through app.inject, and the endpoints they affect mostly through t.post,
 * which takes the path without the /mobiles prefix. A fault stays in the app until it is cleared,
 * so the fault tests, which share one app, delete what they set before they end. The other tests
 * each make their own app. A real port is opened only where the connection itself matters.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { parseDevHosts } from '../http/dev-hosts';
import { freePort, makeTestApp, testApp } from '../testing';

type TestApp = Awaited<ReturnType<typeof makeTestApp>>;

describe('fault injection', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  const setFault = (body: object) => t.app.inject({ method: 'POST', url: '/dev/faults', payload: body });

  test('each mode changes only the chosen endpoint until the faults are cleared', async () => {
    // Each mode breaks the reply at another level, so each has its own check: html500 changes
    // status and type, badjson keeps status 200 with a body that does not parse, and nullbody is
    // valid JSON that holds no record.
    const cases: Array<[string, (r: Awaited<ReturnType<TestApp['post']>>) => void]> = [
      ['html500', (r) => {
        assert.equal(r.res.statusCode, 500);
        assert.match(String(r.res.headers['content-type']), /text\/html/);
        // t.post leaves `json` undefined for an HTML reply instead of throwing, which lets the
        // test look at the raw response.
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
      // The faults are not cleared between modes: setting one for the same path replaces the one
      // before it, or the next check would meet the old reply.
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
    // Ten milliseconds of slack, because a timer and Date.now() do not round alike and 150 may be
    // measured as slightly less.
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
    // Opens a real port, since a dropped connection has to be seen by a client with a socket. The
    // shared app keeps listening until `after` closes it.
    await t.app.listen({ host: '127.0.0.1', port: await freePort() });
    const port = (t.app.server.address() as { port: number }).port;
    await setFault({ path: 'local/appdate', mode: 'drop' });
    // fetch resolves for any HTTP status, 404 and 500 included, so a rejection here means that no
    // reply arrived at all.
    const call = (p: string) => fetch(`http://127.0.0.1:${port}/mobiles/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    await assert.rejects(call('local/appdate'));
    assert.equal((await (await call('Login/outlogin')).json()).code, 1);
    // also where the reply would have been compressed
    await setFault({ path: 'local/shopIndex', mode: 'drop' });
    const home = () => fetch(`http://127.0.0.1:${port}/mobiles/local/shopIndex`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br' } });
    await assert.rejects(home());
    await t.app.inject({ method: 'DELETE', url: '/dev/faults' });
    const r = await home();
    // Proves that this endpoint does compress its reply for such a request, and so that the drop
    // above covered the compressed case. fetch has already decoded the body that is read next.
    assert.equal(r.headers.get('content-encoding'), 'br');
    assert.equal(((await r.json()) as { code: number }).code, 1);
  });
});

describe('update announcement', () => {
  test('comes from configuration and can be replaced and restored at run time', async (tc) => {
    const t = await testApp(tc, { appVersion: 3, appMemo: '修复问题', appDownloadUrl: 'https://download.test/tavok.apk' });
    const configured = { version_number: 3, memo: '修复问题', down: 'https://download.test/tavok.apk' };
    assert.deepEqual((await t.post('local/appdate')).json, { code: 1, msg: configured });
    // A lower version than the configured 3 and an empty memo are both taken as given: the
    // replacement is returned whole, not merged with the configuration.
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

describe('the helpers answer only requests that name this machine', () => {
  // The outbox also answers 404 when it has no code for a mobile, so the refusal is recognised by
  // its body as well as its status.
  const NOT_FOUND = { code: 0, msg: '接口不存在' };
  const MOBILE = '13600000000';

  test('by Host, on the port the request came in on: loopback names, and the DEV_HOSTS entries', async (tc) => {
    // app.inject's requests count as coming in on the configured port, 8080
    const t = await testApp(tc, { devHosts: parseDevHosts('mall.test,192.168.1.5:9000') });
    // Puts a code in the outbox first. Without one, an accepted host would get 404 too, and the
    // two outcomes would share a status.
    assert.equal((await t.post('Login/mobiledo', { mobile: MOBILE })).json.code, 1);
    const cases: [host: string, answers: boolean][] = [
      ['localhost:8080', true],
      ['LOCALHOST:8080', true],
      ['127.0.0.1:8080', true],
      ['127.200.1.9:8080', true],
      ['[::1]:8080', true],
      ['mall.test:8080', true],
      ['192.168.1.5:9000', true],
      // a rebinding page keeps its own name in Host
      ['evil.example:8080', false],
      ['localhost.evil.example:8080', false],
      ['127.0.0.1.nip.io:8080', false],
      ['localhost.:8080', false],
      // a loopback name on another port is another server's page
      ['localhost:3000', false],
      ['127.0.0.1', false],
      ['mall.test:9000', false],
      ['mall.test', false],
      ['192.168.1.5:8080', false],
      ['[::2]:8080', false],
      ['localhost:8080@evil.example', false],
    ];
    for (const [host, answers] of cases) {
      const sms = await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${MOBILE}`, headers: { host } });
      if (answers) {
        assert.equal(sms.statusCode, 200, host);
        assert.match(sms.json().code, /^\d{6}$/, host);
      } else {
        assert.equal(sms.statusCode, 404, host);
        assert.deepEqual(sms.json(), NOT_FOUND, host);
      }
      // No such order is expected, but an accepted host still gets some status other than 404, so
      // 404 alone tells that the host was refused.
      const advance = await t.app.inject({ method: 'POST', url: '/dev/orders/advance', headers: { host }, payload: { order_id: 999999, to: 1 } });
      assert.equal(advance.statusCode === 404, !answers, `orders/advance ${host}`);
    }
  });

  test('a refused request changes nothing: no fault set, no limit lifted', async (tc) => {
    const t = await testApp(tc);
    const refused = await t.app.inject({ method: 'POST', url: '/dev/faults', headers: { host: 'evil.example:8080' }, payload: { path: 'local/appdate', mode: 'html500' } });
    assert.deepEqual([refused.statusCode, refused.json()], [404, NOT_FOUND]);
    // Had the fault been set, this reply would be the HTML error page, without a `json` to read
    // the code from.
    assert.equal((await t.post('local/appdate')).json.code, 1);
  });

  test('over a real connection the port is the one the server listens on', async (tc) => {
    const t = await testApp(tc, { devHosts: [] });
    await t.app.listen({ host: '127.0.0.1', port: await freePort() });
    const port = (t.app.server.address() as { port: number }).port;
    await t.post('Login/mobiledo', { mobile: MOBILE });
    const ask = async (host: string) => {
      const res = await new Promise<string>((resolve, reject) => {
        // The request is written by hand so that Host can differ from the address connected to.
        // `Connection: close` makes the server end the socket, and that end is what resolves the
        // promise.
        const sock = net.connect(port, '127.0.0.1', () => sock.write(`GET /dev/sms/latest?mobile=${MOBILE} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`));
        let got = '';
        sock.on('data', (c) => (got += c));
        sock.on('end', () => resolve(got));
        sock.on('error', reject);
      });
      // A reply without a status line becomes NaN, which equals none of the expected numbers, so
      // the assertion fails.
      return Number(/^HTTP\/1\.1 (\d+)/.exec(res)?.[1]);
    };
    assert.equal(await ask(`127.0.0.1:${port}`), 200);
    assert.equal(await ask(`localhost:${port}`), 200);
    // Takes 8080, the configured port, unless the server happens to listen on it, and then 8081.
    // Either way the name is a loopback one and only the port is wrong.
    assert.equal(await ask(`localhost:${port === 8080 ? 8081 : 8080}`), 404);
    assert.equal(await ask(`rebound.example:${port}`), 404);
  });
});
