/*
 * Drives the login, session, SMS code, password, sign-in, nickname and avatar endpoints through
 * requests injected into an app, with some checks made straight in the database or on disk. A
 * refusal mostly comes as a JSON body with code 0 and a fixed Chinese text, so tests compare that
 * text to learn which rule answered. A login yields a cookie string, which the later calls pass on
 * to act as that user. Suites with a before hook share one app and its data, so what one test
 * writes is there for the next. Tests of limits and expiry take an app of their own and move its
 * clock by hand instead of waiting.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { clockedApp, dataAddress, makeTestApp, MERCHANT_MOBILE, picture, testApp, type TestApp } from '../testing';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { LOGIN_RULES } from '../services/limits';

/**
 * Reads what an encoded picture says of itself (format, size, EXIF), so a test can compare
 * pictures without comparing their bytes.
 */
const sharpMeta = (b: Buffer) => sharp(b).metadata();

/**
 * The seeded user with id 1. Tests spread this object and override one field to get a wrong
 * password or another mobile.
 */
const DEMO = { user_name: '13800000001', login_pwd: '135790' };
/**
 * In milliseconds, the unit of the test clock.
 */
const MIN = 60_000;

/** a call as it comes from a client at `remoteAddress` */
const from = (t: TestApp, remoteAddress: string, apiPath: string, body: object) =>
  t.app.inject({ method: 'POST', url: `/mobiles/${apiPath}`, remoteAddress, headers: { 'content-type': 'application/json' }, payload: body });

/**
 * Finds the session cookie under its plain http name only; over https the name differs. Undefined
 * means the reply set no such cookie, which is how tests show that a refused login opened no
 * session.
 */
function sidOf(res: { cookies: Array<{ name: string; value: string }> }): string | undefined {
  return res.cookies.find((c) => c.name === 'tavok_sid')?.value;
}

/**
 * Asks for a code and reads it back through the development helper, so it needs an app that has
 * those helpers. Each call is a real send and counts towards the send limits: a second one for the
 * same mobile within 60 seconds fails at the first assertion unless the clock is moved.
 */
async function smsCode(t: TestApp, mobile: string): Promise<string> {
  const r = await t.post('Login/mobiledo', { mobile });
  assert.equal(r.json.code, 1, JSON.stringify(r.json));
  const out = await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${mobile}` });
  assert.equal(out.statusCode, 200);
  const entry = out.json();
  // Makes sure that the message read belongs to this mobile and not to another one that was sent a
  // code.
  assert.equal(entry.mobile, mobile);
  assert.match(entry.code, /^\d{6}$/);
  return entry.code;
}

/**
 * Doubles as the probe for a live session: code 1 means that the cookie still opens the account,
 * code 0 that it does not.
 */
const userIndex = async (t: TestApp, cookie?: string) => (await t.post('user/index', undefined, cookie)).json;

// The tests here share one app, so rows, nicknames and failure counts carry over from one to the
// next.
describe('login and sessions', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  test('login sets an HttpOnly, SameSite=Lax session cookie of at least 128 bits, and user/index answers the user', async () => {
    const r = await t.post('login/index', DEMO);
    assert.deepEqual(r.json, { code: 1, msg: '登录成功' });
    const c = r.res.cookies.find((x) => x.name === 'tavok_sid')!;
    assert.equal(c.httpOnly, true);
    // Lowercased first, because the attribute's value may be spelt Lax or lax.
    assert.equal(String(c.sameSite).toLowerCase(), 'lax');
    assert.ok(!c.secure, 'plain http gets no Secure flag');
    // Decoded length in bytes: 16 bytes are 128 bits, which take 22 base64url characters.
    assert.ok(Buffer.from(c.value, 'base64url').length >= 16);

    const me = await userIndex(t, `tavok_sid=${c.value}`);
    assert.equal(me.code, 1);
    // Field name to expected typeof. Further fields in the reply do not fail the test.
    const expected: Record<string, string> = {
      user_id: 'number', mobile: 'string', nick_name: 'string', avatar: 'string', rank: 'string', jifen: 'number',
      price: 'number', follow_num: 'number', collection_num: 'number', is_sign_in: 'number', is_merchant: 'number', uid: 'string',
    };
    for (const [key, type] of Object.entries(expected)) assert.equal(typeof me.msg[key], type, key);
    assert.equal(me.msg.user_id, 1);
    assert.equal(me.msg.mobile, '13800000001');
    // Tested with "in" rather than by value, so a field that is present but null or undefined
    // fails too.
    assert.ok(!('password_hash' in me.msg));
    // without an upload the avatar is the default picture, which is served
    const pic = await t.app.inject({ method: 'GET', url: new URL(me.msg.avatar).pathname });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['content-type'], 'image/png');
    // A PNG starts with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
    assert.deepEqual(pic.rawPayload.subarray(1, 4), Buffer.from('PNG'));
  });

  test('user/index counts the user\'s own follows and collections, and marks the merchant', async () => {
    const { db } = t;
    // Clears both users' rows first, so that the counts below depend on this test's inserts alone.
    await db.deleteFrom('follows').where('user_id', 'in', [1, 2]).execute();
    await db.deleteFrom('collections').where('user_id', 'in', [1, 2]).execute();
    // The two users get different numbers of rows on purpose. A count that forgot to filter by
    // user would give 4 follows here instead of 3 and 1.
    await db.insertInto('follows').values([1, 2, 3].map((shop_id) => ({ user_id: 1, shop_id, created_at: 0 }))).execute();
    await db.insertInto('follows').values({ user_id: 2, shop_id: 1, created_at: 0 }).execute();
    await db.insertInto('collections').values([1, 2].map((goods_id) => ({ user_id: 1, goods_id, created_at: 0 }))).execute();
    const one = (await userIndex(t, await t.login())).msg;
    assert.equal(one.follow_num, 3);
    assert.equal(one.collection_num, 2);
    assert.equal(one.is_merchant, 0);
    // 5850 cents come out as 58.5.
    assert.equal(one.price, 58.5, 'the balance in yuan, kept in cents');
    const two = (await userIndex(t, await t.login(MERCHANT_MOBILE))).msg;
    assert.equal(two.follow_num, 1);
    assert.equal(two.collection_num, 0);
    assert.equal(two.is_merchant, 1);
    assert.equal(typeof two.shop_id, 'number');
  });

  test('wrong credentials are refused alike, whether or not the account exists or can log in at all', async () => {
    // An account whose stored hash is no password's hash. Sending that same "!" as the password
    // must not match, as it would if the two were compared as plain text.
    await t.db.insertInto('users').values({ mobile: '13900000009', password_hash: '!', nick_name: 'x', uid: 'useed9', shop_id: null, last_sign_day: null, created_at: 0 }).execute();
    // One wrong digit, an empty password, an unknown mobile, the account with no usable hash, and
    // a 600-character text that begins with the right password, which would get in if the input
    // were cut to length. One reply for all of them keeps the existence of an account from
    // showing.
    for (const body of [
      { user_name: '13800000001', login_pwd: '135791' },
      { user_name: '13800000001', login_pwd: '' },
      { user_name: '13911112222', login_pwd: '135790' },
      { user_name: '13900000009', login_pwd: '!' },
      { user_name: '13900000009', login_pwd: '' },
      { user_name: '13800000001', login_pwd: '135790'.repeat(100) },
    ]) {
      const r = await t.post('login/index', body);
      assert.deepEqual(r.json, { code: 0, msg: '手机号码或密码错误' }, JSON.stringify(body));
      assert.equal(sidOf(r.res), undefined);
    }
    // Three of these failures were for 13800000001, and five lock a mobile, so the counters are
    // cleared before the next test logs in on the same app.
    await t.app.inject({ method: 'POST', url: '/dev/reset-limits' });
  });

  test('a new login issues a new id and ends the old one; logout ends the session', async () => {
    const first = await t.login();
    // The old cookie travels with this login, and that is what ends the old session. Logins sent
    // without one leave earlier sessions alive, up to the limit of live sessions.
    const r = await t.post('login/index', DEMO, first);
    const second = `tavok_sid=${sidOf(r.res)}`;
    assert.notEqual(first, second);
    assert.deepEqual(await userIndex(t, first), { code: 0, msg: '请先登录' });
    assert.equal((await userIndex(t, second)).code, 1);

    const out = await t.post('Login/outlogin', undefined, second);
    assert.equal(out.json.code, 1);
    const cleared = out.res.cookies.find((c) => c.name === 'tavok_sid')!;
    // The browser's copy is emptied, and the next assertion shows that the server forgets the id
    // as well: sending the old value again opens nothing.
    assert.equal(cleared.value, '');
    assert.deepEqual(await userIndex(t, second), { code: 0, msg: '请先登录' });
    // logging out without a session is harmless
    assert.equal((await t.post('Login/outlogin')).json.code, 1);
  });

  test('sessions of two users stay apart', async () => {
    const a = await t.login();
    const b = await t.login(MERCHANT_MOBILE);
    // The body names user 2 and that user's mobile, yet the change must land on user 1: the
    // account acted on comes from the session, not from the fields.
    assert.equal((await t.post('user/nickname', { nick_name: '甲', user_id: 2, mobile: '13800000002' }, a)).json.code, 1);
    assert.equal((await userIndex(t, a)).msg.nick_name, '甲');
    const other = (await userIndex(t, b)).msg;
    assert.equal(other.user_id, 2);
    assert.notEqual(other.nick_name, '甲');
  });

  test('user endpoints answer 请先登录 without a session, or with an unknown or oversized cookie', async () => {
    const png = dataAddress('image/png', await picture('png', 8, 8));
    // The bodies are well formed, so the refusal can come only from the session check and not from
    // a field.
    const calls: Array<[string, unknown]> = [
      ['user/index', undefined],
      ['SignIn/index', undefined],
      ['user/nickname', { nick_name: '新名字' }],
      ['user/photos', { icon: png }],
      ['user/follow', { page: 1 }],
      ['user/collection', { page: 1 }],
      ['Collection/shop', { shop_id: 1 }],
    ];
    // No cookie, an id never issued, and a value of 500 characters. All three must give the same
    // plain refusal and not an error.
    for (const cookie of [undefined, 'tavok_sid=forged', `tavok_sid=${'a'.repeat(500)}`]) {
      for (const [p, body] of calls) {
        assert.deepEqual((await t.post(p, body, cookie)).json, { code: 0, msg: '请先登录' }, `${p} ${cookie}`);
      }
    }
  });
});

test('over https (through a trusted proxy) the cookie is Secure and named __Host-; a cookie without the prefix opens nothing there', async (tc) => {
  // With one proxy trusted, x-forwarded-proto decides whether a request counts as https, so
  // injected calls can play both protocols against one app.
  const t = await testApp(tc, { trustProxy: 1 });
  // Adds the cookie header only when a cookie is given, so that no request carries an undefined
  // header.
  const call = (apiPath: string, proto: string, cookie?: string, body: object = {}) =>
    t.app.inject({
      method: 'POST', url: `/mobiles/${apiPath}`, headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto, ...(cookie ? { cookie } : {}) }, payload: body,
    });
  const r = await call('login/index', 'https', undefined, DEMO);
  assert.equal(r.json().code, 1);
  const c = r.cookies.find((x) => x.name === '__Host-tavok_sid')!;
  assert.ok(c, JSON.stringify(r.cookies));
  // Browsers accept a __Host- cookie only if it is Secure, has the path / and names no Domain. If
  // one of these three assertions failed, browsers would drop the cookie and nobody could stay
  // logged in over https.
  assert.equal(c.secure, true);
  assert.equal(c.path, '/');
  assert.equal(c.domain, undefined);
  // The unprefixed name must not be set beside the prefixed one.
  assert.equal(r.cookies.find((x) => x.name === 'tavok_sid'), undefined);
  assert.equal((await call('user/index', 'https', `__Host-tavok_sid=${c.value}`)).json().code, 1);
  // a cookie that something on plain http could have set does not count over https
  assert.equal((await call('user/index', 'https', `tavok_sid=${c.value}`)).json().code, 0);
  // The same app answers plain http with the unprefixed name and no Secure flag, since browsers
  // would refuse a Secure cookie there.
  const plain = await call('login/index', 'http', undefined, DEMO);
  assert.equal(plain.cookies.find((x) => x.name === 'tavok_sid')!.secure, undefined);
});

describe('session lifetime', () => {
  const DAY = 86400_000;
  // Two sessions start together. One is never used again, the other is used often enough that only
  // its total age can end it.
  test('a session ends after 7 days unused, and 30 days after the login however much it is used', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    const t0 = clock.t;
    const idle = await t.login();
    const busy = await t.login(MERCHANT_MOBILE);
    // This use on day 6 starts the seven days anew for the busy session; the idle one was last
    // used at its login.
    clock.t = t0 + 6 * DAY;
    assert.equal((await userIndex(t, busy)).code, 1);
    // One millisecond past the limit, so the assertion does not depend on how exactly seven days
    // is treated.
    clock.t = t0 + 7 * DAY + 1;
    assert.deepEqual(await userIndex(t, idle), { code: 0, msg: '请先登录' }, '7 days unused');
    // From day 6 on, no gap between uses is longer than 6 days. The last use is at 29.9 so that
    // idleness cannot explain the refusal just after day 30.
    for (const day of [12, 18, 24, 29.9]) {
      clock.t = t0 + day * DAY;
      assert.equal((await userIndex(t, busy)).code, 1, `used again on day ${day}`);
    }
    clock.t = t0 + 30 * DAY + 1;
    assert.deepEqual(await userIndex(t, busy), { code: 0, msg: '请先登录' }, '30 days after the login');
  });

  test('a user keeps at most 10 live sessions: the oldest ends, also when logins come at once', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    const sessions: string[] = [];
    for (let i = 0; i < 11; i++) {
      sessions.push(await t.login());
      // A second between logins gives each session its own creation time, so it is certain which
      // one is the oldest.
      clock.t += 1000;
    }
    assert.deepEqual(await userIndex(t, sessions[0]), { code: 0, msg: '请先登录' });
    // The eleventh login ended the first session only; the ten after it still work.
    for (const s of sessions.slice(1)) assert.equal((await userIndex(t, s)).code, 1);
    // 16 at once (on PostgreSQL each on a connection of its own): 10 live sessions in the end, all of them new
    const more = await Promise.all(Array.from({ length: 16 }, () => t.login()));
    const rows = await t.db.selectFrom('sessions').select('id_hash').where('user_id', '=', 1).execute();
    // Counted in the table itself, so the surplus sessions must be deleted and not merely refused.
    assert.equal(rows.length, 10);
    // Counts how many of the given cookies still open the account, probing them in parallel.
    const live = async (list: string[]) => (await Promise.all(list.map((c) => userIndex(t, c)))).filter((r) => r.code === 1).length;
    // Of the 16 parallel logins 10 survive. Together with the zero for the earlier ones below,
    // this shows that the newest win even under concurrency.
    assert.equal(await live(more), 10);
    assert.equal(await live(sessions), 0);
    // the other user's sessions are not counted
    assert.equal((await userIndex(t, await t.login(MERCHANT_MOBILE))).code, 1);
  });
});

// Several counters act side by side here: failures for one mobile from one address, for one mobile
// from anywhere, and for one address over all mobiles. Every test takes a fresh app, so they start
// at zero.
describe('login limits', () => {
  test('5 failed logins for one mobile lock it for 15 minutes, also for the right password', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    // The fifth failure still gets the ordinary text; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) assert.equal((await t.post('login/index', { ...DEMO, login_pwd: 'wrong!' })).json.msg, '手机号码或密码错误');
    // The password is right, so the refusal proves that the lock takes precedence over the
    // password.
    const locked = await t.post('login/index', DEMO);
    assert.deepEqual(locked.json, { code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    assert.equal(sidOf(locked.res), undefined);
    // the other demo account is not affected
    await t.login('13800000002');
    // One millisecond past the 15 minutes. The login helper then gets in again without a reset.
    clock.t += 15 * MIN + 1;
    await t.login();
  });

  test("a stranger's wrong passwords lock the stranger's address out of the account, not the owner at another", async (tc) => {
    const { t, clock } = await clockedApp(tc);
    for (let i = 0; i < 5; i++) assert.equal((await from(t, '10.6.6.6', 'login/index', { ...DEMO, login_pwd: 'guess!' })).json().msg, '手机号码或密码错误');
    // A refused attempt during the lock does not use up the daily 20: were it counted, the last
    // guess of the third round below would already be refused.
    assert.equal((await from(t, '10.6.6.6', 'login/index', DEMO)).json().msg, '登录失败次数过多，请15分钟后再试');
    assert.equal((await from(t, '10.1.1.1', 'login/index', DEMO)).json().code, 1);
    // 15 minutes on, the stranger gets 5 more, and after 20 in a day no more that day
    for (let round = 1; round < 4; round++) {
      // Three rounds of 5 after the first 5 make the 20 failures of the daily limit, each round
      // starting just after the short lock has ended.
      clock.t += 15 * MIN + 1;
      for (let i = 0; i < 5; i++) assert.equal((await from(t, '10.6.6.6', 'login/index', { ...DEMO, login_pwd: 'guess!' })).json().msg, '手机号码或密码错误');
    }
    // Waiting out the short lock once more leaves only the daily limit to answer, hence the
    // different text.
    clock.t += 15 * MIN + 1;
    assert.equal((await from(t, '10.6.6.6', 'login/index', { ...DEMO, login_pwd: 'guess!' })).json().msg, '登录失败次数过多，请明天再试');
    // After all 20 failures the owner still gets in from another address, because those counters
    // belong to the pair of address and mobile.
    assert.equal((await from(t, '10.1.1.1', 'login/index', DEMO)).json().code, 1);
  });

  test('guessing is bounded: 100 wrong passwords in a day from anywhere lock the account for everyone until a password reset', async (tc) => {
    const { t } = await clockedApp(tc);
    // Taken from the rules, so the loop follows a change of the limit; the test's title and the
    // address count assume 100.
    const cap = LOGIN_RULES.find((r) => r.scope === 'mobile')!.max;
    // five guesses from each of 20 addresses, as many as each address may make
    for (let i = 0; i < cap; i++) {
      const r = await from(t, `10.7.${Math.floor(i / 5)}.1`, 'login/index', { ...DEMO, login_pwd: 'guess!' });
      assert.equal(r.json().msg, '手机号码或密码错误', `guess ${i}`);
    }
    const locked = { code: 0, msg: '该账号今日登录失败次数过多，请找回密码后再登录' };
    // This address has never failed and the password is right: only the count for the whole
    // account can refuse it.
    assert.deepEqual((await from(t, '10.1.1.1', 'login/index', DEMO)).json(), locked);
    assert.equal((await from(t, '10.1.1.1', 'login/index', { ...DEMO, user_name: MERCHANT_MOBILE })).json().code, 1, 'other accounts log in');
    const code = await smsCode(t, DEMO.user_name);
    // Holding the SMS code is the way out for the owner: the reset lifts the lock, as the login
    // below shows, without any time passing.
    assert.equal((await t.post('login/pwd', { new_login_pwd: 'fresh1', new2_login_pwd: 'fresh1', code, mobile: DEMO.user_name })).json.code, 1);
    assert.equal((await from(t, '10.1.1.1', 'login/index', { ...DEMO, login_pwd: 'fresh1' })).json().code, 1);
  });

  test('20 parallel logins with the right password from one address all get in', async (tc) => {
    const { t } = await clockedApp(tc);
    // 20 in flight is well over the 5 failures allowed. A limiter that kept attempts still being
    // checked as failures would turn some of these away.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('login/index', DEMO)));
    assert.deepEqual(replies.map((r) => r.json.code), Array(20).fill(1), JSON.stringify(replies.map((r) => r.json)));
  });

  test('parallel guesses get no more than 5 tries', async (tc) => {
    const { t } = await clockedApp(tc);
    // Sent together so that they overlap. If a failure were counted only after the password check,
    // all 12 could pass the limit before the first was recorded.
    const replies = await Promise.all(Array.from({ length: 12 }, () => t.post('login/index', { ...DEMO, login_pwd: 'wrong!' })));
    // Exactly 5 were really checked; the other 7 must have got a different text.
    assert.equal(replies.filter((r) => r.json.msg === '手机号码或密码错误').length, 5);
    assert.equal((await t.post('login/index', DEMO)).json.code, 0);
  });

  test('a success clears the mobile counter', async (tc) => {
    const { t } = await clockedApp(tc);
    // Four failures, a success, then four more. Without the clearing, the second batch would bring
    // the count to 5 and the final login would be locked out.
    for (let i = 0; i < 4; i++) await t.post('login/index', { ...DEMO, login_pwd: 'wrong!' });
    await t.login();
    for (let i = 0; i < 4; i++) await t.post('login/index', { ...DEMO, login_pwd: 'wrong!' });
    await t.login();
  });

  test('one address is stopped after 20 failures across mobiles; other addresses go on; reset-limits clears it', async (tc) => {
    const { t } = await clockedApp(tc);
    // Hides the outer helper of the same name inside this test; this one takes no path and goes to
    // the login only.
    const from = (remoteAddress: string, body: object) =>
      t.app.inject({ method: 'POST', url: '/mobiles/login/index', remoteAddress, headers: { 'content-type': 'application/json' }, payload: body });
    // Each failure uses another mobile, 13900000000 to 13900000019, so no mobile comes near its
    // own limit and only the address's count grows.
    for (let i = 0; i < 20; i++) await from('10.0.0.7', { user_name: `1390000${String(i).padStart(4, '0')}`, login_pwd: 'nope12' });
    assert.deepEqual((await from('10.0.0.7', DEMO)).json(), { code: 0, msg: '登录尝试过于频繁，请稍后再试' });
    assert.equal((await from('10.0.0.8', DEMO)).json().code, 1);
    // a spoofed forwarding header does not change the address counted
    const spoofed = await t.app.inject({
      method: 'POST', url: '/mobiles/login/index', remoteAddress: '10.0.0.7',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.9.9.9' }, payload: DEMO,
    });
    // Still refused: without a trusted proxy the connection's address is counted, whatever the
    // header says.
    assert.equal(spoofed.json().code, 0);
    assert.deepEqual((await t.app.inject({ method: 'POST', url: '/dev/reset-limits' })).json(), { code: 1, msg: 'ok' });
    assert.equal((await from('10.0.0.7', DEMO)).json().code, 1);
  });
});

describe('SMS codes, registration and password reset', () => {
  test('register with a code, then log in with the new password', async (tc) => {
    const { t } = await clockedApp(tc);
    const code = await smsCode(t, '13912345678');
    const r = await t.post('Login/register', { user_pwd: 'abc123', user_pwd1: 'abc123', code, mobile: '13912345678' });
    assert.deepEqual(r.json, { code: 1, msg: '注册成功' });
    // A client has to log in after registering, as the next line does.
    assert.equal(sidOf(r.res), undefined, 'registration does not log in');
    const me = await userIndex(t, await t.login('13912345678', 'abc123'));
    assert.equal(me.msg.mobile, '13912345678');
    // The default nickname ends in the last four digits of the mobile: 13912345678 gives 5678.
    assert.equal(me.msg.nick_name, '用户5678');
    assert.equal(me.msg.is_merchant, 0);
    assert.match(me.msg.uid, /^u[0-9a-f]{16}$/);
  });

  test('refusals of registration', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    // Case name, the fields changed in an otherwise plausible body, and the expected text.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['bad mobile', { mobile: '2391234567' }, '请输入正确的手机号码'],
      ['mismatch', { user_pwd1: 'abc124' }, '两次输入的密码不一致'],
      ['too short', { user_pwd: 'abc12', user_pwd1: 'abc12' }, '密码长度应为6到64位'],
      ['too long', { user_pwd: 'x'.repeat(65), user_pwd1: 'x'.repeat(65) }, '密码长度应为6到64位'],
      // the length rule answers at any length within the body limit, not a refusal of the field
      ...[129, 257, 5000, 10_000].map((n): [string, Record<string, string>, string] => [
        `${n} characters`, { user_pwd: '密'.repeat(n), user_pwd1: '密'.repeat(n) }, '密码长度应为6到64位',
      ]),
      // whether it has an account is not told without its code
      ['existing mobile', { mobile: '13800000001' }, '验证码已失效，请重新获取'],
      ['no code asked for', { mobile: '13700000000' }, '验证码已失效，请重新获取'],
      ['wrong code', { code: 'nope' }, '验证码错误'],
    ];
    // Gives the base mobile a live code, so that the last case reaches the comparison and is told
    // "wrong" and not "expired". The password cases carry a code that was not read from any
    // message, so their texts also show that the password rules are checked before the code.
    await smsCode(t, '13911110000');
    for (const [name, change, msg] of cases) {
      const body = { user_pwd: 'abc123', user_pwd1: 'abc123', code: '000000', mobile: '13911110000', ...change };
      assert.deepEqual((await t.post('Login/register', body)).json, { code: 0, msg }, name);
    }
    // 64 characters (also counted as characters, not bytes) is fine
    clock.t += MIN;
    // A minute had to pass since the first code, as a mobile may ask only once in 60 seconds.
    const code = await smsCode(t, '13911110000');
    // 64 characters but 192 bytes in UTF-8; a limit in bytes would refuse it.
    const pwd = '密'.repeat(64);
    assert.equal((await t.post('Login/register', { user_pwd: pwd, user_pwd1: pwd, code, mobile: '13911110000' })).json.code, 1);
  });

  test('a code works once, expires after 10 minutes, and only the newest counts', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    // Sends the same password twice, so the code is the only thing that can be refused.
    const reset = (code: string, pwd = 'newpwd1') => t.post('login/pwd', { new_login_pwd: pwd, new2_login_pwd: pwd, code, mobile: '13800000001' });
    const c1 = await smsCode(t, '13800000001');
    assert.equal((await reset(c1)).json.code, 1);
    // Same text as for an expired code: a used one simply no longer exists.
    assert.deepEqual((await reset(c1)).json, { code: 0, msg: '验证码已失效，请重新获取' });

    // Each step of a minute is there to satisfy the limit of one code per mobile in 60 seconds.
    clock.t += MIN;
    const c2 = await smsCode(t, '13800000001');
    clock.t += MIN;
    const c3 = await smsCode(t, '13800000001');
    // Two random six-digit codes can be equal by chance, and then the older value would rightly be
    // accepted, so the check is skipped.
    if (c2 !== c3) assert.equal((await reset(c2)).json.code, 0);

    // Exactly 10 minutes after the code was sent it has already expired. The other side of the
    // edge follows below, where one millisecond less still works.
    clock.t += 10 * MIN;
    assert.deepEqual((await reset(c3)).json, { code: 0, msg: '验证码已失效，请重新获取' });
    clock.t += MIN;
    const c4 = await smsCode(t, '13800000001');
    clock.t += 10 * MIN - 1;
    assert.equal((await reset(c4, 'latest1')).json.code, 1);
    await t.login('13800000001', 'latest1');
  });

  test('five wrong guesses kill a code', async (tc) => {
    const { t } = await clockedApp(tc);
    const code = await smsCode(t, '13800000001');
    // Picks a guess that is certain to differ from the real code, whatever that is.
    const wrong = code === '999999' ? '000000' : '999999';
    const body = (c: string) => ({ new_login_pwd: 'newpwd1', new2_login_pwd: 'newpwd1', code: c, mobile: '13800000001' });
    for (let i = 0; i < 5; i++) assert.equal((await t.post('login/pwd', body(wrong))).json.msg, '验证码错误');
    // The right code is now refused as expired, so after five misses a new one must be requested.
    assert.deepEqual((await t.post('login/pwd', body(code))).json, { code: 0, msg: '验证码已失效，请重新获取' });
  });

  test('parallel guesses get no more than five tries at a code', async (tc) => {
    const { t } = await clockedApp(tc);
    const code = await smsCode(t, '13800000001');
    const wrong = code === '999999' ? '000000' : '999999';
    const body = (c: string) => ({ new_login_pwd: 'newpwd1', new2_login_pwd: 'newpwd1', code: c, mobile: '13800000001' });
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('login/pwd', body(wrong))));
    // Each try has to be counted before or together with the comparison; otherwise more than 5 of
    // the 20 overlapping guesses would be answered as wrong.
    assert.equal(replies.filter((r) => r.json.msg === '验证码错误').length, 5);
    // The code stays dead for the right value too.
    assert.equal((await t.post('login/pwd', body(code))).json.code, 0);
  });

  test('two registrations of one mobile at once make one account; the other is told so', async (tc) => {
    const { t } = await clockedApp(tc);
    const code = await smsCode(t, '13912340000');
    const body = { user_pwd: 'abc123', user_pwd1: 'abc123', code, mobile: '13912340000' };
    // Both requests carry the same valid code and overlap, so both may find the mobile free before
    // either has written its user.
    const replies = (await Promise.all([t.post('Login/register', body), t.post('Login/register', body)])).map((r) => r.json);
    // Sorted, because either of the two may win.
    assert.deepEqual(replies.map((r) => r.code).sort(), [0, 1]);
    // The loser is told that the account exists, which is fine as it holds the code, and does not
    // get a server error or an expired code.
    assert.deepEqual(replies.find((r) => r.code === 0), { code: 0, msg: '该手机号码已注册，请直接登录' });
    assert.equal((await t.db.selectFrom('users').select('id').where('mobile', '=', '13912340000').execute()).length, 1);
  });

  test('a password reset ends every session of that user, not those of others', async (tc) => {
    const { t } = await clockedApp(tc);
    // Two sessions of one user plus one of another, so the test can tell "all of this user's" from
    // "only the one that asked" and from "everybody's".
    const s1 = await t.login();
    const s2 = await t.login();
    const other = await t.login('13800000002');
    const code = await smsCode(t, '13800000001');
    // Sent with the first session's cookie: even the session that asks for the reset is ended by
    // it.
    const r = await t.post('login/pwd', { new_login_pwd: 'changed1', new2_login_pwd: 'changed1', code, mobile: '13800000001' }, s1);
    assert.equal(r.json.code, 1);
    for (const s of [s1, s2]) assert.equal((await userIndex(t, s)).code, 0);
    assert.equal((await userIndex(t, other)).code, 1);
    assert.equal((await t.post('login/index', DEMO)).json.code, 0);
    await t.login('13800000001', 'changed1');
  });

  test('refusals of a reset', async (tc) => {
    const { t } = await clockedApp(tc);
    // No code has been requested for this mobile, so the unchanged body fails at the code. The
    // cases above it in the order of checks must be refused earlier, each with its own text.
    const base = { new_login_pwd: 'abc123', new2_login_pwd: 'abc123', code: '123456', mobile: '13800000001' };
    // The trailing space in the second case shows that the two passwords are compared untrimmed.
    // The last two cases, a mobile without an account and one with, must get the same text.
    const cases: Array<[Record<string, string>, string]> = [
      [{ mobile: '1380000000' }, '请输入正确的手机号码'],
      [{ new2_login_pwd: 'abc123 ' }, '两次输入的密码不一致'],
      [{ new_login_pwd: '12345', new2_login_pwd: '12345' }, '密码长度应为6到64位'],
      ...[65, 257, 20_000].map((n): [Record<string, string>, string] => [{ new_login_pwd: '9'.repeat(n), new2_login_pwd: '9'.repeat(n) }, '密码长度应为6到64位']),
      [{ mobile: '13712345678' }, '验证码已失效，请重新获取'],
      [{}, '验证码已失效，请重新获取'],
    ];
    for (const [change, msg] of cases) assert.deepEqual((await t.post('login/pwd', { ...base, ...change })).json, { code: 0, msg });
  });

  test('whether a mobile has an account is told only to the holder of its code', async (tc) => {
    const { t } = await clockedApp(tc);
    const registered = '13800000001';
    const unknown = '13712345678';
    // The order matters: the first call sends a code, so the two after it are checked against a
    // live one.
    const asked = (mobile: string) => [
      ['Login/mobiledo', { mobile }],
      ['Login/register', { user_pwd: 'abc123', user_pwd1: 'abc123', code: '000000', mobile }],
      ['login/pwd', { new_login_pwd: 'abc123', new2_login_pwd: 'abc123', code: '000000', mobile }],
    ] as const;
    // Runs the calls one after another and keeps the replies in order, so that the lists for both
    // mobiles can be compared as a whole.
    const replies = async (mobile: string) => {
      const out = [];
      for (const [p, body] of asked(mobile)) out.push((await t.post(p, body)).json);
      return out;
    };
    // no code sent yet, then a wrong code: the same replies for both
    assert.deepEqual(await replies(unknown), await replies(registered));
    // the message itself says it, to whoever reads it
    const texts = await Promise.all([registered, unknown].map(async (m) => (await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${m}` })).json().text));
    // The difference is in the SMS text alone, which reaches the phone's holder and not the caller
    // of the endpoint.
    assert.match(texts[0], /该手机号码已注册/);
    assert.doesNotMatch(texts[1], /已注册/);
    // with the right code the answer says it
    const codes = await Promise.all([registered, unknown].map(async (m) => (await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${m}` })).json().code));
    // The codes still work, since each has had only two wrong tries out of the five allowed.
    assert.deepEqual((await t.post('Login/register', { user_pwd: 'abc123', user_pwd1: 'abc123', code: codes[0], mobile: registered })).json, { code: 0, msg: '该手机号码已注册，请直接登录' });
    assert.deepEqual((await t.post('login/pwd', { new_login_pwd: 'abc123', new2_login_pwd: 'abc123', code: codes[1], mobile: unknown })).json, { code: 0, msg: '该手机号码未注册' });
  });

  test('registrations and resets from one address are bounded: 30 an hour', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    // Builds a fresh mobile for each index, 31 giving 13700000031, so that no limit per mobile can
    // interfere.
    const body = (i: number) => ({ user_pwd: 'abc123', user_pwd1: 'abc123', code: '000000', mobile: `1370000${String(i).padStart(4, '0')}` });
    for (let i = 0; i < 30; i++) {
      // Odd calls register and even ones reset, 15 of each, which shows that both share one count
      // per address. All of them fail for want of a code and are counted nevertheless.
      const p = i % 2 ? 'Login/register' : 'login/pwd';
      const b = i % 2 ? body(i) : { new_login_pwd: 'abc123', new2_login_pwd: 'abc123', code: '000000', mobile: body(i).mobile };
      assert.equal((await from(t, '10.2.2.2', p, b)).json().msg, '验证码已失效，请重新获取', `call ${i}`);
    }
    // The 31st call within the hour is turned away before its code is looked at.
    assert.deepEqual((await from(t, '10.2.2.2', 'Login/register', body(31))).json(), { code: 0, msg: '操作过于频繁，请稍后再试' });
    assert.equal((await from(t, '10.2.2.3', 'Login/register', body(31))).json().msg, '验证码已失效，请重新获取');
    clock.t += 60 * MIN + 1;
    assert.equal((await from(t, '10.2.2.2', 'Login/register', body(31))).json().msg, '验证码已失效，请重新获取');
  });

  test('at most one code per mobile per 60 s, 10 a day, and 30 an hour from one address', async (tc) => {
    const { t, clock } = await clockedApp(tc);
    // Calls that name no address all count against 10.1.1.1.
    const send = (mobile: string, remoteAddress = '10.1.1.1') =>
      t.app.inject({ method: 'POST', url: '/mobiles/Login/mobiledo', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { mobile } });
    assert.equal((await send('13600000000')).json().code, 1);
    clock.t += 30_000;
    // 30 of the 60 seconds have passed, and the text states the remaining 30.
    assert.deepEqual((await send('13600000000')).json(), { code: 0, msg: '验证码发送过于频繁，请30秒后再试' });
    // Now exactly 60 seconds since the first send, which is enough.
    clock.t += 30_000;
    for (let i = 2; i <= 10; i++) {
      assert.equal((await send('13600000000')).json().code, 1, `send ${i}`);
      clock.t += 61_000 * 7; // spread the ten over the day so the address limit stays out of the way
    }
    // The last send is about 7 minutes back, so the daily count is what refuses the eleventh, not
    // the 60-second rule.
    assert.deepEqual((await send('13600000000')).json(), { code: 0, msg: '该手机号码今日获取验证码次数已达上限' });
    clock.t += 24 * 60 * MIN;
    assert.equal((await send('13600000000')).json().code, 1);

    // With the send just above, these 29 make the 30 allowed from this address in an hour.
    for (let i = 0; i < 29; i++) assert.equal((await send(`1350000${String(i).padStart(4, '0')}`)).json().code, 1);
    assert.deepEqual((await send('13599999999')).json(), { code: 0, msg: '获取验证码过于频繁，请稍后再试' });
    // The same mobile succeeds at once from another address, so the refused request neither sent a
    // code nor started the 60-second wait.
    assert.equal((await send('13599999999', '10.1.1.2')).json().code, 1);
    assert.deepEqual((await send('13600000001', '10.1.1.2')).json().code, 1);

    // Sent from the address that is at its limit, yet answered with the format error: a malformed
    // mobile is refused before the limits are consulted.
    assert.deepEqual((await send('12345')).json(), { code: 0, msg: '请输入正确的手机号码' });
  });

  test('in production there is no SMS service and no development helper', async (tc) => {
    // Without the helpers there is nowhere to read a message back, so asking for a code is
    // answered with a refusal and not with a false success.
    const t = await testApp(tc, { devHelpers: false });
    assert.deepEqual((await t.post('Login/mobiledo', { mobile: '13600000000' })).json, { code: 0, msg: '短信服务未配置' });
    for (const [method, url] of [['GET', '/dev/sms/latest?mobile=13600000000'], ['POST', '/dev/faults'], ['POST', '/dev/reset-limits'], ['POST', '/dev/appdate']] as const) {
      assert.equal((await t.app.inject({ method, url, payload: {} })).statusCode, 404, url);
    }
  });
});

describe('daily sign-in', () => {
  test('parallel sign-ins on one day count once', async (tc) => {
    const { t } = await clockedApp(tc);
    const s = await t.login();
    const before = (await userIndex(t, s)).msg.jifen;
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.post('SignIn/index', undefined, s)));
    // One reply may report success; the points below confirm that the other seven changed nothing.
    assert.equal(replies.filter((r) => r.json.code === 1).length, 1);
    assert.equal((await userIndex(t, s)).msg.jifen, before + 10);
  });

  test('once per China day; it adds points and shows in user/index', async (tc) => {
    // 15:59 UTC is 23:59 in China: the next China day begins a minute later
    const { t, clock } = await clockedApp(tc);
    clock.t = Date.parse('2026-03-01T15:59:00Z');
    const s = await t.login();
    const before = (await userIndex(t, s)).msg;
    assert.equal(before.is_sign_in, 0);
    assert.deepEqual((await t.post('SignIn/index', undefined, s)).json, { code: 1, msg: '签到成功，获得10积分' });
    assert.deepEqual((await t.post('SignIn/index', undefined, s)).json, { code: 0, msg: '今天已经签到过了' });
    const after = (await userIndex(t, s)).msg;
    assert.equal(after.is_sign_in, 1);
    assert.equal(after.jifen, before.jifen + 10);

    // Now 00:01 on 2 March in China but still 16:01 UTC on 1 March, so a day counted in UTC would
    // refuse the second sign-in.
    clock.t += 2 * MIN;
    assert.equal((await userIndex(t, s)).msg.is_sign_in, 0);
    assert.equal((await t.post('SignIn/index', undefined, s)).json.code, 1);
    assert.equal((await userIndex(t, s)).msg.jifen, before.jifen + 20);
  });
});

describe('nickname', () => {
  let t: TestApp;
  let s: string;
  before(async () => {
    t = await makeTestApp();
    s = await t.login();
  });
  after(() => t.close());

  test('1 to 20 characters, kept as typed', async () => {
    // Null stands for "accepted". Length is counted in whole characters: 20 emoji pass although
    // they are 40 UTF-16 units. Blank names, the ideographic space included, are refused, yet the
    // trailing space of an accepted name is kept.
    const cases: Array<[string, string | null]> = [
      ['新', null],
      ['名字 ', null],
      ['字'.repeat(20), null],
      ['😀'.repeat(20), null],
      ['字'.repeat(21), '昵称不能超过20个字'],
      ['', '昵称不能为空'],
      ['  \u3000', '昵称不能为空'],
    ];
    for (const [name, msg] of cases) {
      const r = (await t.post('user/nickname', { nick_name: name }, s)).json;
      if (msg) {
        assert.deepEqual(r, { code: 0, msg }, name);
      } else {
        assert.equal(r.code, 1, name);
        // Read back through another endpoint to show that the name is stored exactly as sent.
        assert.equal((await userIndex(t, s)).msg.nick_name, name);
      }
    }
  });
});

describe('avatar upload', () => {
  let t: TestApp;
  let s: string;
  before(async () => {
    t = await makeTestApp();
    s = await t.login();
  });
  after(() => t.close());
  // Injects the request directly, because some tests need a Host header of their own beside the
  // cookie.
  const upload = (icon: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/mobiles/user/photos', headers: { 'content-type': 'application/json', cookie: s, ...headers }, payload: { icon } });

  test('stores the picture drawn again under a server-made name, and serves it back at the avatar address', async () => {
    // Declared type, format as sharp names it, and file extension; the last two differ for JPEG.
    for (const [type, format, ext] of [['image/png', 'png', 'png'], ['image/jpeg', 'jpeg', 'jpg'], ['image/webp', 'webp', 'webp']] as const) {
      const bytes = await picture(format, 40, 30);
      const r = await upload(dataAddress(type, bytes), { host: 'mall.test:8080' });
      assert.equal(r.json().code, 1, type);
      const avatar: string = (await userIndex(t, s)).msg.avatar;
      // Each reply builds the address from its own request's Host: the upload used mall.test:8080,
      // while user/index was asked with the default localhost:80. The path behind it must be the
      // same.
      assert.equal(r.json().msg.avatar, avatar.replace('localhost:80', 'mall.test:8080'));
      // 32 hexadecimal digits chosen by the server, with an extension that follows the type.
      assert.match(avatar, new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`));
      const got = await t.app.inject({ method: 'GET', url: new URL(avatar).pathname });
      assert.equal(got.statusCode, 200);
      assert.equal(got.headers['content-type'], type);
      assert.equal(got.headers['x-content-type-options'], 'nosniff');
      const meta = await sharpMeta(got.rawPayload);
      // Drawing again keeps the format and the 40 by 30 size.
      assert.deepEqual([meta.format, meta.width, meta.height], [format, 40, 30]);
    }
  });

  test('the stored address is a path: each request gets it on its own origin, and the Host of the upload is not kept', async () => {
    assert.equal((await upload(dataAddress('image/png', await picture('png', 8, 8)), { host: 'evil.example:666' })).json().code, 1);
    // Looks at the column itself, since the endpoints answer a full address and would hide a
    // stored host.
    const stored = (await t.db.selectFrom('users').select('avatar').where('id', '=', 1).executeTakeFirstOrThrow()).avatar;
    // Anchored at both ends, so a scheme or host in front of the path fails.
    assert.match(stored, /^\/uploads\/[0-9a-f]{32}\.png$/);
    const seen = await t.app.inject({ method: 'POST', url: '/mobiles/user/index', headers: { 'content-type': 'application/json', cookie: s, host: 'mall.test' }, payload: {} });
    assert.equal(seen.json().msg.avatar, `http://mall.test${stored}`);
  });

  test('a new avatar replaces the old picture, which is no longer served', async () => {
    const first = (await t.post('user/photos', { icon: dataAddress('image/png', await picture('png', 10, 10)) }, s)).json.msg.avatar;
    const second = (await t.post('user/photos', { icon: dataAddress('image/jpeg', await picture('jpeg', 12, 12)) }, s)).json.msg.avatar;
    assert.notEqual(first, second);
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode, 404);
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(second).pathname })).statusCode, 200);
    // A way up out of the directory, the same with encoded dots, the directory itself, and a
    // well-formed name that does not exist. Each must end as an ordinary 404 with a JSON body.
    for (const url of ['/uploads/../tavok.db', '/uploads/%2e%2e/tavok.db', '/uploads/', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      const r = await t.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url);
      assert.equal(r.json().code, 0);
    }
  });

  test('refuses anything but one JPEG, PNG or WebP picture of its declared type, of at most 2 MB and 24 megapixels', async () => {
    // Remembered so that the last line can show that no refused upload touched the current avatar.
    const before = (await userIndex(t, s)).msg.avatar;
    const png = await picture('png', 16, 16);
    // Each case breaks one rule: the declared type, the match between type and content, the
    // completeness of the file, the declared size, the shape of the data address, or the byte
    // limit. The 60000 × 60000 header declares 3.6 billion pixels, 150 times the allowed 24
    // million.
    const cases: Array<[string, string, string]> = [
      ['a GIF', dataAddress('image/gif', Buffer.from('GIF89a....')), '只支持JPEG、PNG或WebP图片'],
      ['HTML', dataAddress('text/html', Buffer.from('<script>')), '只支持JPEG、PNG或WebP图片'],
      ['a PNG called a JPEG', dataAddress('image/jpeg', png), '图片格式不正确'],
      ['SVG called a PNG', dataAddress('image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '图片格式不正确'],
      ['a PNG signature followed by HTML', dataAddress('image/png', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])), '图片格式不正确'],
      ['a PNG cut short', dataAddress('image/png', png.subarray(0, png.length - 20)), '图片格式不正确'],
      ['a PNG header of 60000 × 60000', dataAddress('image/png', pngDeclaring(60000, 60000)), '图片尺寸过大'],
      ['nothing', 'data:image/png;base64,', '图片格式不正确'],
      ['an address elsewhere', 'http://elsewhere.test/a.png', '图片格式不正确'],
      ['a name in the address', `data:image/png;name=../../x.png;base64,${png.toString('base64')}`, '图片格式不正确'],
      ['over 2 MB', dataAddress('image/png', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)])), '图片不能超过2MB'],
    ];
    for (const [what, icon, msg] of cases) assert.deepEqual((await upload(icon)).json(), { code: 0, msg }, what);
    assert.equal((await userIndex(t, s)).msg.avatar, before);
  });

  test('what is stored has no metadata and nothing after the picture', async () => {
    const withExif = await picture('jpeg', 20, 20, { exif: { IFD0: { Artist: 'secret person', Copyright: 'GPS 29.56,106.55' } } });
    // Without this check the test could pass merely because the input had no EXIF to remove.
    assert.ok((await sharpMeta(withExif)).exif, 'the fixture carries EXIF');
    // Script text after the end of a valid JPEG. The upload is accepted, as decoders ignore such
    // bytes, so the dropping has to come from drawing the picture again.
    const trailing = Buffer.concat([withExif, Buffer.from('<script>alert(1)</script>')]);
    const r = await upload(dataAddress('image/jpeg', trailing));
    assert.equal(r.json().code, 1);
    const got = (await t.app.inject({ method: 'GET', url: new URL(r.json().msg.avatar).pathname })).rawPayload;
    const meta = await sharpMeta(got);
    assert.equal(meta.exif, undefined);
    // Searches the raw bytes as well, because text left outside the EXIF block would not show in
    // the metadata.
    assert.ok(!got.includes('secret person') && !got.includes('<script>'));
    assert.deepEqual([meta.width, meta.height], [20, 20]);
  });
});

describe('sized uploads', () => {
  let t: TestApp;
  let s: string;
  before(async () => {
    t = await makeTestApp();
    s = await t.login();
  });
  after(() => t.close());
  const upload = (icon: string) =>
    t.app.inject({ method: 'POST', url: '/mobiles/user/photos', headers: { 'content-type': 'application/json', cookie: s }, payload: { icon } });

  test('?w= sends an upload at the smallest kept width that covers it, in its own format, made once and kept', async () => {
    const seen: string[] = [];
    // Each upload replaces the avatar before it, so by the end the first two addresses are out of
    // use.
    for (const [type, format] of [['image/jpeg', 'jpeg'], ['image/png', 'png'], ['image/webp', 'webp']] as const) {
      assert.equal((await upload(dataAddress(type, await picture(format, 600, 400)))).json().code, 1, type);
      const address = new URL((await userIndex(t, s)).msg.avatar).pathname;
      seen.push(address);
      const whole = (await t.app.inject({ method: 'GET', url: address })).rawPayload;
      // asked → sent (null: the picture as it is, 600 wide)
      for (const [w, width] of [['100', 120], ['200', 240], ['541', null], ['5000', null]] as const) {
        const res = await t.app.inject({ method: 'GET', url: `${address}?w=${w}` });
        const what = `${type} w=${w}`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-type'], type, what);
        // 604800 seconds are 7 days. Calling it immutable works because a new avatar gets a new
        // address and the picture behind an old one does not change.
        assert.equal(res.headers['cache-control'], 'public, max-age=604800, immutable', what);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
        const meta = await sharpMeta(res.rawPayload);
        // Byte for byte the same as without a width: a picture is never enlarged, nor encoded
        // again for nothing.
        if (width === null) assert.ok(res.rawPayload.equals(whole), what);
        else {
          // The source is 600 by 400, a ratio of 1.5, so 120 wide is 80 high and 240 wide is 160
          // high.
          assert.deepEqual([meta.format, meta.width, meta.height], [format, width, width / 1.5], what);
        }
      }
      // Copies begin with the upload's own hexadecimal name, which picks them out from those of
      // the other uploads in the directory.
      const kept = fs.readdirSync(path.join(t.dataDir, 'pictures', 'uploads')).filter((f) => f.startsWith(path.basename(address).split('.')[0]));
      // Only the two widths that were served scaled have left a file: asking for 100 kept 120,
      // asking for 200 kept 240, and the two larger requests kept nothing. Sorted, since a
      // directory listing promises no order.
      assert.deepEqual(kept.map((f) => f.replace(/^[0-9a-f]+/, '')).sort(), ['.w120', '.w240'].map((x) => `${x}.${path.extname(address).slice(1)}`), type);
      // Zero, no number, a negative number, and the parameter given twice, which a query parser
      // may hand over as a list.
      for (const q of ['w=0', 'w=abc', 'w=-1', 'w=120&w=240']) {
        const res = await t.app.inject({ method: 'GET', url: `${address}?${q}` });
        assert.equal(res.statusCode, 400, `${type} ${q}`);
        assert.deepEqual(res.json(), { code: 0, msg: '参数错误' });
      }
    }
    // a replaced avatar is gone at every width, though its copies are still on disk
    for (const address of seen.slice(0, -1)) {
      // The width asked for is one whose copy was made above, so the 404 must come from the avatar
      // being out of use and not from a file that is not there.
      const res = await t.app.inject({ method: 'GET', url: `${address}?w=120` });
      assert.equal(res.statusCode, 404, address);
      assert.equal(res.json().code, 0);
    }
  });
});

/** A PNG's signature and header declaring a size, and a little compressed data: what a decompression bomb looks like before decoding. */
function pngDeclaring(width: number, height: number): Buffer {
  // The CRC-32 that PNG requires, worked out bit by bit. The type IEND with an empty body, for
  // instance, gives 0xAE426082.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) {
      c ^= b;
      // One round per bit: shift right, and mix in the polynomial when the bit shifted out was 1.
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // JavaScript's bit operators give signed numbers; the shift by 0 makes the result unsigned, as
    // writeUInt32BE throws on a negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: body length, four-letter type, body, checksum. The length counts the
  // body only while the checksum covers type and body, so the 13-byte IHDR body makes a chunk of
  // 25 bytes.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, and below it colour type 2, which is RGB. The three bytes after them stay
  // 0: standard compression and filtering, no interlace.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The data is a million zero bytes, which deflate to a few kilobytes at most, while the declared
  // picture would need about 10.8 GB. The chunks and checksums are well formed, so the declared
  // size is what a reader meets first.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(20_000 * 50))), chunk('IEND', Buffer.alloc(0))]);
}

describe('schema refusals', () => {
  let t: TestApp;
  before(async () => (t = await makeTestApp()));
  after(() => t.close());

  test('missing or ill-typed fields get 参数错误', async () => {
    // A field left out, an object or list where text belongs, no body at all, a null body, and a
    // list as the body.
    const cases: Array<[string, unknown]> = [
      ['login/index', { user_name: '13800000001' }],
      ['login/index', { user_name: { mobile: '13800000001' }, login_pwd: '135790' }],
      ['login/index', undefined],
      ['Login/mobiledo', { mobile: { a: 1 } }],
      ['Login/register', { user_pwd: 'abc123', user_pwd1: 'abc123', mobile: '13912345678' }],
      ['login/pwd', { new_login_pwd: 'abc123', new2_login_pwd: 'abc123', code: [1, 2], mobile: '13800000001' }],
      ['user/nickname', { nick_name: { text: '名字' } }],
      ['user/photos', {}],
      ['user/index', null],
      ['local/appdate', [1]],
    ];
    // Logged in so that the user endpoints get past the session check; otherwise they would answer
    // with the request to log in.
    const s = await t.login();
    for (const [p, body] of cases) {
      const r = await t.post(p, body, s);
      // Refused fields keep status 200 and are told in the body, unlike an oversized body or an
      // unknown path.
      assert.equal(r.res.statusCode, 200);
      assert.deepEqual(r.json, { code: 0, msg: '参数错误' }, `${p} ${JSON.stringify(body)}`);
    }
  });

  test('broken JSON, an oversized body and an unknown path', async () => {
    const bad = await t.app.inject({ method: 'POST', url: '/mobiles/login/index', headers: { 'content-type': 'application/json' }, payload: '{"user_name":' });
    assert.deepEqual(bad.json(), { code: 0, msg: '参数错误' });
    const s = await t.login();
    const huge = await t.app.inject({
      method: 'POST', url: '/mobiles/user/photos', headers: { 'content-type': 'application/json', cookie: s }, payload: JSON.stringify({ icon: 'a'.repeat(9 * 1024 * 1024) }),
    });
    // 9 MiB of text is over the body limit, so the request is turned away by its size and never
    // gets to the avatar's own 2 MB rule.
    assert.equal(huge.statusCode, 413);
    assert.equal(huge.json().code, 0);
    // An unknown name, a known one in other letter case, and a known one with an extra part. Case
    // matters in paths: login/index exists, Login/Index does not.
    for (const url of ['/mobiles/no/such', '/mobiles/Login/Index', '/mobiles/user/index/x']) {
      // The prefix is cut off because t.post takes the path without it.
      const r = await t.post(url.slice('/mobiles/'.length));
      assert.equal(r.res.statusCode, 404);
      assert.deepEqual(r.json, { code: 0, msg: '接口不存在' });
    }
  });
});
