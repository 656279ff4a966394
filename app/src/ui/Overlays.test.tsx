/*
 * Mounts the three overlay hosts together and drives them through the module-level Message,
 * Loading and Confirm operations, as a screen would. Fake timers let the tests stand just before
 * and just after the moment a message disappears. The overlay state lives in the module and
 * outlasts a test, so loading and confirm are closed after each one, while a message is hidden
 * when its host unmounts.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { COLOR } from '../core/theme';
import { ICONS } from './icons.generated';
import { Confirm, ConfirmHost, Loading, LoadingHost, Message, MessageHost } from './Overlays';

function Hosts() {
  return (
    <>
      <MessageHost />
      <LoadingHost />
      <ConfirmHost />
    </>
  );
}

/**
 * The async act lets the hosts render the new store state before the test goes on.
 */
const run = (f: () => void) => act(async () => f());
/**
 * Timer callbacks change the stores too, so time also has to move inside act.
 */
const advance = (ms: number) => run(() => jest.advanceTimersByTime(ms));
const outline = (icon: string) => /d="([^"]+)"/.exec(ICONS[icon])![1];

/**
 * Style arrays may be nested and a later entry overrides an earlier one, so the last colour found
 * is the one that shows.
 */
function textColor(label: string) {
  const style = [screen.getByText(label).props.style].flat(Infinity);
  return style.reduce((c: unknown, s: { color?: string } | null) => (s && s.color ? s.color : c), undefined);
}

// The fake clock has to be in place before a message starts its timer, or advance would not move
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await run(() => {
    Loading.close();
    Confirm.close();
  });
  jest.useRealTimers();
});

describe('Message', () => {
  test('a new message replaces the current one and gets its own full 1500 ms', async () => {
    await render(<Hosts />);
    await run(() => Message.error('网络错误'));
    expect(screen.getByRole('alert', { name: '网络错误' })).toBeOnTheScreen();

    // Leaves 500 ms on the first timer; if it survived, it would hide the second message at 1500
    // ms.
    await advance(1000);
    await run(() => Message.success('修改成功'));
    expect(screen.queryByText('网络错误')).toBeNull();
    expect(screen.getByText('修改成功')).toBeOnTheScreen();

    await advance(1499); // 2499 ms after the first call, whose timer must not hide the new message
    expect(screen.getByText('修改成功')).toBeOnTheScreen();
    // This is 2500 ms in total: the second message came at 1000 and lasts 1500.
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['success', 'success'],
    ['error', 'error'],
    ['tip', 'info'],
  ] as const)('%s shows the icon "%s" with its text', async (op, icon) => {
    await render(<Hosts />);
    await run(() => Message[op]('文字'));
    expect(screen.getByText('文字')).toBeOnTheScreen();
    expect(JSON.stringify(screen.toJSON())).toContain(outline(icon));
  });

  test('a tap hides it at once, and the old timer does not cut the next message short', async () => {
    await render(<Hosts />);
    await run(() => Message.tip('请输入登录密码'));
    await advance(1000);
    // The tap must also cancel the timer, which would otherwise fire 500 ms into the next message.
    await fireEvent.press(screen.getByRole('alert'));
    expect(screen.queryByRole('alert')).toBeNull();
    await run(() => Message.tip('手机号码不正确'));
    await advance(1499);
    expect(screen.getByText('手机号码不正确')).toBeOnTheScreen();
  });

  test('calls before a host exists do not fail; a destroyed host leaves no timer', async () => {
    // With no host subscribed, a call just changes the stored state. The message stays set and its
    // timer runs; the other two are closed again here.
    expect(() => {
      Message.error('早到');
      Loading.open('早到');
      Confirm.open({ title: '早到', txt: '' });
      Loading.close();
      Confirm.close();
    }).not.toThrow();
    const { unmount } = await render(<Hosts />);
    const set = jest.spyOn(global, 'setTimeout');
    await run(() => Message.success('x'));
    // Other code may set timers as well, so the message's own is found by its delay of 1500; the
    // result at the same index is the handle it returned.
    const call = set.mock.calls.findIndex((c) => c[1] === 1500);
    const timer = set.mock.results[call].value;
    // Spied on this late so that clears made while the messages were being shown are not recorded.
    const clear = jest.spyOn(global, 'clearTimeout');
    await unmount();
    expect(clear).toHaveBeenCalledWith(timer);
  });
});

describe('Loading', () => {
  // Loading is a flag and not a counter, so one close is enough however many opens came before.
  test('opens do not nest: two opens and one close leave no overlay', async () => {
    await render(<Hosts />);
    await run(() => {
      Loading.open();
      Loading.open('正在登录');
    });
    expect(screen.getByText('正在登录')).toBeOnTheScreen();
    await run(() => Loading.close());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('without a text only the spinner shows; a tap hides the overlay', async () => {
    await render(<Hosts />);
    await run(() => Loading.open());
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
    await fireEvent.press(screen.getByRole('progressbar'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The two overlays have separate stores and can be up together. The message's 1500 ms run on
  // beneath the loading overlay; here no time passes, so it is still there.
  test('a message raised while loading is still shown once loading closes', async () => {
    await render(<Hosts />);
    await run(() => {
      Loading.open('正在签到');
      Message.success('签到成功');
    });
    expect(screen.getByText('正在签到')).toBeOnTheScreen();
    await run(() => Loading.close());
    expect(screen.getByText('签到成功')).toBeOnTheScreen();
  });
});

describe('Confirm', () => {
  test('default buttons: "取消" only closes, "确定" closes and runs func', async () => {
    await render(<Hosts />);
    const func = jest.fn();
    await run(() => Confirm.open({ title: '提示', txt: '删除该地址？', func }));

    // Compares the order too: getAllByRole returns the buttons in tree order, so "取消" has to come
    // first.
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: '取消' }),
      screen.getByRole('button', { name: '确定' }),
    ]);
    expect(textColor('取消')).toBe(COLOR.txtTip);
    expect(textColor('确定')).toBe(COLOR.txtColor);

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('提示')).toBeNull();
    expect(func).not.toHaveBeenCalled();

    // Closing dropped the stored options, so the dialog has to be opened afresh for the second
    // button.
    await run(() => Confirm.open({ title: '提示', txt: '删除该地址？', func }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(func).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('删除该地址？')).toBeNull();
  });

  // Were the order reversed, the close would wipe out the dialog that the action had just opened.
  test('the dialog closes before the action runs, so an action may open the next dialog', async () => {
    await render(<Hosts />);
    await run(() =>
      Confirm.open({ title: '提示', txt: '取消该订单？', func: () => Confirm.open({ title: '再次确认', txt: '无法恢复' }) }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('取消该订单？')).toBeNull();
    expect(screen.getByText('无法恢复')).toBeOnTheScreen();
  });

  test('"确定" without func only closes', async () => {
    await render(<Hosts />);
    await run(() => Confirm.open({ title: '提示', txt: '确认收货？' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('确认收货？')).toBeNull();
  });

  test('btnArr replaces the defaults, in its order, with txtColor where no colour is given', async () => {
    await render(<Hosts />);
    const add = jest.fn();
    await run(() =>
      Confirm.open({
        title: '选择',
        txt: '?',
        btnArr: [{ txt: '下次吧', color: COLOR.gray }, { txt: '去添加', func: add }, { txt: '下载更新', color: COLOR.mainColor }],
      }),
    );
    // Collected before the press, because the buttons are gone once the dialog closes.
    const expected = ['下次吧', '去添加', '下载更新'].map((name) => screen.getByRole('button', { name }));
    expect(screen.getAllByRole('button')).toEqual(expected);
    expect(screen.queryByText('确定')).toBeNull();
    expect(textColor('下次吧')).toBe(COLOR.gray);
    // This entry gives no colour, unlike its two neighbours.
    expect(textColor('去添加')).toBe(COLOR.txtColor);
    await fireEvent.press(expected[1]);
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('选择')).toBeNull();
  });

  // An empty list has length 0 and counts as none given, so func belongs to "确定" again.
  test('an empty btnArr falls back to the defaults; close runs no action', async () => {
    await render(<Hosts />);
    const func = jest.fn();
    await run(() => Confirm.open({ title: '标题', txt: 'x', func, btnArr: [] }));
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
    await run(() => Confirm.close());
    expect(screen.queryByText('标题')).toBeNull();
    expect(func).not.toHaveBeenCalled();
  });
});
