/*
 * Drives the merchant's home screen through a fake server, a fake navigation and a store holding
 * an account. Each test sets the reply to "merchant/index", opens the screen, lets the read settle
 * and then checks what is drawn, which pages were pushed and how often the server was asked. The
 * overlay spy separates the first read, which shows the loading overlay, from later ones, which do
 * not. Accounts without access are covered as well: they must cause no request until a merchant
 * logs in.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SET_USER_INFO, userInfoFromReply } from '../../core/store';
import { fail, fakeNav, FAILED_REPLIES, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer } from '../../testing';
import MerchantCenter from './MerchantCenter';
import { account, route } from './testFixtures';

/**
 * Seven days across a turn of the year. Orders climb from 0 to 6 and sales from 0 to 63, while
 * visitors fall from 20 to 14, so a chart showing the wrong figure has the wrong shape too.
 */
const DAYS = ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'].map((day, i) => ({
  day, orders: i, sales: i * 10.5, visitors: 20 - i,
}));
/**
 * The four waiting counts all differ, so a number drawn under the wrong label fails the test.
 */
const HOME = {
  shop: { id: 3, name: '山城优品', logo: 'http://127.0.0.1/logo.png' },
  waiting: { unpaid: 2, to_ship: 5, shipped: 1, after_sale: 3 },
  unread: 4,
  days: DAYS,
};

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

/**
 * The default account is one the screen lets in. A reply has to be set before this call, because
 * the first read starts during it.
 */
async function open(store = account()) {
  const nav = fakeNav();
  await renderWithStore(<MerchantCenter navigation={nav} route={route('MerchantCenter')} />, store);
  await settle();
  return { nav, store };
}
const chart = () => screen.getByRole('img');
/** the bars drawn, as their heights, left to right (the base line last) */
function barHeightsDrawn(): number[] {
  // Collects from the rendered tree instead of the markup, so it also proves that the drawing was
  // parsed. The order is that of the markup: the bars from left to right, then the base line.
  const out: number[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    // The tree may be a single node, a list or null, and children may be plain texts; those
    // without nodes are skipped by the check above.
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as { type: string; props: { height?: unknown }; children?: unknown[] | null };
    // The native element that react-native-svg renders for a rect.
    if (node.type === 'RNSVGRect') out.push(Number(node.props.height));
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

describe('the merchant center', () => {
  test('the shop, the waiting counts, today and the chart, read once inside the loading overlay', async () => {
    server.on('merchant/index', ok(HOME));
    await open();
    // One pair of entries means that opening the screen showed the overlay once and took it down
    // again.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
    expect(screen.getByRole('header', { name: '商家中心' })).toBeOnTheScreen();
    expect(screen.getByText('山城优品')).toBeOnTheScreen();
    for (const name of ['待付款 2', '待发货 5', '待收货 1', '售后 3']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // today is the last day
    for (const text of ['6', '¥63.00', '14', '今日订单', '今日销售额', '今日访客']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // the days are drawn for the eye; the chart's label says them to the ear
    for (const text of ['12/29', '1/1', '1/4']) expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    // The first value is 0 and still spoken, and the year is left out of each day.
    expect(chart()).toHaveProp('aria-label', '近7天订单：12/29 0，12/30 1，12/31 2，1/1 3，1/2 4，1/3 5，1/4 6');
  });

  test('the switch draws another figure and says so; the selected one is the selected tab', async () => {
    server.on('merchant/index', ok(HOME));
    await open();
    expect(screen.getByRole('tab', { name: '订单', selected: true })).toBeOnTheScreen();
    // no orders on the first day: no bar there; the most on the last
    const orders = barHeightsDrawn();
    // Seven bars and the base line; the slices below cut the latter off.
    expect(orders).toHaveLength(8);
    expect(orders[0]).toBe(0);
    expect(Math.max(...orders.slice(0, 7))).toBe(orders[6]);
    await fireEvent.press(screen.getByRole('tab', { name: '销售额' }));
    expect(screen.getByRole('tab', { name: '销售额', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '订单', selected: false })).toBeOnTheScreen();
    // Day 1 sells 1 × 10.5, shown as 10.50, and day 6 sells 6 × 10.5, shown as 63.00.
    expect(chart().props['aria-label']).toMatch(/^近7天销售额：12\/29 0\.00，12\/30 10\.50，.*1\/4 63\.00$/);
    await fireEvent.press(screen.getByRole('tab', { name: '访客' }));
    expect(chart().props['aria-label']).toMatch(/^近7天访客：12\/29 20，.*1\/4 14$/);
    // visitors fall day by day: the first bar is the highest, every bar is drawn
    const bars = barHeightsDrawn().slice(0, 7);
    expect(bars).toHaveLength(7);
    // Sorting a copy from high to low must change nothing, which holds only if no bar is higher
    // than the one before it.
    expect([...bars].sort((a, b) => b - a)).toEqual(bars);
    expect(bars[6]).toBeGreaterThan(0);
  });

  test('the waiting counts open their order pages; the entries open the orders, goods and messages', async () => {
    server.on('merchant/index', ok(HOME));
    const { nav } = await open();
    // The presses run in one go and the pushes are compared as a list, so order matters. The index
    // is a page and not the state: state 0 opens page 1, and state 6, the after-sale one, opens
    // page 5.
    for (const name of ['待付款 2', '待发货 5', '待收货 1', '售后 3', '订单管理', '商品管理', '客户消息 4']) await fireEvent.press(screen.getByRole('button', { name }));
    expect(nav.push.mock.calls).toEqual([
      ['MerchantOrders', { index: 1 }],
      ['MerchantOrders', { index: 2 }],
      ['MerchantOrders', { index: 3 }],
      ['MerchantOrders', { index: 5 }],
      ['MerchantOrders', { index: 0 }],
      ['MerchantGoods'],
      ['MerchantChats'],
    ]);
  });

  test('back in focus it reads again, without the overlay, and shows the new figures', async () => {
    server.on('merchant/index', ok(HOME));
    const { nav } = await open();
    // Replaces the reply for the second read only; the first has already been drawn.
    server.on('merchant/index', ok({ ...HOME, waiting: { ...HOME.waiting, to_ship: 0 }, unread: 0 }));
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    await settle();
    expect(server.calls('merchant/index')).toHaveLength(2);
    // The log still holds just the first pair, although two reads have gone out.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
    expect(screen.getByRole('button', { name: '待发货 0' })).toBeOnTheScreen();
    // With nothing unread the entry's accessible name is the bare title, without a trailing 0.
    expect(screen.getByRole('button', { name: '客户消息' })).toBeOnTheScreen();
  });

  test('a reply with figures missing or of another type draws zeros, not a crash', async () => {
    // Covers several kinds of damage at once: a null shop, a text as a count, missing counts, a
    // day that is a number, a null figure and a list entry that is no object at all.
    server.on('merchant/index', { raw: { code: 1, msg: { shop: null, waiting: { unpaid: 'x' }, days: [{ day: 7, orders: null }, 'bad'] } } });
    await open();
    expect(screen.getByRole('button', { name: '待付款 0' })).toBeOnTheScreen();
    // Both damaged entries still count as days, each with an empty day label and the figure 0.
    expect(chart()).toHaveProp('aria-label', '近2天订单： 0， 0');
  });

  // A refusal is left out because it is not silent: it brings the server's text and has its own
  // test below.
  test.each(FAILED_REPLIES.filter(([c]) => c !== 'a refusal'))('a failed read (%s) is silent and leaves the way back', async (_c, reply) => {
    server.on('merchant/index', reply);
    const { nav } = await open();
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close']);
    expect(screen.queryByTestId('merchant-shop')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(nav.goBack).toHaveBeenCalled();
  });

  test('the server refusing the account: its text, and a way back', async () => {
    server.on('merchant/index', fail('你还不是商家'));
    const { nav } = await open();
    expect(screen.getByText('你还不是商家')).toBeOnTheScreen();
    const back = screen.getAllByRole('button', { name: '返回' });
    // One button by this name is there after a silent failure too; the second comes with the
    // notice, and that is the one pressed here.
    expect(back).toHaveLength(2);
    await fireEvent.press(back[1]);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('an account that is not a merchant asks nothing and gets a plain notice with a way back', async () => {
    const { nav } = await open(account(false));
    // The account in the store is enough to decide, so the server is not even asked.
    expect(server.sent).toHaveLength(0);
    expect(screen.getByText('当前账号不是商家账号')).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByRole('button', { name: '返回' })[1]);
    expect(nav.goBack).toHaveBeenCalled();
  });

  test('logged out: the way to log in; once the login comes, the figures are read', async () => {
    server.on('merchant/index', ok(HOME));
    // The reply is already set, so the absence of requests below comes from the missing login and
    // not from a missing answer.
    const { nav, store } = await open(account(null));
    expect(server.sent).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(nav.push).toHaveBeenCalledWith('Login');
    // The screen stays mounted while the account changes, so the read must be triggered by the
    // change itself, without a new focus event. The void keeps the dispatch result from being
    // returned to act.
    await act(async () => void store.dispatch({ type: SET_USER_INFO, data: userInfoFromReply({ user_id: 2, is_merchant: 1 }) }));
    await settle();
    // Exactly one read: gaining access must not ask twice.
    expect(server.calls('merchant/index')).toHaveLength(1);
    expect(screen.getByText('山城优品')).toBeOnTheScreen();
  });
});
