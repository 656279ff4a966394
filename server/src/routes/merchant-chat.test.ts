// The merchant's side of the chat: the shop's customers' conversations, their unread counts and
// the read marks; merchant accounts only, their own shop only.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addMessage, shopUnread, SHOP_CHATS_PAGE } from '../db/messages';
import { DEMO_MOBILE, MERCHANT_MOBILE, testApp, type TestApp } from '../testing';

const MERCHANT_SHOP = 1;
const BASE = Date.parse('2026-03-01T02:00:00Z');

/** customers of the test's own, each with a uid and a nick name of the test's */
async function customers(t: TestApp, n: number) {
  const out: { id: number; uid: string; nick: string }[] = [];
  for (let i = 0; i < n; i++) {
    const uid = `ctest${String(i).padStart(3, '0')}`;
    const nick = `顾客${i}`;
    const row = await t.db
      .insertInto('users')
      .values({ mobile: `1770000${String(i).padStart(4, '0')}`, password_hash: '!', nick_name: nick, uid, shop_id: null, last_sign_day: null, created_at: BASE })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ id: row.id, uid, nick });
  }
  return out;
}

/** a stored message of the conversation of `userId` with `shopId`, `minutes` after BASE */
const say = (t: TestApp, userId: number, fromShop: boolean, minutes: number, content: string, type = 1, shopId = MERCHANT_SHOP) =>
  t.db
    .insertInto('chat_messages')
    .values({ shop_id: shopId, user_id: userId, from_shop: fromShop ? 1 : 0, sender_id: fromShop ? null : userId, type, content, created_at: BASE + minutes * 60_000 })
    .execute();

test('"merchant/chatList": one row per customer, the latest conversation first, with the last message and the unread count; "merchant/readChat" clears it until the customer writes again', async (tc) => {
  const t = await testApp(tc, { chatAutoReplyMs: null });
  const merchant = await t.login(MERCHANT_MOBILE);
  const [a, b, c] = await customers(t, 3);
  // a: two unread, then the shop's answer (its own messages are never unread); b: a picture last;
  // c: an emoji last, the latest; and a conversation with another shop, which is not this shop's
  await say(t, a.id, false, 1, '在吗');
  await say(t, a.id, false, 2, '想问下发货时间');
  await say(t, a.id, true, 3, '今天就发');
  await say(t, b.id, false, 4, '/pictures/x.png', 3);
  await say(t, c.id, false, 5, 'emoji_01.png', 2);
  await say(t, c.id, false, 6, 'emoji_02.png', 2);
  await say(t, b.id, false, 7, '别的店', 1, 3);

  const list = async () => (await t.post('merchant/chatList', { page: 1 }, merchant)).json;
  const first = await list();
  assert.equal(first.code, 1, JSON.stringify(first));
  const ours = first.msg.data.filter((r: any) => r.uid.startsWith('ctest'));
  assert.deepEqual(
    ours.map((r: any) => [r.uid, r.nick_name, r.last_record, r.last_time, r.unread]),
    [
      [c.uid, c.nick, '[表情]', '2026-03-01 10:06', 2],
      [b.uid, b.nick, '[图片]', '2026-03-01 10:04', 1],
      [a.uid, a.nick, '今天就发', '2026-03-01 10:03', 2],
    ],
  );
  assert.deepEqual(ours.map((r: any) => r.user_id), [c.id, b.id, a.id]);
  assert.match(ours[0].avatar, /^http:\/\/[^/]+\/avatar\/default\.png$/);
  // the seeded demo customer's conversation with this shop is older than the test's
  const total = first.msg.data.reduce((n: number, r: any) => n + r.unread, 0);
  assert.equal(await shopUnread(t.db, MERCHANT_SHOP), total);
  assert.ok(total >= 5);

  assert.deepEqual((await t.post('merchant/readChat', { user_uid: a.uid }, merchant)).json, { code: 1, msg: '已读' });
  const unreadOf = async (uid: string) => (await list()).msg.data.find((r: any) => r.uid === uid).unread;
  assert.equal(await unreadOf(a.uid), 0);
  assert.equal(await unreadOf(c.uid), 2, 'another conversation keeps its count');
  assert.equal(await shopUnread(t.db, MERCHANT_SHOP), total - 2);
  // a second read changes nothing; the customer's next message is unread again, the shop's is not
  assert.equal((await t.post('merchant/readChat', { user_uid: a.uid }, merchant)).json.code, 1);
  await say(t, a.id, true, 8, '还有别的问题吗');
  assert.equal(await unreadOf(a.uid), 0);
  await say(t, a.id, false, 9, '没有了，谢谢');
  assert.equal(await unreadOf(a.uid), 1);
  assert.equal((await list()).msg.data[0].uid, a.uid, 'the latest conversation comes first');
  // a frame sent again under its client id is one message, and counts once
  for (let i = 0; i < 2; i++) {
    await addMessage(t.db, { shopId: MERCHANT_SHOP, userId: a.id, fromShop: false, senderId: a.id, type: 1, content: '重发的', now: BASE + 10 * 60_000, clientId: 'resent-1' });
  }
  assert.equal(await unreadOf(a.uid), 2);
  // the read mark of the other shop's conversation is that shop's own
  assert.equal(await shopUnread(t.db, 3) > 0, true);
});

test('"merchant/chatList" pages 20 customers at a time to an empty page, each once', async (tc) => {
  const t = await testApp(tc, { chatAutoReplyMs: null });
  const merchant = await t.login(MERCHANT_MOBILE);
  const many = await customers(t, SHOP_CHATS_PAGE * 2 + 3);
  // several messages each, written in turns, so that the order is by the newest message alone
  for (let round = 0; round < 3; round++) for (const [i, u] of many.entries()) await say(t, u.id, round === 1, round * 100 + i, `第${round}轮`);
  const pages = [];
  for (let page = 1; ; page++) {
    const rows = (await t.post('merchant/chatList', { page }, merchant)).json.msg.data;
    if (!rows.length) break;
    assert.ok(rows.length <= SHOP_CHATS_PAGE);
    pages.push(rows);
  }
  assert.deepEqual(pages.slice(0, 2).map((p) => p.length), [SHOP_CHATS_PAGE, SHOP_CHATS_PAGE]);
  const uids = pages.flat().map((r: any) => r.uid);
  assert.equal(new Set(uids).size, uids.length, 'no customer twice');
  const ours = uids.filter((u: string) => u.startsWith('ctest'));
  assert.deepEqual(ours, [...many].reverse().map((u) => u.uid));
  for (const r of pages.flat().filter((r: any) => r.uid.startsWith('ctest'))) assert.deepEqual([r.last_record, r.unread], ['第2轮', 2]);
});

test('"merchant/readChat" and "merchant/chatList": a customer who never wrote to the shop is a missing conversation; a customer account is refused', async (tc) => {
  const t = await testApp(tc, { chatAutoReplyMs: null });
  const merchant = await t.login(MERCHANT_MOBILE);
  const [elsewhere] = await customers(t, 1);
  await say(t, elsewhere.id, false, 1, '只找别的店', 1, 3);
  const marks = () => t.db.selectFrom('chat_conversations').select(['user_id', 'read_message_id']).where('read_message_id', '>', 0).execute();
  for (const user_uid of [elsewhere.uid, 'nobody-here', (await t.db.selectFrom('shops').select('chat_uid').where('id', '=', MERCHANT_SHOP).executeTakeFirstOrThrow()).chat_uid]) {
    assert.deepEqual((await t.post('merchant/readChat', { user_uid }, merchant)).json, { code: 0, msg: '会话不存在' }, user_uid);
  }
  assert.deepEqual(await marks(), []);
  assert.ok(!JSON.stringify((await t.post('merchant/chatList', { page: 1 }, merchant)).json).includes(elsewhere.uid));

  const customer = await t.login(DEMO_MOBILE);
  const demoUid = (await t.post('user/index', undefined, customer)).json.msg.uid;
  for (const [path, body] of [['merchant/chatList', { page: 1 }], ['merchant/readChat', { user_uid: demoUid }]] as const) {
    assert.deepEqual((await t.post(path, body, customer)).json, { code: 0, msg: '仅限商家账号' }, path);
    assert.deepEqual((await t.post(path, body)).json, { code: 0, msg: '请先登录' }, path);
  }
  assert.deepEqual(await marks(), []);
});

test('messages stored at once in one conversation each count once, and the newest stays the last whatever order they commit in', async (tc) => {
  const t = await testApp(tc, { chatAutoReplyMs: null });
  const merchant = await t.login(MERCHANT_MOBILE);
  const [u] = await customers(t, 1);
  const sends = Array.from({ length: 30 }, (_, i) =>
    addMessage(t.db, { shopId: MERCHANT_SHOP, userId: u.id, fromShop: i % 3 === 0, senderId: i % 3 === 0 ? null : u.id, type: 1, content: `并发${i}`, now: BASE + i }),
  );
  const stored = await Promise.all(sends);
  const newest = stored.map((s) => s.message).sort((x, y) => y.id - x.id)[0];
  const row = (await t.post('merchant/chatList', { page: 1 }, merchant)).json.msg.data[0];
  assert.deepEqual([row.uid, row.last_record, row.unread], [u.uid, newest.content, 20]);
});
