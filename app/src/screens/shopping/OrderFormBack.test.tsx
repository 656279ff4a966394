/*
 * Runs the refund and return form against a fake server and checks what the user sees, what is
 * sent and what happens to the screen afterwards. Each test opens the form through one helper,
 * drives it by its accessible names, and then compares request bodies, the overlay log and the
 * navigation mock. Pictures come from a fake picker whose next answer has to be set before the add
 * button is pressed. The helpers let pending work settle after each step, so the assertions see
 * the finished state.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as picker from '../../platform/imagePicker/fake';
import { deferred, fail, fakeNav, FAILED_REPLIES, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer } from '../../testing';
import OrderFormBack from './OrderFormBack';

const REASONS = [{ content: '不想要了' }, { content: '商品破损' }];

let server: FakeServer;
// A new server for each test keeps the recorded calls apart. Both replies succeed by default; a
// test that needs a failure replaces one of them.
beforeEach(() => {
  server = installFakeServer();
  server.on('order/returnOrderView', ok(REASONS));
  server.on('order/returnOrder', ok());
});
afterEach(() => {
  server.restore();
  // Also undoes spies, such as the one on the picker, when a test fails before its own restore.
  jest.restoreAllMocks();
});

/**
 * Opens the form for order 8. style is unknown because some tests pass values the route's type
 * doesn't allow.
 */
async function open(style?: unknown, refresh?: () => void) {
  const nav = fakeNav();
  await renderWithStore(<OrderFormBack navigation={nav} route={{ key: 'B-1', name: 'OrderFormBack', params: { id: 8, style: style as any, refresh } }} />);
  await settle();
  return nav;
}
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * A function and not a stored element, so each use finds the field anew and reads its current
 * value.
 */
const reason = () => screen.getByLabelText('填写退单原因');
const type = async (text: string) => {
  await fireEvent.changeText(reason(), text);
  await settle();
};
/**
 * The bodies of the submitted requests, oldest first.
 */
const sent = () => server.calls('order/returnOrder').map((c) => c.json);
/** picks `n` pictures, each a different one */
async function addPictures(n: number) {
  for (let i = 0; i < n; i++) {
    // Numbered data (cGlj0, cGlj1 and so on) lets a test tell which picture was removed and in
    // which order the rest are sent.
    picker.setNext({ type: 'image/png', data: `cGlj${i}` });
    await press('添加图片');
  }
}

describe('OrderFormBack', () => {
  // Only 1 and '1' give a refund; a missing or unknown style falls to the return, the form with
  // pictures.
  test.each([
    [1, '退款申请', false],
    ['1', '退款申请', false],
    [2, '退单申请', true],
    [undefined, '退单申请', true],
    [3, '退单申请', true],
    [0, '退单申请', true],
  ])('style %p is titled %p; pictures: %p', async (style, title, pictures) => {
    await open(style);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('添加图片') !== null).toBe(pictures);
    expect(screen.queryAllByRole('button', { name: '添加图片' })).toHaveLength(pictures ? 1 : 0);
  });

  test('loads the quick reasons by the order; touching one replaces what was typed', async () => {
    await open(2);
    // The params' id goes out under the name order_id.
    expect(server.calls('order/returnOrderView').map((c) => c.json)).toEqual([{ order_id: 8 }]);
    await type('我自己写的');
    await fireEvent.press(screen.getByText('商品破损'));
    await settle();
    expect(reason().props.value).toBe('商品破损');
  });

  test.each(FAILED_REPLIES)('quick reasons that fail (%s) leave the block empty and say nothing', async (_case, reply) => {
    // Set up before the form opens, since the request under test is made on mount.
    const overlays = spyOverlays();
    server.on('order/returnOrderView', reply);
    await open(2);
    // The heading proves that the form did render, so the missing reasons are not just a blank
    // screen.
    expect(screen.getByText('快捷填写')).toBeOnTheScreen();
    expect(screen.queryByText('不想要了')).toBeNull();
    expect(overlays.log).toEqual([]);
    overlays.restore();
  });

  // The last case holds U+3000, the wide space of Chinese input, which must count as blank too.
  test.each([['empty', ''], ['spaces only', '   '], ['ideographic spaces and a line break', '\u3000\n ']])(
    'a reason that is %s is refused before anything is sent',
    async (_case, text) => {
      const overlays = spyOverlays();
      await open(1);
      await type(text);
      await press('提交');
      expect(overlays.log).toEqual(['tip 请填写退单原因']);
      // The tip alone would not show that the request was held back.
      expect(sent()).toEqual([]);
      overlays.restore();
    },
  );

  test('a refund sends the reason untrimmed and no pictures; then the message, refresh and back', async () => {
    const refresh = jest.fn();
    const overlays = spyOverlays();
    const nav = await open(1, refresh);
    await type('  不想要了 ');
    await press('提交');
    // The blanks around the text are still there: trimming serves only the check for an empty
    // reason. img is an empty array, not left out.
    expect(sent()).toEqual([{ style: 1, img: [], content: '  不想要了 ', order_id: 8 }]);
    // The overlay must close before the message appears; the log keeps that order.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'success 申请成功，请等待商家处理']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    overlays.restore();
  });

  test('a refresh that is not a handler (a text, as an address gives) is passed over', async () => {
    const nav = await open(1, '1' as any);
    await type('不想要了');
    await press('提交');
    // The request and the way back both have to happen, so the text in refresh must neither stop
    // the sending nor break what follows it.
    expect(sent()).toHaveLength(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the server\'s text', fail('订单状态不允许'), 'error 订单状态不允许'],
    ['the fixed text', fail(), 'error 退单失败'],
    ['no network', { fail: true } as const, 'error 退单失败'],
  ])('a failed request shows %s and keeps the form for another try', async (_case, reply, said) => {
    const refresh = jest.fn();
    const nav = await open(2, refresh);
    await type('坏了');
    await addPictures(1);
    server.on('order/returnOrder', reply);
    // Installed after the form is filled, so the log holds nothing but the submission.
    const overlays = spyOverlays();
    await press('提交');
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', said]);
    expect(refresh).not.toHaveBeenCalled();
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(reason().props.value).toBe('坏了');
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(1);
    server.on('order/returnOrder', ok());
    await press('提交');
    expect(sent()).toHaveLength(2);
    // The repeated body equals the first, which shows that reason, picture and order id all
    // outlived the failure.
    expect(sent()[1]).toEqual(sent()[0]);
    overlays.restore();
  });

  test('up to three pictures in the order chosen; with three the camera goes, removing one brings it back', async () => {
    await open(2);
    await addPictures(3);
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // Removes the middle one of three, so a removal that took the first or the last would show in
    // the data sent below.
    await fireEvent.press(screen.getAllByRole('button', { name: '删除图片' })[1]);
    await settle();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeOnTheScreen();
    await type('坏了');
    await press('提交');
    // Pictures 0 and 2 remain, in the order they were chosen, as data URLs built from the picker's
    // type and data.
    expect(sent()[0].img).toEqual(['data:image/png;base64,cGlj0', 'data:image/png;base64,cGlj2']);
  });

  test('a second tap while the picker is open picks nothing more', async () => {
    await open(2);
    await addPictures(2);
    // Keeps the picker open until the test resolves it, which leaves room for the second tap.
    const pending = deferred<{ type: string; data: string }>();
    const pick = jest.spyOn(picker.imagePicker, 'pick').mockImplementation(() => pending.promise);
    await press('添加图片');
    await press('添加图片');
    expect(pick).toHaveBeenCalledTimes(1);
    // Resolved inside act because the answer sets state in the form.
    await act(async () => pending.resolve({ type: 'image/png', data: 'bW9yZQ==' }));
    await settle();
    // Two pictures before and one from the pending pick make three; a second pick would also have
    // broken the limit.
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(3);
    pick.mockRestore();
  });

  test('a picker failure says 获取图片失败 and keeps the pictures; a cancellation says nothing', async () => {
    await open(2);
    await addPictures(1);
    const overlays = spyOverlays();
    picker.setNext({ error: 'denied' });
    await press('添加图片');
    picker.setNext({ didCancel: true });
    await press('添加图片');
    // One entry for two presses: the failure speaks and the cancellation doesn't.
    expect(overlays.log).toEqual(['tip 获取图片失败']);
    expect(screen.getAllByRole('button', { name: '删除图片' })).toHaveLength(1);
    overlays.restore();
  });
});
