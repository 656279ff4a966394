// The app's addresses opened as a person opens them, in a fresh tab: the screens that need a user
// go through Login and come back, what does not exist still shows a way back, and the pushed cart,
// the goods title, the mine tab's links and the shop's tab behave as a web page's would.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, api, openApp, registerUser } from '../fixtures';
import { button, deliversEverywhere, CHONGQING, fillLogin, findGoods, goodsName, heading, logIn, mobileField, pageErrors } from '../steps';

const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });
/**
 * Path and query only, so the host and port of the test server don't matter: an address ending in
 * /orders?tab=2 gives "/orders?tab=2". It reads the address once, without retrying, so callers
 * first wait for the screen they expect, or poll it.
 */
const here = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The login-only addresses and what the screen shows once it is open with the user. */
const LOGIN_ONLY: [string, (page: Page) => Promise<void>][] = [
  ['/messages', (page) => expect(heading(page, '消息中心')).toBeVisible()],
  ['/follows', (page) => expect(heading(page, '我的关注')).toBeVisible()],
  ['/collection', (page) => expect(heading(page, '我的收藏')).toBeVisible()],
  ['/orders?tab=2', (page) => expect(page.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')],
  ['/profile', (page) => expect(page.getByText('个人资料', { exact: true }).first()).toBeVisible()],
  ['/settings', (page) => expect(page.getByText('注销登录', { exact: true })).toBeVisible()],
  ['/profile/password', (page) => expect(heading(page, '修改登录密码')).toBeVisible()],
  ['/addresses', (page) => expect(heading(page, '收货地址列表')).toBeVisible()],
  ['/chat/3', async (page) => expect(page.getByRole('heading')).toHaveText(await shopName(page.request, 3))],
];

/**
 * Asked of the API when the check runs, so the chat heading is compared with the name the server
 * holds for that shop, not with one written here.
 */
async function shopName(request: APIRequestContext, id: number): Promise<string> {
  return (await api(request, 'shop/getShopInfo', { merchant_id: id })).msg.base.name;
}

/** An unpaid order of a user of its own, placed through the API. */
async function someonesOrder(request: APIRequestContext, workerIndex: number): Promise<number> {
  // The calls below depend on their order: the login gives the session in which the address and
  // the order are made, and the order needs the id of an address that exists.
  const user = await registerUser(request, workerIndex);
  expect((await api(request, 'login/index', { user_name: user.mobile, login_pwd: user.password })).code).toBe(1);
  expect((await api(request, 'Address/addAddress', { ...CHONGQING, defualts: 1 })).code).toBe(1);
  // The list is read back for the id, which the order needs; its first entry is used.
  const [address] = (await api(request, 'Address/addresslist', {})).msg;
  const goods = await findGoods(request, deliversEverywhere);
  const res = await api(request, 'order/addOrder', { goods_id: goods.id, num: 1, addr_id: address.id, source: 3 });
  // The whole reply is the failure message, so a refused order shows the server's reason and not
  // just a differing code.
  expect(res.code, JSON.stringify(res)).toBe(1);
  // Ends this user's session on the request context, so that later calls through it are not made
  // as the order's owner.
  await api(request, 'Login/outlogin', {});
  return res.msg.orders[0];
}

test.describe('login-only addresses, opened logged out', () => {
  for (const [address, opened] of LOGIN_ONLY) {
    test(`${address} goes to Login and, logged in, lands on the screen`, async ({ page }) => {
      // Set up before the first navigation, so that errors thrown while the app starts count too;
      // the list is compared at the end.
      const errors = pageErrors(page);
      await page.goto(address);
      await expect(mobileField(page)).toBeVisible({ timeout: 15_000 });
      // Exact match: the address shows Login alone, with no query saying where to go afterwards.
      expect(here(page)).toBe('/login');
      // nothing of the screen meanwhile: no logged-out look of it under the login
      await expect(page.getByText('注销登录', { exact: true })).toHaveCount(0);
      await fillLogin(page);
      // Login must be gone before the screen is checked, and the screen must be there before the
      // address is read, since that read doesn't wait.
      await expect(mobileField(page)).toBeHidden();
      await opened(page);
      // The query has to survive the way through Login as well: /orders?tab=2 must come back with
      // its tab, not as /orders.
      expect(here(page)).toBe(address);
      // the screen below it is the shell, as for any address opened
      await page.goBack();
      // A single Back gets here, so Login has left no entry between the screen and the shell.
      await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
      expect(errors).toEqual([]);
    });
  }

  test('leaving Login without logging in lands on the home tab: by the browser Back and by its back control', async ({ page }) => {
    await page.goto('/orders');
    await expect(mobileField(page)).toBeVisible({ timeout: 15_000 });
    // Back must not return to /orders: still logged out, that screen would only ask for the login
    // again.
    await page.goBack();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(mobileField(page)).toBeHidden();
    await expect(heading(page, '我的订单')).toHaveCount(0);
    expect(here(page)).toBe('/');

    // Nobody has logged in so far, so this second address meets Login too, this time left by the
    // control on the screen.
    await page.goto('/settings');
    await expect(mobileField(page)).toBeVisible({ timeout: 15_000 });
    await button(page, '返回').click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('注销登录', { exact: true })).toHaveCount(0);
    expect(here(page)).toBe('/');
  });

  test('a saved login is waited for: a reload of a login-only screen opens it without asking again', async ({ page }) => {
    await openApp(page);
    await logIn(page);
    // A full page load, which drops whatever the app held in memory; the login can only come from
    // what was kept in the browser.
    await page.goto('/follows');
    await expect(heading(page, '我的关注')).toBeVisible({ timeout: 15_000 });
    await expect(mobileField(page)).toHaveCount(0);
  });
});

test.describe('what does not exist, opened at its address', () => {
  // Each case has a title, a function giving the address, and whether to log in first. The address
  // is a function because the order of another user has to be placed while the test runs, whereas
  // the title is needed when the tests are declared.
  const cases: [string, (request: APIRequestContext, workerIndex: number) => Promise<string>, boolean][] = [
    ['a missing shop', async () => '/shop/99999', false],
    ['a missing order', async () => '/order/99999999', true],
    ["another user's order", async (request, workerIndex) => `/order/${await someonesOrder(request, workerIndex)}`, true],
  ];
  for (const [what, address, loggedIn] of cases) {
    test(`${what} shows a back control that goes to the home tab`, async ({ page, request }, testInfo) => {
      const errors = pageErrors(page);
      const at = await address(request, testInfo.workerIndex);
      if (loggedIn) {
        await openApp(page);
        await logIn(page);
      }
      await page.goto(at);
      await expect(button(page, '返回')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('订单详情')).toHaveCount(0);
      await button(page, '返回').click();
      await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
      // The home tab has no back control, so none left means the missing screen is really closed
      // and not just covered.
      await expect(button(page, '返回')).toHaveCount(0);
      expect(here(page)).toBe('/');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('web pages as a browser has them', () => {
  test('the cart pushed from a goods detail has a back control; the cart tab has none', async ({ page, request }) => {
    const g = await findGoods(request, deliversEverywhere);
    await openApp(page);
    await logIn(page);
    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(heading(page, '进货车')).toBeVisible();
    await expect(button(page, '返回')).toHaveCount(0);
    await page.goto(`/goods/${g.id}`);
    await expect(page.getByTestId('purchase-bar')).toBeVisible({ timeout: 15_000 });
    // the page's title names the goods
    await expect(page).toHaveTitle(goodsName(g));
    await page.getByTestId('purchase-bar').getByText('进货车', { exact: true }).click();
    // Screens underneath can stay in the DOM while hidden, and a locator that matches several
    // elements fails the assertion; this keeps to the one on top. The same goes for the back
    // control below.
    await expect(heading(page, '进货车').locator('visible=true')).toBeVisible();
    expect(here(page)).toBe('/cart/page');
    await button(page, '返回').locator('visible=true').click();
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    // Back from the pushed cart returns to the goods it was opened from, not to the home tab.
    expect(here(page)).toBe(`/goods/${g.id}`);
  });

  test("the mine tab's rows are links to their screens", async ({ page }) => {
    await openApp(page);
    await logIn(page);
    const links: [string, string][] = [
      ['待付款', '/orders?tab=1'],
      ['待评价', '/orders?tab=4'],
      ['我的订单 全部订单', '/orders?tab=0'],
      ['设置', '/settings'],
    ];
    for (const [name, href] of links) await expect(page.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
    // A pattern matches any part of the link's name, so these two rows may carry more text than
    // the label.
    await expect(page.getByRole('link', { name: /关注店铺/ })).toHaveAttribute('href', '/follows');
    await expect(page.getByRole('link', { name: /收藏商品/ })).toHaveAttribute('href', '/collection');
    // a middle click opens the screen in a new tab, and this one stays
    const [opened] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('link', { name: '设置', exact: true }).click({ button: 'middle' })]);
    // The new tab belongs to the same browser context and shares its cookies and storage, so the
    // settings open without Login.
    await expect(opened.getByText('注销登录', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    expect(here(page)).toBe('/mine');
    await opened.close();
  });

  test("the shop's inner tab is in the address, without an entry per switch", async ({ page }) => {
    await openApp(page);
    await page.goto('/shop/3');
    await expect(page.getByRole('tab', { name: '全部商品' })).toBeVisible({ timeout: 15_000 });
    // Taken once the shop is open, as the base for the count below: if each of the two switches
    // pushed an entry, the length would be two higher.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: '全部商品' }).click();
    // Polled, because the address may change a moment after the click returns.
    await expect.poll(() => here(page)).toBe('/shop/3?tab=1');
    await page.getByRole('tab', { name: '店铺首页' }).click();
    await expect.poll(() => here(page)).toBe('/shop/3?tab=0');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await expect(page.getByRole('tab', { name: '店铺首页' })).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    await page.getByRole('tab', { name: '全部商品' }).click();
    // One Back leaves the shop altogether, although its tabs were switched several times; with an
    // entry per switch it would only go to the previous tab.
    await page.goBack();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});
