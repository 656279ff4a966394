// Orders that close by themselves: unpaid ones cancelled when their time to pay is up (their trade
// closed), shipped ones confirmed; each exactly once when two instances sweep at the same moment.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TRADE_CLOSED } from '../db/payments';
import { addAddress, fillCart, pricedGoods } from '../purchase.fixtures';
import { makeTestApp, onPostgres, type TestApp } from '../testing';
import { OrderTimeouts } from './order-timeouts';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

async function setUp(tc: { after: (fn: () => unknown) => void }, settings: { orderPayMinutes?: number; orderConfirmDays?: number } = {}) {
  // 02:00 UTC is 10:00 in China, the zone of the times in the replies, so a limit of 30 minutes
  // reads as 10:30 below.
  const clock = { t: Date.parse('2026-03-01T02:00:00Z') };
  // Settings that a test leaves out keep the app's defaults; the tests without them count on 30
  // minutes to pay.
  const t = await makeTestApp({ now: () => clock.t, ...settings });
  tc.after(() => t.close());
  const me = await t.login();
  const f = await pricedGoods(t);
  const addr = await addAddress(t, me);
  const post = async (path: string, body: unknown, app: TestApp = t) => (await app.post(path, body, me)).json;
  const newOrder = async () => {
    const r = await post('order/addOrder', { cart_id_arr: await fillCart(t, me, [[f.b1, 1]]), addr_id: addr, source: 3 });
    assert.equal(r.code, 1, JSON.stringify(r));
    // The trade number comes back along with the order id because cancelling has to change both
    // rows, and the tests look each one up.
    return { id: r.msg.orders[0] as number, trade: r.msg.out_trade_no as string };
  };
  // The code is asserted here, so a refused move fails at once and not later as a puzzling state.
  const advance = async (order_id: number, to: number) =>
    assert.equal((await t.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id, to } })).json().code, 1);
  const order = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const trade = (no: string) => t.db.selectFrom('trades').selectAll().where('out_trade_no', '=', no).executeTakeFirstOrThrow();
  return { t, clock, me, post, newOrder, advance, order, trade };
}

test('an unpaid order is cancelled when its time to pay is up, and its trade closed; a paid one never', async (tc) => {
  const s = await setUp(tc);
  // The clock does not move while orders are made, so both orders share this time and the same
  // limit.
  const made = s.clock.t;
  const unpaid = await s.newOrder();
  const paid = await s.newOrder();
  await s.advance(paid.id, 1);
  // One millisecond before the limit: the sweep must leave the order alone, and the buyer can
  // still see it as waiting for payment.
  s.clock.t = made + 30 * MIN - 1;
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 0, confirmed: 0 });
  assert.equal((await s.order(unpaid.id)).pay_state, 0);

  const listed = await s.post('order/orderList', { pay_state: 0 });
  assert.equal(listed.msg.data[0].close_time, '2026-03-01 10:30');
  assert.equal(listed.msg.data[0].close_seconds, 0, 'under a second left rounds down');
  const cashier = await s.post('order/cashierDesk', { out_trade_no: unpaid.trade });
  assert.equal(cashier.msg.close_time, '2026-03-01 10:30');

  // Exactly on the limit the order is due, so the limit itself belongs to the time that is over.
  s.clock.t = made + 30 * MIN;
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 1, confirmed: 0 });
  assert.equal((await s.order(unpaid.id)).pay_state, 5);
  assert.equal((await s.trade(unpaid.trade)).state, TRADE_CLOSED, 'the trade is closed as the buyer\'s cancel closes it');
  assert.equal((await s.order(paid.id)).pay_state, 1);
  const detail = await s.post('order/orderDetail', { id: unpaid.id });
  // Once closed, the order has nothing left to count down, and the reply says so with an empty
  // time and zero.
  assert.deepEqual([detail.msg.close_time, detail.msg.close_seconds], ['', 0]);

  // Far beyond any limit, to show that neither the payment rule nor the confirm rule picks up an
  // order that is paid and not shipped.
  s.clock.t += 365 * DAY;
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 0, confirmed: 0 });
  assert.equal((await s.order(paid.id)).pay_state, 1, 'paid, never shipped: left to the shop');
});

test('the reply counts the time left to pay from the server\'s clock, under the setting', async (tc) => {
  const s = await setUp(tc, { orderPayMinutes: 15 });
  const o = await s.newOrder();
  s.clock.t += 3 * MIN + 12_500;
  const d = await s.post('order/orderDetail', { id: o.id });
  // 15:00 minus 3:12.5 leaves 11:47.5, and the half second is dropped: 11 * 60 + 47 = 707 seconds.
  assert.deepEqual([d.msg.close_time, d.msg.close_seconds], ['2026-03-01 10:15', 11 * 60 + 47]);
  // Now 15:12.5 after the order was made, past the 15 minutes of the setting though well within
  // the default 30, so the setting is what the sweep goes by.
  s.clock.t += 12 * MIN;
  assert.equal((await s.t.ctx.timeouts.sweep()).cancelled, 1);
});

test('a shipped order is confirmed received when the buyer has not, after the days of the setting', async (tc) => {
  const s = await setUp(tc, { orderConfirmDays: 3 });
  const o = await s.newOrder();
  await s.advance(o.id, 1);
  await s.advance(o.id, 2);
  const shipped = s.clock.t;
  // Paid at the same time as the other order was shipped, so it is just as old when the sweep runs
  // and differs by its state alone.
  const early = await s.newOrder();
  await s.advance(early.id, 1);
  s.clock.t = shipped + 3 * DAY - 1;
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 0, confirmed: 0 });
  assert.equal((await s.order(o.id)).pay_state, 2);
  s.clock.t = shipped + 3 * DAY;
  assert.deepEqual(await s.t.ctx.timeouts.sweep(), { cancelled: 0, confirmed: 1 });
  const done = await s.order(o.id);
  // The time of receipt is the sweep's own clock time, three days after shipping.
  assert.deepEqual([done.pay_state, done.true_time], [3, s.clock.t]);
  assert.equal((await s.order(early.id)).pay_state, 1, 'paid but not shipped is never confirmed');
  // The order has left state 2 by now, so the buyer's confirm finds nothing to confirm and gets
  // code 0.
  assert.equal((await s.post('order/trueOrder', { id: o.id })).code, 0, 'the buyer\'s confirm after it is refused');
});

// one SQLite file has one server: there the second sweep is the same instance's, started anew
test('two instances sweeping at once cancel and confirm each order exactly once', async (tc) => {
  const s = await setUp(tc);
  // The same data directory and database address make this a second instance over the same orders,
  // and it reads the same clock, so both find the same orders due.
  const b = onPostgres ? await makeTestApp({ now: () => s.clock.t, dataDir: s.t.dataDir, databaseUrl: s.t.ctx.config.databaseUrl }) : s.t;
  if (b !== s.t) tc.after(() => b.close());
  const unpaid = [];
  // Several orders of each kind, so that sweeps running together have work to compete for and a
  // double count has many chances to show.
  for (let i = 0; i < 24; i++) unpaid.push(await s.newOrder());
  const shipped = [];
  for (let i = 0; i < 6; i++) {
    const o = await s.newOrder();
    await s.advance(o.id, 1);
    await s.advance(o.id, 2);
    shipped.push(o);
  }
  s.clock.t += 11 * DAY;
  // a second sweeper of its own on the same database, besides the instances' own
  const third = new OrderTimeouts(b.db, b.ctx.config, (err) => assert.fail(String(err)));
  // Any error reported during these sweeps fails the test, including a notice that could not be
  // left.
  const fourth = new OrderTimeouts(s.t.db, s.t.ctx.config, (err) => assert.fail(String(err)));
  // a sweep asked for while one runs is that one: each sweep counts once
  const results = await Promise.all([...new Set([s.t.ctx.timeouts.sweep(), third.sweep(), b.ctx.timeouts.sweep(), fourth.sweep(), third.sweep()])]);
  // The Set drops repeated promises: the two calls on `third` are one sweep, and with SQLite so
  // are the two on the apps. Five calls thus count as four sweeps, or three. An order counted by
  // two of them would push the sum above 24.
  assert.equal(results.reduce((n, r) => n + r.cancelled, 0), unpaid.length);
  assert.equal(results.reduce((n, r) => n + r.confirmed, 0), shipped.length);
  // The sums could hold while some order was missed and another counted twice, so each order and
  // trade is checked as well.
  for (const o of unpaid) {
    assert.equal((await s.order(o.id)).pay_state, 5);
    assert.equal((await s.trade(o.trade)).state, TRADE_CLOSED);
  }
  for (const o of shipped) assert.equal((await s.order(o.id)).pay_state, 3);
  // and the buyer hears of each move once, from the sweep that made it
  const titles = async (id: number) => (await s.t.db.selectFrom('notices').select('title').where('order_id', '=', id).orderBy('id').execute()).map((n) => n.title);
  // An exact list of titles: a second sweep that took the same order would have left its notice
  // twice.
  for (const o of unpaid) assert.deepEqual(await titles(o.id), ['订单超时未支付，已自动取消']);
  for (const o of shipped) assert.deepEqual(await titles(o.id), ['订单已发货', '订单已自动确认收货']);
});
