/*
 * Renders ScanGoods and StoreTab against a fake server and a fake navigator, and checks both the
 * text on the screen and the requests behind it. A test first registers its replies by endpoint
 * name, then renders, and calls settle so that pending replies reach the screen before anything is
 * asserted. The server variable is shared but filled anew before each test. Tests that need a user
 * pass the store from loggedIn; the others run logged out, which is what sends the cart button to
 * Login.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { createStore, setLoginState } from '../../core/store';
import { deferred, fakeNav, fail, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import ScanGoods from './ScanGoods';
import StoreTab, { initialTab } from './StoreTab';

let server: FakeServer;
// The assertions count requests, some of them down to zero, so each test needs a server of its
// own.
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * The any casts let one helper build routes for both screens, and also a route whose params are
 * undefined.
 */
const route = (name: string, params: unknown) => ({ key: `${name}-1`, name: name as any, params: params as any });
const loggedIn = () => {
  const store = createStore();
  store.dispatch(setLoginState(1));
  return store;
};

describe('ScanGoods', () => {
  // sales and dum_sales differ on purpose: 30 against 120 shows which of the two is printed.
  const GOODS = { id: 5, goods_img: '', name: '白小牙美白牙膏 500ml', shop_price: 241, sales: 30, dum_sales: 120, merchant_id: { name: '两路口美妆小铺', score: 4.9, follow: 1571 } };

  test('an unknown code shows "没有搜索到相关数据" under "扫码结果"', async () => {
    server.on('goods/scavenging', fail('没有找到该条码对应的商品'));
    await renderWithStore(<ScanGoods navigation={fakeNav()} route={route('ScanGoods', { code: '4006381333931' })} />);
    await settle();
    // The route's code has to leave as the field barcode, unchanged and in a single request.
    expect(server.calls('goods/scavenging').map((c) => c.json)).toEqual([{ barcode: '4006381333931' }]);
    expect(screen.getByText('扫码结果')).toBeOnTheScreen();
    expect(screen.getByText('没有搜索到相关数据')).toBeOnTheScreen();
  });

  // Rendered twice with the same navigator: logged out for the gate and the detail, then with a
  // logged-in store for the real cart call.
  test('the goods with dum_sales before "人付款", "暂时没有相似商品"; the cart gate, one piece, and the detail', async () => {
    const overlays = spyOverlays();
    server.on('goods/scavenging', ok({ goods: GOODS, keys: [] })).on('Order/addCart', ok());
    const nav = fakeNav();
    await renderWithStore(<ScanGoods navigation={nav} route={route('ScanGoods', { code: 'x' })} />);
    await settle();
    expect(screen.getByText('120人付款')).toBeOnTheScreen();
    expect(screen.getByText('暂时没有相似商品')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('加入购物车'));
    expect(nav.push).toHaveBeenLastCalledWith('Login');
    // The press must stop at the login check, before any cart request.
    expect(server.calls('Order/addCart')).toHaveLength(0);
    await fireEvent.press(screen.getByText('商品详情'));
    expect(nav.push).toHaveBeenLastCalledWith('GoodsDetail', { id: 5 });

    await renderWithStore(<ScanGoods navigation={nav} route={route('ScanGoods', { code: 'x' })} />, loggedIn());
    await settle();
    await fireEvent.press(screen.getByText('加入购物车'));
    await settle();
    expect(server.calls('Order/addCart').map((c) => c.json)).toEqual([{ goods_id: 5, num: 1 }]);
    // Only the last three entries belong to the cart press; loading the goods opens and closes the
    // overlay too. The order also shows that the overlay is gone before the success message
    // appears.
    expect(overlays.log.slice(-3)).toEqual(['Loading.open', 'Loading.close', 'success 加入购物车成功']);
    overlays.restore();
  });
});

describe('StoreTab', () => {
  const INFO = {
    base: { id: 7, name: '大坪运动户外', score: 4.8, follow: 100, collection_state: 0, address: '重庆市渝中区大坪正街160号' },
    model_list: [{ model: 9, data: { name: '本店热销' } }, { model: 4, data: {} }],
  };

  // The string '1' counts as 1, while 2, which has no tab, falls back to the home tab.
  test.each([[1, 1], ['1', 1], [0, 0], [undefined, 0], [2, 0]])('index %p opens tab %p', (index, tab) => {
    expect(initialTab(index)).toBe(tab);
  });

  test('no id and logged out: replaced by Login, nothing asked', async () => {
    const nav = fakeNav();
    await renderWithStore(<StoreTab navigation={nav} route={route('StoreTab', undefined)} />);
    await settle();
    expect(nav.replace).toHaveBeenCalledWith('Login');
    expect(server.sent).toHaveLength(0);
  });

  // The category tree is held back by a deferred reply, which proves that the first goods request
  // does not wait for it.
  test('index 1 shows all goods first, the first page of category 2 with the shop; the home tab and its second load come on switching', async () => {
    const tree = deferred<Reply>();
    server.on('shop/getShopInfo', ok(INFO)).on('Category/getTypeList', () => tree.promise).on('goods/goodsList', ok({ data: [] }));
    await renderWithStore(<StoreTab navigation={fakeNav()} route={route('StoreTab', { id: 7, index: 1 })} />);
    await settle();
    expect(screen.getByRole('tab', { name: '全部商品' })).toBeSelected();
    expect(server.calls('goods/goodsList').map((c) => c.json)).toEqual([{ merchant_id: 7, category_parent_id: 2, order: 'sales desc', page: 1 }]);
    expect(server.calls('Category/getTypeList').map((c) => c.json)).toEqual([{ merchant_id: 7 }]);
    // Once the tree fails, the tab shows the empty text, although the goods request itself
    // succeeded.
    tree.resolve(fail('x'));
    await settle();
    expect(screen.getByText('没有相关数据')).toBeOnTheScreen();
    expect(server.calls('shop/getShopInfo')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('tab', { name: '店铺首页' }));
    await settle();
    // The first request is StoreTab's own, the second comes from the home tab when it is built.
    expect(server.calls('shop/getShopInfo').map((c) => c.json)).toEqual([{ merchant_id: 7 }, { merchant_id: 7 }]);
    expect(screen.getByText('本店热销')).toBeOnTheScreen();
  });

  test('switching the tab writes it into the parameters (the address), once per real switch', async () => {
    server.on('shop/getShopInfo', ok(INFO)).on('Category/getTypeList', ok({ list: [] })).on('goods/goodsList', ok({ data: [] }));
    const nav = fakeNav();
    await renderWithStore(<StoreTab navigation={nav} route={route('StoreTab', { id: 7 })} />);
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: '店铺首页' }));
    // The home tab is already the current one, so pressing it must leave the parameters alone.
    expect(nav.setParams).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('tab', { name: '全部商品' }));
    await fireEvent.press(screen.getByRole('tab', { name: '店铺首页' }));
    await settle();
    expect(nav.setParams.mock.calls).toEqual([[{ index: 1 }], [{ index: 0 }]]);
    expect(nav.push).not.toHaveBeenCalled();
    // One request from the screen and one from the home tab's first build. Coming back to the home
    // tab adds none, since it was kept.
    expect(server.calls('shop/getShopInfo')).toHaveLength(2);
  });

  // The toggle changes the state on the server yet answers with a failure, so the new label can
  // only come from the reload.
  test('follow toggles and reloads without a message, whatever the reply; chat pushes Chat', async () => {
    const overlays = spyOverlays();
    let state = 0;
    server
      .on('shop/getShopInfo', () => ok({ ...INFO, base: { ...INFO.base, collection_state: state, follow: 100 + state } }))
      .on('Collection/shop', () => {
        state = 1 - state;
        return fail('');
      });
    const nav = fakeNav();
    await renderWithStore(<StoreTab navigation={nav} route={route('StoreTab', { id: 7 })} />, loggedIn());
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '关注' }));
    await settle();
    expect(screen.getByRole('button', { name: '已关注' })).toBeOnTheScreen();
    expect(screen.getByTestId('store-follow-count')).toHaveTextContent(' 101');
    // The first pair belongs to the screen's load, the second to the toggle. The home tab's
    // reloads add nothing, and the failed toggle leaves no message.
    expect(overlays.log).toEqual(['Loading.open', 'Loading.close', 'Loading.open', 'Loading.close']);
    await fireEvent.press(screen.getByRole('button', { name: '客服' }));
    expect(nav.push).toHaveBeenLastCalledWith('Chat', { id: 7 });
    overlays.restore();
  });

  test('a double tap on follow sends one toggle: taps while it and its reload are on their way are dropped', async () => {
    let state = 0;
    const replies: ReturnType<typeof deferred<Reply>>[] = [];
    let hold = false;
    server
      .on('shop/getShopInfo', () => {
        // Built before any waiting, so a held reply carries the state as it was when the request
        // came in.
        const reply = ok({ ...INFO, base: { ...INFO.base, collection_state: state, follow: 100 + state } });
        if (!hold) return reply;
        const d = deferred<Reply>();
        replies.push(d);
        return d.promise.then(() => reply);
      })
      .on('Collection/shop', () => {
        state = 1 - state;
        return ok();
      });
    await renderWithStore(<StoreTab navigation={fakeNav()} route={route('StoreTab', { id: 7 })} />, loggedIn());
    await settle();
    // Set only after the opening loads have been answered, so that just the reload after the
    // toggle is held.
    hold = true;
    const follow = screen.getByRole('button', { name: '关注' });
    await fireEvent.press(follow);
    await settle();
    // the toggle has answered; its reload has not
    await fireEvent.press(follow);
    await settle();
    expect(server.calls('Collection/shop')).toHaveLength(1);
    hold = false;
    // The value passed here is ignored; each waiting request answers with the reply it built
    // earlier.
    replies.forEach((d) => d.resolve(ok()));
    await settle();
    expect(screen.getByRole('button', { name: '已关注' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '已关注' }));
    await settle();
    // With the first toggle finished, a new press is accepted again and takes the state from 1
    // back to 0.
    expect(server.calls('Collection/shop')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '关注' })).toBeOnTheScreen();
  });

  test('a failed first load leaves the screen empty, without header', async () => {
    server.on('shop/getShopInfo', fail('店铺不存在'));
    await renderWithStore(<StoreTab navigation={fakeNav()} route={route('StoreTab', { id: 99 })} />);
    await settle();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
