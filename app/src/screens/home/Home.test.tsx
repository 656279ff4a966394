/*
 * Mounts the home tab with a fake server, fake timers and fake platform services, and checks the
 * screen together with the store, the saved records and the requests sent. Sections, goods and
 * location all start on opening and do not wait for each other, so a test changes the one it is
 * about and leaves the rest at the defaults of open. Later events are then played in by hand: end
 * signals for paging, fixes for the location, presses for navigation.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, setHomeData, setLoginState } from '../../core/store';
import { fakeNav, installFakeServer, fail, networkError, ok, type FakeServer, type Reply, deferred, deliver, renderWithStore, settle, FAILED_REPLIES } from '../../testing';
import * as geo from '../../platform/geolocation/fake';
import * as perms from '../../platform/permissions/fake';
import * as kv from '../../platform/storage/fake';
import Home from './Home';

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

const goods = (n: number) => ({ id: n, goods_img: `http://127.0.0.1/g${n}.png`, name1: `新品${n}`, name: `新品全名${n}`, shop_price: n });
/**
 * Called without ids it gives the empty page that ends the paging.
 */
const page = (...ids: number[]) => ok({ data: ids.map(goods) });
const SECTIONS = [
  { model: 9, data: { name: '热销推荐' } },
  { model: 3, data: { content_title: ['年终大促'], url: { model: 4 } } },
];

/**
 * Goods replies are handed out by the order of the requests, not by the page asked for, and the
 * last one repeats. With [A, fail, B] the third request gets B even if it asks for page 2 again,
 * and so does every later one.
 */
async function open({ sections = ok(SECTIONS) as Reply, pages = [page(1, 2, 3)] as Reply[], store = createStore() } = {}) {
  server.on('local/shopIndex', sections);
  let n = 0;
  server.on('Goods/goodsList', () => pages[Math.min(n++, pages.length - 1)]);
  const nav = fakeNav();
  await renderWithStore(<Home navigation={nav} />, store);
  await settle();
  return { nav, store };
}

const reachEnd = () => fireEvent(screen.getByTestId('home-list'), 'endReached');
const pagesAsked = () => server.calls('Goods/goodsList').map((c) => c.json.page);
/**
 * A query rather than a get, so that it gives null when there is no spinner and the absence can be
 * asserted.
 */
const spinner = () => screen.queryByTestId('load-more-spinner');

describe('sections', () => {
  test('the reply is drawn, saved as "homeData" and kept in the store; then the title and the newest goods', async () => {
    const { store } = await open();
    expect(server.calls('local/shopIndex')[0].body).toBeUndefined();
    expect(store.getState().home.moduleList).toEqual(SECTIONS);
    expect(JSON.parse(kv.memory.get('homeData')!)).toEqual(SECTIONS);
    expect(screen.getByText('热销推荐')).toBeOnTheScreen();
    expect(screen.getByText('新品上架')).toBeOnTheScreen();
    expect(screen.getByText('新品1')).toBeOnTheScreen();
    expect(screen.getByText('顶部')).toBeOnTheScreen();
  });

  test.each([...FAILED_REPLIES, ['a reply that is not a list', ok({ model: 1 })] as const])('%s keeps the sections restored at start-up and the saved record', async (_case, reply) => {
    const store = createStore();
    store.dispatch(setHomeData([{ model: 9, data: { name: '缓存的标题' } }]));
    // The marker is not even JSON: any write of sections would replace it, so finding it unchanged
    // proves that nothing was saved. A successful reply that is not a list is dropped before both
    // the save and the dispatch.
    kv.memory.set('homeData', 'before');
    await open({ sections: reply, store });
    expect(screen.getByText('缓存的标题')).toBeOnTheScreen();
    expect(kv.memory.get('homeData')).toBe('before');
  });

  test('an empty list keeps the loading form: header and "正在加载" only, even with goods loaded', async () => {
    await open({ sections: ok([]) });
    // The goods are asked for on opening without waiting for the sections, so page 1 has arrived
    // here. It is still not drawn, because without sections the screen returns its short form,
    // which has no list.
    expect(server.calls('Goods/goodsList')).toHaveLength(1);
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('新品上架')).toBeNull();
    expect(screen.queryByText('新品1')).toBeNull();
    expect(screen.queryByText('顶部')).toBeNull();
    expect(screen.getByLabelText('搜索')).toBeOnTheScreen();
  });

  test('the sections are asked for once, however often the screen is focused', async () => {
    const { nav } = await open();
    // Plays a change to another tab and back; loading belongs to the mount, so neither the
    // sections nor page 1 may be asked for again.
    await act(async () => {
      nav.emit('blur');
      nav.emit('focus');
    });
    await settle();
    expect(server.calls('local/shopIndex')).toHaveLength(1);
    expect(pagesAsked()).toEqual([1]);
  });
});

describe('newest goods', () => {
  test('pages until an empty one; then "我是有底线的" without spinner and nothing more is asked', async () => {
    // Three pages are requested although only two have goods: the empty third is what tells the
    // list that it has ended.
    await open({ pages: [page(1, 2, 3), page(4, 5, 6), page()] });
    expect(pagesAsked()).toEqual([1]);
    expect(spinner()).toBeOnTheScreen();
    await reachEnd();
    await settle();
    expect(screen.getByText('新品6')).toBeOnTheScreen();
    await reachEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(screen.getByText('我是有底线的')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    await reachEnd();
    await reachEnd();
    await settle();
    // Once the end is known the list ignores further signals, so the two above add no request.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(screen.getAllByText(/^新品\d$/)).toHaveLength(6);
  });

  test('a failed page changes nothing, and the next signal asks for the same page again', async () => {
    // The requests get, in turn, goods 1 to 3, a failed reply, a network error and goods 4. Both
    // failures leave the number at 2, so page 2 is asked for three times in all before 新品4
    // appears.
    await open({ pages: [page(1, 2, 3), fail(), networkError, page(4)] });
    await reachEnd();
    await settle();
    await reachEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    await reachEnd();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2, 2]);
    expect(screen.getByText('新品4')).toBeOnTheScreen();
  });

  test('a second signal while a page is in flight asks nothing and no page shows twice', async () => {
    const held = deferred<Reply>();
    let n = 0;
    await open();
    // Set after open, so page 1 has already been answered and the held reply belongs to page 2.
    // The counter makes later requests get an ordinary page.
    server.on('Goods/goodsList', () => (n++ === 0 ? held.promise : page(7)));
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(pagesAsked()).toEqual([1, 2]);
    await act(async () => held.resolve(page(4, 5)));
    await settle();
    expect(screen.getAllByText('新品4')).toHaveLength(1);
    await reachEnd();
    await settle();
    // The two ignored signals were not queued: page 3 is requested only by the signal sent after
    // page 2 had arrived.
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  test('a cell opens the goods detail with its picture; the name falls back to the full name', async () => {
    // The second record has an empty short name, not a missing one, and an empty text must lead to
    // the full name as well.
    const { nav } = await open({ pages: [ok({ data: [goods(1), { ...goods(2), name1: '' }] })] });
    expect(screen.getByText('新品全名2')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('新品1'));
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: 1, pic: 'http://127.0.0.1/g1.png' });
  });

  test('"顶部" scrolls the list back to its start with an animation', async () => {
    // Under the test setup of React Native scrollTo is a mock on the prototype, and the list's
    // scrollToOffset ends in it. All scroll views share it, so earlier calls are cleared before
    // the press.
    const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype.scrollTo;
    await open();
    scrollTo.mockClear();
    await fireEvent.press(screen.getByText('顶部'));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
  });
});

describe('the header', () => {
  test.each([
    ['logged out', 'Login', 0],
    ['logged in', 'Message', 1],
  ])('"消息" %s opens %s, also while the sections are missing', async (_case, route, state) => {
    // Covers both forms of the screen, the full list and the short loading form, since the header
    // is drawn in each.
    for (const sections of [ok(SECTIONS), ok([])]) {
      const store = createStore();
      store.dispatch(setLoginState(state));
      const { nav } = await open({ sections, store });
      await fireEvent.press(screen.getByLabelText('消息'));
      expect(nav.push.mock.calls).toEqual([[route]]);
      // Ends the first round's screen, and with it its location request, before the next one
      // opens.
      await screen.unmount();
    }
  });

  test('search, scan and the city open their screens', async () => {
    const { nav } = await open();
    perms.state.location = false;
    await fireEvent.press(screen.getByLabelText('搜索'));
    await fireEvent.press(screen.getByLabelText('扫一扫'));
    await fireEvent.press(screen.getByLabelText('正在获取'));
    // The city button is found by its pending text, as no fix has come yet; pressing it works all
    // the same.
    expect(nav.push.mock.calls).toEqual([['Search'], ['Scan'], ['Location']]);
  });
});

describe('location', () => {
  test('with the permission refused the header shows the store city "重庆市" at once and the service never starts', async () => {
    perms.state.location = false;
    const { store } = await open();
    // A refusal settles the city without a fix, so the header shows the one the store started with
    // instead of waiting for a fix that cannot come.
    expect(screen.getByLabelText('重庆市')).toBeOnTheScreen();
    expect(geo.state.calls).toEqual([]);
    expect(store.getState().location.city).toBe('重庆市');
  });

  test('"正在获取" until the first fix; the fix sets the place and stops the service', async () => {
    const { store } = await open();
    expect(screen.getByText('正在获取')).toBeOnTheScreen();
    expect(geo.state.running).toBe(true);
    await deliver(geo.place({ city: '成都市', province: '四川省', latitude: 30.57, longitude: 104.07 }));
    expect(geo.state.running).toBe(false);
    expect(screen.getByLabelText('成都市')).toBeOnTheScreen();
    // The coordinates were given as numbers and must be stored as texts. District, street and
    // address were not passed above and come from the defaults of the fake place.
    expect(store.getState().location).toEqual({
      latitude: '30.57',
      longitude: '104.07',
      province: '四川省',
      city: '成都市',
      district: '渝中区',
      street: '解放碑街道',
      address: '重庆市渝中区解放碑街道',
    });
  });

  test('a fix without a city names the province', async () => {
    const { store } = await open();
    await deliver(geo.place({ city: '', province: '四川省' }));
    expect(screen.getByLabelText('四川省')).toBeOnTheScreen();
    expect(store.getState().location.city).toBe('四川省');
  });

  test('no fix, or one without city and province, keeps "正在获取" and the store city', async () => {
    const { store } = await open();
    // Unlike a refusal, a failed fix leaves the city unsettled. The header therefore stays pending
    // although the store has a city, and the handler goes on listening for a usable fix.
    await deliver({ error: 'failed' });
    await deliver(geo.place({ city: '', province: '' }));
    expect(screen.getByText('正在获取')).toBeOnTheScreen();
    expect(store.getState().location.city).toBe('重庆市');
    // a later fix still counts
    await deliver(geo.place({ city: '北京市' }));
    expect(screen.getByLabelText('北京市')).toBeOnTheScreen();
  });

  test('the fix handler stays: a later fix (asked for by the city selection) updates the place again', async () => {
    const { store } = await open();
    await deliver(geo.place({ city: '成都市' }));
    // Starts the service from outside the screen; the handler registered on opening must still
    // hear the result.
    geo.Geolocation.start();
    await deliver(geo.place({ city: '北京市', province: '北京市' }));
    expect(store.getState().location.city).toBe('北京市');
    expect(geo.state.running).toBe(false);
    // One listener after two fixes: the handler was neither removed by the first nor registered a
    // second time.
    expect(geo.state.listenerCount).toBe(1);
  });
});
