// The merchant center: only a merchant account, only its own shop; the order moves (ship, cancel an
// unpaid order, answer an after-sale request) applied once and told to the buyer; the goods changes
// seen by the buyers at once; the shop's figures per China day, visitors counted once a day.
import { after, before, describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { closeDatabase, openDatabase } from '../db';
import { addAddress, fillCart, pricedGoods, type Fixture } from '../purchase.fixtures';
import { VISITS_FLUSH_MS } from '../services/shop-visits';
import { MERCHANT_MSG } from '../services/merchant';
import { NO_GOODS } from '../services/stock';
import { changesLanded, clockedApp, DEMO_MOBILE, makeTestApp, MERCHANT_MOBILE, onPostgres, type TestApp } from '../testing';
import { orderNotices } from './merchant';

/** The merchant account runs shop A of the fixture; shop B is another shop's. */
async function shopAFixture(t: TestApp) {
  const f = await pricedGoods(t);
  // The link between account and shop is a plain users row. In the shared setup the merchant logs
  // in before this update runs and the same cookie still works as a merchant's, so the flag and
  // the shop are not fixed at login.
  await t.db.updateTable('users').set({ is_merchant: 1, shop_id: f.shopA }).where('mobile', '=', MERCHANT_MOBILE).execute();
  // A stock of 500 leaves room for every order the tests place, and gives the first test its known
  // starting number.
  await t.db.updateTable('goods').set({ stock: 500 }).where('id', 'in', [f.a1, f.a2, f.b1]).execute();
  return f;
}

/** The buyer's side of a test app: a new order of these goods, and the merchant's road to the paid state. */
function buyerOf(t: TestApp, buyer: string, addr: number) {
  // Returns the parsed reply body alone, sent with the buyer's cookie unless another is given.
  const post = async (path: string, body: unknown, cookie = buyer) => (await t.post(path, body, cookie)).json;
  return {
    post,
    async order(items: [number, number][]): Promise<number> {
      // Each item is a pair of goods id and count. The goods go through the cart first, and the
      // order is placed from the cart ids. Callers pass goods of one shop, so the first order id
      // of the reply is the one they want.
      const ids = await fillCart(t, buyer, items);
      const r = await post('order/addOrder', { cart_id_arr: ids, addr_id: addr, source: 3 });
      assert.equal(r.code, 1, JSON.stringify(r));
      return r.msg.orders[0];
    },
    async pay(id: number) {
      // Moves the order to pay_state 1 through the dev route instead of a payment. The assert is
      // here so that a failed step stops the test at once rather than showing up later as a wrong
      // state.
      assert.equal((await t.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id: id, to: 1 } })).json().code, 1);
    },
  };
}

/**
 * One app, one buyer and one merchant serve all the tests that do not build their own clocked app.
 * Orders and stock therefore carry over from test to test, which is why later tests read the stock
 * first and compare against that reading.
 */
let t: TestApp;
let buyer: string;
let merchant: string;
let f: Fixture;
let b: ReturnType<typeof buyerOf>;
/**
 * Filled across the whole run and not cleared between tests, so a test has to filter it by its own
 * order ids.
 */
const notices: { orderId: number; kind: string }[] = [];
/**
 * Taken when the module loads, before the hook below swaps the property, so that the real function
 * can still be called and put back at the end.
 */
const realNotice = orderNotices.move;
before(async () => {
  t = await makeTestApp();
  buyer = await t.login();
  merchant = await t.login(MERCHANT_MOBILE);
  f = await shopAFixture(t);
  b = buyerOf(t, buyer, await addAddress(t, buyer));
  // Replaces the property on the shared orderNotices object, which the routes call through. The
  // move is recorded first and then passed on, so the real notice is still stored while the tests
  // see its order and kind.
  orderNotices.move = async (db, m) => {
    notices.push({ orderId: m.orderId, kind: m.kind });
    await realNotice(db, m);
  };
});
after(async () => {
  orderNotices.move = realNotice;
  await t.close();
});

/**
 * The default cookie is read at each call, so it may refer to merchant although the hook assigns
 * that later. Passing the buyer's cookie or an empty string tests other callers.
 */
const shop = async (path: string, body: unknown, cookie = merchant) => (await t.post(path, body, cookie)).json;
const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const stockOf = async (id: number) => (await t.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

describe('who may use it', () => {
  test('a buyer, a visitor and a merchant flag without a shop are refused on every endpoint, before anything is read or changed', async () => {
    const paid = await b.order([[f.a1, 1]]);
    await b.pay(paid);
    // The bodies are well formed and the order is paid, so that a refusal comes from the account
    // check and not from the input. Shipping or the stock of 0 would leave a visible trace if the
    // check let them through.
    const calls: [string, unknown][] = [
      ['merchant/index', undefined],
      ['merchant/orderList', { pay_state: -1, page: 1 }],
      ['merchant/ship', { order_id: paid, logistics: '顺丰速运', delivery_number: 'SF12345678' }],
      ['merchant/cancelOrder', { order_id: paid }],
      ['merchant/answerAfterSale', { order_id: paid, accept: 1 }],
      ['merchant/goodsList', { page: 1 }],
      ['merchant/updateGoods', { goods_id: f.a1, stock: 0 }],
    ];
    for (const [path, body] of calls) {
      assert.deepEqual(await shop(path, body, buyer), { code: 0, msg: MERCHANT_MSG.notMerchant }, `buyer: ${path}`);
      // An empty string does not trigger the default parameter, so this call really goes out
      // without the merchant's session. It gets the login message, not the merchant one.
      assert.deepEqual(await shop(path, body, ''), { code: 0, msg: '请先登录' }, `no session: ${path}`);
    }
    // a merchant account whose shop was taken away
    await t.db.updateTable('users').set({ shop_id: null }).where('mobile', '=', MERCHANT_MOBILE).execute();
    try {
      for (const [path, body] of calls) assert.deepEqual(await shop(path, body), { code: 0, msg: MERCHANT_MSG.notMerchant }, `no shop: ${path}`);
    } finally {
      // Later tests use the same account, so the shop has to come back even when an assertion
      // above throws.
      await t.db.updateTable('users').set({ shop_id: f.shopA }).where('mobile', '=', MERCHANT_MOBILE).execute();
    }
    assert.equal((await orderRow(paid)).pay_state, 1);
    // The fixture's 500 less the one piece ordered at the top of this test. The exact number holds
    // because this is the first order of a1 on the shared app; a test placed before it that orders
    // a1 would break it.
    assert.equal(await stockOf(f.a1), 499);
  });

  test('another shop\'s order or goods answers exactly as a missing one, and is left as it was', async () => {
    const theirs = await b.order([[f.b1, 1]]);
    await b.pay(theirs);
    // Inside this test the name hides the imported before hook. The whole row is kept, so the
    // comparison at the end catches a change in any column, not just in the state.
    const before = await orderRow(theirs);
    // Each case builds its body from an id, so the other shop's order and an id with no row are
    // sent the same request and must get the same answer. A merchant cannot learn from the reply
    // whether an order number exists elsewhere.
    const cases: [string, (id: number) => unknown, string][] = [
      ['merchant/ship', (id) => ({ order_id: id, logistics: '顺丰速运', delivery_number: 'SF12345678' }), MERCHANT_MSG.noOrder],
      ['merchant/cancelOrder', (id) => ({ order_id: id }), MERCHANT_MSG.noOrder],
      ['merchant/answerAfterSale', (id) => ({ order_id: id, accept: 1 }), MERCHANT_MSG.noOrder],
    ];
    for (const [path, body, msg] of cases) {
      assert.deepEqual(await shop(path, body(theirs)), { code: 0, msg }, path);
      assert.deepEqual(await shop(path, body(9_999_999)), { code: 0, msg }, `${path}, missing`);
    }
    for (const id of [f.b1, 9_999_999]) assert.deepEqual(await shop('merchant/updateGoods', { goods_id: id, shop_price: 1 }), { code: 0, msg: MERCHANT_MSG.noGoods });
    assert.deepEqual(await orderRow(theirs), before);
    const listed = await t.allPages('merchant/orderList', { pay_state: -1 }, merchant);
    // The length check keeps the second half from passing on an empty list. Shop A has at least
    // the paid order left by the test above.
    assert.ok(listed.length > 0 && !listed.some((o) => o.id === theirs));
    const goods = (await shop('merchant/goodsList', { page: 1 })).msg.data;
    assert.ok(goods.some((g: any) => g.id === f.a1) && !goods.some((g: any) => g.id === f.b1));
  });
});

describe('order moves', () => {
  test('ship: paid to shipped with its time, carrier and number, once; the buyer sees them; an unpaid one and a blank carrier are refused', async () => {
    const id = await b.order([[f.a1, 2]]);
    // The given fields are spread last and so override the defaults; a call without arguments is a
    // complete, valid shipment.
    const ship = (body: object = {}) => shop('merchant/ship', { order_id: id, logistics: '中通快递', delivery_number: 'ZT2026-0001', ...body });
    assert.deepEqual(await ship(), { code: 0, msg: MERCHANT_MSG.shipOnlyPaid });
    await b.pay(id);
    assert.deepEqual(await ship({ logistics: '   ' }), { code: 0, msg: MERCHANT_MSG.noLogistics });
    // A number with Chinese characters and a space in it is refused as well. Just the code is
    // compared here, not the text.
    assert.equal((await ship({ delivery_number: '顺丰 1' })).code, 0);
    assert.equal((await orderRow(id)).pay_state, 1);
    // Two identical requests at the same time: one must win and the other must find the order
    // already moved. Either may be first, so the replies are sorted out by code and not by
    // position.
    const replies = await Promise.all([ship(), ship()]);
    assert.deepEqual(replies.filter((r) => r.code === 1), [{ code: 1, msg: { id, pay_state: 2 } }]);
    assert.deepEqual(replies.filter((r) => r.code !== 1), [{ code: 0, msg: MERCHANT_MSG.moved }]);
    assert.deepEqual(await ship(), { code: 0, msg: MERCHANT_MSG.moved });
    const row = await orderRow(id);
    // The time is stored in milliseconds. A minute of tolerance allows for a slow run while still
    // catching a time in seconds or one left unset.
    assert.ok(row.delivery_time !== null && Math.abs(row.delivery_time - Date.now()) < 60_000);
    const seen = (await b.post('order/orderDetail', { id })).msg;
    assert.deepEqual([seen.pay_state, seen.logistics, seen.delivery_number], [2, '中通快递', 'ZT2026-0001']);
    assert.notEqual(seen.delivery_time, '');
    // Six ship calls were made for this order and one of them succeeded, so exactly one notice is
    // expected; refused calls and the loser of the race send none.
    assert.deepEqual(notices.filter((n) => n.orderId === id), [{ orderId: id, kind: 'shipped' }]);
  });

  test('cancel: an unpaid order closes with its stock back and its trade closed; a paid one is refused and keeps everything', async () => {
    const stock = await stockOf(f.a1);
    const unpaid = await b.order([[f.a1, 3]]);
    // The trade number is fetched while the order is still open, through the table that joins
    // trades to orders. It is needed below to try paying a trade whose order has been cancelled.
    const trade = (await t.db.selectFrom('trades as tr').innerJoin('trade_orders as x', 'x.trade_id', 'tr.id').select('tr.out_trade_no').where('x.order_id', '=', unpaid).executeTakeFirstOrThrow()).out_trade_no!;
    assert.equal(await stockOf(f.a1), stock - 3);
    assert.deepEqual(await shop('merchant/cancelOrder', { order_id: unpaid }), { code: 1, msg: { id: unpaid, pay_state: 5 } });
    assert.equal(await stockOf(f.a1), stock);
    // Closing the order alone would not be enough: the buyer could still hold the payment page for
    // this trade, so paying it must be refused too.
    assert.deepEqual(await b.post('order/toPay', { out_trade_no: trade, pay_way: 1, source: 3 }), { code: 0, msg: '交易已关闭，请重新发起支付' });
    assert.deepEqual(await shop('merchant/cancelOrder', { order_id: unpaid }), { code: 0, msg: MERCHANT_MSG.cancelOnlyUnpaid });
    assert.equal(await stockOf(f.a1), stock, 'a second cancel gives nothing back twice');

    const paid = await b.order([[f.a1, 1]]);
    await b.pay(paid);
    assert.deepEqual(await shop('merchant/cancelOrder', { order_id: paid }), { code: 0, msg: MERCHANT_MSG.cancelOnlyUnpaid });
    assert.equal((await orderRow(paid)).pay_state, 1);
    // The three pieces of the cancelled order are back and the one piece of the paid order is
    // still out. With a starting stock of 490, say, the readings run 487, 490, 490 and 489.
    assert.equal(await stockOf(f.a1), stock - 1);
    assert.deepEqual(notices.filter((n) => n.orderId === unpaid || n.orderId === paid), [{ orderId: unpaid, kind: 'cancelled_by_shop' }]);
  });

  test('after-sale answers: none without a waiting request; accepted closes the order and gives the stock back; refused puts it back where it was asked from', async () => {
    const stock = await stockOf(f.a1);
    const refund = await b.order([[f.a1, 2]]);
    await b.pay(refund);
    // The order is paid but nobody has asked for anything yet, so there is nothing to accept and
    // it must not be closed.
    assert.deepEqual(await shop('merchant/answerAfterSale', { order_id: refund, accept: 1 }), { code: 0, msg: MERCHANT_MSG.noAfterSale });
    assert.equal((await b.post('order/returnOrder', { order_id: refund, style: 1, content: '不想要了', img: [] })).code, 1);
    // A waiting request moves the order to pay_state 6, and this filter is where the merchant
    // finds it.
    const listed = (await shop('merchant/orderList', { pay_state: 6 })).msg.data.find((o: any) => o.id === refund);
    // The creation time changes with each run, so it is replaced by its type before the
    // comparison; the other fields are compared exactly, which also fails on an unexpected extra
    // field.
    assert.deepEqual({ ...listed.after_sale, create_time: typeof listed.after_sale.create_time }, { style: 1, content: '不想要了', pictures: [], create_time: 'string' });
    assert.deepEqual(await shop('merchant/answerAfterSale', { order_id: refund, accept: 1 }), { code: 1, msg: { id: refund, pay_state: 5 } });
    // Two pieces went out with the order and accepting the request returned both, so the stock
    // equals the reading from the start of the test.
    assert.equal(await stockOf(f.a1), stock);
    // The request was used up by the first answer. A later refusal must not reopen an order that
    // is already closed with its stock returned.
    assert.deepEqual(await shop('merchant/answerAfterSale', { order_id: refund, accept: 0 }), { code: 0, msg: MERCHANT_MSG.noAfterSale });
    assert.equal((await orderRow(refund)).pay_state, 5);

    // a return of a shipped order, refused: shipped again, the stock still out, the request answered
    const ret = await b.order([[f.a1, 1]]);
    await b.pay(ret);
    assert.equal((await shop('merchant/ship', { order_id: ret, logistics: '顺丰速运', delivery_number: 'SF00000001' })).code, 1);
    assert.equal((await b.post('order/returnOrder', { order_id: ret, style: 2, content: '破损', img: [] })).code, 1);
    // Both zeros are the accept value, so the same refusal is sent twice at once. The codes are
    // sorted before comparing because either request may be the one that is applied.
    const answers = await Promise.all([0, 0].map((accept) => shop('merchant/answerAfterSale', { order_id: ret, accept })));
    assert.deepEqual(answers.map((r) => r.code).sort(), [0, 1]);
    // The order returns to pay_state 2 because it had been shipped when the buyer asked; going
    // back to 1 would let it be shipped a second time.
    assert.deepEqual(answers.find((r) => r.code === 1), { code: 1, msg: { id: ret, pay_state: 2 } });
    assert.equal((await orderRow(ret)).pay_state, 2);
    assert.equal(await stockOf(f.a1), stock - 1);
    // A list with a single element shows two things: there is one request row for the order, and
    // it is marked as refused.
    assert.deepEqual((await t.db.selectFrom('order_returns').select('state').where('order_id', '=', ret).execute()).map((r) => r.state), [2]);
    // The kinds come in the order the moves were made, across both orders. The answers that were
    // turned down add nothing.
    assert.deepEqual(notices.filter((n) => n.orderId === refund || n.orderId === ret).map((n) => n.kind), ['after_sale_accepted', 'shipped', 'after_sale_refused']);
  });

  test('a notice that fails leaves the move made and its reply a success', async () => {
    const id = await b.order([[f.a1, 1]]);
    await b.pay(id);
    // This is the recording wrapper from the setup hook, not the real function. Putting back
    // anything else would leave the notices list without entries for the tests that follow.
    const keep = orderNotices.move;
    orderNotices.move = async () => {
      throw new Error('notice store down');
    };
    try {
      // The reply has to report the state that was stored. If a failing notice turned it into an
      // error, the merchant would try to ship an order that is already on its way.
      assert.deepEqual(await shop('merchant/ship', { order_id: id, logistics: '顺丰速运', delivery_number: 'SF99999999' }), { code: 1, msg: { id, pay_state: 2 } });
    } finally {
      orderNotices.move = keep;
    }
    assert.equal((await orderRow(id)).pay_state, 2);
  });
});

describe('merchant/orderList', () => {
  test('the shop\'s orders of a state, newest first, ten a page, with buyer, goods, receiver on one line, times and the unpaid one\'s closing', async () => {
    const ids: number[] = [];
    // Eleven orders are one more than a page holds. The count of a2 runs 1, 2, 3 and round again;
    // the last order has i = 10, so 10 % 3 + 1 = 2 pieces, which the goods check below relies on.
    for (let i = 0; i < 11; i++) ids.push(await b.order([[f.a1, 1], [f.a2, (i % 3) + 1]]));
    const unpaid = await t.allPages('merchant/orderList', { pay_state: 0 }, merchant);
    assert.ok(unpaid.every((o) => o.pay_state === 0));
    // Just the first eleven are compared, since unpaid orders from other tests would follow them.
    assert.deepEqual(unpaid.slice(0, 11).map((o) => o.id), [...ids].reverse());
    // The oldest of the eleven is the eleventh from the top, which makes it the first row of page
    // two.
    assert.equal((await shop('merchant/orderList', { pay_state: 0, page: 2 })).msg.data[0].id, ids[0]);
    const all = await t.allPages('merchant/orderList', {}, merchant);
    assert.deepEqual(all.map((o) => o.id), [...all.map((o) => o.id)].sort((x, y) => y - x), 'newest first');
    assert.ok(all.length > 10, 'more than one page');
    assert.equal((await shop('merchant/orderList', { pay_state: -1, page: 1 })).msg.data.length, 10);
    const o = unpaid[0];
    const user = await t.db.selectFrom('users').select(['id', 'uid', 'nick_name']).where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    assert.deepEqual({ ...o.buyer, avatar: typeof o.buyer.avatar }, { id: user.id, uid: user.uid, nick_name: user.nick_name, avatar: 'string' });
    assert.match(o.buyer.avatar, /^http/);
    // Prices are in yuan, and real_price covers the whole line, not one piece: two pieces of a2 at
    // 1.5 give 3.
    assert.deepEqual(o.goods.map((g: any) => [g.goods_id, g.goods_num, g.real_price]), [[f.a1, 1, 19.9], [f.a2, 2, 3]]);
    assert.deepEqual(o.receiver, { name: '张三', mobile: '13812345678', address: '重庆市 市辖区 渝中区 七星岗街道 解放碑步行街1号' });
    assert.match(o.close_time, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    assert.deepEqual([o.pay_time, o.delivery_time, o.after_sale], ['', '', null]);
    // A closing time belongs to unpaid orders. Earlier tests left paid ones behind; if there were
    // none, the optional access would yield undefined and the check would fail rather than pass
    // unnoticed.
    assert.equal(all.find((x) => x.pay_state === 1)?.close_time, '');
  });
});

describe('goods', () => {
  test('merchant/goodsList: the shop\'s goods by id, twenty a page, off-sale ones too, filtered by sale state', async () => {
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', f.a2).execute();
    try {
      // pages of twenty, read by hand (allPages holds pages to the buyers' ten)
      const pages: any[][] = [];
      // The loop ends at the first empty page. The upper bound stops it if the endpoint ignored
      // the page number and kept returning rows.
      for (let page = 1; page < 50; page++) {
        const rows = (await shop('merchant/goodsList', { on_sale: -1, page })).msg.data;
        if (!rows.length) break;
        pages.push(rows);
      }
      const count = (await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', f.shopA).executeTakeFirstOrThrow()).n;
      const listed = pages.flat();
      // Number() is needed because the PostgreSQL driver may return a count as a string, whatever
      // the type parameter says.
      assert.equal(listed.length, Number(count));
      // The last page may be short, so it is left out; a short page in the middle would mean rows
      // were dropped.
      assert.ok(pages.slice(0, -1).every((p) => p.length === 20));
      assert.deepEqual(listed.map((g) => g.id), [...listed.map((g) => g.id)].sort((x, y) => x - y));
      const a2 = listed.find((g) => g.id === f.a2);
      assert.deepEqual([a2.on_sale, a2.shop_price], [0, 1.5]);
      const onSale = (await shop('merchant/goodsList', { on_sale: 1, page: 1 })).msg.data;
      const offSale = (await shop('merchant/goodsList', { on_sale: 0, page: 1 })).msg.data;
      assert.ok(onSale.every((g: any) => g.on_sale === 1) && !onSale.some((g: any) => g.id === f.a2));
      // One page is compared with all off-sale goods of the full listing, which holds as long as
      // the fixture has no more than twenty of them.
      assert.deepEqual(offSale.map((g: any) => g.id), listed.filter((g) => g.on_sale === 0).map((g) => g.id));
    } finally {
      await t.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', f.a2).execute();
    }
  });

  test('merchant/updateGoods: refuses nothing to change and a price of three decimals, changing nothing; answers the goods as stored', async () => {
    const before = await t.db.selectFrom('goods').selectAll().where('id', '=', f.a2).executeTakeFirstOrThrow();
    // Each row is a change and the message it should get; null means that the refusal itself is
    // checked and not its text. In the second row the stock of 3 is valid, but it must not be
    // stored when the price beside it is refused.
    for (const [body, msg] of [
      [{}, MERCHANT_MSG.nothingToChange],
      [{ shop_price: 12.345, stock: 3 }, MERCHANT_MSG.priceDecimals],
      [{ shop_price: 0.001 }, null],
      [{ stock: -1 }, null],
      [{ stock: 1.5 }, null],
    ] as const) {
      const r = await shop('merchant/updateGoods', { goods_id: f.a2, ...body });
      assert.equal(r.code, 0, JSON.stringify(body));
      if (msg) assert.equal(r.msg, msg);
    }
    assert.deepEqual(await t.db.selectFrom('goods').selectAll().where('id', '=', f.a2).executeTakeFirstOrThrow(), before);
    // prices that floats do not hold exactly are still two decimals
    for (const [yuan, cents] of [[0.29, 29], [1.15, 115], [19.99, 1999], [999999.99, 99999999]]) {
      // Multiplying these by 100 in floating point can miss the whole number: 1.15 * 100 gives
      // 114.99999999999999, which would be stored as 114 if cut off, or refused as having too many
      // decimals. The stored value has to be the exact number of cents.
      const r = await shop('merchant/updateGoods', { goods_id: f.a2, shop_price: yuan });
      assert.equal(r.code, 1, `${yuan}: ${JSON.stringify(r)}`);
      assert.equal(r.msg.shop_price, yuan);
      assert.equal((await t.db.selectFrom('goods').select('shop_price').where('id', '=', f.a2).executeTakeFirstOrThrow()).shop_price, cents);
    }
    // Besides testing all three fields together, this returns a2 to the price of 1.5 that later
    // tests expect.
    const r = await shop('merchant/updateGoods', { goods_id: f.a2, shop_price: 1.5, stock: 7, on_sale: 1 });
    assert.deepEqual({ ...r.msg, goods_img: typeof r.msg.goods_img }, {
      id: f.a2, name: before.name, goods_img: 'string', shop_price: 1.5, market_price: before.market_price / 100, stock: 7, sales: before.sales, on_sale: 1,
    });
  });

  test('a change reaches the buyers at once: detail, category list and the kept newest list show the new price, sold out, off sale; placed orders keep theirs', async () => {
    const g = await t.db.selectFrom('goods').select(['category_id']).where('id', '=', f.a1).executeTakeFirstOrThrow();
    // newest first: the goods at the top of the kept list
    await t.db.updateTable('goods').set({ created_at: Date.now() + 86_400_000 }).where('id', '=', f.a1).execute();
    // The write above goes straight to the table and not through the merchant's route, so the test
    // waits here before reading any list.
    await changesLanded(t);
    const placed = await b.order([[f.a1, 2]]);
    const trade = await t.db.selectFrom('trades as tr').innerJoin('trade_orders as x', 'x.trade_id', 'tr.id').select(['tr.amount']).where('x.order_id', '=', placed).executeTakeFirstOrThrow();
    // Reads the goods through four buyer endpoints in one go. The list lookups give undefined when
    // a1 is not on the first page, which is how its disappearance is checked further down.
    const views = async () => {
      const detail = await b.post('goods/goodsDetail', { goods_id: f.a1 });
      const inList = async (body: object) => (await b.post('goods/goodsList', { page: 1, ...body })).msg.data.find((x: any) => x.id === f.a1);
      const preview = (await b.post('Order/productOrder', { goods_id: f.a1, num: 1 })).msg;
      return { detail, category: await inList({ merchant_id: f.shopA, category_id: g.category_id }), newest: await inList({}), preview };
    };
    // read once, so that the newest list is kept
    const first = await views();
    assert.deepEqual([first.newest.shop_price, first.category.shop_price], [19.9, 19.9]);
    assert.equal((await shop('merchant/updateGoods', { goods_id: f.a1, shop_price: 25 })).code, 1);
    const raised = await views();
    assert.deepEqual([raised.detail.msg.shop_price, raised.newest.shop_price, raised.category.shop_price], [25, 25, 25]);
    // the single price's tier follows it: one piece costs the new price in the preview
    assert.equal(raised.preview.total_price, 25 + 8);
    // The tier for one piece moves with the shop price, while the tier from twenty pieces keeps
    // its own.
    assert.deepEqual(raised.detail.msg.goods_block_price, [{ price: 25, num: 1 }, { price: 18.9, num: 20 }]);
    // sold out
    assert.equal((await shop('merchant/updateGoods', { goods_id: f.a1, stock: 0 })).code, 1);
    // Sold out is not off sale: the detail still answers, with a stock of 0.
    assert.equal((await views()).detail.msg.stock, 0);
    assert.match((await b.post('order/addOrder', { goods_id: f.a1, num: 1, addr_id: (await b.post('Address/addresslist', undefined)).msg[0].id, source: 3 })).msg, /库存不足/);
    // off sale: gone from the buyers' detail and lists at once, still in the merchant's
    assert.equal((await shop('merchant/updateGoods', { goods_id: f.a1, on_sale: 0, stock: 500 })).code, 1);
    const off = await views();
    assert.deepEqual(off.detail, { code: 0, msg: NO_GOODS });
    assert.equal(off.newest, undefined);
    assert.equal(off.category, undefined);
    assert.ok((await shop('merchant/goodsList', { on_sale: 0 })).msg.data.some((x: any) => x.id === f.a1));
    // the order placed before kept its prices and its trade its amount
    const rows = await t.db.selectFrom('order_goods').select(['goods_price', 'real_price']).where('order_id', '=', placed).execute();
    // Amounts in the tables are in cents: 1990 a piece, two pieces, 3980 for the line. With the
    // 800 on top the order and its trade stand at 4780, which the buyer sees as 47.8.
    assert.deepEqual(rows, [{ goods_price: 1990, real_price: 3980 }]);
    assert.equal((await orderRow(placed)).total_price, 3980 + 800);
    assert.equal(trade.amount, 3980 + 800);
    assert.equal((await b.post('order/orderDetail', { id: placed })).msg.total_price, 47.8);
    // Raising the price also rewrote the first tier, so price, tiers and sale state are all put
    // back for the tests that follow.
    await t.db.updateTable('goods').set({ on_sale: 1, shop_price: 1990, tier_prices: JSON.stringify([{ price: 1990, num: 1 }, { price: 1890, num: 20 }]) }).where('id', '=', f.a1).execute();
    await changesLanded(t);
  });

  test('two instances on one PostgreSQL: a change made on one shows on the other\'s kept list and detail at once', { skip: !onPostgres && 'PostgreSQL only' }, async (tc) => {
    // A second app on the same database but with its own memory. The buyer's cookie from the first
    // app is used on it as well, so sessions must be shared through the database.
    const second = await makeTestApp({ databaseUrl: t.ctx.config.databaseUrl });
    tc.after(() => second.close());
    // Two days ahead puts a2 above a1, which an earlier test dated one day ahead.
    await t.db.updateTable('goods').set({ created_at: Date.now() + 2 * 86_400_000 }).where('id', '=', f.a2).execute();
    await Promise.all([changesLanded(t), changesLanded(second)]);
    const newest = async () => (await second.post('goods/goodsList', { page: 1 }, buyer)).json.msg.data.find((x: any) => x.id === f.a2);
    // This first read also makes the second instance keep its list; without it the later read
    // could be fresh and would prove nothing about a stale copy.
    assert.equal((await newest()).shop_price, 1.5);
    assert.equal((await shop('merchant/updateGoods', { goods_id: f.a2, shop_price: 2.25 })).code, 1);
    await changesLanded(second);
    assert.equal((await newest()).shop_price, 2.25);
    assert.equal((await second.post('goods/goodsDetail', { goods_id: f.a2 }, buyer)).json.msg.shop_price, 2.25);
    // and both instances' visits of one visitor count once
    for (const app of [t, second]) await app.post('goods/goodsDetail', { goods_id: f.a2 }, buyer);
    // Each instance holds the visits it has seen until it writes them, so both must flush before
    // the rows are counted. The second write meets a row that is already there and must not add
    // another.
    await Promise.all([t.ctx.visits.flush(), second.ctx.visits.flush()]);
    const today = (await shop('merchant/index', undefined)).msg.days.at(-1);
    const rows = await t.db.selectFrom('shop_visits').selectAll().where('shop_id', '=', f.shopA).where('day', '=', today.day).execute();
    const { id } = await t.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    // A logged-in visitor is stored as the letter u followed by the user id, the same on either
    // instance.
    assert.equal(rows.filter((r) => r.visitor === `u${id}`).length, 1);
    await shop('merchant/updateGoods', { goods_id: f.a2, shop_price: 1.5 });
  });
});

describe('merchant/index', () => {
  const CHINA = 8 * 3600_000;
  // Reads the text as if it were UTC and takes eight hours off: 2026-03-02T00:01:00 in China
  // becomes 16:01 UTC on 1 March.
  const at = (chinaTime: string) => Date.parse(`${chinaTime}Z`) - CHINA;

  async function clocked(tc: TestContext) {
    // Builds a separate app whose clock the test sets, so days can be crossed at will and the
    // tables start without the orders and visits of the shared app.
    const { t: c, clock } = await clockedApp(tc);
    const fx = await shopAFixture(c);
    const s = await c.login();
    const m = await c.login(MERCHANT_MOBILE);
    return { c, clock, fx, buyerSide: buyerOf(c, s, await addAddress(c, s)), buyer: s, m };
  }

  test('the shop, what waits, and seven China days, oldest first: orders placed, money paid and visitors counted across midnight in China time', async (tc) => {
    const { c, clock, fx, buyerSide, buyer: s, m } = await clocked(tc);
    const home = async () => (await c.post('merchant/index', undefined, m)).json.msg;
    const empty = await home();
    const shopRow = await c.db.selectFrom('shops').select(['id', 'name']).where('id', '=', fx.shopA).executeTakeFirstOrThrow();
    assert.deepEqual({ id: empty.shop.id, name: empty.shop.name }, shopRow);
    assert.match(empty.shop.logo, /^http/);
    assert.equal(empty.unread, 0);

    // 23:59 and 00:01 in China are two days, though one UTC day
    clock.t = at('2026-03-01T23:59:00');
    // Placed on 1 March and paid two minutes later on 2 March, so it separates the two figures:
    // the order counts on the first day and its money on the second.
    const late = await buyerSide.order([[fx.a1, 1]]);
    await c.post('goods/goodsDetail', { goods_id: fx.a1 }, s);
    clock.t = at('2026-03-02T00:01:00');
    await buyerSide.pay(late);
    const early = await buyerSide.order([[fx.a1, 2]]);
    await c.post('goods/goodsDetail', { goods_id: fx.a1 }, s);
    // A second visit by the same buyer on the same day, this time through the shop page; the day's
    // visitor count must stay at 1.
    await c.post('shop/getShopInfo', { merchant_id: fx.shopA }, s);
    const shipped = await buyerSide.order([[fx.a2, 1]]);
    await buyerSide.pay(shipped);
    assert.equal((await c.post('merchant/ship', { order_id: shipped, logistics: '顺丰速运', delivery_number: 'SF11112222' }, m)).json.code, 1);
    const toShip = await buyerSide.order([[fx.a2, 1]]);
    await buyerSide.pay(toShip);
    // another shop's orders count nowhere
    await buyerSide.pay(await buyerSide.order([[fx.b1, 1]]));
    // Visits are held in memory until they are flushed, so without this the figures below would
    // show no visitors.
    await c.ctx.visits.flush();

    clock.t = at('2026-03-03T10:00:00');
    const h = await home();
    const total = async (id: number) => (await c.db.selectFrom('orders').select('total_price').where('id', '=', id).executeTakeFirstOrThrow()).total_price / 100;
    assert.deepEqual(h.days.map((d: any) => d.day), ['2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03']);
    const byDay = Object.fromEntries(h.days.map((d: any) => [d.day, [d.orders, d.sales, d.visitors]]));
    assert.deepEqual(byDay['2026-03-01'], [1, 0, 1]);
    // Three orders were placed that day: early, shipped and toShip. The money is that of late,
    // shipped and toShip, since early was not paid. Summing in cents and rounding keeps float
    // errors out of the expected value.
    assert.deepEqual(byDay['2026-03-02'], [3, Math.round((await total(late)) * 100 + (await total(shipped)) * 100 + (await total(toShip)) * 100) / 100, 1]);
    assert.deepEqual(byDay['2026-03-03'], [0, 0, 0]);
    // Unpaid is early; to ship are late and toShip; the one shipped is no longer waiting to be
    // sent.
    assert.deepEqual(h.waiting, { unpaid: 1, to_ship: 2, shipped: 1, after_sale: 0 });
    void early;

    // the customers' messages the merchant has not read; the shop's own answers are not among them
    const buyerId = (await c.post('user/index', undefined, s)).json.msg.user_id;
    // A line from the shop carries no sender id, one from the customer carries the buyer's.
    const line = (from_shop: number, content: string) => ({ shop_id: fx.shopA, user_id: buyerId, from_shop, sender_id: from_shop ? null : buyerId, type: 1, content, created_at: clock.t });
    await c.db.insertInto('chat_messages').values([line(0, '在吗'), line(1, '您好'), line(0, '什么时候发货')]).execute();
    assert.equal((await home()).unread, 2);
  });

  test('visits: once per visitor, shop and China day, never written per request; anonymous visitors by a hash, not their address', async (tc) => {
    const { c, clock, fx, buyer: s, m } = await clocked(tc);
    clock.t = at('2026-03-02T12:00:00');
    // Requests are injected directly here because the test has to choose the remote address, and
    // has to leave the cookie header out altogether for an anonymous visitor.
    const open = (cookie: string | undefined, remoteAddress: string, url: string, body: object) =>
      c.app.inject({ method: 'POST', url: `/mobiles/${url}`, remoteAddress, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) });
    const detail = (cookie: string | undefined, ip: string, goods_id = fx.a1) => open(cookie, ip, 'goods/goodsDetail', { goods_id });
    // the logged-in buyer from two addresses, many times, detail and shop page
    for (let i = 0; i < 5; i++) await detail(s, `198.51.100.${i + 1}`);
    await open(s, '198.51.100.9', 'shop/getShopInfo', { merchant_id: fx.shopA });
    // two anonymous visitors, one of them twice
    await detail(undefined, '203.0.113.7');
    await detail(undefined, '203.0.113.7', fx.a2);
    await detail(undefined, '2001:db8::1');
    // a visit of another shop counts for that shop only
    await detail(undefined, '203.0.113.8', fx.b1);
    assert.deepEqual(await c.db.selectFrom('shop_visits').selectAll().execute(), [], 'nothing written per request');
    await c.ctx.visits.flush();
    const rows = await c.db.selectFrom('shop_visits').selectAll().orderBy('visitor').execute();
    // The three are the buyer, the address that came twice and the IPv6 address. Opening a2 after
    // a1 adds nobody, since both goods belong to shop A.
    assert.equal(rows.filter((r) => r.shop_id === fx.shopA).length, 3);
    assert.equal(rows.filter((r) => r.shop_id === fx.shopB).length, 1);
    for (const r of rows) {
      assert.equal(r.day, '2026-03-02');
      assert.ok(!/203\.0\.113|2001:db8|198\.51/.test(r.visitor), r.visitor);
    }
    // the same visitors again the same day: nothing new, and the next write changes nothing
    await detail(s, '198.51.100.1');
    await detail(undefined, '203.0.113.7');
    await c.ctx.visits.flush();
    assert.equal((await c.db.selectFrom('shop_visits').selectAll().execute()).length, 4);
    // the next China day they count again
    clock.t = at('2026-03-03T00:00:00');
    await detail(undefined, '203.0.113.7');
    await detail(s, '198.51.100.1');
    await c.ctx.visits.flush();
    const days = (await c.post('merchant/index', undefined, m)).json.msg.days;
    assert.deepEqual(days.slice(-2).map((d: any) => [d.day, d.visitors]), [['2026-03-02', 3], ['2026-03-03', 2]]);
    // the same address on another day is another hash: days cannot be linked
    const anon = (await c.db.selectFrom('shop_visits').select(['day', 'visitor']).where('visitor', 'like', 'a%').where('shop_id', '=', fx.shopA).execute());
    // Anonymous visitors are stored with a leading a. Shop A has three such rows, two for 2 March
    // and one for 3 March; all three must differ although one address appears on both days.
    assert.equal(new Set(anon.map((r) => r.visitor)).size, anon.length);
  });

  test('visits noted are written by the timer, and by the close of the server', async (tc) => {
    const { c, fx, buyer: s } = await clocked(tc);
    await c.post('goods/goodsDetail', { goods_id: fx.a1 }, s);
    // Real time is used, not the test clock, because the wait is for an actual timer. Three
    // intervals leave room for a slow machine.
    const deadline = Date.now() + VISITS_FLUSH_MS * 3;
    while (!(await c.db.selectFrom('shop_visits').selectAll().execute()).length) {
      assert.ok(Date.now() < deadline, 'written within a few seconds');
      await new Promise((r) => setTimeout(r, 100));
    }
    // one more noted, then the server closes before the timer comes: written on the way out
    await c.post('shop/getShopInfo', { merchant_id: fx.shopB }, s);
    await c.app.close();
    // The server has closed, so the same data is opened again on its own connection to see what
    // was really stored.
    const db = await openDatabase({ dataDir: c.dataDir, databaseUrl: c.ctx.config.databaseUrl });
    try {
      // Shop A's row came from the timer and shop B's from the closing. Finding both also shows
      // that the second write kept the first.
      assert.deepEqual((await db.selectFrom('shop_visits').select('shop_id').orderBy('shop_id').execute()).map((r) => r.shop_id), [fx.shopA, fx.shopB]);
    } finally {
      await closeDatabase(db);
    }
  });
});
