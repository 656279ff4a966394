/*
 * Runs the order list screen against a fake server, from two small rules it uses to full passes of
 * paging and actions. Tests fill pages with orders per filter, open the screen, touch it and then
 * compare the request bodies, the cards and the overlay log. The mocked stateRow still gives the
 * real result and also serves as a counter of drawn cards. A fresh server and empty pages before
 * each test keep the cases apart.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ConfirmHost } from '../../ui';
import { deferred, fail, fakeNav, FAILED_REPLIES, installFakeServer, json, ok, reachEnd, renderWithStore, settle, spyOverlays, type EndpointPath, type FakeServer, type Reply } from '../../testing';
import OrderFormTab from './OrderFormTab';
import { firstPage, goodsCount, stateRow } from './orderRules';

// every drawing of a card reads its state row once: the count of cards drawn
jest.mock('./orderRules', () => {
  // Jest moves this mock above the imports, so the real module has to be fetched inside the
  // factory. Only stateRow is wrapped; firstPage and goodsCount stay the real functions.
  const actual = jest.requireActual('./orderRules');
  return { ...actual, stateRow: jest.fn(actual.stateRow) };
});
const cardsDrawn = stateRow as jest.Mock;

/**
 * goods_id is ten times id, so a mix-up of the two shows: goods(2) must open goods 20. The default
 * for num also applies to undefined, while null goes through as null.
 */
const goods = (id: number, num: unknown = 1) => ({ id, goods_id: id * 10, goods_img: `http://x.invalid/${id}.png`, goods_name: `商品${id}`, goods_price: 9.9, goods_num: num });
/**
 * Left without rows, the order gets one goods row with its own id. fare_price is text and
 * total_price a number, so the summary meets both.
 */
const order = (id: number, pay_state: unknown, rows = [goods(id)]) => ({
  id, pay_state, merchant_id: { id: 7, name: '山城优品' }, goods: rows, total_price: 25.3, fare_price: '6',
});

let server: FakeServer;
/** what each filter's pages hold: the page asked for → its rows */
let pages: Record<string, unknown[][]>;
beforeEach(() => {
  server = installFakeServer();
  // The tests fill this after the server is set up, which works because the handler reads it per
  // request. A filter or page that is not filled answers with an empty list, the sign that a list
  // has ended.
  pages = {};
  // the rows as the tests make them, texts for numbers among them
  server.on('order/orderList', (b) => json({ code: 1, msg: { data: pages[b.pay_state]?.[b.page - 1] ?? [] } }));
});
afterEach(() => server.restore());

const listCalls = () => server.calls('order/orderList').map((c) => c.json);

/**
 * ConfirmHost stands beside the screen because the questions are drawn there; without it no action
 * could be confirmed. Without params the screen opens on 全部, whose filter is '-1'.
 */
async function open(params?: object) {
  const nav = fakeNav();
  await renderWithStore(
    <>
      <OrderFormTab navigation={nav} route={{ key: 'O-1', name: 'OrderFormTab', params: params as any }} />
      <ConfirmHost />
    </>,
  );
  await settle();
  return nav;
}
const tab = (label: string) => screen.getByRole('tab', { name: label });
/** The list laid out on a phone's screen, and its next batch drawn: the cards after the first screenful come in batches. */
async function layOut(testID: string) {
  // The test renderer measures nothing, so the list gets its layout and content height by hand.
  // Eight waits of 40 ms, 320 ms in all, give its timers room to draw the batches.
  const list = screen.getByTestId(testID);
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 812 } } });
  await fireEvent(list, 'contentSizeChange', 375, 3000);
  // the list measures itself, then draws a batch a turn
  for (let i = 0; i < 8; i++) await act(() => new Promise((r) => setTimeout(r, 40)));
}
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(el);
  await settle();
};
const cards = () => screen.queryAllByTestId('order-card');

test.each([
  [0, 0], [1, 1], [4, 4], [5, 0], [-1, 0], [2.5, 0], ['3', 3], [undefined, 0], [null, 0], ['x', 0],
])('index %p opens page %p', (index, page) => {
  // Only whole numbers from 0 to 4, as number or text, name one of the five pages. 5, -1 and 2.5
  // fall back to 0.
  expect(firstPage(index)).toBe(page);
});

test.each([
  ['quantities add up', [goods(1, 2), goods(2, 3)], 5],
  ['a quantity as text', [goods(1, '4')], 4],
  ['an unreadable or zero quantity is one piece of its row', [goods(1, null), goods(2, 0), goods(3, 'x')], 3],
  ['no rows', [], 0],
  ['not a list', null, 0],
])('the goods count: %s', (_case, rows, n) => {
  expect(goodsCount(rows)).toBe(n);
});

describe('the state table on a card', () => {
  test.each([
    [0, '未付款', '#e4403a', ['支付', '取消订单']],
    [1, '未发货', '#00a5f2', ['申请退款']],
    [2, '未收货', '#00a5f2', ['确认收货', '申请退单']],
    ['3', '未评价', '#00a5f2', ['评价', '申请退单']],
    [4, '已完成', '#009a61', ['申请退单']],
    [5, '已取消', '#e4403a', ['删除订单']],
    [6, '正在申请售后', '#e4403a', []],
    [7, null, null, []],
    [-1, null, null, []],
    [null, null, null, []],
    ['1x', null, null, []],
  ])('pay_state %p: label %p in %p, actions %p, then 查看详情', async (state, text, color, actions) => {
    pages['-1'] = [[order(1, state)]];
    await open();
    const card = within(screen.getByTestId('order-card'));
    // All seven labels are tried, so a card that also shows another state's label fails; with text
    // null none may appear.
    const labels = ['未付款', '未发货', '未收货', '未评价', '已完成', '已取消', '正在申请售后'];
    for (const l of labels) {
      if (l === text) expect(card.getByText(l)).toHaveStyle({ color });
      else expect(card.queryByText(l)).toBeNull();
    }
    // A button is known by its label or, lacking one, by the text inside it. The list is compared
    // as a whole, so an extra or misplaced action fails; the goods' link has another role and is
    // not in it.
    const buttons = card.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? within(b).queryByText(/./)?.props.children);
    // the shop line, then the actions in order, then the detail
    expect(buttons).toEqual(['山城优品', ...actions, '查看详情'].map(expect.stringContaining));
  });

  test('the shop line, the goods and the summary counting pieces', async () => {
    pages['-1'] = [[order(1, 0, [goods(1, 2), goods(2, 3)])]];
    const nav = await open();
    // Two rows, but 2 + 3 = 5 pieces. The total gets two decimals, while the fare stays as sent.
    expect(screen.getByTestId('order-summary')).toHaveTextContent('共5件商品，合计￥25.30（含运费6元）');
    expect(screen.getByText('× 2')).toBeOnTheScreen();
    await press(screen.getByText('山城优品'));
    await press(screen.getByRole('link', { name: '商品2' }));
    await press(screen.getByText('商品1'));
    await press(screen.getByRole('button', { name: '查看详情' }));
    // One push per touch, in order: the goods' link leads to the goods, the goods' name to the
    // order, as 查看详情 does.
    expect(nav.push.mock.calls).toEqual([
      ['StoreTab', { id: 7 }],
      ['GoodsDetail', { id: 20, pic: 'http://x.invalid/2.png' }],
      ['OrderFormDetail', { id: 1 }],
      ['OrderFormDetail', { id: 1 }],
    ]);
  });
});

describe('the pages', () => {
  test('index 3 opens 待收货 first; another page loads when first shown and keeps its list after', async () => {
    pages['2'] = [[order(2, 2)]];
    pages['0'] = [[order(3, 0)]];
    await open({ index: 3 });
    expect(screen.getByRole('tab', { name: '待收货', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '全部', selected: false })).toBeOnTheScreen();
    // Filters run one behind the index, since 全部 with '-1' comes first: index 3 asks for '2'.
    expect(listCalls()).toEqual([{ pay_state: '2', page: 1 }]);
    await press(tab('待付款'));
    expect(listCalls()).toEqual([{ pay_state: '2', page: 1 }, { pay_state: '0', page: 1 }]);
    await press(tab('待收货'));
    await press(tab('待付款'));
    // Two switches later there are still two requests: a page that has loaded is shown from what
    // it holds.
    expect(listCalls()).toHaveLength(2);
    expect(screen.getByText('未付款')).toBeOnTheScreen();
  });

  test('coming back from another screen reloads nothing', async () => {
    pages['-1'] = [[order(1, 0)]];
    const nav = await open();
    await press(screen.getByRole('button', { name: '查看详情' }));
    nav.emit('blur');
    nav.emit('focus');
    await settle();
    expect(listCalls()).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });

  test('pages one after another until an empty one, then 加载完成; no request after the end', async () => {
    pages['-1'] = [[order(1, 0), order(2, 1)], [order(3, 4)]];
    await open();
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    await reachEnd('order-list--1');
    await settle();
    expect(cards()).toHaveLength(3);
    await reachEnd('order-list--1');
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    await reachEnd('order-list--1');
    await settle();
    // The third page is the empty one that ends the list. The last reachEnd comes after it and
    // adds no request.
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 3]);
  });

  test('a first page of ten draws a screenful of cards at once, more in batches once the list is laid out', async () => {
    pages['-1'] = [Array.from({ length: 10 }, (_, i) => order(i + 1, 1))];
    await open();
    const first = cards().length;
    // the shortest card is a shop line, a goods row, the summary and the buttons: a screen holds a few
    expect(first).toBeGreaterThanOrEqual(3);
    expect(first).toBeLessThan(10);
    await layOut('order-list--1');
    expect(cards().length).toBeGreaterThan(first);
  });

  test('a page arriving draws only its own cards; an action on a card of a later page acts on that order', async () => {
    pages['-1'] = [[order(1, 0), order(2, 1), order(3, 2)], [order(4, 0), order(5, 4)]];
    server.on('order/cancleOrder', ok());
    await open();
    expect(cards()).toHaveLength(3);
    // Clears the calls of the first three cards but keeps the wrapped function, so what follows
    // counts new drawings only.
    cardsDrawn.mockClear();
    await reachEnd('order-list--1');
    await settle();
    await layOut('order-list--1');
    expect(cards()).toHaveLength(5);
    // States 0 and 4 belong to orders 4 and 5. A redraw of an earlier card would add its 0, 1 or 2
    // to this list.
    expect(cardsDrawn.mock.calls.map(([state]) => state)).toEqual([0, 4]);
    cardsDrawn.mockClear();
    await reachEnd('order-list--1');
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    expect(cardsDrawn).not.toHaveBeenCalled();
    // Card index 3 is order 4, the first of the second page; the body must carry its id and not a
    // position.
    await press(within(cards()[3]).getByRole('button', { name: '取消订单' }));
    await press(screen.getByText('确定'));
    expect(server.calls('order/cancleOrder').map((c) => c.json)).toEqual([{ order_id: 4 }]);
  });

  test('a filter without orders says so after its first empty reply', async () => {
    // The held reply keeps the screen waiting, so the text for no orders can be shown to be absent
    // until the answer is in.
    const first = deferred<Reply>();
    server.on('order/orderList', () => first.promise);
    await open({ index: 4 });
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    expect(screen.queryByText('没有相关的订单')).toBeNull();
    await act(async () => first.resolve(ok({ data: [] })));
    await settle();
    expect(screen.getByText('没有相关的订单')).toBeOnTheScreen();
    expect(screen.queryByText('正在加载')).toBeNull();
  });

  test.each(FAILED_REPLIES)('a page that fails (%s) is silent, keeps 正在加载, and is asked for again', async (_case, reply) => {
    const overlays = spyOverlays();
    server.on('order/orderList', reply);
    await open();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    expect(overlays.log).toEqual([]);
    server.on('order/orderList', json({ code: 1, msg: { data: [order(1, 5)] } }));
    await reachEnd('order-list--1');
    await settle();
    // Page 1 twice: a failed load does not move the page number on.
    expect(listCalls().map((c) => c.page)).toEqual([1, 1]);
    expect(cards()).toHaveLength(1);
    overlays.restore();
  });

  test('a page whose first ask failed asks again when its label is touched; a loaded page does not', async () => {
    server.on('order/orderList', fail());
    await open();
    // Touching the label already selected sends the second request, which fails too. After that
    // the replies are good: 待付款 loads, 全部 asks a third time on being shown, and the last two
    // touches find both lists loaded.
    await press(tab('全部'));
    server.on('order/orderList', (b) => json({ code: 1, msg: { data: b.pay_state === '-1' ? [order(1, 0)] : [order(2, 1)] } }));
    await press(tab('待付款'));
    await press(tab('全部'));
    expect(cards()).toHaveLength(1);
    await press(tab('全部'));
    await press(tab('待付款'));
    expect(listCalls()).toEqual([
      { pay_state: '-1', page: 1 }, { pay_state: '-1', page: 1 }, { pay_state: '0', page: 1 }, { pay_state: '-1', page: 1 },
    ]);
  });
});

describe('the actions', () => {
  // 确认收货 differs in two ways: it sends id instead of order_id, and its success text ignores the
  // reply's 随便. The other two show the server's text and fall back to their own when it is missing
  // or empty.
  test.each([
    ['取消订单', 0, '确认取消这个订单吗？', 'order/cancleOrder', { order_id: 1 }, ok('订单已取消'), 'success 订单已取消'],
    ['取消订单', 0, '确认取消这个订单吗？', 'order/cancleOrder', { order_id: 1 }, ok(), 'success 取消成功'],
    ['取消订单', 0, '确认取消这个订单吗？', 'order/cancleOrder', { order_id: 1 }, fail('订单已付款'), 'error 订单已付款'],
    ['取消订单', 0, '确认取消这个订单吗？', 'order/cancleOrder', { order_id: 1 }, fail(), 'error 取消订单失败'],
    ['删除订单', 5, '确认删除这个订单吗？', 'order/deleteOrder', { order_id: 1 }, ok('已删除'), 'success 已删除'],
    ['删除订单', 5, '确认删除这个订单吗？', 'order/deleteOrder', { order_id: 1 }, ok(''), 'success 删除成功'],
    ['删除订单', 5, '确认删除这个订单吗？', 'order/deleteOrder', { order_id: 1 }, fail(), 'error 删除订单失败'],
    ['确认收货', 2, '确认收货吗？', 'order/trueOrder', { id: 1 }, ok('随便'), 'success 已确认收货'],
    ['确认收货', 2, '确认收货吗？', 'order/trueOrder', { id: 1 }, fail('不能确认'), 'error 不能确认'],
    ['确认收货', 2, '确认收货吗？', 'order/trueOrder', { id: 1 }, { fail: true } as Reply, 'error 确认收货失败'],
  ])('%s (state %p) asks %p, sends %p %p; the reply %j says %p', async (action, state, question, path, body, reply, said) => {
    pages['-1'] = [[order(1, state), order(2, 3)]];
    pages['3'] = [[order(2, 3)]];
    server.on(path as EndpointPath, reply);
    await open();
    // Loads a second page first; a reload that reached it too would show up in listCalls below.
    await press(tab('待评价'));
    await press(tab('全部'));
    const overlays = spyOverlays();
    await press(within(screen.getAllByTestId('order-card')[0]).getByRole('button', { name: action }));
    expect(screen.getByText(question)).toBeOnTheScreen();
    expect(server.calls(path as EndpointPath)).toHaveLength(0);
    await press(screen.getByText('确定'));
    expect(server.calls(path as EndpointPath).map((c) => c.json)).toEqual([body]);
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', said]);
    const succeeded = said.startsWith('success');
    // a success reloads this page from page 1, and only this one
    expect(listCalls()).toEqual([
      { pay_state: '-1', page: 1 }, { pay_state: '3', page: 1 },
      ...(succeeded ? [{ pay_state: '-1', page: 1 }] : []),
    ]);
    overlays.restore();
  });

  test('while an action is on its way, one asked for again is dropped', async () => {
    pages['-1'] = [[order(1, 0), order(2, 0)]];
    const cancel = deferred<Reply>();
    server.on('order/cancleOrder', () => cancel.promise);
    await open();
    // Both questions can be asked and confirmed, but the second request is dropped while the first
    // is held, so only order 1 is sent. Once that has settled the same card goes through, which
    // shows that the block ends with the reply.
    for (const card of [0, 1]) {
      await press(within(cards()[card]).getByRole('button', { name: '取消订单' }));
      await press(screen.getByText('确定'));
    }
    expect(server.calls('order/cancleOrder').map((c) => c.json)).toEqual([{ order_id: 1 }]);
    await act(async () => cancel.resolve(ok()));
    await settle();
    server.on('order/cancleOrder', ok());
    await press(within(cards()[1]).getByRole('button', { name: '取消订单' }));
    await press(screen.getByText('确定'));
    expect(server.calls('order/cancleOrder').map((c) => c.json)).toEqual([{ order_id: 1 }, { order_id: 2 }]);
  });

  test('"取消" of the question sends nothing', async () => {
    pages['-1'] = [[order(1, 0)]];
    await open();
    await press(screen.getByRole('button', { name: '取消订单' }));
    // getByText compares the whole text, so this finds the question's button and not 取消订单.
    await press(screen.getByText('取消'));
    expect(server.calls('order/cancleOrder')).toHaveLength(0);
    expect(screen.queryByText('确认取消这个订单吗？')).toBeNull();
  });

  test('a question left open goes with the screen', async () => {
    pages['-1'] = [[order(1, 5)]];
    await open();
    await press(screen.getByRole('button', { name: '删除订单' }));
    expect(screen.getByText('确认删除这个订单吗？')).toBeOnTheScreen();
    await act(async () => screen.unmount());
    // A new host on its own would still draw a question left behind in shared state.
    await renderWithStore(<ConfirmHost />);
    expect(screen.queryByText('确认删除这个订单吗？')).toBeNull();
  });

  test('while the reload is on its way the page shows no cards, only 正在加载', async () => {
    pages['-1'] = [[order(1, 0)]];
    server.on('order/cancleOrder', ok());
    await open();
    const reload = deferred<Reply>();
    server.on('order/orderList', () => reload.promise);
    await press(screen.getByRole('button', { name: '取消订单' }));
    await press(screen.getByText('确定'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    await act(async () => reload.resolve(ok({ data: [order(1, 5)] })));
    await settle();
    expect(screen.getByText('已取消')).toBeOnTheScreen();
  });

  test.each([
    ['支付', 0, 'PayOrder', { id: [1] }],
    ['申请退款', 1, 'OrderFormBack', { id: 1, style: 1 }],
    ['申请退单', 4, 'OrderFormBack', { id: 1, style: 2 }],
    ['评价', 3, 'OrderFormComment', { store: { id: 7, name: '山城优品' }, goods: [goods(1)], no: 1 }],
  ])('%s opens %s; its refresh reloads only the page that opened it', async (action, state, route, params) => {
    pages['-1'] = [[order(1, state)]];
    pages['1'] = [[order(9, 1)]];
    // Opens on 待发货 so that a second page already holds its list before the action.
    const nav = await open({ index: 2 });
    await press(tab('全部'));
    await press(screen.getByRole('button', { name: action }));
    // 支付 passes its id in an array, and the refund and the return differ only in style. refresh is
    // matched by type alone and is called below in place of the opened screen.
    expect(nav.push).toHaveBeenCalledWith(route, { ...params, refresh: expect.any(Function) });
    const before = listCalls().length;
    await act(async () => nav.push.mock.calls[0][1].refresh());
    await settle();
    expect(listCalls().slice(before)).toEqual([{ pay_state: '-1', page: 1 }]);
    // the other page kept its list
    await press(tab('待发货'));
    expect(listCalls().slice(before)).toHaveLength(1);
    expect(screen.getByText('未发货')).toBeOnTheScreen();
  });
});
