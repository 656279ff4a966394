/*
 * Drives the notice socket with a real store, fake sockets and a fake clock: the store's login
 * state opens and closes connections, and the frames received end as toasts and calls to
 * listeners. The fake lists sockets in order of creation and keeps the closed ones, so its length
 * counts every connection tried. Tests count from zero, so the socket and toast lists must be
 * empty when each begins.
 */
import { createStore, SET_USER_INFO, setLoginState, type AppStore } from './store';
import { keepNoticeSocket, NEW_NOTICE, onNotice, type LiveNotice } from './noticeSocket';
import { sockets } from '../platform/socket/fake';
import { shown as toasts } from '../platform/toast/fake';

const login = (store: AppStore, uid: string) => store.dispatch({ type: SET_USER_INFO, data: { _uid: uid, _loginState: 1 } });
const NOTICE = { title: '订单已发货', content: '您的订单 2025010100001 已发货', create_time: '2025-01-01 10:00:00', order_id: 9 };

/**
 * Does nothing until start replaces it, so the cleanup can run even when a test fails before
 * starting.
 */
let stop: () => void = () => {};
let heard: LiveNotice[];
let unlisten: () => void;
beforeEach(() => {
  // The clock must be faked before a test starts the socket, so that its waits move only when the
  // test advances them.
  jest.useFakeTimers();
  heard = [];
  unlisten = onNotice((n) => void heard.push(n));
});
afterEach(() => {
  stop();
  unlisten();
  jest.useRealTimers();
});

/**
 * The default makes a new store per call; a test passes its own to have a user logged in
 * beforehand.
 */
function start(store = createStore()) {
  stop = keepNoticeSocket(store);
  return store;
}
const live = () => sockets.filter((s) => !s.closed);

describe('the notice socket follows the login', () => {
  test('none while nobody is logged in; one at login, whatever else the store does; closed at logout, with no new try; a new one at the next login', () => {
    const store = start();
    store.dispatch(setLoginState(0));
    expect(sockets).toHaveLength(0);
    login(store, 'u-1');
    store.dispatch({ type: SET_USER_INFO, data: { _name: '小王', _loginState: 1 } });
    store.dispatch({ type: 'SOMETHING_ELSE' });
    // Three dispatches, one socket: a changed name or an unrelated action must not reconnect.
    expect(sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080?uid=u-1']);
    sockets[0].open();
    store.dispatch(setLoginState(false));
    expect(sockets[0].closed).toBe(true);
    // A minute is far longer than the waits tested below, so a planned retry would have shown up.
    jest.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    login(store, 'u-1');
    expect(sockets).toHaveLength(2);
    expect(live()).toEqual([sockets[1]]);
  });

  test('at start-up with a user logged in it opens at once; another user\'s login moves it to their identifier', () => {
    const store = createStore();
    login(store, 'u-1');
    start(store);
    expect(sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8080?uid=u-1']);
    // The space shows that the identifier is encoded in the address: "u 2" becomes u%202.
    login(store, 'u 2');
    expect(sockets[0].closed).toBe(true);
    expect(live().map((s) => s.url)).toEqual(['ws://127.0.0.1:8080?uid=u%202']);
  });

  test('a lost connection comes back after 1, 2, 4 s...; one that lasted starts the waits anew; pushed out for too many, it stays away', () => {
    const store = start();
    login(store, 'u-1');
    const waits: number[] = [];
    // Steps the clock by 100 ms until another socket appears and records the time taken; the 60 s
    // limit ends the loop if no retry comes.
    const waitForNext = () => {
      const before = sockets.length;
      let ms = 0;
      while (sockets.length === before && ms < 60_000) {
        jest.advanceTimersByTime(100);
        ms += 100;
      }
      waits.push(ms);
    };
    sockets.at(-1)!.fail();
    waitForNext();
    sockets.at(-1)!.fail();
    waitForNext();
    sockets.at(-1)!.fail();
    waitForNext();
    sockets.at(-1)!.open();
    // Ten seconds open count as lasting, so the next wait is 1000 ms again instead of 8000.
    jest.advanceTimersByTime(10_000);
    sockets.at(-1)!.drop(1001);
    waitForNext();
    expect(waits).toEqual([1000, 2000, 4000, 1000]);
    expect(live()).toHaveLength(1);
    // Code 4409 ends the retries. The five sockets are the first one and the four that waitForNext
    // saw.
    sockets.at(-1)!.drop(4409);
    jest.advanceTimersByTime(60_000);
    expect(live()).toHaveLength(0);
    expect(sockets).toHaveLength(5);
  });

  test('the server stopping (1012) brings the next try at once; closed so again before it lasted, the waits apply; after one that lasted, at once again', () => {
    const store = start();
    login(store, 'u-1');
    sockets[0].open();
    jest.advanceTimersByTime(3000);
    sockets[0].drop(1012);
    // Advancing by 0 runs only timers that are already due, so the second socket came without a
    // wait.
    jest.advanceTimersByTime(0);
    expect(sockets).toHaveLength(2);
    // a server that still takes the connection and closes it: no fast loop
    sockets[1].open();
    sockets[1].drop(1012);
    // The wait is now 2 s, not 1 s: the immediate try counts as the first step. Nothing may happen
    // at 1999 ms, and the third socket comes at 2000.
    jest.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);
    sockets[2].open();
    jest.advanceTimersByTime(10_000);
    sockets[2].drop(1012);
    jest.advanceTimersByTime(0);
    expect(sockets).toHaveLength(4);
    expect(live()).toEqual([sockets[3]]);
  });

  test('a logout while a new try waits: no new try comes', () => {
    const store = start();
    login(store, 'u-1');
    // The failure leaves a 1 s retry pending, which the logout has to cancel.
    sockets[0].fail();
    store.dispatch(setLoginState(false));
    jest.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('what comes by it', () => {
  // Each row gives a frame, the toasts and the notices heard. Code 1 alone doesn't make a notice,
  // since chat messages carry it too. An empty title is replaced in the toast only; listeners get
  // the record unchanged.
  test.each([
    ['a notice', { code: 1, notice: NOTICE }, [NOTICE.title], [NOTICE]],
    ['a notice without a title', { code: 1, notice: { ...NOTICE, title: '' } }, [NEW_NOTICE], [{ ...NOTICE, title: '' }]],
    ['a chat message', { code: 1, id: 3, fromuser: 'shop-1', touser: 'u-1', merchant_id: 1, type: 1, content: '您好' }, [], []],
    ['a refusal', { code: 0, msg: '发送太频繁，请稍后再试' }, [], []],
    ['a notice that is not a record', { code: 1, notice: '订单已发货' }, [], []],
  ])('%s', (_case, frame, toast, notices) => {
    const store = start();
    login(store, 'u-1');
    sockets[0].open();
    sockets[0].receive(JSON.stringify(frame));
    // JSON cut off midway must neither throw nor add a toast or a notice.
    sockets[0].receive('{"code":1,');
    expect(toasts).toEqual(toast);
    expect(heard).toEqual(notices);
  });

  test('a listener that throws keeps the notice from no other; one that stopped hears nothing', () => {
    const store = start();
    login(store, 'u-1');
    const stopBad = onNotice(() => {
      throw new Error('broken');
    });
    const later: LiveNotice[] = [];
    const stopLater = onNotice((n) => void later.push(n));
    stopLater();
    sockets[0].receive(JSON.stringify({ code: 1, notice: NOTICE }));
    // Listeners are registered apart from any socket, so stopping the socket wouldn't remove this
    // one.
    stopBad();
    expect(heard).toEqual([NOTICE]);
    expect(later).toEqual([]);
    expect(toasts).toEqual([NOTICE.title]);
  });
});
