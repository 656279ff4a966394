/*
 * Tests the cart at two levels. The first blocks call the functions of `cartSelection` directly on
 * small hand-built groups; the last mounts the whole screen against a fake server. There, `open`
 * renders and waits for the first replies, `press` touches and waits again, and the checks read
 * the drawn screen, the requests the server recorded, the navigation calls and the overlay log.
 * The server is renewed for each test, and a reply set with `server.on` holds from then until it
 * is replaced, so it must be set before the touch that needs it.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore, setLoginState } from '../../core/store';
import { ConfirmHost } from '../../ui';
import { deferred, fail, fakeNav, FAILED_REPLIES, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import Cart from './Cart';
import { checkoutIds, keepSame, recompute, selectedIds, selectedTotal, toggleAll, unavailable, toggleGroup, toggleRow, type CartGroup, type CartItem } from './cartSelection';

// every drawing of a cart row asks once whether it can be ordered: the count of rows drawn
jest.mock('./cartSelection', () => {
  // The factory replaces the module for Cart too, so the real one is fetched here and only
  // `unavailable` is wrapped. The wrapper still returns the real answer. Calls made inside
  // `cartSelection` itself do not pass through it and are not counted.
  const actual = jest.requireActual('./cartSelection');
  return { ...actual, unavailable: jest.fn(actual.unavailable) };
});
/**
 * The same function under a mock's type, to reach its call record. Calls pile up through a test,
 * so a count needs `mockClear` just before the step it measures.
 */
const rowsDrawn = unavailable as jest.Mock;

/**
 * Has neither `stock` nor `on_sale`, so these rows can be ordered unless a test adds those fields.
 * Row 3 gets goods_id 30, so a mix-up of the two ids would show.
 */
const row = (id: number, isChoose = false) => ({ id, goods_id: id * 10, num: 1, unit_price: 1, goods_info: {}, isChoose });
const group = (...rows: ReturnType<typeof row>[]): CartGroup => ({ merchant: {}, data: rows });

describe('the selection invariant', () => {
  // Columns after the name: the list, selected rows per group, mark per group, selected rows in
  // total, and the mark for all. With nothing in it a group or a list counts as fully selected, so
  // the empty list gives total 0 and yet true.
  test.each([
    ['nothing selected', [group(row(1), row(2)), group(row(3))], [0, 0], [false, false], 0, false],
    ['one row of two', [group(row(1, true), row(2)), group(row(3))], [1, 0], [false, false], 1, false],
    ['a whole group', [group(row(1, true), row(2, true)), group(row(3))], [2, 0], [true, false], 2, false],
    ['everything', [group(row(1, true), row(2, true)), group(row(3, true))], [2, 1], [true, true], 3, true],
    ['a group without rows counts as selected', [group(), group(row(3, true))], [0, 1], [true, true], 1, true],
    ['an empty list', [], [], [], 0, true],
  ])('%s', (_case, list, counts, marks, total, all) => {
    // The groups come without `chooseNum` or `isChoose`, so both must be derived from the rows'
    // own marks.
    const s = recompute(list);
    expect(s.list.map((g) => g.chooseNum)).toEqual(counts);
    expect(s.list.map((g) => g.isChoose)).toEqual(marks);
    expect([s.chooseNum, s.isChooseAll]).toEqual([total, all]);
  });

  test.each([
    // [case, shown, reloaded, which groups are the shown record, which rows of each are]
    ['the same list: the shown list itself', [group(row(1), row(2)), group(row(3))], [group(row(1), row(2)), group(row(3))], 'all', []],
    ['one quantity changed: its group and row are new, the rest kept', [group(row(1), row(2)), group(row(3))], [group(row(1), { ...row(2), num: 2 }), group(row(3))], [false, true], [[true, false], [true]]],
    ['a selected row reloads unselected: drawn anew', [group(row(1, true), row(2))], [group(row(1), row(2))], [false], [[false, true]]],
    ['a row gone: the group is new, the rows before it kept', [group(row(1), row(2), row(3))], [group(row(1), row(3))], [false], [[true, false]]],
    ['a shop renamed: the group is new, its rows kept', [{ merchant: { name: 'a' }, data: [row(1)] }], [{ merchant: { name: 'b' }, data: [row(1)] }], [false], [[true]]],
    ['a group more: the list is new, the first group kept', [group(row(1))], [group(row(1)), group(row(2))], [true, false], [[true], [false]]],
    ['a group less: the list is new', [group(row(1)), group(row(2))], [group(row(1))], [true], [[true]]],
  ] as [string, CartGroup[], CartGroup[], 'all' | boolean[], boolean[][]][])('a reload keeps what reads the same: %s', (_case, shown, next, groups, rows) => {
    // Object identity is what matters here, since a memoised row or group is skipped only when it
    // receives the very same object.
    const kept = keepSame(shown, next);
    // Whatever is reused, the result must read exactly like the reloaded list; the checks after
    // this one are about identity alone.
    expect(kept).toEqual(next);
    // When nothing differs, even the outer array is the one already shown.
    if (groups === 'all') return expect(kept).toBe(shown);
    expect(kept).not.toBe(shown);
    expect(kept.map((g, gi) => g === shown[gi])).toEqual(groups);
    // A group beyond the end of the shown list has no counterpart; `?.` then gives undefined, and
    // its rows count as new.
    expect(kept.map((g, gi) => g.data.map((r, ri) => r === shown[gi]?.data[ri]))).toEqual(rows);
  });

  test('the three toggles, and the ids in list order', () => {
    // Arguments are the group's position and the row's position, not ids: 0, 1 is the row with id
    // 2.
    let s = toggleRow([group(row(1), row(2)), group(row(3))], 0, 1);
    expect(selectedIds(s.list)).toEqual([2]);
    // A partly selected group becomes fully selected; the same call on a full group, next, clears
    // it.
    s = toggleGroup(s.list, 0);
    expect(selectedIds(s.list)).toEqual([1, 2]);
    s = toggleGroup(s.list, 0);
    expect(selectedIds(s.list)).toEqual([]);
    // The second argument is the present state of the mark: false selects all rows, true would
    // clear them.
    s = toggleAll(s.list, s.isChooseAll);
    expect([selectedIds(s.list), s.isChooseAll]).toEqual([[1, 2, 3], true]);
    // Taking row 3 out clears the mark of its own group and the overall one, while the first group
    // keeps its mark.
    s = toggleRow(s.list, 1, 0);
    expect([s.isChooseAll, s.list[0].isChoose, s.list[1].isChoose]).toEqual([false, true, false]);
    // The overall mark is false again, so this fills the selection up instead of clearing it.
    s = toggleAll(s.list, s.isChooseAll);
    expect(selectedIds(s.list)).toEqual([1, 2, 3]);
  });
});

describe('rows that cannot be ordered', () => {
  // Stock is measured against the quantity wanted: 2 in stock for 3 is too few, 3 for 3 is enough.
  test.each([
    [{ on_sale: 0, stock: 9, num: 1 }, '已下架'],
    [{ on_sale: 1, stock: 0, num: 1 }, '已售罄'],
    [{ on_sale: 1, stock: 2, num: 3 }, '库存不足'],
    [{ on_sale: 1, stock: 3, num: 3 }, ''],
    // an older reply without the fields: nothing to mark
    [{ num: 1 }, ''],
  ])('%j is marked %p', (fields, mark) => {
    expect(unavailable({ ...row(1), ...fields })).toBe(mark);
  });

  test('去结算 takes only the selected rows that can be ordered', () => {
    // Row 1 has no stock, row 3 is off sale and row 4 is not selected, which leaves row 2. Rows 1
    // and 3 stay selected all the same; they are only passed over at checkout.
    const list = [group({ ...row(1, true), stock: 0 } as never, row(2, true)), group({ ...row(3, true), on_sale: 0 } as never, row(4))];
    expect([selectedIds(list), checkoutIds(list)]).toEqual([[1, 2, 3], [2]]);
  });
});

describe('the total of the selected rows', () => {
  // Selected from the start, with price and quantity typed as unknown so that texts and malformed
  // values can be passed in.
  const priced = (id: number, unit_price: unknown, num: unknown, more: object = {}): CartItem => ({ ...row(id, true), unit_price, num, ...more });
  // Hides the outer `group` within this block, because that one accepts only rows with numeric
  // fields.
  const group = (...rows: CartItem[]): CartGroup => ({ merchant: {}, data: rows });
  test.each([
    ['nothing selected', [group(row(1), row(2))], 0],
    // the server's unit price is already the tier the quantity earns: 20 × 18.90, not 20 × 19.90
    ['a tier row and a plain one', [group(priced(1, 18.9, 20), priced(2, 1.5, 3))], 382.5],
    ['cents that floats would drift on', [group(priced(1, 0.1, 3), priced(2, 0.2, 1))], 0.5],
    ['numeric texts', [group(priced(1, '3.33', '2'))], 6.66],
    ['an unselected row is left out', [group(priced(1, 5, 2), { ...priced(2, 7, 1), isChoose: false })], 10],
    ['rows 去结算 leaves out are left out', [group(priced(1, 5, 2, { stock: 0 }), priced(2, 5, 1, { on_sale: 0 }), priced(3, 2, 1))], 2],
    ['what is not a price or a quantity counts nothing', [group(priced(1, 'x', 2), priced(2, 4, 'y'), priced(3, 4, -1), priced(4, 4, 1.5))], 0],
  ])('%s', (_case, list, total) => {
    // `toBe` allows no rounding error. For the tier case 20 × 18.9 = 378 and 3 × 1.5 = 4.5 must
    // come to exactly 382.5.
    expect(selectedTotal(list)).toBe(total);
  });
});

/**
 * The default cart: two shops and three rows. Cart ids (11, 12, 21) differ from goods ids (101,
 * 102, 201), so a request or a route with the wrong one fails. The rows are worth 19.80, 5.00 and
 * 57.00.
 */
const LIST = [
  { merchant: { id: 1, name: '山城优品' }, data: [
    { id: 11, goods_id: 101, num: 2, unit_price: 9.9, active_name: '满减', goods_info: { goods_img: 'http://x.invalid/a.png', name: '麻辣牛肉干' } },
    { id: 12, goods_id: 102, num: 1, unit_price: 5, active_name: '', goods_info: { goods_img: '', name: '怪味胡豆' } },
  ] },
  { merchant: { id: 2, name: '嘉茂数码' }, data: [{ id: 21, goods_id: 201, num: 3, unit_price: 19, goods_info: { name: '数据线' } }] },
];

let server: FakeServer;
// A new server starts with no recorded requests, which is what lets tests compare absolute counts.
beforeEach(() => {
  server = installFakeServer();
  server.on('Order/cartlist', ok(LIST));
});
afterEach(() => server.restore());

/**
 * `ConfirmHost` is rendered beside the cart because the deletion question is drawn there and not
 * by Cart. Store and navigation are returned for tests that inspect them or emit focus and blur.
 */
async function open(loggedIn = true) {
  const store = createStore();
  if (loggedIn) store.dispatch(setLoginState(1));
  const nav = fakeNav();
  await renderWithStore(
    <>
      <Cart navigation={nav} />
      <ConfirmHost />
    </>,
    store,
  );
  await settle();
  return { nav, store };
}

/**
 * Settling after the touch lets the replies and the drawings they cause finish, so a check can
 * follow directly. A reply that a test holds back is still pending afterwards.
 */
const press = async (el: any) => {
  await fireEvent.press(el);
  await settle();
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Restricts the search to the bottom bar, since texts such as 全选 also occur elsewhere on the
 * screen.
 */
const bar = () => within(screen.getByTestId('cart-bar'));
const check = (name: string) => screen.getByRole('checkbox', { name });
/** the three 全选 marks, groups first, then the bar */
const allMarks = () => {
  // The query form is needed: with no mark set, `getAllByRole` would throw instead of giving an
  // empty list.
  const on = screen.queryAllByRole('checkbox', { name: '全选', checked: true });
  return screen.getAllByRole('checkbox', { name: '全选' }).map((c) => on.includes(c));
};
/**
 * Joins the text of nested children, so a sentence made of several pieces, such as a count between
 * two words, compares as one string. Null and booleans give nothing.
 */
const textOf = (node: any): string =>
  typeof node === 'string' || typeof node === 'number' ? String(node) : Array.isArray(node) ? node.map(textOf).join('') : node?.props ? textOf(node.props.children) : '';
/**
 * In screen order: one text per shop, then the bar's.
 */
const chosenTexts = () => screen.getAllByText(/^已选/).map(textOf);

describe('Cart', () => {
  test('a long cart mounts a screenful, not every row; a touched row alone is drawn again, and acts on its own row', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ id: 1000 + i, goods_id: 5000 + i, num: 1, unit_price: 2, goods_info: { name: `长货${i}` } }));
    server.on('Order/cartlist', ok([{ merchant: { id: 3, name: '长店' }, data: many }, ...LIST]));
    server.on('Order/updateCart', ok());
    await open();
    const mounted = screen.getAllByTestId('cart-row').length;
    expect(mounted).toBeGreaterThan(3);
    // Wide bounds on purpose of the check: the exact number depends on the list's windowing, but
    // it must stay far below the 203 rows of data.
    expect(mounted).toBeLessThan(40);
    // Forgets the drawings made while mounting, so that only those caused by the touch are
    // counted.
    rowsDrawn.mockClear();
    await press(check('长货2'));
    expect(rowsDrawn.mock.calls.map(([r]) => r.id)).toEqual([1002]);
    expect(check('长货2')).toBeChecked();
    expect(check('长货1')).not.toBeChecked();
    expect(chosenTexts()[0]).toBe('已选 1 件商品');
    // in edit mode, a row's stepper changes its own row
    await press(button('编辑'));
    // Position 1 is the row with id 1001; its quantity of 1 goes up to 2, and the request must
    // carry that row's id.
    await press(within(screen.getAllByTestId('cart-row')[1]).getByRole('button', { name: '增加' }));
    expect(server.calls('Order/updateCart').map((c) => c.json)).toEqual([{ cart_id: 1001, num: 2 }]);
  });

  test('a reload that reads the same draws no row again, one that changes a row draws that row; in edit mode every row anew', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ id: 1000 + i, goods_id: 5000 + i, num: 1, unit_price: 2, goods_info: { name: `长货${i}` } }));
    server.on('Order/cartlist', ok([{ merchant: { id: 3, name: '长店' }, data: many }]));
    const { nav } = await open();
    // Leaves the screen and returns to it, which reloads the cart, and gives the ids of the rows
    // drawn during that reload alone.
    const refocus = async () => {
      rowsDrawn.mockClear();
      await act(async () => nav.emit('blur'));
      await act(async () => nav.emit('focus'));
      await settle();
      return rowsDrawn.mock.calls.map(([r]) => r.id);
    };
    expect(await refocus()).toEqual([]);
    server.on('Order/cartlist', ok([{ merchant: { id: 3, name: '长店' }, data: many.map((r, i) => (i === 1 ? { ...r, num: 5 } : r)) }]));
    expect(await refocus()).toEqual([1001]);
    expect(within(screen.getAllByTestId('cart-row')[1]).getByText('× 5')).toBeOnTheScreen();
    // a selection is cleared by a reload: the selected row is drawn again, unselected
    await press(check('长货2'));
    // The reloaded record carries no selection, so it differs from the selected row shown and that
    // row alone is replaced.
    expect(await refocus()).toEqual([1002]);
    expect(check('长货2')).not.toBeChecked();
    await press(button('编辑'));
    const mounted = screen.getAllByTestId('cart-row').length;
    // Compared with the rows mounted, not with all 30, since rows outside the window are not drawn
    // at all.
    expect((await refocus()).length).toBe(mounted);
  });

  test('logged out: the login tip, also after a load succeeds; a touch opens Login', async () => {
    const { nav } = await open(false);
    // The list is requested and answered even without a login, so the tip must follow from the
    // store's login state and not from a missing reply.
    expect(server.calls('Order/cartlist').length).toBeGreaterThan(0);
    expect(screen.getByText('登录后开启进货车')).toBeOnTheScreen();
    expect(screen.queryByText('麻辣牛肉干')).toBeNull();
    await press(screen.getByText('登录后开启进货车'));
    expect(nav.push).toHaveBeenCalledWith('Login');
  });

  test('loads on mount and on every focus; an empty list shows its tip; a failed load keeps what is shown', async () => {
    const { nav } = await open();
    expect(server.calls('Order/cartlist')).toHaveLength(2); // mount, then the first focus
    expect(server.calls('Order/cartlist')[0].body).toBeUndefined();
    expect(screen.getByText('麻辣牛肉干')).toBeOnTheScreen();
    expect(screen.getByText('满减')).toBeOnTheScreen();
    // Each kind of failure is tried in turn on the same screen; the list loaded at the start must
    // outlast all of them.
    for (const [, reply] of FAILED_REPLIES) {
      server.on('Order/cartlist', reply);
      await act(async () => nav.emit('blur'));
      await act(async () => nav.emit('focus'));
      await settle();
      expect(screen.getByText('嘉茂数码')).toBeOnTheScreen();
    }
    server.on('Order/cartlist', ok([]));
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    await settle();
    expect(screen.getByText('进货车空空如也')).toBeOnTheScreen();
    // An empty list that did load has no edit control, unlike the screen before any load, which
    // the next test covers.
    expect(screen.queryByText('编辑')).toBeNull();
  });

  test('before the first load the header, an empty list and the bar; no back control', async () => {
    // Replaces the default reply before mounting, so no list has ever arrived when the checks run.
    server.on('Order/cartlist', fail());
    await open();
    expect(screen.getByText('编辑')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-bar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  test('row marks add up to the group and bar marks; 去结算 checks the selected ids and opens the submission', async () => {
    const { nav } = await open();
    const overlays = spyOverlays();
    await press(bar().getByText('去结算'));
    // With nothing selected the touch must not reach the server.
    expect(server.calls('Order/checkCartToOrder')).toHaveLength(0);
    await press(check('麻辣牛肉干'));
    await press(check('怪味胡豆'));
    expect(chosenTexts()).toEqual(['已选 2 件商品', '已选 0 件商品', '已选 2 件商品']);
    // Shop one is complete with both its rows, shop two has none, so the bar's mark stays off at 2
    // of 3.
    expect(allMarks()).toEqual([true, false, false]);
    await press(check('数据线'));
    expect(allMarks()).toEqual([true, true, true]);
    await press(check('怪味胡豆'));
    // Taking out row 12 clears the marks of its shop and of the bar, and leaves ids 11 and 21 for
    // checkout.
    expect(allMarks()).toEqual([false, true, false]);

    server.on('Order/checkCartToOrder', fail(''));
    await press(bar().getByText('去结算'));
    expect(nav.push).not.toHaveBeenCalled();
    server.on('Order/checkCartToOrder', ok());
    await press(bar().getByText('去结算'));
    // Both requests carry the same ids, so the refused one has not changed the selection.
    expect(server.calls('Order/checkCartToOrder').map((c) => c.json)).toEqual([{ cart_id: [11, 21] }, { cart_id: [11, 21] }]);
    expect(nav.push).toHaveBeenCalledWith('SubmitOrderForm', { id: [11, 21] });
    // Loading closes before the error appears, and the successful second attempt adds no message.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'error 无法开始结算', 'Loading.open', 'Loading.close']);
    overlays.restore();
  });

  test('the bar shows the total of the selected rows beside the count, outside edit mode', async () => {
    await open();
    // Walks the rendered tree through `children`, whereas `textOf` reads the props of elements.
    const drawn = (n: any): string => (typeof n === 'string' ? n : (n.children ?? []).map(drawn).join(''));
    const total = () => drawn(screen.getByTestId('cart-total'));
    expect(total()).toBe('合计 ￥0.00');
    await press(check('麻辣牛肉干')); // 2 × 9.90
    expect(total()).toBe('合计 ￥19.80');
    await press(check('数据线')); // 3 × 19.00
    expect(total()).toBe('合计 ￥76.80');
    // One row is still missing, so 全选 adds it: 76.80 + 5.00 = 81.80.
    await press(bar().getByRole('checkbox', { name: '全选' }));
    expect(total()).toBe('合计 ￥81.80');
    await press(button('编辑'));
    expect(screen.queryByTestId('cart-total')).toBeNull();
  });

  test('sold-out and off-sale rows are marked and left out of 去结算', async () => {
    // The first row is on sale without stock, the second in stock but off sale, and the third can
    // be ordered, so both reasons and a good row are on screen together.
    server.on('Order/cartlist', ok([{ merchant: { id: 1, name: '山城优品' }, data: [
      { ...LIST[0].data[0], stock: 0, on_sale: 1 },
      { ...LIST[0].data[1], stock: 5, on_sale: 0 },
    ] }, { ...LIST[1], data: [{ ...LIST[1].data[0], stock: 5, on_sale: 1 }] }]));
    const { nav } = await open();
    expect(screen.getAllByTestId('cart-row-unavailable').map((e) => e.props.children)).toEqual(['已售罄', '已下架']);
    const overlays = spyOverlays();
    await press(check('麻辣牛肉干'));
    await press(check('怪味胡豆'));
    await press(bar().getByText('去结算'));
    // Both selected rows are passed over, which leaves no id to check: a tip and no request.
    expect(server.calls('Order/checkCartToOrder')).toHaveLength(0);
    expect(overlays.log).toEqual(['tip 所选商品已售罄或已下架']);
    server.on('Order/checkCartToOrder', ok());
    await press(check('数据线'));
    await press(bar().getByText('去结算'));
    // Rows 11 and 12 are still selected, but only 21 is sent and handed on to the submission.
    expect(server.calls('Order/checkCartToOrder').map((c) => c.json)).toEqual([{ cart_id: [21] }]);
    expect(nav.push).toHaveBeenCalledWith('SubmitOrderForm', { id: [21] });
    overlays.restore();
  });

  test('the shop row and the picture lead to the shop and the goods', async () => {
    const { nav } = await open();
    await press(screen.getByText('嘉茂数码'));
    await press(screen.getByRole('link', { name: '麻辣牛肉干' }));
    // The shop opens by the merchant's id, the goods by goods_id 101 and not by cart id 11.
    expect(nav.push.mock.calls).toEqual([['StoreTab', { id: 2 }], ['GoodsDetail', { id: 101, pic: 'http://x.invalid/a.png' }]]);
  });

  test('edit mode: a quantity change always reloads; minus at 1 sends nothing; delete asks first and keeps edit mode', async () => {
    await open();
    const overlays = spyOverlays();
    await press(button('编辑'));
    const stepperOf = (name: string) => within(screen.getAllByTestId('cart-row').find((r) => within(r).queryByText(name))!);
    server.on('Order/updateCart', fail('库存不足'));
    // Counted before the touch, as mounting and focusing have already loaded the list.
    const loads = server.calls('Order/cartlist').length;
    await press(stepperOf('麻辣牛肉干').getByRole('button', { name: '增加' }));
    expect(server.calls('Order/updateCart').map((c) => c.json)).toEqual([{ cart_id: 11, num: 3 }]);
    // The reload follows although the update was refused; it is what puts the stepper back from 3
    // to 2.
    expect(server.calls('Order/cartlist')).toHaveLength(loads + 1);
    expect(stepperOf('麻辣牛肉干').getByLabelText('数量')).toHaveDisplayValue('2');
    await press(stepperOf('怪味胡豆').getByRole('button', { name: '减少' }));
    // Still the one request from before: a row at quantity 1 does not go lower.
    expect(server.calls('Order/updateCart')).toHaveLength(1);
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'tip 库存不足']);

    await press(bar().getByText('删除'));
    expect(overlays.log.at(-1)).toBe('tip 请先选择商品');
    await press(check('怪味胡豆'));
    await press(bar().getByText('删除'));
    expect(screen.getByText('确认删除购物车中的商品吗？')).toBeOnTheScreen();
    server.on('Order/deleteCart', ok());
    // Set before confirming, because the deletion is followed by a reload that must find row 12
    // gone.
    server.on('Order/cartlist', ok([{ ...LIST[0], data: [LIST[0].data[0]] }, LIST[1]]));
    server.on('Order/updateCart', ok());
    await press(button('确定'));
    expect(server.calls('Order/deleteCart').map((c) => c.json)).toEqual([{ cart_id: [12] }]);
    expect(screen.queryByText('怪味胡豆')).toBeNull();
    // still editing, nothing selected; the deleted row's stepper sent nothing as it went
    expect(screen.getByText('取消编辑')).toBeOnTheScreen();
    expect(chosenTexts()).toEqual(['已选 0 件商品', '已选 0 件商品', '已选 0 件商品']);
    // Removing a row must not commit its stepper as leaving edit mode does, so the count stays at
    // 1.
    expect(server.calls('Order/updateCart')).toHaveLength(1);
    overlays.restore();
  });

  test('double taps: one settlement and one submission; one change per row at a time, other rows free', async () => {
    const { nav } = await open();
    const held: ReturnType<typeof deferred<Reply>>[] = [];
    // A reply that stays open until the test resolves it, so the second tap falls while the first
    // request is still under way.
    const hold = () => {
      const d = deferred<Reply>();
      held.push(d);
      return d.promise;
    };
    server.on('Order/checkCartToOrder', hold);
    await press(check('麻辣牛肉干'));
    await press(bar().getByText('去结算'));
    await press(bar().getByText('去结算'));
    held.forEach((d) => d.resolve(ok()));
    await settle();
    expect(server.calls('Order/checkCartToOrder')).toHaveLength(1);
    expect(nav.push.mock.calls).toEqual([['SubmitOrderForm', { id: [11] }]]);

    server.on('Order/updateCart', hold);
    await press(button('编辑'));
    const stepperOf = (name: string) => within(screen.getAllByTestId('cart-row').find((r) => within(r).queryByText(name))!);
    await press(stepperOf('麻辣牛肉干').getByRole('button', { name: '增加' }));
    await press(stepperOf('麻辣牛肉干').getByRole('button', { name: '增加' }));
    await press(stepperOf('数据线').getByRole('button', { name: '增加' }));
    // The second tap on row 11 is dropped, while row 21 goes through: the block is per row, not
    // for the whole cart.
    expect(server.calls('Order/updateCart').map((c) => c.json)).toEqual([{ cart_id: 11, num: 3 }, { cart_id: 21, num: 4 }]);
    held.forEach((d) => d.resolve(ok()));
    await settle();
    // once the change has answered, the row takes the next one
    server.on('Order/updateCart', ok());
    // `held` has been released and a plain reply set, so this third request shows that row 11 is
    // free again.
    await press(stepperOf('麻辣牛肉干').getByRole('button', { name: '增加' }));
    expect(server.calls('Order/updateCart')).toHaveLength(3);
  });

  test('leaving edit mode commits every stepper: one update per row, each followed by a reload', async () => {
    await open();
    server.on('Order/updateCart', ok());
    await press(button('编辑'));
    // Typing alone sends nothing; the 7 goes out only on leaving edit mode, as the exact list of
    // requests below shows.
    await fireEvent.changeText(screen.getAllByLabelText('数量')[1], '7');
    const loads = server.calls('Order/cartlist').length;
    await press(bar().getByText('取消编辑'));
    // Rows 11 and 21 were not touched and are sent with their present quantities all the same, in
    // list order.
    expect(server.calls('Order/updateCart').map((c) => c.json)).toEqual([
      { cart_id: 11, num: 2 },
      { cart_id: 12, num: 7 },
      { cart_id: 21, num: 3 },
    ]);
    expect(server.calls('Order/cartlist')).toHaveLength(loads + 3);
    expect(screen.getByText('编辑')).toBeOnTheScreen();
    // the header's 取消 does the same
    await press(button('编辑'));
    await press(button('取消'));
    // Three more on top of the first three, though no quantity was changed this time.
    expect(server.calls('Order/updateCart')).toHaveLength(6);
  });
});
