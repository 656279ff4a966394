/*
 * Checks the order confirmation screen: how route parameters become a request, how the preview's
 * totals are computed, and how the screen moves from preview to submission to the cashier. The
 * pure rules are tested first as tables. The screen tests mount the screen beside a dialog host,
 * steer a fake server whose replies can be swapped between steps, and compare the exact requests
 * sent. A reload happens when the screen regains focus, so replies for it are registered before
 * refocus().
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ConfirmHost } from '../../ui';
import { deferred, fail, fakeNav, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer, type Payload, type Reply } from '../../testing';
import SubmitOrderForm, { GO_PAY_AFTER_MS } from './SubmitOrderForm';
import { orderBasis, previewTotals } from './orderPreview';

// An array of ids means cart rows and any single id means one goods item. Ids keep the type they
// came with, so '4' stays text next to 3, and a missing quantity becomes 1.
test.each([
  ['cart rows', { id: [3, '4'] }, { cart_id_arr: [3, '4'] }],
  ['one goods item and its quantity', { id: 9, num: 5 }, { goods_id: 9, num: 5 }],
  ['a buy-now without num sends 1', { id: '9' }, { goods_id: '9', num: 1 }],
  ['no parameters at all', undefined, { goods_id: undefined, num: 1 }],
])('the basis of %s', (_case, params, basis) => {
  expect(orderBasis(params)).toEqual(basis);
});

/**
 * Builds one shop's part of a preview. An undefined state produces a row whose fare_price is an
 * empty record, which stands for a row that says nothing about delivery.
 */
const group = (real: unknown, states: unknown[]) => ({ merchant: { real_price: real }, data: states.map((state) => ({ fare_price: state === undefined ? {} : { state } })) });

// The total adds one price per shop, 12.5 + 7.25 = 19.75, however many rows the shop has. Plain
// addition of 0.1 and 0.2 would give 0.30000000000000004, hence the exact 0.3. In the third case
// one false in the first shop plus a silent and a false row in the second make 3 rows that do not
// deliver.
test.each([
  ['the shops\' real_price, not the rows\' subtotals', [group(12.5, [true]), group('7.25', [true, true])], 19.75, 0],
  ['summed without binary drift', [group(0.1, [true]), group(0.2, [true])], 0.3, 0],
  ['rows that do not deliver, or say nothing, count', [group(1, [false, true]), group(2, [undefined, false])], 3, 3],
  ['what is not a record or a number counts as nothing', [null, 'x', group('abc', ['yes'])], 0, 0],
])('totals: %s', (_case, groups, total, notBuy) => {
  expect(previewTotals(groups as unknown[])).toEqual({ totalPrice: total, notBuyGoodsNum: notBuy });
});

const ADDRESS = { id: 7, name: '张三', mobile: '13812345678', address: '重庆市市辖区渝中区', detail: '解放碑1号', defualts: 1 };
const row = (state: boolean, name = '牛肉干') => ({
  goods_info: { goods_img: '', name, shop_price: 9.9 }, num: 2, pre_price: 0.5, total_price: 19.3, fare_price: { state },
});
/**
 * One shop with a row per entry in states, named 货0, 货1 and so on; false marks a row the address
 * cannot receive.
 */
const preview = (states: boolean[], address = ADDRESS) => ok<Payload<'Order/productOrder'>>({
  address,
  order_info: [{ merchant: { name: '山城优品', fare_price: 6, real_price: 25.3 }, data: states.map((s, i) => row(s, `货${i}`)) }],
});

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  server.on('Order/productOrder', preview([true]));
});
// Real timers are restored here as well as inside the tests, so a test that fails while the clock
// is faked does not leave it faked for the next one.
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/**
 * The dialog host is mounted next to the screen because the confirmation is drawn there and not by
 * the screen itself.
 */
async function open(params: object = { id: 9, num: 2 }) {
  const nav = fakeNav();
  await renderWithStore(
    <>
      <SubmitOrderForm navigation={nav} route={{ key: 'S-1', name: 'SubmitOrderForm', params: params as any }} />
      <ConfirmHost />
    </>,
  );
  await settle();
  return nav;
}
/**
 * Imitates leaving for another screen and coming back, which is what makes this screen load its
 * preview again.
 */
const refocus = async (nav: ReturnType<typeof fakeNav>) => {
  await act(async () => nav.emit('blur'));
  await act(async () => nav.emit('focus'));
  await settle();
};
/**
 * Does not wait for the reply, so a test can tap again while a submission is still on its way.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交订单' }));

describe('SubmitOrderForm', () => {
  test('code 2 asks for an address: 返回 goes back, 去添加 opens the form; the return loads again, still without addr_id', async () => {
    server.on('Order/productOrder', fail('请先添加收货地址', 2));
    const nav = await open();
    expect(screen.getByText('没有收货地址')).toBeOnTheScreen();
    expect(screen.getByText('请先添加收货地址')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '去添加' }));
    expect(nav.push).toHaveBeenCalledWith('AddressEdit');
    server.on('Order/productOrder', preview([true]));
    await refocus(nav);
    // Both requests carry the basis alone: adding an address on another screen does not hand its
    // id back here, so the server picks the address.
    expect(server.calls('Order/productOrder').map((c) => c.json)).toEqual([{ goods_id: 9, num: 2 }, { goods_id: 9, num: 2 }]);
    expect(screen.getByText('收件人：张三')).toBeOnTheScreen();

    // The dialog has to open on the code alone, even when the server gives no message.
    server.on('Order/productOrder', fail('', 2));
    await refocus(nav);
    // the dialog's 返回, drawn after the header's
    await fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('没有收货地址')).toBeNull();
  });

  test('the held address goes into the basis; a chosen one reloads the preview for it, and every row deliverable clears the banner', async () => {
    server.on('Order/productOrder', preview([false, false]));
    const nav = await open({ id: [11, 12] });
    expect(screen.getByText('当前地址共有2个商品不配送')).toBeOnTheScreen();
    expect(screen.getAllByTestId('order-row-undeliverable')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('order-address'));
    // The address screen gets a callback in its route parameters; calling it by hand stands in for
    // the user's choice there.
    const [route, { cb }] = nav.push.mock.calls[0];
    expect(route).toBe('ChooseAddress');
    server.on('Order/productOrder', preview([true, true], { ...ADDRESS, id: 8, name: '李四' }));
    await act(async () => cb({ ...ADDRESS, id: 8 }));
    await refocus(nav);
    // The second request carries the chosen id 8. The first preview's own address, 7, was not sent
    // back as a choice.
    expect(server.calls('Order/productOrder').map((c) => c.json)).toEqual([{ cart_id_arr: [11, 12] }, { cart_id_arr: [11, 12], addr_id: 8 }]);
    expect(screen.queryByText(/个商品不配送/)).toBeNull();
    expect(screen.getAllByTestId('order-row')).toHaveLength(2);
    expect(screen.getByText('收件人：李四')).toBeOnTheScreen();
  });

  // One row that cannot be delivered is enough to hold back the whole order, even though the other
  // row could go.
  test('with goods that do not deliver, 提交订单 sends nothing', async () => {
    server.on('Order/productOrder', preview([true, false]));
    await open();
    expect(screen.getByText('当前地址共有1个商品不配送')).toBeOnTheScreen();
    await submit();
    await settle();
    expect(server.calls('order/addOrder')).toHaveLength(0);
  });

  test('a double tap sends one request; success replaces the screen by the cashier 1000 ms later', async () => {
    const overlays = spyOverlays();
    const reply = deferred<Reply>();
    server.on('order/addOrder', () => reply.promise);
    const nav = await open();
    // The clock is faked only after the screen has loaded, so that just the delay before the
    // cashier is under the test's control.
    jest.useFakeTimers();
    await submit();
    await submit();
    await act(async () => reply.resolve(ok({ orders: [31, 32] })));
    await settle();
    // A tap in the gap between success and the move to the cashier must not create a second order;
    // the single request expected below covers this tap too.
    await submit();
    // addr_id 7 comes from the preview's address, as the user chose none. The key is random, so
    // only its type is checked here.
    expect(server.calls('order/addOrder').map((c) => c.json)).toEqual([{ goods_id: 9, num: 2, addr_id: 7, source: 3, idempotency_key: expect.any(String) }]);
    expect(overlays.log).toContain('success 生成订单成功，正在跳转支付');
    // One millisecond short of the delay nothing has happened yet; the next step completes it,
    // which pins the exact moment.
    await act(async () => jest.advanceTimersByTime(GO_PAY_AFTER_MS - 1));
    expect(nav.replace).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(nav.replace).toHaveBeenCalledWith('PayOrder', { id: [31, 32] });
    jest.useRealTimers();
    overlays.restore();
  });

  test('a failed submission shows the reason and can be sent again; leaving before the reply goes nowhere', async () => {
    const overlays = spyOverlays();
    server.on('order/addOrder', fail(''));
    const nav = await open();
    await submit();
    await settle();
    // The second attempt is sent because a failure releases the submission again. The empty
    // message before it gave the screen's own text, while this one is shown as it came.
    server.on('order/addOrder', fail('库存不足'));
    await submit();
    await settle();
    expect(overlays.log.filter((l) => l.startsWith('error'))).toEqual(['error 生成订单失败', 'error 库存不足']);

    const reply = deferred<Reply>();
    server.on('order/addOrder', () => reply.promise);
    await submit();
    // The screen goes away while the order request is still open. The reply then arrives and twice
    // the delay passes, so a timer started after leaving would be caught.
    await act(async () => screen.unmount());
    jest.useFakeTimers();
    await act(async () => reply.resolve(ok({ orders: [1] })));
    await act(async () => jest.advanceTimersByTime(GO_PAY_AFTER_MS * 2));
    jest.useRealTimers();
    expect(nav.replace).not.toHaveBeenCalled();
    overlays.restore();
  });

  test('a failed preview is silent and keeps what is shown; leaving closes the confirmation', async () => {
    const nav = await open();
    server.on('Order/productOrder', fail('x'));
    await refocus(nav);
    expect(screen.getByText('收件人：张三')).toBeOnTheScreen();
    server.on('Order/productOrder', fail('', 2));
    await refocus(nav);
    expect(screen.getByText('没有收货地址')).toBeOnTheScreen();
    await act(async () => screen.unmount());
    // A host mounted afresh would still show a confirmation left open, so its absence proves that
    // leaving the screen closed it and did not merely unmount the first host.
    await renderWithStore(<ConfirmHost />);
    expect(screen.queryByText('没有收货地址')).toBeNull();
  });

  // A key that survives a failure marks the second attempt as the same order, while opening the
  // screen anew starts another one. The fingerprint is passed on from the preview unchanged.
  test('it sends the preview\'s fingerprint and one key per screen: the same key again after a failure, a new one on a new screen', async () => {
    server.on('Order/productOrder', ok<Payload<'Order/productOrder'>>({ ...preview([true]).json.msg, fingerprint: 'fp-1' }));
    server.on('order/addOrder', fail('库存不足'));
    await open();
    await submit();
    await settle();
    await submit();
    await settle();
    await act(async () => screen.unmount());
    await open();
    await submit();
    await settle();
    const sent = server.calls('order/addOrder').map((c) => c.json);
    expect(sent.map((j) => j.fingerprint)).toEqual(['fp-1', 'fp-1', 'fp-1']);
    // The key is 32 lowercase hexadecimal digits, which is 128 bits.
    expect(sent[0].idempotency_key).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1].idempotency_key).toBe(sent[0].idempotency_key);
    expect(sent[2].idempotency_key).not.toBe(sent[0].idempotency_key);
  });

  test('a preview gone out of date shows the server\'s message and loads the preview again; the next submission confirms the new one', async () => {
    const overlays = spyOverlays();
    // The goods name changes together with the fingerprint, so the test can tell from the screen
    // which preview is shown and from the request which one was confirmed.
    const withPrint = (fingerprint: string, name: string) => ok<Payload<'Order/productOrder'>>({ ...preview([true]).json.msg, order_info: [{ merchant: { name: '山城优品', real_price: 1 }, data: [row(true, name)] }], fingerprint });
    server.on('Order/productOrder', withPrint('fp-old', '青丝控油洗发水'));
    // Code 3 is what sets this failure apart and triggers the reload; the same kind of reply
    // without it leaves the preview as it is, as the last test shows.
    server.on('order/addOrder', fail('购物车已变化，请重新确认订单', 3));
    const nav = await open({ id: [1] });
    expect(screen.getByText('青丝控油洗发水')).toBeOnTheScreen();
    // Registered before the submission, because the reload follows the refused order without any
    // further tap.
    server.on('Order/productOrder', withPrint('fp-new', '智能手表'));
    await submit();
    await settle();
    expect(overlays.log).toContain('error 购物车已变化，请重新确认订单');
    expect(server.calls('Order/productOrder')).toHaveLength(2);
    expect(screen.getByText('智能手表')).toBeOnTheScreen();
    expect(screen.queryByText('青丝控油洗发水')).toBeNull();
    expect(nav.replace).not.toHaveBeenCalled();
    server.on('order/addOrder', ok({ orders: [5] }));
    await submit();
    await settle();
    // The refused order is not sent again by itself: the second request comes from the second tap
    // and carries the fingerprint of the preview then on screen.
    expect(server.calls('order/addOrder').map((c) => c.json.fingerprint)).toEqual(['fp-old', 'fp-new']);
    overlays.restore();
  });

  test('any other failure leaves the preview alone', async () => {
    server.on('order/addOrder', fail('库存不足'));
    await open();
    await submit();
    await settle();
    // One request is the first load; a reload after the failure would make it two.
    expect(server.calls('Order/productOrder')).toHaveLength(1);
  });
});
