/*
 * Drives the chat screen with a fake server and fake sockets, and checks what the user reads,
 * which frames go out and which history pages are asked for. openChat mounts the screen and
 * returns its socket still unopened; a test then opens, feeds, drops or fails it and reads
 * bubbles(), newest message first. The screen makes the cids, so tests take them from the sent
 * frames to build the server's answers. Suites about waits use fake timers. Tests count and index
 * the shared sockets list from zero, so it must be empty when a test begins.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, SET_USER_INFO } from '../../core/store';
import { sockets, type FakeSocket } from '../../platform/socket/fake';
import { deferred, fail, fakeNav, installFakeServer, ok, reachEnd, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import Chat, { ChatList, NO_PHONE } from './Chat';
import { incomingMessage, type ChatMessage } from './chatSession';
import { Image } from '../../ui/Image';

// every bubble drawn draws its avatar once: the count of bubbles drawn
jest.mock('../../ui/Image', () => {
  // The rest of the module stays real, and Image still draws through its own implementation; the
  // wrapper only records the calls. The real module is loaded inside the factory because jest runs
  // it ahead of the file's imports.
  const actual = jest.requireActual('../../ui/Image');
  return { ...actual, Image: jest.fn(actual.Image) };
});
/**
 * The calls pile up until mockClear, and a bubble drawn again counts again. A test clears the mock
 * just before the step it measures.
 */
const avatarsDrawn = () => (Image as unknown as jest.Mock).mock.calls.filter(([props]) => props.testID === 'chat-avatar').length;

// what the user reads, spelled out here so that a changed text or limit is noticed
const MAX_CHARS = 500;
const AT_LIMIT = '已达500字上限';
const AWAY = '连接已断开，正在重新连接…';
/**
 * The wait for the server's answer to a sent message. The tests step to 7999 ms, where it still
 * shows as sending, and then to 8000, where it shows as failed.
 */
const ACK_MS = 8000;
/**
 * The default reason covers two cases: a refusal that carries no msg, and no answer at all.
 */
const resendLabel = (reason = '发送失败') => `${reason}，点击重发`;

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

const SHOP = { name: '山城优品生活馆', icon: 'http://127.0.0.1/logo.png', merchant_num: 'm-shop-1' };
/**
 * A message with neither id nor cid, so nothing marks it as a repeat of another. merchant_id 7 is
 * openChat's default shop, which lets it pass the shop filter; touser matches nobody, as the side
 * drawn follows fromuser.
 */
const text = (content: string, fromuser: unknown): ChatMessage => ({ code: 1, fromuser, touser: 'x', merchant_id: 7, type: 1, content });
/** history pages of the given messages, newest first, then an empty one */
const historyOf = (pages: ChatMessage[][]) => (b: any): Reply => ok({ list: { data: pages[b.page - 1] ?? [] } });

/**
 * The replies are registered before the render because the screen asks for the shop and the
 * history as it mounts. The last socket is the one returned, so a second call in one test yields
 * the new screen's socket. It is not open yet: a test calls opened for that.
 */
async function openChat({ uid = 'u1', shopId = 7 as number | string, shop = ok({ base: SHOP }) as Reply, history = historyOf([]) as Reply | ((b: any) => Reply) } = {}) {
  server.on('shop/getShopInfo', shop).on('custom/start', history);
  const store = createStore();
  store.dispatch({ type: SET_USER_INFO, data: { _uid: uid, _DP: 'http://127.0.0.1/me.png', _loginState: 1 } });
  const nav = fakeNav();
  await renderWithStore(<Chat navigation={nav} route={{ key: 'Chat-1', name: 'Chat', params: { id: shopId } }} />, store);
  await settle();
  return { nav, store, socket: sockets.at(-1)! };
}

const opened = async (s: FakeSocket) => act(async () => s.open());
/**
 * A string goes in as it is, so that broken JSON can be fed too; anything else is serialized
 * first. act lets the resulting state changes reach the screen before the next check.
 */
const receive = async (s: FakeSocket, frame: unknown) => act(async () => s.receive(typeof frame === 'string' ? frame : JSON.stringify(frame)));
/**
 * Each entry is the side and all the text inside the bubble. A state label is joined to the
 * message: '你好' while sending reads '你好发送中'.
 */
const bubbles = () => screen.queryAllByTestId(/^chat-(own|other)$/).map((b) => [b.props.testID === 'chat-own' ? 'own' : 'other', textIn(b)]);
/**
 * Walks the rendered tree depth first and joins its strings; a node without children, such as a
 * picture, adds nothing.
 */
function textIn(node: any): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textIn).join('');
}
/**
 * In sending order, the reverse of the order in which bubbles() lists the messages.
 */
const cids = (s: FakeSocket) => s.frames().map((f) => f.cid as string);
const type = async (value: string) => fireEvent.changeText(screen.getByLabelText('输入消息'), value);
const send = async () => fireEvent.press(screen.getByText('发送'));

describe('Chat: opening', () => {
  test('asks for the shop and the first history page, and connects with the uid encoded; the title is the shop\'s name', async () => {
    // The uid holds a space, '&' and '=': unencoded, the '&' would end the value and start another
    // query parameter. The shop id is given as a string and must reach both requests as one.
    const { socket } = await openChat({ uid: 'u 1&x=2', shopId: '7' });
    expect(server.calls('shop/getShopInfo').map((c) => c.json)).toEqual([{ merchant_id: '7' }]);
    expect(server.calls('custom/start').map((c) => c.json)).toEqual([{ merchant_id: '7', user_uid: 'u 1&x=2', state: 1, page: 1 }]);
    expect(socket.url).toBe('ws://127.0.0.1:8080?uid=u%201%26x%3D2');
    expect(screen.getByText(SHOP.name)).toBeOnTheScreen();
  });

  test('without the shop\'s record the title is "客服" and frames go without touser', async () => {
    const { socket } = await openChat({ shop: fail('x') });
    expect(screen.getByText('客服')).toBeOnTheScreen();
    await opened(socket);
    await type('你好');
    await send();
    // Compared as raw text, so the key order is pinned and touser must be absent altogether, not
    // null. Its value would come from the shop's record, which failed to load here.
    expect(socket.sent).toEqual([`{"fromuser":"u1","merchant_id":7,"type":1,"content":"你好","cid":"${cids(socket)[0]}"}`]);
  });
});

describe('Chat: "发送"', () => {
  test('the text goes untrimmed, in the frame\'s key order, with a fresh cid; the own copy shows trimmed at once on the right as sending, and the field empties', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await type('  有货吗？ \u3000');
    await send();
    await type('还有一个');
    await send();
    const [first, second] = cids(socket);
    expect(first).toMatch(/^[0-9a-z]{16,64}$/);
    expect(second).not.toBe(first);
    // The frame keeps the leading spaces and the trailing full-width one; trimming applies to the
    // bubble alone. Comparing strings also pins the key order.
    expect(socket.sent[0]).toBe(JSON.stringify({ fromuser: 'u1', touser: 'm-shop-1', merchant_id: 7, type: 1, content: '  有货吗？ \u3000', cid: first }));
    expect(bubbles()).toEqual([['own', '还有一个发送中'], ['own', '有货吗？发送中']]);
    expect(screen.getByLabelText('输入消息').props.value).toBe('');
  });

  test.each([
    ['spaces only, with a full-width one', ' \u3000 '],
    ['an empty field', ''],
  ])('%s: nothing is sent and nothing shows', async (_case, value) => {
    const overlays = spyOverlays();
    const { socket } = await openChat();
    await opened(socket);
    await type(value);
    await send();
    expect(socket.sent).toEqual([]);
    expect(bubbles()).toEqual([]);
    expect(overlays.log).toEqual([]);
    // The field keeps its blank text, unlike after a real send, which empties it.
    expect(screen.getByLabelText('输入消息').props.value).toBe(value);
    overlays.restore();
  });

  // The message is queued rather than refused, so no tip appears. The single frame after opening
  // shows that the queue is sent once.
  test('written before the connection opens: it shows as sending, waits, and goes once, when it opens', async () => {
    const overlays = spyOverlays();
    const { socket } = await openChat();
    await type('你好');
    await send();
    expect(socket.sent).toEqual([]);
    expect(bubbles()).toEqual([['own', '你好发送中']]);
    expect(screen.getByLabelText('输入消息').props.value).toBe('');
    await opened(socket);
    expect(socket.frames().map((f) => f.content)).toEqual(['你好']);
    expect(overlays.log).toEqual([]);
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

describe('Chat: the field stops at the longest message', () => {
  // A pictograph takes two UTF-16 units: 510 of them have a length of 1020, and the 500 kept have
  // 1000. Cutting by length would keep 250. The count line is absent at 100 characters, a plain
  // count at 460 and a warning at 500.
  test.each([
    // typed, what the field keeps, the line above the bar
    ['600 characters', '字'.repeat(600), '字'.repeat(MAX_CHARS), `${AT_LIMIT}（500/500）`],
    ['exactly the limit', 'a'.repeat(MAX_CHARS), 'a'.repeat(MAX_CHARS), `${AT_LIMIT}（500/500）`],
    // a character outside the basic plane is one character, as the server counts them
    ['pictographs, counted as characters', '😀'.repeat(510), '😀'.repeat(MAX_CHARS), `${AT_LIMIT}（500/500）`],
    ['near the limit', 'b'.repeat(460), 'b'.repeat(460), '460/500'],
    ['far from it', 'c'.repeat(100), 'c'.repeat(100), null],
  ])('%s', async (_case, typed, kept, line) => {
    const { socket } = await openChat();
    await opened(socket);
    await type(typed);
    expect(screen.getByLabelText('输入消息').props.value).toBe(kept);
    if (line === null) expect(screen.queryByTestId('chat-count')).toBeNull();
    else expect(screen.getByTestId('chat-count')).toHaveTextContent(line);
    await send();
    expect(socket.frames().map((f) => f.content)).toEqual([kept]);
    expect(screen.queryByTestId('chat-count')).toBeNull();
  });
});

describe('Chat: a message counts as sent only when the server has stored it', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The server's record of a frame: it repeats the cid, which ties it to the copy on screen, and
  // adds the id, by which a history entry without a cid is recognized later.
  const stored = (f: any, id: number) => ({ code: 1, cid: f.cid, id, fromuser: f.fromuser, touser: f.touser, merchant_id: f.merchant_id, type: 1, content: f.content, create_time: '2025-01-01 10:00:00' });
  // Moves the fake clock inside act, so that state changes made by timers are drawn before the
  // next check. The tests in this suite that spell out a wait depend on it.
  const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('the stored record with its cid marks it sent; the same record again, or as a history entry, shows it once', async () => {
    const page1 = deferred<Reply>();
    // Holding back the first history page makes the socket's record arrive before it, the order in
    // which the two could double up. The page's copy lacks the cid, so id 41 alone can match it.
    const { socket } = await openChat({ history: () => page1.promise as any });
    await opened(socket);
    await type('在吗');
    await send();
    const [f] = socket.frames();
    await receive(socket, stored(f, 41));
    expect(bubbles()).toEqual([['own', '在吗已发送']]);
    await receive(socket, stored(f, 41));
    // the first history page, late, brings it too (without the cid)
    const { cid: _cid, ...plain } = stored(f, 41);
    await act(async () => page1.resolve(ok({ list: { data: [plain, text('早', 's')] } })));
    await settle();
    expect(bubbles()).toEqual([['own', '在吗已发送'], ['other', '早']]);
    // no late timer turns it into a failure
    await later(ACK_MS * 2);
    expect(bubbles()).toEqual([['own', '在吗已发送'], ['other', '早']]);
  });

  // Three rows are refusals that name the cid; the row with null sends no answer and lets the
  // clock run out. All end in the same failed state and differ in the label at most.
  test.each([
    // the server's answer, the control shown
    ['too long', (cid: string) => ({ code: 0, msg: '消息不能超过500字', cid }), resendLabel('消息不能超过500字')],
    ['too fast', (cid: string) => ({ code: 0, msg: '发送太频繁，请稍后再试', cid }), resendLabel('发送太频繁，请稍后再试')],
    ['a refusal without a reason', (cid: string) => ({ code: 0, cid }), resendLabel()],
    ['no answer within the wait', null, '发送失败，点击重发'],
  ])('%s: it shows failed with a resend button; the tap sends it again under the same cid, and its record marks it sent', async (_case, answer, label) => {
    const { socket } = await openChat();
    await opened(socket);
    await type('这个多少钱');
    await send();
    const [f] = socket.frames();
    if (answer) await receive(socket, answer(f.cid as string));
    else {
      await later(ACK_MS - 1);
      expect(bubbles()).toEqual([['own', '这个多少钱发送中']]);
      await later(1);
    }
    expect(bubbles()).toEqual([['own', `这个多少钱${label}`]]);
    expect(screen.getByLabelText('输入消息').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(bubbles()).toEqual([['own', '这个多少钱发送中']]);
    // The second frame equals the first in every field, cid included, so one stored record settles
    // the message however often it was sent.
    expect(socket.frames()).toEqual([f, f]);
    await receive(socket, stored(f, 7));
    expect(bubbles()).toEqual([['own', '这个多少钱已发送']]);
  });

  // Guards against redrawing the whole list on each change. With three messages shown, an arriving
  // one must cost one avatar; redrawing all would cost four.
  test('a message arriving, one sent and its record draw only their own bubble; the others stay as drawn', async () => {
    const { socket } = await openChat({ history: historyOf([[text('三', 's'), text('二', 'u1'), text('一', 's')]]) });
    await opened(socket);
    expect(bubbles()).toHaveLength(3);
    // Drops the draws of the opening history, so that the count below covers the arriving message
    // alone.
    (Image as unknown as jest.Mock).mockClear();
    await receive(socket, { code: 1, id: 60, fromuser: 's', touser: 'u1', merchant_id: 7, type: 1, content: '新到的', create_time: '2025-01-01 10:00:00' });
    expect(bubbles().map(([, t]) => t)).toEqual(['新到的', '三', '二', '一']);
    expect(avatarsDrawn()).toBe(1);
    (Image as unknown as jest.Mock).mockClear();
    await type('好的');
    await send();
    const [f] = socket.frames();
    await receive(socket, stored(f, 61));
    expect(bubbles()[0]).toEqual(['own', '好的已发送']);
    // its copy while sending, then the same bubble marked sent
    expect(avatarsDrawn()).toBe(2);
  });

  test('the socket carries every conversation of the user: a message of another shop\'s does not show in this one', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await receive(socket, { code: 1, id: 70, fromuser: 'other-shop', touser: 'u1', merchant_id: 8, type: 1, content: '别家的回复', create_time: '2025-01-01 10:00:00' });
    // The shop id comes as the string '7' while the screen was opened with the number 7: the two
    // must count as the same shop, whereas 8 is filtered out.
    await receive(socket, { code: 1, id: 71, fromuser: 's', touser: 'u1', merchant_id: '7', type: 1, content: '本店的回复', create_time: '2025-01-01 10:00:01' });
    expect(bubbles().map(([, t]) => t)).toEqual(['本店的回复']);
  });

  // Failed is not final: the record is matched by cid even after the timer has given up, with no
  // tap on resend.
  test('a record that comes after the wait ran out still marks it sent', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await type('晚到');
    await send();
    await later(ACK_MS);
    expect(bubbles()).toEqual([['own', `晚到${resendLabel()}`]]);
    await receive(socket, stored(socket.frames()[0], 3));
    expect(bubbles()).toEqual([['own', '晚到已发送']]);
  });

  test('sent fast: each message shows what the server said of it, by cid, whatever the order of the answers', async () => {
    const { socket } = await openChat();
    await opened(socket);
    // as many as the list draws at first
    for (let i = 1; i <= 10; i++) {
      await type(`第${i}条`);
      await send();
    }
    const frames = socket.frames();
    expect(frames).toHaveLength(10);
    // two refused for the rate, the others stored, answered out of order; refusals of other frames change nothing
    await receive(socket, { code: 0, msg: '发送太频繁，请稍后再试' });
    await receive(socket, { code: 0, msg: '发送太频繁，请稍后再试', cid: 'someone-else' });
    // Answers run from the tenth message back to the first, so matching by arrival order would
    // mark the wrong ones. Indexes 4 and 9, the fifth and tenth messages, are refused; the other
    // eight are stored.
    for (const [i, f] of [...frames.entries()].reverse()) {
      await receive(socket, i === 4 || i === 9 ? { code: 0, msg: '发送太频繁，请稍后再试', cid: f.cid } : stored(f, 100 + i));
    }
    const states = bubbles().map(([, t]) => t.replace(/^第\d+条/, ''));
    expect(states.filter((t) => t === '已发送')).toHaveLength(8);
    // The newest is on top, so the message with index i sits at position 9 - i: the fifth (i = 4)
    // at 5 and the tenth (i = 9) at 0.
    expect(bubbles()[10 - 1 - 4]).toEqual(['own', `第5条${resendLabel('发送太频繁，请稍后再试')}`]);
    expect(bubbles()[10 - 1 - 9]).toEqual(['own', `第10条${resendLabel('发送太频繁，请稍后再试')}`]);
  });

  // A cid alone gives no state label: this screen sent neither of these cids, so there is no
  // sending copy to mark.
  test('a record of the user\'s own other window shows as their own, without a state; a shop\'s frame carrying a cid shows no state', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await receive(socket, { ...text('另一个窗口写的', 'u1'), id: 5, cid: 'other-tab-cid-000001' });
    await receive(socket, { ...text('店铺回复', 's'), id: 6, cid: 'shop-cid-0000000001' });
    expect(bubbles()).toEqual([['other', '店铺回复'], ['own', '另一个窗口写的']]);
    expect(screen.queryByRole('button', { name: /点击重发/ })).toBeNull();
  });
});

describe('Chat: the connection comes back by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  const stored = (f: any, id: number) => ({ code: 1, cid: f.cid, id, fromuser: f.fromuser, touser: f.touser, merchant_id: f.merchant_id, type: 1, content: f.content });

  // Each row loses the connection in its own way, yet the recovery must be the same: a first try
  // after 1 s to the same address.
  test.each([
    ['the server going away', (s: FakeSocket) => s.drop(1001)],
    ['a network loss', (s: FakeSocket) => s.fail()],
    // a new login (a second window) replaced the session; the cookie is already the new one
    ['the session replaced', (s: FakeSocket) => s.drop(4401)],
  ])('%s: the line says it is away; after 1 s it connects again, the unanswered message and the one written meanwhile go once each, with their cids', async (_case, lose) => {
    const { socket } = await openChat();
    await opened(socket);
    await type('第一条');
    await send();
    const [lost] = socket.frames();
    await act(async () => lose(socket));
    expect(screen.getByTestId('chat-link')).toHaveTextContent(AWAY);
    await type('断开时写的');
    await send();
    expect(bubbles()).toEqual([['own', '断开时写的发送中'], ['own', '第一条发送中']]);
    // the wait for an answer does not run while away
    await later(ACK_MS + 1000);
    expect(sockets).toHaveLength(2);
    expect(bubbles()).toEqual([['own', '断开时写的发送中'], ['own', '第一条发送中']]);
    const again = sockets[1];
    expect(again.url).toBe(socket.url);
    await opened(again);
    expect(screen.queryByTestId('chat-link')).toBeNull();
    const frames = again.frames();
    // The unanswered message goes before the newer one, keeping the order of writing. The lost
    // socket still has its single frame, so nothing was written to it after the drop.
    expect(frames.map((f) => f.content)).toEqual(['第一条', '断开时写的']);
    expect(frames[0].cid).toBe(lost.cid);
    expect(socket.sent).toHaveLength(1);
    for (const [i, f] of frames.entries()) await receive(again, stored(f, 10 + i));
    expect(bubbles()).toEqual([['own', '断开时写的已发送'], ['own', '第一条已发送']]);
  });

  test('the server stopping (1012): it connects again at once, and the unanswered message goes again under its cid', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await type('换实例');
    await send();
    const [lost] = socket.frames();
    await act(async () => socket.drop(1012));
    // A step of 0 ms runs just the timers already due, so a retry with the usual 1 s delay would
    // fail the next check.
    await later(0);
    expect(sockets).toHaveLength(2);
    await opened(sockets[1]);
    expect(sockets[1].frames().map((f) => [f.content, f.cid])).toEqual([['换实例', lost.cid]]);
  });

  test('what the shop said while the connection was away shows once it is back, below what came since, and only once', async () => {
    // The array is changed later in the test, and the handler looks into it at each request, so
    // the same page 1 gives different records before and after the loss.
    const pages: ChatMessage[][] = [[{ ...text('在吗', 'u1'), id: 1 }]];
    const { socket } = await openChat({ history: (b: any) => historyOf(pages)(b) });
    await opened(socket);
    await act(async () => socket.drop(1001));
    // stored while away: the shop's answer, and the first message again
    pages[0] = [{ ...text('在的，请问', 's'), id: 2 }, { ...text('在吗', 'u1'), id: 1 }];
    await later(1000);
    const again = sockets[1];
    await opened(again);
    await receive(again, { ...text('新消息', 's'), id: 3 });
    await settle();
    expect(bubbles()).toEqual([['other', '新消息'], ['other', '在的，请问'], ['own', '在吗']]);
    // Page 1 is asked once at opening and once after the reconnect. The second reply brings id 1
    // again, and it is still shown once.
    expect(server.calls('custom/start').map((c) => c.json.page)).toEqual([1, 1]);
  });

  test('tries that fail wait 1, 2, 4, 8 and then 15 s each; a connection that lasted starts the waits anew, one closed at once does not', async () => {
    const { socket } = await openChat();
    await opened(socket);
    // Time for the connection to count as one that lasted before it is lost; the waits then start
    // at 1 s.
    await later(10_000);
    await act(async () => socket.drop(1001));
    const waits: number[] = [];
    // Steps the clock by 500 ms until a new socket appears and notes the time taken. The 60 s cap
    // ends the loop if no try comes, so the test fails on the number instead of hanging.
    const waitFor = async () => {
      const before = sockets.length;
      let ms = 0;
      while (sockets.length === before && ms < 60_000) {
        await later(500);
        ms += 500;
      }
      waits.push(ms);
    };
    for (let i = 0; i < 6; i++) {
      await waitFor();
      await act(async () => sockets.at(-1)!.fail());
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    // opened and closed at once (a session that is gone): the waits keep growing, no fast loop
    await waitFor();
    await opened(sockets.at(-1)!);
    await act(async () => sockets.at(-1)!.drop(4401));
    await waitFor();
    // The first 15000 is the wait before the socket that opened and closed at once, the second the
    // wait after it. Had opening alone reset the waits, the second would be 1000.
    expect(waits.slice(6)).toEqual([15000, 15000]);
    // one that stayed open: the next loss is tried again after 1 s
    await opened(sockets.at(-1)!);
    await later(10_000);
    await act(async () => sockets.at(-1)!.drop(1001));
    await waitFor();
    expect(waits.at(-1)).toBe(1000);
  });

  test('too many connections: it does not come back by itself; the line offers to, and the waiting message goes then', async () => {
    const { socket } = await openChat();
    await opened(socket);
    await act(async () => socket.drop(4409));
    await type('等一下');
    await send();
    // Two minutes is far beyond the longest retry wait of 15 s, so a single socket shows that no
    // try is pending.
    await later(120_000);
    expect(sockets).toHaveLength(1);
    expect(screen.getByTestId('chat-link')).toHaveTextContent('连接已断开，重新连接');
    await fireEvent.press(screen.getByText('重新连接'));
    expect(sockets).toHaveLength(2);
    // The tap starts a socket at once, but the line stays until that socket opens, and so does the
    // queued message.
    expect(screen.getByTestId('chat-link')).toHaveTextContent(AWAY);
    await opened(sockets[1]);
    expect(sockets[1].frames().map((f) => f.content)).toEqual(['等一下']);
  });

  test('closing the screen ends the connection and every timer: no new try, no state change, nothing thrown', async () => {
    // React reports its complaints through console.error, so the spy catches them as well as the
    // screen's own. It does not silence them.
    const errors = jest.spyOn(console, 'error');
    const { socket } = await openChat();
    await opened(socket);
    await type('最后一条');
    await send();
    // The drop leaves a retry pending and a message unanswered, so unmounting has to clear work of
    // both kinds.
    await act(async () => socket.drop(1001));
    await act(async () => screen.unmount());
    await later(120_000);
    expect(sockets).toHaveLength(1);
    // an open screen, closed while a message waits for its answer
    await openChat();
    await opened(sockets[1]);
    await type('又一条');
    await send();
    await act(async () => screen.unmount());
    expect(sockets[1].closed).toBe(true);
    await later(120_000);
    expect(sockets).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('Chat: frames and the history', () => {
  // Parsing is checked without a screen. A frame must be an object whose own code is 1: the list
  // holds such an object but has no code itself, and the bare number 1 has none either.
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
    expect(incomingMessage(data) !== null).toBe(shown);
  });

  test('history pages go to the older end, frames to the newest; an empty page ends the asking, a failed one is asked again', async () => {
    const pages = [[text('三', 's'), text('二', 'u1')], [text('一', 's')]];
    // The handler reads this at each request, so the same page can fail once and then succeed.
    let failNext = false;
    const { socket } = await openChat({ history: (b: any) => (failNext ? fail('x') : historyOf(pages)(b)) });
    await opened(socket);
    // newest first: the list is drawn upside down, so position 0 sits at the bottom
    expect(bubbles()).toEqual([['other', '三'], ['own', '二']]);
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
    // Page 1 at opening, 2 failing, 2 again, then 3, which is empty. The fourth signal adds no
    // request, because the empty page marked the end.
    expect(server.calls('custom/start').map((c) => c.json.page)).toEqual([1, 2, 2, 3]);
  });

  // Both frames carry code 1, so the code alone does not make a message; the frame's other fields
  // have to be looked at.
  test('the notice frames the server sends on every socket of the user are no messages: none shows, the chat goes on', async () => {
    const notice = { title: '订单已发货', content: '您的订单已发货', create_time: '2025-01-01 10:00:00', order_id: 9 };
    const { socket } = await openChat();
    await opened(socket);
    await receive(socket, { code: 1, notice });
    // a notice-like frame that somehow carries no notice field is no message either: nobody sent it
    await receive(socket, { code: 1, title: '订单已发货', content: '您的订单已发货' });
    expect(bubbles()).toEqual([]);
    await receive(socket, text('在的', 's'));
    expect(bubbles()).toEqual([['other', '在的']]);
  });

  test('a record shows once however it comes: a page that repeats the previous one\'s tail (new messages moved the pages), a frame already in the history', async () => {
    const withId = (m: ChatMessage, id: number) => ({ ...m, id });
    // Id 4 ends the first page and begins the second, as happens when a new message pushes the
    // others down between two requests. Ids 5 and 6 then come as frames: 5 is known and dropped, 6
    // is new and goes on top.
    const pages = [
      [withId(text('五', 's'), 5), withId(text('四', 'u1'), 4)],
      [withId(text('四', 'u1'), 4), withId(text('三', 's'), 3)],
    ];
    const { socket } = await openChat({ history: historyOf(pages) });
    await opened(socket);
    await reachEnd('chat-list');
    await settle();
    await receive(socket, withId(text('五', 's'), 5));
    await receive(socket, withId(text('六', 's'), 6));
    expect(bubbles()).toEqual([['other', '六'], ['other', '五'], ['own', '四'], ['other', '三']]);
  });

  test('a second signal while a page is on its way asks nothing more: the page shows once', async () => {
    const held = deferred<Reply>();
    let calls = 0;
    // The opening asks for page 1, so the held reply belongs to call 2. A third call would not be
    // held and would raise the count checked at the end.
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
    const { socket } = await openChat({ history: () => held.promise as any });
    await opened(socket);
    await act(async () => screen.unmount());
    expect(socket.closed).toBe(true);
    // late events of the closed connection, and the late history page, change nothing and throw nothing
    await act(async () => {
      socket.receive(JSON.stringify(text('迟到', 's')));
      held.resolve(ok({ list: { data: [text('迟到的历史', 's')] } }));
    });
    await openChat();
    expect(sockets).toHaveLength(2);
    expect(sockets[1]).not.toBe(socket);
  });
});

describe('ChatList', () => {
  // Draws the list by itself, with neither socket nor store messages, so a row can choose the
  // types of fromuser and uid freely.
  const draw = (list: ChatMessage[], uid: unknown) =>
    renderWithStore(<ChatList list={list} isLoadEnd={false} load={jest.fn()} uid={uid} ownAvatar="http://127.0.0.1/me.png" shopAvatar="http://127.0.0.1/shop.png" />);

  // The comparison is strict: the number 12 and the string '12' are different people, and the
  // bubble goes to the other side.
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
    // Type 7 still takes a bubble though its content is not shown, so the count stays at three.
    expect(bubbles()).toHaveLength(3);
  });
});
