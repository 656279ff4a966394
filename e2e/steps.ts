// The steps the journeys share: the controls they look up, finding goods of the seed, logging in,
// reaching a goods detail, and waiting for what a step sets off rather than for a fixed time. The
// fault matrix's and the accessibility audit's shared pieces are here too.
import fs from 'node:fs';
import path from 'node:path';
import { request as playwrightRequest, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, api, registerUser, DEMO, openApp } from './fixtures';

// ---- controls ----

type Scope = Page | Locator;

/** A button by its name; a string name is the whole name. */
export const button = (scope: Scope, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
/** A control by its name: a button, or a link where the web draws the control as one. */
export const pressable = (scope: Scope, name: string | RegExp) => button(scope, name).or(scope.getByRole('link', { name, exact: typeof name === 'string' }));
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** A text field by its whole placeholder. */
export const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
/** The login screen's fields. */
export const mobileField = (page: Page) => field(page, '请输入手机号码');
export const passwordField = (page: Page) => field(page, '请输入登录密码');

// ---- waiting for what happened ----

/** Resolves once the page has drawn `count` more frames: whatever the last event caused is on screen. */
export async function frames(page: Page, count = 2) {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve());
        next(n);
      }),
    count,
  );
}

/**
 * Waits until nothing on the page moves: no inline transform or opacity changes from one frame to
 * the next (a screen's slide, an overlay's fade), then a frame more.
 */
export async function settled(page: Page, timeout = 5000) {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const look = () =>
                [...document.querySelectorAll<HTMLElement>('[style*="transform"], [style*="opacity"]')].map((e) => `${e.style.transform}|${e.style.opacity}`).join(';');
              const before = look();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(look() === before)));
            }),
        ),
      { message: 'the page kept moving', timeout, intervals: [0] },
    )
    .toBe(true);
}

const isCallTo = (url: string, apiPath: string) => new URL(url).pathname === `/mobiles/${apiPath}`;

/**
 * The next call to the endpoint, from the moment of asking: resolves once its answer has arrived
 * (or the call failed) and the page has drawn what it made of it.
 */
export function landed(page: Page, apiPath: string, timeout = 15_000): Promise<void> {
  const request = page.waitForRequest((r) => isCallTo(r.url(), apiPath), { timeout });
  return request.then(async (r) => {
    const res = await r.response();
    await res?.finished();
    await frames(page);
  });
}

/** Waits until no message overlay shows (a message stays 1500 ms). */
export async function noMessage(page: Page) {
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 4000 });
}

/** Page errors of the journey from now on: none may happen. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

// ---- goods ----

/** The name a goods card and a goods detail show. */
export const goodsName = (g: any): string => (g.name1 ? g.name1 : g.name);

/** the seed's fresh goods go out the same day, so only within 重庆市; any other goods goes anywhere */
export const FRESH = /新鲜水果|时令蔬菜|肉禽蛋品/;
/** One piece of it can be bought and sent anywhere. */
export const deliversEverywhere = (d: any) => !FRESH.test(d.brief) && Number(d.min_buy_num) === 1;

/** The detail of the first goods of the seed (best sellers first) that is `wanted` and not to `skip`, read through the API. */
export async function findGoods(request: APIRequestContext, wanted: (d: any) => boolean, skip: (d: any) => boolean = () => false) {
  for (let page = 1; page < 20; page++) {
    const list = (await api(request, 'goods/goodsList', { order: 'sales desc', page })).msg.data as any[];
    for (const g of list) {
      const d = (await api(request, 'goods/goodsDetail', { goods_id: g.id })).msg;
      // the seed has a few goods sold out or down to the last piece: journeys buy from plenty
      if (Number(d.stock ?? Infinity) >= 5 && wanted(d) && !skip(d)) return d;
    }
  }
  throw new Error('no such goods in the seed');
}

/** A goods of the seed that can be bought one at a time. */
export const plainGoods = (request: APIRequestContext) => findGoods(request, (d) => Number(d.min_buy_num) === 1);

/** The search from the home tab: the results for the keyword. */
export async function searchGoods(page: Page, keyword: string) {
  await page.getByRole('tab', { name: '首页' }).click();
  await button(page, '搜索').click();
  await page.getByPlaceholder('请输入商品名称').fill(keyword);
  await button(page, '搜索').click();
  await expect(heading(page, '搜索结果')).toBeVisible();
}

/** The goods' card in a list of goods cards. */
export const goodsCard = (page: Page, g: any) => page.getByTestId('goods-card-list').getByText(goodsName(g), { exact: true }).first();

/** From the tab shell to the goods detail, the way a user finds it by name: the search, then the result. */
export async function goodsFromSearch(page: Page, g: any) {
  await searchGoods(page, g.name);
  await goodsCard(page, g).click();
  await expect(page.getByTestId('purchase-bar')).toBeVisible();
}

/** Opens the app on the goods detail, found by name. */
export async function openGoods(page: Page, g: any) {
  await openApp(page);
  await goodsFromSearch(page, g);
}

// ---- users ----

export type User = { mobile: string; password: string };

/** On the login screen: the mobile and the password, then "登录". */
export async function fillLogin(page: Page, user: User = DEMO) {
  await mobileField(page).fill(user.mobile);
  await passwordField(page).fill(user.password);
  await button(page, '登录').click();
}

/** Logs in through the mine tab; back on the tab with the user shown. */
export async function logIn(page: Page, user: User = DEMO) {
  await page.getByRole('tab', { name: '我的' }).click();
  await button(page, '登录').click();
  await fillLogin(page, user);
  await expect(page.getByText('关注店铺')).toBeVisible();
}

/** Opens the app and logs in, as a new user when `fresh`; on the mine tab with the message gone. */
export async function openLoggedIn(page: Page, request: APIRequestContext, workerIndex: number, fresh: boolean) {
  const user = fresh ? await registerUser(request, workerIndex) : undefined;
  await openApp(page);
  await logIn(page, user);
  await noMessage(page);
  return user;
}

/** An address in 重庆市, which every goods of the seed is sent to. */
export const CHONGQING = { name: '王小明', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '中山一路88号', defualts: 0 };

/** Adds the address for the page's user, through the page's own session. */
export async function addAddress(page: Page, address: object) {
  const res = await (await page.request.post('/mobiles/Address/addAddress', { data: address })).json();
  expect(res.code, JSON.stringify(res)).toBe(1);
}

/** The page's user's addresses, default first. */
export async function addressList(page: Page): Promise<any[]> {
  const res = await (await page.request.post('/mobiles/Address/addresslist', { headers: { 'Content-Type': 'application/json' }, data: '{}' })).json();
  return res.msg;
}

// ---- reports: the fault matrix and the accessibility audit ----

export const REPORT_DIR = path.join(import.meta.dirname, 'test-results', 'reports');

/** One part of a report, one file per test so that parallel workers never write the same file. */
export function writeReport(kind: 'faults' | 'a11y', name: string, data: unknown) {
  const dir = path.join(REPORT_DIR, kind);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name.replace(/[^\w-]+/g, '_')}.json`), JSON.stringify(data, null, 2));
}

// ---- the fault matrix's rows ----

/** What a row's steps work with: `baseURL` the server's, `n` the mode's place, `data` what the row's steps keep between them. */
export type Ctx = { page: Page; request: APIRequestContext; baseURL?: string; workerIndex: number; n: number; data: Record<string, any> };
export type Step = (c: Ctx) => Promise<void>;

export interface Probe {
  /** the endpoint as the client spells it */
  endpoint: string;
  /** before each mode: brings the screen to where `trigger` can start */
  prepare?: Step;
  /** what makes the call: a push, a focus, a tap */
  trigger: Step;
  /** what must still be on screen while the call fails or hangs */
  kept: Step;
  /** after the fault is cleared: the call again, and what shows that it worked */
  works: Step;
}
export interface Action extends Probe {
  /** the screen's own text for a failed call */
  fallback: string | RegExp;
  /** whether the loading overlay brackets the call */
  loading?: boolean;
  /** once: from where the read left the screen to where the action starts */
  enter?: Step;
  /** after a held (delayed) answer landed as a success: back to where `works` can start */
  settle?: Step;
}
/** One screen that calls the server: its main read and its main action. */
export interface Row {
  screen: string;
  /** from a fresh page to the screen (or its opener), logged in when it needs to be */
  open: Step;
  read?: Probe;
  action?: Action;
}

/** The back button of the screen on top. */
export const back = (page: Page) => pressable(page, '返回').last().click();

// ---- the shop's side ----

/** The seed's merchant account: it runs one shop. */
export const MERCHANT: User = { mobile: DEMO.merchant, password: DEMO.password };

/** A request context of its own, logged in as the merchant; dispose() it when done. */
export async function merchantRequest(baseURL: string | undefined): Promise<APIRequestContext> {
  const m = await playwrightRequest.newContext({ baseURL });
  const res = await api(m, 'login/index', { user_name: MERCHANT.mobile, login_pwd: MERCHANT.password });
  expect(res.code, JSON.stringify(res)).toBe(1);
  return m;
}

/** The merchant's shop, as its account names it. */
export async function merchantShopId(m: APIRequestContext): Promise<number> {
  const id = Number((await api(m, 'user/index')).msg.shop_id);
  expect(id).toBeGreaterThan(0);
  return id;
}

/** A goods of the merchant's shop (see findGoods), so that the merchant can move its orders. */
export async function merchantGoods(request: APIRequestContext, m: APIRequestContext, wanted: (d: any) => boolean = () => true, skip?: (d: any) => boolean) {
  const shop = await merchantShopId(m);
  return findGoods(request, (d) => Number(d.merchant_id?.id) === shop && wanted(d), skip);
}

/** A move the merchant makes in the app, through the merchant endpoint. */
async function merchantMove(m: APIRequestContext, endpoint: string, body: object, to: number) {
  const res = await api(m, endpoint, body);
  expect(res.code, `${endpoint}: ${JSON.stringify(res)}`).toBe(1);
  expect(res.msg.pay_state).toBe(to);
}

/** The merchant ships the paid order. */
export const shipAsMerchant = (m: APIRequestContext, orderId: number) =>
  merchantMove(m, 'merchant/ship', { order_id: orderId, logistics: '顺丰速运', delivery_number: `SF${String(orderId).padStart(8, '0')}` }, 2);

/** The merchant cancels the unpaid order. */
export const cancelAsMerchant = (m: APIRequestContext, orderId: number) => merchantMove(m, 'merchant/cancelOrder', { order_id: orderId }, 5);

/**
 * Moves the order on, one state after another: paid outside the app (1), received as the carrier
 * reports (3) and done (4) by the dev helper; shipped (2) by the merchant, as the shop does it.
 */
export async function moveOrder(request: APIRequestContext, m: APIRequestContext | undefined, orderId: number, ...states: number[]) {
  for (const to of states) {
    if (to === 2) {
      if (!m) throw new Error('only the merchant ships an order');
      await shipAsMerchant(m, orderId);
      continue;
    }
    expect([1, 3, 4], `the dev helper makes no move the shop makes: ${to}`).toContain(to);
    const res = await (await request.post('/dev/orders/advance', { data: { order_id: orderId, to } })).json();
    expect(res.code, JSON.stringify(res)).toBe(1);
  }
}
