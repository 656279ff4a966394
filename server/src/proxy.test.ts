// Behind a proxy: which address the limits count, and which origin replies are built on, for each
// TRUST_PROXY setting and chain of X-Forwarded-* headers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseTrustProxy } from './config';
import { testApp, type TestApp } from './testing';

/**
 * Sends requests through inject with a chosen peer address and forwarding headers, then checks
 * whom the server took the client to be. The address cases read this from the database, where a
 * wrong login leaves a rate_events row keyed by the address counted. The flood case reads it from
 * replies that change once an address has failed too often, and the origin cases from a picture
 * address in a goods list.
 */
const PROXY = '10.0.0.1';
const CLIENT = '203.0.113.9';

/** The address the login limits counted for one wrong login. */
async function counted(t: TestApp, remoteAddress: string, xff: string | undefined): Promise<string> {
  const r = await t.app.inject({
    method: 'POST',
    url: '/mobiles/login/index',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(xff ? { 'x-forwarded-for': xff } : {}) },
    payload: { user_name: '13900000000', login_pwd: 'wrong!' },
  });
  // This text means the login was judged and found wrong. A refusal for too many attempts fails
  // here, before an older row could pass for this login's.
  assert.equal(r.json().msg, '手机号码或密码错误');
  // Cases sharing a server leave several rows, so the highest id picks the newest.
  const row = await t.db.selectFrom('rate_events').select('key').where('kind', '=', 'login_fail_addr').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  return row.key;
}

test('the address counted, by TRUST_PROXY and the chain of X-Forwarded-For', async (tc) => {
  const cases: [trust: string, peer: string, xff: string | undefined, want: string][] = [
    // trusting nobody: the header is the client's own words
    ['', CLIENT, '6.6.6.6', CLIENT],
    ['', PROXY, CLIENT, PROXY],
    // one hop: the address the proxy saw, whatever the client put before it
    ['1', PROXY, CLIENT, CLIENT],
    ['1', PROXY, `6.6.6.6, ${CLIENT}`, CLIENT],
    ['1', PROXY, undefined, PROXY],
    ['2', PROXY, `6.6.6.6, ${CLIENT}, 10.0.0.2`, CLIENT],
    // the proxies by address: a peer that is none of them names nobody
    [PROXY, PROXY, `6.6.6.6, ${CLIENT}`, CLIENT],
    [PROXY, '198.51.100.7', CLIENT, '198.51.100.7'],
    ['10.0.0.0/8', PROXY, `6.6.6.6, ${CLIENT}, 10.0.0.2`, CLIENT],
    ['10.0.0.0/8', PROXY, `${CLIENT}, 6.6.6.6`, '6.6.6.6'],
    [`${PROXY}, 10.0.0.2`, '10.0.0.2', CLIENT, CLIENT],
    ['loopback', '127.0.0.1', CLIENT, CLIENT],
    ['loopback', PROXY, CLIENT, PROXY],
  ];
  // One server per setting, shared by its cases: at most three wrong logins land on each, far
  // below the 20 that one address is allowed.
  const apps = new Map<string, TestApp>();
  for (const [trust, peer, xff, want] of cases) {
    let t = apps.get(trust);
    if (!t) apps.set(trust, (t = await testApp(tc, { trustProxy: parseTrustProxy(trust) })));
    assert.equal(await counted(t, peer, xff), want, `TRUST_PROXY=${trust} peer ${peer} X-Forwarded-For: ${xff}`);
  }
});

test('TRUST_PROXY refuses to trust every peer', () => {
  for (const value of ['true', 'TRUE', '*', 'yes']) assert.throws(() => parseTrustProxy(value), /TRUST_PROXY/, value);
  for (const value of ['10.0.0.1/', 'proxy.example', '10.0.0.300']) assert.throws(() => parseTrustProxy(value), /TRUST_PROXY/, value);
  // Both '' and '0' mean trusting nobody, a bare number stays a hop count, and a list loses the
  // spaces around its commas.
  assert.deepEqual([parseTrustProxy(''), parseTrustProxy('0'), parseTrustProxy('2'), parseTrustProxy(' 10.0.0.1 , ::1 ')], [undefined, undefined, 2, ['10.0.0.1', '::1']]);
});

test('behind one trusted proxy, a client that writes a new X-Forwarded-For each time is still one address to the limits', async (tc) => {
  const t = await testApp(tc, { trustProxy: 1 });
  const replies: string[] = [];
  for (let i = 0; i < 60; i++) {
    const r = await t.app.inject({
      method: 'POST',
      url: '/mobiles/login/index',
      remoteAddress: PROXY,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${i}.${i}.${i}, ${CLIENT}` },
      payload: { user_name: `1390000${String(i).padStart(4, '0')}`, login_pwd: 'wrong!' },
    });
    replies.push(r.json().msg);
  }
  // Counting the leftmost entry would give 60 addresses with one failure each, and no round would
  // be refused.
  assert.equal(replies.filter((m) => m === '手机号码或密码错误').length, 20);
  assert.equal(replies.at(-1), '登录尝试过于频繁，请稍后再试');
});

test('the origin of addresses in replies: X-Forwarded-Host and -Proto count only from a trusted proxy, PUBLIC_ORIGIN above all', async (tc) => {
  const cases: [trust: string, publicOrigin: string | undefined, peer: string, headers: Record<string, string>, want: string][] = [
    ['', undefined, CLIENT, { host: 'mall.test', 'x-forwarded-host': 'evil.example:666', 'x-forwarded-proto': 'https' }, 'http://mall.test'],
    ['1', undefined, PROXY, { host: 'internal:8080', 'x-forwarded-host': 'mall.test', 'x-forwarded-proto': 'https' }, 'https://mall.test'],
    [PROXY, undefined, CLIENT, { host: 'mall.test', 'x-forwarded-host': 'evil.example:666', 'x-forwarded-proto': 'https' }, 'http://mall.test'],
    ['', 'https://mall.example', CLIENT, { host: 'evil.example:666' }, 'https://mall.example'],
    ['1', 'https://mall.example', PROXY, { host: 'internal', 'x-forwarded-host': 'evil.example:666' }, 'https://mall.example'],
  ];
  for (const [trust, publicOrigin, peer, headers, want] of cases) {
    const t = await testApp(tc, { trustProxy: parseTrustProxy(trust), publicOrigin });
    const r = await t.app.inject({ method: 'POST', url: '/mobiles/Goods/goodsList', remoteAddress: peer, headers: { 'content-type': 'application/json', ...headers }, payload: { page: 1 } });
    // The picture address must be absolute, since new URL throws on a bare path.
    const picture: string = r.json().msg.data[0].goods_img;
    assert.equal(new URL(picture).origin, want, `${trust} ${publicOrigin} ${JSON.stringify(headers)}`);
  }
});
