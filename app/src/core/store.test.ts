/*
 * Checks the shared store at three levels: the reducers through plain actions, the mapping of a
 * user reply as a pure function, and the thunk that joins the two. The first two groups need no
 * reply from the fake server, which is nevertheless installed around each test. In the last group
 * a prepared "user/index" reply travels through the thunk and the mapping into `base`, and only a
 * reply with code 1 gets that far.
 */
import { createStore, getUserInfo, setHomeData, setLocationInfo, setLoginState, initialBase, userInfoFromReply } from './store';
import { installFakeServer, json, type FakeServer, FAILED_REPLIES } from '../testing';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

describe('reducers', () => {
  test('start as a client nobody has logged in to', () => {
    const s = createStore().getState();
    expect(s.base).toEqual(initialBase);
    expect(s.location).toEqual({
      latitude: '29.5647100000',
      longitude: '106.5507300000',
      province: '',
      city: '重庆市',
      district: '',
      street: '',
      address: '',
    });
    expect(s.home).toEqual({ moduleList: [] });
  });

  // Identity and content are tested apart: `toBe` must fail because each default branch spreads
  // the old slice, while `toEqual` shows that no value changed. Returning `state` itself there
  // would break this test.
  test('every action, also an unknown one, hands every slice a fresh copy', () => {
    const store = createStore();
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_KNOWS_ME' });
    const after = store.getState();
    for (const key of ['base', 'location', 'home'] as const) {
      expect(after[key]).not.toBe(before[key]);
      expect(after[key]).toEqual(before[key]);
    }
  });

  test('location update keeps the fields it does not name', () => {
    const store = createStore();
    store.dispatch(setLocationInfo({ province: '四川省', district: '武侯区', street: 'x', address: 'y' }));
    store.dispatch(setLocationInfo({ latitude: '30.6', longitude: '104.0', city: '成都市' }));
    expect(store.getState().location).toEqual({
      latitude: '30.6',
      longitude: '104.0',
      province: '四川省',
      city: '成都市',
      district: '武侯区',
      street: 'x',
      address: 'y',
    });
  });

  test('login state changes alone; home data replaces the whole list', () => {
    const store = createStore();
    store.dispatch(setLoginState(1));
    // The state goes 0, 1, false; `toEqual` tells false from the initial 0, so a reset to the
    // start would not pass.
    store.dispatch(setLoginState(false));
    expect(store.getState().base).toEqual({ ...initialBase, _loginState: false });
    // A filled list goes in first, so the empty one after it shows replacement; merged lists would
    // still hold two sections.
    store.dispatch(setHomeData([{ model: 1, data: [] }, { model: 2, data: [] }]));
    store.dispatch(setHomeData([]));
    expect(store.getState().home.moduleList).toEqual([]);
  });
});

describe('the user record from "user/index"', () => {
  // For 1.005 the digits "100" gain one cent because the third decimal is 5, giving 101 and so
  // "1.01". Only numbers are formatted: the text "3.5" gets no second decimal and null stays null.
  test.each([
    [3, '3.00'],
    [12.5, '12.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    ['3.5', '3.5'],
    [null, null],
  ])('price %p becomes %p', (price, expected) => {
    // the record as any server might send it, not only as the contract has it
    expect(userInfoFromReply({ price } as never)._price).toBe(expected);
  });

  // Any non-empty text counts as true, so "0" gives true where the number 0 gives false.
  test.each([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    ['0', true],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_merchant %p gives _isStore %p', (value, expected) => {
    expect(userInfoFromReply({ is_merchant: value } as never)._isStore).toBe(expected);
  });

  test('maps every key, writes all twelve fields and logs in', () => {
    const msg = {
      price: 8,
      rank: '金卡',
      jifen: 20,
      avatar: 'http://x/a.png',
      nick_name: '小王',
      mobile: '13800000001',
      follow_num: 2,
      collection_num: 3,
      is_sign_in: 1,
      is_merchant: 0,
      user_id: 7,
      uid: 'u7',
    };
    expect(userInfoFromReply(msg)).toEqual({
      _price: '8.00',
      _rank: '金卡',
      _BP: 20,
      _DP: 'http://x/a.png',
      _name: '小王',
      _mobile: '13800000001',
      _followNum: 2,
      _collectionNum: 3,
      _isSign: 1,
      _isStore: false,
      _id: 7,
      _uid: 'u7',
      _loginState: 1,
    });
    // An empty reply still yields 13 keys, the twelve fields and `_loginState`. Those without a
    // value are present as undefined, so spreading them over `base` overwrites what was there.
    const partial = userInfoFromReply({});
    expect(Object.keys(partial)).toHaveLength(13);
    expect(partial._name).toBeUndefined();
  });
});

describe('getUserInfo', () => {
  test('on success fills base, logs in and calls back with msg', async () => {
    const msg = { nick_name: '小王', price: 3 };
    server.on('user/index', json({ code: 1, msg }));
    const store = createStore();
    const cb = jest.fn(() => {
      // the store is already updated when the callback runs
      expect(store.getState().base._loginState).toBe(1);
    });
    await store.dispatch(getUserInfo(cb));
    expect(store.getState().base._name).toBe('小王');
    expect(store.getState().base._price).toBe('3.00');
    // The callback gets the reply's own msg, with price still the number 3, while the store holds
    // "3.00".
    expect(cb).toHaveBeenCalledWith(msg);
    expect(server.sent[0].body).toBeUndefined();
  });

  test.each(FAILED_REPLIES)('%s after a logout leaves the store and calls nothing', async (_n, reply) => {
    server.on('user/index', reply);
    const store = createStore();
    store.dispatch(setLoginState(false));
    const before = store.getState().base;
    const cb = jest.fn();
    await store.dispatch(getUserInfo(cb));
    expect(store.getState().base).toEqual(before);
    expect(cb).not.toHaveBeenCalled();
  });
});
