/*
 * Renders the account screens with a store, presses what a user would press, and judges the
 * outcome by four records: the requests the fake server got, the overlay log, the calls on the
 * fake navigation and the store's state. A test registers its replies before the press or render
 * that needs them, and awaits settle before it checks what the reply led to. Where the moment
 * between request and reply matters, a deferred reply holds it open. Order is checked by comparing
 * whole arrays, so an extra or misplaced call fails too.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServer, ok, fail, networkError, type FakeServer, type Reply, fakeNav, deferred, renderWithStore, settle, spyOverlays, FAILED_REPLIES } from '../../testing';
import { createStore, SET_USER_INFO, userInfoFromReply, type AppStore } from '../../core/store';
import { secureStore } from '../../platform/secureStore';
import { memory } from '../../platform/secureStore/fake';
import { setNext } from '../../platform/imagePicker/fake';
import { ConfirmHost } from '../../ui';
import Mine from './Mine';
import Setting from './Setting';
import Profile from './Profile';
import AlterNickname from './AlterNickname';
import AlterLoginPwd from './AlterLoginPwd';
import FollowStore from './FollowStore';
import Collection from './Collection';

let server: FakeServer;
let overlays: ReturnType<typeof spyOverlays>;
// Both helpers are installed anew for each test, so the request list and the overlay log a test
// compares in full hold its own entries alone.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  overlays = spyOverlays();
});
afterEach(() => {
  server.restore();
  overlays.restore();
  // Undoes the jest.spyOn on secureStore.setItem in the logout test; left in place, it would go on
  // writing into that test's log.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The plain account: not signed in today and no merchant. Tests override single fields of it, and
 * the same object serves as the user/index reply.
 */
const USER = {
  user_id: 7, mobile: '13800000001', nick_name: '小明', avatar: 'http://127.0.0.1/a.png', rank: '普通会员',
  jifen: 120, price: 12.5, follow_num: 3, collection_num: 5, is_sign_in: 0, is_merchant: 0, uid: 'u7',
};

/**
 * Fields in msg win over USER, so loggedIn({ is_merchant: 1 }) differs from the plain account in
 * that field alone. The record goes through userInfoFromReply and the reducer, so a screen sees
 * state built as from a reply; _loginState is 1 afterwards.
 */
function loggedIn(msg: Record<string, unknown> = {}): AppStore {
  const store = createStore();
  store.dispatch({ type: SET_USER_INFO, data: userInfoFromReply({ ...USER, ...msg }) });
  return store;
}

/**
 * The generic keeps the literal type of the name, which a screen's typed route prop can ask for:
 * route('Setting') is { key: 'Setting-1', name: 'Setting' }.
 */
const route = <R extends string>(name: R) => ({ key: `${name}-1`, name });

describe('mine tab', () => {
  test('the user header, the counters, the assets as the store holds them, and no shop for a non-merchant', async () => {
    const nav = fakeNav();
    await renderWithStore(<Mine navigation={nav} />, loggedIn());
    // A string matches a whole text, and getByText throws on no match or on several. So '5' is not
    // found inside '12.50', each of these texts must stand exactly once, and the price 12.5 must
    // be drawn with two decimals.
    for (const text of ['小明', '普通会员', '3', '5', '12.50', '120', '零钱余额', '积分', '签到']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('我的店铺')).toBeNull();
    expect(screen.getByRole('button', { name: '设置' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('小明'));
    await fireEvent.press(screen.getByText('关注店铺'));
    await fireEvent.press(screen.getByText('收藏商品'));
    await fireEvent.press(screen.getByRole('button', { name: '设置' }));
    // Comparing the full call list checks the order and the bare arguments, and that no press
    // pushed twice.
    expect(nav.push.mock.calls).toEqual([['Profile'], ['FollowStore'], ['Collection'], ['Setting']]);
  });

  test('a merchant has "我的店铺" above "设置"; it opens the shop screen without an id', async () => {
    const nav = fakeNav();
    await renderWithStore(<Mine navigation={nav} />, loggedIn({ is_merchant: 1 }));
    // getAllByRole yields the buttons in tree order and the filter keeps that order, so the array
    // comparison below proves which row stands above the other.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l === '我的店铺' || l === '设置');
    expect(rows).toEqual(['我的店铺', '设置']);
    await fireEvent.press(screen.getByRole('button', { name: '我的店铺' }));
    expect(nav.push).toHaveBeenCalledWith('StoreTab');
  });

  test('"商家中心" is on the tab of a merchant account, and opens the merchant center', async () => {
    const nav = fakeNav();
    await renderWithStore(<Mine navigation={nav} />, loggedIn({ is_merchant: 1 }));
    await fireEvent.press(screen.getByRole('button', { name: '商家中心' }));
    expect(nav.push).toHaveBeenCalledWith('MerchantCenter');
  });

  // The second column holds functions, so a store is built when its test runs and not while the
  // table is read.
  test.each([
    ['another account', () => loggedIn()],
    ['nobody logged in', () => createStore()],
  ])('"商家中心" is not on the tab for %s', async (_c, store) => {
    await renderWithStore(<Mine navigation={fakeNav()} />, store());
    expect(screen.queryByText('商家中心')).toBeNull();
  });

  test('the order shortcuts open the order list on their tabs', async () => {
    const nav = fakeNav();
    await renderWithStore(<Mine navigation={nav} />, loggedIn());
    for (const label of ['我的订单', '待付款', '待发货', '待收货', '待评价']) await fireEvent.press(screen.getByText(label));
    // The five labels map to tabs 0 to 4 in the order pressed: '我的订单' opens index 0, '待付款' index
    // 1, '待评价' index 4.
    expect(nav.push.mock.calls).toEqual([0, 1, 2, 3, 4].map((index) => ['OrderFormTab', { index }]));
  });

  test('logged out: the logo header, "登录" and "注册"; a signed user\'s pill reads "已签到" and ignores touches', async () => {
    const nav = fakeNav();
    // No store is passed, so the helper supplies a logged-out one and returns it; the dispatch
    // further down logs the same mounted screen in.
    const store = await renderWithStore(<Mine navigation={nav} />);
    expect(screen.queryByText('关注店铺')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '点击登录' }));
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(nav.push.mock.calls).toEqual([['Login'], ['Login'], ['Register']]);

    // act lets React finish the redraw that the dispatch causes before the next query looks for
    // the new pill.
    await act(async () => void store.dispatch({ type: SET_USER_INFO, data: userInfoFromReply({ ...USER, is_sign_in: 1 }) }));
    await fireEvent.press(screen.getByText('已签到'));
    // The name is matched in full, so '已签到' does not count as '签到'. Together with the empty
    // request list this shows that the press on the signed pill had no effect.
    expect(screen.queryByRole('button', { name: '签到' })).toBeNull();
    expect(server.sent).toHaveLength(0);
  });
});

describe('_checkIn', () => {
  test('"签到成功" shows before the user load arrives; the pill turns when it does', async () => {
    // Holding back the user load opens the gap this test is about: the sign-in has been answered,
    // but the store still has is_sign_in 0 and 120 points.
    const userLoad = deferred<Reply>();
    server.on('SignIn/index', ok('签到成功，获得10积分')).on('user/index', () => userLoad.promise);
    await renderWithStore(<Mine navigation={fakeNav()} />, loggedIn());
    await fireEvent.press(screen.getByRole('button', { name: '签到' }));
    await settle();
    // The sign-in request carries no body.
    expect(server.calls('SignIn/index')[0].json).toBeUndefined();
    // The notice is the screen's fixed text, not the longer message in the server's reply.
    expect(overlays.log).toEqual(['Loading.open 正在签到', 'Loading.close', 'success 签到成功']);
    expect(screen.getByText('签到')).toBeOnTheScreen();
    // This reply alone turns the pill and moves the points from 120 to 130; the sign-in reply does
    // not touch the store's figures.
    userLoad.resolve(ok({ ...USER, is_sign_in: 1, jifen: 130 }));
    await settle();
    expect(screen.getByText('已签到')).toBeOnTheScreen();
    expect(screen.getByText('130')).toBeOnTheScreen();
  });

  test('a double tap signs in once', async () => {
    // The reply stays open across both presses, so the second one arrives while the first request
    // is still under way. With an immediate reply the test could not tell a guard from two
    // sign-ins in a row.
    const reply = deferred<Reply>();
    server.on('SignIn/index', () => reply.promise).on('user/index', ok(USER));
    await renderWithStore(<Mine navigation={fakeNav()} />, loggedIn());
    await fireEvent.press(screen.getByRole('button', { name: '签到' }));
    await fireEvent.press(screen.getByRole('button', { name: '签到' }));
    await act(async () => reply.resolve(ok('签到成功')));
    await settle();
    expect(server.calls('SignIn/index')).toHaveLength(1);
    // The loading lines are left out, since what counts here is that a single result is announced.
    expect(overlays.log.filter((l) => !l.startsWith('Loading'))).toEqual(['success 签到成功']);
  });

  // Each row brings a name for the title and a reply. Whatever the kind of failure, the same fixed
  // text is expected, and the user load, which follows a success, must not be sent.
  test.each(FAILED_REPLIES)('%s shows "签到失败" and loads nothing', async (_case, reply) => {
    server.on('SignIn/index', reply);
    await renderWithStore(<Mine navigation={fakeNav()} />, loggedIn());
    await fireEvent.press(screen.getByRole('button', { name: '签到' }));
    await settle();
    expect(overlays.log).toEqual(['Loading.open 正在签到', 'Loading.close', 'error 签到失败']);
    expect(server.calls('user/index')).toHaveLength(0);
  });
});

describe('Setting', () => {
  // The confirm dialog is drawn by ConfirmHost and not by Setting, so the host has to be rendered
  // beside the screen for '确定' and '取消' to be found. The default store is built anew at each call.
  async function openSetting(store = loggedIn()) {
    const nav = fakeNav();
    await renderWithStore(
      <>
        <Setting navigation={nav} route={route('Setting')} />
        <ConfirmHost />
      </>,
      store,
    );
    return nav;
  }

  test('the logout runs in its order after "确定"', async () => {
    const store = loggedIn();
    // Server, store, storage and navigation all write into the overlay log itself. One shared
    // array is what makes their order relative to the overlays comparable.
    const log = overlays.log;
    server.on('Login/outlogin', () => {
      log.push('outlogin');
      return ok();
    });
    // Runs on each store notification, so another dispatch after the logout would add a second
    // line and fail the comparison. The check is strict: this logout stores false, while the
    // password change further down leaves 0.
    store.subscribe(() => {
      const s = store.getState().base._loginState;
      if (s === false) log.push('loginState false');
    });
    // The original is taken before the spy replaces it; calling secureStore.setItem inside the
    // mock would call the mock again without end. Passing the call on keeps the write real, so the
    // map can be checked at the end.
    const setItem = secureStore.setItem;
    jest.spyOn(secureStore, 'setItem').mockImplementation((k, v) => {
      log.push(`save ${k}=${JSON.stringify(v)}`);
      return setItem(k, v);
    });
    const nav = await openSetting(store);
    nav.goBack.mockImplementation(() => void log.push('goBack'));
    // Written straight into the map, past the spied setItem, so this preparation leaves no line in
    // the log.
    memory.set('loginData', '{"mobile":"13800000001","password":"x"}');

    await fireEvent.press(screen.getByRole('button', { name: '注销登录' }));
    expect(screen.getByText('确定要注销登录吗？')).toBeOnTheScreen();
    // Opening the dialog must not start anything: no overlay, request or store change comes before
    // '确定'.
    expect(log).toEqual([]);
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    // The server is told before the store turns to logged out, the saved login is overwritten
    // before the screen closes, and the loading overlay covers all of it. The success notice comes
    // last.
    expect(log).toEqual([
      'Loading.open 正在注销',
      'outlogin',
      'loginState false',
      'save loginData=""',
      'goBack',
      'Loading.close',
      'success 注销成功',
    ]);
    // SecureStorage has no call to remove a key, so the entry is overwritten and stays in the map.
    expect(memory.get('loginData')).toBe('');
    expect(store.getState().base._name).toBe('小明'); // the figures stay, unseen
  });

  test('"取消" changes nothing; leaving the screen closes an open dialog', async () => {
    const store = loggedIn();
    const nav = await openSetting(store);
    await fireEvent.press(screen.getByRole('button', { name: '注销登录' }));
    await fireEvent.press(screen.getByText('取消'));
    expect(store.getState().base._loginState).toBe(1);
    expect(server.sent).toHaveLength(0);
    expect(nav.goBack).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: '注销登录' }));
    expect(screen.getByText('确定要注销登录吗？')).toBeOnTheScreen();
    // Unmounting takes the old host down along with the screen, which alone would hide the dialog.
    // A new host rendered on its own would draw a confirm still open, so finding none proves that
    // leaving the screen closed it.
    await act(async () => screen.unmount());
    await renderWithStore(<ConfirmHost />);
    expect(screen.queryByText('确定要注销登录吗？')).toBeNull();
  });

  test('the rows: profile pushed, password change replaces the settings, addresses pushed', async () => {
    const nav = await openSetting();
    await fireEvent.press(screen.getByRole('button', { name: '个人资料' }));
    await fireEvent.press(screen.getByRole('button', { name: '登录密码修改' }));
    await fireEvent.press(screen.getByRole('button', { name: '收货地址管理' }));
    expect(nav.push.mock.calls).toEqual([['Profile'], ['AddressList']]);
    // push and replace are separate mocks: the password screen appears here and is missing from
    // the push list above, so going back from it does not lead to the settings.
    expect(nav.replace.mock.calls).toEqual([['AlterLoginPwd']]);
  });
});

describe('Profile: the avatar', () => {
  const open = async () => {
    const store = loggedIn();
    await renderWithStore(<Profile navigation={fakeNav()} route={route('Profile')} />, store);
    return store;
  };

  test('a picture without a media type goes as image/jpeg; the new avatar shows after the user load', async () => {
    // The picker result has no type, which is the case under test: the upload must then name
    // image/jpeg itself in the data URL.
    setNext({ data: 'iVBORw0KGgo=' });
    server.on('user/photos', ok({ avatar: 'http://127.0.0.1/new.png' })).on('user/index', ok({ ...USER, avatar: 'http://127.0.0.1/new.png' }));
    const store = await open();
    expect(screen.getByText('13800000001')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await settle();
    expect(server.calls('user/photos')[0].json).toEqual({ icon: 'data:image/jpeg;base64,iVBORw0KGgo=' });
    // This overlay opens without a text, unlike the sign-in's and the logout's.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'success 修改成功']);
    expect(store.getState().base._DP).toBe('http://127.0.0.1/new.png');
  });

  // Each row gives the title, the picker's result and the full overlay log expected. Neither log
  // has a loading line, so the overlay must not open until there is a picture to send.
  test.each([
    ['a cancelled pick sends nothing and says nothing', { didCancel: true }, []],
    ['a picker failure shows "获取图片失败"', { error: 'denied' }, ['tip 获取图片失败']],
  ])('%s', async (_case, result, shown) => {
    setNext(result);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await settle();
    expect(server.sent).toHaveLength(0);
    expect(overlays.log).toEqual(shown);
  });

  test('a refused upload shows the server\'s text and loads no user', async () => {
    setNext({ type: 'image/png', data: 'iVBORw0KGgo=' });
    server.on('user/photos', fail('只支持JPEG、PNG或WebP图片'));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await settle();
    // A type the picker does give is kept in the data URL, in contrast to the image/jpeg used when
    // it is absent.
    expect(server.calls('user/photos')[0].json.icon).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'error 只支持JPEG、PNG或WebP图片']);
    expect(server.calls('user/index')).toHaveLength(0);
  });
});

describe('AlterNickname', () => {
  const open = async () => {
    const nav = fakeNav();
    await renderWithStore(<AlterNickname navigation={nav} route={route('AlterNickname')} />, loggedIn());
    return nav;
  };
  // Without a name the field is left as it is; an empty name would still be typed in, as the check
  // is for undefined.
  const save = async (name?: string) => {
    if (name !== undefined) await fireEvent.changeText(screen.getByLabelText('昵称'), name);
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
  };

  test('starts with the current name; a name of spaces does nothing at all', async () => {
    const nav = await open();
    expect(screen.getByLabelText('昵称')).toHaveDisplayValue('小明');
    // A blank name ends the save silently: no request, no tip, and the screen stays open.
    await save('   ');
    expect(server.sent).toHaveLength(0);
    expect(overlays.log).toEqual([]);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('the name is sent untrimmed, the user reloaded, and the screen closes', async () => {
    server.on('user/nickname', ok('修改成功')).on('user/index', ok({ ...USER, nick_name: '小红 ' }));
    const nav = await open();
    await save('小红 ');
    // The trailing space survives, so trimming may serve to judge whether a name is blank but must
    // not change what is sent.
    expect(server.calls('user/nickname')[0].json).toEqual({ nick_name: '小红 ' });
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'success 修改成功']);
    expect(server.calls('user/index')).toHaveLength(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  // A refusal with a text shows the server's words; a network error has none to show and falls
  // back to the fixed '修改失败'.
  test.each([
    [fail('昵称不能超过20个字'), 'error 昵称不能超过20个字'],
    [networkError, 'error 修改失败'],
  ])('a refusal keeps the screen with the typed text', async (reply, shown) => {
    server.on('user/nickname', reply);
    const nav = await open();
    await save('一个很长很长的名字');
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', shown]);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('昵称')).toHaveDisplayValue('一个很长很长的名字');
  });
});

describe('AlterLoginPwd', () => {
  const open = async () => {
    const nav = fakeNav();
    const store = loggedIn();
    await renderWithStore(<AlterLoginPwd navigation={nav} route={route('AlterLoginPwd')} />, store);
    return { nav, store };
  };
  // Fills a form that passes the screen's checks: both password fields hold the same value. A test
  // that wants a check to fail presses before calling this.
  const fill = async () => {
    await fireEvent.changeText(screen.getByLabelText('手机号码'), '13800000001');
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    await fireEvent.changeText(screen.getByLabelText('新密码'), '975310');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), '975310');
  };

  test('the code request is bracketed by the loading overlay, closed before the reply is judged', async () => {
    server.on('Login/mobiledo', fail('验证码发送过于频繁'));
    await open();
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    // The close stands before the error, so the overlay is gone whichever way the reply is judged.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'error 验证码发送过于频繁']);
  });

  test('a change logs out, clears the saved login, tells the server and opens the login screen', async () => {
    server.on('login/pwd', ok('密码已修改，请重新登录')).on('Login/outlogin', ok());
    memory.set('loginData', '{"mobile":"13800000001","password":"135790"}');
    const { nav, store } = await open();
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: '修改' }));
    await settle();
    // Both password fields are sent under their own keys, and the code goes as the text typed, not
    // as a number.
    expect(server.calls('login/pwd')[0].json).toEqual({ new_login_pwd: '975310', new2_login_pwd: '975310', code: '123456', mobile: '13800000001' });
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'success 修改成功']);
    // The state is the number 0 here and not false, and toBe tells them apart; code comparing the
    // login state strictly has to allow for both.
    expect(store.getState().base._loginState).toBe(0);
    expect(memory.get('loginData')).toBe('');
    expect(server.calls('Login/outlogin')).toHaveLength(1);
    // replace takes the form off the stack, so going back from the login does not return to it.
    expect(nav.replace).toHaveBeenCalledWith('Login');
  });

  test('a double tap on "修改" changes the password once: the spent code would answer the second with a failure', async () => {
    const reply = deferred<Reply>();
    server.on('login/pwd', () => reply.promise).on('Login/outlogin', ok());
    const { nav } = await open();
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: '修改' }));
    await fireEvent.press(screen.getByRole('button', { name: '修改' }));
    // Both presses are in before the reply comes. One request and one replace then show that the
    // second press neither sent anything nor opened the login again.
    await act(async () => reply.resolve(ok()));
    await settle();
    expect(server.calls('login/pwd')).toHaveLength(1);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  test('a refusal keeps the user logged in; a check fault sends nothing', async () => {
    server.on('login/pwd', fail());
    const { nav, store } = await open();
    await fireEvent.press(screen.getByRole('button', { name: '修改' }));
    // The form is still empty, and the first missing field is the one named. No loading line
    // follows the tip, so the request was not started.
    expect(overlays.log).toEqual(['tip 请输入手机号码']);
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: '修改' }));
    await settle();
    // slice(1) drops the tip of the first press. fail() brings no text, hence the screen's own
    // message.
    expect(overlays.log.slice(1)).toEqual(['Loading.open', 'Loading.close', 'error 修改登录密码失败']);
    expect(store.getState().base._loginState).toBe(1);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe('followed shops and collected goods', () => {
  // Nothing scrolls in the test renderer, so the list's end signal is fired by hand on the list
  // with this testID.
  const endReached = async (testID: string) => {
    await fireEvent(screen.getByTestId(testID), 'endReached');
    await settle();
  };

  test('FollowStore pages 1, 2 until an empty page, then "加载完成"', async () => {
    // The handler answers by the page in the request body: page 1 has one shop, any other page is
    // empty, which is what tells the list it has reached the end.
    server.on('user/follow', (b) => ok({ data: b.page === 1 ? [{ id: 4, name: '山城优品', goods: [] }] : [] }));
    await renderWithStore(<FollowStore navigation={fakeNav()} route={route('FollowStore')} />, loggedIn());
    await settle();
    expect(screen.getByText('我的关注')).toBeOnTheScreen();
    expect(screen.getByText('山城优品')).toBeOnTheScreen();
    await endReached('store-card-list');
    // Page 1 is asked for by the mount, page 2 by the one end signal.
    expect(server.calls('user/follow').map((c) => c.json)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
  });

  test('Collection: an empty first reply shows "没有相关数据"', async () => {
    server.on('user/collection', ok({ data: [] }));
    await renderWithStore(<Collection navigation={fakeNav()} route={route('Collection')} />, loggedIn());
    await settle();
    expect(screen.getByText('我的收藏')).toBeOnTheScreen();
    // An empty page 1 reads differently from an empty later page, which gives '加载完成' in the test
    // above.
    expect(screen.getByText('没有相关数据')).toBeOnTheScreen();
  });

  test('a failed first page leaves "正在加载" and asks for page 1 again at the next signal', async () => {
    server.on('user/collection', networkError);
    await renderWithStore(<Collection navigation={fakeNav()} route={route('Collection')} />, loggedIn());
    await settle();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    // Registering the path again replaces its reply, while the calls already recorded stay, so the
    // list below holds the failed and the repeated request.
    server.on('user/collection', ok({ data: [{ id: 9, name: '花椒', merchant_id: { id: 1, name: '店' } }] }));
    await endReached('goods-card-list');
    // The page number must not advance on a failure: asking for page 2 here would skip the first
    // page's goods for good.
    expect(server.calls('user/collection').map((c) => c.json)).toEqual([{ page: 1 }, { page: 1 }]);
    expect(screen.getByText('花椒')).toBeOnTheScreen();
  });
});
