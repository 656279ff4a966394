/*
 * Drives the catalog screens against a fake server and checks what they send, show and navigate
 * to. A test registers a reply for an endpoint path, renders the screen with a fake navigation
 * handle, lets pending work settle, and compares the recorded request bodies and the visible text.
 * Replies have to be registered before rendering, because the screens ask as soon as they mount;
 * registering again for the same path changes the answer for later requests. Paging is driven by
 * hand, by signalling the end of a list through its testID.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { installFakeServer, json, ok, fail, networkError, type EndpointPath, type FakeServer, type Reply, deferred, fakeNav, reachEnd, renderWithStore, settle } from '../../testing';
import { createStore, setLocationInfo } from '../../core/store';
import ClassifyLevel2 from './ClassifyLevel2';
import GoodsList, { goodsListBody } from './GoodsList';
import Search, { SUGGEST_DELAY_MS } from './Search';
import { ConfirmHost } from '../../ui';
import * as storage from '../../platform/storage/fake';
import { SEARCH_HISTORY_KEY } from '../../core/storedKeys';
import SearchGoods from './SearchGoods';
import SearchStore from './SearchStore';
import GoodsComment from './GoodsComment';
import StoreNearList from './StoreNearList';

/**
 * Replaced before each test and read by `bodies` at call time, so recorded calls belong to the
 * running test only.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * The parameters pass through unchanged, which lets tests hand a screen a string or null in their
 * place. The name is cast so that one helper fits the route type of each screen.
 */
const route = <P,>(name: string, params: P) => ({ key: `${name}-1`, name: name as any, params });
/**
 * Bodies come in call order. Comparing the whole array therefore checks the number of requests as
 * well as their contents.
 */
const bodies = (path: EndpointPath) => server.calls(path).map((c) => c.json);
/** pages of two records until `pages`, then empty */
const paged = (make: (page: number, k: number) => object, pages = 1) => (b: any): Reply =>
  ok({ data: b.page <= pages ? [0, 1].map((k) => make(b.page, k)) : [] });

describe('ClassifyLevel2', () => {
  // Two ids are in play: the screen's own id 10 goes out as `parent_id`, and the pressed block's
  // id 21 becomes `category_parent_id` in the next screen's form.
  test('shows the title at once, asks for the blocks under the id, and a block opens its goods list', async () => {
    server.on('Category/index2', ok([{ id: 21, name: '手机', background_color: '#eef', color: '#00c' }]));
    const nav = fakeNav();
    await renderWithStore(<ClassifyLevel2 navigation={nav} route={route('ClassifyLevel2', { title: '数码', id: 10 })} />);
    // The reply holds only 手机, so this title can come only from the route parameters.
    expect(screen.getByText('数码')).toBeOnTheScreen();
    await settle();
    expect(bodies('Category/index2')).toEqual([{ parent_id: 10 }]);
    await fireEvent.press(screen.getByText('手机'));
    expect(nav.push).toHaveBeenCalledWith('GoodsList', { title: '手机', form: { category_parent_id: 21 } });
  });

  test('a failed reply leaves the grid empty', async () => {
    server.on('Category/index2', fail('x'));
    await renderWithStore(<ClassifyLevel2 navigation={fakeNav()} route={route('ClassifyLevel2', { title: '数码', id: 10 })} />);
    await settle();
    expect(screen.queryAllByRole('button')).toHaveLength(1); // the back button only
  });
});

describe('GoodsList', () => {
  // The page argument is 3 in each row. Only a record contributes fields, and the screen's own
  // order and page win over the form's: 'price asc' and 9 come out as 'sales desc' and 3, while
  // `merchant_id` stays.
  test.each([
    ['no form: all goods by sales', undefined, { order: 'sales desc', page: 3 }],
    ['a form that is not a record', 'x', { order: 'sales desc', page: 3 }],
    ['a category', { category_parent_id: 21 }, { category_parent_id: 21, order: 'sales desc', page: 3 }],
    ['order and page in the form are replaced', { merchant_id: 4, order: 'price asc', page: 9 }, { merchant_id: 4, order: 'sales desc', page: 3 }],
  ])('%s', (_case, form, body) => {
    expect(goodsListBody(form, 3)).toEqual(body);
  });

  test('sends the link\'s fields with its own paging; no title shows "商品列表"', async () => {
    // With the default of one filled page, page 1 gives ids '10' and '11' and page 2 gives an
    // empty list, which is what ends the paging.
    server.on('goods/goodsList', paged((p, k) => ({ id: `${p}${k}`, name: `货${p}${k}` })));
    await renderWithStore(<GoodsList navigation={fakeNav()} route={route('GoodsList', { form: { name: '茶', page: 7, order: 'x' } })} />);
    await settle();
    expect(screen.getByText('商品列表')).toBeOnTheScreen();
    await reachEnd('goods-card-list');
    await settle();
    // The 7 and 'x' from the link never reach the server. Paging starts at 1, and the second
    // request is for page 2 rather than 8.
    expect(bodies('goods/goodsList')).toEqual([
      { name: '茶', order: 'sales desc', page: 1 },
      { name: '茶', order: 'sales desc', page: 2 },
    ]);
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    // The empty second page must neither repeat nor remove the goods of the first.
    expect(screen.getAllByText('货10')).toHaveLength(1);
  });

  test('parameters that are not a record: no filter, the default title; an empty first page shows only "没有相关数据"', async () => {
    server.on('goods/goodsList', ok({ data: [] }));
    // The cast gets a plain string past the type check, so the screen has to cope with parameters
    // that have no fields to read.
    await renderWithStore(<GoodsList navigation={fakeNav()} route={route('GoodsList', 'junk' as any)} />);
    await settle();
    expect(bodies('goods/goodsList')).toEqual([{ order: 'sales desc', page: 1 }]);
    expect(screen.getByText('商品列表')).toBeOnTheScreen();
    expect(screen.getByText('没有相关数据')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-more-spinner')).toBeNull();
  });

  test('a second end signal while a page is in flight does not ask again', async () => {
    // Holding the reply keeps page 1 in flight while the end signal arrives. Without that, the
    // signal would rightly ask for page 2 and the test would prove nothing.
    const held = deferred<Reply>();
    server.on('goods/goodsList', () => held.promise);
    await renderWithStore(<GoodsList navigation={fakeNav()} route={route('GoodsList', { title: '手机' })} />);
    await reachEnd('goods-card-list');
    expect(bodies('goods/goodsList')).toHaveLength(1);
    // Answering only after the count was checked shows that the ignored signal did not spoil the
    // running request: its goods still appear, once.
    held.resolve(ok({ data: [{ id: 1, name: '一' }] }));
    await settle();
    expect(screen.getAllByText('一')).toHaveLength(1);
    expect(screen.getByText('手机')).toBeOnTheScreen();
  });
});

describe('Search', () => {
  // The pattern matches the start of both placeholders, so the helper finds the field in goods
  // mode and in shop mode.
  const input = () => screen.getByPlaceholderText(/请输入/);

  test('a blank keyword does nothing; a keyword is sent as typed, spaces kept', async () => {
    const nav = fakeNav();
    await renderWithStore(<Search navigation={nav} route={route('Search', undefined)} />);
    for (const blank of ['', '   ', '\u3000 ']) {
      await fireEvent.changeText(input(), blank);
      await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    }
    expect(nav.push).not.toHaveBeenCalled();

    await fireEvent.changeText(input(), ' 茶 ');
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    // The blank check must not trim the value that is passed on: the spaces around 茶 arrive in the
    // route.
    expect(nav.push).toHaveBeenCalledWith('SearchGoods', { keyword: ' 茶 ' });
  });

  test('the keyboard submit starts no search', async () => {
    const nav = fakeNav();
    await renderWithStore(<Search navigation={nav} route={route('Search', undefined)} />);
    await fireEvent.changeText(input(), '茶');
    // This is the event of the keyboard's submit key. Only the 搜索 button may start a search from
    // typed text.
    await fireEvent(input(), 'submitEditing');
    expect(nav.push).not.toHaveBeenCalled();
  });

  test('switching to shops keeps the text, changes the placeholder and the target; the back button closes', async () => {
    const nav = fakeNav();
    await renderWithStore(<Search navigation={nav} route={route('Search', undefined)} />);
    expect(screen.getByPlaceholderText('请输入商品名称')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '商品' })).toBeSelected();
    await fireEvent.changeText(input(), '数码');
    await fireEvent.press(screen.getByRole('tab', { name: '店铺' }));
    // Finding the field by its full shop placeholder proves the switch, and the display value
    // proves that switching did not clear the text.
    expect(screen.getByPlaceholderText('请输入店铺名称')).toHaveDisplayValue('数码');
    expect(screen.getByRole('tab', { name: '店铺' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '商品' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    expect(nav.push).toHaveBeenCalledWith('SearchStore', { keyword: '数码' });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(nav.goBack).toHaveBeenCalled();
  });
});

describe('Search: suggestions and kept keywords', () => {
  const input = () => screen.getByPlaceholderText(/请输入/);
  const type = (text: string) => fireEvent.changeText(input(), text);
  // Timers advance inside `act`, so state changes made by a timer callback are rendered before the
  // next expectation reads the screen.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // `ConfirmHost` stands beside the screen because the question asked before clearing the history
  // is drawn there. The settle lets the kept keywords be read from storage before a test types
  // anything.
  const open = async () => {
    const nav = fakeNav();
    await renderWithStore(
      <>
        <Search navigation={nav} route={route('Search', undefined)} />
        <ConfirmHost />
      </>,
    );
    await settle();
    return nav;
  };
  // Fake timers let a test stop one millisecond short of the suggestion delay. Real ones come back
  // after each test so that the other groups are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('names are asked for after 200 ms of quiet, for goods or shops, at most ten shown; a tap searches one', async () => {
    // Twelve names exceed the limit of ten, so the cut is visible. Each name carries the keyword
    // and the type it was asked for: 'huo1-3' is the fourth name for 'huo' among shops.
    server.on('goods/suggest', (b: any) => ok(Array.from({ length: 12 }, (_, i) => `${b.name}${b.type}-${i}`)));
    const nav = await open();
    // Each keystroke restarts the delay. With 200 ms, three waits of 199 ms add up to 597 ms
    // without a request, because no single pause was long enough.
    for (const text of ['h', 'hu', 'huo']) {
      await type(text);
      await wait(SUGGEST_DELAY_MS - 1);
    }
    expect(bodies('goods/suggest')).toEqual([]);
    // The missing millisecond completes the quiet time after 'huo', so only the last text is sent
    // and 'h' and 'hu' never are.
    await wait(1);
    await settle();
    expect(bodies('goods/suggest')).toEqual([{ name: 'huo', type: 0 }]);
    expect(within(screen.getByTestId('search-suggestions')).getAllByRole('button')).toHaveLength(10);
    // Changing the tab asks again for the same text, after the same delay, now with type 1.
    await fireEvent.press(screen.getByRole('tab', { name: '店铺' }));
    await wait(SUGGEST_DELAY_MS);
    await settle();
    expect(bodies('goods/suggest')[1]).toEqual({ name: 'huo', type: 1 });
    await fireEvent.press(screen.getByText('huo1-3'));
    expect(nav.push).toHaveBeenCalledWith('SearchStore', { keyword: 'huo1-3' });
    // a blank keyword asks for nothing and shows no names
    await type('  ');
    await wait(SUGGEST_DELAY_MS);
    // The two requests are the earlier ones, one for goods and one for shops.
    expect(bodies('goods/suggest')).toHaveLength(2);
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
  });

  test('a late reply for an older keyword never replaces the newer keyword\'s names', async () => {
    // One held reply per keyword lets the test choose the order in which the answers arrive,
    // whatever the order of the requests.
    const held = new Map<string, ReturnType<typeof deferred<Reply>>>();
    server.on('goods/suggest', (b: any) => {
      held.set(b.name, deferred<Reply>());
      return held.get(b.name)!.promise;
    });
    await open();
    await type('ni');
    await wait(SUGGEST_DELAY_MS);
    await type('niu');
    await wait(SUGGEST_DELAY_MS);
    // The newer 'niu' is answered first and the older 'ni' second. If the last arrival won, 泥塑
    // would replace 牛肉干.
    held.get('niu')!.resolve(ok(['牛肉干']));
    await settle();
    held.get('ni')!.resolve(ok(['泥塑', '你好']));
    await settle();
    expect(screen.getByText('牛肉干')).toBeOnTheScreen();
    expect(screen.queryByText('泥塑')).toBeNull();
    // a failed or malformed reply keeps what is shown
    await type('niur');
    await wait(SUGGEST_DELAY_MS);
    // This failure belongs to the newest keyword, so it cannot be dropped for being late. The
    // names found for 'niu' stay because a failure brings nothing to put in their place.
    held.get('niur')!.resolve(fail('x'));
    await settle();
    expect(screen.getByText('牛肉干')).toBeOnTheScreen();
  });

  test('the last ten keywords are kept on the device, newest first, each once; they can be searched and cleared', async () => {
    let nav = await open();
    // After 十一 the list is full and 一 has dropped out. The last entry equals 三 once trimmed, so it
    // moves to the front instead of being added, which leaves ten keywords with 二 as the oldest.
    for (const k of ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', ' 三 ']) {
      await type(k);
      await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    }
    // The search receives the text with its spaces, whereas the history below keeps it trimmed.
    // The two forms must not be mixed up.
    expect(nav.push).toHaveBeenLastCalledWith('SearchGoods', { keyword: ' 三 ' });
    const kept = ['三', '十一', '十', '九', '八', '七', '六', '五', '四', '二'];
    // Reads the text inside each button of the history block, in the order shown, so the
    // comparison covers order and duplicates too.
    const shown = () => within(screen.getByTestId('search-history')).getAllByRole('button').map((b) => within(b).getByText(/./).props.children);
    expect(shown()).toEqual(kept);
    // Writing to the storage is asynchronous, so the stored text is read only after pending work
    // is done.
    await settle();
    expect(JSON.parse(storage.memory.get(SEARCH_HISTORY_KEY)!)).toEqual(kept);
    // a new screen shows them from the storage; a tap searches one
    await screen.unmount();
    nav = await open();
    expect(shown()).toEqual(kept);
    await fireEvent.press(screen.getByRole('button', { name: '九' }));
    expect(nav.push).toHaveBeenCalledWith('SearchGoods', { keyword: '九' });
    // A search started from the history counts as a new one: 九 moves to the front.
    expect(shown()[0]).toBe('九');
    // clearing asks first
    await fireEvent.press(screen.getByRole('button', { name: '清空搜索历史' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Answering 取消 must leave all ten keywords in place.
    expect(shown()).toHaveLength(10);
    await fireEvent.press(screen.getByRole('button', { name: '清空搜索历史' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.queryByTestId('search-history')).toBeNull();
    // Clearing writes an empty list rather than removing the record.
    expect(storage.memory.get(SEARCH_HISTORY_KEY)).toBe('[]');
  });

  test.each([
    ['not JSON', 'x{'],
    ['not a list', '{"a":1}'],
    ['texts among others', '["茶",3,null,"","  ","鞋"]'],
  ])('a kept record that is %s shows what it can and loses no search', async (_case, stored) => {
    // The record is put in place before the screen opens, since the screen reads it on mounting.
    storage.memory.set(SEARCH_HISTORY_KEY, stored);
    const nav = await open();
    await type('袜');
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await settle();
    expect(nav.push).toHaveBeenCalledWith('SearchGoods', { keyword: '袜' });
    // Only the third record is a list. Its 3, null, empty and blank members are dropped, so 袜 goes
    // before 茶 and 鞋; the other two records yield nothing, and 袜 stands alone.
    const kept = stored.startsWith('[') ? ['袜', '茶', '鞋'] : ['袜'];
    expect(JSON.parse(storage.memory.get(SEARCH_HISTORY_KEY)!)).toEqual(kept);
  });

  test('a keyword searched before the kept list is read goes in front of it, which stays', async () => {
    storage.memory.set(SEARCH_HISTORY_KEY, '["茶"]');
    const nav = fakeNav();
    // Rendered without the settle that `open` adds, so that the search can come before the stored
    // list is known. Writing only what the screen knows at that moment would lose 茶.
    await renderWithStore(<Search navigation={nav} route={route('Search', undefined)} />);
    await type('袜');
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await settle();
    expect(JSON.parse(storage.memory.get(SEARCH_HISTORY_KEY)!)).toEqual(['袜', '茶']);
  });
});

// Both result screens follow the same rules and differ in path, list testID and record names, so
// one set of tests runs for each. `as const` keeps the paths as literal types, which the server
// helpers require.
describe.each([
  ['SearchGoods', SearchGoods, 'goods/goodsList', 'goods-card-list', (p: number, k: number) => ({ id: `${p}${k}`, name: `货${p}${k}` })],
  ['SearchStore', SearchStore, 'goods/search', 'store-card-list', (p: number, k: number) => ({ id: `${p}${k}`, name: `店${p}${k}` })],
] as const)('%s', (name, SearchScreen, path, listId, make) => {
  // The two screens take different route types, so the cast allows a single JSX element to stand
  // for either.
  const Screen = SearchScreen as React.ComponentType<any>;
  test('asks with name and page only; after the end a further signal asks for the same page again', async () => {
    server.on(path, paged(make));
    await renderWithStore(<Screen navigation={fakeNav()} route={route(name, { keyword: ' 茶 ' })} />);
    await settle();
    expect(screen.getByText('搜索结果')).toBeOnTheScreen();
    await reachEnd(listId);
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    await reachEnd(listId);
    await settle();
    // A page number moves on only after a page with records. Page 1 had two, so 2 is next; page 2
    // was empty, so the signal after the end asks for 2 once more and could still pick up new
    // records.
    expect(bodies(path)).toEqual([
      { name: ' 茶 ', page: 1 },
      { name: ' 茶 ', page: 2 },
      { name: ' 茶 ', page: 2 },
    ]);
    expect(screen.getAllByText(make(1, 0).name)).toHaveLength(1);
  });

  test('nothing found shows "没有相关数据"; a failure keeps the loading footer', async () => {
    server.on(path, ok({ data: [] }));
    await renderWithStore(<Screen navigation={fakeNav()} route={route(name, { keyword: '无' })} />);
    await settle();
    expect(screen.getByText('没有相关数据')).toBeOnTheScreen();

    server.on(path, networkError);
    // Without parameters there is no keyword, and the body then has no `name` field instead of an
    // empty one.
    await renderWithStore(<Screen navigation={fakeNav()} route={route(name, null as any)} />);
    await settle();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    // Both renders in this test add to the same record of calls, so the last body is the one of
    // the second screen.
    expect(bodies(path).at(-1)).toEqual({ page: 1 });
  });
});

describe('GoodsComment', () => {
  // The two comments of a page share one time and have two pictures each, which gives the counts
  // below: the time twice and 2 × 2 = 4 pictures.
  const comment = (p: number, k: number) => ({
    id: `${p}${k}`,
    user_id: { avatar: 'http://127.0.0.1/a.png', nick_name: `买家${p}${k}` },
    star: 5,
    create_time: '2026-12-01 10:00',
    content: `评论${p}${k}`,
    img: ['http://127.0.0.1/c1.png', 'http://127.0.0.1/c2.png'],
  });

  test('pages add below the first; the end reads "加载完成", and a signal after it asks again', async () => {
    // Two filled pages make page 3 the first empty one, so the end is reached only after a real
    // second page has been added.
    server.on('Comment/conmentList', paged(comment, 2));
    await renderWithStore(<GoodsComment navigation={fakeNav()} route={route('GoodsComment', { id: 7 })} />);
    await settle();
    expect(screen.getByText('商品评价')).toBeOnTheScreen();
    expect(screen.getByText('买家10')).toBeOnTheScreen();
    expect(screen.getAllByText('2026-12-01 10:00')).toHaveLength(2);
    expect(screen.getAllByTestId('comment-picture')).toHaveLength(4);
    await reachEnd('comment-list');
    await settle();
    expect(screen.getByText('评论10')).toBeOnTheScreen();
    expect(screen.getByText('评论21')).toBeOnTheScreen();
    await reachEnd('comment-list');
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    await reachEnd('comment-list');
    await settle();
    // The signal after the end repeats page 3, because the empty page did not move the number on.
    expect(bodies('Comment/conmentList')).toEqual([
      { goods_id: 7, page: 1 },
      { goods_id: 7, page: 2 },
      { goods_id: 7, page: 3 },
      { goods_id: 7, page: 3 },
    ]);
  });

  test('no comments: an empty list with "加载完成"; a comment without author or pictures shows no name, avatar or picture', async () => {
    server.on('Comment/conmentList', ok({ data: [] }));
    await renderWithStore(<GoodsComment navigation={fakeNav()} route={route('GoodsComment', { id: 7 })} />);
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    // Unlike the goods and search lists, this one has no separate text for an empty first page.
    expect(screen.queryByText('没有相关数据')).toBeNull();

    // wrong on purpose: a user and pictures that are not records and lists
    server.on('Comment/conmentList', json({ code: 1, msg: { data: [{ id: 1, user_id: 0, star: 4, create_time: 't', content: '无图', img: 'x' }] } }));
    await renderWithStore(<GoodsComment navigation={fakeNav()} route={route('GoodsComment', { id: 8 })} />);
    await settle();
    expect(screen.getByText('无图')).toBeOnTheScreen();
    // The `img` text 'x' has a length like a list, but it must not be walked as one and drawn as a
    // picture.
    expect(screen.queryByTestId('comment-picture')).toBeNull();
    expect(screen.queryByTestId('loading-img')).toBeNull();
  });

  test('a failed page keeps what is shown and the loading footer', async () => {
    server.on('Comment/conmentList', paged(comment));
    await renderWithStore(<GoodsComment navigation={fakeNav()} route={route('GoodsComment', { id: 7 })} />);
    await settle();
    // The reply changes after page 1 has been shown, so only the request for page 2 fails.
    server.on('Comment/conmentList', fail());
    await reachEnd('comment-list');
    await settle();
    expect(screen.getByText('评论10')).toBeOnTheScreen();
    // The footer must not read "加载完成" here: a failed page says nothing about whether more comments
    // exist.
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
  });
});

describe('StoreNearList', () => {
  // The reply is the list itself, without the `data` member that `paged` puts around its records.
  // Only page 1 has a shop, so page 2 ends the list.
  const shops = (b: any): Reply =>
    ok(b.page === 1 ? [{ id: 1, name: '近店', score: '4.9', follow: 3, stars: '★★★★★', juli_name: '850m' }] : []);

  test('sends the place of the moment it opened, coordinates as texts; later changes reach only a new screen', async () => {
    server.on('shop/shopList', shops);
    const store = createStore();
    // The latitude is a number on purpose, behind a cast. The body below must hold the text
    // '30.66'.
    store.dispatch(setLocationInfo({ city: '成都市', latitude: 30.66 as any, longitude: '104.06' }));
    const nav = fakeNav();
    await renderWithStore(<StoreNearList navigation={nav} route={route('StoreNearList', undefined)} />, store);
    await settle();
    expect(screen.getByText('附近商家')).toBeOnTheScreen();
    expect(screen.getByText('850m')).toBeOnTheScreen();
    expect(screen.getByText('★★★★★')).toBeOnTheScreen();

    // The city changes between page 1 and page 2. If the screen read the store again for each
    // page, one list would mix shops near two places.
    store.dispatch(setLocationInfo({ city: '重庆市', latitude: '29.5', longitude: '106.5' }));
    await reachEnd('nearby-store-list');
    await settle();
    expect(screen.getByText('加载完成')).toBeOnTheScreen();
    expect(bodies('shop/shopList')).toEqual([
      { city: '成都市', lng: '104.06', lat: '30.66', page: 1 },
      { city: '成都市', lng: '104.06', lat: '30.66', page: 2 },
    ]);
    await fireEvent.press(screen.getByText('近店'));
    expect(nav.push).toHaveBeenCalledWith('StoreTab', { id: 1 });

    // The same store is passed on, so a newly opened screen starts from the changed place and from
    // page 1.
    await renderWithStore(<StoreNearList navigation={fakeNav()} route={route('StoreNearList', undefined)} />, store);
    await settle();
    expect(bodies('shop/shopList').at(-1)).toEqual({ city: '重庆市', lng: '106.5', lat: '29.5', page: 1 });
  });

  test('an empty first page shows only "附近没有商家"; a failure keeps the loading footer', async () => {
    server.on('shop/shopList', ok([]));
    await renderWithStore(<StoreNearList navigation={fakeNav()} route={route('StoreNearList', undefined)} />);
    await settle();
    expect(screen.getByText('附近没有商家')).toBeOnTheScreen();
    // With no shops the list component is not rendered at all, so no loading footer can remain
    // below the text.
    expect(screen.queryByTestId('nearby-store-list')).toBeNull();

    server.on('shop/shopList', json({ code: 1, msg: { data: [{ id: 1 }] } })); // not the list itself: nothing to show
    await renderWithStore(<StoreNearList navigation={fakeNav()} route={route('StoreNearList', undefined)} />);
    await settle();
    expect(screen.getByText('附近没有商家')).toBeOnTheScreen();

    // A failure must look different from an empty reply: the screen keeps waiting and does not
    // claim that there are no shops nearby.
    server.on('shop/shopList', fail());
    await renderWithStore(<StoreNearList navigation={fakeNav()} route={route('StoreNearList', undefined)} />);
    await settle();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
  });
});
