/*
 * Checks the three card lists, goods, shops and nearby shops, through one set of props: list,
 * isLoadEnd, load and navigation. The footer and end-of-list tests run from tables over all three,
 * so a change to behaviour they share shows up in each. The later groups cover what a card
 * displays and where its parts lead, including replies whose fields have the wrong shape. Rows
 * come from two small factories whose ids, names and prices are derived from one number.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { goodsName } from '../../core/goods';
import { GoodsCardList, StoreCardList } from '../../ui';
import { NearbyStoreList } from './NearbyStoreList';
import { fakeNav, reachEnd } from '../../testing';

/**
 * The shop's id is 70 more than the goods' id, so goods 1 belongs to shop 71 and a press that
 * passes the wrong id is noticed. The extra fields are spread last, so even an undefined there
 * replaces the default.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_img: `http://127.0.0.1/g${id}.png`,
  name1: `短名${id}`,
  name: `商品${id}`,
  score: '4.5',
  shop_price: '12.5',
  sales: 30,
  merchant_id: { id: 70 + id, name: `店铺${id}` },
  ...extra,
});

/**
 * Shop 1 previews goods 101 and 201. One price is a number and the other a text, so both forms get
 * drawn.
 */
const shop = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  icon: `http://127.0.0.1/s${id}.png`,
  name: `好店${id}`,
  score: '4.8',
  follow: 12,
  goods: [
    { id: 100 + id, goods_img: 'http://127.0.0.1/p1.png', shop_price: 9 },
    { id: 200 + id, goods_img: 'http://127.0.0.1/p2.png', shop_price: '19.9' },
  ],
  ...extra,
});

/**
 * The query form gives null when there is no spinner, where the get form would throw; the tests
 * compare that null with the expected flag.
 */
const spinner = () => screen.queryByTestId('load-more-spinner');

// The row gives each list its test id, one record, a text proving the record is drawn, and the
// text for an empty end, which differs for the nearby shops.
describe.each([
  ['GoodsCardList', GoodsCardList, 'goods-card-list', [goods(1)], '短名1', '没有相关数据'],
  ['StoreCardList', StoreCardList, 'store-card-list', [shop(1)], '好店1', '没有相关数据'],
  ['NearbyStoreList', NearbyStoreList, 'nearby-store-list', [shop(1)], '好店1', '附近没有商家'],
] as const)('%s footer', (_name, List, testID, rows, shown, emptyText) => {
  // An empty list that is still loading keeps its list element, with the spinner as footer. Only
  // the last case, ended and empty, drops it.
  test.each([
    // list, isLoadEnd → text, spinner, rows shown
    ['loading an empty list', [], false, '正在加载', true, false],
    ['more may come', rows, false, '正在加载', true, true],
    ['ended with rows', rows, true, '加载完成', false, true],
    ['ended empty', [], true, emptyText, false, false],
  ])('%s', async (_case, list, isLoadEnd, text, spins, hasRows) => {
    await render(<List list={list} isLoadEnd={isLoadEnd} load={jest.fn()} navigation={fakeNav()} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(spinner() !== null).toBe(spins);
    expect(screen.queryByText(shown) !== null).toBe(hasRows);
    // the empty end is the footer alone, with no list under it
    expect(screen.queryByTestId(testID) !== null).toBe(!(isLoadEnd && list.length === 0));
  });

  test('a list that is not an array counts as empty; the end of the list asks for more', async () => {
    const load = jest.fn();
    await render(<List list={null} isLoadEnd={false} load={load} navigation={fakeNav()} />);
    // A null list must still render the scrollable element, or there would be no end to reach and
    // no way to ask for the first rows.
    await reachEnd(testID);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/** A scroll event of the list: where it stands, how tall its content is, how much of it shows. */
const scrolledTo = (y: number, content: number, visible = 757) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 375, height: content },
    layoutMeasurement: { width: 375, height: visible },
    zoomScale: 1,
  },
  timeStamp: Date.now(),
});

describe.each([
  ['GoodsCardList', GoodsCardList, 'goods-card-list', goods],
  ['StoreCardList', StoreCardList, 'store-card-list', shop],
  ['NearbyStoreList', NearbyStoreList, 'nearby-store-list', shop],
] as const)('%s end of the list', (_name, List, testID, make) => {
  // the list draws a new page's rows in a deferred batch; these timers keep it from running
  beforeEach(() => jest.useFakeTimers());
  // The pending timers are dropped before the real ones return, so a deferred batch cannot run
  // once the test is over.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('a page scrolled to its end before the list has drawn it asks for the next, once; again after leaving the end; never after the end', async () => {
    const load = jest.fn();
    const nav = fakeNav();
    const page1 = Array.from({ length: 10 }, (_, i) => make(i + 1));
    const { rerender } = await render(<List list={[]} isLoadEnd={false} load={load} navigation={nav} />);
    // The page arrives in a second render, as it does after a load, so the list is told of ten
    // rows it has not all drawn yet.
    await rerender(<List list={page1} isLoadEnd={false} load={load} navigation={nav} />);
    const list = () => screen.getByTestId(testID);

    // 1635 tall, 757 showing: 878 is the very end
    await fireEvent.scroll(list(), scrolledTo(878, 1635));
    expect(load).toHaveBeenCalledTimes(1);
    // the page failed: standing at the end asks no more, leaving the end and coming back asks again
    await fireEvent.scroll(list(), scrolledTo(877, 1635));
    // At 877 only 1 is left unseen, far less than half of 757, so the list still counts as
    // standing at its end.
    expect(load).toHaveBeenCalledTimes(1);
    await fireEvent.scroll(list(), scrolledTo(400, 1635)); // 478 unseen: more than half of 757
    await fireEvent.scroll(list(), scrolledTo(600, 1635)); // 278 unseen
    // The limit is 378.5: 478 unseen was beyond it and allowed a new request, and 278 is inside it
    // again, which makes the second call.
    expect(load).toHaveBeenCalledTimes(2);

    // Going to the top leaves 878 unseen, which would allow another request on return, but with
    // isLoadEnd set the count stays at 2.
    await rerender(<List list={page1} isLoadEnd load={load} navigation={nav} />);
    await fireEvent.scroll(list(), scrolledTo(0, 1635));
    await fireEvent.scroll(list(), scrolledTo(878, 1635));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('GoodsCard', () => {
  test('shows name1, score, price and buyers; the card opens the detail, the shop row the shop', async () => {
    const nav = fakeNav();
    await render(<GoodsCardList list={[goods(1)]} isLoadEnd={false} load={jest.fn()} navigation={nav} />);
    expect(screen.queryByText('商品1')).toBeNull();
    expect(screen.getByText('评分：4.5')).toBeOnTheScreen();
    expect(screen.getByText('30人付款')).toBeOnTheScreen();
    // The price 12.5 is drawn in parts, and the whole part with its point is a text of its own.
    expect(screen.getByText('12.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('短名1'));
    expect(nav.push).toHaveBeenLastCalledWith('GoodsDetail', { id: 1, pic: 'http://127.0.0.1/g1.png' });
    await fireEvent.press(screen.getByText('店铺1'));
    expect(nav.push).toHaveBeenLastCalledWith('StoreTab', { id: 71 });
    // Two presses give two pushes in total, so pressing the shop row does not open the card's
    // detail as well.
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  // The short name wins only when it holds text; the empty, undefined and null forms all fall back
  // to name.
  test.each([
    ['an empty name1', { name1: '' }, '商品1'],
    ['no name1', { name1: undefined }, '商品1'],
    ['a null name1', { name1: null }, '商品1'],
  ])('%s: the name shown is name', (_case, extra, expected) => {
    expect(goodsName(goods(1, extra))).toBe(expected);
  });

  // The list case holds a record with an id and a name, yet neither may be used: only a plain
  // record counts as a shop. The row stays pressable, and StoreTab then opens without an id, which
  // sends a logged-out user on to Login.
  test.each([
    ['a text', '嘉茂数码'],
    ['null', null],
    ['a list', [{ id: 3, name: 'x' }]],
    ['missing', undefined],
  ])('merchant_id that is %s: an empty shop name, and the shop row opens StoreTab with no id', async (_case, merchant) => {
    const nav = fakeNav();
    await render(<GoodsCardList list={[goods(1, { merchant_id: merchant })]} isLoadEnd={false} load={jest.fn()} navigation={nav} />);
    expect(screen.queryByText('嘉茂数码')).toBeNull();
    await fireEvent.press(screen.getByText('进店'));
    expect(nav.push).toHaveBeenCalledWith('StoreTab', { id: undefined });
  });
});

describe('StoreCard', () => {
  test('the head opens the shop, a preview its goods; previews show their prices', async () => {
    const nav = fakeNav();
    await render(<StoreCardList list={[shop(1)]} isLoadEnd={false} load={jest.fn()} navigation={nav} />);
    expect(screen.getByText('评分 4.8    关注 12')).toBeOnTheScreen();
    expect(screen.getByText('9.')).toBeOnTheScreen();
    expect(screen.getByText('19.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('好店1'));
    expect(nav.push).toHaveBeenLastCalledWith('StoreTab', { id: 1 });
    // This text belongs to the second preview, priced 19.9, whose id is 200 + 1 = 201; the first
    // shows "9.".
    await fireEvent.press(screen.getByText('19.'));
    expect(nav.push).toHaveBeenLastCalledWith('GoodsDetail', { id: 201, pic: 'http://127.0.0.1/p2.png' });
  });

  test('a shop whose goods are not a list shows its head and no previews', async () => {
    await render(<StoreCardList list={[shop(1, { goods: 'none' })]} isLoadEnd={false} load={jest.fn()} navigation={fakeNav()} />);
    expect(screen.getByText('好店1')).toBeOnTheScreen();
    // Prices carry the currency sign and the shop's head has none, so finding no sign means no
    // preview was drawn.
    expect(screen.queryAllByText('￥')).toHaveLength(0);
  });
});
