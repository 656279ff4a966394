// Stock: taken at submission (never below zero, whoever races for the last piece), given back by
// every way an order closes; sales counted once when paid.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { markTradePaid } from '../db/payments';
import { addAddress, fillCart, pricedGoods, type Fixture } from '../purchase.fixtures';
import { makeTestApp, MERCHANT_MOBILE, type TestApp } from '../testing';

/**
 * The tests share this server and its goods, so each one sets the stock it needs first and leaves
 * whatever it ends with.
 */
let t: TestApp;
let demo: string;
let other: string;
let f: Fixture;
let homes: Map<string, number>;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
  other = await t.login(MERCHANT_MOBILE);
  f = await pricedGoods(t);
  // the merchant account runs the shop of the goods these tests buy
  await t.db.updateTable('users').set({ is_merchant: 1, shop_id: f.shopA }).where('mobile', '=', MERCHANT_MOBILE).execute();
  // Keyed by session cookie, so order() can find the buyer's own address from the cookie alone. An
  // address of the other account would be refused at submission.
  homes = new Map([[demo, await addAddress(t, demo)], [other, await addAddress(t, other)]]);
});
after(() => t.close());

/**
 * Posts as the demo buyer unless another cookie is given, and hands back the parsed body; callers
 * have to check its code themselves.
 */
const post = async (path: string, body: unknown, cookie = demo) => (await t.post(path, body, cookie)).json;
/**
 * The development route moves an order on without a payment or the shop's part. The tests below
 * step through the states one at a time: 1, then 2, then 3.
 */
const advance = async (order_id: number, to: number) =>
  (await t.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id, to } })).json();
/** the shop's side, from the merchant center */
const byShop = async (path: 'cancelOrder' | 'answerAfterSale', body: object) => post(`merchant/${path}`, body, other);
const goods = (id: number) => t.db.selectFrom('goods').select(['stock', 'sales', 'name']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Writes the column directly, past the shop's endpoints. It takes effect only once awaited.
 */
const setStock = (id: number, stock: number) => t.db.updateTable('goods').set({ stock }).where('id', '=', id).execute();

/**
 * Buys by way of the cart: the rows are put in first, then submitted by their ids. The raw reply
 * comes back, so a refusal shows as code 0 and not as an exception.
 */
async function order(items: [number, number][], cookie = demo) {
  const ids = await fillCart(t, cookie, items);
  return post('order/addOrder', { cart_id_arr: ids, addr_id: homes.get(cookie), source: 3 }, cookie);
}

describe('stock at submission', () => {
  test('buyers racing for the last piece: one order, stock 0, the others refused with the goods name', async () => {
    // With a single piece left, any two submissions that both read stock 1 before either writes
    // would oversell it.
    await setStock(f.b1, 1);
    const { name } = await goods(f.b1);
    const buy = (cookie: string, i: number) =>
      post('order/addOrder', { goods_id: f.b1, num: 1, addr_id: homes.get(cookie), idempotency_key: `race-${i}` }, cookie);
    // Twenty submissions, ten from each account. Every one has its own idempotency key, so they
    // count as separate purchases and not as repeats of a single one.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => buy(i % 2 ? demo : other, i)));
    assert.equal(replies.filter((r) => r.code === 1).length, 1, JSON.stringify(replies));
    for (const r of replies.filter((x) => x.code !== 1)) assert.equal(r.msg, `库存不足：${name}`);
    // Exactly 0: a negative figure would mean that more than one submission had taken the piece.
    assert.equal((await goods(f.b1)).stock, 0);
  });

  test('a submission with one goods short places nothing and takes nothing from the others', async () => {
    await setStock(f.a1, 10);
    await setStock(f.b1, 5);
    // The cart is filled while both goods are in stock, so the shortage can arise only afterwards,
    // at submission: 2 wanted with 1 left.
    const ids = await fillCart(t, demo, [[f.a1, 3], [f.b1, 2]]);
    // another buyer took most of it since
    await setStock(f.b1, 1);
    // The number of orders is compared before and after, since a refused submission must leave no
    // order behind, not even one for the goods that were in stock.
    const before = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await post('order/addOrder', { cart_id_arr: ids, addr_id: homes.get(demo), source: 3 });
    assert.equal(r.code, 0);
    assert.match(r.msg, /^库存不足：/);
    // Three of these were wanted and available, yet the figure is still 10: the submission is all
    // or nothing across its goods.
    assert.equal((await goods(f.a1)).stock, 10);
    assert.equal((await goods(f.b1)).stock, 1);
    const now = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Number() on both sides, because a database driver may hand a count back as a text.
    assert.equal(Number(now.n), Number(before.n));
    // the cart rows were not used up either
    assert.equal((await post('Order/cartlist', undefined)).msg.flatMap((g: any) => g.data).length, 2);
  });
});

describe('stock given back', () => {
  // Each way takes the id of a fresh unpaid order and brings it to a close, checking its own
  // steps. The loop below does the same stock arithmetic around every one of them.
  const ways: [string, (id: number) => Promise<void>][] = [
    ['the buyer cancels', async (id) => assert.equal((await post('order/cancleOrder', { order_id: id })).code, 1)],
    ['the shop closes it unpaid', async (id) => assert.equal((await byShop('cancelOrder', { order_id: id })).code, 1)],
    ['a refund is accepted', async (id) => {
      // A refund is asked for a paid order, so the order goes to state 1 first. Asking returns
      // nothing by itself; the shop's acceptance closes the order.
      assert.equal((await advance(id, 1)).code, 1);
      assert.equal((await post('order/returnOrder', { order_id: id, style: 1, content: '不想要了', img: [] })).code, 1);
      assert.equal((await byShop('answerAfterSale', { order_id: id, accept: 1 })).code, 1);
    }],
    ['a return of a received order is accepted', async (id) => {
      // The return of received goods starts from state 3, reached through 1 and 2, and is asked
      // with style 2 instead of 1.
      for (const s of [1, 2, 3]) assert.equal((await advance(id, s)).code, 1);
      assert.equal((await post('order/returnOrder', { order_id: id, style: 2, content: '坏了', img: [] })).code, 1);
      assert.equal((await byShop('answerAfterSale', { order_id: id, accept: 1 })).code, 1);
    }],
  ];
  for (const [name, close] of ways) {
    test(name, async () => {
      await setStock(f.a1, 10);
      const r = await order([[f.a1, 4]]);
      assert.equal(r.code, 1, JSON.stringify(r));
      // Submission alone takes the stock, before any payment: 10 less 4 is 6. Closing then adds
      // the same 4 again.
      assert.equal((await goods(f.a1)).stock, 6);
      await close(r.msg.orders[0]);
      assert.equal((await goods(f.a1)).stock, 10);
      // a second cancel of the same order gives nothing back twice
      await post('order/cancleOrder', { order_id: r.msg.orders[0] });
      // All three closing calls are tried on the closed order, whichever way closed it. Their
      // replies are left unchecked because they differ by way; what has to hold is that the stock
      // stays 10 and does not become 14.
      await byShop('cancelOrder', { order_id: r.msg.orders[0] });
      await byShop('answerAfterSale', { order_id: r.msg.orders[0], accept: 1 });
      assert.equal((await goods(f.a1)).stock, 10);
    });
  }

  test('a refused refund keeps the stock taken', async () => {
    await setStock(f.a1, 10);
    const r = await order([[f.a1, 4]]);
    const id = r.msg.orders[0];
    assert.equal((await advance(id, 1)).code, 1);
    assert.equal((await post('order/returnOrder', { order_id: id, style: 1, content: '不想要了', img: [] })).code, 1);
    // Refusing puts the order back to paid (pay_state 1), so it still holds its 4 pieces and the
    // stock stays at 6.
    assert.deepEqual(await byShop('answerAfterSale', { order_id: id, accept: 0 }), { code: 1, msg: { id, pay_state: 1 } });
    assert.equal((await goods(f.a1)).stock, 6);
  });
});

describe('sales', () => {
  test('grow once when paid, also when the notice comes twice', async () => {
    await setStock(f.a1, 10);
    const before = (await goods(f.a1)).sales;
    const r = await order([[f.a1, 3]]);
    // The notice carries the trade's stored amount, so what the three calls below differ in is the
    // notice id alone.
    const trade = await t.db.selectFrom('trades').selectAll().where('out_trade_no', '=', r.msg.out_trade_no).executeTakeFirstOrThrow();
    const notice = { outTradeNo: r.msg.out_trade_no as string, amount: trade.amount, notifyId: 'sales-1', payWay: 1, now: t.ctx.config.now() };
    assert.equal(await markTradePaid(t.db, notice), 'paid');
    // The same notice id again is a replay; a new id on a trade already paid is a separate
    // outcome. Neither may count the sale again, so sales grow by 3, the pieces bought, and not by
    // 6 or 9.
    assert.equal(await markTradePaid(t.db, notice), 'replay');
    assert.equal(await markTradePaid(t.db, { ...notice, notifyId: 'sales-2' }), 'already-paid');
    assert.equal((await goods(f.a1)).sales, before + 3);
  });
});

describe('scores', () => {
  test('a comment moves the goods score to its comments average and the shop score to its ratings', async () => {
    // Seeded comments and ratings are removed first, so the averages below come only from the
    // comments this test makes.
    await t.db.deleteFrom('comments').where('goods_id', '=', f.b1).execute();
    await t.db.deleteFrom('order_ratings').where('shop_id', '=', f.shopB).execute();
    await setStock(f.b1, 10);
    // star, express, service; then the goods score and the shop score after that comment
    const steps: [number, number, number, number, number][] = [
      [5, 5, 3, 5, 4],
      [2, 4, 2, 3.5, 3.5],
    ];
    // Goods: 5, then (5 + 2) / 2 = 3.5. Shop: the first order gives (5 + 3) / 2 = 4, and with the
    // second it is (5 + 3 + 4 + 2) / 4 = 3.5.
    for (const [star, express, service, score, shopScore] of steps) {
      const r = await order([[f.b1, 1]]);
      const id = r.msg.orders[0];
      // The order is taken to state 3, received, before it is commented on.
      for (const s of [1, 2, 3]) assert.equal((await advance(id, s)).code, 1);
      const c = await post('Comment/addCom', {
        goods: [{ id: f.b1, comment: '好', pics: [], score: star }], order: { expressScore: express, serviceScore: service, orderId: id },
      });
      assert.equal(c.code, 1, JSON.stringify(c));
      const g = await t.db.selectFrom('goods').select('score').where('id', '=', f.b1).executeTakeFirstOrThrow();
      assert.equal(Number(g.score), score);
      const s = await t.db.selectFrom('shops').select('score').where('id', '=', f.shopB).executeTakeFirstOrThrow();
      assert.equal(Number(s.score), shopScore);
    }
  });
});

describe('what the client is told', () => {
  test('sold out: add-to-cart and buy-now refused; the detail and the cart rows carry the stock and the sale state', async () => {
    await setStock(f.a1, 5);
    await setStock(f.b1, 5);
    // Both go into the cart while they can still be bought; the changes that follow then meet rows
    // that exist already.
    const rows = await fillCart(t, demo, [[f.a1, 1], [f.b1, 1]]);
    await setStock(f.a1, 0);
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', f.b1).execute();
    try {
      const cases: [string, unknown, string][] = [
        ['Order/addCart', { goods_id: f.a1, num: 1 }, '库存不足'],
        ['order/checkorderdatatrue', { goods_id: f.a1, num: 1 }, '库存不足'],
      ];
      for (const [path, body, msg] of cases) assert.deepEqual(await post(path, body), { code: 0, msg }, path);
      assert.equal((await post('goods/goodsDetail', { goods_id: f.a1 })).msg.stock, 0);
      const listed = (await post('Order/cartlist', undefined)).msg.flatMap((g: any) => g.data);
      // The rows stay in the cart and tell the two cases apart: the first is on sale with nothing
      // left, the second has 5 pieces but is off sale.
      assert.deepEqual(listed.map((r: any) => [r.id, r.stock, r.on_sale]), [[rows[0], 0, 1], [rows[1], 5, 0]]);
    } finally {
      // Runs even when an assertion fails, because the database is shared. The stock needs no such
      // step, as tests set it themselves.
      await t.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', f.b1).execute();
    }
  });
});
