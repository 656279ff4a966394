// A submission and a payment notice each run in one transaction with a bounded number of
// statements: on PostgreSQL every statement is a round trip that holds a pooled connection (and
// the submission's lock). Also what the one-statement writes make: numbers, goods rows by order.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, onPostgres, statementsOf, type TestApp } from '../testing';
import { addAddress, fillCart, pricedGoods, type Fixture } from '../purchase.fixtures';
import { serialNumber } from './payments';
import { signNotice } from '../services/pay-sandbox';
import { DEVELOPMENT_SANDBOX_KEY } from '../services/pay-settings';

let t: TestApp;
let demo: string;
let f: Fixture;
let home: number;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
  f = await pricedGoods(t);
  home = await addAddress(t, demo);
});
after(() => t.close());

const post = async (path: string, body: unknown) => (await t.post(path, body, demo)).json;
const notify = async (out_trade_no: string, amount: number, notify_id: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      payload: signNotice(DEVELOPMENT_SANDBOX_KEY, { out_trade_no, amount, notify_id, pay_way: 1, time: t.ctx.config.now() }),
    })
  ).json();

/** what a request sent, apart from the session's read before it */
function shape(statements: string[]) {
  const sent = statements.map((s) => s.trim().toLowerCase());
  return { count: sent.length, begins: sent.filter((s) => s === 'begin').length, commits: sent.filter((s) => s === 'commit').length, last: sent.at(-1) };
}

describe('round trips of a purchase', () => {
  // the most statements a submission may send on PostgreSQL, the session's read included: its reads
  // (the address with the key or the repeated buy-now, and the lines), then one statement that writes it all
  // and is its own transaction, whatever the number of goods; a notice: BEGIN and COMMIT included,
  // the stock takes one conditional update per goods (the guard against overselling), the sales one each too
  const cases: { what: string; goods: [number, number][] | null; most: number }[] = [
    { what: 'a cart of three goods in two shops, with a submission key', goods: [[1, 2], [2, 1], [3, 1]], most: 4 },
    { what: 'a buy-now without a key (the repeat check)', goods: null, most: 4 },
  ];
  for (const c of cases) {
    test(`${c.what}: its reads, then one writing statement; then its notice`, { skip: !onPostgres && 'counts PostgreSQL round trips' }, async () => {
      const goods = c.goods?.map(([i, n]): [number, number] => [[f.a1, f.a2, f.b1][i - 1], n]);
      const body = goods
        ? { cart_id_arr: await fillCart(t, demo, goods), addr_id: home, source: 3, idempotency_key: `rt-${Date.now()}` }
        : { goods_id: f.b1, num: 1, addr_id: home, source: 3 };
      const { result, statements } = await statementsOf(() => post('order/addOrder', body));
      assert.equal(result.code, 1, JSON.stringify(result));
      const n = goods?.length ?? 1;
      const s = shape(statements);
      // no transaction held open across round trips: the write is the last statement and the only one that writes
      const writes = statements.filter((q) => /^\s*(insert|update|delete|with|begin)\b|place_submission/i.test(q));
      assert.deepEqual([s.begins, s.commits, writes.length], [0, 0, 1], statements.join('\n'));
      assert.match(s.last ?? '', /place_submission/);
      assert.ok(s.count <= c.most, `${s.count} statements:\n${statements.join('\n')}`);

      const trade = await t.db.selectFrom('trades').select('amount').where('out_trade_no', '=', result.msg.out_trade_no).executeTakeFirstOrThrow();
      const paid = await statementsOf(() => notify(result.msg.out_trade_no, trade.amount, `rt-${result.msg.out_trade_no}`));
      assert.deepEqual(paid.result, { code: 1, msg: 'success' });
      const p = shape(paid.statements);
      assert.deepEqual([p.begins, p.commits, p.last], [1, 1, 'commit'], paid.statements.join('\n'));
      // BEGIN, the read that locks the orders, the trade's move with the orders and the notice, the sales, COMMIT
      assert.ok(p.count <= 4 + n, `${p.count} statements:\n${paid.statements.join('\n')}`);
    });
  }
});

describe('what one submission writes', () => {
  test('numbers from the ids, each goods row with its own shop\'s order, the trade linking them all', async () => {
    const cart = await fillCart(t, demo, [[f.b1, 2], [f.a1, 3], [f.a2, 1]]);
    const r = await post('order/addOrder', { cart_id_arr: cart, addr_id: home, source: 3, idempotency_key: `w-${Date.now()}` });
    assert.equal(r.code, 1, JSON.stringify(r));
    const orders = await t.db.selectFrom('orders').selectAll().where('id', 'in', r.msg.orders).orderBy('id').execute();
    assert.deepEqual(orders.map((o) => o.id), r.msg.orders);
    for (const o of orders) assert.equal(o.number, serialNumber(o.id, o.created_at));
    const rows = await t.db.selectFrom('order_goods').select(['order_id', 'goods_id', 'goods_num', 'real_price']).where('order_id', 'in', r.msg.orders).orderBy('id').execute();
    const shopOf = new Map(orders.map((o) => [o.id, o.shop_id]));
    assert.deepEqual(
      rows.map((g) => [shopOf.get(g.order_id), g.goods_id, g.goods_num, g.real_price]).sort((x, y) => Number(x[1]) - Number(y[1])),
      [[f.shopA, f.a1, 3, 5970], [f.shopA, f.a2, 1, 150], [f.shopB, f.b1, 2, 666]].sort((x, y) => x[1] - y[1]),
    );
    // each order's amounts are its own shop's: A 59.70 + 1.50 + freight 8.00, B 6.66 + freight 6.00
    assert.deepEqual(orders.map((o) => [o.shop_id, o.goods_price, o.fare_price, o.total_price]).sort((x, y) => x[0] - y[0]), [
      [f.shopA, 6120, 800, 6920],
      [f.shopB, 666, 600, 1266],
    ]);
    const trade = await t.db.selectFrom('trades').selectAll().where('out_trade_no', '=', r.msg.out_trade_no).executeTakeFirstOrThrow();
    assert.equal(trade.out_trade_no, serialNumber(trade.id, trade.created_at));
    assert.equal(trade.amount, 6920 + 1266);
    const links = await t.db.selectFrom('trade_orders').select('order_id').where('trade_id', '=', trade.id).orderBy('order_id').execute();
    assert.deepEqual(links.map((l) => l.order_id), r.msg.orders);
    assert.equal((await post('Order/cartlist', undefined)).msg.length, 0);
  });
});
