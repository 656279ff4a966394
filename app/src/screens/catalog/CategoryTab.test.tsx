/*
 * Renders the category tab against a fake server and judges it by the requests sent and the text
 * on screen. One table covers the lookup of a category id in the tree, and the last group drives
 * the goods loader without any screen. A fresh server is installed before each test and restored
 * after it. A test that needs other replies registers the route again, and does so before opening
 * the tab when the first requests, which go out on mount, must already see them.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { installFakeServer, ok, networkError, type FakeServer, type Reply, deferred, fakeNav, reachEnd, renderWithStore, settle, FAILED_REPLIES } from '../../testing';
import CategoryTab from './CategoryTab';
import { CategoryGoods, categoryIdAt } from './CategoryGoodsPane';

/**
 * The three entries differ on purpose: one has children, one has an empty child list, one has no
 * child key. The same tree serves the lookup table and the fake server, so ids such as 11 and 12
 * mean the same in both.
 */
const TREE = [
  { id: 10, name: '数码', child: [{ id: 11, name: '手机' }, { id: 12, name: '耳机' }] },
  { id: 20, name: '食品', child: [] },
  { id: 30, name: '服装' },
];

describe('categoryIdAt', () => {
  // Wherever the path entry, child, id breaks, the expected result is the fallback 2. For example,
  // with indexes 0 and 2 the first entry has only children 0 and 1, so the answer is 2.
  test.each([
    ['the chosen child', TREE, 0, 1, 12],
    ['the first child of the first entry', TREE, 0, 0, 11],
    ['a tree not loaded yet', [], 0, 0, 2],
    ['a tree that is not a list', null, 0, 0, 2],
    ['an entry with an empty child list', TREE, 1, 0, 2],
    ['an entry without a child list', TREE, 2, 0, 2],
    ['a level-1 index out of range', TREE, 5, 0, 2],
    ['a child index out of range', TREE, 0, 2, 2],
    ['a child without an id', [{ child: [{ name: 'x' }] }], 0, 0, 2],
    ['an id kept as sent', [{ child: [{ id: '0' }] }], 0, 0, '0'],
  ])('%s', (_case, tree, i, j, id) => {
    // toBe compares without conversion, so the last case demands the string '0' itself: it may
    // neither become a number nor be taken for a missing id.
    expect(categoryIdAt(tree, i, j)).toBe(id);
  });
});

/**
 * Each id and name carries category, page and row, so a visible text proves which request it came
 * from: 货12-2-1 is the second row of page 2 of category 12.
 */
const page = (category: unknown, n: number, count = 2) =>
  Array.from({ length: count }, (_, k) => ({ id: `${category}-${n}-${k}`, name: `货${category}-${n}-${k}`, shop_price: 1, market_price: 2 }));

let server: FakeServer;
beforeEach(() => {
  // The goods reply is computed from the request body, so page 3 of a category comes back as an
  // empty list, which is what ends the paging.
  server = installFakeServer()
    .on('Category/getTypeList', ok({ list: TREE }))
    .on('Category/index', ok([{ id: 10, name: '数码块', background_color: '#fee', color: '#c00' }]))
    // two pages per category, then the end
    .on('goods/goodsList', (b): Reply => ok({ data: b.page <= 2 ? page(b.category_parent_id, b.page) : [] }));
});
afterEach(() => server.restore());

/**
 * Built anew on each call, so a test must call it again after an action to see the requests made
 * since.
 */
const goodsCalls = () => server.calls('goods/goodsList').map((c) => c.json);

async function open() {
  const nav = fakeNav();
  await renderWithStore(<CategoryTab navigation={nav} />);
  // Lets the requests started on mount and their replies run through. A reply held back by a test
  // is still pending when this returns.
  await settle();
  return nav;
}

describe('CategoryTab', () => {
  test('the first page asks for category 2 even though the first child is another; then the blocks load', async () => {
    await open();
    // The goods request leaves on mount, before the tree's reply, so the fallback 2 is asked for.
    expect(goodsCalls()).toEqual([{ category_parent_id: 2, order: 'sales desc', page: 1 }]);
    expect(server.calls('Category/index')).toHaveLength(1);
    expect(screen.getByText('货2-1-0')).toBeOnTheScreen();
    // Both chosen indexes start at 0, so the tab of category 11 is marked although the rows are
    // those of category 2.
    expect(screen.getByRole('tab', { name: '手机' })).toBeSelected();
  });

  test('choosing a category resets the list to page 1 of it; the same choice again reloads', async () => {
    await open();
    // the tree has arrived meanwhile; the later pages stay those of the listed category
    await reachEnd('category-goods');
    await settle();
    // The first child is 11 by now, yet page 2 must continue category 2; otherwise one list would
    // mix the rows of two categories.
    expect(goodsCalls().at(-1)).toEqual({ category_parent_id: 2, order: 'sales desc', page: 2 });
    expect(screen.getByText('货2-2-1')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: '耳机' }));
    await settle();
    // Second child of the first entry, id 12. The page goes back to 1 although page 2 of the
    // previous category had been loaded.
    expect(goodsCalls().at(-1)).toEqual({ category_parent_id: 12, order: 'sales desc', page: 1 });
    expect(screen.queryByText('货2-1-0')).toBeNull();
    expect(screen.getByText('货12-1-0')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '耳机' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: '耳机' }));
    await settle();
    expect(goodsCalls().at(-1)).toEqual({ category_parent_id: 12, order: 'sales desc', page: 1 });
    // The repeated choice sent page 1 again, and its rows must replace the earlier ones; appending
    // them would show this text twice.
    expect(screen.getAllByText('货12-1-0')).toHaveLength(1);

    // a level-1 entry chooses its first child
    await fireEvent.press(screen.getByRole('tab', { name: '数码' }));
    await settle();
    // Choosing an entry sets the child index back to 0, so the category moves from 12 to 11.
    expect(goodsCalls().at(-1)).toMatchObject({ category_parent_id: 11, page: 1 });
  });

  test('paging ends with "加载完成"; an empty category shows "没有商品"; a chosen entry without children lists category 2', async () => {
    // Category 12 is empty from its first page, while the others have a single page, so one end
    // signal after opening already reaches the end.
    server.on('goods/goodsList', (b): Reply => ok({ data: b.category_parent_id === 12 || b.page > 1 ? [] : page(b.category_parent_id, b.page) }));
    await open();
    await reachEnd('category-goods');
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-more-spinner')).toBeNull();
    // the end flag stops further requests
    const before = goodsCalls().length;
    await reachEnd('category-goods');
    await settle();
    expect(goodsCalls()).toHaveLength(before);

    await fireEvent.press(screen.getByRole('tab', { name: '耳机' }));
    await settle();
    // The empty text belongs to a list that ended without rows, as opposed to 加载完成 above, where
    // rows had been loaded before the end.
    expect(screen.getByText('没有商品')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: '食品' }));
    await settle();
    // This entry has an empty child list, so there is no child id to take and the request falls
    // back to 2. The children's area is still drawn.
    expect(goodsCalls().at(-1)).toMatchObject({ category_parent_id: 2, page: 1 });
    expect(screen.getByTestId('category-children')).toBeOnTheScreen();
    expect(screen.getByText('货2-1-0')).toBeOnTheScreen();
  });

  test('an end signal while a page is in flight asks for nothing more; the page shows once', async () => {
    // Holding the reply keeps the first page in flight for as long as the test needs, which makes
    // the overlap certain instead of a matter of timing.
    const held = deferred<Reply>();
    server.on('goods/goodsList', () => held.promise);
    await open();
    await reachEnd('category-goods');
    await reachEnd('category-goods');
    // The one request is the one from mount. Had a signal sent another, page 1 would be loaded
    // twice and its rows repeated.
    expect(goodsCalls()).toHaveLength(1);
    held.resolve(ok({ data: page(2, 1) }));
    await settle();
    expect(screen.getAllByText('货2-1-0')).toHaveLength(1);
  });

  test('a reply for a category no longer chosen is dropped', async () => {
    const first = deferred<Reply>();
    // Only category 2 waits; 12 is answered at once. The older request therefore finishes last,
    // which is the order that could overwrite the newer list.
    server.on('goods/goodsList', (b): Reply | Promise<Reply> => (b.category_parent_id === 2 ? first.promise : ok({ data: page(b.category_parent_id, b.page) })));
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: '耳机' }));
    await settle();
    first.resolve(ok({ data: page(2, 1) }));
    await settle();
    expect(screen.getByText('货12-1-0')).toBeOnTheScreen();
    expect(screen.queryByText('货2-1-0')).toBeNull();
    // the next page is page 2 of the chosen category, not a page of the dropped one
    await reachEnd('category-goods');
    await settle();
    // Page 2 shows that the dropped reply did not move the page counter either; had it been
    // counted, this would ask for page 3.
    expect(goodsCalls().at(-1)).toEqual({ category_parent_id: 12, order: 'sales desc', page: 2 });
  });

  test.each(FAILED_REPLIES)('a failed page (%s) changes nothing, never ends the list, and the next signal asks for it again', async (_case, reply) => {
    server.on('goods/goodsList', reply);
    await open();
    await reachEnd('category-goods');
    await settle();
    // A failure leaves the page number where it was, so the second signal repeats page 1 instead
    // of skipping to page 2.
    expect(goodsCalls().map((b) => b.page)).toEqual([1, 1]);
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
  });

  test('a failed tree keeps the loading form; the blocks are still asked for', async () => {
    server.on('Category/getTypeList', networkError);
    await open();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    // The view switch is drawn only once the tree has loaded, so its absence shows that the tab is
    // still in its loading form.
    expect(screen.queryByRole('button', { name: '切换视图' })).toBeNull();
    expect(server.calls('Category/index')).toHaveLength(1);
  });

  test('the block view opens ClassifyLevel2; switching back keeps the chosen category and loaded goods', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByRole('tab', { name: '耳机' }));
    await settle();
    await reachEnd('category-goods');
    await settle();
    // Counted before the first switch, so that the last line can prove that neither switch caused
    // a request.
    const calls = goodsCalls().length;

    await fireEvent.press(screen.getByRole('button', { name: '切换视图' }));
    // The goods pane is gone while the blocks show. Its rows can come back below only because the
    // tab, not the pane, keeps them.
    expect(screen.queryByText('货12-1-0')).toBeNull();
    await fireEvent.press(screen.getByText('数码块'));
    expect(nav.push).toHaveBeenCalledWith('ClassifyLevel2', { title: '数码块', id: 10 });

    await fireEvent.press(screen.getByRole('button', { name: '切换视图' }));
    expect(screen.getByText('货12-1-0')).toBeOnTheScreen();
    expect(screen.getByText('货12-2-1')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '耳机' })).toBeSelected();
    await settle();
    expect(goodsCalls().length).toBe(calls);
  });

  test('a goods row opens the detail with its id and picture', async () => {
    // name1 is empty here, so the row is expected to show name instead.
    server.on('goods/goodsList', ok({ data: [{ id: 5, name1: '', name: '全名', goods_img: 'http://127.0.0.1/5.png', shop_price: 3, market_price: 4 }] }));
    const nav = await open();
    await fireEvent.press(screen.getByText('全名'));
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: 5, pic: 'http://127.0.0.1/5.png' });
  });
});

describe('CategoryGoods with a shop', () => {
  test("the shop's fields go with every page and the fallback first page; the list's own fields win", async () => {
    const states: any[] = [];
    // The shop's fields include an order and a page of their own, to prove that neither can
    // displace those of the list.
    const goods = new CategoryGoods(() => ({ merchant_id: 3, order: 'x', page: 9 }), (s) => states.push(s));
    await goods.load();
    goods.setTree(TREE);
    // Setting the tree does not restart the list: this load is page 2 of category 2, and only
    // choose moves to 12 and back to page 1.
    await goods.load();
    await goods.choose(0, 1);
    expect(goodsCalls()).toEqual([
      { merchant_id: 3, category_parent_id: 2, order: 'sales desc', page: 1 },
      { merchant_id: 3, category_parent_id: 2, order: 'sales desc', page: 2 },
      { merchant_id: 3, category_parent_id: 12, order: 'sales desc', page: 1 },
    ]);
    // The last published state holds the two rows of category 12 alone, with nothing left from the
    // two pages before it.
    expect(states.at(-1).list.map((g: any) => g.id)).toEqual(['12-1-0', '12-1-1']);
  });
});
