// The attacker's view of the server, one table per kind of attack: another user's resources, the
// session's life, payment notices, hostile input and file names, and what a production log holds.
// Much is tested where each endpoint lives; this suite walks every resource and every file route.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawnServer } from '../../scripts/server.mjs';
import type { Config } from './config';
import { hashPasswordSync } from './services/passwords';
import { addAddress, CHONGQING_ADDRESS, fillCart, pricedGoods, type Fixture } from './purchase.fixtures';
import { signNotice } from './services/pay-sandbox';
import {
  createPostgresDatabase, dataAddress, DEMO_MOBILE, DEMO_PASSWORD, dropPostgresDatabase, listening, makeTestApp, MERCHANT_MOBILE, onPostgres, openChat, picture,
  TEST_PASSWORD_COST, testApp, type ChatClient, type TestApp,
} from './testing';

/** a seeded customer with no orders, follows or conversations of its own, given a password */
const STRANGER = '19900000001';
const STRANGER_PASSWORD = 'abc123';

/**
 * No cookie is sent: the token by itself names the payment attempt to the cashier page's route.
 */
const confirmPay = async (t: TestApp, token: string) => (await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { token } })).json();

// The suite sets up one account with something of every kind, lets a second account try each
// endpoint on it, and compares what the first account sees before and after. A refusal message
// alone would not show that nothing was written.
describe('another user\'s resources', () => {
  let t: TestApp;
  let victim: string;
  let stranger: string;
  let f: Fixture;
  /** what the victim owns, by kind */
  const own = {} as {
    /**
     * For both purchases, orders holds the order ids, trade the out_trade_no and token the
     * sandbox's payment token. All fields are filled by the before hook, so a test body may read
     * them but the describe body may not.
     */
    cartRow: number; address: number; unpaid: { orders: number[]; trade: string; token: string }; paid: { orders: number[]; trade: string; token: string };
    uid: string; avatar: string; followed: number; collected: number;
  };
  /** texts only the victim's records hold: no reply to the stranger may carry one */
  const SECRET = { address: '甲的私人地址123号', chat: '甲的私人消息', notice: '甲的订单通知' };

  before(async () => {
    t = await makeTestApp();
    // The hash is made at the test cost, which keeps the setup quick, and is written directly so
    // that the account can log in with a password.
    await t.db.updateTable('users').set({ password_hash: hashPasswordSync(STRANGER_PASSWORD, TEST_PASSWORD_COST) }).where('mobile', '=', STRANGER).execute();
    victim = await t.login();
    stranger = await t.login(STRANGER, STRANGER_PASSWORD);
    f = await pricedGoods(t);
    own.address = await addAddress(t, victim, { ...CHONGQING_ADDRESS, detail: SECRET.address });
    // Goes from cart to order to payment attempt and stops there, so each call leaves an unpaid
    // trade with a token that can still be confirmed.
    const submit = async () => {
      const ids = await fillCart(t, victim, [[f.b1, 1]]);
      const r = (await t.post('order/addOrder', { cart_id_arr: ids, addr_id: own.address, source: 3 }, victim)).json;
      assert.equal(r.code, 1, JSON.stringify(r));
      const token = (await t.post('order/toPay', { out_trade_no: r.msg.out_trade_no, pay_way: 1, source: 3 }, victim)).json.msg.sandbox.token;
      return { orders: r.msg.orders as number[], trade: r.msg.out_trade_no as string, token };
    };
    own.unpaid = await submit();
    own.paid = await submit();
    // Only the second purchase is confirmed. The first has to stay unpaid, so that the cases cover
    // a trade in both states.
    assert.deepEqual(await confirmPay(t, own.paid.token), { code: 1, msg: '支付成功' });
    // The cart row is made after both purchases, because submitting an order uses up its rows; one
    // made earlier could be gone by the time the cases name it.
    [own.cartRow] = await fillCart(t, victim, [[f.a1, 2]]);
    own.uid = (await t.db.selectFrom('users').select('uid').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).uid;
    const upload = await t.post('user/photos', { icon: dataAddress('image/png', await picture('png', 12, 12)) }, victim);
    // Only the path is kept: the suite fetches it again at the end, and its last part, the file
    // name, is among the texts that no reply to the stranger may hold.
    own.avatar = new URL(upload.json.msg.avatar).pathname;
    own.followed = (await t.post('user/follow', { page: 1 }, victim)).json.msg.data[0].id;
    own.collected = (await t.post('user/collection', { page: 1 }, victim)).json.msg.data[0].id;
    // Guards the setup: if the demo user had no follow or collection, the toggles further down
    // would have no row to disturb.
    assert.ok(own.followed && own.collected, 'the demo user follows a shop and has collected goods');
    // a conversation of the victim's own, with a text nobody else may read
    await t.db.insertInto('chat_messages').values({ shop_id: 3, user_id: 1, from_shop: 0, sender_id: 1, type: 1, content: SECRET.chat, created_at: Date.now() }).execute();
    // and a notice about an order of the victim's
    await t.db.insertInto('notices').values({ user_id: 1, order_id: own.paid.orders[0], title: SECRET.notice, content: SECRET.notice, announcement_id: null, created_at: Date.now() }).execute();
  });
  after(() => t.close());

  /** everything the victim can see of their own: it must be the same after the stranger's tries */
  const victimsView = async () => ({
    cart: (await t.post('Order/cartlist', undefined, victim)).json,
    addresses: (await t.post('Address/addresslist', undefined, victim)).json,
    unpaid: (await t.post('order/cashierDesk', { out_trade_no: own.unpaid.trade }, victim)).json,
    paid: (await t.post('order/cashierDesk', { out_trade_no: own.paid.trade }, victim)).json,
    follows: (await t.post('user/follow', { page: 1 }, victim)).json,
    collections: (await t.post('user/collection', { page: 1 }, victim)).json,
    chat: (await t.post('custom/start', { merchant_id: 3, user_uid: own.uid, state: 1, page: 1 }, victim)).json,
    user: (await t.post('user/index', undefined, victim)).json,
    orders: await t.db.selectFrom('orders').selectAll().where('user_id', '=', 1).orderBy('id').execute(),
    trades: await t.db.selectFrom('trades').selectAll().orderBy('id').execute(),
  });

  test('a second user can neither read nor change any of them: cart rows, orders and trades (unpaid and paid), addresses, follows, collections, chat history, pictures', async () => {
    // Taken after the whole setup, and compared again once every try is over. The orders and
    // trades are read from the tables, so a changed column shows even if no endpoint displays it.
    const before = await victimsView();
    // There are two right answers. Where the body names a foreign id, the reply must be an exact
    // refusal; where the endpoint works on the caller's own data, it succeeds and must hold
    // nothing of the other user's.
    type Want = { code: 0; msg: string } | 'own only';
    // [resource, what the stranger tries, body, the answer]
    const cases: [string, string, unknown, Want][] = [
      ['cart row', 'Order/cartlist', undefined, 'own only'],
      ['cart row', 'Order/updateCart', { cart_id: own.cartRow, num: 9 }, { code: 0, msg: '购物车中没有该商品' }],
      ['cart row', 'Order/deleteCart', { cart_id: [own.cartRow] }, { code: 0, msg: '购物车中没有该商品，请刷新后重试' }],
      ['cart row', 'Order/checkCartToOrder', { cart_id: [own.cartRow] }, { code: 0, msg: '购物车中没有该商品，请刷新后重试' }],
      ['cart row', 'Order/productOrder', { cart_id_arr: [own.cartRow] }, { code: 0, msg: '购物车中的商品已下单或已删除，请返回购物车刷新' }],
      ['address', 'Address/addresslist', undefined, 'own only'],
      ['address', 'Address/sett', { id: own.address }, { code: 0, msg: '收货地址不存在' }],
      ['address', 'Address/del', { id: own.address }, { code: 0, msg: '收货地址不存在' }],
      ['address', 'order/addOrder', { goods_id: f.b1, num: 1, addr_id: own.address, source: 3 }, { code: 0, msg: '收货地址不存在，请重新选择' }],
      ['unpaid order', 'order/cashierDesk', { order_ids: own.unpaid.orders }, { code: 0, msg: '订单不存在' }],
      ['unpaid trade', 'order/cashierDesk', { out_trade_no: own.unpaid.trade }, { code: 0, msg: '交易不存在' }],
      ['unpaid trade', 'order/toPay', { out_trade_no: own.unpaid.trade, pay_way: 2, source: 3 }, { code: 0, msg: '交易不存在' }],
      ['paid order', 'order/cashierDesk', { order_ids: own.paid.orders }, { code: 0, msg: '订单不存在' }],
      ['paid trade', 'order/cashierDesk', { out_trade_no: own.paid.trade }, { code: 0, msg: '交易不存在' }],
      ['paid trade', 'order/toPay', { out_trade_no: own.paid.trade, pay_way: 1, source: 3 }, { code: 0, msg: '交易不存在' }],
      ['follow', 'user/follow', { page: 1 }, 'own only'],
      ['collection', 'user/collection', { page: 1 }, 'own only'],
      ['chat history', 'custom/start', { merchant_id: 3, user_uid: own.uid, state: 1, page: 1 }, { code: 0, msg: '无权查看该会话' }],
      ['chat history', 'custom/merchantChatList', undefined, 'own only'],
      ['notice', 'Information/index', undefined, 'own only'],
      ['customers\' chats', 'merchant/chatList', { page: 1 }, { code: 0, msg: '仅限商家账号' }],
      ['customers\' chats', 'merchant/readChat', { user_uid: own.uid }, { code: 0, msg: '仅限商家账号' }],
      ['profile', 'user/index', undefined, 'own only'],
      ['profile', 'user/nickname', { nick_name: '被改了', user_id: 1, mobile: DEMO_MOBILE }, 'own only'],
      ['picture', 'user/photos', { icon: dataAddress('image/png', await picture('png', 9, 9)), user_id: 1, name: path.basename(own.avatar) }, 'own only'],
      // the merchant center is no road to anyone's orders or goods for an account without a shop
      ...([
        ['merchant/index', undefined],
        ['merchant/orderList', { pay_state: -1 }],
        ['merchant/ship', { order_id: own.paid.orders[0], logistics: '顺丰速运', delivery_number: 'SF12345678' }],
        ['merchant/cancelOrder', { order_id: own.unpaid.orders[0] }],
        ['merchant/answerAfterSale', { order_id: own.paid.orders[0], accept: 1 }],
        ['merchant/goodsList', { on_sale: -1 }],
        ['merchant/updateGoods', { goods_id: f.b1, stock: 0 }],
      ] as const).map(([apiPath, body]): [string, string, unknown, Want] => ['orders and goods of a shop', apiPath, body, { code: 0, msg: '仅商家账号可用' }]),
    ];
    // The cases run in order against one database, and some succeed for the stranger, such as the
    // new nickname and picture. These change the stranger's own record, although the bodies name
    // user 1.
    for (const [what, apiPath, body, want] of cases) {
      const r = (await t.post(apiPath, body, stranger)).json;
      if (want === 'own only') {
        // Success is required here: a reply that failed for some other reason would hold none of
        // the texts either and would pass the search below unnoticed.
        assert.equal(r.code, 1, `${what}: ${apiPath} ${JSON.stringify(r)}`);
        const text = JSON.stringify(r);
        // The reply is searched as one text, so a value counts wherever it is nested and under
        // whatever field name. Besides the three planted texts, the trade numbers, the uid and the
        // picture's name are looked for.
        for (const secret of [...Object.values(SECRET), own.unpaid.trade, own.paid.trade, own.uid, path.basename(own.avatar)]) {
          assert.ok(!text.includes(secret), `${what}: ${apiPath} shows the victim's ${secret}`);
        }
      } else assert.deepEqual(r, want, `${what}: ${apiPath}`);
    }
    // follows and collections are toggles of the caller's own rows: the stranger's toggles of the
    // same shop and goods, twice, leave the victim's rows where they were
    for (const [apiPath, body] of [['Collection/shop', { shop_id: own.followed, user_id: 1 }], ['Collection/goods', { goods_id: own.collected, user_id: 1 }]] as const) {
      // The user_id in the body names the other user and must have no effect. Two toggles also
      // bring the stranger's own row back to where it was, so a count that includes it ends
      // unchanged.
      for (let i = 0; i < 2; i++) assert.equal((await t.post(apiPath, body, stranger)).json.code, 1, apiPath);
    }
    assert.deepEqual(await victimsView(), before);
    // the victim's picture is still served, under a name nobody can guess
    assert.match(own.avatar, /^\/uploads\/[0-9a-f]{32}\.png$/);
    // The picture is fetched without a cookie, which shows that it is still in place after the
    // stranger's own upload gave the same file name.
    assert.equal((await t.app.inject({ method: 'GET', url: own.avatar })).statusCode, 200);
    // and the socket: the stranger's session with the victim's uid is refused
    const base = await listening(t);
    // The session is valid but belongs to another user than the uid, hence 403. A session that has
    // ended is answered 401, as the session tests below check.
    assert.deepEqual(await openChat(base, { cookie: stranger, uid: own.uid }), { refused: 403 });
  });
});

describe('another shop\'s orders and goods in the merchant center', () => {
  test('a merchant reads and changes only its own shop\'s: another shop\'s order or goods answers as a missing one; a buyer is refused on every endpoint', async (tc) => {
    const t = await testApp(tc);
    const buyer = await t.login();
    const merchant = await t.login(MERCHANT_MOBILE);
    const f = await pricedGoods(t);
    const own = (await t.db.selectFrom('users').select('shop_id').where('mobile', '=', MERCHANT_MOBILE).executeTakeFirstOrThrow()).shop_id!;
    // If the merchant ran the shop of these goods, the refusals expected below would be wrong, so
    // the setup is checked first.
    assert.ok(own !== f.shopB);
    const addr = await addAddress(t, buyer);
    // Buys directly, without the cart. The random idempotency key makes each call a purchase of
    // its own; with a fixed key the calls could be taken for repeats of one submission.
    const order = async () => {
      const r = (await t.post('order/addOrder', { goods_id: f.b1, num: 1, addr_id: addr, idempotency_key: `k${Math.random()}` }, buyer)).json;
      assert.equal(r.code, 1, JSON.stringify(r));
      return r.msg.orders[0] as number;
    };
    const advance = async (order_id: number, to: number) => assert.equal((await t.app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { order_id, to } })).json().code, 1);
    // Three orders in three states, one for each action: unpaid can be cancelled, paid can be
    // shipped, and asked has a refund waiting for an answer. The actions would suit these orders
    // if they were the merchant's own, so a refusal comes from the ownership and not from the
    // state.
    const unpaid = await order();
    const paid = await order();
    await advance(paid, 1);
    const asked = await order();
    await advance(asked, 1);
    assert.equal((await t.post('order/returnOrder', { order_id: asked, style: 1, content: '不想要了', img: [] }, buyer)).json.code, 1);
    // The returns are read for all shops and the orders for this one, so an answer given to the
    // refund request would show in either.
    const theirs = async () => ({
      orders: await t.db.selectFrom('orders').selectAll().where('shop_id', '=', f.shopB).orderBy('id').execute(),
      goods: await t.db.selectFrom('goods').selectAll().where('id', '=', f.b1).execute(),
      returns: await t.db.selectFrom('order_returns').selectAll().orderBy('id').execute(),
    });
    const before = await theirs();
    const noOrder = { code: 0, msg: '订单不存在' };
    const noGoods = { code: 0, msg: '商品不存在' };
    // The last three cases list the merchant's own data and succeed; the others name a foreign
    // order or goods and must be refused in the exact words given.
    const cases: [string, unknown, typeof noOrder | 'none of theirs'][] = [
      ['merchant/ship', { order_id: paid, logistics: '顺丰速运', delivery_number: 'SF12345678' }, noOrder],
      ['merchant/cancelOrder', { order_id: unpaid }, noOrder],
      ['merchant/answerAfterSale', { order_id: asked, accept: 1 }, noOrder],
      ['merchant/answerAfterSale', { order_id: asked, accept: 0 }, noOrder],
      ['merchant/updateGoods', { goods_id: f.b1, stock: 0, shop_price: 0.01, on_sale: 0 }, noGoods],
      ['merchant/orderList', { pay_state: -1 }, 'none of theirs'],
      ['merchant/goodsList', { on_sale: -1 }, 'none of theirs'],
      ['merchant/index', undefined, 'none of theirs'],
    ];
    for (const [apiPath, body, want] of cases) {
      const r = (await t.post(apiPath, body, merchant)).json;
      if (want !== 'none of theirs') assert.deepEqual(r, want, apiPath);
      else {
        assert.equal(r.code, 1, apiPath);
        const text = JSON.stringify(r);
        // A reply without a data list, as a summary may be, is taken as an empty list here; the
        // search of the whole text for the address below still covers it.
        for (const id of [unpaid, paid, asked]) assert.ok(!(r.msg.data ?? []).some((o: any) => o.id === id), `${apiPath} lists order ${id}`);
        assert.ok(!(r.msg.data ?? []).some((g: any) => g.id === f.b1), `${apiPath} lists goods ${f.b1}`);
        assert.ok(!text.includes(CHONGQING_ADDRESS.detail), `${apiPath} shows the buyer's address`);
      }
      // what a missing one answers, to the letter
      if (want !== 'none of theirs') {
        // The body stays the same except for the id, which no row has. Equal answers to both mean
        // that a merchant cannot learn from the reply whether a foreign id exists.
        const missing = apiPath === 'merchant/updateGoods' ? { ...(body as object), goods_id: 9_999_999 } : { ...(body as object), order_id: 9_999_999 };
        assert.deepEqual((await t.post(apiPath, missing, merchant)).json, want, `${apiPath}, missing`);
      }
      // a buyer, whatever the body names, is no merchant
      assert.deepEqual((await t.post(apiPath, body, buyer)).json, { code: 0, msg: '仅商家账号可用' }, `buyer: ${apiPath}`);
    }
    // Compared after all the calls, the merchant's and the buyer's: the refused updates must not
    // have written a part of their change, such as the stock of 0 or the new price.
    assert.deepEqual(await theirs(), before);
  });
});

describe('sessions', () => {
  test('a login never adopts a session id the client brought; logout and a password reset end the id for good, the chat socket too', async (tc) => {
    const t = await testApp(tc);
    const base = await listening(t);
    // An id chosen by the client and sent along with the login. Had the server taken it over,
    // whoever chose it would share the session that the login opens.
    const planted = `tavok_sid=${'A'.repeat(43)}`;
    const r = await t.post('login/index', { user_name: DEMO_MOBILE, login_pwd: DEMO_PASSWORD }, planted);
    const sid = r.res.cookies.find((c) => c.name === 'tavok_sid')!.value;
    assert.notEqual(sid, 'A'.repeat(43));
    // Checked after the login succeeded: the planted id must still stand for nobody.
    assert.deepEqual((await t.post('user/index', undefined, planted)).json, { code: 0, msg: '请先登录' });
    // Looks for the cookie's value in the column itself. Finding no row shows that the table does
    // not hold the value a client would have to send.
    assert.equal((await t.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', sid).execute()).length, 0, 'the id is kept hashed');

    const uid = (await t.db.selectFrom('users').select('uid').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).uid;
    // Opens a socket for the session and insists that it was accepted; otherwise the closing
    // checked below would prove nothing.
    const chatOf = async (cookie: string) => {
      const c = await openChat(base, { cookie, uid });
      assert.ok(!('refused' in c));
      return c as ChatClient;
    };
    // a reset ends every session of the user, and each one's socket
    const [a, b] = [await t.login(), await t.login()];
    const [ca, cb] = [await chatOf(a), await chatOf(b)];
    await t.post('Login/mobiledo', { mobile: DEMO_MOBILE });
    const code = (await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${DEMO_MOBILE}` })).json().code;
    // The reset carries no cookie. It is proven by the code from the SMS outbox alone, so neither
    // of the two sessions takes part in it and neither may be spared.
    assert.equal((await t.post('login/pwd', { new_login_pwd: 'new246', new2_login_pwd: 'new246', code, mobile: DEMO_MOBILE })).json.code, 1);
    for (const c of [ca, cb]) {
      // A message is sent first, so the socket has to deal with its session once more after the
      // reset. In either case it must end with code 4401.
      c.send({ merchant_id: 1, type: 1, content: '重置以后' });
      assert.equal(await c.closed, 4401);
    }
    for (const s of [a, b]) {
      assert.deepEqual((await t.post('user/index', undefined, s)).json, { code: 0, msg: '请先登录' });
      // 401, because the session is gone; the uid itself is the right one.
      assert.deepEqual(await openChat(base, { cookie: s, uid }), { refused: 401 });
    }
    const after = await t.login(DEMO_MOBILE, 'new246');
    // The login with the new password shows that the reset took hold, and its session then ends by
    // logout, the second way a session id loses its use.
    await t.post('Login/outlogin', undefined, after);
    assert.deepEqual((await t.post('user/index', undefined, after)).json, { code: 0, msg: '请先登录' });
    assert.deepEqual(await openChat(base, { cookie: after, uid }), { refused: 401 });
  });
  test('the chat socket reads the session cookie by the scheme the login came by, whatever PUBLIC_ORIGIN says', async (tc) => {
    // Each case gives a name, the configuration, the headers of both requests and the cookie
    // expected. The plain name goes with http and the __Host- name with https. PUBLIC_ORIGIN is
    // set against the real scheme in two cases, so a server that chose by it would fail there.
    const cases: [string, Partial<Config>, Record<string, string>, string][] = [
      ['plain http', {}, {}, 'tavok_sid'],
      ['plain http, PUBLIC_ORIGIN on https', { publicOrigin: 'https://mall.example' }, {}, 'tavok_sid'],
      ['https through a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, '__Host-tavok_sid'],
      ['https through a trusted proxy, PUBLIC_ORIGIN on http', { trustProxy: 1, publicOrigin: 'http://mall.example' }, { 'x-forwarded-proto': 'https' }, '__Host-tavok_sid'],
    ];
    for (const [what, config, headers, name] of cases) {
      const t = await testApp(tc, config);
      const base = await listening(t);
      // The forwarded header says that the client came over https. It counts only in the cases
      // where trustProxy is 1, since anyone can send such a header.
      const r = await t.app.inject({ method: 'POST', url: '/mobiles/login/index', headers: { 'content-type': 'application/json', ...headers }, payload: { user_name: DEMO_MOBILE, login_pwd: DEMO_PASSWORD } });
      const cookie = r.cookies.find((c) => c.name === name);
      // The cookie is looked up by its full name, so a login that set the other name fails here,
      // with the cookies it did set in the message.
      assert.ok(cookie, `${what}: ${JSON.stringify(r.cookies)}`);
      const uid = (await t.db.selectFrom('users').select('uid').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).uid;
      // The socket gets the same headers as the login. Without them it would take its own request
      // for plain http and look for the session under the other name.
      const c = await openChat(base, { cookie: `${name}=${cookie.value}`, uid, headers });
      assert.ok(!('refused' in c), `${what}: ${JSON.stringify(c)}`);
      await (c as ChatClient).close();
    }
  });
});

describe('payment notices', () => {
  test('a trade paid by many notices at once, each signed and of its own id, with confirmations beside them, is paid once', async (tc) => {
    const t = await testApp(tc);
    const s = await t.login();
    const f = await pricedGoods(t);
    const addr = await addAddress(t, s);
    const ids = await fillCart(t, s, [[f.b1, 3]]);
    const { orders, out_trade_no } = (await t.post('order/addOrder', { cart_id_arr: ids, addr_id: addr, source: 3 }, s)).json.msg;
    // Three attempts for one trade, one for each pay way. Each has its own token and notice id, so
    // their confirmations compete with each other as well as with the notices below.
    const tokens = await Promise.all([1, 2, 3].map(async (w) => (await t.post('order/toPay', { out_trade_no, pay_way: w, source: 3 }, s)).json.msg.sandbox.token));
    const key = t.ctx.config.payment.sandboxKey;
    const now = t.ctx.config.now();
    const { amount } = await t.db.selectFrom('trades').select('amount').where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow();
    // The notices are signed with the server's own key and carry the right amount and time, so
    // nothing but the state of the trade can turn them down. Their ids differ, so a check for
    // repeated ids alone would let all eight through.
    const notices = Array.from({ length: 8 }, (_, i) => signNotice(key, { out_trade_no, amount, notify_id: `burst-${i}`, pay_way: 1 + (i % 3), time: now }));
    // Eight notices and three confirmations start together, so many of them can find the trade
    // unpaid before the first has been recorded.
    const answers = await Promise.all([
      ...notices.map(async (n) => (await t.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: n })).json()),
      ...tokens.map((tok) => confirmPay(t, tok)),
    ]);
    const paid = answers.filter((a) => a.code === 1);
    // one notice or one confirmation paid it; a second confirmation of the same attempt may say so too
    assert.ok(paid.length >= 1, JSON.stringify(answers));
    // The losers have to be told that the trade is paid or the notice repeated. A refusal over the
    // signature or the amount, or a database error, would mean that they lost for some other
    // reason.
    assert.ok(answers.filter((a) => a.code === 0).every((a) => ['该交易已支付', '重复的支付通知'].includes(a.msg)), JSON.stringify(answers));
    const trade = await t.db.selectFrom('trades').selectAll().where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow();
    // The replies alone would not show a second payment being recorded; the table of notices
    // counted for this trade does.
    assert.equal((await t.db.selectFrom('pay_notifies').select('notify_id').where('trade_id', '=', trade.id).execute()).length, 1, 'one notice counted');
    const rows = await t.db.selectFrom('orders').select(['pay_state', 'pay_time']).where('id', 'in', orders).execute();
    // Every order of the trade carries the trade's own time of payment, so a later notice has not
    // stamped any of them again.
    assert.ok(rows.every((o) => o.pay_state === 1 && o.pay_time === trade.paid_at), JSON.stringify({ rows, trade }));
  });
});

describe('hostile input', () => {
  let t: TestApp;
  let s: string;
  before(async () => {
    t = await makeTestApp();
    s = await t.login();
  });
  after(() => t.close());

  test('SQL metacharacters and LIKE wildcards in stored texts are kept as typed; in ids and lists they are bad input that changes nothing', async () => {
    // The texts mix quotes, comment marks, LIKE wildcards, a backslash and placeholder signs. A
    // value that is bound as a parameter comes back unchanged; one pasted into a statement would
    // break it or alter it.
    const texts = ["';DROP TABLE users--", '%_\\%" OR "1"="1', "x');DELETE FROM cart", '${1+1} `id` $1 ?'];
    for (const text of texts) {
      assert.equal((await t.post('user/nickname', { nick_name: text }, s)).json.code, 1, text);
      assert.equal((await t.post('user/index', undefined, s)).json.msg.nick_name, text);
      // The name field gets only the first ten characters and the detail the whole text, so two
      // columns are tried with each text.
      const id = await addAddress(t, s, { ...CHONGQING_ADDRESS, name: text.slice(0, 10), detail: text });
      const got = (await t.post('Address/addresslist', undefined, s)).json.msg.find((a: any) => a.id === id);
      assert.deepEqual([got.name, got.detail], [text.slice(0, 10), text]);
    }
    // Row counts of the tables that the statements aim at. Number() because a database driver may
    // give a count as a text.
    const counts = async () => Promise.all((['users', 'addresses', 'cart', 'goods'] as const).map(async (table) => Number((await t.db.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)));
    // Counted only now, after the loop above has added its addresses; taken earlier, the
    // comparison at the end would fail.
    const before = await counts();
    const cases: [string, unknown][] = [
      ['Address/del', { id: '1 OR 1=1' }],
      ['Address/sett', { id: "1'; --" }],
      ['Order/deleteCart', { cart_id: ['1) OR (1=1'] }],
      ['Order/updateCart', { cart_id: '1 OR 1=1', num: 1 }],
      ['goods/goodsDetail', { goods_id: '1 UNION SELECT password_hash FROM users' }],
      ['custom/start', { merchant_id: '1 OR 1=1', user_uid: "' OR ''='", page: 1 }],
    ];
    // None of these ids is a number, so each is refused as bad input. An answer such as goods not
    // found would mean that the text had got as far as a lookup.
    for (const [apiPath, body] of cases) assert.deepEqual((await t.post(apiPath, body, s)).json, { code: 0, msg: '参数错误' }, `${apiPath} ${JSON.stringify(body)}`);
    // a uid is a text: one of SQL finds nobody's conversation
    assert.deepEqual(await counts(), before);
  });

  test('no file route reads outside its own files, however the name is spelt', async (tc) => {
    // a web build, with a secret beside it and in the data folder's parent, over a real socket so
    // that nothing normalises the request line before the server reads it
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-traversal-'));
    // Registered before anything else is written, so the folder goes even when the setup or an
    // assertion fails.
    tc.after(() => fs.rmSync(root, { recursive: true, force: true }));
    const web = path.join(root, 'web');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>page</title>');
    // A web build in miniature, with a script under the static path, so that the file route for
    // scripts has a real folder to serve and to climb out of.
    fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-0123456789abcdef.js'), 'console.log(1)');
    const SECRET = 'secret-beside-the-build';
    fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
    // One copy of the secret lies in the folder that holds both the build and the data, the other
    // directly inside the data folder. A name that climbs a level out of the build, or out of a
    // folder below the data, would come upon one of them.
    const dataDir = path.join(root, 'data');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), SECRET);
    const app = await testApp(tc, { webRoot: web, dataDir });
    const base = new URL(await listening(app));

    const raw = (target: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        // The target goes into the request line as it is. An ordinary client would parse the
        // address first and resolve the dots itself. Connection: close makes the server end the
        // socket after its reply, which is what settles the promise.
        const sock = net.connect(Number(base.port), base.hostname, () => sock.write(`GET ${target} HTTP/1.1\r\nHost: ${base.host}\r\nConnection: close\r\n\r\n`));
        const chunks: Buffer[] = [];
        sock.on('data', (c) => chunks.push(c));
        sock.on('error', reject);
        sock.on('close', () => {
          // latin1 turns each byte into one character, so a binary file in the reply can be
          // searched like any text.
          const text = Buffer.concat(chunks).toString('latin1');
          // A reply without a status line gives status 0, which the loop below reports as no
          // answer.
          resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), text });
        });
      });
    // The same step upwards is spelt plainly, percent-encoded, encoded twice, with backslashes, in
    // overlong UTF-8 and with a NUL before a harmless extension. A check that runs before the last
    // decoding, or knows only one separator, would let one of them through.
    const spellings = [
      '../secret.txt', '..%2fsecret.txt', '%2e%2e%2fsecret.txt', '%2e%2e/secret.txt', '..%5csecret.txt', '..\\secret.txt', '%252e%252e%252fsecret.txt',
      '..%c0%afsecret.txt', '%c0%ae%c0%ae/secret.txt', '....//secret.txt', '../../secret.txt', '..%2f..%2fsecret.txt', 'secret.txt%00.png',
      '..%2ftavok.db', '../tavok.db', '%2fetc%2fpasswd', '/etc/passwd', '..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd', '%2e%2e%5c%2e%2e%5cetc%5cpasswd',
    ];
    const routes = ['/', '/_expo/static/js/web/', '/pictures/', '/uploads/', '/avatar/'];
    // Every spelling is tried on every route, since the routes serve different folders and a rule
    // kept by one says nothing about the others.
    for (const route of routes) {
      for (const name of spellings) {
        const target = `${route}${name}`;
        const r = await raw(target);
        assert.ok(r.status > 0, `${target}: no answer`);
        // Three signs of a file from outside: the planted secret, the header with which an SQLite
        // database begins, and the root entry of the system's account list.
        assert.ok(!r.text.includes(SECRET) && !r.text.includes('SQLite format') && !/root:.*:0:0:/.test(r.text), `${target} read a file outside its folder`);
        // what is answered at all is the page (an address of the app) or a refusal
        if (r.status === 200) {
          assert.match(r.text, /content-type: text\/html/i, target);
        } else assert.ok([400, 403, 404].includes(r.status), `${target}: ${r.status}`);
      }
    }
  });
});

describe('a production server\'s log', () => {
  test('holds no password, key, session id, payment token or signature after logins, uploads and payments; its cookie is HttpOnly, SameSite and, over https, Secure', { timeout: 120_000 }, async (tc) => {
    // The passwords and the key are long and unlike ordinary log text, so finding one in the log
    // can only mean that it was written there.
    const password = 'prod-only-secret-77';
    const wrong = 'wrong-guess-secret-55';
    const payKey = 'a-sandbox-key-for-the-log-test-0123456789';
    const databaseUrl = onPostgres ? await createPostgresDatabase(false) : '';
    // A server of its own process, started through the environment as in production, so that its
    // real log output can be read. TRUST_PROXY is loopback because this test connects from the
    // same machine and states https in a forwarded header.
    const server = await spawnServer({
      env: { NODE_ENV: 'production', LOG_LEVEL: 'info', DATABASE_URL: databaseUrl, PAY_SANDBOX: '1', PAY_SANDBOX_KEY: payKey, SEED_DEMO: '1', DEMO_PASSWORD: password, TRUST_PROXY: 'loopback' },
    });
    // The server stops before its database is dropped: PostgreSQL refuses to drop a database that
    // still has connections.
    tc.after(async () => {
      await server.stop();
      if (databaseUrl) await dropPostgresDatabase(databaseUrl);
    });
    const https = { 'x-forwarded-proto': 'https' };
    let cookie = '';
    // The cookie is read at each call, so calls made after the login carry the session without
    // being told. A body that is already a text goes out unchanged, which lets broken JSON be
    // sent, and a reply that is not JSON gives null instead of throwing.
    const call = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(`${server.url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...https, ...(cookie ? { cookie } : {}), ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
      return { res, json: await res.json().catch(() => null) };
    };
    // A failed login comes first, because the password someone mistypes is as likely to be logged
    // as the right one, and may be close to it.
    assert.equal((await call('/mobiles/login/index', { user_name: DEMO_MOBILE, login_pwd: wrong })).json.code, 0);
    const login = await call('/mobiles/login/index', { user_name: DEMO_MOBILE, login_pwd: password });
    assert.equal(login.json.code, 1);
    const set = login.res.headers.getSetCookie()[0];
    // The match is used without a check, so a cookie of any other name stops the test here. Its
    // value is both the session for the next calls and one of the texts searched for in the log.
    const sid = /^__Host-tavok_sid=([^;]+)/.exec(set)![1];
    for (const flag of [/;\s*HttpOnly/i, /;\s*SameSite=Lax/i, /;\s*Secure/i, /;\s*Path=\//i]) assert.match(set, flag);
    // Browsers accept a __Host- cookie only with Secure, with Path=/ and without Domain, so one
    // that broke this would be dropped and the login lost.
    assert.doesNotMatch(set, /;\s*Domain=/i);
    cookie = `__Host-tavok_sid=${sid}`;

    assert.equal((await call('/mobiles/user/photos', { icon: dataAddress('image/png', await picture('png', 8, 8)) })).json.code, 1);
    const addr = (await call('/mobiles/Address/addAddress', CHONGQING_ADDRESS)).json.msg.id;
    const goods = (await call('/mobiles/goods/goodsList', { page: 1 })).json.msg.data[0];
    const detail = (await call('/mobiles/goods/goodsDetail', { goods_id: goods.id })).json.msg;
    // The quantity is the least that the goods can be bought in; a fixed 1 might be refused for
    // the first goods of the list.
    const order = (await call('/mobiles/order/addOrder', { goods_id: goods.id, num: detail.min_buy_num, addr_id: addr, source: 3 })).json;
    assert.equal(order.code, 1, JSON.stringify(order));
    const token = (await call('/mobiles/order/toPay', { out_trade_no: order.msg.out_trade_no, pay_way: 1, source: 3 })).json.msg.sandbox.token;
    // Signed with another key, so the notice is refused, and the refusal is one more occasion to
    // log. Its signature is known here, which gives the search below an exact text to look for.
    const forged = signNotice('not-our-key', { out_trade_no: order.msg.out_trade_no, amount: 1, notify_id: 'forged-1', pay_way: 1, time: Date.now() });
    assert.equal((await call('/sandbox/pay/notify', forged)).json.code, 0);
    // The payment goes through after the forged notice, so that notice has neither paid the trade
    // nor blocked it.
    assert.deepEqual((await call('/sandbox/pay/confirm', { token })).json, { code: 1, msg: '支付成功' });
    // faults that log: broken JSON with a password in it, and an unknown route
    await call('/mobiles/login/index', `{"user_name":"${DEMO_MOBILE}","login_pwd":"${wrong}"`);
    await call('/mobiles/no/such', { login_pwd: wrong });
    // The logout comes last among the calls, as it handles the session id once more and the log is
    // read only after it.
    assert.equal((await call('/mobiles/Login/outlogin', {})).json.code, 1);

    const log = server.output();
    // An empty log would pass every check below, so it must hold something first.
    assert.ok(log.length > 0, 'the log says something at info');
    for (const [what, secret] of [['the password', password], ['a wrong password', wrong], ['the sandbox key', payKey], ['the session id', sid], ['the payment token', token], ['a signature', forged.sign]]) {
      assert.ok(!log.includes(secret), `${what} is in the log:\n${log}`);
    }
    // Beyond the values themselves, the names of the headers that carry them must not appear, so
    // logging request or reply headers as a whole fails even if no value above is found.
    assert.doesNotMatch(log, /"cookie"|set-cookie|authorization/i);
  });
});
