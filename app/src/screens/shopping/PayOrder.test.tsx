/*
 * Checks the cashier screen and the two pure rules behind it against a fake server and a fake
 * payment SDK. The rule tables run first, without rendering. The screen tests then mount the
 * screen with open(), tap through press(), and read three records: the requests the server got,
 * the calls the SDK got and the log of overlays. A test changes what the server says by
 * registering a new reply for a path or by setting the shared state variable, and must do so
 * before the tap that triggers the request.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as pay from '../../platform/payment/fake';
import { deferred, fail, fakeNav, FAILED_REPLIES, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import PayOrder, { UNSUPPORTED_METHOD } from './PayOrder';
import { methodOf, payParams } from './payRules';

// Only the timestamp is rewritten, and only when it is a number: 17.5 becomes '17.5' and 0 becomes
// '0', so a plain truthiness check would break the zero case. Other keys pass through unchanged,
// and a message that is not a record gives an empty one.
test.each([
  ['a number becomes its decimal text', { timestamp: 1798061979, sign: 'x' }, { timestamp: '1798061979', sign: 'x' }],
  ['a text stays', { timestamp: '1798061979' }, { timestamp: '1798061979' }],
  ['a fraction keeps its digits', { timestamp: 17.5 }, { timestamp: '17.5' }],
  ['zero is not empty', { timestamp: 0 }, { timestamp: '0' }],
  ['empty and missing stay as they are', { timestamp: '', a: 1 }, { timestamp: '', a: 1 }],
  ['no timestamp at all', { a: null }, { a: null }],
  ['not a record', 'junk', {}],
])('the parameters: %s', (_case, msg, params) => {
  expect(payParams(msg)).toEqual(params);
});

// Numeric text counts as its number, with spaces around it ignored, and a fraction is cut down, so
// 2.7 pays as 2. Zero, empty, missing and unreadable values fall back to method 1.
test.each([
  [1, 1], [2, 2], [3, 3], ['2', 2], [' 2 ', 2], [0, 1], [undefined, 1], ['', 1], ['abc', 1], [2.7, 2],
])('method %p pays as %p', (channel, method) => {
  expect(methodOf(channel)).toBe(method);
});

/**
 * The trade as the server describes it, with the state left open. Method 3 is listed although the
 * screen has no SDK for it, which the unsupported-method test relies on.
 */
const INFO = (state: number) => ({
  out_trade_no: '202612010000000007',
  state,
  total_price: 25.3,
  address: { reciver_name: '张三', reciver_mobile: '13812345678', reciver_province: '重庆市', reciver_city: '市辖区', reciver_area: '渝中区', street: '七星岗街道', detail: '1号' },
  pay_way: [{ id: 1, name: '支付宝' }, { id: 2, name: '微信支付' }, { id: 3, name: '云闪付' }],
});
const PARAMS = { out_trade_no: '202612010000000007', timestamp: 1798061979, sandbox: { token: 't', amount: '25.30' } };

let server: FakeServer;
/**
 * Read by the default cashier reply at the time of the request, so assigning it in the middle of a
 * test changes what the next query returns. It goes back to 0, unpaid, before each test.
 */
let state: number;
beforeEach(() => {
  server = installFakeServer();
  state = 0;
  server.on('order/cashierDesk', () => ok(INFO(state)));
  server.on('order/toPay', ok(PARAMS));
});
afterEach(() => server.restore());

/**
 * Resolves once the first load has settled, so replies for that load must be registered before
 * this call. The refresh value is untyped because some tests pass something other than a function.
 */
async function open(refresh?: unknown) {
  const nav = fakeNav();
  await renderWithStore(<PayOrder navigation={nav} route={{ key: 'P-1', name: 'PayOrder', params: { id: [31, 32], refresh: refresh as any } }} />);
  await settle();
  return nav;
}
/**
 * The name has to match what the screen exposes: a method row is a checkbox, while the pay button
 * and the header icon are buttons. Waiting for things to settle lets the whole chain after a tap
 * finish before the next assertion.
 */
const press = async (name: string, role: 'button' | 'checkbox' = 'button') => {
  await fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};

describe('PayOrder', () => {
  test('loads the trade of the orders once, without the overlay; an unpaid trade shows its methods, method 1 chosen', async () => {
    const overlays = spyOverlays();
    const nav = await open();
    expect(server.calls('order/cashierDesk').map((c) => c.json)).toEqual([{ order_ids: [31, 32] }]);
    expect(overlays.log).toEqual([]);
    for (const text of ['202612010000000007', '未付款', '张三(13812345678)', '重庆市市辖区渝中区七星岗街道1号', '应付款：', '使用微信支付付款']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('checkbox', { name: '支付宝', checked: true })).toBeOnTheScreen();
    // Coming back into focus must not load again; the request count below stays at the single
    // first load.
    nav.emit('blur');
    nav.emit('focus');
    await settle();
    expect(server.calls('order/cashierDesk')).toHaveLength(1);
    overlays.restore();
  });

  // The screen is not ready until a first load succeeds, and until then the header is drawn
  // without its refresh icon, so that button must be absent too.
  test.each(FAILED_REPLIES)('a first load that fails (%s) leaves only the header', async (_case, reply: Reply) => {
    server.on('order/cashierDesk', reply);
    await open();
    expect(screen.getByText('订单支付')).toBeOnTheScreen();
    expect(screen.queryByText('订单信息')).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  test.each([
    [1, '支付宝', false],
    [2, '微信支付', true],
  ])('method %i goes to its SDK with the timestamp as text; success shows 支付成功, asks again by trade number, then refresh', async (method, name, choose) => {
    const refresh = jest.fn();
    const overlays = spyOverlays();
    await open(refresh);
    if (choose) await press(name, 'checkbox');
    // The assertion sits inside the reply, so it runs while the status query is being answered. It
    // fails if the opener is told to refresh before the server has confirmed the trade.
    server.on('order/cashierDesk', () => {
      expect(refresh).not.toHaveBeenCalled();
      return ok(INFO(1));
    });
    await press('支付');
    expect(server.calls('order/toPay').map((c) => c.json)).toEqual([{ out_trade_no: '202612010000000007', pay_way: method, source: 3 }]);
    expect(pay.calls).toEqual([{ method, params: { ...PARAMS, timestamp: '1798061979' } }]);
    expect(server.calls('order/cashierDesk').at(-1)!.json).toEqual({ out_trade_no: '202612010000000007' });
    // The first pair of loading entries belongs to the request for the parameters, the second to
    // the status query. The success message between them shows that the SDK's result is announced
    // before the server is asked again.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'success 支付成功', 'Loading.open', 'Loading.close']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // paid: the state from the server, no methods, no button
    expect(screen.getAllByText('支付成功').length).toBeGreaterThan(0);
    expect(screen.getByText('已付款：')).toBeOnTheScreen();
    expect(screen.queryByText('选择支付方式')).toBeNull();
    expect(screen.queryByRole('button', { name: '支付' })).toBeNull();
    overlays.restore();
  });

  // The payment itself must still finish: the screen reaches the paid state instead of throwing
  // when it tries to call a text, a number or a record.
  test.each([['a text', 'reload'], ['a number', 3], ['a record', { a: 1 }]])('a refresh that is %s in place of a function is passed over after a payment', async (_case, refresh) => {
    await open(refresh);
    server.on('order/cashierDesk', ok(INFO(1)));
    await press('支付');
    expect(screen.getByText('已付款：')).toBeOnTheScreen();
  });

  // The method is checked only after the server has answered, so one request with pay_way 3 is
  // expected even though no SDK is opened.
  test('a method this client does not support: the parameters are asked for, then 暂不支持; no SDK is called', async () => {
    const overlays = spyOverlays();
    await open();
    await press('云闪付', 'checkbox');
    await press('支付');
    expect(server.calls('order/toPay').map((c) => c.json.pay_way)).toEqual([3]);
    expect(pay.calls).toEqual([]);
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', `tip ${UNSUPPORTED_METHOD}`]);
    overlays.restore();
  });

  test('a failed "order/toPay" says why; a failed or cancelled payment shows nothing and asks nothing', async () => {
    const overlays = spyOverlays();
    const refresh = jest.fn();
    await open(refresh);
    // An empty server message makes the screen fall back to its own text, 获取支付信息失败; a message with
    // content is shown as it is.
    server.on('order/toPay', fail(''));
    await press('支付');
    server.on('order/toPay', fail('支付已超时，请重新发起支付'));
    await press('支付');
    // a server that takes no payment at all
    server.on('order/toPay', fail('支付服务未开通'));
    await press('支付');
    expect(pay.calls).toEqual([]);
    server.on('order/toPay', ok(PARAMS));
    for (const outcome of [{ result: 'failure' }, { result: 'cancel' }] as const) {
      pay.willReport(outcome);
      await press('支付');
    }
    expect(overlays.log.filter((l) => !l.startsWith('Loading'))).toEqual(['error 获取支付信息失败', 'error 支付已超时，请重新发起支付', 'error 支付服务未开通']);
    // One call is the first load alone: neither the refused requests nor the failed and cancelled
    // payments led to a status query.
    expect(server.calls('order/cashierDesk')).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '支付' })).toBeOnTheScreen();
    overlays.restore();
  });

  test('taps on "支付" while a payment is on its way ask for one payment', async () => {
    const params = deferred<Reply>();
    server.on('order/toPay', () => params.promise);
    await open();
    await press('支付');
    await press('支付');
    await act(async () => params.resolve(ok(PARAMS)));
    await settle();
    await press('支付');
    // Three taps give two requests. The second is dropped while the first payment waits for its
    // parameters; the third counts because that payment has ended and the server still reports
    // state 0, which keeps the button on screen.
    expect(server.calls('order/toPay')).toHaveLength(2);
  });

  test('the refresh icon shows the state the server has now; a failed query keeps the shown one', async () => {
    await open();
    state = 2;
    await press('刷新');
    expect(screen.getByText('已过期')).toBeOnTheScreen();
    expect(screen.getByText('应付款：')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '支付' })).toBeNull();
    server.on('order/cashierDesk', fail('x'));
    await press('刷新');
    expect(screen.getByText('已过期')).toBeOnTheScreen();
    // A state the screen has no text for leaves the status blank, so neither the earlier text nor
    // the unpaid one may remain.
    state = 9;
    server.on('order/cashierDesk', () => ok(INFO(state)));
    await press('刷新');
    expect(screen.queryByText('已过期')).toBeNull();
    expect(screen.queryByText('未付款')).toBeNull();
  });

  test.each([
    ['unpaid: the time the server names', 0, '2026-03-01 14:32', '请在 14:32 前付款，超时订单将自动取消'],
    ['paid: none', 1, '2026-03-01 14:32', null],
    ['unpaid, from a server that sends none', 0, undefined, null],
    ['unpaid, an empty time', 0, '', null],
  ])('the closing time, %s', async (_case, tradeState, closeTime, text) => {
    // The remaining seconds are sent in every case, yet the line appears only for an unpaid trade
    // with a non-empty closing time. The date is dropped from the text: '2026-03-01 14:32' reads
    // as 14:32.
    server.on('order/cashierDesk', () => ok({ ...INFO(tradeState), close_time: closeTime, close_seconds: 900 }));
    await open();
    const line = screen.queryByTestId('pay-closing');
    if (text === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(text);
  });
});
