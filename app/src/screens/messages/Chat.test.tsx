/*
 * Exercises the chat screen, its frame filter and its message list against a fake server and fake
 * sockets. openChat registers the replies, stores a logged-in user, mounts the screen and returns
 * the newest socket, which is not open yet; a test that wants to send calls opened first. From
 * there the tests push frames in through receive, signal the end of the list for older pages, and
 * read the outcome from bubbles, the recorded requests and the frames sent. The list of sockets is
 * shared through the fake's module, and the tests count its entries to tell whether the screen
 * connected again.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, SET_USER_INFO } from '../../core/store';
import { sockets, type FakeSocket } from '../../platform/socket/fake';
import { deferred, fail, fakeNav, installFakeServer, ok, reachEnd, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import Chat, { ChatList, NO_PHONE } from './Chat';
import { incomingMessage, NO_CONNECTION, type ChatMessage } from './chatSession';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * merchant_num is what sent frames carry as touser, so 'm-shop-1' turns up again in the expected
 * frame below.
 */
const SHOP = { name: '山城优品生活馆', icon: 'http://127.0.0.1/logo.png', merchant_num: 'm-shop-1' };
/**
 * A text message with code 1, which incomingMessage requires. Only content and fromuser vary,
 * since fromuser alone decides the side; touser and merchant_id are fillers.
 */
const text = (content: string, fromuser: unknown): ChatMessage => ({ code: 1, fromuser, touser: 'x', merchant_id: 1, type: 1, content });
/** history pages of the given messages, newest first, then an empty one */
const historyOf = (pages: ChatMessage[][]) => (b: any): Reply => ok({ list: { data: pages[b.page - 1] ?? [] } });

/**
 * The replies are registered before the render because mounting already sends both requests. By
 * default the shop is found and the history is empty, so a test names only what it changes. The id
 * may be a number or a string, which lets a test see that it is passed on unconverted.
 */
async function openChat({ uid = 'u1', shopId = 7 as number | string, shop = ok({ base: SHOP }) as Reply, history = historyOf([]) as Reply | ((b: any) => Reply) } = {}) {
  server.on('shop/getShopInfo', shop).on('custom/start', history);
  const store = createStore();
  store.dispatch({ type: SET_USER_INFO, data: { _uid: uid, _DP: 'http://127.0.0.1/me.png', _loginState: 1 } });
  const nav = fakeNav();
  await renderWithStore(<Chat navigation={nav} route={{ key: 'Chat-1', name: 'Chat', params: { id: shopId } }} />, store);
  await settle();
  // The last socket is the one this call created, which matters when a test opens the chat twice.
  return { nav, store, socket: sockets.at(-1)! };
}

const opened = async (s: FakeSocket) => act(async () => s.open());
/**
 * A string goes in as it is, so that broken JSON can be delivered too; anything else is serialised
 * first.
 */
const receive = async (s: FakeSocket, frame: unknown) => act(async () => s.receive(typeof frame === 'string' ? frame : JSON.stringify(frame)));
/**
 * Pairs of side and text in the order of the data, newest first, although the screen shows the
 * newest at the bottom. The anchored pattern keeps out chat-list, chat-avatar and the other test
 * ids that start alike.
 */
const bubbles = () => screen.queryAllByTestId(/^chat-(own|other)$/).map((b) => [b.props.testID === 'chat-own' ? 'own' : 'other', textIn(b)]);
/**
 * Joins the strings of all descendants; a node without children, such as a picture, gives ''.
 */
function textIn(node: any): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textIn).join('');
}
const type = async (value: string) => fireEvent.changeText(screen.getByLabelText('输入消息'), value);
const send = async () => fireEvent.press(screen.getByText('发送'));

describe('Chat: opening', () => {
  test('asks for the shop and the first history page, and connects with the uid encoded; the title is the shop\'s name', async () => {
    // The uid holds a space, '&' and '=', which would break the query string if they went in raw:
    // '&' would begin a second parameter. In the JSON body the same uid stays as it is, and the
    // shop's id stays the string '7'.
    const { socket } = await openChat({ uid: 'u 1&x=2', shopId: '7' });
    expect(server.calls('shop/getShopInfo').map((c) => c.json)).toEqual([{ merchant_id: '7' }]);
    expect(server.calls('custom/start').map((c) => c.json)).toEqual([{ merchant_id: '7', user_uid: 'u 1&x=2', state: 1, page: 1 }]);
    expect(socket.url).toBe('ws://127.0.0.1:8080?uid=u%201%26x%3D2');
    expect(screen.getByText(SHOP.name)).toBeOnTheScreen();
  });

  test('without the shop\'s record the title is "客服" and frames go without touser', async () => {
    // Without the record there is no merchant_num, and JSON.stringify leaves out a key whose value
    // is undefined, so touser is absent rather than null.
    const { socket } = await openChat({ shop: fail('x') });
    expect(screen.getByText('客服')).toBeOnTheScreen();
    await opened(socket);
    await type('你好');
    await send();
    expect(socket.sent).toEqual(['{"fromuser":"u1","merchant_id":7,"type":1,"content":"你好"}']);
  });
});

describe('Chat: "发送"', () => {
  test('the text goes untrimmed, in the frame\'s key order; the own copy shows trimmed at once on the right, and the field empties', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await type('  有货吗？ \u3000');
    await send();
    // Compared as a string, not as parsed JSON, so a change in the order of the keys fails the
    // test as well.
    expect(socket.sent).toEqual([JSON.stringify({ fromuser: 'u1', touser: 'm-shop-1', merchant_id: 7, type: 1, content: '  有货吗？ \u3000' })]);
    expect(bubbles()).toEqual([['own', '有货吗？']]);
    expect(screen.getByLabelText('输入消息').props.value).toBe('');
  });

  test.each([
    ['spaces only, with a full-width one', ' \u3000 ', true],
    ['an empty field', '', true],
    ['before the connection opens', '你好', false],
  ])('%s: nothing is sent', async (_case, value, opensFirst) => {
    const overlays = spyOverlays();
    const { socket } = await openChat();
    // The blank cases run with an open connection, so that the text alone can be the reason why
    // nothing is sent.
    if (opensFirst) await opened(socket);
    await type(value);
    await send();
    expect(socket.sent).toEqual([]);
    expect(bubbles()).toEqual([]);
    // blank text is silent; a missing connection says so and keeps the text
    expect(overlays.log).toEqual(opensFirst ? [] : [`error ${NO_CONNECTION}`]);
    expect(screen.getByLabelText('输入消息').props.value).toBe(value);
    overlays.restore();
  });

  test.each([['an error'], ['a close']])('after %s of the connection, sending says there is none and keeps the text; no reconnection', async (how) => {
    const overlays = spyOverlays();
    const { socket } = await openChat();
    await opened(socket);
    // The handlers are called directly, as the platform would on a lost connection; the optional
    // calls allow for a handler that is not set.
    await act(async () => (how === 'an error' ? socket.onerror?.({}) : socket.onclose?.({})));
    await type('还在吗');
    await send();
    expect(overlays.log).toEqual([`error ${NO_CONNECTION}`]);
    expect(socket.sent).toEqual([]);
    expect(screen.getByLabelText('输入消息').props.value).toBe('还在吗');
    // Still the single socket from opening the screen: neither the loss nor the attempt to send
    // made another.
    expect(sockets).toHaveLength(1);
    overlays.restore();
  });

  test('the phone button only tells that there is no number', async () => {
    const overlays = spyOverlays();
    await openChat();
    await fireEvent.press(screen.getByLabelText('电话'));
    expect(overlays.log).toEqual([`tip ${NO_PHONE}`]);
    overlays.restore();
  });
});

describe('Chat: frames and the history', () => {
  test.each([
    // what the frame is, whether it is shown, its text
    ['not JSON', false, '{"code":1,'],
    ['code 0', false, JSON.stringify({ ...text('a', 's'), code: 0 })],
    ['no code', false, JSON.stringify({ fromuser: 's', type: 1, content: 'a' })],
    ['code false', false, JSON.stringify({ ...text('a', 's'), code: false })],
    ['JSON null', false, 'null'],
    ['a number', false, '1'],
    ['a list', false, '[{"code":1}]'],
    ['code 1', true, JSON.stringify(text('a', 's'))],
  ])('a frame that is %s: shown %p', (_case, shown, data) => {
    // The list case is refused because its code sits on the element and not on the frame itself;
    // null and 1 parse well but carry no code at all.
    expect(incomingMessage(data) !== null).toBe(shown);
  });

  test('history pages go to the older end, frames to the newest; an empty page ends the asking, a failed one is asked again', async () => {
    const pages = [[text('三', 's'), text('二', 'u1')], [text('一', 's')]];
    // Read at the time of each request, so flipping it between two end signals fails exactly one
    // page.
    let failNext = false;
    const { socket } = await openChat({ history: (b: any) => (failNext ? fail('x') : historyOf(pages)(b)) });
    await opened(socket);
    // newest first: the list is drawn upside down, so position 0 sits at the bottom
    expect(bubbles()).toEqual([['other', '三'], ['own', '二']]);
    // This arrives between the history pages and must not shift the paging: the next request is
    // still for page 2.
    await receive(socket, text('四', 's'));
    failNext = true;
    await reachEnd('chat-list');
    await settle();
    failNext = false;
    await reachEnd('chat-list');
    await settle();
    expect(bubbles()).toEqual([['other', '四'], ['other', '三'], ['own', '二'], ['other', '一']]);
    await reachEnd('chat-list');
    await settle();
    await reachEnd('chat-list');
    await settle();
    // Page 1 on opening, page 2 failed, page 2 again, then page 3, which is empty. The fourth end
    // signal adds no request.
    expect(server.calls('custom/start').map((c) => c.json.page)).toEqual([1, 2, 2, 3]);
  });

  test('a second signal while a page is on its way asks nothing more: the page shows once', async () => {
    const held = deferred<Reply>();
    let calls = 0;
    // The second request, for page 2, is held open. A third would be answered at once with the
    // same page and would show '一' twice.
    await openChat({ history: (b: any) => (++calls === 2 ? held.promise : historyOf([[text('二', 's')], [text('一', 's')]])(b)) as any });
    await reachEnd('chat-list');
    await reachEnd('chat-list');
    await act(async () => held.resolve(ok({ list: { data: [text('一', 's')] } })));
    await settle();
    expect(bubbles()).toEqual([['other', '二'], ['other', '一']]);
    expect(calls).toBe(2);
  });

  test('leaving closes the connection and nothing that comes later reaches the screen; opening again connects anew', async () => {
    const held = deferred<Reply>();
    // Page 1 itself is held, so it is still on its way when the screen goes.
    const { socket } = await openChat({ history: () => held.promise as any });
    await opened(socket);
    await act(async () => screen.unmount());
    expect(socket.closed).toBe(true);
    // late events of the closed connection, and the late history page, change nothing and throw nothing
    await act(async () => {
      socket.receive(JSON.stringify(text('迟到', 's')));
      held.resolve(ok({ list: { data: [text('迟到的历史', 's')] } }));
    });
    // Registers its own history reply, so this second screen does not wait on the held one.
    await openChat();
    expect(sockets).toHaveLength(2);
    expect(sockets[1]).not.toBe(socket);
  });
});

describe('ChatList', () => {
  // Draws the list alone, without a session, so the uid and the messages can be set freely.
  const draw = (list: ChatMessage[], uid: unknown) =>
    renderWithStore(<ChatList list={list} isLoadEnd={false} load={jest.fn()} uid={uid} ownAvatar="http://127.0.0.1/me.png" shopAvatar="http://127.0.0.1/shop.png" />);

  // The sides are told apart without conversion: the number 12 and the string '12' count as
  // different users.
  test.each([
    // fromuser, the user's uid → side
    [12, '12', 'other'],
    ['12', '12', 'own'],
    [12, 12, 'own'],
    ['u1', 'u2', 'other'],
  ])('fromuser %p against _uid %p: %s', async (fromuser, uid, side) => {
    await draw([text('你好', fromuser)], uid);
    expect(bubbles()).toEqual([[side, '你好']]);
  });

  test('the three kinds of bubble: text, emoji and picture; an unknown kind is an empty bubble', async () => {
    await draw(
      [
        { code: 1, fromuser: 's', type: 3, content: 'http://127.0.0.1/big.png' },
        { code: 1, fromuser: 's', type: 2, content: 'http://127.0.0.1/smile.png' },
        { code: 1, fromuser: 's', type: 7, content: 'ignored' },
      ],
      'u1',
    );
    const picture = screen.getByTestId('chat-picture');
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1/big.png' });
    expect(screen.getByTestId('chat-emoji').props.source).toEqual({ uri: 'http://127.0.0.1/smile.png' });
    expect(screen.queryByText('ignored')).toBeNull();
    // The unknown kind keeps its bubble although nothing is drawn inside it, hence three and not
    // two.
    expect(bubbles()).toHaveLength(3);
  });
});
