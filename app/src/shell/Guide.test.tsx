/*
 * Mounts the start screen with a new store, a fake navigator and a fake server, and checks when it
 * moves on to the tabs, what it requests and what it restores. Saved values and server replies are
 * set up before start(), because mounting begins the storage reads and requests at once. Jest's
 * fake clock drives both the screen's timer and the delayed replies, so tick() decides which of
 * them comes first.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react-native';
import GuideScreen from './Guide';
import { createStore } from '../core/store';
import { homeSections, newestGoods } from '../core/endpoints/home';
import { EARLY_REPLY_MS } from '../core/startupReplies';
import { fakeNav, installFakeServer, json, fail, networkError, type FakeServer, type Reply } from '../testing';
import * as secure from '../platform/secureStore/fake';
import * as kv from '../platform/storage/fake';
import { startLoginRunning } from './startLogin';

// spelled out: a launch reads what an earlier version of the client wrote under these keys
const HOME_DATA_KEY = 'homeData';
const LOGIN_DATA_KEY = 'loginData';

// Empty registries keep the real screens out of these tests: the screen's preload of Tab1 goes
// through an optional call and does nothing here.
jest.mock('./registry', () => ({ screenRegistry: {}, tabRegistry: {} }));

let server: FakeServer;
// The fake clock has to be in place before a render, or the screen's 2000 ms timer would run in
// real time.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/**
 * The delay counts from the moment the request is made, not from the start of the test, so the
 * delays of chained requests add up.
 */
const later = (ms: number, reply: Reply) => () => new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

async function start() {
  const store = createStore();
  const nav = fakeNav();
  await render(
    <Provider store={store}>
      <GuideScreen navigation={nav} route={{ key: 'g', name: 'Guide' }} />
    </Provider>,
  );
  // Lets the pending promises settle without moving the clock. The storage read and any immediate
  // reply are then done, and the 2000 ms timer, which starts after the login read, still counts
  // from 0.
  await act(async () => {});
  return { store, nav };
}

const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The leading space in the password is deliberate: the login request must carry it exactly as
 * saved.
 */
const saveLogin = () => secure.memory.set(LOGIN_DATA_KEY, JSON.stringify({ mobile: '13800000001', password: ' 135790' }));

describe('Guide', () => {
  test('with no saved login the tabs come after 2000 ms, not logged in', async () => {
    const { nav, store } = await start();
    await tick(1999);
    expect(nav.replace).not.toHaveBeenCalled();
    await tick(1);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(nav.replace).toHaveBeenCalledWith('Tab');
    expect(server.calls('login/index')).toHaveLength(0);
    expect(store.getState().base._loginState).toBe(0);
  });

  // The final 5000 ms go past the 2000 ms mark, to show that the timer does not replace the screen
  // a second time.
  test('a reply before 2000 ms brings the tabs at once and logs in', async () => {
    saveLogin();
    server.on('login/index', later(300, json({ code: 1, msg: 'ok' })));
    server.on('user/index', json({ code: 1, msg: { nick_name: '小王' } }));
    const { nav, store } = await start();
    await tick(300);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(server.calls('login/index')[0].json).toEqual({ user_name: '13800000001', login_pwd: ' 135790' });
    expect(store.getState().base._loginState).toBe(1);
    await tick(5000);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  // The timer brings the tabs at 2000 ms, the login replies at 2500 and only then is the user
  // requested, so that reply comes at 2500 + 1000 = 3500 ms.
  test('the start login counts as running until its user load has replied, past the tabs and the timer', async () => {
    saveLogin();
    server.on('login/index', later(2500, json({ code: 1 })));
    server.on('user/index', later(1000, json({ code: 1, msg: { nick_name: '小王' } })));
    const { nav, store } = await start();
    expect(startLoginRunning()).toBe(true);
    await tick(2500);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(startLoginRunning()).toBe(true);
    await tick(1000);
    expect(store.getState().base._loginState).toBe(1);
    expect(startLoginRunning()).toBe(false);
  });

  test('a refused login still brings the tabs at once, not logged in', async () => {
    saveLogin();
    server.on('login/index', fail('密码错误'));
    const { nav, store } = await start();
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(server.calls('user/index')).toHaveLength(0);
    expect(store.getState().base._loginState).toBe(0);
  });

  // The second tick reaches 2000 + 3000 = 5000 ms, when the login reply calls showTabs again and
  // its startDone flag turns the call away.
  test('a reply after 2000 ms: tabs at 2000 ms, the user arrives later, one replacement only', async () => {
    saveLogin();
    server.on('login/index', later(5000, json({ code: 1 })));
    server.on('user/index', json({ code: 1, msg: { nick_name: '小王' } }));
    const { nav, store } = await start();
    await tick(2000);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(store.getState().base._loginState).toBe(0);
    await tick(3000);
    expect(store.getState().base._name).toBe('小王');
    expect(store.getState().base._loginState).toBe(1);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  test('with the network off the tabs come without waiting for the timer', async () => {
    saveLogin();
    server.on('login/index', networkError);
    const { nav } = await start();
    expect(nav.replace).toHaveBeenCalledTimes(1);
    await tick(3000);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  // Each value makes autoLogin return early by a different check: the parse error, the empty text,
  // and the test on the parsed record. The timer is already running by then and is what brings the
  // tabs.
  test.each([
    ['text that is not JSON', 'not json{'],
    ['the empty text', ''],
    ['JSON null', 'null'],
  ])('a saved login of %s: no login call, tabs after 2000 ms', async (_n, value) => {
    secure.memory.set(LOGIN_DATA_KEY, value);
    const { nav } = await start();
    await tick(1999);
    expect(nav.replace).not.toHaveBeenCalled();
    await tick(1);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(server.calls('login/index')).toHaveLength(0);
  });

  test("the home's sections and first page are asked for while the logo shows, and handed over once", async () => {
    const sections = [{ model: 1, data: [] }];
    server.on('local/shopIndex', json({ code: 1, msg: sections })).on('Goods/goodsList', json({ code: 1, msg: [] }));
    await start();
    expect(server.sent.map((s) => [s.path, s.json])).toEqual([
      ['local/shopIndex', undefined],
      ['Goods/goodsList', { page: 1 }],
    ]);
    // the home takes the replies it would have asked for; asked again (a pull to refresh), it asks
    expect(await homeSections()).toEqual({ code: 1, msg: sections });
    expect(await newestGoods(1)).toEqual({ code: 1, msg: [] });
    expect(server.sent).toHaveLength(2);
    await homeSections();
    await newestGoods(1);
    expect(server.sent).toHaveLength(4);
  });

  test('an early reply the home takes too late is asked for again', async () => {
    server.on('local/shopIndex', json({ code: 1, msg: [] }));
    await start();
    await tick(EARLY_REPLY_MS + 1);
    await homeSections();
    expect(server.calls('local/shopIndex')).toHaveLength(2);
  });

  // The timer is started in a finally block, so a failed login read still leads to the tabs, and
  // both rejections are swallowed in _didMount.
  test('unreadable storage is silent and the tabs still come', async () => {
    secure.setFailing(true);
    kv.setFailing(true);
    const { nav } = await start();
    await tick(2000);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  // Only an array is dispatched to the store; in the other two cases moduleList keeps its initial
  // empty list.
  test.each([
    ['a list restores the sections', JSON.stringify([{ model: 1, data: [] }]), [{ model: 1, data: [] }]],
    ['a record is ignored', JSON.stringify({ model: 1 }), []],
    ['text that does not parse is ignored', '[{', []],
  ])('homeData: %s', async (_n, stored, expected) => {
    kv.memory.set(HOME_DATA_KEY, stored);
    const { store } = await start();
    expect(store.getState().home.moduleList).toEqual(expected);
  });
});
