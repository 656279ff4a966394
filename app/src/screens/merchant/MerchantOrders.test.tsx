/*
 * Runs the whole orders screen against a fake server and checks both what is drawn and what is
 * sent. A test fills `rows` by state, opens the screen at a page index, presses buttons, then
 * reads the recorded requests and the overlay log. The popup and confirm hosts are rendered beside
 * the screen, since the shipping form and the questions appear there. Time is faked, so each step
 * has to settle, and the popup's opening has to be advanced by hand, before the next one.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PopupHost, popupHost } from '../../platform/popupHost';
import { fail, fakeNav, installFakeServer, json, ok, renderWithStore, settle, spyOverlays, type FakeServer } from '../../testing';
import { ConfirmHost } from '../../ui';
import { MASK_OPENING_MS } from '../../ui/Widgets';
import MerchantOrders from './MerchantOrders';
import { account, route } from './testFixtures';

/**
 * An order whose figures agree: two goods at 9.9 plus 6 for delivery make the 25.8 total. Ids 1
 * and 2 give the numbers 20270104001 and 20270104002; `extra` comes last and so overrides any
 * field.
 */
const order = (id: number, pay_state: number, extra: object = {}) => ({
  id,
  number: `2027010400${id}`,
  pay_state,
  buyer: { id: 9, nick_name: `买家${id}`, avatar: 'http://127.0.0.1/b.png', uid: 'u9' },
  goods: [{ goods_id: id * 10, goods_img: 'http://127.0.0.1/g.png', goods_name: `商品${id}`, goods_num: 2, real_price: 9.9 }],
  total_price: 25.8,
  fare_price: 6,
  receiver: { name: '张三', mobile: '13800000009', address: '重庆市渝中区解放碑1号' },
  create_time: '2027-01-04 10:00:00',
  after_sale: null,
  ...extra,
});
const AFTER_SALE = { style: 2, content: '尺码不合适', pictures: ['http://127.0.0.1/p1.png', 'http://127.0.0.1/p2.png'], create_time: '2027-01-04 11:00:00' };

let server: FakeServer;
let overlays: ReturnType<typeof spyOverlays>;
/** the orders of each state (-1: all), first page only */
let rows: Record<number, unknown[]>;
// Fake timers go in before the screen renders, so the timers it starts belong to the fake clock.
// `rows` is replaced by a fresh object, so no orders leak from one test into the next.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  overlays = spyOverlays();
  rows = {};
  // Looks up `rows` when the request arrives, so a test can change the orders midway and see them
  // on the next read. Pages after the first are empty, which lets the list come to its end.
  server.on('merchant/orderList', (b) => json({ code: 1, msg: { data: b.page === 1 ? rows[b.pay_state] ?? [] : [] } }));
});
afterEach(() => {
  server.restore();
  overlays.restore();
  jest.useRealTimers();
});

/**
 * Without params the screen starts on 全部 (-1). The store decides whether the account is a
 * merchant; the default one is.
 */
async function open(params?: object, store = account()) {
  const nav = fakeNav();
  await renderWithStore(
    <>
      <MerchantOrders navigation={nav} route={route('MerchantOrders', params)} />
      <PopupHost />
      <ConfirmHost />
    </>,
    store,
  );
  await settle();
  return nav;
}
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(el);
  await settle();
};
/**
 * The bodies of the list reads in order. Tests note its length before an action and look at what
 * was added afterwards.
 */
const asked = () => server.calls('merchant/orderList').map((c) => c.json);
const button = (name: string) => screen.getByRole('button', { name });
const orderRows = () => screen.queryAllByTestId('merchant-order');

describe('the order pages', () => {
  test('the page of the address is shown and read first, inside the overlay; another page is read when first shown', async () => {
    rows[1] = [order(1, 1)];
    rows[-1] = [order(1, 1), order(2, 0)];
    // The index is a tab position, not a state: 2 is 待发货, which is pay_state 1.
    await open({ index: 2 });
    expect(screen.getByRole('tab', { name: '待发货', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(7);
    expect(asked()[0]).toEqual({ pay_state: 1, page: 1 });
    // The other six pages have not been built, so none of them may have asked for anything yet.
    expect(asked().every((a) => a.pay_state === 1)).toBe(true);
    expect(overlays.log.slice(0, 2)).toEqual(['Loading.open', 'Loading.close']);
    await press(screen.getByRole('tab', { name: '全部' }));
    expect(asked()[asked().length - 1]).toMatchObject({ pay_state: -1 });
    expect(orderRows()).toHaveLength(2);
  });

  test('a row: number, buyer, goods, total and state; the receiver only once paid', async () => {
    rows[-1] = [order(1, 1), order(2, 0)];
    await open();
    const [paid, unpaid] = orderRows().map((r) => within(r));
    for (const text of ['订单号：20270104001', '买家1', '商品1', '× 2', '待发货']) expect(paid.getByText(text)).toBeOnTheScreen();
    // The total is split over nested texts, hence the loose pattern; 25.8 is shown with two
    // decimals as 25.80.
    expect(paid.getByTestId('merchant-order-total')).toHaveTextContent(/合计.*25\.80.*（含运费6元）/);
    expect(paid.getByTestId('merchant-order-receiver')).toHaveTextContent(/张三 13800000009.*重庆市渝中区解放碑1号/);
    expect(unpaid.getByText('待付款')).toBeOnTheScreen();
    expect(unpaid.queryByTestId('merchant-order-receiver')).toBeNull();
  });

  test.each([
    [0, ['取消订单']],
    [1, ['发货']],
    [2, []],
    [3, []],
    [4, []],
    [5, []],
    [6, ['拒绝', '同意']],
  ])('state %p offers %p', async (state, actions) => {
    // Read under 全部, so the actions are shown to follow from the order's own state and not from
    // the tab.
    rows[-1] = [order(1, state, state === 6 ? { after_sale: AFTER_SALE } : {})];
    await open();
    const row = within(orderRows()[0]);
    // Comparing the name together with the flag makes a failure say which button was wrong.
    // Checking all four also catches a button that should not be there.
    for (const name of ['取消订单', '发货', '拒绝', '同意']) expect([name, !!row.queryByRole('button', { name })]).toEqual([name, actions.includes(name)]);
  });

  test('an after-sale row shows the request: return or refund, the reason, the pictures', async () => {
    rows[6] = [order(1, 6, { after_sale: AFTER_SALE }), order(2, 6, { after_sale: { ...AFTER_SALE, style: 1, pictures: [] } })];
    await open({ index: 5 });
    const [ret, refund] = screen.getAllByTestId('after-sale').map((r) => within(r));
    expect(ret.getByText('买家申请退货')).toBeOnTheScreen();
    expect(ret.getByText('原因：尺码不合适')).toBeOnTheScreen();
    expect(ret.getAllByLabelText(/^售后图片/)).toHaveLength(2);
    expect(refund.getByText('买家申请退款')).toBeOnTheScreen();
  });
});

describe('shipping', () => {
  async function openShip() {
    rows[1] = [order(1, 1)];
    const nav = await open({ index: 2 });
    await press(button('发货'));
    // The popup takes MASK_OPENING_MS to open, and the fake clock moves only when told; act lets
    // React apply the updates this causes.
    await act(async () => jest.advanceTimersByTime(MASK_OPENING_MS));
    return nav;
  }
  const field = (label: string) => screen.getByLabelText(label);

  test('a bad input is told and sends nothing; what was typed stays', async () => {
    await openShip();
    server.on('merchant/ship', ok({ id: 1, pay_state: 2 }));
    await press(button('确定发货'));
    expect(overlays.log).toContain('tip 请选择或填写快递公司');
    // Picking a carrier fills the same field that can be typed in, as the value check further down
    // shows.
    await press(screen.getByRole('checkbox', { name: '中通快递' }));
    expect(screen.getByRole('checkbox', { name: '中通快递', checked: true })).toBeOnTheScreen();
    // The space inside the number breaks the rule of letters, digits or “-”; trimming would not
    // remove it, so the tip must appear.
    await fireEvent.changeText(field('快递单号'), 'ZT 123');
    await press(button('确定发货'));
    expect(overlays.log).toContain('tip 快递单号为4到32位字母、数字或“-”');
    expect(server.calls('merchant/ship')).toHaveLength(0);
    expect(field('快递公司')).toHaveProp('value', '中通快递');
    expect(field('快递单号')).toHaveProp('value', 'ZT 123');
    expect(popupHost.current()).not.toBeNull();
  });

  test('a typed carrier and a number are sent trimmed; the popup closes and the pages read again', async () => {
    await openShip();
    server.on('merchant/ship', ok({ id: 1, pay_state: 2 }));
    await fireEvent.changeText(field('快递公司'), ' 德邦快递 ');
    await fireEvent.changeText(field('快递单号'), ' DB-20270104 ');
    const before = asked().length;
    // Emptied before the press, so the reload that follows finds the order gone from 待发货.
    rows[1] = [];
    await press(button('确定发货'));
    // The spaces typed around both values are gone: the screen sends what checkShipment returns,
    // not the raw fields.
    expect(server.calls('merchant/ship').map((c) => c.json)).toEqual([{ order_id: 1, logistics: '德邦快递', delivery_number: 'DB-20270104' }]);
    expect(overlays.log).toContain('success 已发货');
    expect(popupHost.current()).toBeNull();
    expect(asked().slice(before)[0]).toEqual({ pay_state: 1, page: 1 });
    expect(orderRows()).toHaveLength(0);
  });

  // Two refusals of the same form. The first could be put right by typing, so the form stays; the
  // second begins with 订单状态已变化, which isStale recognises, so the popup closes and the version is
  // bumped.
  test("the server's refusal is shown and the form is kept; a moved order closes it and reloads", async () => {
    await openShip();
    server.on('merchant/ship', fail('快递单号已被使用'));
    await press(screen.getByRole('checkbox', { name: '顺丰速运' }));
    await fireEvent.changeText(field('快递单号'), 'SF123456');
    await press(button('确定发货'));
    expect(overlays.log).toContain('error 快递单号已被使用');
    expect(field('快递单号')).toHaveProp('value', 'SF123456');
    const before = asked().length;
    server.on('merchant/ship', fail('订单状态已变化，请刷新后重试'));
    await press(button('确定发货'));
    expect(overlays.log).toContain('error 订单状态已变化，请刷新后重试');
    expect(popupHost.current()).toBeNull();
    expect(asked().length).toBeGreaterThan(before);
  });

  test('a network failure shows the screen\'s own text', async () => {
    // No answer is set for merchant/ship here, so the call fails without a text from the server
    // and the one given to calls.call is shown.
    await openShip();
    await press(screen.getByRole('checkbox', { name: 'EMS' }));
    await fireEvent.changeText(field('快递单号'), 'E1234');
    await press(button('确定发货'));
    expect(overlays.log).toContain('error 发货失败');
  });
});

describe('cancel and after-sale answers', () => {
  test('cancel asks first, sends the order, and the pages shown again are read anew', async () => {
    rows[-1] = [order(1, 0)];
    rows[0] = [order(1, 0)];
    // Index 1 is 待付款 (state 0). It is read now and then hidden, so that it holds an old list when
    // the move happens.
    await open({ index: 1 });
    await press(screen.getByRole('tab', { name: '全部' }));
    server.on('merchant/cancelOrder', ok({ id: 1, pay_state: 5 }));
    await press(button('取消订单'));
    expect(screen.getByText('确认取消这个订单吗？')).toBeOnTheScreen();
    expect(server.calls('merchant/cancelOrder')).toHaveLength(0);
    const before = asked().length;
    await press(screen.getByText('确定'));
    expect(server.calls('merchant/cancelOrder').map((c) => c.json)).toEqual([{ order_id: 1 }]);
    expect(overlays.log).toContain('success 订单已取消');
    // the page shown reloads at once, the other one when it shows again
    expect(asked().slice(before)).toEqual([{ pay_state: -1, page: 1 }, ...asked().slice(before + 1)]);
    await press(screen.getByRole('tab', { name: '待付款' }));
    // Once at opening and once on coming back. The hidden page did not reload at the move; its
    // effect finds a newer version when the page becomes active again.
    expect(asked().filter((a) => a.pay_state === 0 && a.page === 1)).toHaveLength(2);
  });

  test.each([
    ['同意', 1, '同意后将把货款退还给买家，商品库存也会退回。确认同意吗？', '已同意售后'],
    ['拒绝', 0, '确认拒绝买家的售后申请吗？', '已拒绝售后'],
  ])('"%s" asks first, then answers with accept %p', async (name, accept, question, done) => {
    rows[6] = [order(4, 6, { after_sale: AFTER_SALE })];
    await open({ index: 5 });
    server.on('merchant/answerAfterSale', ok({ id: 4, pay_state: 4 }));
    await press(button(name));
    expect(screen.getByText(question)).toBeOnTheScreen();
    await press(screen.getByText('确定'));
    // The screen passes a boolean, and the request carries 1 for 同意 and 0 for 拒绝.
    expect(server.calls('merchant/answerAfterSale').map((c) => c.json)).toEqual([{ order_id: 4, accept }]);
    expect(overlays.log).toContain(`success ${done}`);
  });

  test("a refused answer shows the server's text and keeps the list", async () => {
    rows[6] = [order(4, 6, { after_sale: AFTER_SALE })];
    await open({ index: 5 });
    server.on('merchant/answerAfterSale', fail('退款失败，请稍后再试'));
    const before = asked().length;
    await press(button('同意'));
    await press(screen.getByText('确定'));
    expect(overlays.log).toContain('error 退款失败，请稍后再试');
    // This text does not mark the list as stale, so the version stays as it was and no page is
    // read again.
    expect(asked()).toHaveLength(before);
    expect(orderRows()).toHaveLength(1);
  });
});

test('an account that is not a merchant reads nothing; the server refusing the shop shows its text', async () => {
  await open(undefined, account(false));
  // Covers requests of any kind, not just the list: the pages are not drawn until access is open,
  // so nothing starts a read.
  expect(server.sent).toHaveLength(0);
  expect(screen.getByText('当前账号不是商家账号')).toBeOnTheScreen();
});

test("the server refusing the account: its text in the list's place", async () => {
  // Replaces the list answer set in beforeEach, so it must come before open. The refusal of page 1
  // goes through refuse to the frame, which shows it.
  server.on('merchant/orderList', fail('你还不是商家'));
  await open();
  expect(screen.getByText('你还不是商家')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(2);
});
