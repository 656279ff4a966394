/*
 * Runs the login screen against a fake server, a fake navigator and a recorded list of overlays,
 * so that requests, messages and navigation can be compared exactly. The checks are tested first
 * as a plain function, then through the screen. Tests of a whole login script the replies of
 * login/index and user/index, fill in the form and press the button through one helper, then look
 * at the overlay log, the stored record, the store and the navigator. Replies must be registered
 * before the button is pressed. A deferred reply holds the user load open, so a test can press
 * again or unmount in between.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServer, ok, fail, networkError, type FakeServer, type Reply, fakeNav, deferred, renderWithStore, settle, spyOverlays } from '../../testing';
import { memory } from '../../platform/secureStore/fake';
import Login from './Login';
import { loginProblem } from './checks';

let server: FakeServer;
let overlays: ReturnType<typeof spyOverlays>;
beforeEach(() => {
  server = installFakeServer();
  overlays = spyOverlays();
});
afterEach(() => {
  server.restore();
  overlays.restore();
});

const route = { key: 'Login-1', name: 'Login' as const };
const USER = { nick_name: '小明', mobile: '13800000001', price: 12.5, is_merchant: 0 };

/**
 * An argument left out leaves its field untouched, whereas an empty string would be typed in. The
 * wait at the end lets the requests already answered run through, so a caller can assert right
 * after it; a deferred reply is still open then.
 */
async function typeAndLogin(mobile?: string, password?: string) {
  if (mobile !== undefined) await fireEvent.changeText(screen.getByLabelText('请输入手机号码'), mobile);
  if (password !== undefined) await fireEvent.changeText(screen.getByLabelText('请输入登录密码'), password);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await settle();
}

describe('login checks', () => {
  // The last column is the expected text, null meaning that the form passes. The row with '123'
  // and an empty password has two faults and pins the order: the number's text wins.
  test.each([
    ['ten digits', { mobile: '1380000000', password: '135790' }, '手机号码不正确'],
    ['no number', { password: '135790' }, '手机号码不正确'],
    ['an empty number', { mobile: '', password: '135790' }, '手机号码不正确'],
    ['eleven digits starting with 2', { mobile: '23800000001', password: '135790' }, '手机号码不正确'],
    ['the number is tested before the password', { mobile: '123', password: '' }, '手机号码不正确'],
    ['no password', { mobile: '13800000001' }, '请输入登录密码'],
    ['a password of spaces', { mobile: '13800000001', password: '   ' }, '请输入登录密码'],
    ['a leading space passes', { mobile: '13800000001', password: ' 135790' }, null],
  ])('%s', (_case, form, text) => {
    expect(loginProblem(form)).toBe(text);
  });

  test('a fault is reported and nothing is sent', async () => {
    await renderWithStore(<Login navigation={fakeNav()} route={route} />);
    await typeAndLogin('23800000001', '135790');
    expect(overlays.log).toEqual(['tip 手机号码不正确']);
    expect(server.sent).toHaveLength(0);
  });
});

describe('_login', () => {
  test('sends the password as typed, saves the record, loads the user and goes back', async () => {
    server.on('login/index', ok('登录成功')).on('user/index', ok(USER));
    const nav = fakeNav();
    const store = await renderWithStore(<Login navigation={nav} route={route} />);
    await typeAndLogin('13800000001', ' 135790');
    // The check trims the password just to see whether it is blank, so ' 135790' is sent and saved
    // with its space.
    expect(server.calls('login/index')[0].json).toEqual({ user_name: '13800000001', login_pwd: ' 135790' });
    expect(JSON.parse(memory.get('loginData')!)).toEqual({ mobile: '13800000001', password: ' 135790' });
    // The success message falls between the second opening and closing because it is shown from
    // the callback of the user load, before the call around that load has ended.
    expect(overlays.log).toEqual(['Loading.open 正在登录', 'Loading.close', 'Loading.open 获取用户资料', 'success 登录成功', 'Loading.close']);
    // The reply's price 12.5 is held in the store as the text '12.50'.
    expect(store.getState().base).toMatchObject({ _loginState: 1, _name: '小明', _price: '12.50' });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('a double tap logs in once and goes back once, also while the user load is on its way', async () => {
    const userLoad = deferred<Reply>();
    server.on('login/index', ok('登录成功')).on('user/index', () => userLoad.promise);
    const nav = fakeNav();
    await renderWithStore(<Login navigation={nav} route={route} />);
    await typeAndLogin('13800000001', '135790');
    // The login itself is answered by now and the user load is still pending, so this press falls
    // in the second half of the same action; act must ignore it, or login/index would be called
    // twice.
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(async () => userLoad.resolve(ok(USER)));
    await settle();
    expect([server.calls('login/index').length, server.calls('user/index').length]).toEqual([1, 1]);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the server\'s text', fail('手机号码或密码错误'), 'error 手机号码或密码错误'],
    ['no text', fail(), 'error 登录失败'],
    ['no connection', networkError, 'error 登录失败'],
  ])('a refused login shows %s and saves nothing', async (_case, reply, shown) => {
    server.on('login/index', reply);
    const nav = fakeNav();
    await renderWithStore(<Login navigation={nav} route={route} />);
    await typeAndLogin('13800000001', '135790');
    expect(overlays.log).toEqual(['Loading.open 正在登录', 'Loading.close', shown]);
    expect(memory.has('loginData')).toBe(false);
    expect(server.calls('user/index')).toHaveLength(0);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('请输入手机号码')).toHaveDisplayValue('13800000001');
  });

  test('a failed user load keeps the screen and the overlay, but the record is already saved', async () => {
    server.on('login/index', ok()).on('user/index', fail());
    const nav = fakeNav();
    const store = await renderWithStore(<Login navigation={nav} route={route} />);
    await typeAndLogin('13800000001', '135790');
    expect(overlays.log).toEqual(['Loading.open 正在登录', 'Loading.close', 'Loading.open 获取用户资料']);
    expect(memory.get('loginData')).toBeTruthy();
    expect(store.getState().base._loginState).toBe(0);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('a user load that arrives after the screen was left pops nothing', async () => {
    const userLoad = deferred<Reply>();
    server.on('login/index', ok()).on('user/index', () => userLoad.promise);
    const nav = fakeNav();
    const store = await renderWithStore(<Login navigation={nav} route={route} />);
    await typeAndLogin('13800000001', '135790');
    await act(async () => screen.unmount());
    userLoad.resolve(ok(USER));
    await settle();
    // Leaving the screen holds back just the goBack: the load still reaches the store, so the user
    // is logged in.
    expect(store.getState().base._loginState).toBe(1);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('"忘记密码？" opens the reset screen', async () => {
    const nav = fakeNav();
    await renderWithStore(<Login navigation={nav} route={route} />);
    await fireEvent.press(screen.getByRole('link', { name: '忘记密码？' }));
    expect(nav.push).toHaveBeenCalledWith('ResetPwd');
  });
});
