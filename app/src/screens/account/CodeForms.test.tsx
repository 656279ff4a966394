/*
 * Tests the shared form checks directly, then drives the registration and reset screens through
 * their labels and buttons. A fake server answers the requests, a log collects the overlay
 * messages, and fake timers move the countdown by hand. Both setInterval and clearInterval are
 * wrapped so that a set holds the intervals still running, which lets a test prove that none is
 * left behind. Replies made with deferred stay open until the test resolves them, which gives it
 * time to tap again or close the screen in between.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeServer, ok, fail, networkError, type FakeServer, type Reply, fakeNav, deferred, renderWithStore, settle, spyOverlays } from '../../testing';
import { createStore, setLoginState } from '../../core/store';
import { memory } from '../../platform/secureStore/fake';
import Register from './Register';
import ResetPwd from './ResetPwd';
import { codeFormProblem } from './checks';

let server: FakeServer;
let overlays: ReturnType<typeof spyOverlays>;
/** intervals started and not yet stopped (the countdown is the only interval of these screens) */
const running = new Set<unknown>();
// The order counts: fake timers go in first, so the functions saved below are the fake ones and
// advancing the clock drives the wrapped intervals.
beforeEach(() => {
  jest.useFakeTimers();
  running.clear();
  // Saved before the spies are installed; a spy that looked up the global function when called
  // would call itself without end.
  const start = global.setInterval;
  const stop = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = start(fn, ms);
    running.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id: any) => {
    running.delete(id);
    stop(id);
  }) as typeof clearInterval);
  server = installFakeServer();
  overlays = spyOverlays();
});
// The spies are removed before the real timers return. In the other order, restoring the mocks
// would put the fake interval functions back on the global object.
afterEach(() => {
  server.restore();
  overlays.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A form that passes every check; each failing case changes the fields it needs.
 */
const GOOD = { mobile: '13900000001', code: '123456', pwd1: '246810', pwd2: '246810' };
const type = async (placeholder: string, text: string) => fireEvent.changeText(screen.getByLabelText(placeholder), text);
/**
 * The button is named by its own text, so the pattern has to match both the idle text and a
 * running count such as "60s".
 */
const codeButton = () => screen.getByRole('button', { name: /^(获取验证码|\d+s)$/ });
const pressCode = async () => {
  await fireEvent.press(codeButton());
  await settle();
};
/**
 * Each second gets its own act, so React applies the state of one tick before the next one fires.
 */
const seconds = async (n: number) => {
  for (let i = 0; i < n; i++) await act(async () => void jest.advanceTimersByTime(1000));
};

describe('the six checks, in screen order', () => {
  // Spaces count as empty for the presence checks, yet are not stripped for the format or equality
  // checks: " 13900000001" is refused as a wrong number, and "246810 " differs from "246810". The
  // case with several faults also lacks a code, but the number is checked first.
  test.each([
    ['no number', { ...GOOD, mobile: undefined }, '请输入手机号码'],
    ['a number of spaces', { ...GOOD, mobile: '  ' }, '请输入手机号码'],
    ['ten digits', { ...GOOD, mobile: '1390000000' }, '请输入正确的手机号码'],
    ['a number with a space', { ...GOOD, mobile: ' 13900000001' }, '请输入正确的手机号码'],
    ['no code', { ...GOOD, code: ' ' }, '请输入验证码'],
    ['a first password of spaces', { ...GOOD, pwd1: '   ' }, '请输入新密码'],
    ['no second password', { ...GOOD, pwd2: undefined }, '请确认新密码'],
    ['two different passwords', { ...GOOD, pwd2: '246811' }, '两次输入的密码不一致'],
    ['a trailing space makes them differ', { ...GOOD, pwd2: '246810 ' }, '两次输入的密码不一致'],
    ['only the first fault counts', { mobile: '123', pwd1: 'a', pwd2: 'b' }, '请输入正确的手机号码'],
    ['all good', GOOD, null],
  ])('%s', (_case, form, text) => {
    expect(codeFormProblem(form)).toBe(text);
  });
});

describe('CodeCountdown', () => {
  async function openRegister(mobile = '13900000001') {
    await renderWithStore(<Register navigation={fakeNav()} route={{ key: 'R', name: 'Register' }} />);
    await type('输入手机号码', mobile);
  }

  // The interval starts only on a successful reply, so the three seconds spent waiting take
  // nothing off. After it, tick 1 shows 59s, tick 59 shows 1s, and tick 60 finds 1 left and resets
  // the button.
  test('60s while the request runs, then 59s … 1s, and "获取验证码" 60 s after the reply', async () => {
    const reply = deferred<Reply>();
    server.on('Login/mobiledo', () => reply.promise);
    await openRegister();
    await pressCode();
    expect(codeButton()).toHaveTextContent('60s');
    await seconds(3);
    expect(codeButton()).toHaveTextContent('60s'); // no countdown before the reply
    reply.resolve(ok('验证码已发送'));
    await settle();
    await seconds(1);
    expect(codeButton()).toHaveTextContent('59s');
    await seconds(58);
    expect(codeButton()).toHaveTextContent('1s');
    await seconds(1);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(server.calls('Login/mobiledo').map((c) => c.json)).toEqual([{ mobile: '13900000001' }]);
    expect(running.size).toBe(0);
    // The reset also lowers the guard, so a new press sends a second request.
    await pressCode();
    expect(server.calls('Login/mobiledo')).toHaveLength(2);
  });

  // Both kinds of failure lower the guard without starting an interval, which the second press
  // proves by reaching the server.
  test.each([
    ['the server\'s text', fail('验证码发送过于频繁'), 'error 验证码发送过于频繁'],
    ['the fallback', networkError, 'error 获取验证码失败'],
  ])('a failed request shows %s and the button is ready at once', async (_case, reply, shown) => {
    server.on('Login/mobiledo', reply);
    await openRegister();
    await pressCode();
    expect(overlays.log).toEqual([shown]);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(running.size).toBe(0);
    await pressCode();
    expect(server.calls('Login/mobiledo')).toHaveLength(2);
  });

  test('the guard: no second request while one is out or counting; a number made invalid still gets its tip', async () => {
    const reply = deferred<Reply>();
    server.on('Login/mobiledo', () => reply.promise);
    await openRegister();
    // two touches before any redraw
    await act(async () => {
      // Both presses run handlers from the same drawing, where the state still says idle; only the
      // ref can stop the second.
      fireEvent.press(codeButton());
      fireEvent.press(codeButton());
    });
    reply.resolve(ok());
    await settle();
    await seconds(5);
    // Pressing during the count is ignored silently: the log checked further down holds no entry
    // for it.
    await pressCode();
    expect(server.calls('Login/mobiledo')).toHaveLength(1);
    // The number is checked before the guard, so the tip appears even while counting. No time
    // passes here, so the count stays at 60 - 5 = 55.
    await type('输入手机号码', '139');
    await pressCode();
    expect(overlays.log).toEqual(['tip 请输入正确的手机号码']);
    expect(codeButton()).toHaveTextContent('55s');
  });

  test.each([
    ['empty', '', '请输入手机号码'],
    ['ten digits', '1390000000', '请输入正确的手机号码'],
  ])('a number that is %s is refused without a countdown', async (_case, mobile, text) => {
    await openRegister(mobile);
    await pressCode();
    expect(overlays.log).toEqual([`tip ${text}`]);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(server.sent).toHaveLength(0);
  });

  // Two separate paths are covered. First the screen closes with an interval running, and the
  // effect cleanup clears it. Then it closes while the request is out, and the check after the
  // reply keeps an interval from being started.
  test('the timer ends with its screen, also when the reply comes after the screen closed', async () => {
    server.on('Login/mobiledo', ok());
    await openRegister();
    await pressCode();
    expect(running.size).toBe(1);
    await act(async () => screen.unmount());
    expect(running.size).toBe(0);

    const late = deferred<Reply>();
    server.on('Login/mobiledo', () => late.promise);
    await openRegister();
    await pressCode();
    await act(async () => screen.unmount());
    late.resolve(ok());
    await settle();
    expect(running.size).toBe(0);
  });
});

/**
 * Only the password tips differ between the two screens, so they are passed in; the other two
 * labels are the same on both.
 */
async function fillForm(pwd1Tip: string, pwd2Tip: string) {
  await type('输入手机号码', GOOD.mobile);
  await type('输入手机验证码', GOOD.code);
  await type(pwd1Tip, GOOD.pwd1);
  await type(pwd2Tip, GOOD.pwd2);
}

describe('a double tap on the button of registration or reset', () => {
  // The table is built while the tests are being collected, before nav has a value. The screen and
  // the expected exit are therefore functions, which read nav only when the test runs.
  test.each([
    ['注册', 'Login/register', () => <Register navigation={nav} route={{ key: 'R', name: 'Register' }} />, ['输入登录密码', '确认登录密码'], () => nav.replace],
    ['找回密码', 'login/pwd', () => <ResetPwd navigation={nav} route={{ key: 'P', name: 'ResetPwd' }} />, ['输入新密码', '确认新密码'], () => nav.goBack],
  ] as const)('"%s" sends one %p and leaves once', async (button, path, screenOf, tips, leave) => {
    nav = fakeNav();
    const reply = deferred<Reply>();
    server.on(path, () => reply.promise).on('Login/outlogin', ok());
    await renderWithStore(screenOf());
    await fillForm(tips[0], tips[1]);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // The first request is still unanswered here, so this tap falls while act is busy and must be
    // dropped.
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => reply.resolve(ok()));
    await settle();
    expect(server.calls(path)).toHaveLength(1);
    expect(leave()).toHaveBeenCalledTimes(1);
    expect(overlays.log.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});
/**
 * Assigned anew at the start of each double-tap case; the Register tests below use their own local
 * nav instead.
 */
let nav: ReturnType<typeof fakeNav>;

describe('Register', () => {
  const open = async (nav = fakeNav()) => {
    await renderWithStore(<Register navigation={nav} route={{ key: 'R', name: 'Register' }} />);
    await fillForm('输入登录密码', '确认登录密码');
    return nav;
  };

  test('sends the four fields and is replaced by the login screen, with the server\'s text', async () => {
    server.on('Login/register', ok('注册成功，请登录'));
    const nav = await open();
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await settle();
    // The two passwords travel as user_pwd and user_pwd1, both in plain form text as typed.
    expect(server.calls('Login/register')[0].json).toEqual({ user_pwd: '246810', user_pwd1: '246810', code: '123456', mobile: '13900000001' });
    expect(overlays.log).toEqual(['success 注册成功，请登录']);
    expect(nav.replace).toHaveBeenCalledWith('Login');
  });

  // A refusal without a text of its own falls back to the screen's message. The code typed before
  // must still be in its field, so the user can correct the form instead of filling it in again.
  test.each([
    [fail('验证码不正确'), 'error 验证码不正确'],
    [fail(), 'error 注册失败'],
  ])('a refusal stays on the form', async (reply, shown) => {
    server.on('Login/register', reply);
    const nav = await open();
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await settle();
    expect(overlays.log).toEqual([shown]);
    expect(nav.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('输入手机验证码')).toHaveDisplayValue('123456');
  });

  test('a check that fails sends nothing', async () => {
    await renderWithStore(<Register navigation={fakeNav()} route={{ key: 'R', name: 'Register' }} />);
    await fillForm('输入登录密码', '确认登录密码');
    // Overwrites only the second password of a valid form, so the mismatch is the one possible
    // reason for the tip.
    await type('确认登录密码', '000000');
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(overlays.log).toEqual(['tip 两次输入的密码不一致']);
    expect(server.sent).toHaveLength(0);
  });
});

describe('ResetPwd', () => {
  test('logs out here, clears the saved login, tells the server and goes back', async () => {
    server.on('login/pwd', ok('密码已修改，请重新登录')).on('Login/outlogin', ok());
    // A saved login and a logged-in state are set up first, so that the test can see both of them
    // change.
    memory.set('loginData', JSON.stringify({ mobile: '13900000001', password: 'old' }));
    const store = createStore();
    store.dispatch(setLoginState(1));
    const nav = fakeNav();
    await renderWithStore(<ResetPwd navigation={nav} route={{ key: 'P', name: 'ResetPwd' }} />, store);
    await fillForm('输入新密码', '确认新密码');
    await fireEvent.press(screen.getByRole('button', { name: '找回密码' }));
    await settle();
    expect(server.calls('login/pwd')[0].json).toEqual({ new_login_pwd: '246810', new2_login_pwd: '246810', code: '123456', mobile: '13900000001' });
    // The text shown is the screen's own, not the one in the server's reply; registration does the
    // opposite and shows the reply's text.
    expect(overlays.log).toEqual(['success 重置密码成功']);
    expect(store.getState().base._loginState).toBe(0);
    expect(memory.get('loginData')).toBe('');
    expect(server.calls('Login/outlogin')).toHaveLength(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  // The logout must depend on success: after a refusal the state stays 1, no logout request goes
  // out and the screen stays open.
  test('a refusal keeps the login', async () => {
    server.on('login/pwd', fail());
    const store = createStore();
    store.dispatch(setLoginState(1));
    const nav = fakeNav();
    await renderWithStore(<ResetPwd navigation={nav} route={{ key: 'P', name: 'ResetPwd' }} />, store);
    await fillForm('输入新密码', '确认新密码');
    await fireEvent.press(screen.getByRole('button', { name: '找回密码' }));
    await settle();
    expect(overlays.log).toEqual(['error 重置密码失败']);
    expect(store.getState().base._loginState).toBe(1);
    expect(server.calls('Login/outlogin')).toHaveLength(0);
    expect(nav.goBack).not.toHaveBeenCalled();
  });
});
