// Catalog journeys: the category tab, level-2 blocks and goods lists, search, nearby shops.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, api, faults, openApp } from '../fixtures';
import { goodsName } from '../steps';

/** Scrolls a list by the wheel, one step a try, until `done` holds; returns whether it did. */
async function scrollUntil(page: Page, list: Locator, done: () => Promise<boolean>, rounds = 40) {
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // before the first step; otherwise something else on the page could scroll.
  await list.hover();
  // The limit is time, not a count of steps: the default 40 rounds give 40 * 200 = 8000 ms, with
  // 150 ms between tries. Running out rejects `toPass`, and the second handler turns that into
  // false, so a caller that ignores the result would miss the failure.
  return expect(async () => {
    // Asked before the wheel turns, so a list that already satisfies `done` isn't moved.
    if (!(await done())) {
      await page.mouse.wheel(0, 1500);
      // A false answer throws here, and the throw is what makes `toPass` start another try.
      expect(await done()).toBe(true);
    }
  })
    .toPass({ intervals: [150], timeout: rounds * 200 })
    .then(() => true, () => false);
}

async function openCategoryTab(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: '分类' }).click();
  // The switch button shows that the tab's page is drawn. It says nothing about the category tree,
  // so callers rely on their own clicks and checks to wait for that.
  await expect(page.getByRole('button', { name: '切换视图' })).toBeVisible();
}

test.describe('category tab', () => {
  test('a level-1 then a level-2 choice lists that category, pages to "加载完成"; an empty one shows "没有商品"', async ({ page, request }, testInfo) => {
    // Ids are looked up by name in the server's own answer, so the test depends on the seeded
    // names and not on id values. A renamed category makes `find` return undefined and fails the
    // test at its next use.
    const tree = (await api(request, 'Category/getTypeList')).msg.list as any[];
    const digital = tree.find((t) => t.name === '手机数码');
    const audio = digital.child.find((c: any) => c.name === '耳机音箱');
    // Reads page 1 only, so the checks built on it cover the first page of a category, however
    // long the list is.
    const expected = async (id: number) => (await api(request, 'goods/goodsList', { category_parent_id: id, order: 'sales desc', page: 1 })).msg.data.map(goodsName);

    await openCategoryTab(page);
    const goods = page.getByTestId('category-goods');
    await page.screenshot({ path: testInfo.outputPath('category-tree.png') });

    await page.getByRole('tab', { name: '手机数码' }).click();
    await expect(page.getByRole('tab', { name: '手机数码' })).toHaveAttribute('aria-selected', 'true');
    // Nobody clicked 手机: choosing a level-1 category also selects its first child, which is why
    // `child[0]` gives the expected goods below. `exact` is needed because a name otherwise
    // matches as a substring, and 手机 is also part of 手机数码.
    await expect(page.getByRole('tab', { name: '手机', exact: true })).toHaveAttribute('aria-selected', 'true');
    const phones = await expected(digital.child[0].id);
    await expect(goods.getByText(phones[0], { exact: true }).first()).toBeVisible();

    await page.getByRole('tab', { name: '耳机音箱' }).click();
    await expect(page.getByRole('tab', { name: '耳机音箱' })).toHaveAttribute('aria-selected', 'true');
    const audioNames = await expected(audio.id);
    // Wait for the new category's goods before looking for leftovers. An absence check passes at
    // once on a list that is still blank, so the reverse order would prove little. Names found in
    // both categories are left out of that check.
    await expect(goods.getByText(audioNames[0], { exact: true }).first()).toBeVisible();
    // nothing of the previous category stays in the list
    for (const name of phones.filter((n: string) => !audioNames.includes(n))) await expect(goods.getByText(name, { exact: true })).toHaveCount(0);

    // Covers the paging down to the footer. The count check that follows looks at nodes in the
    // page, so it also needs the first page's cards to be still mounted when the list stands at
    // its end.
    expect(await scrollUntil(page, goods, () => goods.getByText('加载完成').isVisible())).toBe(true);
    // every goods of the category, each once
    for (const name of audioNames) await expect(goods.getByText(name, { exact: true })).toHaveCount(1);

    await page.getByRole('tab', { name: '生鲜水果' }).click();
    await page.getByRole('tab', { name: '海鲜水产' }).click();
    await expect(goods.getByText('没有商品')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('category-empty.png') });
  });

  test('the block view opens the level-2 blocks, then their goods list; back keeps the tree as it was', async ({ page, request }, testInfo) => {
    const tree = (await api(request, 'Category/getTypeList')).msg.list as any[];
    const digital = tree.find((t) => t.name === '手机数码');
    const watches = digital.child.find((c: any) => c.name === '智能手表');
    const watchGoods = (await api(request, 'goods/goodsList', { category_parent_id: watches.id, order: 'sales desc', page: 1 })).msg.data.map(goodsName);

    await openCategoryTab(page);
    // This choice is the state to be found again at the end. It lies outside 手机数码, which the block
    // view opens next, so a tree that merely followed the block view would be noticed.
    await page.getByRole('tab', { name: '服装鞋包' }).click();
    await page.getByRole('tab', { name: '男装' }).click();

    // The same button switches both ways. The role tells the views apart: a category is a tab in
    // the tree and a button in the block view.
    await page.getByRole('button', { name: '切换视图' }).click();
    await page.screenshot({ path: testInfo.outputPath('category-blocks.png') });
    await page.getByRole('button', { name: '手机数码' }).click();
    await expect(page.getByRole('heading', { name: '手机数码' })).toBeVisible();
    for (const c of digital.child) await expect(page.getByRole('button', { name: c.name, exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('classify-level2.png') });

    await page.getByRole('button', { name: '智能手表', exact: true }).click();
    await expect(page.getByRole('heading', { name: '智能手表' })).toBeVisible();
    await expect(page.getByText(watchGoods[0], { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('goods-card-list').getByText(/人付款$/).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('goods-list.png') });
    const list = page.getByTestId('goods-card-list');
    expect(await scrollUntil(page, list, () => list.getByText('加载完成').isVisible())).toBe(true);

    // Two steps back, in this order: the first leaves the goods list for the level-2 blocks, the
    // second leaves those for the category tab. `last()` takes the back button that comes latest
    // in the document when several are present.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { name: '手机数码' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    // the block view is still chosen; switching back shows the chosen category
    await expect(page.getByRole('button', { name: '手机数码' })).toBeVisible();
    await page.getByRole('button', { name: '切换视图' }).click();
    await expect(page.getByRole('tab', { name: '男装' })).toHaveAttribute('aria-selected', 'true');

    // the tab is built once and keeps its state while another tab shows
    const asked = { n: 0 };
    // Attached only now, because the calls that built the tab earlier are legitimate. Requests are
    // counted when they are sent, so no answer has to be awaited; the check on 男装 makes sure the
    // tab is showing again before the count is read.
    page.on('request', (r) => void (r.url().includes('/mobiles/Category/') && asked.n++));
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.getByRole('tab', { name: '男装' })).toHaveAttribute('aria-selected', 'true');
    expect(asked.n).toBe(0);
  });
});

test.describe('failures', () => {
  test('a failing goods page keeps the loading footer and never ends the list; the next choice loads again', async ({ page, request }) => {
    // Set before the app opens, so no goods page can have loaded by the time the category is
    // chosen. The fault names one endpoint; the tree comes from another, and the clicks below need
    // it.
    await faults.set(request, 'goods/goodsList', 'html500');
    await openCategoryTab(page);
    const goods = page.getByTestId('category-goods');
    // The wait must be registered before the click that causes the call, since a quick answer
    // could otherwise land unseen. It is awaited only after the click.
    const failed = page.waitForResponse((r) => r.url().endsWith('/mobiles/goods/goodsList') && r.status() === 500);
    await page.getByRole('tab', { name: '手机数码' }).click();
    await failed;
    // A failed page must not be taken for an empty one: the footer still says loading, and the
    // text for an empty category stays away.
    await expect(goods.getByText('正在加载')).toBeVisible();
    await expect(goods.getByText('没有商品')).toHaveCount(0);
    // silent: no message
    await expect(page.getByRole('alert')).toHaveCount(0);

    await faults.clear(request);
    // 手机 is the child that choosing 手机数码 had already selected, so this also shows that picking the
    // same category again sends a new call.
    await page.getByRole('tab', { name: '手机', exact: true }).click();
    const tree = (await api(request, 'Category/getTypeList')).msg.list as any[];
    const phones = tree.find((t) => t.name === '手机数码').child[0];
    const first = (await api(request, 'goods/goodsList', { category_parent_id: phones.id, order: 'sales desc', page: 1 })).msg.data[0];
    await expect(goods.getByText(goodsName(first), { exact: true }).first()).toBeVisible();
  });
});

test.describe('goods lists from home links', () => {
  test('a home link of code 3 opens "商品列表" with the goods of its fields, by sales', async ({ page, request }, testInfo) => {
    const digital = ((await api(request, 'Category/getTypeList')).msg.list as any[]).find((t) => t.name === '手机数码');
    // The id here is that of the level-1 category itself, while the category tab's tests ask with
    // the id of a level-2 child.
    const expected = (await api(request, 'goods/goodsList', { category_parent_id: digital.id, order: 'sales desc', page: 1 })).msg.data.map(goodsName);
    await openApp(page);
    // the home navigation entry "手机数码" links with model 3 to that category
    await page.getByText('手机数码', { exact: true }).first().click();
    await expect(page.getByRole('heading', { name: '商品列表' })).toBeVisible();
    const list = page.getByTestId('goods-card-list');
    await expect(list.getByText(expected[0], { exact: true }).first()).toBeVisible();
    await expect(list.getByText(expected[1], { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-link-goods-list.png') });
  });
});

/** Flicks the wheel from the moment 手机数码 opens its goods list, `rounds` times; each must end at "加载完成". */
async function flickToTheEnd(page: Page, request: APIRequestContext, rounds: number) {
  const digital = ((await api(request, 'Category/getTypeList')).msg.list as any[]).find((t) => t.name === '手机数码');
  let pages = 0;
  // Counts the pages that hold goods by asking until one comes back empty. With three filled pages
  // it asks for 1, 2, 3 and 4, and `pages` ends at 3.
  while ((await api(request, 'goods/goodsList', { category_parent_id: digital.id, order: 'sales desc', page: pages + 1 })).msg.data.length) pages++;
  // A shorter list could reach its end with hardly any loading during the flick, and the rounds
  // below would then show little.
  expect(pages).toBeGreaterThan(2);
  const asked: number[] = [];
  // One listener serves all rounds. It keeps hold of this very array, which is why each round
  // empties the array instead of making a new one.
  page.on('request', (r) => {
    if (r.url().endsWith('/mobiles/goods/goodsList')) asked.push(r.postDataJSON().page);
  });
  await openApp(page);
  const list = page.getByTestId('goods-card-list');
  for (let round = 0; round < rounds; round++) {
    // Emptied right before the click, so that calls from opening the app or from the round before
    // don't count.
    asked.length = 0;
    await page.getByText('手机数码', { exact: true }).first().click();
    // 1500 px every 100 ms for 3 s, starting while the first page is still on its way: the pace of
    // the wheel is what is under test
    await page.mouse.move(187, 500);
    // At 100 ms a step this makes at most about 30 steps, or 45,000 px, in a round.
    for (const stop = Date.now() + 3000; Date.now() < stop; ) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    // reached while the wheel was still going, not only once it stopped
    await expect(list.getByText('加载完成'), `round ${round}: pages asked ${asked}`).toBeVisible({ timeout: 500 });
    // One call more than there are filled pages, since the empty page is what ends the list: three
    // pages give [1, 2, 3, 4]. The comparison also rules out a page that is skipped, repeated or
    // asked out of order.
    expect(asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => i + 1));
    await page.getByRole('button', { name: '返回' }).click();
    // The list must be gone before the next round, whose click looks for 手机数码 on the home page
    // again.
    await expect(page.getByRole('heading', { name: '商品列表' })).toHaveCount(0);
  }
}

// The wheel of a desktop browser at a phone's width, as the fault was first seen: the browser
// holds back idle callbacks while the wheel keeps it scrolling.
test.describe('a goods list under a mouse wheel', () => {
  test.use({ isMobile: false, hasTouch: false });

  test('flicked fast by the wheel from the moment it opens, time after time, the list pages to "加载完成"', async ({ page, request }) => {
    await flickToTheEnd(page, request, 6);
  });

  test('the same where the browser gives no idle time at all while the wheel turns', async ({ page, request }) => {
    // Chromium was seen to give no idle callback through a whole 3 s flick, now and then; here it never does
    await page.addInitScript(() => {
      // Runs in the page before the app's own scripts, so it has to be registered before
      // `openApp`. Starting from 0 makes the first 500 ms after navigation count as wheeling too.
      let wheeled = 0;
      // Capturing on the window sees the event before handlers further down can stop it, and a
      // passive listener cannot hold up the scrolling.
      addEventListener('wheel', () => (wheeled = performance.now()), { capture: true, passive: true });
      // The native function needs the window as its receiver; called unbound through another
      // object, it throws.
      const idle = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) => {
        // Looks again every 50 ms and hands the callback to the real function only after 500 ms
        // without a wheel event. The flick turns the wheel about every 100 ms, so that gap isn't
        // meant to occur until the flick stops.
        const when = (): number => (performance.now() - wheeled > 500 ? idle(callback, options) : window.setTimeout(when, 50));
        return when();
      };
    });
    await flickToTheEnd(page, request, 3);
  });
});

test.describe('search', () => {
  test('goods and shops by seeded names; no match shows "没有相关数据"; back keeps the keyword and the choice', async ({ page, request }, testInfo) => {
    const goods = (await api(request, 'goods/goodsList', { name: '牛肉干', page: 1 })).msg.data;
    // Without a seeded match, `goods[0]` below would be undefined and the failure would be harder
    // to read.
    expect(goods.length).toBeGreaterThan(0);
    await openApp(page);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.getByPlaceholder('请输入商品名称');
    await expect(field).toBeVisible();
    await expect(page.getByRole('tab', { name: '商品' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: testInfo.outputPath('search.png') });

    // blank keywords do nothing
    await field.fill('   ');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByRole('heading', { name: '搜索结果' })).toHaveCount(0);

    await field.fill('牛肉干');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByRole('heading', { name: '搜索结果' })).toBeVisible();
    const results = page.getByTestId('goods-card-list');
    await expect(results.getByText(goodsName(goods[0]), { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('search-goods.png') });

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByPlaceholder('请输入商品名称')).toHaveValue('牛肉干');
    await expect(page.getByRole('tab', { name: '商品' })).toHaveAttribute('aria-selected', 'true');

    // switching keeps the text and changes the placeholder
    await page.getByRole('tab', { name: '店铺' }).click();
    // Finding the field by its new placeholder already proves the switch; the value check then
    // proves that the text survived it.
    const shopField = page.getByPlaceholder('请输入店铺名称');
    await expect(shopField).toHaveValue('牛肉干');
    await shopField.fill('数码');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const shops = page.getByTestId('store-card-list');
    await expect(shops.getByText('嘉茂数码城', { exact: true })).toBeVisible();
    await expect(shops.getByText('加载完成')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('search-shops.png') });

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByPlaceholder('请输入店铺名称')).toHaveValue('数码');
    await expect(page.getByRole('tab', { name: '店铺' })).toHaveAttribute('aria-selected', 'true');

    // Starts with 店铺, the choice left from above, and ends with 商品, so the goods placeholder is
    // there for the next search.
    for (const [tab, placeholder] of [['店铺', '请输入店铺名称'], ['商品', '请输入商品名称']] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByPlaceholder(placeholder).fill('没有这种东西');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expect(page.getByText('没有相关数据')).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
    }
    // a keyword that would be a wildcard matches only itself
    await page.getByPlaceholder('请输入商品名称').fill('%');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByText('没有相关数据')).toBeVisible();

    // a keyword longer than any name finds nothing, for goods and for shops, instead of loading for ever
    for (const [tab, placeholder] of [['商品', '请输入商品名称'], ['店铺', '请输入店铺名称']] as const) {
      // Going back comes first here, because the search before each round leaves its results page
      // open.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: tab }).click();
      // Three characters repeated 40 times make a keyword of 120.
      await page.getByPlaceholder(placeholder).fill('牛肉干'.repeat(40));
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expect(page.getByText('没有相关数据')).toBeVisible();
    }
  });
});

/** Distance texts such as "850m" or "3.2km" in metres. */
const metres = (text: string) => (text.endsWith('km') ? parseFloat(text) * 1000 : parseFloat(text));

test.describe('nearby shops', () => {
  test('come in distance order from the chosen city; a city without shops shows "附近没有商家"', async ({ page, request }, testInfo) => {
    await openApp(page);
    // The button carries the name of the current city, so after a change it has to be looked up by
    // the new name. The test relies on the app opening with 重庆市.
    const cityButton = page.getByRole('button', { name: '重庆市' }).first();
    await cityButton.click();
    await page.getByRole('button', { name: '成都市' }).first().click();
    await expect(page.getByRole('button', { name: '成都市' }).first()).toBeVisible();

    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByText('商铺', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible();
    // The city without shops comes first, so the later visit must fetch the list anew for the
    // other city instead of showing this empty one.
    await expect(page.getByText('附近没有商家')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '成都市' }).first().click();
    await page.getByRole('button', { name: '重庆市' }).first().click();
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByText('商铺', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible();

    const list = page.getByTestId('nearby-store-list');
    expect(await scrollUntil(page, list, () => list.getByText('加载完成').isVisible())).toBe(true);
    // Only page 1 is read but the whole scrolled list is compared with it, so the shops of 重庆市
    // must fit on one page for the test to hold.
    const expected = (await api(request, 'shop/shopList', { city: '重庆市', lng: '106.55073', lat: '29.56471', page: 1 })).msg;
    // `allTextContents` doesn't wait, so the list must have reached its end first. The anchors
    // keep out longer texts that merely contain a distance.
    const distances = await list.getByText(/^\d+(\.\d+)?(m|km)$/).allTextContents();
    expect(distances).toEqual(expected.map((s: any) => s.juli_name));
    const inMetres = distances.map(metres);
    // `sort` works in place, so without the copy the array would be compared with itself. The
    // comparator matters too: by default 3200 sorts before 850, as text.
    expect([...inMetres].sort((a, b) => a - b)).toEqual(inMetres);
    await expect(list.getByText(expected[0].name, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('nearby-shops.png') });
  });
});

test.describe('long goods lists', () => {
  test('scrolled through 1,000 goods, the list keeps only a bounded number of cards mounted', async ({ page, request }, testInfo) => {
    const PER_PAGE = 20;
    const TOTAL = 1000;
    const picture = (await api(request, 'goods/goodsList', { page: 1 })).msg.data[0].goods_img;
    const asked: number[] = [];
    // Must be in place before the app opens, so that every goods page the app asks for is made up
    // here and the total is exactly known.
    await page.route('**/mobiles/goods/goodsList', async (route) => {
      const { page: n } = route.request().postDataJSON();
      asked.push(n);
      // Page 50 starts at 980 and yields ids 980 to 999. Page 51 starts at 1000 and yields an
      // empty array, which ends the list.
      const from = (n - 1) * PER_PAGE;
      const data = Array.from({ length: Math.max(0, Math.min(PER_PAGE, TOTAL - from)) }, (_, k) => ({
        id: from + k,
        goods_img: picture,
        name1: `生成商品${from + k}`,
        name: '',
        score: '5.0',
        shop_price: 10 + k,
        sales: k,
        merchant_id: { id: 1, name: '山城优品生活馆' },
      }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: { data } }) });
    });

    await openApp(page);
    await page.getByText('手机数码', { exact: true }).first().click();
    const list = page.getByTestId('goods-card-list');
    await expect(list.getByText('生成商品0', { exact: true })).toBeVisible();

    const cards = list.getByText(/^生成商品\d+$/);
    let mostMounted = 0;
    // down in steps of about two screens, as a quick finger would, counting the cards now and then
    const ended = list.getByText('加载完成');
    // The footer is looked for at every tenth step only, as each look is a round trip to the
    // browser; the scroll may therefore run a few steps past the end. The cap of 3000 steps stops
    // a list that never ends, and the check after the loop then fails.
    for (let i = 0; i < 3000 && !(i % 10 === 0 && (await ended.count()) > 0); i++) {
      await list.evaluate((el) => el.scrollBy(0, 1500));
      if (i % 5 === 0) mostMounted = Math.max(mostMounted, await cards.count());
    }
    await expect(list.getByText('加载完成')).toBeVisible();
    // the footer can be in the tree while a loaded machine is still a few screens above it.
    // scrollTop, not scrollTo: the list's node carries the scroll view's own scrollTo(y, x, animated),
    // so scrollTo(0, h) would glide it to the top.
    const last = list.getByText(`生成商品${TOTAL - 1}`, { exact: true });
    // One jump may not be enough, since the height can change as cards are mounted. Each try jumps
    // to the bottom as it is at that moment, until the last card, 生成商品999, is visible.
    await expect
      .poll(async () => {
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return last.isVisible();
      })
      .toBe(true);
    // 1000 / 20 + 1 = 51 calls: fifty full pages and the empty one, each asked once and in order.
    expect(asked).toEqual(Array.from({ length: TOTAL / PER_PAGE + 1 }, (_, i) => i + 1));
    // Puts the figure in the report of a passing run too, so growth towards the limit can be
    // noticed before the test fails.
    testInfo.annotations.push({ type: 'most goods cards mounted while scrolling 1,000', description: String(mostMounted) });
    console.log(`most goods cards mounted while scrolling through ${TOTAL}: ${mostMounted}`);
    // A list that never unmounted its cards would climb towards 1,000 here.
    expect(mostMounted).toBeLessThan(150);
  });
});
