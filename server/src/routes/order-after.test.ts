// After the purchase: the order list, the detail, the user's moves and the merchant's, after-sale
// requests and comments with their pictures; other users' orders; moves applied once.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PAGE_SIZE } from '../db/catalog';
import { addAddress, fillCart, pricedGoods, type Fixture } from '../purchase.fixtures';
import { LIMITS, uploadAllowed } from '../services/limits';
import { PICTURE_MSG, readPicture, USER_UPLOAD_BYTES } from '../services/pictures';
import { dataAddress, DEMO_MOBILE, makeTestApp, MERCHANT_MOBILE, onPostgres, picture, type TestApp } from '../testing';
import { ORDER_MSG } from './order-after';

/**
 * One app and its database serve most of the tests here, so orders pile up from test to test.
 * Tests on it look at their own orders by id, or compare counts before and after; those that need
 * a whole list, the upload bound or the upload rate to themselves make their own app.
 */
let t: TestApp;
let demo: string;
/**
 * The merchant account's login, used below as a second buyer who must not reach the demo user's
 * orders.
 */
let other: string;
let f: Fixture;
let home: number;
let png: string;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
  other = await t.login(MERCHANT_MOBILE);
  f = await pricedGoods(t);
  home = await addAddress(t, demo);
  png = dataAddress('image/png', await picture('png', 24, 16));
});
after(() => t.close());

/**
 * Sends as the demo user to the shared app unless told otherwise and gives back just the parsed
 * body: a refusal shows as a code other than 1 in it.
 */
const post = async (path: string, body: unknown, cookie = demo, app = t) => (await app.post(path, body, cookie)).json;
/**
 * Plays the merchant through the development helper, without a cookie. The extra fields carry the
 * carrier and the number for a step to 2.
 */
const advance = async (order_id: number, to: number, extra: object = {}, app = t) =>
  (await app.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id, to, ...extra } })).json();
/**
 * Read from the table and not through the API, so it also sees an order the user has deleted; an
 * id without a row throws.
 */
const stateOf = async (id: number) => (await t.db.selectFrom('orders').select(['pay_state', 'deleted_at']).where('id', '=', id).executeTakeFirstOrThrow());

/** A new order of the demo user's for these goods (one shop): its id. */
async function newOrder(items: [number, number][] = [[f.b1, 1]], cookie = demo, addr = home): Promise<number> {
  // An order is placed from cart rows, so the goods go into the cart first and their cart ids are
  // what is sent.
  const ids = await fillCart(t, cookie, items);
  const r = await post('order/addOrder', { cart_id_arr: ids, addr_id: addr, source: 3 }, cookie);
  assert.equal(r.code, 1, JSON.stringify(r));
  // Goods of two shops in one submission make two orders, and the id returned would then stand for
  // just the first. This keeps callers to goods of one shop.
  assert.equal(r.msg.orders.length, 1);
  return r.msg.orders[0];
}

/** The merchant's road to each state; 5 by the user's cancel and 6 by a refund request. */
async function orderIn(state: number, items?: [number, number][]): Promise<number> {
  const id = await newOrder(items);
  if (state === 5) {
    assert.equal((await post('order/cancleOrder', { order_id: id })).code, 1);
  } else if (state === 6) {
    // A refund is asked for from the paid state, so the order is paid first.
    assert.equal((await advance(id, 1)).code, 1);
    assert.equal((await post('order/returnOrder', { order_id: id, style: 1, content: '不想要了', img: [] })).code, 1);
  } else {
    // The helper refuses to skip a state, so the order walks through each one: orderIn(3) goes 0
    // to 1, 1 to 2, 2 to 3. For state 0 the loop does not run and the order stays as placed.
    for (let s = 1; s <= state; s++) assert.equal((await advance(id, s)).code, 1, `to ${s}`);
  }
  // Checked in the table, so an order that did not get where it should fails here and not later in
  // the test that relies on it.
  assert.equal((await stateOf(id)).pay_state, state);
  return id;
}

/**
 * pics[i] belongs to goods[i], and a missing entry means no pictures. The default goods match
 * newOrder's default, so comment(id) covers an order made without a list of its own.
 */
const comment = (id: number, goods = [f.b1], pics: string[][] = []) => ({
  goods: goods.map((g, i) => ({ id: g, comment: '很好', pics: pics[i] ?? [], score: 5 })),
  order: { expressScore: 4, serviceScore: 4, orderId: id },
});

/** The user's moves: each from the states it is allowed in, to the state it leads to; refused from every other. */
const MOVES: { name: string; from: number[]; to: number | 'hidden'; send: (id: number) => [string, object] }[] = [
  { name: 'cancel', from: [0], to: 5, send: (id) => ['order/cancleOrder', { order_id: id }] },
  { name: 'delete', from: [5], to: 'hidden', send: (id) => ['order/deleteOrder', { order_id: id }] },
  { name: 'confirm receipt', from: [2], to: 3, send: (id) => ['order/trueOrder', { id }] },
  { name: 'refund', from: [1], to: 6, send: (id) => ['order/returnOrder', { order_id: id, style: 1, content: '拍错了', img: [] }] },
  { name: 'return', from: [2, 3, 4], to: 6, send: (id) => ['order/returnOrder', { order_id: id, style: 2, content: '破损', img: [] }] },
  { name: 'comment', from: [3], to: 4, send: (id) => ['Comment/addCom', comment(id)] },
];

describe('the transition table', () => {
  // One test per move, each trying all seven states: six moves make 42 orders. A move newly
  // allowed from a state has to be added to its from list, or its test fails there.
  for (const move of MOVES) {
    test(`${move.name}: allowed from ${move.from.join(', ')}, refused from the other states with a message`, async () => {
      for (let state = 0; state <= 6; state++) {
        // A fresh order for each state, since a move that is accepted changes the order it was
        // tried on.
        const id = await orderIn(state);
        const r = await post(...move.send(id));
        const after = await stateOf(id);
        if (move.from.includes(state)) {
          assert.equal(r.code, 1, `${move.name} from ${state}: ${JSON.stringify(r)}`);
          // Deleting keeps the row and sets deleted_at, so that mark is checked in place of a new
          // state.
          if (move.to === 'hidden') assert.ok(after.deleted_at);
          else assert.equal(after.pay_state, move.to);
        } else {
          assert.equal(r.code, 0, `${move.name} from ${state} should be refused`);
          // '参数错误' is the reply to a body of the wrong form. Getting it here would mean that the
          // request was turned down before the order's state was looked at, and the refusal would
          // prove nothing.
          assert.ok(typeof r.msg === 'string' && r.msg.length > 1 && r.msg !== '参数错误', `${move.name} from ${state}: ${r.msg}`);
          // The whole row is compared, so a refused move that still marked the order as deleted
          // would be caught too.
          assert.deepEqual(after, { pay_state: state, deleted_at: null }, `${move.name} from ${state} changed the order`);
        }
      }
    });
  }

  test('the merchant\'s moves: one step at a time, shipping sets its time, carrier and number; an after-sale request is accepted or refused', async () => {
    const id = await newOrder();
    // Every skip from 0 is refused with a text naming both states. That the step to 1 works right
    // after shows the refusals left the order where it was.
    for (const [to, msg] of [[2, '订单状态0不能改为2'], [3, '订单状态0不能改为3'], [6, '订单状态0不能改为6']] as const) {
      assert.deepEqual(await advance(id, to), { code: 0, msg });
    }
    assert.deepEqual(await advance(id, 1), { code: 1, msg: { id, pay_state: 1 } });
    // Repeating a step is refused like a skip, so a state is not entered twice.
    assert.deepEqual(await advance(id, 1), { code: 0, msg: '订单状态1不能改为1' });
    assert.equal((await advance(id, 2, { logistics: '中通快递', delivery_number: 'ZT123' })).code, 1);
    const d = (await post('order/orderDetail', { id })).msg;
    assert.deepEqual([d.pay_state, d.logistics, d.delivery_number], [2, '中通快递', 'ZT123']);
    assert.match(d.delivery_time, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Shipped but not confirmed by the buyer: the time of receipt is an empty text, not null or a
    // missing field.
    assert.equal(d.true_time, '');

    // shipped without a carrier named: a default one and a number of its own
    const plain = await orderIn(2);
    const p = (await post('order/orderDetail', { id: plain })).msg;
    assert.ok(p.logistics && p.delivery_number && p.delivery_number !== d.delivery_number);

    // a return of a received order: refused puts it back to 3, a second request accepted closes it
    const received = await orderIn(3);
    assert.equal((await post('order/returnOrder', { order_id: received, style: 2, content: '破损', img: [] })).code, 1);
    // A refused return leads back to the state it was asked from, here 3. Going to 2 fails
    // although a return may also be asked for from 2: the from_state of this request decides.
    assert.equal((await advance(received, 2)).code, 0);
    assert.equal((await advance(received, 3)).code, 1);
    assert.equal((await stateOf(received)).pay_state, 3);
    assert.equal((await post('order/returnOrder', { order_id: received, style: 2, content: '还是破损', img: [] })).code, 1);
    assert.equal((await advance(received, 5)).code, 1);
    assert.equal((await stateOf(received)).pay_state, 5);
    // Read in the order they were made. The refused request ends as 2 and the accepted one as 1;
    // the first is not overwritten by the second. Both have from_state 3, because the refusal had
    // put the order back to 3 before the second was made.
    const requests = await t.db.selectFrom('order_returns').select(['state', 'from_state', 'content']).where('order_id', '=', received).orderBy('id').execute();
    assert.deepEqual(requests, [{ state: 2, from_state: 3, content: '破损' }, { state: 1, from_state: 3, content: '还是破损' }]);
    // an unpaid order closed by the shop
    const unpaid = await newOrder();
    assert.equal((await advance(unpaid, 5)).code, 1);
    assert.equal((await stateOf(unpaid)).pay_state, 5);
    // A closed order cannot be paid any more.
    assert.deepEqual(await advance(unpaid, 1), { code: 0, msg: '订单状态5不能改为1' });
    assert.deepEqual(await advance(9_999_999, 1), { code: 0, msg: '订单不存在' });
  });

  test('the merchant\'s helper is a development helper: not there when the helpers are off', async (tc) => {
    const off = await makeTestApp({ devHelpers: false, seedDemo: true });
    // Registered right after the app is made, so it is closed even when an assertion below fails.
    tc.after(() => off.close());
    const r = await off.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id: 1, to: 1 } });
    assert.equal(r.statusCode, 404);
  });
});

describe('order/orderList and order/orderDetail', () => {
  test('the user\'s own orders of a state, newest first, a page at a time, the filter sent as a text; deleted ones are gone', async (tc) => {
    // An app of its own, because whole lists are compared and orders left by other tests would
    // show up in them.
    const app = await makeTestApp();
    tc.after(() => app.close());
    const me = await app.login();
    const f2 = await pricedGoods(app);
    const addr = await addAddress(app, me);
    const stranger = await app.login(MERCHANT_MOBILE);
    const strangerAddr = await addAddress(app, stranger);
    const order = async (cookie: string, addrId = addr) => {
      const ids = await fillCart(app, cookie, [[f2.b1, 1]]);
      const r = (await app.post('order/addOrder', { cart_id_arr: ids, addr_id: addrId, source: 3 }, cookie)).json;
      assert.equal(r.code, 1, JSON.stringify(r));
      return r.msg.orders[0] as number;
    };
    const mine: number[] = [];
    // Three more than a page, so the list still runs over one page after one order is deleted
    // below. They are placed one after another, not at once, so mine is in the order of their
    // making.
    for (let i = 0; i < PAGE_SIZE + 3; i++) mine.push(await order(me));
    // some paid, one cancelled and deleted, one of another user's
    for (const id of mine.slice(0, 4)) assert.equal((await advance(id, 1, {}, app)).code, 1);
    // An order can be deleted once it is cancelled, hence the two steps.
    assert.equal((await app.post('order/cancleOrder', { order_id: mine[5] }, me)).json.code, 1);
    assert.equal((await app.post('order/deleteOrder', { order_id: mine[5] }, me)).json.code, 1);
    const strangers = await order(stranger, strangerAddr);

    const ids = (rows: any[]) => rows.map((r) => r.id);
    // mine runs from oldest to newest and the list the other way round. filter makes a new array,
    // so reverse leaves mine as it is; the slice below does the same.
    const shown = mine.filter((id) => id !== mine[5]).reverse();
    assert.deepEqual(ids(await app.allPages('order/orderList', { pay_state: '-1' }, me)), shown);
    // No pay_state at all lists the same orders as '-1'.
    assert.deepEqual(ids(await app.allPages('order/orderList', {}, me)), shown);
    assert.deepEqual(ids(await app.allPages('order/orderList', { pay_state: '1' }, me)), mine.slice(0, 4).reverse());
    // Sent as a number this time, and it must filter: a 0 taken for no filter would bring back the
    // paid orders as well.
    assert.deepEqual(ids(await app.allPages('order/orderList', { pay_state: 0 }, me)), shown.filter((id) => !mine.slice(0, 4).includes(id)));
    // The one cancelled order was deleted too, so a filter on its state finds nothing.
    assert.deepEqual(ids(await app.allPages('order/orderList', { pay_state: '5' }, me)), []);
    assert.deepEqual(ids(await app.allPages('order/orderList', { pay_state: '-1' }, stranger)), [strangers]);
    // 7 lies past the last state, 6, and is refused as a malformed request, not answered with an
    // empty list.
    assert.equal((await app.post('order/orderList', { pay_state: '7', page: 1 }, me)).json.msg, '参数错误');
    assert.deepEqual((await app.post('order/orderList', { pay_state: '-1', page: 1 })).json, { code: 0, msg: '请先登录' });
  });

  test('an order as the list and the detail read it: shop, goods rows, amounts in yuan, number and times', async () => {
    const id = await newOrder([[f.a1, 2], [f.a2, 3]]);
    // The newest unpaid order comes first, and that is the one just placed.
    const [listed] = (await post('order/orderList', { pay_state: '0', page: 1 })).msg.data;
    const detail = (await post('order/orderDetail', { id })).msg;
    // The list and the detail give the same record, so what is checked on the detail below holds
    // for the list too.
    assert.deepEqual(listed, detail);
    assert.equal(detail.id, id);
    assert.equal(detail.merchant_id.id, f.shopA);
    assert.ok(detail.merchant_id.name);
    // 2 × 19.90 + 3 × 1.50 = 44.30, freight 8.00 (not waived below 99.00)
    assert.deepEqual([detail.total_price, detail.fare_price, detail.pre_price, detail.pay_state], [52.3, 8, 0, 0]);
    // goods_price is the price of one piece and real_price that of the row: 2 × 19.90 = 39.80 and
    // 3 × 1.50 = 4.50. The freight is in the order's total and not in any row.
    assert.deepEqual(
      detail.goods.map((g: any) => [g.goods_id, g.goods_price, g.goods_num, g.real_price]),
      [[f.a1, 19.9, 2, 39.8], [f.a2, 1.5, 3, 4.5]],
    );
    assert.match(detail.goods[0].goods_img, /^http:\/\/localhost:80\/pictures\//);
    assert.ok(detail.goods[0].goods_name && detail.goods[0].id);
    assert.match(detail.number, /^\d{18}$/);
    assert.match(detail.create_time, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // What has not happened yet is an empty text, so the page can show the fields without testing
    // for null.
    assert.deepEqual([detail.pay_time, detail.delivery_time, detail.logistics, detail.delivery_number, detail.true_time], ['', '', '', '', '']);
    assert.deepEqual(await post('order/orderDetail', { id: 9_999_999 }), { code: 0, msg: ORDER_MSG.noOrder });
  });
});

describe('other users\' orders', () => {
  test('are neither read nor changed, and look like orders that do not exist', async () => {
    // Each order is in a state in which its owner could make the move tried on it below. The
    // refusals can therefore come from nothing but the order being another user's.
    const orders = { unpaid: await orderIn(0), paid: await orderIn(1), shipped: await orderIn(2), received: await orderIn(3), cancelled: await orderIn(5) };
    const tries: [string, object][] = [
      ['order/orderDetail', { id: orders.unpaid }],
      ['order/returnOrderView', { order_id: orders.paid }],
      ['order/cancleOrder', { order_id: orders.unpaid }],
      ['order/deleteOrder', { order_id: orders.cancelled }],
      ['order/trueOrder', { id: orders.shipped }],
      ['order/returnOrder', { order_id: orders.paid, style: 1, content: '拍错了', img: [] }],
      ['order/returnOrder', { order_id: orders.shipped, style: 2, content: '破损', img: [png] }],
      ['Comment/addCom', comment(orders.received, [f.b1], [[png]])],
    ];
    const before = await Promise.all(Object.values(orders).map(stateOf));
    // The same reply as for an id that has no order, so a stranger cannot tell the two apart.
    for (const [path, body] of tries) assert.deepEqual(await post(path, body, other), { code: 0, msg: ORDER_MSG.noOrder }, path);
    assert.deepEqual(await Promise.all(Object.values(orders).map(stateOf)), before);
    const list = (await post('order/orderList', { pay_state: '-1', page: 1 }, other)).msg.data;
    assert.ok(list.every((o: any) => !Object.values(orders).includes(o.id)));
    // A refusal must leave nothing behind either: no request, no comment and no stored picture,
    // though two of the tries carried one. The counts by user hold as long as no other test on the
    // shared app files a request or stores such a picture as this account.
    assert.equal((await t.db.selectFrom('order_returns').select('id').where('user_id', '=', (await userId(MERCHANT_MOBILE))).execute()).length, 0);
    assert.equal((await t.db.selectFrom('comments').select('id').where('order_id', 'in', Object.values(orders)).execute()).length, 0);
    assert.equal((await t.db.selectFrom('uploads').select('name').where('kind', 'in', ['return', 'comment']).where('user_id', '=', await userId(MERCHANT_MOBILE)).execute()).length, 0);
  });
});

async function userId(mobile: string): Promise<number> {
  return (await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
}

describe('order/returnOrder and order/returnOrderView', () => {
  test('quick reasons by kind; a blank reason is refused, one with spaces is kept as sent', async () => {
    // One order to refund and one to return, because the list of reasons depends on which of the
    // two it is.
    const paid = await orderIn(1);
    const shipped = await orderIn(2);
    const refund = (await post('order/returnOrderView', { order_id: paid })).msg;
    const ret = (await post('order/returnOrderView', { order_id: shipped })).msg;
    assert.ok(refund.length > 1 && refund.every((r: any) => typeof r.content === 'string' && r.content));
    assert.notDeepEqual(refund, ret);
    // Spaces and a line break alone are no reason, so the check has to look at the trimmed text.
    assert.deepEqual(await post('order/returnOrder', { order_id: paid, style: 1, content: '  \n ', img: [] }), { code: 0, msg: ORDER_MSG.noReason });
    // A refund, style 1, takes no pictures, not even a good one; they belong to returns, style 2.
    assert.deepEqual(await post('order/returnOrder', { order_id: paid, style: 1, content: '拍错了', img: [png] }), { code: 0, msg: ORDER_MSG.refundNoPictures });
    assert.equal((await stateOf(paid)).pay_state, 1);
    assert.deepEqual(await post('order/returnOrder', { order_id: paid, style: 1, content: ' 拍错了 ', img: [] }), { code: 1, msg: '申请成功，请等待商家处理' });
    const [row] = await t.db.selectFrom('order_returns').select(['style', 'content', 'pictures', 'from_state']).where('order_id', '=', paid).execute();
    // The spaces around the reason are still there: trimming serves the check, not what is stored.
    // pictures is a JSON text, so none is '[]', and from_state is the state a refusal would go
    // back to.
    assert.deepEqual(row, { style: 1, content: ' 拍错了 ', pictures: '[]', from_state: 1 });
    // The order is in state 6 now, and the user is told that a request is waiting instead of
    // getting a general refusal.
    assert.deepEqual(await post('order/returnOrder', { order_id: paid, style: 1, content: '再来', img: [] }), { code: 0, msg: ORDER_MSG.afterSaleWaiting });
  });

  test('pictures: up to three, each drawn again and kept in the database; one bad picture stores none and leaves the order', async () => {
    const shipped = await orderIn(2);
    const jpeg = dataAddress('image/jpeg', await picture('jpeg', 30, 20));
    // The message names a picture by its place when several were sent: the bad one of two is
    // '第2张图片'. A picture sent alone gets the bare text. Four are turned down by the form of the
    // request before any is read.
    const cases: [string, string[], string][] = [
      ['four pictures', [png, png, png, png], '参数错误'],
      ['not a picture', [png, dataAddress('image/png', Buffer.from('not a png at all'))], `第2张图片：${PICTURE_MSG.badForm}`],
      ['a type that is not taken', [dataAddress('image/gif', Buffer.from('GIF89a'))], PICTURE_MSG.badType],
      ['not a data address', ['http://127.0.0.1/x.png'], PICTURE_MSG.badForm],
    ];
    const uploads = async () => (await t.db.selectFrom('uploads').select('name').where('kind', '=', 'return').execute()).length;
    // Counted first because other tests on the shared app may have stored pictures of returns
    // already.
    const stored = await uploads();
    for (const [what, img, msg] of cases) {
      assert.deepEqual(await post('order/returnOrder', { order_id: shipped, style: 2, content: '破损', img }), { code: 0, msg }, what);
    }
    // In the second case the first picture was good, so this also shows that a picture is not
    // stored before all of them have been read.
    assert.equal(await uploads(), stored);
    assert.equal((await stateOf(shipped)).pay_state, 2);

    // The JPEG goes in the middle, so that paths[1] below is the one of another type: the order
    // sent is the order kept.
    assert.equal((await post('order/returnOrder', { order_id: shipped, style: 2, content: '破损', img: [png, jpeg, png] })).code, 1);
    assert.equal((await stateOf(shipped)).pay_state, 6);
    const row = await t.db.selectFrom('order_returns').select('pictures').where('order_id', '=', shipped).executeTakeFirstOrThrow();
    const paths: string[] = JSON.parse(row.pictures);
    assert.equal(paths.length, 3);
    // The stored name is 32 hex digits and an extension for the type; nothing the user sent shows
    // in it.
    for (const p of paths) assert.match(p, /^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);
    const served = await t.app.inject({ method: 'GET', url: paths[1] });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // The first and the third are the same picture and still count as two: equal pictures are not
    // merged.
    assert.equal(await uploads(), stored + 3);
  });

  test('the pictures count together against the user\'s bound on stored bytes and the upload rate: over either, none is stored', async (tc) => {
    // The test fills the user's byte bound and uses up the upload rate, which would get in the way
    // of other tests on a shared app.
    const app = await makeTestApp();
    tc.after(() => app.close());
    const me = await app.login();
    const g = await pricedGoods(app);
    const addr = await addAddress(app, me);
    const ids = await fillCart(app, me, [[g.b1, 1]]);
    const id = (await app.post('order/addOrder', { cart_id_arr: ids, addr_id: addr, source: 3 }, me)).json.msg.orders[0];
    // Shipped, because a return may carry pictures and a refund may not.
    for (const to of [1, 2]) assert.equal((await advance(id, to, {}, app)).code, 1);
    const user = (await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id;
    const big = await picture('png', 200, 200);
    const three = [dataAddress('image/png', big), dataAddress('image/png', big), dataAddress('image/png', big)];
    // Read the way the server reads it, because what is stored is the picture drawn again, and its
    // length can differ from that of the file sent.
    const read = await readPicture(three[0]);
    assert.ok(read.ok);
    // The size of one stored picture. The row added below takes up all but 2 × kept + 1 bytes of
    // the bound, so two pictures would fit and the third would not. Its data is a single byte: the
    // size column is what counts against the bound.
    const kept = read.picture.data.length;
    // room for two of the three pictures as they are stored
    await app.db
      .insertInto('uploads')
      .values({ name: `${'0'.repeat(32)}.png`, user_id: user, kind: 'avatar', media_type: 'image/png', data: Buffer.alloc(1), size: USER_UPLOAD_BYTES - 2 * kept - 1, created_at: Date.now() })
      .execute();
    const ret = { order_id: id, style: 2, content: '破损', img: three };
    assert.deepEqual((await app.post('order/returnOrder', ret, me)).json, { code: 0, msg: PICTURE_MSG.quota });
    // Not even the two that would have fitted are stored, and the order stays shipped, so the user
    // can try again with fewer.
    assert.equal((await app.db.selectFrom('uploads').select('name').where('kind', '=', 'return').execute()).length, 0);
    assert.equal((await app.db.selectFrom('orders').select('pay_state').where('id', '=', id).executeTakeFirstOrThrow()).pay_state, 2);

    // the rate: what is left of the hour's uploads is fewer than the pictures
    await app.db.deleteFrom('uploads').execute();
    // Clears what the refused try above may have counted, so that the loop starts from a full
    // allowance.
    await app.app.inject({ method: 'POST', url: '/dev/reset-limits' });
    // Uses up all but two of the uploads by calling the limit directly. The return needs three, so
    // it must be refused as a whole, not after two pictures.
    for (let i = 0; i < LIMITS.uploadsPerUser.max - 2; i++) assert.ok((await uploadAllowed(app.db, user, Date.now())).ok);
    assert.deepEqual((await app.post('order/returnOrder', ret, me)).json, { code: 0, msg: '上传过于频繁，请稍后再试' });
    // The table was emptied before, so this covers pictures of every kind.
    assert.equal((await app.db.selectFrom('uploads').select('name').execute()).length, 0);
    assert.equal((await app.db.selectFrom('orders').select('pay_state').where('id', '=', id).executeTakeFirstOrThrow()).pay_state, 2);
  });
});

describe('Comment/addCom', () => {
  test('the comments show in the goods comments and the detail, with their pictures; the order is done, the shop\'s scores kept', async () => {
    const id = await orderIn(3, [[f.a1, 1], [f.a2, 1]]);
    // Three things the form must take: a line break in a comment, an empty comment and an order id
    // sent as text.
    const body = {
      goods: [
        { id: f.a1, comment: '物美价廉\n下次还买', pics: [png, png], score: 2 },
        { id: f.a2, comment: '', pics: [], score: 5 },
      ],
      order: { expressScore: 3, serviceScore: 1, orderId: String(id) },
    };
    assert.deepEqual(await post('Comment/addCom', body), { code: 1, msg: '评价成功' });
    assert.equal((await stateOf(id)).pay_state, 4);
    const [first] = (await post('Comment/conmentList', { goods_id: f.a1, page: 1 })).msg.data;
    assert.deepEqual([first.star, first.content, first.img.length], [2, '物美价廉\n下次还买', 2]);
    assert.match(first.img[0], /^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    // The list gives full addresses, while inject is given the path, so the path is cut out. No
    // cookie is sent: a comment's pictures are served without a login.
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(first.img[1]).pathname })).statusCode, 200);
    const detail = (await post('goods/goodsDetail', { goods_id: f.a1 })).msg;
    assert.equal(detail.comment[0].content, '物美价廉\n下次还买');
    const [empty] = (await post('Comment/conmentList', { goods_id: f.a2, page: 1 })).msg.data;
    assert.deepEqual([empty.star, empty.content, empty.img], [5, '', []]);
    const rating = await t.db.selectFrom('order_ratings').select(['express_score', 'service_score', 'shop_id']).where('order_id', '=', id).executeTakeFirst();
    // The scores for delivery and service are kept once for the order, with its shop, apart from
    // the goods' own scores of 2 and 5.
    assert.deepEqual(rating, { express_score: 3, service_score: 1, shop_id: f.shopA });
    // The order is in state 4 now, so the very same body gets the message for an order already
    // commented.
    assert.deepEqual(await post('Comment/addCom', body), { code: 0, msg: ORDER_MSG.commented });
  });

  test('refused without storing anything: goods not of the order, named twice or left out, scores out of range, four pictures on a row, a bad picture', async () => {
    // id holds just b1, the default, and two holds a1 and a2; the cases below play on that
    // difference.
    const id = await orderIn(3);
    const two = await orderIn(3, [[f.a1, 1], [f.a2, 1]]);
    const bad = dataAddress('image/jpeg', Buffer.from('no jpeg'));
    // The goods rows must be exactly those of the order: none foreign, none twice, none left out.
    // Scores run from 1 to 5, so the 0 and the 6 are just outside. The last case has a good
    // picture before the bad one, which must not be stored alone.
    const cases: [string, object, string][] = [
      ['goods of another order', comment(id, [f.a1]), ORDER_MSG.commentGoods],
      ['the same goods twice', comment(id, [f.b1, f.b1]), ORDER_MSG.commentGoods],
      ['a goods row left out', comment(two, [f.a2]), ORDER_MSG.commentGoods],
      ['no goods rows', comment(id, []), ORDER_MSG.commentGoods],
      ['a score of 0', { ...comment(id), order: { expressScore: 0, serviceScore: 4, orderId: id } }, '参数错误'],
      ['a goods score of 6', { goods: [{ id: f.b1, comment: '', pics: [], score: 6 }], order: { expressScore: 4, serviceScore: 4, orderId: id } }, '参数错误'],
      ['four pictures on a row', comment(id, [f.b1], [[png, png, png, png]]), '参数错误'],
      ['a bad picture after a good one', comment(id, [f.b1], [[png, bad]]), `第2张图片：${PICTURE_MSG.badForm}`],
    ];
    for (const [what, body, msg] of cases) assert.deepEqual(await post('Comment/addCom', body), { code: 0, msg }, what);
    // Both orders are still received, so a corrected comment could be sent for either.
    assert.deepEqual([(await stateOf(id)).pay_state, (await stateOf(two)).pay_state], [3, 3]);
    assert.equal((await t.db.selectFrom('comments').select('id').where('order_id', 'in', [id, two]).execute()).length, 0);
  });
});

describe('a move is applied once', () => {
  // Starts all n calls before waiting for any of them, so the requests overlap on the server.
  const at = <T>(n: number, fn: () => Promise<T>) => Promise.all(Array.from({ length: n }, fn));

  test('taps at once: one cancel, one receipt, one after-sale request, one comment; the others told the order changed', async () => {
    // The last entry names the table in which the move leaves a row; null where the order's own
    // state is all that changes.
    const cases: [number, (id: number) => [string, object], 'order_returns' | 'comments' | null][] = [
      [0, (id) => ['order/cancleOrder', { order_id: id }], null],
      [2, (id) => ['order/trueOrder', { id }], null],
      [2, (id) => ['order/returnOrder', { order_id: id, style: 2, content: '破损', img: [png] }], 'order_returns'],
      [3, (id) => ['Comment/addCom', comment(id, [f.b1], [[png]])], 'comments'],
    ];
    for (const [state, send, table] of cases) {
      const id = await orderIn(state);
      const replies = await at(4, () => post(...send(id)));
      // Exactly one may win. More would mean that the state was checked and changed in separate
      // steps, with room for another request in between.
      assert.equal(replies.filter((r) => r.code === 1).length, 1, `${send(id)[0]}: ${JSON.stringify(replies)}`);
      for (const r of replies.filter((x) => x.code !== 1)) assert.ok(r.msg && r.msg !== '参数错误', r.msg);
      // Counts the rows as well as the replies: a request that lost must not have left its own row
      // before being refused.
      if (table) assert.equal((await t.db.selectFrom(table).select('order_id').where('order_id', '=', id).execute()).length, 1, `${table} of one move`);
    }
  });

  test('two instances on one PostgreSQL: a confirmation and a comment sent to both at once apply once', { skip: !onPostgres && 'PostgreSQL only' }, async (tc) => {
    // A second app on the same database. The demo cookie came from the first and is used on both,
    // so a session has to hold on either.
    const second = await makeTestApp({ databaseUrl: t.ctx.config.databaseUrl });
    tc.after(() => second.close());
    const shipped = await orderIn(2);
    const received = await orderIn(3);
    const both = (path: string, body: object) => Promise.all([post(path, body, demo, t), post(path, body, demo, second)]);
    const confirms = await both('order/trueOrder', { id: shipped });
    const comments = await both('Comment/addCom', comment(received, [f.b1], [[png]]));
    // Sorted, because which of the two instances wins is not fixed; what matters is one success
    // and one refusal.
    assert.deepEqual(confirms.map((r) => r.code).sort(), [0, 1]);
    assert.deepEqual(comments.map((r) => r.code).sort(), [0, 1]);
    assert.equal((await t.db.selectFrom('comments').select('id').where('order_id', '=', received).execute()).length, 1);
    // the picture stored by either is served by both
    const [c] = (await post('Comment/conmentList', { goods_id: f.b1, page: 1 }, demo, second)).msg.data;
    // The picture is asked for from both apps, so it must be kept in the shared database and not
    // with the one that took it.
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(c.img[0]).pathname })).statusCode, 200);
    assert.equal((await second.app.inject({ method: 'GET', url: new URL(c.img[0]).pathname })).statusCode, 200);
  });

  test('cancelling one order of a submission closes its trade, so paying it cannot pay the others for the cancelled amount', async () => {
    // Goods of two shops: one submission, two orders and one trade that would pay for both.
    const ids = await fillCart(t, demo, [[f.a1, 1], [f.b1, 1]]);
    const s = (await post('order/addOrder', { cart_id_arr: ids, addr_id: home, source: 3 })).msg;
    // The token belongs to the trade as it was opened, with the amount of both orders; it is kept
    // to try a payment after one of them is gone.
    const token = (await post('order/toPay', { out_trade_no: s.out_trade_no, pay_way: 1, source: 3 })).msg.sandbox.token;
    assert.equal((await post('order/cancleOrder', { order_id: s.orders[0] })).code, 1);
    // the order deleted too: the trade still knows what it was opened for
    assert.equal((await post('order/deleteOrder', { order_id: s.orders[0] })).code, 1);
    const paid = (await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { token } })).json();
    assert.equal(paid.code, 0);
    // The payment was refused as a whole, so the order that was not cancelled is still unpaid.
    assert.equal((await stateOf(s.orders[1])).pay_state, 0);
    const rest = (await post('order/cashierDesk', { order_ids: [s.orders[1]] })).msg;
    // The order left over is paid through a new trade, opened for its own amount alone; the closed
    // one is not used again.
    assert.notEqual(rest.out_trade_no, s.out_trade_no);
    assert.equal(rest.total_price, 9.33);
  });
});
