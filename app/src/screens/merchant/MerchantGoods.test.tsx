/*
 * Tests the merchant's goods screen: the filtered list, the form for price and stock, and the
 * switch on and off sale. The fake server answers merchant/goodsList from rows, a table a test
 * fills before opening the screen and may change later to model the server's new state. open
 * mounts the screen beside PopupHost and ConfirmHost, where the form and the question appear. The
 * checks then compare the screen, the recorded requests and the log of overlays.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PopupHost, popupHost } from '../../platform/popupHost';
import { fail, fakeNav, installFakeServer, json, ok, renderWithStore, settle, spyOverlays, type FakeServer } from '../../testing';
import { ConfirmHost } from '../../ui';
import { MASK_OPENING_MS } from '../../ui/Widgets';
import MerchantGoods from './MerchantGoods';
import { account, route } from './testFixtures';

const goods = (id: number, extra: object = {}) => ({
  id, name: `商品${id}`, goods_img: 'http://127.0.0.1/g.png', shop_price: 19.9, market_price: 29.9, stock: 12, sales: 30, on_sale: 1, ...extra,
});

let server: FakeServer;
let overlays: ReturnType<typeof spyOverlays>;
/**
 * Keyed by the on_sale value of the request: -1 for all goods, 0 for those off sale, 1 for those
 * on sale.
 */
let rows: Record<number, unknown[]>;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  overlays = spyOverlays();
  rows = {};
  // Only page 1 holds rows; a later page, or a filter the test left unset, gives an empty list.
  server.on('merchant/goodsList', (b) => json({ code: 1, msg: { data: b.page === 1 ? rows[b.on_sale] ?? [] : [] } }));
});
afterEach(() => {
  server.restore();
  overlays.restore();
  jest.useRealTimers();
});

async function open(store = account()) {
  const nav = fakeNav();
  await renderWithStore(
    <>
      <MerchantGoods navigation={nav} route={route('MerchantGoods')} />
      <PopupHost />
      <ConfirmHost />
    </>,
    store,
  );
  await settle();
  return nav;
}
/**
 * A press may start a request, so settle lets its answer reach the screen before the next check.
 */
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(el);
  await settle();
};
/**
 * Each row gets its own bound queries, so a text that several rows share, such as 下架, is looked up
 * in one row only.
 */
const goodsRows = () => screen.queryAllByTestId('merchant-goods').map((r) => within(r));
const asked = () => server.calls('merchant/goodsList').map((c) => c.json);
const updates = () => server.calls('merchant/updateGoods').map((c) => c.json);

test('the goods with price, stock, sales and state, sold out marked; the filters ask for their state', async () => {
  rows[-1] = [goods(1), goods(2, { stock: 0, on_sale: 0 })];
  rows[0] = [goods(2, { stock: 0, on_sale: 0 })];
  await open();
  expect(overlays.log.slice(0, 2)).toEqual(['Loading.open', 'Loading.close']);
  expect(screen.getByRole('tab', { name: '全部', selected: true })).toBeOnTheScreen();
  const [on, off] = goodsRows();
  for (const text of ['商品1', '库存 12', '销量 30', '在售']) expect(on.getByText(text)).toBeOnTheScreen();
  expect(on.queryByText('已售罄')).toBeNull();
  expect(on.getByRole('button', { name: '下架' })).toBeOnTheScreen();
  for (const text of ['库存 0', '已售罄', '已下架']) expect(off.getByText(text)).toBeOnTheScreen();
  expect(off.getByRole('button', { name: '上架' })).toBeOnTheScreen();

  await press(screen.getByRole('tab', { name: '已下架' }));
  // Looks for the filter anywhere among the requests, while the check after the next tab pins the
  // last one exactly.
  expect(asked().map((a) => a.on_sale)).toContain(0);
  expect(goodsRows()).toHaveLength(1);
  await press(screen.getByRole('tab', { name: '在售' }));
  // The tab starts again at page 1. rows[1] was never filled, so this filter ends at the empty
  // text.
  expect(asked()[asked().length - 1]).toEqual({ on_sale: 1, page: 1 });
  expect(screen.getByText('没有相关的商品')).toBeOnTheScreen();
});

describe('editing price and stock', () => {
  async function openEdit() {
    rows[-1] = [goods(1)];
    await open();
    await press(screen.getByRole('button', { name: '编辑' }));
    // Moves the fake clock on by the mask's opening time, so the tests work with a form that has
    // finished opening.
    await act(async () => jest.advanceTimersByTime(MASK_OPENING_MS));
  }
  const field = (label: string) => screen.getByLabelText(label);

  test('the form starts with the goods as shown; bad input is told, nothing is sent and nothing is lost', async () => {
    await openEdit();
    expect(field('价格（元）')).toHaveProp('value', '19.9');
    expect(field('库存')).toHaveProp('value', '12');
    await fireEvent.changeText(field('价格（元）'), '12.345');
    await press(screen.getByRole('button', { name: '保存' }));
    expect(overlays.log).toContain('tip 价格为数字，最多两位小数');
    // The price is put right first so that the second save gets as far as the stock, where 3.5 is
    // refused for not being whole.
    await fireEvent.changeText(field('价格（元）'), '12.34');
    await fireEvent.changeText(field('库存'), '3.5');
    await press(screen.getByRole('button', { name: '保存' }));
    expect(overlays.log).toContain('tip 库存为不小于0的整数');
    expect(updates()).toHaveLength(0);
    // Both fields keep what was typed, including the refused 3.5, so the merchant can correct it
    // in place.
    expect(field('价格（元）')).toHaveProp('value', '12.34');
    expect(field('库存')).toHaveProp('value', '3.5');
  });

  test("a saved change is sent as numbers and the row shows the server's answer", async () => {
    await openEdit();
    // The answer is a whole goods record. The row is expected to follow it: 15 is drawn as ￥15.00,
    // and a stock of 0 brings the sold-out mark.
    server.on('merchant/updateGoods', ok(goods(1, { shop_price: 15, stock: 0 })));
    await fireEvent.changeText(field('价格（元）'), '15');
    await fireEvent.changeText(field('库存'), '0');
    await press(screen.getByRole('button', { name: '保存' }));
    // The typed texts 15 and 0 leave as numbers. Zero is a valid stock and must not be dropped as
    // if the field were empty.
    expect(updates()).toEqual([{ goods_id: 1, shop_price: 15, stock: 0 }]);
    expect(overlays.log).toContain('success 已保存');
    expect(popupHost.current()).toBeNull();
    expect(goodsRows()[0].getByText('已售罄')).toBeOnTheScreen();
    expect(screen.getByTestId('merchant-goods')).toHaveTextContent(/￥15\.00/);
  });

  test("a refusal shows the server's text and keeps the form", async () => {
    await openEdit();
    server.on('merchant/updateGoods', fail('商品不存在'));
    await fireEvent.changeText(field('库存'), '8');
    await press(screen.getByRole('button', { name: '保存' }));
    expect(overlays.log).toContain('error 商品不存在');
    expect(popupHost.current()).not.toBeNull();
    // The form holds the typed 8 while the row still says 12: a refused change stays in the form
    // and never reaches the list.
    expect(field('库存')).toHaveProp('value', '8');
    expect(goodsRows()[0].getByText('库存 12')).toBeOnTheScreen();
  });
});

describe('on and off sale', () => {
  test('taking off sale asks first; putting on sale does not; the row follows', async () => {
    rows[-1] = [goods(1)];
    await open();
    server.on('merchant/updateGoods', ok(goods(1, { on_sale: 0 })));
    await press(screen.getByRole('button', { name: '下架' }));
    // The press alone sends nothing; the request waits for the answer to the question.
    expect(updates()).toHaveLength(0);
    expect(screen.getByText('下架后买家将无法购买这个商品，确认下架吗？')).toBeOnTheScreen();
    await press(screen.getByText('确定'));
    // Only on_sale goes along with the id, so the switch says nothing about price or stock.
    expect(updates()).toEqual([{ goods_id: 1, on_sale: 0 }]);
    expect(overlays.log).toContain('success 已下架');
    // Replaces the earlier answer, so the next update reports the goods as on sale again.
    server.on('merchant/updateGoods', ok(goods(1, { on_sale: 1 })));
    await press(screen.getByRole('button', { name: '上架' }));
    expect(updates()).toEqual([{ goods_id: 1, on_sale: 0 }, { goods_id: 1, on_sale: 1 }]);
    expect(screen.getByRole('button', { name: '下架' })).toBeOnTheScreen();
  });

  test('a goods taken off sale under the on-sale filter leaves it: the list is read again', async () => {
    rows[1] = [goods(1), goods(2)];
    await open();
    await press(screen.getByRole('tab', { name: '在售' }));
    expect(goodsRows()).toHaveLength(2);
    server.on('merchant/updateGoods', ok(goods(1, { on_sale: 0 })));
    // From here a read under this filter returns goods 2 alone, as the server would once goods 1
    // is off sale. Merely updating the row in place would leave two rows on screen.
    rows[1] = [goods(2)];
    await press(goodsRows()[0].getByRole('button', { name: '下架' }));
    await press(screen.getByText('确定'));
    expect(goodsRows()).toHaveLength(1);
    expect(screen.queryByText('商品1')).toBeNull();
  });

  test("a failed toggle shows the server's text and the row stays as it was", async () => {
    // Starts off sale, so the button is 上架 and the request goes out without a question.
    rows[-1] = [goods(1, { on_sale: 0 })];
    await open();
    server.on('merchant/updateGoods', fail('库存为0的商品不能上架'));
    await press(screen.getByRole('button', { name: '上架' }));
    expect(overlays.log).toContain('error 库存为0的商品不能上架');
    expect(goodsRows()[0].getByText('已下架')).toBeOnTheScreen();
  });
});

test('logged out: the way to log in, nothing read', async () => {
  const nav = await open(account(null));
  // Covers requests of every kind, not just the goods list.
  expect(server.sent).toHaveLength(0);
  await press(screen.getByRole('button', { name: '登录' }));
  expect(nav.push).toHaveBeenCalledWith('Login');
});

test('a non-merchant: a notice and a way back, nothing read', async () => {
  const nav = await open(account(false));
  expect(server.sent).toHaveLength(0);
  expect(screen.getByText('当前账号不是商家账号')).toBeOnTheScreen();
  // Two buttons carry this name: the header's comes first in the tree, and index 1 picks the one
  // in the notice.
  await press(screen.getAllByRole('button', { name: '返回' })[1]);
  expect(nav.goBack).toHaveBeenCalled();
});
