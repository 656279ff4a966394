// The buyer hears about it: each move of an order by its shop or by the timeouts leaves one notice
// for the buyer, listed with the mall's, never shown to anyone else, and sent live to the buyer's
// sockets on every instance.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { NOTICES } from '../seed/seed-content-data';
import { hashPasswordSync } from './passwords';
import { addAddress, fillCart, pricedGoods } from '../purchase.fixtures';
import { listening, makeTestApp, onPostgres, openChat, TEST_PASSWORD_COST, type ChatClient, type TestApp } from '../testing';
import { noticeOrderMove } from './order-notices';
import { OrderTimeouts } from './order-timeouts';
import { chinaTime } from './present';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** a seeded customer with no orders, given a password */
const OTHER_MOBILE = '19900000001';

async function setUp(tc: TestContext, b?: 'second instance') {
  // after the seed's notices (made at the seeding's own time), to the minute
  const clock = { t: Math.ceil((Date.now() + DAY) / MIN) * MIN };
  // The app calls `now` afresh each time, so a test moves the server's time by changing `clock.t`.
  const t = await makeTestApp({ now: () => clock.t, chatAutoReplyMs: null });
  tc.after(() => t.close());
  // another instance on the same database (on SQLite, the one server there is)
  const other = b && onPostgres ? await makeTestApp({ now: () => clock.t, chatAutoReplyMs: null, dataDir: t.dataDir, databaseUrl: t.ctx.config.databaseUrl }) : t;
  // With SQLite `other` is `t` itself, which is already due to be closed once.
  if (other !== t) tc.after(() => other.close());
  const me = await t.login();
  // The seeded customer gets a known password here so that the login on the next line works.
  await t.db.updateTable('users').set({ password_hash: hashPasswordSync('abc123', TEST_PASSWORD_COST) }).where('mobile', '=', OTHER_MOBILE).execute();
  const stranger = await t.login(OTHER_MOBILE, 'abc123');
  const f = await pricedGoods(t);
  const addr = await addAddress(t, me);
  // A cookie of undefined falls back to the buyer's by the default parameter. A request without a
  // login therefore has to go through `t.post` directly.
  const post = async (path: string, body: unknown, cookie: string | undefined = me) => (await t.post(path, body, cookie)).json;
  const newOrder = async () => {
    const r = await post('order/addOrder', { cart_id_arr: await fillCart(t, me, [[f.b1, 1]]), addr_id: addr, source: 3 });
    assert.equal(r.code, 1, JSON.stringify(r));
    return r.msg.orders[0] as number;
  };
  /** the move as the shop makes it, through `app` */
  const advance = async (order_id: number, to: number, app: TestApp = t) => {
    // The carrier and number go along with every move, but the text of the shipped notice is the
    // one that uses them.
    const r = (await app.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id, to, logistics: '顺丰速运', delivery_number: 'SF1234567890' } })).json();
    assert.equal(r.code, 1, JSON.stringify(r));
  };
  const numberOf = async (id: number) => (await t.db.selectFrom('orders').select('number').where('id', '=', id).executeTakeFirstOrThrow()).number;
  // Ordered by id, so in the order the notices were stored. The three columns are the whole row
  // the tests compare, so an extra notice or a wrong user fails the deepEqual.
  const noticesOf = (orderId: number) => t.db.selectFrom('notices').select(['user_id', 'title', 'content']).where('order_id', '=', orderId).orderBy('id').execute();
  return { t, other, clock, me, stranger, post, newOrder, advance, numberOf, noticesOf };
}

test('each move the shop makes leaves one notice for the buyer naming the order; the notice center lists it with the mall\'s, to the buyer alone', async (tc) => {
  const s = await setUp(tc);
  // The id behind the default login, needed to check that each notice is stored under the buyer
  // and not under someone else.
  const buyer = (await s.t.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()).id;
  const shipped = await s.newOrder();
  const cancelled = await s.newOrder();
  const refunded = await s.newOrder();
  const returned = await s.newOrder();
  // paid outside the app: nothing the buyer waits to hear
  for (const id of [shipped, refunded, returned]) await s.advance(id, 1);
  assert.deepEqual(await s.noticesOf(shipped), []);
  await s.advance(shipped, 2);
  // Times are shown to the minute, so a minute between the orders gives each its own place in the
  // list: shipped, cancelled, refunded, then returned.
  s.clock.t += MIN;
  await s.advance(cancelled, 5);
  s.clock.t += MIN;
  // Style 1 asks for a refund of a paid order. The shop's move to 5 then counts as accepting the
  // request, so the notice speaks of the refund and not of a cancelled order.
  assert.equal((await s.post('order/returnOrder', { order_id: refunded, style: 1, content: '拍错了', img: [] })).code, 1);
  await s.advance(refunded, 5);
  s.clock.t += MIN;
  await s.advance(returned, 2);
  assert.equal((await s.post('order/returnOrder', { order_id: returned, style: 2, content: '破损', img: [] })).code, 1);
  // The same target state as two lines up, but now a return is pending: going back to 2 refuses
  // it, and the notice says so instead of announcing a second shipping.
  await s.advance(returned, 2);

  const want: [number, string, string][] = [
    [shipped, '订单已发货', `您的订单 ${await s.numberOf(shipped)} 已发货，物流：顺丰速运 SF1234567890`],
    [cancelled, '订单已被商家取消', `您的订单 ${await s.numberOf(cancelled)} 已被商家取消`],
    [refunded, '退款申请已通过', `您的订单 ${await s.numberOf(refunded)} 的退款申请已通过`],
  ];
  for (const [id, title, content] of want) assert.deepEqual(await s.noticesOf(id), [{ user_id: buyer, title, content }]);
  // the returned order: shipped, then the refused return
  assert.deepEqual((await s.noticesOf(returned)).map((n) => n.title), ['订单已发货', '退货申请未通过']);

  const mall = NOTICES.map((n) => n.title);
  const listed = (await s.post('Information/index', undefined)).msg;
  // The key itself tells the two kinds apart: the mall's notices come without `order_id`.
  const own = listed.filter((n: any) => 'order_id' in n);
  // Newest first. The two notices of the returned order were made at the same clock time, and the
  // later one still has to come first.
  assert.deepEqual(own.map((n: any) => [n.order_id, n.title]), [
    [returned, '退货申请未通过'], [returned, '订单已发货'], [refunded, '退款申请已通过'], [cancelled, '订单已被商家取消'], [shipped, '订单已发货'],
  ]);
  assert.equal(own[0].create_time, chinaTime(s.clock.t));
  assert.deepEqual(listed.filter((n: any) => !('order_id' in n)).map((n: any) => n.title), mall, 'the mall\'s notices as before');
  // Five of the buyer's own: one each for the shipped, cancelled and refunded orders, two for the
  // returned one.
  assert.equal(listed.length, mall.length + 5);
  // the newest first over both kinds
  const times = listed.map((n: any) => n.create_time);
  // The time strings run from year to minute, so sorting them as text sorts them by time. The copy
  // is needed because sort works in place and would otherwise change what it is compared with.
  assert.deepEqual(times, [...times].sort().reverse());
  assert.equal((await s.post('custom/merchantChatList', undefined)).msg.last_msg, '退货申请未通过');

  // nobody else sees them: another customer, and a request without a login, get the mall's alone
  for (const cookie of [s.stranger, undefined]) {
    // Goes past the `post` helper, which would turn the undefined cookie into the buyer's and test
    // the wrong user.
    const theirs = (await s.t.post('Information/index', undefined, cookie)).json.msg;
    assert.deepEqual(theirs.map((n: any) => n.title), mall);
    assert.ok(!JSON.stringify(theirs).includes('order_id'));
  }
  assert.notEqual((await s.post('custom/merchantChatList', undefined, s.stranger)).msg.last_msg, '退货申请未通过');
});

test('the sweep leaves one notice for each order it cancels or confirms', async (tc) => {
  const s = await setUp(tc);
  const unpaid = await s.newOrder();
  const shipped = await s.newOrder();
  await s.advance(shipped, 1);
  await s.advance(shipped, 2);
  // Eleven days are past both limits, the minutes to pay and the days to confirm, so one sweep has
  // both orders to handle.
  s.clock.t += 11 * DAY;
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 1, confirmed: 1 });
  assert.deepEqual((await s.noticesOf(unpaid)).map((n) => [n.title, n.content]), [['订单超时未支付，已自动取消', `您的订单 ${await s.numberOf(unpaid)} 超时未支付，已自动取消`]]);
  // The shipping notice is from the shop's move; the sweep adds just the second one.
  assert.deepEqual((await s.noticesOf(shipped)).map((n) => [n.title, n.content]), [
    ['订单已发货', `您的订单 ${await s.numberOf(shipped)} 已发货，物流：顺丰速运 SF1234567890`],
    ['订单已自动确认收货', `您的订单 ${await s.numberOf(shipped)} 已自动确认收货`],
  ]);
  // a sweep with nothing due leaves nothing more
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 0, confirmed: 0 });
  assert.equal((await s.noticesOf(unpaid)).length, 1);
});

test('a notice that cannot be stored fails neither the shop\'s move nor the sweep\'s: the move is kept, the failure reported', async (tc) => {
  const s = await setUp(tc);
  const toShip = await s.newOrder();
  const toClose = await s.newOrder();
  await s.advance(toShip, 1);
  // With the table gone under its name, reading the order still works and storing the notice
  // fails, which is the step under test.
  await sql`ALTER TABLE notices RENAME TO notices_away`.execute(s.t.db);
  try {
    // `advance` asserts code 1, so this line is already the check that the shop's move succeeds
    // without its notice.
    await s.advance(toShip, 2);
    // One minute past the 30 that an unpaid order has. `toClose` is due; `toShip` is shipped and
    // has days left.
    s.clock.t += 31 * MIN;
    const errors: unknown[] = [];
    // A sweeper of the test's own, so that its errors land in an array that can be counted.
    const sweeper = new OrderTimeouts(s.t.db, s.t.ctx.config, (err) => errors.push(err));
    assert.deepEqual(await sweeper.sweep(), { cancelled: 1, confirmed: 0 });
    assert.equal(errors.length, 1, 'the one notice that was not left is reported');
    const reported: unknown[] = [];
    // Called directly, the promise has to resolve: a rejection would fail the test here, before
    // the count is looked at.
    await noticeOrderMove(s.t.db, { orderId: toShip, kind: 'shipped', now: s.clock.t }, (err) => reported.push(err));
    assert.equal(reported.length, 1);
  } finally {
    // Put back even when an assertion fails; the notice center read at the end needs the table.
    await sql`ALTER TABLE notices_away RENAME TO notices`.execute(s.t.db);
  }
  const states = await s.t.db.selectFrom('orders').select(['id', 'pay_state']).where('id', 'in', [toShip, toClose]).orderBy('id').execute();
  // Sorted by id, so the shipped order, made first, is 2 and the closed one 5.
  assert.deepEqual(states.map((o) => o.pay_state), [2, 5]);
  assert.equal((await s.post('Information/index', undefined)).code, 1);
});

test(`the notice reaches every socket of the buyer${onPostgres ? ' on another instance' : ''} as a notice frame, and no other user's`, async (tc) => {
  const s = await setUp(tc, 'second instance');
  // All the sockets are opened on this instance while the moves go through `s.other`. With
  // PostgreSQL a frame therefore has to cross from one instance to the other.
  const base = await listening(s.t);
  const uidOf = async (cookie: string) => (await s.post('user/index', undefined, cookie)).msg.uid as string;
  const open = async (cookie: string) => {
    const c = await openChat(base, { cookie, uid: await uidOf(cookie) });
    // openChat can also return a refusal; checking it here makes the cast on the next line true.
    assert.ok(!('refused' in c));
    return c as ChatClient;
  };
  const [mine, mineElsewhere, theirs] = [await open(s.me), await open(s.me), await open(s.stranger)];
  const id = await s.newOrder();
  // Payment leaves no notice, so the first frame each socket gets has to be the one for the
  // shipping.
  await s.advance(id, 1, s.other);
  s.clock.t += 5 * MIN;
  const at = chinaTime(s.clock.t);
  // the move through the other instance; on SQLite, the same
  await s.advance(id, 2, s.other);
  // The live frame carries the time as formatted text, like the notice center, although it is
  // published as a number of milliseconds.
  const frame = { code: 1, notice: { title: '订单已发货', content: `您的订单 ${await s.numberOf(id)} 已发货，物流：顺丰速运 SF1234567890`, create_time: at, order_id: id } };
  assert.deepEqual(await mine.next(), frame);
  assert.deepEqual(await mineElsewhere.next(), frame);
  // the sweep of the other instance: the buyer hears of it too
  s.clock.t += 11 * DAY;
  assert.equal((await s.other.ctx.timeouts.sweep()).confirmed, 1);
  assert.equal((await mine.next()).notice.title, '订单已自动确认收货');
  assert.equal((await mineElsewhere.next()).notice.title, '订单已自动确认收货');
  // each once, and nothing for the other user
  await Promise.all([mine.quiet(), mineElsewhere.quiet(), theirs.quiet()]);
  // Looks at everything the socket has received since it was opened, so a frame from either move
  // would show here.
  assert.deepEqual(theirs.frames, []);
  await Promise.all([mine, mineElsewhere, theirs].map((c) => c.close()));
});
