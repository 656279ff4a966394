// Two server instances on one PostgreSQL share everything: sessions, limits, pictures, and what
// their caches show. Runs when the suite runs on PostgreSQL.
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { buildApp } from './app';
import { closeDatabase, openDatabase, type Db } from './db';
import { updateGoods } from './db/catalog';
import { toggleFollow } from './db/shops';
import { DEVELOPMENT_SANDBOX_KEY } from './services/pay-settings';
import { CHONGQING_ADDRESS } from './purchase.fixtures';
import { signNotice } from './services/pay-sandbox';
import {
  createPostgresDatabase, dataAddress, DEMO_MOBILE, freePort, DEMO_PASSWORD, dropPostgresDatabase, MERCHANT_MOBILE, onPostgres, openChat, picture, testConfig, type ChatClient,
} from './testing';

/**
 * One server process of its own and the way the tests talk to it. The tests hold two of these on
 * the same database, so whatever one shows of the other's work has to come through PostgreSQL.
 */
interface Instance {
  base: string;
  server: RunningServer;
  /**
   * `cookie` takes the same `name=value` text that `sid` returns, so a session got from one
   * instance can be handed as it is to the other. `sid` is undefined when the reply sets no
   * session cookie.
   */
  post(apiPath: string, body?: unknown, cookie?: string): Promise<{ json: any; sid?: string }>;
}

/**
 * Starts a server as a separate process, so that nothing held in memory can be shared by accident.
 * Whoever calls this must stop `server` before dropping the database.
 */
async function instance(databaseUrl: string): Promise<Instance> {
  const server = await spawnServer({ env: { DATABASE_URL: databaseUrl } });
  const base = server.url;
  return {
    base,
    server,
    async post(apiPath, body, cookie) {
      // `fetch` keeps no cookies between calls, so each call carries only the session it is given.
      // The HTTP status is not looked at: the tests judge by the `code` in the JSON, and a reply
      // that is not JSON rejects the call.
      const res = await fetch(`${base}/mobiles/${apiPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Only the pair before the first semicolon is kept: `tavok_sid=abc; Path=/` becomes
      // `tavok_sid=abc`, which is the form a Cookie header wants.
      const sid = res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0];
      return { json: await res.json(), sid };
    },
  };
}

// `skip` is false on PostgreSQL and otherwise the text given as the reason. The tests below share
// one database and run in order, so each takes its counts before acting and compares with those,
// not with fixed totals.
describe('two instances on one PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let url: string;
  let a: Instance;
  let b: Instance;
  let db: Db;
  // Logs in through the instance given and fails here, with the whole reply, if that does not
  // work; a later test would otherwise go on with an undefined session.
  const login = async (on: Instance, mobile = DEMO_MOBILE) => {
    const r = await on.post('login/index', { user_name: mobile, login_pwd: DEMO_PASSWORD });
    assert.equal(r.json.code, 1, JSON.stringify(r.json));
    return r.sid!;
  };

  before(async () => {
    url = await createPostgresDatabase(false);
    // started at the same moment on an empty database
    [a, b] = await Promise.all([instance(url), instance(url)]);
    // The test's own connection, for looking at rows behind the servers' backs. It is opened only
    // once both instances are up, so it takes no part in their race to seed the database.
    db = await openDatabase({ databaseUrl: url, dataDir: os.tmpdir() });
  });
  // The order matters: PostgreSQL does not normally drop a database that still has connections, so
  // the test's own connection and both servers go first.
  after(async () => {
    await closeDatabase(db);
    await Promise.all([a.server.stop(), b.server.stop()]);
    await dropPostgresDatabase(url);
  });

  test('they seed the new database once', async () => {
    // Each process says in its output when it seeded, so exactly one of the two must have said it.
    // Both outputs are the failure message, since either may hold the reason.
    assert.equal([a, b].filter((i) => i.server.output().includes('(new database seeded)')).length, 1, a.server.output() + b.server.output());
    const demo = await db.selectFrom('users').select('id').where('mobile', 'in', [DEMO_MOBILE, MERCHANT_MOBILE]).execute();
    assert.equal(demo.length, 2);
  });

  test('a session started on one is valid on the other, and ended there for both', async () => {
    const sid = await login(a);
    const me = (await b.post('user/index', undefined, sid)).json;
    assert.equal(me.code, 1);
    assert.equal(me.msg.mobile, DEMO_MOBILE);
    assert.equal((await b.post('Login/outlogin', undefined, sid)).json.code, 1);
    // The logout went to B, and A answered for this session a moment ago in the login. If A
    // trusted a copy in its own memory, it would still reply with code 1 here.
    assert.deepEqual((await a.post('user/index', undefined, sid)).json, { code: 0, msg: '请先登录' });
  });

  test('50 parallel follow toggles of one shop, split over both, leave the count equal to the follow rows', async () => {
    const SHOP = 7;
    // The place in this array is tied to the user's id: index 0 is user 1 and index 1 is user 2.
    // The checks below rely on it when they write `user + 1`.
    const users = [await login(a, DEMO_MOBILE), await login(b, MERCHANT_MOBILE)];
    const followsOf = async () => (await db.selectFrom('follows').select('user_id').where('shop_id', '=', SHOP).execute()).map((r) => r.user_id).sort();
    // The count as a visitor sees it in the shop list, read through the given instance, so it
    // includes whatever that instance has cached.
    const shown = async (on: Instance) => (await on.post('shop/shopList', { city: '重庆市', page: 1 })).json.msg.find((s: any) => s.id === SHOP).follow;
    // The number shown is a fixed base of the shop plus its follow rows, so the base has to be
    // known to tell what the list should say.
    const base = (await db.selectFrom('shops').select('follow_base').where('id', '=', SHOP).executeTakeFirstOrThrow()).follow_base;
    const before = await followsOf();

    // Toggles 0 and 1 go to A, 2 and 3 to B, 4 and 5 to A again. User 0 has the even ones and user
    // 1 the odd ones, 25 each, so both users race against themselves across the two instances.
    const replies = await Promise.all(
      // toggle i is user i % 2's, sent to A or B in turn
      Array.from({ length: 50 }, (_, i) => [a, b][Math.floor(i / 2) % 2].post('Collection/shop', { shop_id: SHOP }, users[i % 2])),
    );
    assert.ok(replies.every((r) => r.json.code === 1), JSON.stringify(replies.map((r) => r.json)));
    // 25 toggles each: both users end the other way round, and their replies alternate
    const after = await followsOf();
    // An odd number of toggles turns each user's state round. If only user 1 followed before, the
    // rows afterwards must be exactly `[2]`; a lost or doubled toggle would break this.
    assert.deepEqual(after, [1, 2].filter((u) => !before.includes(u)));
    for (const [user, sid] of users.entries()) {
      const msgs = replies.filter((_, i) => i % 2 === user).map((r) => r.json.msg);
      // Replies that alternate over 25 toggles split 13 to 12. A user who did not follow at first
      // gets 13 follows and 12 unfollows, a difference of 1; one who did gets the reverse, -1. Two
      // toggles that both saw the same state would spoil the sum.
      assert.equal(msgs.filter((m) => m === '关注成功').length - msgs.filter((m) => m === '已取消关注').length, before.includes(user + 1) ? -1 : 1, sid);
    }
    for (const on of [a, b]) assert.equal(await shown(on), base + after.length);
  });

  test('registering one mobile on both at once makes one account; the other call is told so', async () => {
    const mobile = '13912340001';
    assert.equal((await a.post('Login/mobiledo', { mobile })).json.code, 1);
    // the development outbox is in the database: the other instance shows the code
    const { code } = (await (await fetch(`${b.base}/dev/sms/latest?mobile=${mobile}`)).json()) as { code: string };
    assert.match(code, /^\d{6}$/);
    const body = { user_pwd: 'abc123', user_pwd1: 'abc123', code, mobile };
    const replies = (await Promise.all([a.post('Login/register', body), b.post('Login/register', body)])).map((r) => r.json);
    // Either instance may win, so the codes are sorted before comparing: one refusal (0) and one
    // success (1), in whichever order they came.
    assert.deepEqual(replies.map((r) => r.code).sort(), [0, 1], JSON.stringify(replies));
    assert.deepEqual(replies.find((r) => r.code === 0), { code: 0, msg: '该手机号码已注册，请直接登录' });
    assert.equal((await db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).length, 1);
  });

  test('an avatar uploaded through one is read through the other', async () => {
    const sid = await login(a);
    const up = await a.post('user/photos', { icon: dataAddress('image/png', await picture('png', 24, 24)) }, sid);
    assert.equal(up.json.code, 1);
    const served = await Promise.all([a, b].map(async (on) => {
      // The avatar comes back as a full address, of which only the path is kept. Each instance is
      // then asked for that path at its own base; otherwise both fetches could go to the same
      // server.
      const res = await fetch(`${on.base}${new URL(up.json.msg.avatar).pathname}`);
      assert.equal(res.status, 200);
      return Buffer.from(await res.arrayBuffer());
    }));
    assert.deepEqual(served[1], served[0]);
  });

  // The purchase's decisions on two instances: cart rows are consumed by one conditional delete, a
  // user's submissions take turns under an advisory lock (the buy-now repeat check), and a trade is
  // paid by one conditional update from the unpaid state.
  test('a submission sent to both at once makes one set of orders; a buy-now repeated on both answers the same orders', async () => {
    const sid = await login(a);
    const addr = (await a.post('Address/addAddress', CHONGQING_ADDRESS, sid)).json.msg.id;
    const goods = await db.selectFrom('goods').select(['id', 'shop_id']).where('min_buy_num', '=', 1).where('stock', '>=', 5).where('delivery_areas', '=', '[]').orderBy('id').limit(40).execute();
    // The two goods are from different shops because a submission is split into one order per
    // shop: this pair gives the two orders counted below.
    const two = [goods[0], goods.find((g) => g.shop_id !== goods[0].shop_id)!];
    for (const g of two) assert.equal((await b.post('Order/addCart', { goods_id: g.id, num: 1 }, sid)).json.code, 1);
    // The cart list is grouped, with the rows under each group's `data`; the submission wants the
    // row ids in one flat list.
    const rows = (await a.post('Order/cartlist', undefined, sid)).json.msg.flatMap((g: any) => g.data.map((r: any) => r.id));
    const orders = async () => (await db.selectFrom('orders').select('id').execute()).length;
    const before = await orders();
    const body = { cart_id_arr: rows, addr_id: addr, source: 3 };
    const replies = (await Promise.all([a, b, a, b].map((on) => on.post('order/addOrder', body, sid)))).map((r) => r.json);
    // The four submissions carry the same cart rows and no key, so the three that find the rows
    // already consumed are refused. This differs from the buy-now below, where a repeat is
    // answered with success.
    assert.equal(replies.filter((r) => r.code === 1).length, 1, JSON.stringify(replies));
    assert.equal(await orders(), before + 2);
    assert.deepEqual(await db.selectFrom('cart').select('id').where('id', 'in', rows).execute(), []);

    const buy = { goods_id: two[0].id, num: 2, addr_id: addr, source: 3 };
    const now = (await Promise.all([a, b, a, b].map((on) => on.post('order/addOrder', buy, sid)))).map((r) => r.json);
    assert.ok(now.every((r) => r.code === 1), JSON.stringify(now));
    // The lists of orders are compared as JSON text, since a Set would count equal arrays as
    // different objects. Size 1 means all four replies named the same orders.
    assert.equal(new Set(now.map((r) => JSON.stringify(r.msg.orders))).size, 1);
    assert.equal(await orders(), before + 3);

    // one screen's key sent to both at once (a resend racing the first): one order, the same answer
    const keyed = { ...buy, num: 3, idempotency_key: 'one-screen' };
    // `num` is 3 here and was 2 above, so this is a new purchase and must add one order of its
    // own, the fourth since `before`.
    const sent = (await Promise.all([a, b, a, b].map((on) => on.post('order/addOrder', keyed, sid)))).map((r) => r.json);
    assert.ok(sent.every((r) => r.code === 1), JSON.stringify(sent));
    assert.equal(new Set(sent.map((r) => JSON.stringify(r.msg.orders))).size, 1);
    assert.equal(await orders(), before + 4);
  });

  test('20 buyers on both ordering the last piece at once: one order, stock 0, the rest refused', async () => {
    const buyers = await Promise.all([DEMO_MOBILE, MERCHANT_MOBILE].map(async (mobile, i) => {
      const sid = await login(i ? b : a, mobile);
      return { sid, addr: (await a.post('Address/addAddress', CHONGQING_ADDRESS, sid)).json.msg.id as number };
    }));
    const goods = await db.selectFrom('goods').select(['id', 'name']).where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').where('on_sale', '=', 1)
      .orderBy('id').offset(10).executeTakeFirstOrThrow();
    // The stock is written straight into the database, past both instances, so they must decide by
    // the row itself and not by a number read earlier.
    await db.updateTable('goods').set({ stock: 1 }).where('id', '=', goods.id).execute();
    const replies = (await Promise.all(Array.from({ length: 20 }, (_, i) => {
      const who = buyers[i % 2];
      // Over each four calls, both buyers go to A and then both to B, so every pairing of buyer
      // and instance comes up five times. The key differs for each call; with a shared key, the
      // repeats would be answered with the first order instead of competing for the piece.
      return (i % 4 < 2 ? a : b).post('order/addOrder', { goods_id: goods.id, num: 1, addr_id: who.addr, idempotency_key: `last-${i}` }, who.sid);
    }))).map((r) => r.json);
    assert.equal(replies.filter((r) => r.code === 1).length, 1, JSON.stringify(replies));
    // The 19 refusals must all give the same reason. A deadlock or another failure under load
    // would show up as a second message in this list.
    assert.deepEqual([...new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))], [`库存不足：${goods.name}`]);
    assert.equal((await db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock, 0);
  });

  test('a payment notice delivered twice to both, and a confirmation sent to both, pay the trade once', async () => {
    const sid = await login(a);
    const addr = (await a.post('Address/addAddress', CHONGQING_ADDRESS, sid)).json.msg.id;
    // Taken from the far end of the ids, while the earlier tests buy from the beginning.
    const goods = await db.selectFrom('goods').select('id').where('min_buy_num', '=', 1).where('stock', '>=', 5).where('delivery_areas', '=', '[]').orderBy('id', 'desc').limit(2).execute();
    // The sandbox's paths are outside `/mobiles/` and are called without a session, so the
    // instances' own `post` does not fit.
    const raw = async (on: Instance, path: string, body: unknown) =>
      (await (await fetch(`${on.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as any;

    const first = (await a.post('order/addOrder', { goods_id: goods[0].id, num: 1, addr_id: addr, source: 3 }, sid)).json.msg;
    const trade = await db.selectFrom('trades').select(['id', 'amount']).where('out_trade_no', '=', first.out_trade_no).executeTakeFirstOrThrow();
    // Signed once and sent four times, so every delivery has the same `notify_id` and signature,
    // as when a payment service repeats a notice. The amount is read from the trade's row so that
    // the two agree.
    const notice = signNotice(DEVELOPMENT_SANDBOX_KEY, { out_trade_no: first.out_trade_no, amount: trade.amount, notify_id: 'twice-to-both', pay_way: 2, time: Date.now() });
    const replies = await Promise.all([a, b, a, b].map((on) => raw(on, '/sandbox/pay/notify', notice)));
    assert.equal(replies.filter((r) => r.code === 1).length, 1, JSON.stringify(replies));
    const paid = await db.selectFrom('orders').select(['pay_state', 'pay_time']).where('id', 'in', first.orders).execute();
    assert.ok(paid.every((o) => o.pay_state === 1));
    assert.equal((await db.selectFrom('pay_notifies').select('notify_id').where('trade_id', '=', trade.id).execute()).length, 1);
    for (const on of [a, b]) assert.equal((await on.post('order/cashierDesk', { out_trade_no: first.out_trade_no }, sid)).json.msg.state, 1);

    const second = (await b.post('order/addOrder', { goods_id: goods[1].id, num: 1, addr_id: addr, source: 3 }, sid)).json.msg;
    const token = (await a.post('order/toPay', { out_trade_no: second.out_trade_no, pay_way: 1, source: 3 }, sid)).json.msg.sandbox.token;
    const confirmed = await Promise.all([a, b, a, b].map((on) => raw(on, '/sandbox/pay/confirm', { token })));
    // Unlike repeated notices, repeated confirmations are all answered with success. The replies
    // therefore cannot show that the trade was paid once; the single `pay_notifies` row checked
    // below does.
    assert.deepEqual(confirmed, Array(4).fill({ code: 1, msg: '支付成功' }));
    const t2 = await db.selectFrom('trades').select(['id', 'state']).where('out_trade_no', '=', second.out_trade_no).executeTakeFirstOrThrow();
    assert.equal(t2.state, 1);
    assert.equal((await db.selectFrom('pay_notifies').select('notify_id').where('trade_id', '=', t2.id).execute()).length, 1);
  });

  test('rate limits count across both: parallel wrong logins get five tries in all', async () => {
    const mobile = '13800000009';
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => [a, b][i % 2].post('login/index', { user_name: mobile, login_pwd: 'wrong!' })));
    // Eight tries go to each instance. Limits counted in each process would let five through on
    // both, ten in all; a shared count lets through five.
    assert.equal(replies.filter((r) => r.json.msg === '手机号码或密码错误').length, 5);
    for (const on of [a, b]) assert.equal((await on.post('login/index', { user_name: mobile, login_pwd: 'wrong!' })).json.msg, '登录失败次数过多，请15分钟后再试');
  });
});

test('a change of goods or follows on one instance shows at once in the kept pages and sections of another', { skip: !onPostgres && 'PostgreSQL only' }, async (tc) => {
  const url = await createPostgresDatabase(true);
  tc.after(() => dropPostgresDatabase(url));
  // frozen clocks: a kept page never grows old, so only the change signal can renew it
  const apps = await Promise.all([0, 1].map(() => buildApp(testConfig({ databaseUrl: url, now: () => 1_000_000 }))));
  tc.after(() => Promise.all(apps.map(({ app }) => app.close())));
  const [writer, reader] = apps;
  const top = async () =>
    (await reader.app.inject({ method: 'POST', url: '/mobiles/Goods/goodsList', headers: { 'content-type': 'application/json' }, payload: '{"page":1}' })).json().msg.data[0];
  // This first read also makes the reader keep the page. Without it the later reads could find the
  // new name simply because nothing was kept yet.
  const first = await top();
  await updateGoods(writer.ctx.db, first.id, { name: '另一台改的名' });
  // The deadline uses the real clock, not the frozen one of the apps. The signal takes a moment to
  // travel, so the page is asked for every 20 ms, and the assertion after the loop fails if the
  // old name is still there after two seconds.
  const deadline = Date.now() + 2000;
  let seen = (await top()).name;
  while (seen !== '另一台改的名' && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
    seen = (await top()).name;
  }
  assert.equal(seen, '另一台改的名');

  // the kept home sections: a goods they show, and a follower count
  const sections = async () =>
    (await reader.app.inject({ method: 'POST', url: '/mobiles/local/shopIndex', headers: { 'content-type': 'application/json' } })).json().msg as { model: number; data: any }[];
  // The two kinds of section are shaped differently: model 5 has its list at `data.data`, model 8
  // directly at `data`. Empty sections are passed over, and the seeded data must have at least one
  // filled section of each.
  const goodsIn = (s: { model: number; data: any }[]) => s.find((m) => m.model === 5 && m.data.data.length)!.data.data[0];
  const shopIn = (s: { model: number; data: any }[]) => s.find((m) => m.model === 8 && m.data.length)!.data[0];
  const before = await sections();
  await updateGoods(writer.ctx.db, goodsIn(before).id, { name: '区块另一台改名' });
  const user = await writer.ctx.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
  await toggleFollow(writer.ctx.db, user.id, shopIn(before).id, 1_000_000);
  const until = Date.now() + 2000;
  let now = await sections();
  // Two separate changes were made, so the loop goes on until both are seen. A toggle may add or
  // remove a follow, which is why the count is only required to differ.
  while ((goodsIn(now).name !== '区块另一台改名' || shopIn(now).follow === shopIn(before).follow) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 20));
    now = await sections();
  }
  assert.equal(goodsIn(now).name, '区块另一台改名');
  assert.notEqual(shopIn(now).follow, shopIn(before).follow);
});

/** Two instances in this process on one fresh PostgreSQL database, listening, with a login on either. */
async function twoChatInstances(tc: TestContext) {
  const url = await createPostgresDatabase(true);
  tc.after(() => dropPostgresDatabase(url));
  // An automatic reply would put extra frames between those the tests wait for, and break their
  // checks that nothing more arrives, so it is set to null.
  const apps = await Promise.all([0, 1].map(() => buildApp(testConfig({ databaseUrl: url, chatAutoReplyMs: null }))));
  tc.after(() => Promise.all(apps.map(({ app }) => app.close())));
  const bases = await Promise.all(
    apps.map(async ({ app }) => {
      // Chat needs a real socket, which `inject` cannot give, so both apps listen on ports of
      // their own. The plain API calls still go through `inject` on the same apps.
      await app.listen({ host: '127.0.0.1', port: await freePort() });
      return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    }),
  );
  const post = (i: number, apiPath: string, payload?: unknown, cookie?: string) =>
    apps[i].app.inject({ method: 'POST', url: `/mobiles/${apiPath}`, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: payload as object });
  const login = async (i: number, mobile: string) => {
    const res = await post(i, 'login/index', { user_name: mobile, login_pwd: DEMO_PASSWORD });
    const sid = res.cookies.find((c) => c.name === 'tavok_sid')!.value;
    const uid = (await post(i, 'user/index', undefined, `tavok_sid=${sid}`)).json().msg.uid;
    return { cookie: `tavok_sid=${sid}`, uid };
  };
  return { bases, post, login };
}

test('a chat frame sent to one instance reaches its receiver on the other, both ways', { skip: !onPostgres && 'PostgreSQL only' }, async (tc) => {
  const { bases, login } = await twoChatInstances(tc);
  const customer = await login(0, DEMO_MOBILE);
  const merchant = await login(1, MERCHANT_MOBILE);
  const [onA, onB] = (await Promise.all([openChat(bases[0], customer), openChat(bases[1], merchant)])) as ChatClient[];
  assert.ok(onA.ws && onB.ws);

  onA.send({ merchant_id: 1, type: 1, content: '从A发出' });
  const atB = await onB.next();
  assert.deepEqual([atB.fromuser, atB.content], [customer.uid, '从A发出']);
  onB.send({ touser: customer.uid, merchant_id: 1, type: 1, content: '从B回复' });
  // No `cid` was sent in this test, so no acknowledgement comes first and A's next frame is
  // already the answer. The tests below send one and have to read the acknowledgement too.
  assert.equal((await onA.next()).content, '从B回复');
  // each once: an instance skips the signal of what it delivered itself
  await Promise.all([onA.quiet(), onB.quiet()]);
  await Promise.all([onA.close(), onB.close()]);
});

test('the merchant on one instance hears a customer of the other live, sees the conversation unread there, and the answer reaches the customer live and in the history', { skip: !onPostgres && 'PostgreSQL only' }, async (tc) => {
  const { bases, post, login } = await twoChatInstances(tc);
  const customer = await login(0, DEMO_MOBILE);
  const merchant = await login(1, MERCHANT_MOBILE);
  const [onA, merchantOnB] = (await Promise.all([openChat(bases[0], customer), openChat(bases[1], merchant)])) as ChatClient[];
  // The merchant's list as instance `i` tells it, cut down to this customer's row, so that the
  // same conversation can be compared on both.
  const rowOf = async (i: number) => (await post(i, 'merchant/chatList', { page: 1 }, merchant.cookie)).json().msg.data.find((r: any) => r.uid === customer.uid);
  // Clears what the seeded conversation may have left unread, so the single question below must
  // bring the count to exactly 1.
  assert.deepEqual((await post(1, 'merchant/readChat', { user_uid: customer.uid }, merchant.cookie)).json(), { code: 1, msg: '已读' });

  onA.send({ merchant_id: 1, type: 1, content: '请问今天能发货吗', cid: 'ask-1' });
  const heard = await merchantOnB.next();
  assert.deepEqual([heard.fromuser, heard.content], [customer.uid, '请问今天能发货吗']);
  assert.deepEqual([(await rowOf(1)).last_record, (await rowOf(1)).unread], ['请问今天能发货吗', 1]);

  merchantOnB.send({ touser: customer.uid, merchant_id: 1, type: 1, content: '今天下午就发', cid: 'answer-1' });
  const ack = await merchantOnB.next();
  assert.equal(ack.cid, 'answer-1');
  assert.equal((await onA.next()).cid, 'ask-1', 'the customer\'s own acknowledgement first');
  const answer = await onA.next();
  // The id B acknowledged to the merchant must be the one A delivers, so both speak of the same
  // stored message. Its sender is the user the customer's question was addressed to.
  assert.deepEqual([answer.id, answer.fromuser, answer.touser, answer.content], [ack.id, heard.touser, customer.uid, '今天下午就发']);
  const history = (await post(0, 'custom/start', { merchant_id: 1, user_uid: customer.uid, state: 1, page: 1 }, customer.cookie)).json().msg.list.data;
  assert.deepEqual(history.slice(0, 2).map((m: any) => m.content), ['今天下午就发', '请问今天能发货吗']);
  // the merchant's own answer is not unread; the read mark set through one instance holds on the other
  assert.equal((await rowOf(0)).unread, 1);
  assert.equal((await post(0, 'merchant/readChat', { user_uid: customer.uid }, merchant.cookie)).json().code, 1);
  assert.deepEqual([(await rowOf(1)).last_record, (await rowOf(1)).unread], ['今天下午就发', 0]);
  await Promise.all([onA.quiet(), merchantOnB.quiet()]);
  await Promise.all([onA.close(), merchantOnB.close()]);
});

test('chat across instances: one client id sent to both at once is stored once; a logout on one closes its socket on the other at once', { skip: !onPostgres && 'PostgreSQL only' }, async (tc) => {
  const { bases, post, login } = await twoChatInstances(tc);
  const customer = await login(0, DEMO_MOBILE);
  const merchant = await login(1, MERCHANT_MOBILE);
  const [onA, onB] = (await Promise.all([openChat(bases[0], customer), openChat(bases[1], customer)])) as ChatClient[];
  const merchantOnB = (await openChat(bases[1], merchant)) as ChatClient;

  // a client that resent its frame by way of the other instance, at the same moment
  onA.send({ merchant_id: 1, type: 1, content: '两边同时', cid: 'twice-over-two' });
  onB.send({ merchant_id: 1, type: 1, content: '两边同时', cid: 'twice-over-two' });
  // Waits for the acknowledgement and passes over frames without a `cid`, since the order in which
  // frames reach the two sockets is not fixed when both send at once.
  const ackOf = async (c: ChatClient) => {
    for (;;) {
      const f = await c.next();
      if (f.cid) return f;
    }
  };
  const [ackA, ackB] = await Promise.all([ackOf(onA), ackOf(onB)]);
  assert.equal(ackA.id, ackB.id);
  // The merchant gets the message under the same id, and the quiet check after it shows that the
  // second sending was not delivered as another message.
  assert.equal((await merchantOnB.next()).id, ackA.id);
  await merchantOnB.quiet();

  // the session ends through B: A closes the socket it opened, before anything else reaches it
  const heard = onA.frames.length;
  const out = await post(1, 'Login/outlogin', undefined, customer.cookie);
  assert.equal(out.json().code, 1);
  merchantOnB.send({ touser: customer.uid, merchant_id: 1, type: 1, content: '退出以后' });
  // The timer resolves with a text rather than rejecting, so a socket left open fails the next
  // assertion with that text instead of hanging the test.
  const closed = await Promise.race([onA.closed, new Promise((r) => setTimeout(() => r('still open after a second'), 1000))]);
  assert.equal(closed, 4401);
  assert.equal(await onB.closed, 4401);
  // Compares the number of frames with the one taken just before the logout: the merchant's
  // message was sent while A might still have been closing, and must not have slipped through.
  assert.equal(onA.frames.length, heard, 'nothing after the logout');
  await merchantOnB.close();
});
