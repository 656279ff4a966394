// The order preview and submission, the cashier, and payment through the sandbox.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { clockedApp, makeTestApp, MERCHANT_MOBILE, type TestApp } from '../testing';
import { addAddress, BEIJING_ADDRESS, CHONGQING_ADDRESS, fillCart, pricedGoods, type Fixture } from '../purchase.fixtures';
import { REPEAT_WINDOW_MS } from '../db/orders';
import { TRADE_TTL_MS } from '../db/payments';
import { signNotice, type Notice } from '../services/pay-sandbox';
import { DEVELOPMENT_SANDBOX_KEY } from '../services/pay-settings';

/**
 * One app and one database serve the whole file, except where a test builds its own with
 * clockedApp. Tests therefore see the orders and addresses that earlier ones leave, which is why
 * they compare counts before and after and put changed prices back.
 */
let t: TestApp;
let demo: string;
let merchant: string;
let f: Fixture;
let home: number;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
  merchant = await t.login(MERCHANT_MOBILE);
  f = await pricedGoods(t);
  home = await addAddress(t, demo);
});
after(() => t.close());

/**
 * The default cookie is read at call time, after `before` has logged in. It applies only when the
 * argument is left out, so '' is passed on as it is and stands for no session. The reply's headers
 * are dropped; a test that needs them calls `t.post`.
 */
const post = async (path: string, body: unknown, cookie = demo) => (await t.post(path, body, cookie)).json;

/**
 * Fills the cart and orders it in one go, for tests that start from placed orders. The assertion
 * makes a failing setup show the server's reply here rather than as a confusing error later.
 */
async function submitCart(cookie: string, items: [number, number][], addr: number) {
  const ids = await fillCart(t, cookie, items);
  const r = await post('order/addOrder', { cart_id_arr: ids, addr_id: addr, source: 3 }, cookie);
  assert.equal(r.code, 1, JSON.stringify(r));
  return { ids, orders: r.msg.orders as number[], out_trade_no: r.msg.out_trade_no as string };
}

/**
 * Sent without a cookie: the token alone names the payment to confirm.
 */
const confirm = async (app: TestApp, token: string) =>
  (await app.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { token } })).json();
const notify = async (app: TestApp, body: unknown) => (await app.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: body as object })).json();

describe('Order/productOrder', () => {
  test('code 2 while the user has no address; then the preview by shop, in yuan computed from cents', async () => {
    // The code 2 case needs a user with no address, and later tests give the merchant one, so it
    // has to run before them.
    assert.deepEqual(await post('Order/productOrder', { goods_id: f.b1, num: 1 }, merchant), { code: 2, msg: '请先添加收货地址' });

    // 20 × a1 at the tier price 18.90 = 378.00, 9.5折 → 359.10 (discount 18.90); 3 × a2 = 4.50;
    // shop A's freight is waived (363.60 ≥ 99); 2 × b1 = 6.66 plus shop B's freight 6.00
    const ids = await fillCart(t, demo, [[f.b1, 2], [f.a1, 20], [f.a2, 3]]);
    const r = await post('Order/productOrder', { cart_id_arr: ids });
    assert.equal(r.code, 1, JSON.stringify(r));
    assert.equal(r.msg.address.id, home);
    assert.equal(r.msg.address.address, '重庆市市辖区渝中区七星岗街道');
    const groups = r.msg.order_info.map((g: any) => ({
      shop: g.merchant.id, fare: g.merchant.fare_price, pre: g.merchant.pre_price, real: g.merchant.real_price,
      rows: g.data.map((d: any) => [d.goods_id, d.num, d.goods_info.shop_price, d.pre_price, d.total_price, d.fare_price.state]),
    }));
    // Shop B comes first, as b1 was the first row put in the cart; inside shop A the order is a1,
    // a2. The total checked below is the sum of the two payable amounts, 12.66 + 363.60 = 376.26.
    assert.deepEqual(groups, [
      { shop: f.shopB, fare: 6, pre: 0, real: 12.66, rows: [[f.b1, 2, 3.33, 0, 6.66, true]] },
      { shop: f.shopA, fare: 0, pre: 18.9, real: 363.6, rows: [[f.a1, 20, 18.9, 18.9, 359.1, true], [f.a2, 3, 1.5, 0, 4.5, true]] },
    ]);
    assert.equal(r.msg.total_price, 376.26);
    assert.equal(r.msg.not_buy_goods_num, 0);
    assert.ok(r.msg.order_info[0].merchant.name);
    assert.match(r.msg.order_info[0].data[0].goods_info.goods_img, /^http:\/\/localhost:80\/pictures\//);

    // buy now: one goods, 1 piece when no quantity is given; below 99.00 shop A charges freight
    const one = await post('Order/productOrder', { goods_id: f.a2 });
    // One a2 costs 1.50 and shop A's freight adds 8.00, which makes 9.50.
    assert.deepEqual([one.msg.order_info[0].data[0].num, one.msg.order_info[0].merchant.real_price, one.msg.total_price], [1, 9.5, 9.5]);
  });

  test('goods that do not deliver to the address are marked and counted, and cannot be submitted there', async () => {
    const beijing = await addAddress(t, demo, BEIJING_ADDRESS);
    const ids = await fillCart(t, demo, [[f.a1, 1], [f.a2, 1], [f.b1, 1]]);
    const there = await post('Order/productOrder', { cart_id_arr: ids, addr_id: beijing });
    assert.equal(there.msg.address.id, beijing);
    // a2 is the one goods of the three that does not reach Beijing. With `home` as the address the
    // same rows all deliver, as the last preview of this test shows.
    assert.deepEqual(there.msg.order_info.flatMap((g: any) => g.data.map((d: any) => d.fare_price.state)), [true, false, true]);
    assert.equal(there.msg.not_buy_goods_num, 1);
    // One goods that cannot be delivered refuses the whole submission, although a1 and b1 could
    // have been ordered.
    assert.deepEqual(await post('order/addOrder', { cart_id_arr: ids, addr_id: beijing, source: 3 }), { code: 0, msg: '当前地址有商品不配送，请更换收货地址' });
    assert.equal((await post('Order/cartlist', undefined)).msg.flatMap((g: any) => g.data).length, 3, 'the refused submission kept the cart');
    assert.equal((await post('Order/productOrder', { cart_id_arr: ids, addr_id: home })).msg.not_buy_goods_num, 0);
    // Removed so that the next test, which expects the preview to fall back to `home`, cannot land
    // on this address.
    await post('Address/del', { id: beijing });
  });

  test('another user\'s address is never used: the preview takes the user\'s own, the submission refuses', async () => {
    const theirs = await addAddress(t, merchant, BEIJING_ADDRESS);
    // The preview shows the address it used, so a foreign id may give way to the user's own. The
    // submission below must not swap it silently, as the goods would go somewhere the request did
    // not name.
    const r = await post('Order/productOrder', { goods_id: f.b1, num: 1, addr_id: theirs });
    assert.equal(r.msg.address.id, home);
    assert.deepEqual(await post('order/addOrder', { goods_id: f.b1, num: 1, addr_id: theirs, source: 3 }), { code: 0, msg: '收货地址不存在，请重新选择' });
  });
});

describe('order/addOrder', () => {
  test('one order per shop, its goods as bought and the address copied; the rows leave the cart, so they cannot be submitted twice', async () => {
    const s = await submitCart(demo, [[f.a1, 20], [f.b1, 2]], home);
    assert.equal(s.orders.length, 2);
    assert.deepEqual(await post('order/addOrder', { cart_id_arr: s.ids, addr_id: home, source: 3 }), { code: 0, msg: '购物车中的商品已下单或已删除，请返回购物车刷新' });
    assert.deepEqual((await post('Order/cartlist', undefined)).msg, []);

    // a later price change leaves the order as it was bought
    await t.db.updateTable('goods').set({ shop_price: 99900 }).where('id', '=', f.a1).execute();
    const orders = await t.db.selectFrom('orders').selectAll().where('id', 'in', s.orders).orderBy('id').execute();
    // Stored amounts are in cents. Shop A: 20 × 1890 = 37800, less 1890 discount, freight waived,
    // gives 35910. Shop B: 2 × 333 = 666 plus 600 freight gives 1266. The price of 99900 set above
    // shows up in neither.
    assert.deepEqual(orders.map((o) => [o.shop_id, o.pay_state, o.goods_price, o.pre_price, o.fare_price, o.total_price, o.source]), [
      [f.shopA, 0, 37800, 1890, 0, 35910, 3],
      [f.shopB, 0, 666, 0, 600, 1266, 3],
    ]);
    assert.deepEqual(
      [orders[0].reciver_name, orders[0].reciver_mobile, orders[0].reciver_province, orders[0].reciver_city, orders[0].reciver_area, orders[0].street, orders[0].detail],
      ['张三', '13812345678', '重庆市', '市辖区', '渝中区', '七星岗街道', CHONGQING_ADDRESS.detail],
    );
    assert.match(orders[0].number, /^\d{18}$/);
    assert.notEqual(orders[0].number, orders[1].number);
    const rows = await t.db.selectFrom('order_goods').selectAll().where('order_id', '=', s.orders[0]).execute();
    // The two 1890s are different things: the first is the tier price of one piece, the second the
    // discount on the row, 5% of 37800.
    assert.deepEqual(rows.map((r) => [r.goods_id, r.goods_price, r.goods_num, r.pre_price, r.real_price]), [[f.a1, 1890, 20, 1890, 35910]]);
    assert.ok(rows[0].goods_name && rows[0].goods_img);
    // Put back for the later tests that buy a1.
    await t.db.updateTable('goods').set({ shop_price: 1990 }).where('id', '=', f.a1).execute();

    const desk = await post('order/cashierDesk', { order_ids: s.orders });
    // 359.10 + 12.66 = 371.76: the submission's one trade covers both orders.
    assert.deepEqual([desk.msg.out_trade_no, desk.msg.total_price, desk.msg.state], [s.out_trade_no, 371.76, 0]);
    // Called through `t.post` to see the headers; a cached reply could show an outdated trade
    // state.
    assert.equal((await t.post('order/cashierDesk', { order_ids: s.orders }, demo)).res.headers['cache-control'], 'no-store');
  });

  test('parallel submissions of the same cart rows make one set of orders', async () => {
    const ids = await fillCart(t, demo, [[f.a1, 1], [f.b1, 1]]);
    const count = async () => (await t.db.selectFrom('orders').select('id').execute()).length;
    const before = await count();
    // No idempotency key here, so the five that lose are refused instead of being answered with
    // the winner's orders. The two new orders are one per shop.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post('order/addOrder', { cart_id_arr: ids, addr_id: home, source: 3 })));
    assert.equal(replies.filter((r) => r.code === 1).length, 1, JSON.stringify(replies));
    assert.equal(await count(), before + 2);
  });

  test('the same cart submission with one key, sent six times at once: one set of orders, and every reply is it', async () => {
    const count = async () => (await t.db.selectFrom('orders').select('id').execute()).length;
    // a few rounds: the resends that read after the first one committed find the rows gone, and still answer its orders
    for (let round = 0; round < 5; round++) {
      const ids = await fillCart(t, demo, [[f.a1, 1], [f.b1, 1]]);
      const before = await count();
      // The key differs per round: a repeated key would be answered with the first round's orders,
      // and the count would not grow by 2.
      const body = { cart_id_arr: ids, addr_id: home, source: 3, idempotency_key: `resent-${round}` };
      const replies = await Promise.all(Array.from({ length: 6 }, () => post('order/addOrder', body)));
      assert.ok(replies.every((r) => r.code === 1), JSON.stringify(replies));
      // Comparing the serialised replies covers the order ids and the trade number alike.
      assert.equal(new Set(replies.map((r) => JSON.stringify(r.msg))).size, 1);
      assert.equal(await count(), before + 2);
    }
  });

  test('a refused submission changes nothing: unknown rows, off-sale goods, too small a quantity, no address', async () => {
    const ids = await fillCart(t, demo, [[f.a1, 1]]);
    // The first case mixes a valid row with an unknown one, to show that no part of a submission
    // is placed when another part is refused.
    const cases: [Record<string, unknown>, string][] = [
      [{ cart_id_arr: [...ids, 999999], addr_id: home }, '购物车中的商品已下单或已删除，请返回购物车刷新'],
      [{ cart_id_arr: [], addr_id: home }, '请选择要购买的商品'],
      [{ addr_id: home }, '请选择要购买的商品'],
      [{ cart_id_arr: ids }, '请选择收货地址'],
      [{ goods_id: 999999, num: 1, addr_id: home }, '商品不存在或已下架'],
      [{ goods_id: f.a1, num: 0, addr_id: home }, '商品的最小购买数量为1'],
    ];
    for (const [body, msg] of cases) assert.deepEqual(await post('order/addOrder', { ...body, source: 3 }), { code: 0, msg }, JSON.stringify(body));
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', f.a1).execute();
    const offSale = await post('order/addOrder', { cart_id_arr: ids, addr_id: home, source: 3 });
    // Put back on sale before the assertions, so a failure here does not spoil later tests.
    await t.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', f.a1).execute();
    assert.equal(offSale.code, 0);
    assert.match(offSale.msg, /商品不存在或已下架$/);
    assert.equal((await post('Order/cartlist', undefined)).msg.length, 1);
  });

  test('a buy-now repeated within 10 seconds answers the same orders; later, or changed, it is a new order', async (tc) => {
    // A separate app with a clock the test can move; its database starts without orders, which the
    // count of 3 at the end relies on.
    const { t: app, clock } = await clockedApp(tc);
    const s = await app.login();
    const addr = await addAddress(app, s);
    const goods = (await app.db.selectFrom('goods').select('id').where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').executeTakeFirstOrThrow()).id;
    const buy = async (num = 2) => (await app.post('order/addOrder', { goods_id: goods, num, addr_id: addr, source: 3 }, s)).json.msg.orders;
    const first = await buy();
    assert.equal(first.length, 1);
    // The last millisecond inside the window, counted from the first order. The 2 added further
    // down lead to 1 ms past it.
    clock.t += REPEAT_WINDOW_MS - 1;
    assert.deepEqual(await buy(), first);
    const parallel = await Promise.all([buy(), buy(), buy()]);
    assert.ok(parallel.every((o) => JSON.stringify(o) === JSON.stringify(first)));
    assert.notDeepEqual(await buy(3), first);
    clock.t += 2;
    const later = await buy();
    assert.notDeepEqual(later, first);
    // The first order, the one with 3 pieces and the later one; the four repeats added none.
    assert.equal((await app.db.selectFrom('orders').select('id').execute()).length, 3);
  });
});

describe('a preview left open, and a submission sent again', () => {
  const count = async () => (await t.db.selectFrom('orders').select('id').execute()).length;
  const pay = async (outTradeNo: string) => {
    const token = (await post('order/toPay', { out_trade_no: outTradeNo, pay_way: 1, source: 3 })).msg.sandbox.token;
    assert.deepEqual(await confirm(t, token), { code: 1, msg: '支付成功' });
  };

  test('a cart row ordered elsewhere is never a new row of other goods: the open screen orders nothing', async () => {
    const [row] = await fillCart(t, demo, [[f.a1, 2]]);
    const seen = (await post('Order/productOrder', { cart_id_arr: [row], addr_id: home })).msg;
    assert.deepEqual(seen.order_info.flatMap((g: any) => g.data.map((d: any) => d.goods_id)), [f.a1]);
    // another device orders the row and puts other goods in the cart
    assert.equal((await post('order/addOrder', { cart_id_arr: [row], addr_id: home, source: 3 })).code, 1);
    const [other] = await fillCart(t, demo, [[f.b1, 1]]);
    // Were a deleted row's id given out again, the open screen's `cart_id_arr` would now name b1
    // and order goods the user did not see there.
    assert.notEqual(other, row);
    const before = await count();
    // Without the fingerprint, the missing row alone has to stop the order. Only success is ruled
    // out, as the two refusals need not be the same.
    for (const body of [{ fingerprint: seen.fingerprint }, {}]) {
      const r = await post('order/addOrder', { cart_id_arr: [row], addr_id: home, source: 3, ...body });
      assert.notEqual(r.code, 1, JSON.stringify(r));
    }
    assert.equal(await count(), before);
    assert.deepEqual((await post('Order/cartlist', undefined)).msg.flatMap((g: any) => g.data.map((d: any) => d.id)), [other]);
  });

  // Each entry holds the test's name, the change made after the preview, whether the fingerprint
  // is sent, and the expected refusal, null when the order goes through. The changes are functions
  // because `t` and `f` are still unset when this table is built; `before` fills them later.
  const changes: [string, (rows: number[]) => Promise<unknown>, boolean, string | null][] = [
    ['nothing changed', async () => {}, true, null],
    ['a quantity changed', (rows) => post('Order/updateCart', { cart_id: rows[0], num: 5 }), true, '购物车已变化，请重新确认订单'],
    ['a price changed', () => t.db.updateTable('goods').set({ shop_price: 444 }).where('id', '=', f.b1).execute(), true, '购物车已变化，请重新确认订单'],
    ['a quantity changed, from a client that sends no fingerprint', (rows) => post('Order/updateCart', { cart_id: rows[0], num: 5 }), false, null],
  ];
  for (const [name, change, sendFingerprint, refusal] of changes) {
    test(`cart submission after the preview: ${name}`, async () => {
      const rows = await fillCart(t, demo, [[f.a1, 1], [f.b1, 2]]);
      const { fingerprint } = (await post('Order/productOrder', { cart_id_arr: rows, addr_id: home })).msg;
      assert.match(fingerprint, /^[\x21-\x7e]{1,64}$/);
      await change(rows);
      const before = await count();
      const r = await post('order/addOrder', { cart_id_arr: rows, addr_id: home, source: 3, ...(sendFingerprint ? { fingerprint } : {}) });
      // Runs in all four cases and ahead of the assertions, so b1 costs 333 again for the next
      // test even when one of them fails.
      await t.db.updateTable('goods').set({ shop_price: 333 }).where('id', '=', f.b1).execute();
      if (refusal) {
        // Code 3, not 0, sets a stale preview apart from other refusals; the rows stay in the cart
        // for a new preview.
        assert.deepEqual(r, { code: 3, msg: refusal });
        assert.equal(await count(), before);
        assert.equal((await post('Order/cartlist', undefined)).msg.flatMap((g: any) => g.data).length, 2);
      } else {
        assert.equal(r.code, 1, JSON.stringify(r));
        assert.equal(await count(), before + 2);
      }
    });
  }

  test('a buy-now whose price changed after the preview places nothing', async () => {
    const { fingerprint } = (await post('Order/productOrder', { goods_id: f.b1, num: 2, addr_id: home })).msg;
    await t.db.updateTable('goods').set({ shop_price: 444 }).where('id', '=', f.b1).execute();
    const before = await count();
    const r = await post('order/addOrder', { goods_id: f.b1, num: 2, addr_id: home, source: 3, fingerprint, idempotency_key: 'price-moved' });
    await t.db.updateTable('goods').set({ shop_price: 333 }).where('id', '=', f.b1).execute();
    // Buy-now has its own text, as no cart is involved. The key sent along does not switch off the
    // fingerprint check.
    assert.deepEqual(r, { code: 3, msg: '商品信息已变化，请重新确认订单' });
    assert.equal(await count(), before);
  });

  test('a key answers its own submission, also once paid; a new key, or another user\'s, is a new order', async () => {
    const buy = async (key: string, cookie = demo, addr = home) =>
      (await t.post('order/addOrder', { goods_id: f.b1, num: 2, addr_id: addr, source: 3, idempotency_key: key }, cookie)).json.msg;
    const first = await buy('screen-1');
    assert.deepEqual((await Promise.all([buy('screen-1'), buy('screen-1')])).map((m) => m.orders), [first.orders, first.orders]);
    await pay(first.out_trade_no);
    // Payment does not end the key's effect, unlike the repeat check without a key in the next
    // test.
    assert.deepEqual((await buy('screen-1')).orders, first.orders);
    const second = await buy('screen-2');
    assert.notDeepEqual(second.orders, first.orders);
    // Same key, other user: keys count per user. The two trades found below are demo's and the
    // merchant's, so the three repeats of `screen-1` created none.
    const theirs = await buy('screen-1', merchant, await addAddress(t, merchant));
    assert.ok(![...first.orders, ...second.orders].includes(theirs.orders[0]));
    assert.equal((await t.db.selectFrom('trades').select('id').where('client_key', '=', 'screen-1').execute()).length, 2);
  });

  test('without a key, a buy-now repeated at once after paying is a new order, not the paid one', async () => {
    // Three pieces, so that this buy-now cannot be taken for a repeat of the two-piece ones the
    // test before placed moments ago.
    const buy = async () => (await post('order/addOrder', { goods_id: f.b1, num: 3, addr_id: home, source: 3 })).msg;
    const first = await buy();
    assert.deepEqual((await buy()).orders, first.orders);
    await pay(first.out_trade_no);
    const again = await buy();
    assert.notDeepEqual(again.orders, first.orders);
    const [order] = await t.db.selectFrom('orders').select('pay_state').where('id', 'in', again.orders).execute();
    assert.equal(order.pay_state, 0);
  });
});

describe('cross-user refusals', () => {
  test('another user\'s cart rows, addresses, orders and trades are refused, and stay as they were', async () => {
    const mine = await submitCart(demo, [[f.b1, 1]], home);
    const [row] = await fillCart(t, demo, [[f.a1, 2]]);
    const trade = (await post('order/cashierDesk', { order_ids: mine.orders })).msg.out_trade_no;
    // All of these ids belong to demo and are sent as the merchant. In the addOrder case both the
    // row and the address are foreign, and the address is the one reported.
    const cases: [string, Record<string, unknown>, string][] = [
      ['Order/updateCart', { cart_id: row, num: 5 }, '购物车中没有该商品'],
      ['Order/deleteCart', { cart_id: [row] }, '购物车中没有该商品，请刷新后重试'],
      ['Order/checkCartToOrder', { cart_id: [row] }, '购物车中没有该商品，请刷新后重试'],
      ['Order/productOrder', { cart_id_arr: [row] }, '购物车中的商品已下单或已删除，请返回购物车刷新'],
      ['order/addOrder', { cart_id_arr: [row], addr_id: home, source: 3 }, '收货地址不存在，请重新选择'],
      ['Address/sett', { id: home }, '收货地址不存在'],
      ['Address/del', { id: home }, '收货地址不存在'],
      ['order/cashierDesk', { order_ids: mine.orders }, '订单不存在'],
      ['order/cashierDesk', { out_trade_no: trade }, '交易不存在'],
      ['order/toPay', { out_trade_no: trade, pay_way: 1, source: 3 }, '交易不存在'],
    ];
    for (const [path, body, msg] of cases) assert.deepEqual(await post(path, body, merchant), { code: 0, msg }, path);
    // and nobody's without a session
    for (const [path, body] of cases) assert.deepEqual(await post(path, body, ''), { code: 0, msg: '请先登录' }, path);
    // Still 2, not the 5 the merchant asked for; the next two assertions show that the address was
    // not deleted and the trade still opens for its owner.
    assert.equal((await post('Order/cartlist', undefined)).msg[0].data[0].num, 2);
    assert.ok((await post('Address/addresslist', undefined)).msg.some((a: any) => a.id === home));
    assert.equal((await post('order/cashierDesk', { out_trade_no: trade })).code, 1);
  });
});

describe('the cashier', () => {
  test('one trade per submission, by its orders or its number; unpaid, it expires after 30 minutes, and the orders get a new one', async (tc) => {
    const { t: app, clock } = await clockedApp(tc);
    const s = await app.login();
    const addr = await addAddress(app, s);
    const goods = (await app.db.selectFrom('goods').select('id').where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').executeTakeFirstOrThrow()).id;
    const orders = (await app.post('order/addOrder', { goods_id: goods, num: 1, addr_id: addr, source: 3 }, s)).json.msg.orders;
    const desk = async (body: unknown) => (await app.post('order/cashierDesk', body, s)).json.msg;
    const first = await desk({ order_ids: orders });
    // Opening the cashier again returns the same trade, not a second one for the same orders.
    assert.deepEqual(await desk({ order_ids: orders }), first);
    assert.deepEqual(await desk({ order_ids: orders.map(String) }), first, 'ids as numeric texts');
    assert.deepEqual(await desk({ out_trade_no: first.out_trade_no }), first);
    assert.deepEqual(first.pay_way.map((w: any) => w.id), [1, 2, 3]);
    // The token is taken while the trade is open, to show further down that it no longer pays once
    // the trade has expired.
    const pay = await app.post('order/toPay', { out_trade_no: first.out_trade_no, pay_way: 1, source: 3 }, s);

    // Exactly the lifetime: a trade counts as expired at that moment, not one tick later.
    clock.t += TRADE_TTL_MS;
    assert.equal((await desk({ out_trade_no: first.out_trade_no })).state, 2);
    assert.deepEqual((await app.post('order/toPay', { out_trade_no: first.out_trade_no, pay_way: 1, source: 3 }, s)).json, { code: 0, msg: '支付已超时，请重新发起支付' });
    assert.deepEqual(await confirm(app, pay.json.msg.sandbox.token), { code: 0, msg: '支付已超时，请重新发起支付' });
    // Expiry ends the trade, not the orders: asking by order ids opens a new trade for the same
    // amount.
    const again = await desk({ order_ids: orders });
    assert.notEqual(again.out_trade_no, first.out_trade_no);
    assert.deepEqual([again.state, again.total_price], [0, first.total_price]);
  });

  test('paying one order of a submission on its own closes the submission\'s trade, so no order is paid twice', async () => {
    const s = await submitCart(demo, [[f.a1, 1], [f.b1, 1]], home);
    const both = (await post('order/cashierDesk', { order_ids: s.orders })).msg;
    const token = (await post('order/toPay', { out_trade_no: both.out_trade_no, pay_way: 2, source: 3 })).msg.sandbox.token;
    // Opening the cashier for one order is enough to close the trade over both; the token taken
    // above for that trade is then refused.
    const one = (await post('order/cashierDesk', { order_ids: [s.orders[1]] })).msg;
    assert.notEqual(one.out_trade_no, both.out_trade_no);
    // 3.33 for b1 plus 6.00 freight.
    assert.equal(one.total_price, 9.33);
    assert.equal((await post('order/cashierDesk', { out_trade_no: both.out_trade_no })).msg.state, 2);
    assert.deepEqual(await confirm(t, token), { code: 0, msg: '交易已关闭，请重新发起支付' });
    // the other order is paid with a trade of its own, and a paid order's cashier shows its trade
    const rest = (await post('order/cashierDesk', { order_ids: [s.orders[0]] })).msg;
    const tok = (await post('order/toPay', { out_trade_no: rest.out_trade_no, pay_way: 1, source: 3 })).msg.sandbox.token;
    assert.equal((await confirm(t, tok)).code, 1);
    assert.equal((await post('order/cashierDesk', { order_ids: [s.orders[0]] })).msg.out_trade_no, rest.out_trade_no);
    // The first order is paid and the second is not, so no single trade can cover both.
    assert.deepEqual(await post('order/cashierDesk', { order_ids: s.orders }), { code: 0, msg: '部分订单已支付，请在订单列表中支付其余订单' });
  });

  test('"order/toPay" gives each offered method its parameters with a numeric timestamp; others are refused', async () => {
    const s = await submitCart(demo, [[f.b1, 1]], home);
    for (const payWay of [1, 2, 3]) {
      const r = await post('order/toPay', { out_trade_no: s.out_trade_no, pay_way: payWay, source: 3 });
      assert.equal(r.code, 1);
      assert.equal(typeof r.msg.timestamp, 'number');
      // The same amount in two forms: `total_fee` is a number in cents, the sandbox amount a text
      // in yuan.
      assert.deepEqual([r.msg.out_trade_no, r.msg.total_fee, r.msg.sandbox.amount], [s.out_trade_no, 933, '9.33']);
      assert.match(r.msg.sandbox.token, /^[\w-]{32}$/);
    }
    assert.deepEqual(await post('order/toPay', { out_trade_no: s.out_trade_no, pay_way: 9, source: 3 }), { code: 0, msg: '不支持的支付方式' });
  });
});

describe('payment through the sandbox', () => {
  test('confirming pays the trade and its orders once, however often it is confirmed, also at once', async () => {
    const s = await submitCart(demo, [[f.a1, 1], [f.b1, 1]], home);
    // Two tokens for one trade, by different payment methods: the first pays, the second must not
    // pay again.
    const tokens = await Promise.all([1, 2].map(async (w) => (await post('order/toPay', { out_trade_no: s.out_trade_no, pay_way: w, source: 3 })).msg.sandbox.token));
    const first = await Promise.all([confirm(t, tokens[0]), confirm(t, tokens[0]), confirm(t, tokens[0])]);
    assert.deepEqual(first, Array(3).fill({ code: 1, msg: '支付成功' }));
    assert.deepEqual(await confirm(t, tokens[0]), { code: 1, msg: '支付成功' });
    assert.deepEqual(await confirm(t, tokens[1]), { code: 0, msg: '该交易已支付' });
    // 32 characters like a real token, but unknown to the server.
    assert.deepEqual(await confirm(t, 'x'.repeat(32)), { code: 0, msg: '支付凭证无效' });
    const orders = await t.db.selectFrom('orders').select(['pay_state', 'pay_time']).where('id', 'in', s.orders).execute();
    assert.ok(orders.every((o) => o.pay_state === 1 && o.pay_time));
    const trade = await t.db.selectFrom('trades').selectAll().where('out_trade_no', '=', s.out_trade_no).executeTakeFirstOrThrow();
    // `pay_way` is 1, the method of the token that was confirmed, though a token for method 2 was
    // made as well.
    assert.deepEqual([trade.state, trade.pay_way], [1, 1]);
    // Four confirmations of the first token, one recorded notice.
    assert.equal((await t.db.selectFrom('pay_notifies').select('notify_id').where('trade_id', '=', trade.id).execute()).length, 1);
    const desk = (await post('order/cashierDesk', { out_trade_no: s.out_trade_no })).msg;
    assert.equal(desk.state, 1);
    assert.deepEqual(await post('order/toPay', { out_trade_no: s.out_trade_no, pay_way: 1, source: 3 }), { code: 0, msg: '该订单已支付' });
  });

  test('a forged, altered, replayed, mispriced or stale notice changes nothing and says why', async () => {
    const s = await submitCart(demo, [[f.b1, 2]], home);
    // 2 × 333 + 600 freight, in cents.
    const amount = 1266;
    const key = DEVELOPMENT_SANDBOX_KEY;
    // `time` comes from the app's own clock so that the notice counts as fresh; the case signed an
    // hour earlier is refused as too old.
    const base = { out_trade_no: s.out_trade_no, amount, notify_id: 'n-1', pay_way: 1, time: t.ctx.config.now() };
    const unpaid = async () => (await t.db.selectFrom('orders').select('pay_state').where('id', 'in', s.orders).execute()).every((o) => o.pay_state === 0);
    // Signed once; the cases changed after signing are copies that keep this signature, so it no
    // longer matches their content.
    const good = signNotice(key, base);
    const cases: [string, Notice | Record<string, unknown>, string][] = [
      ['no signature of ours', signNotice('some other key', base), '签名验证失败'],
      ['the amount changed after signing', { ...good, amount: 1 }, '签名验证失败'],
      ['the trade changed after signing', { ...good, out_trade_no: '000000000000000001' }, '签名验证失败'],
      ['a signature of another length', { ...good, sign: good.sign.slice(2) }, '签名验证失败'],
      ['signed, for less than the trade', signNotice(key, { ...base, amount: amount - 1 }), '支付金额与订单金额不符'],
      ['signed, for an unknown trade', signNotice(key, { ...base, out_trade_no: '999999999999999999' }), '交易不存在'],
      ['signed long ago', signNotice(key, { ...base, time: base.time - 3600_000 }), '支付通知已过期'],
    ];
    // Refused notices carry `n-1` too, and the valid one with that id is still accepted
    // afterwards: a refusal does not use up a notice id.
    for (const [what, body, msg] of cases) {
      assert.deepEqual(await notify(t, body), { code: 0, msg }, what);
      assert.ok(await unpaid(), what);
    }
    assert.deepEqual(await notify(t, good), { code: 1, msg: 'success' });
    // The same id is reported as a repeat, although the trade is paid by now; the new id after it
    // is told about the paid trade.
    assert.deepEqual(await notify(t, good), { code: 0, msg: '重复的支付通知' });
    assert.deepEqual(await notify(t, signNotice(key, { ...base, notify_id: 'n-2' })), { code: 0, msg: '该交易已支付' });
    const trade = await t.db.selectFrom('trades').select(['id', 'paid_at']).where('out_trade_no', '=', s.out_trade_no).executeTakeFirstOrThrow();
    assert.deepEqual((await t.db.selectFrom('pay_notifies').select('notify_id').where('trade_id', '=', trade.id).execute()).map((n) => n.notify_id), ['n-1']);
  });

  test('without the sandbox there is no sandbox route, and no method without its provider; with no provider at all, no payment', async (tc) => {
    const cases: [providers: number[], msg: string][] = [
      [[1], '该支付方式暂未开通'],
      [[], '支付服务未开通'],
    ];
    for (const [providers, msg] of cases) {
      // The sandbox routes are gone although a sandbox key is still configured.
      const { t: app } = await clockedApp(tc, { payment: { sandbox: false, sandboxKey: 'k'.repeat(40), providers } });
      const s = await app.login();
      const addr = await addAddress(app, s);
      const goods = (await app.db.selectFrom('goods').select('id').where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').executeTakeFirstOrThrow()).id;
      const no = (await app.post('order/addOrder', { goods_id: goods, num: 1, addr_id: addr, source: 3 }, s)).json.msg.out_trade_no;
      // With provider 1 listed, methods 1 and 2 are both refused, with a different text from the
      // case of no provider.
      for (const pay_way of [1, 2]) {
        assert.deepEqual((await app.post('order/toPay', { out_trade_no: no, pay_way, source: 3 }, s)).json, { code: 0, msg }, `${providers} ${pay_way}`);
      }
      // 404 means the routes do not exist in this app, a stronger check than a refusal in the
      // reply.
      for (const url of ['/sandbox/pay/confirm', '/sandbox/pay/notify']) {
        assert.equal((await app.app.inject({ method: 'POST', url, payload: { token: 'x' } })).statusCode, 404, url);
      }
      const cashier = (await app.post('order/cashierDesk', { out_trade_no: no }, s)).json;
      assert.equal(cashier.msg.state, 0, 'the trade stays unpaid');
    }
  });
});
