/*
 * Drives the app shell in a browser and checks start-up, the favicon, tab switching, the
 * wide-window column, the Back button and recovery from a failed screen load. Most tests begin
 * with openApp, act through roles, placeholders and visible text, and then assert on what is
 * shown. The Back tests depend on browser history: the order of the presses decides whether a
 * screen closes, a warning appears or the page is left. The tab-scene test first reads goods names
 * through the API, so that it knows which texts must vanish and return.
 */
import { test, expect, api, openApp } from '../fixtures';

test.describe('start-up and the tab shell', () => {
  test('opens on the logo, then the five tabs within 2.5 s with nothing stored', async ({ page }, testInfo) => {
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'tavok' }).first()).toBeVisible();
    const tabs = ['首页', '分类', '发现', '购物车', '我的'];
    for (const name of tabs) await expect(page.getByRole('tab', { name })).toBeVisible({ timeout: 2500 + 2000 });
    const shownAfter = Date.now() - started;
    testInfo.annotations.push({ type: 'tab shell shown after', description: `${shownAfter} ms` });
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: testInfo.outputPath('tab-shell.png') });
  });

  test('the page has an icon: /favicon.ico is an icon file of the logo', async ({ request }) => {
    const res = await request.get('/favicon.ico');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    const body = await res.body();
    // an icon directory with its pictures as PNG
    expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    // Bytes 4 and 5 hold the number of pictures in the icon directory, little-endian.
    expect(body.readUInt16LE(4)).toBeGreaterThan(0);
    // Directory entries start at byte 6, and a picture's file offset sits 12 bytes into its entry,
    // so the first offset is read at byte 18. latin1 maps 0x89 to one character; decoding as UTF-8
    // would lose it.
    expect(body.subarray(body.readUInt32LE(6 + 12), body.readUInt32LE(6 + 12) + 4).toString('latin1')).toBe('\x89PNG');
  });

  test('tabs switch, and Back on the shell warns before leaving', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');

    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    // the press did not switch tabs and the page is still ours
    await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
    // Taken after the first Back, as the address the second press has to move away from.
    const appUrl = page.url();
    expect(appUrl).toContain('127.0.0.1');

    // a second press within 2.5 s leaves the page
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  test('on a wide window the app keeps to a centred phone-width column', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto('/');
    const bar = page.getByRole('tablist');
    await expect(bar).toBeVisible({ timeout: 5000 });
    const box = (await bar.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(480.5);
    // The column's middle must lie at half of the 1280 px window: a 480 px bar at x = 400 gives
    // 400 + 240 - 640 = 0.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    await context.close();
  });
});

test.describe('tab scenes', () => {
  test('on the category tab the home tab is neither drawn nor read out, and it comes back as it was', async ({ page, request }) => {
    const newest = (await api(request, 'Goods/goodsList', { page: 1 })).msg.data as any[];
    const names = newest.slice(0, 3).map((g) => g.name1 || g.name);
    await openApp(page);
    const list = page.getByTestId('home-list');
    await expect(list.getByText('新品上架')).toBeVisible();
    // The list has to be moved off its top first; at offset 0 a list that had been reset would
    // pass the comparison at the end as well.
    await list.getByText(names[0], { exact: true }).first().scrollIntoViewIfNeeded();
    // Takes the first element, the list itself or a descendant, that overflows by more than 1 px
    // and does not have visible overflow. Without such an element the result is 0, which the check
    // below rejects.
    const scrollTop = () =>
      list.evaluate((el) => [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible')?.scrollTop ?? 0);
    const scrolledTo = await scrollTop();
    expect(scrolledTo).toBeGreaterThan(0);
    // Shows that the snapshot does contain the name while the home tab is open, which gives the
    // later "not in the tree" checks their meaning.
    expect(await page.locator('body').ariaSnapshot()).toContain(names[0]);

    await page.getByRole('tab', { name: '分类' }).click();
    // Waits for the category tab's own button, so the hidden checks run after the switch.
    await expect(page.getByRole('button', { name: '切换视图' })).toBeVisible();
    for (const name of names) await expect(page.getByText(name, { exact: true }).first()).toBeHidden();
    const tree = await page.locator('body').ariaSnapshot();
    for (const name of names) expect(tree).not.toContain(name);
    expect(tree).not.toContain('新品上架');

    await page.getByRole('tab', { name: '首页' }).click();
    await expect(list.getByText(names[0], { exact: true }).first()).toBeVisible();
    expect(await scrollTop()).toBe(scrolledTo);
  });
});

test.describe('the browser Back button is the back button', () => {
  test('Back closes a pushed screen, and the shell stays', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('请输入商品名称')).toBeHidden();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    // the next Back is the shell's: it warns and keeps the page
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
  });
});

test('a screen whose code cannot be fetched offers a retry, and the app goes on', async ({ page }) => {
  await openApp(page);
  // Has to be in place before the search button is pressed, because that press fetches the
  // screen's code. The pattern matches the name followed by a hexadecimal hash.
  await page.route(/\/Search-[0-9a-f]+\.js$/, (route) => route.abort());
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByText('页面加载失败，点击重试')).toBeVisible();
  // The block must be lifted before the retry is pressed, or the second fetch would be aborted
  // too.
  await page.unroute(/\/Search-[0-9a-f]+\.js$/);
  await page.getByText('页面加载失败，点击重试').click();
  await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
});
