// The customer-service chat: the conversation list, the history, and the socket's safe form.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { freePort } from '../../../scripts/server.mjs';
import { hashPasswordSync } from '../services/passwords';
import {
  clockedApp, DEMO_MOBILE, DEMO_PASSWORD, listening, makeTestApp, MERCHANT_MOBILE, openChat, TEST_PASSWORD_COST, testApp, type ChatClient, type TestApp,
} from '../testing';
import { CHAT_WITH_SHOP_1, CHAT_WITH_SHOP_3, GOODS_PICTURE, NOTICES } from '../seed/seed-content-data';
import { MAX_SESSIONS, SESSION_IDLE_DAYS } from '../http/auth';
import { CLOSE_SESSION_ENDED, CLOSE_TOO_MANY, FRAME_BURST, MAX_USER_SOCKETS } from '../services/chat-hub';
import type { Config } from '../config';
import { CHAT_PAGE_SIZE, MAX_FRAME_BYTES, MAX_MESSAGE_CHARS, parseFrame } from './chat';

/** a seeded comment author, given a password so that it can log in: a customer with no conversation */
const OTHER_MOBILE = '19900000001';

/**
 * Reads the identifiers from the database instead of fixing them in the tests. A customer is known
 * in a chat by the `uid` of the user, a shop by its own `chat_uid`, so a merchant's answers carry
 * `shop1` and not `merchant`. A missing seed row throws here, before it can show up as a puzzling
 * mismatch further down.
 */
async function chatIds(t: TestApp) {
  const uid = async (mobile: string) => (await t.db.selectFrom('users').select('uid').where('mobile', '=', mobile).executeTakeFirstOrThrow()).uid;
  const shop = async (id: number) => (await t.db.selectFrom('shops').select('chat_uid').where('id', '=', id).executeTakeFirstOrThrow()).chat_uid;
  return { demo: await uid(DEMO_MOBILE), merchant: await uid(MERCHANT_MOBILE), other: await uid(OTHER_MOBILE), shop1: await shop(1), shop3: await shop(3) };
}

/** the close code, or a text when the socket is still open after `ms` */
const closedWithin = (c: ChatClient, ms = 1000) => Promise.race([c.closed, new Promise((r) => setTimeout(() => r(`still open after ${ms} ms`), ms))]);

/**
 * Narrows what openChat resolves to. A refused upgrade is a value, `{ refused: status }`, not a
 * rejection, so without this check a test would go on with an object that has no socket; the
 * status ends up in the failure message.
 */
const connected = (c: ChatClient | { refused: number }): ChatClient => {
  assert.ok(!('refused' in c), `refused: ${JSON.stringify(c)}`);
  return c as ChatClient;
};

// These tests share one app and one login, and compare the replies with the seed itself. A test
// that writes a message to shop 1 or 3 would change the last records and page lengths the others
// expect, so it belongs with the socket tests, which make an app each.
describe('the conversation list and the history', () => {
  let t: TestApp;
  let demo: string;
  before(async () => {
    t = await makeTestApp();
    demo = await t.login();
  });
  after(() => t.close());

  test('"custom/merchantChatList": the user\'s conversations, latest first, and the latest notice; not without a login', async () => {
    const { res, json } = await t.post('custom/merchantChatList', undefined, demo);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(json.code, 1);
    // The seeded conversations are written oldest first, so `at(-1)` is the message the list has
    // to show. Comparing the whole array also fixes the order of the shops and rules out a third
    // one.
    assert.deepEqual(
      json.msg.merchants.map((m: any) => [m.id, m.name, m.last_record]),
      [
        [1, '山城优品生活馆', CHAT_WITH_SHOP_1.at(-1)!.content],
        [3, '嘉茂数码城', CHAT_WITH_SHOP_3.at(-1)!.content],
      ],
    );
    // The icon has to be a whole address and not a bare file name; only its shape is checked, as
    // host and port depend on how the app was reached.
    assert.match(json.msg.merchants[0].icon, /^http:\/\/.+\/pictures\/[a-z0-9-]+\.png$/);
    assert.equal(json.msg.last_msg, NOTICES[0].title);
    // the merchant has written to no shop
    assert.deepEqual((await t.post('custom/merchantChatList', undefined, await t.login(MERCHANT_MOBILE))).json.msg.merchants, []);
    assert.deepEqual((await t.post('custom/merchantChatList')).json, { code: 0, msg: '请先登录' });
  });

  test('"custom/start": pages newest first to an empty page, every type as the client reads it', async () => {
    const ids = await chatIds(t);
    const pages: any[][] = [];
    // One page further than the seed fills, because a client that keeps paging needs a normal
    // reply with an empty list at the end, not an error.
    for (let page = 1; page <= 3; page++) {
      const { res, json } = await t.post('custom/start', { merchant_id: 1, user_uid: ids.demo, state: 1, page }, demo);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(json.code, 1, JSON.stringify(json));
      pages.push(json.msg.list.data);
    }
    // Holds while the seed for shop 1 is longer than one page and no longer than two. With a page
    // size of 20 and 25 messages, say, the lengths would be 20, 5 and 0; a seed of 45 would put
    // entries on the third page and fail here.
    assert.deepEqual(pages.map((p) => p.length), [CHAT_PAGE_SIZE, CHAT_WITH_SHOP_1.length - CHAT_PAGE_SIZE, 0]);
    const all = pages.flat();
    // `map` makes a new array each time, so the sort does not touch `all`, which has to keep the
    // order of arrival for the comparison with the seed below.
    assert.deepEqual(all.map((m) => m.id), all.map((m) => m.id).sort((a, b) => b - a), 'newest first, no repeats');
    // Copied before it is reversed: `reverse` works in place, and the seed array is shared with
    // the other tests of this module, which read its last entry as the latest message.
    const seeded = [...CHAT_WITH_SHOP_1].reverse();
    all.forEach((m, i) => {
      const s = seeded[i];
      assert.equal(m.code, 1);
      assert.equal(m.merchant_id, 1);
      assert.equal(m.type, s.type);
      // The two ends swap with the direction of the message. The customer's end is the user's uid
      // and the shop's end is its chat identifier, whichever side wrote it.
      assert.deepEqual([m.fromuser, m.touser], s.fromShop ? [ids.shop1, ids.demo] : [ids.demo, ids.shop1]);
      // pictures as addresses the client can load
      if (s.type === 1) assert.equal(m.content, s.content);
      else {
        assert.match(m.content, /^http:\/\/[^/]+\/pictures\/[a-z0-9-]+\.png$/);
        // For other pictures the seeded file name has to be the end of the address. A
        // GOODS_PICTURE entry is checked for the shape of its address only.
        if (s.content !== GOODS_PICTURE) assert.ok(m.content.endsWith(`/pictures/${s.content}`), m.content);
      }
    });
    assert.equal(typeof all[0].fromuser, 'string', 'the chat identifier is a text, as user/index gives it');
  });

  test('"custom/start": a customer reads only their own conversation; the merchant reads those of their shop only', async () => {
    const ids = await chatIds(t);
    const merchant = await t.login(MERCHANT_MOBILE);
    // Resolves to the body alone, since a refusal here is told by `code` and `msg`. Page 1 is
    // asked for each time, which is why an allowed reader is expected to get exactly
    // CHAT_PAGE_SIZE entries.
    const history = (cookie: string | undefined, merchant_id: number, user_uid: string) => t.post('custom/start', { merchant_id, user_uid, state: 1, page: 1 }, cookie).then((r) => r.json);
    const cases: [string, string | undefined, number, string, number | string][] = [
      // who, cookie, shop, whose uid → the number of entries, or the refusal
      ['the customer', demo, 1, ids.demo, CHAT_PAGE_SIZE],
      ['the customer, another user\'s uid', demo, 1, ids.merchant, '无权查看该会话'],
      ['the merchant, a customer of their shop', merchant, 1, ids.demo, CHAT_PAGE_SIZE],
      ['the merchant, a customer of another shop', merchant, 3, ids.demo, '无权查看该会话'],
      ['nobody logged in', undefined, 1, ids.demo, '请先登录'],
      ['no such shop', demo, 9999, ids.demo, '店铺不存在'],
    ];
    // The type of `want` picks the check: a number is the length of the list, a text is the whole
    // refusal. The refusal is compared with deepEqual, so a reply that also carried some of the
    // history would fail.
    for (const [who, cookie, shop, uid, want] of cases) {
      const r = await history(cookie, shop, uid);
      if (typeof want === 'number') assert.equal(r.msg.list.data.length, want, who);
      else assert.deepEqual(r, { code: 0, msg: want }, who);
    }
  });
});

describe('the chat socket', () => {
  test('refuses an upgrade without a session, with another user\'s uid, from another site\'s page, or elsewhere than /', async (tc) => {
    const t = await testApp(tc);
    const base = await listening(t);
    const ids = await chatIds(t);
    const demo = await t.login();
    // A second login of the same user makes a session of its own. Ending this one must leave
    // `demo` valid, as the later cases need a working cookie to get past the 401 and show the 403
    // and 404.
    const ended = await t.login();
    await t.post('Login/outlogin', undefined, ended);
    // The status tells which check failed: 401 when the cookie names no live session, 403 when the
    // session is good but the uid or the Origin does not fit it, 404 for another path. The last
    // two rows change nothing but the Origin, so they show that the refusals above are not caused
    // by the rest of the request.
    const cases: [string, Parameters<typeof openChat>[1], number | 'open'][] = [
      ['no cookie', { uid: ids.demo }, 401],
      ['a session that ended', { cookie: ended, uid: ids.demo }, 401],
      ['a made-up session', { cookie: 'tavok_sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', uid: ids.demo }, 401],
      ['another user\'s uid', { cookie: demo, uid: ids.merchant }, 403],
      ['no uid', { cookie: demo }, 403],
      ['a page of another site', { cookie: demo, uid: ids.demo, origin: 'http://evil.example' }, 403],
      ['another path', { cookie: demo, uid: ids.demo, path: '/chat' }, 404],
      ['the page of this server', { cookie: demo, uid: ids.demo, origin: base }, 'open'],
      ['a phone (no Origin)', { cookie: demo, uid: ids.demo }, 'open'],
    ];
    for (const [why, o, want] of cases) {
      const c = await openChat(base, o);
      if (want === 'open') {
        assert.ok(!('refused' in c), why);
        await (c as ChatClient).close();
      } else assert.deepEqual(c, { refused: want }, why);
    }
  });

  test('CHAT_PORT answers the socket on a second port, and nothing else there', async (tc) => {
    // The port is needed before the app is made, because it goes into the config the app starts
    // with.
    const chatPort = (await freePort()) as number;
    const t = await testApp(tc, { chatPort });
    await listening(t);
    const ids = await chatIds(t);
    const chat = `http://127.0.0.1:${chatPort}`;
    // The login goes through the app itself and the cookie is then used on the second port, so
    // both ports have to look up the same sessions.
    const c = connected(await openChat(chat, { cookie: await t.login(), uid: ids.demo }));
    await c.close();
    assert.deepEqual(await openChat(chat, { uid: ids.demo }), { refused: 401 });
    // 426 is HTTP's "Upgrade Required". A route that belongs to the main port must not be answered
    // here, not even with its usual refusal for a missing login.
    assert.equal((await fetch(`${chat}/mobiles/user/index`, { method: 'POST' })).status, 426);
  });

  test('delivers inside the conversation only, with the sender the session names; the merchant answers its shop\'s customers', async (tc) => {
    // With `null` the shop does not answer by itself. An automatic answer would be one more frame
    // to the customer, and both the `next()` order and the `quiet()` checks below would break.
    const t = await testApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    // Has to come before the logins on the next line, since the third one uses this password. The
    // hash is made at the low test cost.
    await t.db.updateTable('users').set({ password_hash: hashPasswordSync('abc123', TEST_PASSWORD_COST) }).where('mobile', '=', OTHER_MOBILE).execute();
    const [demoCookie, merchantCookie, otherCookie] = [await t.login(), await t.login(MERCHANT_MOBILE), await t.login(OTHER_MOBILE, 'abc123')];
    const demo = connected(await openChat(base, { cookie: demoCookie, uid: ids.demo }));
    const demoElsewhere = connected(await openChat(base, { cookie: demoCookie, uid: ids.demo }));
    const merchant = connected(await openChat(base, { cookie: merchantCookie, uid: ids.merchant }));
    const other = connected(await openChat(base, { cookie: otherCookie, uid: ids.other }));

    // the frame claims to come from the other customer: the session says who it is
    demo.send({ fromuser: ids.other, touser: ids.shop3, merchant_id: 1, type: 1, content: '  在吗？  ' });
    const atMerchant = await merchant.next();
    // The id and the time are set by the server, so they are blanked; everything else is compared
    // exactly. The frame named `other` as sender and shop 3 as receiver, yet the record says
    // `demo` and shop 1: the sender comes from the session and the receiver from `merchant_id`.
    // The spaces around the text are kept.
    assert.deepEqual(
      { ...atMerchant, id: 0, create_time: '' },
      { code: 1, id: 0, create_time: '', fromuser: ids.demo, touser: ids.shop1, merchant_id: 1, type: 1, content: '  在吗？  ' },
    );
    // Equal to the merchant's frame in every field, id and time included: both are copies of one
    // stored record.
    assert.deepEqual(await demoElsewhere.next(), atMerchant, 'the customer\'s other connection');
    const stored = await t.db.selectFrom('chat_messages').selectAll().where('id', '=', atMerchant.id).executeTakeFirstOrThrow();
    const demoId = (await t.db.selectFrom('users').select('id').where('uid', '=', ids.demo).executeTakeFirstOrThrow()).id;
    // `user_id` is the customer the conversation belongs to and `sender_id` the one who wrote.
    // They are the same user here because the customer wrote, which `from_shop` 0 says as well.
    assert.deepEqual([stored.user_id, stored.sender_id, stored.shop_id, stored.from_shop], [demoId, demoId, 1, 0]);

    // the merchant answers the customer
    merchant.send({ touser: ids.demo, merchant_id: 1, type: 1, content: '在的，请问有什么可以帮您？' });
    // The merchant has to name the customer in `touser`, since one shop has many conversations;
    // the customer then sees the shop's identifier as the sender, not the merchant's own uid.
    const answer = await demo.next();
    assert.deepEqual([answer.fromuser, answer.touser, answer.content], [ids.shop1, ids.demo, '在的，请问有什么可以帮您？']);
    assert.deepEqual(await demoElsewhere.next(), answer);

    // the other customer writes to another shop: not the merchant's, not the demo user's business
    other.send({ merchant_id: 3, type: 1, content: '手机有现货吗' });
    // the merchant may not open a conversation the customer never started, nor answer for another shop
    merchant.send({ touser: ids.other, merchant_id: 1, type: 1, content: '推广消息' });
    // Shop 1 is the merchant's own, so it is the missing conversation that refuses this: only the
    // customer can start one. The refusal goes to the sender alone.
    assert.deepEqual(await merchant.next(), { code: 0, msg: '该会话不存在' });
    merchant.send({ touser: ids.demo, merchant_id: 3, type: 1, content: '冒充别的店铺' });
    // …which is the merchant writing to shop 3 as a customer: shop 3's side is nobody connected here
    await Promise.all([demo.quiet(), demoElsewhere.quiet(), other.quiet(), merchant.quiet()]);
    // `frames` keeps what `next()` has already handed out, so the 1 is the merchant's answer read
    // above and not a new frame. The customer's own message did not come back to the socket that
    // sent it.
    assert.deepEqual([demo.frames.length, other.frames.length], [1, 0], 'no echo of a sender\'s own frames, nothing for a stranger');

    // all of it is in the history of each conversation
    const history = (await t.post('custom/start', { merchant_id: 1, user_uid: ids.demo, state: 1, page: 1 }, demoCookie)).json.msg.list.data;
    assert.deepEqual(history.slice(0, 2).map((m: any) => m.content), ['在的，请问有什么可以帮您？', '  在吗？  ']);
    // Newest first, so the merchant's message precedes the other customer's. Both have `from_shop`
    // 0: owning shop 1 gives the merchant no voice for shop 3, where they are a customer like any
    // other.
    const toShop3 = await t.db.selectFrom('chat_messages').select(['user_id', 'from_shop', 'content']).where('shop_id', '=', 3).orderBy('id', 'desc').limit(2).execute();
    assert.deepEqual(toShop3.map((m) => m.content), ['冒充别的店铺', '手机有现货吗']);
    assert.ok(toShop3.every((m) => m.from_shop === 0));
    await Promise.all([demo, demoElsewhere, merchant, other].map((c) => c.close()));
  });

  test('drops a frame that is not a text message of the expected JSON, and keeps the connection; a frame over the bound ends it', async (tc) => {
    // a second between frames, inside the rate bound
    const { t, clock } = await clockedApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const cookie = await t.login();
    const c = connected(await openChat(base, { cookie, uid: ids.demo }));
    const ok = { merchant_id: 1, type: 1, content: '你好' };
    // Each row is a name, the frame and the refusal it must get. Most rows spread `ok` and spoil
    // one field, so the refusal can only be due to that field. The text rows cover the length,
    // characters that cannot be shown, and text that looks empty although its length is not 0.
    const bad: [string, unknown, string][] = [
      ['not JSON', '{"merchant_id":1,', '参数错误'],
      ['a list', '[1,2]', '参数错误'],
      ['no shop', { type: 1, content: '你好' }, '参数错误'],
      ['a shop id that is no number', { ...ok, merchant_id: '1 or 1=1' }, '参数错误'],
      ['a picture', { ...ok, type: 3, content: 'http://evil.example/track.png' }, '只能发送文字消息'],
      ['content that is no text', { ...ok, content: 12 }, '参数错误'],
      ['content too long', { ...ok, content: '长'.repeat(MAX_MESSAGE_CHARS + 1) }, `消息不能超过${MAX_MESSAGE_CHARS}字`],
      ['a control character', { ...ok, content: 'a\u0007b' }, '消息含有无法显示的字符'],
      ['a bidi override', { ...ok, content: '\u202eabc' }, '消息含有无法显示的字符'],
      ['invisible characters only', { ...ok, content: ' \u200b\u3000\ufeff ' }, '不能发送空白消息'],
      ['a shop that does not exist', { ...ok, merchant_id: 9999 }, '店铺不存在'],
    ];
    for (const [why, frame, msg] of bad) {
      clock.t += 1000;
      c.send(frame);
      assert.deepEqual(await c.next(), { code: 0, msg }, why);
    }
    // Sent through the bare `ws` because a binary message is the point. It is refused like
    // malformed JSON, and the connection stays open.
    c.ws.send(Buffer.from('binary'), { binary: true });
    assert.deepEqual(await c.next(), { code: 0, msg: '参数错误' });
    const before = await t.db.selectFrom('chat_messages').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // still connected and heard
    const merchant = connected(await openChat(base, { cookie: await t.login(MERCHANT_MOBILE), uid: ids.merchant }));
    // Exactly the longest text allowed, where the table above tried one character more. This
    // character takes three bytes in UTF-8, so MAX_FRAME_BYTES has to leave room for three times
    // MAX_MESSAGE_CHARS plus the JSON around it, or the frame would be cut off by its size first.
    c.send({ ...ok, content: '第'.repeat(MAX_MESSAGE_CHARS) });
    assert.equal((await merchant.next()).content.length, MAX_MESSAGE_CHARS);
    const stored = await t.db.selectFrom('chat_messages').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(stored.n), Number(before.n) + 1, 'none of the dropped frames was stored');

    // The text alone fills the byte bound, so the JSON around it puts the frame over. This is not
    // answered like a text that is too long: the connection ends with 1009, WebSocket's code for a
    // message that is too big.
    c.send({ ...ok, content: 'x'.repeat(MAX_FRAME_BYTES) });
    assert.equal(await c.closed, 1009);
    await merchant.close();
  });

  test('bounds the rate of frames per connection, without closing it', async (tc) => {
    const t = await testApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const c = connected(await openChat(base, { cookie: await t.login(), uid: ids.demo }));
    // Sent in one go without waiting, since this app runs on the real clock and the allowance
    // comes back with time. A pause between the sends could let one of the last three through.
    for (let i = 0; i < FRAME_BURST + 3; i++) c.send({ merchant_id: 1, type: 1, content: `第${i}条` });
    // The accepted frames carry no cid and so get no answer. The only frames to read are the three
    // refusals.
    for (let i = 0; i < 3; i++) assert.deepEqual(await c.next(), { code: 0, msg: '发送太频繁，请稍后再试' });
    await c.quiet(200);
    // The pattern picks out this test's messages, and ordering by id gives the order in which they
    // were stored. It shows that the excess was dropped from the end and that handling frames at
    // the same time did not shuffle them.
    const rows = await t.db.selectFrom('chat_messages').select('content').where('content', 'like', '第%条').orderBy('id').execute();
    assert.deepEqual(rows.map((r) => r.content), Array.from({ length: FRAME_BURST }, (_, i) => `第${i}条`), 'the first ones, in the order sent');
    assert.equal(c.ws.readyState, c.ws.OPEN);
    await c.close();
  });

  test('in development the shop answers by itself, unless its merchant is connected; a logout ends the chat', async (tc) => {
    // A short delay, so that the silence of 200 ms checked further down is ten times as long as an
    // automatic answer needs.
    const t = await testApp(tc, { chatAutoReplyMs: 20 });
    const base = await listening(t);
    const ids = await chatIds(t);
    const cookie = await t.login();
    const c = connected(await openChat(base, { cookie, uid: ids.demo }));
    c.send({ merchant_id: 3, type: 1, content: '你好' });
    c.send({ merchant_id: 3, type: 1, content: '在吗' });
    const answer = await c.next();
    // Nobody is connected for shop 3, yet the answer looks like one written by the shop: same
    // code, the shop's identifier as the sender, and the text type.
    assert.deepEqual([answer.code, answer.fromuser, answer.touser, answer.merchant_id, answer.type], [1, ids.shop3, ids.demo, 3, 1]);
    assert.match(answer.content, /^您好，这里是嘉茂数码城客服/);
    await c.quiet(200); // one answer for the two

    const merchant = connected(await openChat(base, { cookie: await t.login(MERCHANT_MOBILE), uid: ids.merchant }));
    c.send({ merchant_id: 1, type: 1, content: '有人吗' });
    assert.equal((await merchant.next()).content, '有人吗');
    // The merchant of shop 1 is connected now, so the customer waits for a person and the
    // automatic answer must stay away.
    await c.quiet(200);

    await t.post('Login/outlogin', undefined, cookie);
    c.send({ merchant_id: 1, type: 1, content: '退出以后' });
    // The number is written out here, while the tests of the session's end compare with
    // CLOSE_SESSION_ENDED. Changing that constant fails this line, a reminder that clients see the
    // number itself.
    assert.equal(await c.closed, 4401);
    // The frame sent after the logout must not reach the shop, even though the socket may still
    // have been open when it was sent.
    await merchant.quiet(100);
    await merchant.close();
  });
});

describe('messages with the client\'s id', () => {
  test('the socket a frame came by gets the stored record with its cid; a repeat is answered with it and stored and delivered once', async (tc) => {
    const t = await testApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const cookie = await t.login();
    const [mine, elsewhere] = [connected(await openChat(base, { cookie, uid: ids.demo })), connected(await openChat(base, { cookie, uid: ids.demo }))];
    const merchant = connected(await openChat(base, { cookie: await t.login(MERCHANT_MOBILE), uid: ids.merchant }));
    // Uses lower and upper case, digits, `_` and `-`, so all of these have to be accepted in an
    // id.
    const cid = 'k7q2m9x4b1n8v5c3_-A';

    mine.send({ merchant_id: 1, type: 1, content: '第一次', cid });
    const ack = await mine.next();
    // The cid is taken off so that the rest can be compared with what the other sockets get. The
    // acknowledgement is the complete stored record, which gives the sender the server's id and
    // time.
    const { cid: acked, ...record } = ack;
    assert.equal(acked, cid);
    assert.deepEqual({ ...record, id: 0, create_time: '' }, { code: 1, id: 0, create_time: '', fromuser: ids.demo, touser: ids.shop1, merchant_id: 1, type: 1, content: '第一次' });
    for (const other of [merchant, elsewhere]) {
      const got = await other.next();
      // A strict deepEqual tells a missing key from one that is undefined, so the key is set on
      // both sides. Whether these copies carry a cid is left open here.
      assert.deepEqual({ ...got, cid: undefined }, { ...record, cid: undefined }, 'the others get the record as before');
    }

    // sent again (a reconnect, a retry), even from the user's other socket and with other words: the stored one answers
    mine.send({ merchant_id: 1, type: 1, content: '第一次', cid });
    elsewhere.send({ merchant_id: 1, type: 1, content: '改过的字', cid });
    assert.deepEqual(await mine.next(), ack);
    // The changed words are ignored: the cid decides, and the answer is the first record with its
    // first text. It also goes to the socket that asked, not the one that sent the message first.
    assert.deepEqual(await elsewhere.next(), ack);
    await Promise.all([merchant.quiet(), mine.quiet(0), elsewhere.quiet(0)]);
    const rows = await t.db.selectFrom('chat_messages').select(['id', 'content']).where('client_id', '=', cid).execute();
    assert.deepEqual(rows, [{ id: ack.id, content: '第一次' }]);

    // the id is the sender's: the merchant may use the same one
    merchant.send({ touser: ids.demo, merchant_id: 1, type: 1, content: '回复', cid });
    // The merchant's own acknowledgement. If the id were unique across all users, this would bring
    // back the customer's record instead, with its id and text.
    const answer = await merchant.next();
    assert.deepEqual([answer.cid, answer.content, answer.fromuser], [cid, '回复', ids.shop1]);
    assert.notEqual(answer.id, ack.id);
    assert.equal((await mine.next()).id, answer.id);

    // without a cid, as older clients send: no answer to the sender
    mine.send({ merchant_id: 1, type: 1, content: '没有编号' });
    assert.equal((await merchant.next()).content, '没有编号');
    // Waited for only after the merchant has the message, so the silence is about a frame that was
    // accepted and not one still on its way.
    await mine.quiet(200);
    await Promise.all([mine, elsewhere, merchant].map((c) => c.close()));
  });

  test('one cid sent on several sockets at once is stored once, and every socket is answered with that record', async (tc) => {
    const t = await testApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const cookie = await t.login();
    // Five has to stay within MAX_USER_SOCKETS, or opening the last ones would close the first.
    // Separate sockets matter because their frames can be handled side by side, which frames of
    // one socket may not be.
    const sockets = await Promise.all(Array.from({ length: 5 }, async () => connected(await openChat(base, { cookie, uid: ids.demo }))));
    for (const c of sockets) c.send({ merchant_id: 3, type: 1, content: '同时', cid: 'same-at-once' });
    const acks = await Promise.all(sockets.map(async (c) => {
      // A socket can also receive the message as a delivery from another one, possibly before its
      // own answer. Frames without a cid are those deliveries and are skipped.
      for (;;) {
        const f = await c.next();
        if (f.cid) return f;
      }
    }));
    assert.equal(new Set(acks.map((a) => a.id)).size, 1, JSON.stringify(acks));
    assert.equal((await t.db.selectFrom('chat_messages').select('id').where('client_id', '=', 'same-at-once').execute()).length, 1);
    await Promise.all(sockets.map((c) => c.close()));
  });

  test('a refusal names the frame\'s cid; a frame whose cid is malformed is refused without one and not stored', async (tc) => {
    const { t, clock } = await clockedApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const c = connected(await openChat(base, { cookie: await t.login(), uid: ids.demo }));
    const merchant = connected(await openChat(base, { cookie: await t.login(MERCHANT_MOBILE), uid: ids.merchant }));
    const ok = { merchant_id: 1, type: 1, content: '你好' };
    // Each row names its socket, as one of them is the merchant's. In the first six the cid is
    // well formed and something else is wrong, so the refusal has to carry it, even when the shop
    // id is missing. In the last six the cid itself is wrong, and the refusal has no `cid` key at
    // all; deepEqual would notice one.
    const cases: [string, ChatClient, unknown, object][] = [
      ['too long', c, { ...ok, content: '长'.repeat(MAX_MESSAGE_CHARS + 1), cid: 'c1' }, { code: 0, msg: `消息不能超过${MAX_MESSAGE_CHARS}字`, cid: 'c1' }],
      ['no such shop', c, { ...ok, merchant_id: 9999, cid: 'c2' }, { code: 0, msg: '店铺不存在', cid: 'c2' }],
      ['a picture', c, { ...ok, type: 3, cid: 'c3' }, { code: 0, msg: '只能发送文字消息', cid: 'c3' }],
      ['blank', c, { ...ok, content: '   ', cid: 'c4' }, { code: 0, msg: '不能发送空白消息', cid: 'c4' }],
      ['no shop id', c, { type: 1, content: 'x', cid: 'c5' }, { code: 0, msg: '参数错误', cid: 'c5' }],
      ['the merchant, to a stranger', merchant, { ...ok, touser: ids.other, cid: 'c6' }, { code: 0, msg: '该会话不存在', cid: 'c6' }],
      ['an empty cid', c, { ...ok, cid: '' }, { code: 0, msg: '参数错误' }],
      ['a cid of 65 characters', c, { ...ok, cid: 'a'.repeat(65) }, { code: 0, msg: '参数错误' }],
      ['a cid with a space', c, { ...ok, cid: 'a b' }, { code: 0, msg: '参数错误' }],
      ['a cid with a non-ASCII letter', c, { ...ok, cid: 'é1' }, { code: 0, msg: '参数错误' }],
      ['a cid that is a number', c, { ...ok, cid: 12 }, { code: 0, msg: '参数错误' }],
      ['a cid that is null', c, { ...ok, cid: null }, { code: 0, msg: '参数错误' }],
    ];
    // Read before the loop, so a row stored by any of the refused frames would show in the length.
    // Inside this test the name hides the `before` hook of node:test.
    const before = await t.db.selectFrom('chat_messages').select('id').execute();
    for (const [why, on, frame, want] of cases) {
      clock.t += 1000;
      on.send(frame);
      assert.deepEqual(await on.next(), want, why);
    }
    assert.equal((await t.db.selectFrom('chat_messages').select('id').execute()).length, before.length, 'none stored');
    // the longest id is taken
    c.send({ ...ok, cid: 'z'.repeat(64) });
    // 64 characters pass and the 65 in the table do not, which fixes the bound from both sides.
    // The cid must come back whole.
    assert.equal((await c.next()).cid, 'z'.repeat(64));
    await Promise.all([c.close(), merchant.close()]);
  });
});

describe('one account\'s bounds', () => {
  test(`the ${MAX_USER_SOCKETS + 1}th socket of a user closes the oldest with ${CLOSE_TOO_MANY}, which hears nothing more; other users keep theirs`, async (tc) => {
    const t = await testApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const cookie = await t.login();
    const merchant = connected(await openChat(base, { cookie: await t.login(MERCHANT_MOBILE), uid: ids.merchant }));
    const sockets: ChatClient[] = [];
    // Opened one after another and not with Promise.all, because the order of opening decides
    // which socket is the oldest.
    for (let i = 0; i < MAX_USER_SOCKETS; i++) sockets.push(connected(await openChat(base, { cookie, uid: ids.demo })));
    sockets.push(connected(await openChat(base, { cookie, uid: ids.demo })));
    assert.equal(await closedWithin(sockets[0]), CLOSE_TOO_MANY);
    // A second one over the bound shows that the oldest still open goes next: `sockets[1]`, as
    // `sockets[0]` is gone already.
    sockets.push(connected(await openChat(base, { cookie, uid: ids.demo })));
    assert.equal(await closedWithin(sockets[1]), CLOSE_TOO_MANY);

    merchant.send({ touser: ids.demo, merchant_id: 1, type: 1, content: '给最新的十个' });
    // Two more than the bound were opened and two were closed, so `slice(2)` holds exactly
    // MAX_USER_SOCKETS sockets, and each must still get the message.
    for (const c of sockets.slice(2)) assert.equal((await c.next()).content, '给最新的十个');
    assert.deepEqual([sockets[0].frames, sockets[1].frames], [[], []]);
    assert.equal(merchant.ws.readyState, merchant.ws.OPEN);
    await Promise.all([...sockets.slice(2), merchant].map((c) => c.close()));
  });

  test('the send rate is the user\'s: two sockets share one burst, and the refusals name their cids', async (tc) => {
    const t = await testApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const cookie = await t.login();
    const [a, b] = [connected(await openChat(base, { cookie, uid: ids.demo })), connected(await openChat(base, { cookie, uid: ids.demo }))];
    // Too few for one socket to reach the bound, but too many for both together. With a burst of
    // 10, say, each sends 7: a bound per socket would refuse none, a shared one refuses 14 - 10 =
    // 4. FRAME_BURST has to be even, or the loop would send more than `2 * each` frames.
    const each = FRAME_BURST / 2 + 2;
    for (let i = 0; i < each; i++) {
      a.send({ merchant_id: 1, type: 1, content: `甲${i}`, cid: `a${i}` });
      b.send({ merchant_id: 1, type: 1, content: `乙${i}`, cid: `b${i}` });
    }
    // Here `quiet` only gives the frames time to arrive, so its outcome is ignored. The filter
    // drops the copies of what the user's other socket sent, which have no cid.
    const frames = async (c: ChatClient) => {
      await c.quiet(300).catch(() => {});
      return c.frames.filter((f) => f.cid);
    };
    const all = [...(await frames(a)), ...(await frames(b))];
    const refused = all.filter((f) => f.code === 0);
    assert.equal(refused.length, 2 * each - FRAME_BURST, JSON.stringify(all));
    assert.ok(refused.every((f) => f.msg === '发送太频繁，请稍后再试'));
    const stored = (await t.db.selectFrom('chat_messages').select('client_id').where('client_id', 'is not', null).execute()).map((r) => r.client_id!);
    assert.equal(stored.length, FRAME_BURST);
    // each frame either stored and acknowledged, or refused by its cid
    const sent = Array.from({ length: each }, (_, i) => [`a${i}`, `b${i}`]).flat().sort();
    // Compared as sorted lists with repeats kept, so a cid that is both stored and refused fails
    // just as one that is lost.
    assert.deepEqual([...stored, ...refused.map((f) => f.cid)].sort(), sent);
    // Each stored message is acknowledged exactly once over both sockets. A copy to the other
    // socket that carried the cid would appear here twice.
    assert.deepEqual(all.filter((f) => f.code === 1).map((f) => f.cid).sort(), [...stored].sort());
    await Promise.all([a.close(), b.close()]);
  });
  test('a flood is answered frame by frame, and the socket takes frames again once the rate allows', async (tc) => {
    const { t, clock } = await clockedApp(tc, { chatAutoReplyMs: null });
    const base = await listening(t);
    const ids = await chatIds(t);
    const c = connected(await openChat(base, { cookie: await t.login(), uid: ids.demo }));
    // The clock of this app stands still unless the test moves it, so the allowance cannot grow
    // during the flood, and exactly FRAME_BURST frames can pass however long the sending takes.
    const sent = Array.from({ length: 4 * FRAME_BURST }, (_, i) => `flood${i}`);
    for (const cid of sent) c.send({ merchant_id: 1, type: 1, content: '刷屏', cid });
    const answers = new Map<string, any>();
    // Runs until each cid has an answer, in whatever order they come. The check for a repeat is
    // needed because the map would silently replace the first answer.
    while (answers.size < sent.length) {
      const f = await c.next();
      assert.ok(!answers.has(f.cid), `answered twice: ${f.cid}`);
      answers.set(f.cid, f);
    }
    const acked = [...answers.values()].filter((f) => f.code === 1);
    assert.equal(acked.length, FRAME_BURST);
    assert.ok([...answers.values()].every((f) => f.code === 1 || f.msg === '发送太频繁，请稍后再试'));
    clock.t += 60_000;
    c.send({ merchant_id: 1, type: 1, content: '正常说话', cid: 'after-the-flood' });
    assert.deepEqual([(await c.next()).cid, c.ws.readyState], ['after-the-flood', c.ws.OPEN]);
    await c.close();
  });
});

describe('a socket lives no longer than its session', () => {
  const DAY = 86400_000;
  // Goes through the same routes as a client: ask for a code, read it from the development route,
  // set the password. After this DEMO_PASSWORD no longer works, so the test makes both demo logins
  // before it ends the session.
  const resetPassword = async (t: TestApp) => {
    assert.equal((await t.post('Login/mobiledo', { mobile: DEMO_MOBILE })).json.code, 1);
    const { code } = (await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${DEMO_MOBILE}` })).json();
    assert.equal((await t.post('login/pwd', { new_login_pwd: 'fresh1', new2_login_pwd: 'fresh1', code, mobile: DEMO_MOBILE })).json.code, 1);
  };
  // how the session ends; whether the user's other session (logged in before) lives on; whether
  // the end is announced (else the periodic check finds it, and a frame may come before)
  const ways: [string, (t: TestApp, cookie: string, clock: { t: number }) => Promise<unknown>, 'lives' | 'ends', announced?: false][] = [
    ['a logout', (t, cookie) => t.post('Login/outlogin', undefined, cookie), 'lives'],
    ['a password reset', (t) => resetPassword(t), 'ends'],
    ['a login over it (the id rotates)', (t, cookie) => t.post('login/index', { user_name: DEMO_MOBILE, login_pwd: DEMO_PASSWORD }, cookie), 'lives'],
    ['the session cap pushing it out', async (t, _cookie, clock) => {
      // As many new logins as the cap allows leave no room for the two sessions made earlier. The
      // clock moves before each login, so the new ones are clearly later and the old ones are
      // pushed out first.
      for (let i = 0; i < MAX_SESSIONS; i++) {
        clock.t += 1000;
        await t.login();
      }
    }, 'ends'],
    ['going idle', async (_t, _cookie, clock) => {
      // One second past the idle limit. Only the clock moves and no request is made, so nothing
      // but the periodic check can notice it.
      clock.t += SESSION_IDLE_DAYS * DAY + 1000;
    }, 'ends', false],
  ];
  for (const [how, end, others, announced] of ways) {
    test(`${how} closes the silent socket it opened at once with ${CLOSE_SESSION_ENDED}; it hears nothing after`, async (tc) => {
      // The check has to run often enough to find an idle session within the second that
      // closedWithin waits.
      const { t, clock } = await clockedApp(tc, { chatAutoReplyMs: null, chatSessionCheckMs: 100 });
      const base = await listening(t);
      const ids = await chatIds(t);
      const cookie = await t.login();
      // Sets the two sessions a second apart, so that one is clearly older. `otherCookie` belongs
      // to the same user, which shows whether an ending closes one session's sockets or all of the
      // user's.
      clock.t += 1000;
      const otherCookie = await t.login();
      // Two sockets opened by one session, as closing only one of them would leave the ended
      // session listening.
      const [silent, alsoSilent] = [connected(await openChat(base, { cookie, uid: ids.demo })), connected(await openChat(base, { cookie, uid: ids.demo }))];
      const other = connected(await openChat(base, { cookie: otherCookie, uid: ids.demo }));

      await end(t, cookie, clock);
      // An end that is not announced is waited for before the merchant writes, as a message could
      // rightly arrive before the check. For the other ways there is no wait, so the message must
      // not get through even right after the end. Rows that leave the flag out have `undefined`,
      // hence the comparison with `false`.
      if (announced === false) assert.equal(await closedWithin(silent), CLOSE_SESSION_ENDED);
      const merchant = connected(await openChat(base, { cookie: await t.login(MERCHANT_MOBILE), uid: ids.merchant }));
      merchant.send({ touser: ids.demo, merchant_id: 1, type: 1, content: '结束以后' });
      assert.deepEqual(await Promise.all([closedWithin(silent), closedWithin(alsoSilent)]), [CLOSE_SESSION_ENDED, CLOSE_SESSION_ENDED]);
      // Checked after both sockets have closed, when nothing more can arrive. Together with the
      // live session's copy below it shows that the message went out and passed these two by.
      assert.deepEqual([silent.frames, alsoSilent.frames], [[], []]);
      if (others === 'lives') {
        assert.equal((await other.next()).content, '结束以后');
        assert.equal(other.ws.readyState, other.ws.OPEN);
        await other.close();
      } else assert.equal(await closedWithin(other), CLOSE_SESSION_ENDED);
      // and it cannot come back with that session
      assert.deepEqual(await openChat(base, { cookie, uid: ids.demo }), { refused: 401 });
      await merchant.close();
    });
  }
});

describe('the page\'s whole origin', () => {
  // Swaps the port at the end of the address and keeps scheme and host, so a case differs from the
  // real page in the port alone.
  const page = (base: string, port?: number) => (port === undefined ? base : base.replace(/:\d+$/, `:${port}`));
  // The origin is a function because the port is not known until the app listens, while the tables
  // are written before that. `undefined` sends no Origin header, which is not the same as the text
  // 'null'.
  type Case = [why: string, origin: (base: string) => string | undefined, headers: Record<string, string>, want: 'open' | number];
  const forwarded = { 'x-forwarded-host': 'mall.example', 'x-forwarded-proto': 'https' };
  // `base` is where the socket connects and also what each case's origin function receives. The
  // tests of CHAT_PORT rely on this: they pass the chat port's address and take the main port's
  // from their own scope.
  const runCases = async (t: TestApp, base: string, cases: Case[]) => {
    const ids = await chatIds(t);
    const sid = (await t.login()).split('=')[1];
    // the same session under both names: the https one counts behind a proxy that says https
    const cookie = `tavok_sid=${sid}; __Host-tavok_sid=${sid}`;
    for (const [why, origin, headers, want] of cases) {
      const c = await openChat(base, { cookie, uid: ids.demo, origin: origin(base), headers });
      if (want === 'open') {
        assert.ok(!('refused' in c), `${why}: ${JSON.stringify(c)}`);
        await (c as ChatClient).close();
      } else assert.deepEqual(c, { refused: want }, why);
    }
  };
  // Each setting changes what counts as the mall's page. By default it is the address the server
  // was reached by. With a trusted proxy it is the forwarded scheme and host, and the server's own
  // address is refused. When the peer is not the listed proxy, the forwarded headers are ignored.
  // PUBLIC_ORIGIN replaces all of this; `:443` still matches, as it is the default port of https
  // and so the same origin.
  const settings: [string, Partial<Config>, Case[]][] = [
    ['served as it is reached', {}, [
      ['the mall\'s own page', (b) => b, {}, 'open'],
      ['another port of the same host', (b) => page(b, Number(new URL(b).port) + 1), {}, 403],
      ['another scheme of the same host', (b) => b.replace('http:', 'https:'), {}, 403],
      ['another host on the same port', (b) => b.replace('127.0.0.1', 'evil.example'), {}, 403],
      ['another name of the same address', (b) => b.replace('127.0.0.1', 'localhost'), {}, 403],
      ['an opaque origin', () => 'null', {}, 403],
      ['no Origin (a phone)', () => undefined, {}, 'open'],
      ['forwarded headers from a peer nobody trusts', () => 'https://mall.example', forwarded, 403],
    ]],
    ['behind a trusted proxy that rewrites Host', { trustProxy: 1 }, [
      ['the page the proxy serves', () => 'https://mall.example', forwarded, 'open'],
      ['the proxy\'s own address', (b) => b, forwarded, 403],
      ['the public host over http', () => 'http://mall.example', forwarded, 403],
    ]],
    ['behind a proxy that is not this peer', { trustProxy: ['10.0.0.1'] }, [
      ['the page the proxy claims', () => 'https://mall.example', forwarded, 403],
      ['the address it was reached by', (b) => b, forwarded, 'open'],
    ]],
    ['with PUBLIC_ORIGIN', { publicOrigin: 'https://mall.example' }, [
      ['the public page', () => 'https://mall.example', {}, 'open'],
      ['the public page, default port spelled out', () => 'https://mall.example:443', {}, 'open'],
      ['the address it was reached by', (b) => b, {}, 403],
    ]],
  ];
  for (const [name, config, cases] of settings) {
    test(`the socket opens for the mall's page only: ${name}`, async (tc) => {
      const t = await testApp(tc, config);
      await runCases(t, await listening(t), cases);
    });
  }

  test('on CHAT_PORT the mall\'s page is the one served by the main port', async (tc) => {
    const chatPort = (await freePort()) as number;
    const t = await testApp(tc, { chatPort });
    const main = await listening(t);
    // The socket's own port is not the origin to expect: the page comes from the main port. So
    // `(b) => b`, which would open in the default setting, is refused here.
    await runCases(t, `http://127.0.0.1:${chatPort}`, [
      ['the page of the main port', () => main, {}, 'open'],
      ['a page of the chat port itself', (b) => b, {}, 403],
      ['another host on the main port', () => main.replace('127.0.0.1', 'evil.example'), {}, 403],
      ['no Origin (a phone)', () => undefined, {}, 'open'],
    ]);
  });

  test('on CHAT_PORT with PUBLIC_ORIGIN, the public page', async (tc) => {
    const chatPort = (await freePort()) as number;
    const t = await testApp(tc, { chatPort, publicOrigin: 'https://mall.example' });
    const main = await listening(t);
    // PUBLIC_ORIGIN wins over the main port's address, which opened the socket in the test above
    // and is refused in this one.
    await runCases(t, `http://127.0.0.1:${chatPort}`, [
      ['the public page', () => 'https://mall.example', {}, 'open'],
      ['the page of the main port', () => main, {}, 403],
    ]);
  });
});

// The result has no sender, so the `fromuser` a client writes cannot be used by mistake. A shop id
// given as text becomes a number and a receiver given as a number becomes text. The comparison is
// strict, so a frame without a cid must give a result without that key.
test('parseFrame reads only the shop, the receiver and the text', () => {
  assert.deepEqual(parseFrame(JSON.stringify({ fromuser: 'someone', touser: 12, merchant_id: '7', type: 1, content: ' a ', state: 1 })), {
    shopId: 7, touser: '12', content: ' a ',
  });
  // No receiver gives `null`, the usual case for a customer, whose message goes to the shop. A
  // line break is kept, although other control characters are refused.
  assert.deepEqual(parseFrame(JSON.stringify({ merchant_id: 7, type: 1, content: 'a\nb' })), { shopId: 7, touser: null, content: 'a\nb' });
});

test('over https through a trusted proxy the socket takes the __Host- session cookie, and not a cookie without the prefix', async (tc) => {
  const t = await testApp(tc, { trustProxy: 1 });
  const base = await listening(t);
  // The login has to say https through the forwarded header, which counts because the proxy is
  // trusted; that is what gives the cookie its `__Host-` name.
  const r = await t.app.inject({
    method: 'POST', url: '/mobiles/login/index', headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
    payload: { user_name: DEMO_MOBILE, login_pwd: DEMO_PASSWORD },
  });
  const sid = r.cookies.find((c) => c.name === '__Host-tavok_sid')!.value;
  const { demo } = await chatIds(t);
  const https = { 'x-forwarded-proto': 'https' };
  const chat = connected(await openChat(base, { cookie: `__Host-tavok_sid=${sid}`, uid: demo, headers: https }));
  await chat.close();
  // The same session id that has just opened a socket, under the plain name. Over https the name
  // of the cookie decides, so a valid id is not enough.
  assert.deepEqual(await openChat(base, { cookie: `tavok_sid=${sid}`, uid: demo, headers: https }), { refused: 401 });
});
