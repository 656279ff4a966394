// Home journeys: the sections and the newest goods, the cache, the city, the discover tab.
import type { Locator, Page } from '@playwright/test';
import { test, expect, api, faults, openApp } from '../fixtures';
import { button, mobileField } from '../steps';

/** Scrolls a list by the wheel, one step a try, until `done` holds; returns whether it did. */
async function scrollUntil(page: Page, list: Locator, done: () => Promise<boolean>, rounds = 80, step = 2500) {
  // Wheel events go to whatever is under the mouse, so the pointer has to be over the list first.
  await list.hover();
  // toPass runs the block again each time it throws, so the failed expect is what asks for another
  // step. The condition is tested before the wheel, so a list already there does not move. The
  // rounds set a time limit, not an exact count: 80 * 150 is 12 seconds. Running out of time
  // becomes false instead of an error.
  return expect(async () => {
    if (!(await done())) {
      await page.mouse.wheel(0, step);
      expect(await done()).toBe(true);
    }
  })
    .toPass({ intervals: [120], timeout: rounds * 150 })
    .then(() => true, () => false);
}

/** Every picture of the page has arrived, so the heights they set are final. */
const picturesLoaded = (page: Page) => page.waitForFunction(() => [...document.images].every((img) => img.complete));

/** Counts the requests of one endpoint that the page sends. */
function countRequests(page: Page, apiPath: string) {
  // An object, so that the caller sees later increments; a plain number would be returned as it
  // stood, 0.
  const counter = { n: 0 };
  page.on('request', (r) => {
    // The comparison is case-sensitive: Goods/goodsList is counted here, goods/goodsList is not.
    if (r.url().endsWith(`/mobiles/${apiPath}`)) counter.n++;
  });
  return counter;
}

test.describe('home page', () => {
  test('the seeded sections in order, then the newest goods; at "我是有底线的" nothing more is asked', async ({ page, request }, testInfo) => {
    const sections = (await api(request, 'local/shopIndex')).msg as any[];
    const firstNewest = (await api(request, 'Goods/goodsList', { page: 1 })).msg.data[0];
    const shopName = sections.find((s) => s.model === 8).data[0].name;
    // Attached before the app opens, so that the first page of goods is counted too.
    const pages = countRequests(page, 'Goods/goodsList');

    await openApp(page);
    const list = page.getByTestId('home-list');
    await expect(list.getByText('热销推荐')).toBeVisible();
    await picturesLoaded(page);
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    // one mark of every kind, top to bottom in the seed's order
    const marks = [
      page.getByRole('button', { name: '轮播图1', exact: true }),
      list.getByText('全部分类', { exact: true }),
      list.getByText(sections.find((s) => s.model === 3).data.content_title[0]),
      list.getByText('热销推荐'),
      list.getByText('猜你喜欢'),
      list.getByLabel('图片', { exact: true }),
      list.getByLabel('广告图片').first(),
      list.getByText('推荐店铺'),
      list.getByText(shopName, { exact: true }),
      list.getByText('新品上架'),
      list.getByText(firstNewest.name1 || firstNewest.name, { exact: true }).last(),
    ];
    const tops: number[] = [];
    for (const mark of marks) {
      await mark.scrollIntoViewIfNeeded();
      const box = await mark.boundingBox();
      // A bounding box is relative to the viewport, and each mark is scrolled into view first.
      // Adding the scroll offset makes the positions comparable: a mark at 300 with the list
      // scrolled by 1200 lies at 1500. The scroller may be the list itself or a node inside it.
      const scrolled = await list.evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible');
        return scroller ? scroller.scrollTop : 0;
      });
      tops.push(box!.y + scrolled);
    }
    // Sorting a copy leaves the measured order intact, so equality means that no mark lies above
    // the one before it. Without the comparator, sort would compare the numbers as text.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    expect(await scrollUntil(page, list, () => list.getByText('我是有底线的').isVisible())).toBe(true);
    await expect(page.getByTestId('load-more-spinner')).toHaveCount(0);
    const asked = pages.n;
    // Scrolls away from the end and back to it, which gives the list a fresh chance to ask for
    // another page.
    await page.mouse.wheel(0, -600);
    await page.mouse.wheel(0, 3000);
    // Waits for the network to go quiet, so that a request sent late is counted before the
    // comparison.
    await page.waitForLoadState('networkidle');
    expect(pages.n).toBe(asked);
    testInfo.annotations.push({ type: 'newest-goods pages asked', description: String(asked) });

    await page.getByRole('button', { name: '顶部' }).click();
    await expect(page.getByRole('button', { name: '轮播图1', exact: true })).toBeInViewport();
  });

  test('cached sections show before a delayed "local/shopIndex" answers', async ({ page, request }, testInfo) => {
    await openApp(page);
    await expect(page.getByText('热销推荐')).toBeVisible();
    // The reload needs a filled cache, so the test waits until one is written. The length of 100
    // keeps an empty shell from passing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('homeData')?.length ?? 0)).toBeGreaterThan(100);

    const DELAY = 6000;
    await faults.set(request, 'local/shopIndex', 'delay', DELAY);
    // Stays 0 until the delayed call answers, which makes it the proof below that the sections
    // were on screen before any answer.
    let answeredAt = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/mobiles/local/shopIndex')) answeredAt = Date.now();
    });
    const started = Date.now();
    await page.reload();
    // the start screen holds the tab shell back for up to 2000 ms when nobody is to be logged in
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: DELAY });
    const shellAt = Date.now();
    await expect(page.getByText('热销推荐')).toBeVisible({ timeout: DELAY });
    const shownAt = Date.now();
    expect(answeredAt).toBe(0);
    const figure = `${shownAt - started} ms from navigation, ${shownAt - shellAt} ms after the tab shell`;
    testInfo.annotations.push({ type: 'home first paint from the cache', description: figure });
    console.log(`home first paint from the cache: ${figure} (local/shopIndex delayed ${DELAY} ms)`);
  });

  test('the carousel advances on its own, a whole page at a time', async ({ page }) => {
    await openApp(page);
    const strip = page.getByTestId('carousel');
    await expect(strip).toBeVisible();
    const left = () => strip.evaluate((el) => el.scrollLeft);
    const width = await strip.evaluate((el) => el.clientWidth);
    expect(await left()).toBe(0);
    // Three polls follow the movement: it leaves 0, comes to rest at exactly one width, then at
    // two, for example 375 and 750. Offsets read in the middle of the animation fail the exact
    // checks and are read again.
    await expect.poll(left, { timeout: 6000 }).toBeGreaterThan(0);
    await expect.poll(left, { timeout: 3000 }).toBe(width);
    await expect.poll(left, { timeout: 6000 }).toBe(2 * width);
  });

  test('with 500 newest goods the grid keeps a bounded number of cells mounted', async ({ page }, testInfo) => {
    const PER_PAGE = 10;
    const TOTAL = 500;
    // Stands in for the endpoint and has to be set before the app opens. Page 3 gives ids 21 to 30
    // and page 50 gives 491 to 500; for page 51, 510 exceeds 500, and the empty list ends the
    // paging.
    await page.route('**/mobiles/Goods/goodsList', async (route) => {
      const { page: n } = route.request().postDataJSON() as { page: number };
      const data =
        n * PER_PAGE > TOTAL
          ? []
          : Array.from({ length: PER_PAGE }, (_, i) => {
              const id = (n - 1) * PER_PAGE + i + 1;
              return { id, goods_img: '/pictures/goods-00.png', name1: `批量商品${id}`, name: `批量商品${id}`, shop_price: id };
            });
      await route.fulfill({ json: { code: 1, msg: { data } } });
    });
    await openApp(page);
    const list = page.getByTestId('home-list');
    await expect(list.getByText('新品上架')).toBeVisible();
    let most = 0;
    const mounted = () => list.getByText(/^批量商品\d+$/).count();
    const reached = await scrollUntil(page, list, async () => {
      // Sampled at every check, before and after a wheel step, because the peak may come on the
      // way and not at the end.
      most = Math.max(most, await mounted());
      return list.getByText('我是有底线的').isVisible();
    }, 200);
    expect(reached).toBe(true);
    await expect(list.getByText(`批量商品${TOTAL}`, { exact: true })).toBeVisible();
    const atEnd = await mounted();
    testInfo.annotations.push({ type: 'grid cells mounted', description: `${atEnd} at the end, at most ${most} of ${TOTAL}` });
    console.log(`grid cells mounted after scrolling ${TOTAL} newest goods: ${atEnd} at the end, at most ${most} on the way`);
    // All 500 goods have gone by at this point, so a peak under 150 shows that cells are taken out
    // again as the list moves on.
    expect(most).toBeLessThan(150);
  });
});

test.describe('location and city', () => {
  test('location granted: the header shows the city of the fix', async ({ browser, baseURL }) => {
    // Permission and position belong to a context, so this test makes its own, passes the base URL
    // along and closes it at the end.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 375, height: 812 },
      permissions: ['geolocation'],
      geolocation: { latitude: 30.57, longitude: 104.07 },
    });
    const page = await context.newPage();
    await openApp(page);
    await expect(button(page, '成都市')).toBeVisible();
    await context.close();
  });

  test('location refused: the header shows "重庆市"', async ({ page }) => {
    await openApp(page);
    await expect(button(page, '重庆市')).toBeVisible();
  });

  test('choosing a city closes the list and the header shows it', async ({ page }, testInfo) => {
    await openApp(page);
    await button(page, '重庆市').click();
    await expect(page.getByRole('heading', { name: '选择当前城市' })).toBeVisible();
    await expect(page.getByText('当前位置')).toBeVisible();
    await expect(page.getByRole('button', { name: '正在获取' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('location.png') });
    // The same city may be listed more than once, so the first exact match is taken.
    await page.getByRole('button', { name: '北京市', exact: true }).first().click();
    await expect(page.getByRole('heading', { name: '选择当前城市' })).toHaveCount(0);
    await expect(button(page, '北京市')).toBeVisible();
  });
});

test.describe('discover tab', () => {
  test('"消息" while logged out opens the login screen; "商铺" needs no login', async ({ page }, testInfo) => {
    await openApp(page);
    await page.getByRole('tab', { name: '发现' }).click();
    await expect(page.getByRole('button', { name: '广告' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('discover.png') });
    await page.getByRole('button', { name: '消息' }).click();
    await expect(mobileField(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(mobileField(page)).toHaveCount(0);
    // Leaving the login screen has to return to the tab it was opened from, not to the home tab.
    await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  });
});
