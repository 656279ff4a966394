/*
 * Checks that a route with its parameters and its web address turn into each other, and which
 * parameters leave a screen without an address. The table is read in both directions, so a row
 * holds an address exactly as addressOf spells it. Cases that hold in one direction only have
 * tests of their own below it.
 */
import { addressOf, routeOf } from './linking';
import { ROUTE_NAMES, type RouteName } from './routes';

// [address, route, params, tab]: each row both ways
const TABLE: [string, RouteName, Record<string, unknown> | undefined, string?][] = [
  ['/', 'Tab', undefined, 'Tab1'],
  ['/category', 'Tab', undefined, 'Tab2'],
  ['/discover', 'Tab', undefined, 'Tab3'],
  ['/cart', 'Tab', undefined, 'Tab4'],
  ['/mine', 'Tab', undefined, 'Tab5'],
  ['/goods/123', 'GoodsDetail', { id: 123 }],
  ['/goods/A-7', 'GoodsDetail', { id: 'A-7' }],
  ['/goods/123/comments', 'GoodsComment', { id: 123 }],
  ['/shop/5?tab=1', 'StoreTab', { id: 5, index: 1 }],
  ['/shop', 'StoreTab', undefined],
  ['/search/goods?keyword=%E8%8C%B6%20%E5%8F%B6%26x', 'SearchGoods', { keyword: '茶 叶&x' }],
  ['/search/shops?keyword=abc', 'SearchStore', { keyword: 'abc' }],
  ['/category/12?title=%E5%A5%B3%E8%A3%85', 'ClassifyLevel2', { id: 12, title: '女装' }],
  ['/orders?tab=3', 'OrderFormTab', { index: 3 }],
  ['/order/88/return?style=2', 'OrderFormBack', { id: 88, style: 2 }],
  ['/submit-order?id=9&num=2', 'SubmitOrderForm', { id: 9, num: 2 }],
  ['/submit-order?id=7%2C8', 'SubmitOrderForm', { id: [7, 8] }],
  ['/submit-order?id=7%2C', 'SubmitOrderForm', { id: [7] }],
  ['/pay?id=31%2C32', 'PayOrder', { id: [31, 32] }],
  ['/scan/6901234567892', 'ScanGoods', { code: '6901234567892' }],
  ['/cart/page', 'Cart', undefined],
  ['/announcement/4', 'AnnounceDetail', { id: 4 }],
];

// Rows without a tab are padded with undefined: given fewer values than the callback has
// parameters, Jest would pass a done callback as the tab.
test.each(TABLE.map((row) => [row[0], row[1], row[2], row[3]] as const))('%s ↔ %s %j', (address, route, params, tab) => {
  expect(addressOf(route, params, tab as any)).toBe(address);
  const located = routeOf(address);
  // Types count here: the id in /goods/123 returns as the number 123, while the scanned code, all
  // digits too, stays a string.
  expect(located).toEqual({ route, ...(params ? { params } : {}), ...(tab ? { tab } : {}) });
});

test('every route but the start screen has an address of its own', () => {
  // One record serves every route: id, code and uid fill the required path parts, and addressOf
  // skips keys a route doesn't list.
  const opened = ROUTE_NAMES.filter((r) => r !== 'Guide').map((r) => addressOf(r, { id: 1, code: 'x', uid: 'u' }));
  expect(opened.every((a) => typeof a === 'string' && a.startsWith('/'))).toBe(true);
  expect(new Set(opened).size).toBe(opened.length);
});

test.each([
  ['a callback', 'ChooseAddress', { cb: () => {} }],
  ['a refresh handler beside a plain id', 'PayOrder', { id: 3, refresh: () => {} }],
  ['a record of request fields', 'GoodsList', { title: 'x', form: { category_parent_id: 3 } }],
  ['records of the order', 'OrderFormComment', { store: { id: 1 }, goods: [{ id: 2 }], no: 'N1' }],
  ['no goods to point at', 'GoodsDetail', {}],
] as [string, RouteName, object][])('a screen opened with %s has no address', (_why, route, params) => {
  // One unwritable parameter voids the whole address: PayOrder with id 3 and a function gives
  // null, not /pay?id=3.
  expect(addressOf(route, params)).toBeNull();
});

test('a picture shown while loading and unknown query fields stay out of the address', () => {
  expect(addressOf('GoodsDetail', { id: 5, pic: 'http://127.0.0.1/p.png' })).toBe('/goods/5');
  // An empty record loses nothing when left out, so it doesn't void the address.
  expect(addressOf('Announce', { form: {} })).toBe('/announcements');
  expect(routeOf('/goods/5?pic=x&evil=1')).toEqual({ route: 'GoodsDetail', params: { id: 5 } });
  // "x" is no integer, so the tab is dropped and the shop still opens.
  expect(routeOf('/shop/5?tab=x')).toEqual({ route: 'StoreTab', params: { id: 5 } });
});

// In turn: an unknown path, a missing required id, too many segments, and a broken percent
// sequence, whose decoding error must not escape routeOf.
test.each(['/nowhere', '/goods', '/goods/1/2/3', '/%E0%A4%A'])('%s names nothing known', (address) => {
  expect(routeOf(address)).toBeNull();
});
