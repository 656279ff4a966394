/*
 * Drives one merchant conversation against a fake server and a fake socket. openChat answers the
 * endpoints the screen calls, renders it with a logged-in merchant in the store, and hands back
 * the navigation and the newest socket; a test then opens that socket, pushes frames through it or
 * types a message. Results are read in three places: the bubbles on screen, the frames that left
 * through the socket, and the requests the server recorded. The merchant goes by two identifiers:
 * ME on the socket and in outgoing frames, SHOP_UID in stored records.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, SET_USER_INFO } from '../../core/store';
import { sockets, type FakeSocket } from '../../platform/socket/fake';
import { deferred, fail, fakeNav, installFakeServer, ok, renderWithStore, settle, type FakeServer, type Reply } from '../../testing';
import MerchantChat from './MerchantChat';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

// the merchant signs in as a user (uid "m-user"); their shop 12 talks under its own chat identifier
const ME = 'm-user';
/**
 * Stored records carry this and not ME, so comparing fromuser with the signed-in uid alone would
 * put the shop's messages on the wrong side.
 */
const SHOP_UID = 'shop-12';
const BUYER = 'b-1';
const SHOP = { name: '山城优品生活馆', icon: 'http://127.0.0.1/logo.png', merchant_num: SHOP_UID };
/** a record as the server stores and sends it */
const rec = (id: number, content: string, fromShop: boolean, extra: Record<string, unknown> = {}) => ({
  code: 1,
  id,
  fromuser: fromShop ? SHOP_UID : BUYER,
  touser: fromShop ? BUYER : SHOP_UID,
  merchant_id: 12,
  type: 1,
  content,
  create_time: '2025-01-01 10:00:00',
  ...extra,
});

/**
 * The user answer may be a promise, which lets a test hold back the shop's id; by default shop 12
 * is known at once. History is served for page 1 only, and later pages come back empty.
 */
async function openChat({ user = ok({ uid: ME, shop_id: 12, is_merchant: 1 }) as Reply | Promise<Reply>, history = [] as any[] } = {}) {
  server
    .on('user/index', () => user)
    .on('shop/getShopInfo', ok({ base: SHOP }))
    .on('custom/start', (b: any) => ok({ list: { data: b.page === 1 ? history : [] } }))
    .on('merchant/readChat', ok('已读'));
  const store = createStore();
  store.dispatch({ type: SET_USER_INFO, data: { _uid: ME, _loginState: 1, _isStore: true } });
  const nav = fakeNav();
  await renderWithStore(<MerchantChat navigation={nav} route={{ key: 'MerchantChat-1', name: 'MerchantChat', params: { uid: BUYER, name: '小王' } }} />, store);
  await settle();
  return { nav, socket: sockets.at(-1)! };
}

/**
 * Socket events reach React from outside its own event handling, so they run inside act and the
 * tests look at the finished render.
 */
const opened = async (s: FakeSocket) => act(async () => s.open());
const receive = async (s: FakeSocket, frame: unknown) => act(async () => s.receive(JSON.stringify(frame)));
/**
 * Joins the strings of a rendered subtree depth first, so a bubble's text and its delivery state
 * come out as one string: 稍等 still on its way reads 稍等发送中.
 */
function textIn(node: any): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textIn).join('');
}
/**
 * Pairs of side and text in the order of the rendered tree. In the first test record 2 stands
 * before record 1, the same newest-first order in which the history is served.
 */
const bubbles = () => screen.queryAllByTestId(/^chat-(own|other)$/).map((b) => [b.props.testID === 'chat-own' ? 'own' : 'other', textIn(b)]);
const write = async (value: string) => {
  await fireEvent.changeText(screen.getByLabelText('输入消息'), value);
  await fireEvent.press(screen.getByText('发送'));
};
const reads = () => server.calls('merchant/readChat').map((c) => c.json);

describe('MerchantChat: the shop\'s side of one conversation', () => {
  test('opens with the buyer\'s history under the merchant\'s own shop, on the merchant\'s own socket, and marks it read', async () => {
    const { socket } = await openChat({ history: [rec(2, '好的，马上发货', true), rec(1, '什么时候发货？', false)] });
    expect(server.calls('custom/start').map((c) => c.json)).toEqual([{ merchant_id: 12, user_uid: BUYER, state: 1, page: 1 }]);
    expect(socket.url).toBe(`ws://127.0.0.1:8080?uid=${ME}`);
    expect(reads()).toEqual([{ user_uid: BUYER }]);
    expect(screen.getByText('小王')).toBeOnTheScreen();
    // the shop's messages are this side's own: at the right
    expect(bubbles()).toEqual([['own', '好的，马上发货'], ['other', '什么时候发货？']]);
    // the merchant calls nobody from here
    expect(screen.queryByLabelText('电话')).toBeNull();
  });

  test('a long history scrolls from the keyboard too: the list of messages takes the focus', async () => {
    await openChat({ history: Array.from({ length: 30 }, (_, i) => rec(i + 1, `第${i + 1}条`, i % 2 === 0)) });
    // A list may render only part of its 30 rows at first, so the count is only required to be
    // above zero; that keeps the focus check from passing on an empty conversation.
    expect(bubbles().length).toBeGreaterThan(0);
    expect(screen.getByTestId('chat-list').props.focusable).toBe(true);
  });

  test('a message goes to the buyer under the shop\'s id, shows at the right as sending, and as sent when the stored record answers it', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await write('您好，已经发货了');
    const [frame] = socket.frames();
    // The cid is made on the client, so the expected frame borrows it from the real one. The
    // acknowledgement below repeats it.
    expect(frame).toEqual({ fromuser: ME, touser: BUYER, merchant_id: 12, type: 1, content: '您好，已经发货了', cid: frame.cid });
    expect(bubbles()).toEqual([['own', '您好，已经发货了发送中']]);
    // the server's acknowledgement: the record as stored, from the shop's chat identifier
    await receive(socket, { ...rec(7, '您好，已经发货了', true), cid: frame.cid });
    // Still one bubble: the stored record settles the pending message with the same cid and must
    // not be added as a second one.
    expect(bubbles()).toEqual([['own', '您好，已经发货了已发送']]);
  });

  // One socket carries everything meant for the merchant's account, so the screen has to sift the
  // frames. The first four cases miss this conversation by the sender, the receiver, the shop (30,
  // not 12) or by holding no message at all. The last two lie between b-1 and shop 12, one from
  // each side.
  test.each([
    ['another buyer writing to the shop', rec(5, '别人的消息', false, { fromuser: 'b-2' }), false],
    ['the shop answering another buyer (the merchant\'s other window)', rec(5, '给别人的回复', true, { touser: 'b-2' }), false],
    ['the merchant\'s own chat, as a customer, with another shop', { ...rec(5, '我买东西', false, { merchant_id: 30 }), fromuser: ME, touser: 'shop-30' }, false],
    ['a notice for the merchant as a customer', { code: 1, notice: { title: '订单已发货', content: 'x', create_time: '', order_id: 3 } }, false],
    ['this buyer writing', rec(5, '在吗', false), true],
    ['the shop answering this buyer from another window', rec(5, '在的', true), true],
  ])('a frame of %s: shown %p', async (_case, frame, shown) => {
    const { socket } = await openChat();
    await opened(socket);
    await receive(socket, frame);
    expect(bubbles().length).toBe(shown ? 1 : 0);
  });

  test('each message of the buyer that arrives while open marks the conversation read again; the shop\'s own do not', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await receive(socket, rec(5, '在吗', false));
    await receive(socket, rec(6, '在的', true));
    await receive(socket, rec(8, '别人的', false, { fromuser: 'b-2' }));
    await receive(socket, rec(9, '发货了吗', false));
    // Three reads: one on opening, then one each for records 5 and 9. Record 6 is the shop's own
    // and record 8 comes from b-2, so neither adds one.
    expect(reads()).toEqual([{ user_uid: BUYER }, { user_uid: BUYER }, { user_uid: BUYER }]);
  });

  test('written before the shop is known: it waits as sending and goes once, when it is', async () => {
    // Holding this answer back leaves the socket open while the shop's id, which the outgoing
    // frame needs as merchant_id, is still unknown.
    const user = deferred<Reply>();
    const { socket } = await openChat({ user: user.promise });
    await opened(socket);
    await write('稍等');
    expect(socket.sent).toEqual([]);
    expect(bubbles()).toEqual([['own', '稍等发送中']]);
    await act(async () => user.resolve(ok({ uid: ME, shop_id: 12, is_merchant: 1 })));
    await settle();
    // Comparing the whole list of frames also proves the waiting message went out once; a second
    // flush would show as a second entry.
    expect(socket.frames().map((f) => [f.merchant_id, f.touser, f.content])).toEqual([[12, BUYER, '稍等']]);
    expect(server.calls('custom/start').map((c) => c.json.merchant_id)).toEqual([12]);
  });

  test.each([
    ['the user\'s record fails', fail('x')],
    ['the user owns no shop', ok({ uid: ME, shop_id: null, is_merchant: 0 })],
  ])('when %s: no history is asked for, and a message fails with the way to try again instead of hanging', async (_case, user) => {
    // Both answers leave the screen without a shop id, one by failing and one by succeeding with
    // shop_id null. openChat has settled by now, so the message is written after that outcome is
    // known, unlike in the test above.
    const { socket } = await openChat({ user });
    await opened(socket);
    expect(server.calls('custom/start')).toEqual([]);
    await write('你好');
    expect(socket.sent).toEqual([]);
    expect(bubbles()).toEqual([['own', '你好发送失败，点击重发']]);
  });
});
