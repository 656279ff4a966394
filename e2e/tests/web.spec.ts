// The web as a platform of its own: an address for every screen (opened directly, reloaded, shared,
// followed by Back and Forward), the installable app with its service worker (offline second
// visit, a new build taken at the next start), and the web's conventions (links, form fields, zoom).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { test, expect, api, openApp } from '../fixtures';
import { spawnServer } from '../../scripts/server.mjs';
import { buildId, refreshWebShell } from '../../scripts/web-shell.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { WEB_ROOT } from '../webBuild';
import { button, goodsName, mobileField, passwordField } from '../steps';

const shell = (page: Page) => page.getByRole('tab', { name: '首页' });

/**
 * The first goods of the first page, by sales. The callers read id, the names and merchant_id.id
 * from it at once, so the server needs at least one goods; an empty list gives undefined and the
 * caller throws.
 */
async function someGoods(request: any) {
  const list = (await api(request, 'goods/goodsList', { order: 'sales desc', page: 1 })).msg.data as any[];
  return list[0];
}

/** Once the service worker controls the page. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

/**
 * A server of its own with a copy of the build (so that the next build can be served in its place)
 * and a page whose service worker controls it; `first` is the build the page runs.
 */
async function onOwnBuild(
  browser: Browser,
  run: (b: { root: string; served: string; context: BrowserContext; page: Page; errors: string[]; built: () => Promise<string | null>; first: string | null }) => Promise<void>,
): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-builds-'));
  const served = path.join(root, 'web');
  fs.cpSync(WEB_ROOT, served, { recursive: true });
  const server = await spawnServer({ env: { WEB_ROOT: served } });
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow', viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const built = () => page.locator('meta[name="tavok-build"]').getAttribute('content');
    await openApp(page);
    await controlled(page);
    await run({ root, served, context, page, errors, built, first: await built() });
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Serves the next build in place of the one in `served`: every script under a new content hash,
 * the old ones gone from the server. Yields its build id.
 */
async function serveNextBuild(root: string, served: string): Promise<string> {
  const next = path.join(root, 'next');
  fs.cpSync(served, next, { recursive: true });
  const js = path.join(next, '_expo/static/js/web');
  // the compressed copies are made again below, as a build makes them
  for (const name of fs.readdirSync(js).filter((n) => !n.endsWith('.js'))) fs.rmSync(path.join(js, name));
  const renames = fs.readdirSync(js).map((name) => {
    const hash = name.match(/-([0-9a-f]{32})\.js$/)![1];
    return [name, name.replace(hash, crypto.createHash('md5').update(`${hash}next`).digest('hex'))];
  });
  for (const file of [...fs.readdirSync(js).map((n) => path.join(js, n)), path.join(next, 'index.html')]) {
    let text = fs.readFileSync(file, 'utf8');
    for (const [from, to] of renames) text = text.split(from).join(to);
    fs.writeFileSync(file, text);
  }
  for (const [from, to] of renames) fs.renameSync(path.join(js, from), path.join(js, to));
  await refreshWebShell(next);
  precompress(next);
  fs.renameSync(served, path.join(root, 'old'));
  fs.renameSync(next, served);
  return buildId(served);
}

test.describe('addresses', () => {
  test('a goods address opened in a fresh context: start-up, the detail above the shell, Back shows the shell, Back again warns', async ({ browser, baseURL, request }) => {
    const g = await someGoods(request);
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that an error thrown during start-up is collected
    // as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`/goods/${g.id}`);
    // the start screen's logo first, then the detail
    await expect(page.getByRole('img', { name: 'tavok' }).first()).toBeVisible();
    // The long limit covers the whole cold start; the later steps run in a started app and use the
    // default one.
    await expect(page.getByTestId('purchase-bar')).toBeVisible({ timeout: 15_000 });
    // The same name can also sit in an element that is not displayed, so the visible ones are
    // picked out before first() takes one.
    await expect(page.getByText(goodsName(g), { exact: true }).locator('visible=true').first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`/goods/${g.id}`);

    // Only one address was opened in this page, so the app itself has to have placed the shell
    // beneath the detail. Without that, Back would leave for the blank page the context began
    // with.
    await page.goBack();
    await expect(page.getByTestId('purchase-bar')).toBeHidden();
    await expect(shell(page)).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/');
    // On the shell there is nothing left to close: this Back may only bring up the notice, and the
    // shell has to be still there after it.
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    await expect(shell(page)).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Back and Forward follow the stack; a popup closes first; titles follow the screen', async ({ page, request }) => {
    const g = await someGoods(request);
    await openApp(page);
    await expect(page).toHaveTitle('tavok');
    // a tab is an address of its own, and choosing one adds no history
    await page.getByRole('tab', { name: '分类' }).click();
    // toHaveURL retries until the address matches, which matters because the app changes it from
    // script, with no page load to wait for.
    await expect(page).toHaveURL(/\/category$/);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/$/);
    await button(page, '搜索').click();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(shell(page)).toHaveAttribute('aria-selected', 'true');
    await page.goForward();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
    await page.goBack();
    // Forward built the search screen anew; this second Back checks that the rebuilt one is taken
    // off the stack like the first.
    await expect(page.getByPlaceholder('请输入商品名称')).toBeHidden();

    // a popup of the goods detail closes before the detail does, and the address stays
    await page.goto(`/goods/${g.id}`);
    await expect(page.getByTestId('purchase-bar')).toBeVisible({ timeout: 15_000 });
    await button(page, '参数').click();
    await expect(page.getByTestId('params-popup')).toBeVisible();
    await page.goBack();
    // A count of zero asks for the popup to be gone from the DOM; a hidden check would also accept
    // one that is still mounted.
    await expect(page.getByTestId('params-popup')).toHaveCount(0);
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/goods/${g.id}$`));
    // The popup used up one Back and the detail takes the next: two steps in all from the open
    // popup to the shell.
    await page.goBack();
    await expect(page.getByTestId('purchase-bar')).toBeHidden();
    await expect(shell(page)).toBeVisible();
  });

  test('a reload on a shop keeps the shop and its tab, and the shell below it', async ({ page, request }) => {
    const g = await someGoods(request);
    // The shop is asked for by the merchant id inside the goods record, and the address below is
    // built from the id in the reply, not from the one sent.
    const shop = (await api(request, 'shop/getShopInfo', { merchant_id: g.merchant_id.id })).msg.base;
    await openApp(page);
    await page.goto(`/shop/${shop.id}?tab=1`);
    await expect(page.getByText(shop.name, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveTitle(shop.name);
    await page.reload();
    await expect(page.getByText(shop.name, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    // tab=1 has to come back as the 全部商品 tab after the reload, so the number in the query and the
    // selected tab must agree.
    await expect(page.getByRole('tab', { name: '全部商品' })).toHaveAttribute('aria-selected', 'true');
    expect(page.url()).toContain(`/shop/${shop.id}?tab=1`);
    await page.goBack();
    await expect(shell(page)).toBeVisible();
  });

  test('a screen opened with a record of its own has no address: a reload shows the screen below it', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    // the home grid's category link opens a goods list with the request's fields as a record
    await page.getByTestId('home-list').getByText('手机数码', { exact: true }).first().click();
    await expect(page.getByText('商品列表', { exact: true })).toBeVisible();
    // The list is on screen while the path is still that of the shell, which is why the reload
    // below cannot bring the list back.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.reload();
    await expect(shell(page)).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    await expect(page.getByText('商品列表', { exact: true })).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a shared search address shows its results', async ({ browser, baseURL, request }) => {
    const g = await someGoods(request);
    // Two characters of the name are enough for a search that has to find this goods: 手机数码 would
    // give 手机. They are encoded below, since a name may hold characters that mean something in a
    // query.
    const keyword = goodsName(g).slice(0, 2);
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto(`/search/goods?keyword=${encodeURIComponent(keyword)}`);
    await expect(page.getByTestId('goods-card-list').getByText(goodsName(g), { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await context.close();
  });

  // One test for each kind of bad address: an unknown path, an id that is no number, a tab that is
  // no number, and a search without its keyword.
  for (const address of ['/nowhere', '/goods/abc', '/shop/5?tab=x', '/search/goods']) {
    test(`an address that names nothing known or is malformed (${address}) shows no blank page`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const res = await page.goto(address);
      // The server does not judge client paths: even a senseless one gets the page with 200, and
      // the app has to cope with it once started.
      expect(res?.status()).toBe(200);
      await expect(page.getByRole('img', { name: 'tavok' }).first()).toBeHidden({ timeout: 15_000 });
      // something the user can read or press, and a way back to the shell
      await expect.poll(() => page.locator('body').innerText().then((t) => t.trim().length), { timeout: 10_000 }).toBeGreaterThan(0);
      // Some addresses may end on the shell itself, others on a screen above it, and only the
      // latter need a Back. isVisible answers at once without waiting, so it relies on the waits
      // before it.
      if (!(await shell(page).isVisible())) {
        await page.goBack();
        await expect(shell(page)).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  }

  test('the server answers client paths with the page, and unknown API paths with JSON', async ({ request }) => {
    const page = await request.get('/goods/1');
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const missing = await request.post('/mobiles/no/such/endpoint', { data: {} });
    expect(missing.status()).toBe(404);
    // Parsing the body is a check too: if the page's HTML were sent for an API path, json() would
    // throw.
    expect((await missing.json()).code).toBe(0);
  });
});

test.describe('the web conventions', () => {
  test('a ctrl-click on a goods card opens its address in a second page; a plain click navigates in place', async ({ page, context, request }) => {
    await openApp(page);
    const list = page.getByTestId('home-list');
    const card = list.locator('a[href^="/goods/"]').first();
    await card.scrollIntoViewIfNeeded();
    const href = await card.getAttribute('href');
    expect(href).toMatch(/^\/goods\/\d+$/);
    const [second] = await Promise.all([context.waitForEvent('page'), card.click({ modifiers: ['Control'] })]);
    await second.waitForLoadState();
    expect(new URL(second.url()).pathname).toBe(href);
    await expect(second.getByTestId('purchase-bar')).toBeVisible({ timeout: 15_000 });
    // the first page stayed on the shell
    await expect(shell(page)).toBeVisible();
    await second.close();

    // a shop card and a section link are links too
    await expect(list.locator('a[href^="/shop/"]').first()).toHaveCount(1);
    await card.click();
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(href);
    expect(await request.get(href!).then((r) => r.status())).toBe(200);
  });

  test('form fields say what they hold, and the page can be zoomed', async ({ page }) => {
    await openApp(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.goto('/login');
    const mobile = mobileField(page);
    await expect(mobile).toBeVisible({ timeout: 15_000 });
    await expect(mobile).toHaveAttribute('autocomplete', 'tel');
    await expect(mobile).toHaveAttribute('inputmode', 'tel');
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(page).toHaveTitle('tavok');

    await page.goto('/register');
    const code = page.getByPlaceholder('输入手机验证码', { exact: true });
    await expect(code).toBeVisible({ timeout: 15_000 });
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    const passwords = page.locator('input[type="password"]');
    await expect(passwords).toHaveCount(2);
    for (const p of await passwords.all()) await expect(p).toHaveAttribute('autocomplete', 'new-password');
  });
});

test.describe('the installable app', () => {
  test.use({ serviceWorkers: 'allow' });

  /** until the page's service worker controls it */

  test('the manifest: names, icons of 192 and 512 (maskable too), the theme colour, standalone; Chromium finds it installable', async ({ page, request, baseURL }) => {
    await openApp(page);
    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(link!)).json();
    expect(manifest).toMatchObject({ name: 'tavok', short_name: 'tavok', display: 'standalone', theme_color: '#0099e5', start_url: '/' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['192x192', 'maskable'], ['512x512', 'maskable']]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose)!;
      expect(icon).toBeTruthy();
      const res = await request.get(icon.src);
      expect(res.headers()['content-type']).toBe('image/png');
      const body = await res.body();
      expect(body.readUInt32BE(16)).toBe(Number(sizes.split('x')[0]));
    }
    // the browser's own check of installability, under the server's content security policy, in a
    // profile of its own (a test context is incognito, where nothing installs)
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-profile-'));
    const persistent = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--no-sandbox', '--disable-gpu'],
      viewport: { width: 375, height: 812 },
    });
    try {
      const installed = persistent.pages()[0] ?? (await persistent.newPage());
      await installed.goto(baseURL!);
      await expect(shell(installed)).toBeVisible({ timeout: 15_000 });
      await controlled(installed);
      const cdp = await persistent.newCDPSession(installed);
      await expect
        .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors as any[]).map((e) => e.errorId), { timeout: 10_000 })
        .toEqual([]);
    } finally {
      await persistent.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('offline second visit: the shell, the cached home sections and their pictures, no page error', async ({ page, context }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await expect(page.getByTestId('home-list').getByText('热销推荐')).toBeVisible();
    await controlled(page);
    // the pictures shown before the worker took over pass through it
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('tavok-pictures')).keys()).length), { timeout: 15_000 }).toBeGreaterThan(3);
    // no reply of the API is ever kept by the worker
    const cachedApi = await page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) if (/\/(mobiles|dev)\//.test(req.url)) found.push(req.url);
      return found;
    });
    expect(cachedApi).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    const list = page.getByTestId('home-list');
    await expect(list.getByText('热销推荐')).toBeVisible();
    const pictures = list.locator('img');
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 10_000 }).toBeGreaterThan(3);
    // the first screen's own pictures too: they were shown before the worker took over, and a picture
    // may come in another coding than the page first asked for (WebP, by its Accept)
    const banner = page.getByTestId('carousel').locator('img').first();
    await expect
      .poll(() => banner.evaluate((i) => ((i as HTMLImageElement).currentSrc.includes('/pictures/') ? (i as HTMLImageElement).naturalWidth : 0)), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // the other tabs and a lazy screen start too; their reads fail silently
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '首页' }).click();
    await button(page, '搜索').click();
    await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });

  test('a new build served while a page is open is taken on the next load, and the open page keeps its own', async ({ browser }) => {
    // the new worker precaches the whole build before it is let in: slow on a busy machine
    test.slow();
    await onOwnBuild(browser, async ({ root, served, page, errors, built, first }) => {
      expect(first).toBe(buildId(served));

      const second = await serveNextBuild(root, served);
      expect(second).not.toBe(first);

      // the open page goes on with its own build: a screen it had not loaded yet comes from the cache
      await button(page, '搜索').click();
      await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
      expect(await built()).toBe(first);
      await page.goBack();

      await page.reload();
      await expect.poll(built, { timeout: 60_000 }).toBe(second);
      await expect(shell(page)).toBeVisible({ timeout: 15_000 });
      await button(page, '搜索').click();
      await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });

  test('a new build that comes while the user is at work: the update dialog; 下次吧 keeps the page, 下载更新 loads the build', async ({ browser }) => {
    test.slow();
    await onOwnBuild(browser, async ({ root, served, context, page, errors, built, first }) => {
      // the user is at work: a touch ends the start, when a new build may still come in by itself
      await page.getByRole('tab', { name: '分类' }).click();
      await page.getByRole('tab', { name: '首页' }).click();
      const second = await serveNextBuild(root, served);
      const memo = '新版本：更快的搜索';
      expect((await (await context.request.post('/dev/appdate', { data: { version_number: 2, memo } })).json()).code).toBe(1);
      // the browser looks for a newer worker (as it does by itself from time to time)
      const lookForUpdate = () => page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()));
      await lookForUpdate();
      await expect(page.getByText('版本更新', { exact: true })).toBeVisible({ timeout: 60_000 });
      await expect(page.getByText(memo, { exact: true })).toBeVisible();
      await page.getByText('下次吧', { exact: true }).click();
      await expect(page.getByText('版本更新', { exact: true })).toBeHidden();
      expect(await built()).toBe(first);

      // a newer build still while at work: offered again, and taken through 下载更新
      fs.rmSync(path.join(root, 'old'), { recursive: true, force: true });
      const third = await serveNextBuild(root, served);
      expect(third).not.toBe(second);
      await lookForUpdate();
      await expect(page.getByText('版本更新', { exact: true })).toBeVisible({ timeout: 60_000 });
      await page.getByText('下载更新', { exact: true }).click();
      await expect.poll(built, { timeout: 60_000 }).toBe(third);
      await expect(shell(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('版本更新', { exact: true })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });

  test('?sw=off turns the worker off and drops its caches', async ({ page }) => {
    await openApp(page);
    await controlled(page);
    await page.goto('/?sw=off');
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    // the page it was asked on was still the worker's; the next one is not
    await page.reload();
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length + (await caches.keys()).length)).toBe(0);
    await page.goto('/?sw=on');
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    await controlled(page);
  });
});
