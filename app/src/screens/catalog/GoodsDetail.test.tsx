/*
 * Checks the goods detail at two depths: the pure rules its blocks use, as input and output
 * tables, and the whole screen driven through a fake server, a fake navigator and a rendered popup
 * host. Before each test a new fake server answers with one shared record, which a test overrides
 * when it needs another reply. The screen tests open the screen, let its first load finish, tap by
 * visible label, then compare the requests sent, the routes pushed and the overlay messages
 * logged. Timers are fake throughout, so the opening time of a popup passes only when a test
 * advances it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { screenTitle } from '../../core/screenTitles';
import { createStore, setLoginState } from '../../core/store';
import { deferred, fakeNav, fail, installFakeServer, ok, renderWithStore, settle, spyOverlays, type FakeServer, type Reply } from '../../testing';
import { PopupHost, popupHost } from '../../platform/popupHost';
import * as back from '../../platform/backButton/fake';
import * as bar from '../../platform/statusBar/fake';
import GoodsDetail, { minimumQuantity } from './GoodsDetail';
import { barcodeAddress, commentHeadingCount, discountRate, paramsLine, salesFigure, showsIntro } from './GoodsBlocks';
import { withoutColons } from './PurchasePopups';
import { MASK_OPENING_MS } from '../../ui/Widgets';

describe('the blocks\' rules', () => {
  test.each([
    ['http://cdn.example.invalid/b.png', 'https://api.example.invalid', 'https://cdn.example.invalid/b.png'],
    ['HTTP://cdn.example.invalid/b.png', 'http://127.0.0.1:8080', 'https://cdn.example.invalid/b.png'],
    ['https://cdn.example.invalid/b.png', 'http://127.0.0.1:8080', 'https://cdn.example.invalid/b.png'],
    // our own server over plain http keeps its address, or the picture would never load
    ['http://127.0.0.1:8080/pictures/barcode-1.png', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/pictures/barcode-1.png'],
    ['http://127.0.0.1:8080/pictures/barcode-1.png', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/pictures/barcode-1.png'],
    // but not a look-alike host, nor our own origin once it is https
    ['http://127.0.0.1:80801/x.png', 'http://127.0.0.1:8080', 'https://127.0.0.1:80801/x.png'],
    ['http://shop.example.invalid/x.png', 'https://shop.example.invalid', 'https://shop.example.invalid/x.png'],
    ['//cdn.example.invalid/x.png', 'http://127.0.0.1:8080', '//cdn.example.invalid/x.png'],
    ['', 'http://127.0.0.1:8080', ''],
    [null, 'http://127.0.0.1:8080', ''],
  ])('barcode %p on API %p loads %p', (img, api, want) => {
    expect(barcodeAddress(img, api)).toBe(want);
  });

  // Two names at most, stripped of both kinds of colon, then " ...". A null name still takes its
  // place, which explains the double space after 12: "12", a space, nothing, then " ...". An empty
  // list gives an empty line without the dots.
  test.each([
    [[{ name: '产地：' }, { name: '规格:' }, { name: '保质期' }], '产地 规格 ...'],
    [[{ name: '品牌:' }], '品牌 ...'],
    [[{ name: 12 }, { name: null }], '12  ...'],
    [[], ''],
    ['not a list', ''],
  ])('params line of %j is %p', (list, line) => {
    expect(paramsLine(list)).toBe(line);
  });

  // The number counts only beside a list that has entries, so 12 with an empty list reads 0. A
  // missing number, or a list that is really a text, reads 0 as well.
  test.each([
    [[], 12, 0],
    [[{}], 12, 12],
    [[{}], undefined, 0],
    ['x', 5, 0],
  ])('comment heading count of %j with %p is %p', (list, num, shown) => {
    expect(commentHeadingCount(list, num)).toBe(shown);
  });

  // The limit is ten characters after trimming, tags included. The third case is 12 characters
  // long with its spaces but 8 without them, so it stays hidden; the ideographic spaces in the
  // fourth are trimmed too, and 13 characters remain.
  test.each([
    ['123456789', false],
    ['1234567890', true],
    ['  <p>图</p>  ', false],
    ['\u3000<p>图文介绍详情</p>\u3000', true],
    [null, false],
  ])('introduction %p shows: %p', (html, shows) => {
    expect(showsIntro(html)).toBe(shows);
  });

  // The larger figure wins and comes back in the type it had: the texts "30" and "120" give the
  // text "120", not a number.
  test.each([
    [30, 120, 120],
    [30, 30, 30],
    [30, 10, 30],
    ['30', '120', '120'],
  ])('sales %p with dum_sales %p show %p', (sales, dum, shown) => {
    expect(salesFigure(sales, dum)).toBe(shown);
  });

  // The rate is a percentage of the price and the label counts in tenths, so 95 reads 9.5. One
  // decimal is kept even for round values: 90 reads 9.0.
  test.each([
    [95, '9.5'],
    [90, '9.0'],
    [85, '8.5'],
    [100, '10.0'],
    ['88', '8.8'],
  ])('discount %p reads %p折', (rate, text) => {
    expect(discountRate(rate)).toBe(text);
  });

  // Leading digits are enough, so "10件" gives 10, and 2.9 is cut to 2 rather than rounded.
  // Whatever yields no number, or a number below 1, falls back to 1, so the cart check has a
  // usable minimum for each of these inputs.
  test.each([
    ['3', 3],
    [5, 5],
    ['10件', 10],
    [2.9, 2],
    [undefined, 1],
    ['', 1],
    ['件', 1],
    [0, 1],
    ['0', 1],
  ])('min_buy_num %p is a minimum of %p', (raw, min) => {
    expect(minimumQuantity(raw)).toBe(min);
  });

  test('the parameters popup turns colons into one "："; names that are not text stay', () => {
    const list = [{ name: '品牌:', content: 'a' }, { name: '产地：', content: 'b' }, { name: 7, content: 'c' }];
    expect(withoutColons(list).map((p) => p.name)).toEqual(['品牌', '产地', 7]);
    // Pins that the records passed in are themselves changed, not copies of them. The function
    // only strips; the single full-width colon is added by the popup when it draws the name.
    expect(list[0].name).toBe('品牌');
  });
});

/**
 * Values here are picked to trigger rules: dum_sales beats sales, comment_num is 12 beside an
 * empty comment list, and min_buy_num 3 lies above the quantity 1 the screen starts with. The
 * empty barcode, the empty goods_block_price and the 8-character content each leave their block
 * out.
 */
const DETAIL = {
  goods_carousel: ['http://x.invalid/1.png', 'http://x.invalid/2.png'],
  barcode_img: '',
  name1: '',
  name: '巴渝人家麻辣牛肉干 250g',
  brief: '休闲零食',
  sales: 30,
  dum_sales: 120,
  shop_price: 19.9,
  market_price: 29,
  is_collection: 0,
  goods_block_price: [],
  price_dis: [{ price: 200, discount: 95 }],
  goods_attr: [{ name: '品牌:', content: '巴渝人家' }, { name: '规格', content: '250g' }],
  merchant_id: { id: 4, icon: '', name: '渝味坊特产店' },
  comment: [],
  comment_num: 12,
  content: '<p>短</p>',
  min_buy_num: 3,
};

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  server.on('goods/goodsDetail', ok(DETAIL));
});
afterEach(() => server.restore());

/**
 * Login state is dispatched before rendering so the first drawing already has it. PopupHost is
 * rendered beside the screen because popups are shown through popupHost, outside the screen's own
 * tree. The final settle lets the first details reply arrive, unless a test holds it back.
 */
async function open(loggedIn = true, params: object = { id: 9, pic: 'http://x.invalid/p.png' }) {
  const store = createStore();
  if (loggedIn) store.dispatch(setLoginState(1));
  const nav = fakeNav();
  await renderWithStore(
    <>
      <GoodsDetail navigation={nav} route={{ key: 'GoodsDetail-1', name: 'GoodsDetail', params: params as any }} />
      <PopupHost />
    </>,
    store,
  );
  await settle();
  return nav;
}

/** A tap, and the replies it waits for; no time passes. */
const tap = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/** A tap as a person makes it: whatever it opens has finished opening before the next one. */
const press = async (name: string) => {
  await tap(name);
  // Taps on a popup that is still opening are ignored, so without this step the next press on 确定
  // or 关闭 would do nothing.
  await act(async () => jest.advanceTimersByTime(MASK_OPENING_MS));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GoodsDetail', () => {
  test('the placeholder shows the passed picture until the details come; a failed load keeps it, without purchase bar', async () => {
    // Replaces the reply set before each test, and must come before open, which sends the request.
    server.on('goods/goodsDetail', fail('x'));
    await open();
    // The passed picture is the carousel's only entry, hence 1/1. The bar is drawn only once a
    // load has succeeded, while the back button is drawn in either state.
    expect(screen.getByText('1/1')).toBeOnTheScreen();
    expect(screen.queryByTestId('purchase-bar')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
  });

  test.each([
    ['its name', {}, '巴渝人家麻辣牛肉干 250g'],
    ['its short name before the name', { name1: '牛肉干' }, '牛肉干'],
  ])('the screen title names the goods: %s; none before the details, none once closed', async (_what, extra, title) => {
    // Holding the reply keeps the screen in its loading state for as long as the test needs to see
    // that no title is set yet. Titles are stored under the route key, here GoodsDetail-1.
    const reply = deferred<Reply>();
    server.on('goods/goodsDetail', () => reply.promise);
    await open();
    expect(screenTitle('GoodsDetail-1')).toBeUndefined();
    reply.resolve(ok({ ...DETAIL, ...extra }));
    await settle();
    expect(screenTitle('GoodsDetail-1')).toBe(title);
    await screen.unmount();
    expect(screenTitle('GoodsDetail-1')).toBeUndefined();
  });

  test('the blocks of the record, the ones with nothing to show left out', async () => {
    await open();
    expect(server.calls('goods/goodsDetail').map((c) => c.json)).toEqual([{ goods_id: 9 }]);
    expect(screen.getByText('1/2')).toBeOnTheScreen();
    expect(screen.getByText('巴渝人家麻辣牛肉干 250g')).toBeOnTheScreen();
    expect(screen.getByText('销量：120')).toBeOnTheScreen();
    expect(screen.getByText('品牌 规格 ...')).toBeOnTheScreen();
    expect(screen.getByText('商品评价(0)')).toBeOnTheScreen();
    expect(screen.getByText('商品暂时没有评价')).toBeOnTheScreen();
    expect(screen.queryByText('更多')).toBeNull();
    expect(screen.getByText('9.5')).toBeOnTheScreen();
    // The list mixes a visible label with test ids, so each entry is looked up both ways.
    for (const gone of ['条码', 'tier-prices', 'intro-block']) expect(screen.queryByText(gone) ?? screen.queryByTestId(gone)).toBeNull();
    expect(screen.getByTestId('purchase-bar')).toBeOnTheScreen();
  });

  test('logged out: collect, 加入进货车 and 立即购买 open Login and no popup; 进货车 opens the cart', async () => {
    const nav = await open(false);
    for (const name of ['收藏', '加入进货车', '立即购买']) await press(name);
    // The login check comes before any popup is shown, so each of the three taps ends at Login. 客服
    // also goes there, but carries the shop's id 4.
    expect(nav.push.mock.calls).toEqual([['Login'], ['Login'], ['Login']]);
    expect(popupHost.current()).toBeNull();
    await press('进货车');
    expect(nav.push).toHaveBeenLastCalledWith('Cart');
    await press('客服');
    expect(nav.push).toHaveBeenLastCalledWith('Login', { id: 4 });
  });

  test('collect: the message follows the state before the toggle, then the details load again', async () => {
    const overlays = spyOverlays();
    let collected = 0;
    server.on('goods/goodsDetail', () => ok({ ...DETAIL, is_collection: collected }));
    // The fake server flips its own flag, so the next details reply shows the new state and the
    // second tap reads as a removal.
    server.on('Collection/goods', () => {
      collected = 1 - collected;
      return ok();
    });
    await open();
    await press('收藏');
    await press('收藏');
    server.on('Collection/goods', fail(''));
    await press('收藏');
    expect(overlays.log).toEqual([
      'Loading.open', 'Loading.close', 'success 收藏成功',
      'Loading.open', 'Loading.close', 'success 已取消收藏',
      'Loading.open', 'Loading.close', 'error 操作失败',
    ]);
    // One first load plus a reload after each of the two successful toggles; the failed third one
    // returns before reloading.
    expect(server.calls('goods/goodsDetail')).toHaveLength(3);
    overlays.restore();
  });

  test('add to the cart: below the minimum nothing is sent; the popup keeps the last quantity', async () => {
    const overlays = spyOverlays();
    server.on('Order/addCart', ok());
    const nav = await open(true, { id: 9 });
    await press('加入进货车');
    expect(screen.getByTestId('quantity-popup')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('数量'), '2');
    // The popup closes before the quantity is compared, so it is gone even though 2 is below 3 and
    // nothing is sent. The screen keeps the 2, and one tap on 增加 then reaches the minimum.
    await press('确定');
    expect(popupHost.current()).toBeNull();
    expect(server.calls('Order/addCart')).toHaveLength(0);
    await press('加入进货车');
    expect(screen.getByLabelText('数量')).toHaveDisplayValue('2');
    await press('增加');
    await press('确定');
    expect(server.calls('Order/addCart').map((c) => c.json)).toEqual([{ goods_id: 9, num: 3 }]);
    // The tip has no Loading pair before it because that refusal is decided on the device, without
    // a request.
    expect(overlays.log).toEqual(['tip 商品的最小购买数量为3', 'Loading.open', 'Loading.close', 'success 加入购物车成功']);
    expect(nav.push).not.toHaveBeenCalled();
    overlays.restore();
  });

  test('buy now sends the check whatever the minimum; the server decides', async () => {
    const overlays = spyOverlays();
    server.on('order/checkorderdatatrue', fail('商品的最小购买数量为3'));
    const nav = await open();
    await press('立即购买');
    await press('确定');
    server.on('order/checkorderdatatrue', ok());
    await press('立即购买');
    await fireEvent.changeText(screen.getByLabelText('数量'), '');
    // the emptied field commits 1 as the popup closes, before the check is sent
    await press('确定');
    // Both requests carry 1 although the record's minimum is 3: unlike adding to the cart, buying
    // makes no comparison of its own.
    expect(server.calls('order/checkorderdatatrue').map((c) => c.json)).toEqual([{ goods_id: 9, num: 1 }, { goods_id: 9, num: 1 }]);
    expect(overlays.log.filter((l) => l.startsWith('tip'))).toEqual(['tip 商品的最小购买数量为3']);
    expect(nav.push).toHaveBeenCalledWith('SubmitOrderForm', { id: 9, num: 1 });
    overlays.restore();
  });

  test('one popup at a time; the back key closes it first; blur closes it; the dimmed layer closes it', async () => {
    const nav = await open();
    await press('加入进货车');
    await press('参数');
    expect(screen.queryByTestId('quantity-popup')).toBeNull();
    expect(screen.getByTestId('params-popup')).toBeOnTheScreen();
    expect(screen.getByText('品牌：')).toBeOnTheScreen();

    // Starts as true so the check below passes only if the press really answered false, meaning
    // the screen handled the key by closing its popup.
    let quit = true;
    await act(async () => {
      quit = back.press();
    });
    expect(quit).toBe(false);
    await settle();
    expect(popupHost.current()).toBeNull();
    expect(nav.goBack).not.toHaveBeenCalled();

    await press('立即购买');
    await act(async () => nav.emit('blur'));
    await settle();
    expect(popupHost.current()).toBeNull();

    await act(async () => nav.emit('focus'));
    await press('加入进货车');
    await press('关闭');
    expect(popupHost.current()).toBeNull();
    expect(server.calls('Order/addCart')).toHaveLength(0);
  });

  // These tests use tap instead of press, since the time a popup takes to open must not pass
  // between the two taps.
  describe('double taps', () => {
    test.each([
      ['加入进货车', 'Order/addCart'],
      ['立即购买', 'order/checkorderdatatrue'],
    ] as const)('on %p: the second tap, on the opening popup, neither sends %p nor closes it; once open, "确定" does', async (opener, endpoint) => {
      server.on(endpoint, ok());
      // A minimum of 1 lets the untouched starting quantity through, so an unsent request can only
      // be due to the ignored tap.
      server.on('goods/goodsDetail', ok({ ...DETAIL, min_buy_num: 1 }));
      await open();
      await tap(opener);
      await tap('确定');
      await tap('关闭');
      expect(server.calls(endpoint)).toHaveLength(0);
      expect(screen.getByTestId('quantity-popup')).toBeOnTheScreen();
      expect(screen.getByLabelText('数量')).toHaveDisplayValue('1');
      await act(async () => jest.advanceTimersByTime(MASK_OPENING_MS));
      await tap('确定');
      expect(server.calls(endpoint).map((c) => c.json)).toEqual([{ goods_id: 9, num: 1 }]);
    });

    test('on "收藏": one toggle while the first one and its reload are on their way; the next tap toggles again', async () => {
      let collected = 0;
      const reload = deferred<void>();
      // Raised only after open, because the first load uses the same endpoint and would otherwise
      // hang.
      let holdReload = false;
      server.on('goods/goodsDetail', async () => {
        if (holdReload) await reload.promise;
        return ok({ ...DETAIL, is_collection: collected });
      });
      server.on('Collection/goods', () => {
        collected = 1 - collected;
        return ok();
      });
      await open();
      holdReload = true;
      await tap('收藏');
      await tap('收藏');
      // The toggle has been answered by now, but the action lasts until its reload ends, so the
      // second tap is dropped. A third tap after the reload brings the flag back from 1 to 0.
      expect(server.calls('Collection/goods')).toHaveLength(1);
      await act(async () => reload.resolve());
      await settle();
      holdReload = false;
      await tap('收藏');
      expect(server.calls('Collection/goods')).toHaveLength(2);
      expect(collected).toBe(0);
    });

    test('on "确定" of the open popup: the goods go into the cart once', async () => {
      const added = deferred<void>();
      server.on('goods/goodsDetail', ok({ ...DETAIL, min_buy_num: 1 }));
      server.on('Order/addCart', async () => {
        await added.promise;
        return ok();
      });
      await open();
      await press('加入进货车');
      // The button is looked up once, before the first press starts closing the popup, so the
      // second press still has a target. The held reply keeps the first action running meanwhile.
      const confirm = screen.getByRole('button', { name: '确定' });
      await fireEvent.press(confirm);
      await fireEvent.press(confirm);
      await settle();
      await act(async () => added.resolve());
      await settle();
      expect(server.calls('Order/addCart')).toHaveLength(1);
    });
  });

  test('the status bar goes light on focus and dark on blur', async () => {
    const nav = await open();
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    // The first entry comes from the focus that opening the screen brings; the other two from the
    // events emitted here.
    expect(bar.calls).toEqual(['content:light:animated', 'content:dark:animated', 'content:light:animated']);
  });

  test('a shop\'s buttons and the comments lead to their screens', async () => {
    const nav = await open();
    await fireEvent.press(screen.getByText('全部宝贝'));
    await fireEvent.press(screen.getByText('进店逛逛'));
    await fireEvent.press(screen.getByTestId('comment-preview'));
    // Both shop buttons lead to the same screen and differ only in index. Shop routes carry the
    // merchant's id 4, the comments route the goods id 9.
    expect(nav.push.mock.calls).toEqual([['StoreTab', { id: 4, index: 1 }], ['StoreTab', { id: 4 }], ['GoodsComment', { id: 9 }]]);
  });
});
