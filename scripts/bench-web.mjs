// Benchmark of the web client against the bare app on the same library stack (bench/bare-app),
// both served by the reference server in the same way (brotli), in the same run:
// first-load bytes, Lighthouse mobile, the DOM after the home screen, the time to the tab shell,
// the cells mounted after a long scroll, long tasks and dropped frames while scrolling at 4x CPU, and
// the long tasks of loading 200 orders or cart rows to their end at 4x CPU against 200 goods.
// Every figure is printed next to its yardstick and, where one is set, next to its goal.
//
// Usage: node scripts/bench-web.mjs
// Settings: BENCH_RUNS (5): runs of each load and Lighthouse measure, medians printed;
//           BENCH_SCROLL_RUNS (3) and BENCH_SCROLL_MS (10000): the scrolling measures;
//           BENCH_PORT (18400): the servers take the first free ports from there on, within 100;
//           BENCH_PART: `browser` or `lighthouse` runs that half alone, `scroll` the scrolling alone,
//           `lists` the long lists loaded to their end alone;
//           BENCH_WEB_ROOT: measure another build of the client (an older one, say) the same way.
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { homePictureBytes } from './bench-pictures.mjs';
import { chromiumPath } from './chromium.mjs';
import { precompress } from './precompress.mjs';
import { spawnServer } from './server.mjs';
import { ROOT, WEB_ROOT, webBuildIsStale, buildWeb } from './web-build.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS) || 3;
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS) || 10_000;
const BASE_PORT = Number(process.env.BENCH_PORT) || 18400;
const PART = process.env.BENCH_PART ?? '';
const LONG_LIST = 5000;
const BARE_DIR = path.join(ROOT, 'bench', 'bare-app');
const BARE_DIST = path.join(BARE_DIR, 'dist');
const VIEWPORT = { width: 375, height: 812 };
const DEMO = { mobile: '13800000001', password: process.env.DEMO_PASSWORD || '135790' };

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function buildBare() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: BARE_DIR, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('the bare app did not build');
  // served as the client is: its scripts compressed once, at the top quality
  precompress(BARE_DIST);
}

const portIsFree = (port) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** The next free port of the range BENCH_PORT .. BENCH_PORT + 99, none handed out twice. */
let nextPort = BASE_PORT;
async function takePort() {
  while (nextPort < BASE_PORT + 100) {
    const port = nextPort++;
    if (await portIsFree(port)) return port;
  }
  throw new Error(`no free port in ${BASE_PORT}..${BASE_PORT + 99}: set BENCH_PORT`);
}

// Records, in page time, the first frame at which each mark holds: the logo's picture painted, the
// tab shell shown, the bare app's screen shown. A picture counts once it has decoded and a frame
// has been drawn after it.
const MARKS = () => {
  const marks = (window.__marks = {});
  const checks = {
    logo: () => {
      const img = document.querySelector('[aria-label="tavok"] img, img[alt="tavok"]');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    shell: () => [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent?.includes('首页')),
    bare: () => document.body?.innerText.includes('bare app'),
  };
  const pending = new Set(Object.keys(checks));
  const seen = new Set();
  const frame = (t) => {
    for (const name of pending) {
      if (seen.has(name)) {
        marks[name] = t; // the frame after the one where it first held: it has been painted
        pending.delete(name);
      } else if (checks[name]()) seen.add(name);
    }
    if (pending.size && t < 60_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  return { context, page };
}

/** FCP, read once it has been painted: the observer gets the entry when there is one. */
const firstPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, obs) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (e) {
            obs.disconnect();
            resolve(e.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(NaN), 10_000);
      }),
  );

/** Brotli bytes of the scripts fetched so far, as the network carried them. */
const jsBytes = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js'))
      .reduce((n, r) => n + r.encodedBodySize, 0),
  );

const markAt = (page, name) => page.waitForFunction((n) => window.__marks?.[n], name, { timeout: 30_000 }).then((h) => h.jsonValue());

/** A first load, fresh storage each run: the time to a mark, FCP and the first-load JS. */
async function firstLoads(browser, url, mark) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser);
    await page.goto(url);
    const at = await markAt(page, mark);
    runs.push({ at, fcp: await firstPaint(page), js: await jsBytes(page) });
    await context.close();
  }
  return { at: median(runs.map((r) => r.at)), fcp: median(runs.map((r) => r.fcp)), js: median(runs.map((r) => r.js)) };
}

/** Reloads of one page whose storage holds what `prepare` left: the time to the tab shell. */
async function warmLoads(browser, url, prepare) {
  const { context, page } = await newPage(browser);
  await page.goto(url);
  await markAt(page, 'shell');
  await prepare(page);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(url);
    times.push(await markAt(page, 'shell'));
  }
  await context.close();
  return median(times);
}

const homeList = (page) => page.getByTestId('home-list');

async function logIn(page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入手机号码', { exact: true }).fill(DEMO.mobile);
  await page.getByPlaceholder('请输入登录密码', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('关注店铺').waitFor();
}

/** Every picture on screen has arrived; those far off it may wait (they load lazily). */
const PICTURES_IN = () =>
  [...document.images].every((img) => {
    if (img.complete) return true;
    const r = img.getBoundingClientRect();
    return r.top >= innerHeight || r.bottom <= 0 || r.left >= innerWidth || r.right <= 0;
  });

/** The home screen settled: sections and the first goods shown, every picture in. */
async function settleHome(page) {
  await homeList(page).getByText(/^¥|\d\.\d\d$/).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(PICTURES_IN, null, { timeout: 30_000 });
  await sleep(1000);
}

const domSize = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function domAfterHome(browser, appUrl, bareUrl) {
  const app = [];
  const plain = [];
  let pictures = 0;
  // a count, not a time: three runs show whether it holds still
  for (let i = 0; i < Math.min(RUNS, 3); i++) {
    let { context, page } = await newPage(browser);
    await page.goto(appUrl);
    await settleHome(page);
    app.push(await domSize(page));
    pictures = await homeList(page).locator('img').count();
    await context.close();
    ({ context, page } = await newPage(browser));
    await page.goto(`${bareUrl}/?plain=3&count=${pictures}`);
    await page.getByText(`${pictures} goods`).waitFor({ timeout: 30_000 });
    await page.waitForFunction(PICTURES_IN, null, { timeout: 30_000 });
    await sleep(1000);
    plain.push(await domSize(page));
    await context.close();
  }
  return { app: median(app), plain: median(plain), pictures };
}

/**
 * Answers the goods lists with `total` made-up goods, `per` a page, on the seeded pictures: the
 * home's newest goods and a search's results are then as long as asked.
 */
async function longGoods(page, total, per, pictures) {
  const asked = { pages: 0 };
  await page.route(/\/mobiles\/[Gg]oods\/goodsList$/, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}');
    const p = Number(body.page) || 1;
    asked.pages = Math.max(asked.pages, p);
    const from = (p - 1) * per;
    const data = [];
    for (let i = from; i < Math.min(total, from + per); i++) {
      data.push({ id: 900000 + i, goods_img: pictures[i % pictures.length], name: `长列表商品 ${i + 1}`, name1: '', shop_price: (i % 97) + 0.5, sales: i % 500, score: 5, merchant_id: { id: 1, name: '长列表店铺' } });
    }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: { data } }) });
  });
  return asked;
}

/** The seed's first page of newest goods. */
async function seedGoods(url) {
  const res = await fetch(`${url}/mobiles/Goods/goodsList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1}' });
  return (await res.json()).msg.data;
}

async function seedPictures(url) {
  return (await seedGoods(url)).map((g) => g.goods_img).filter(Boolean);
}

async function openSearchResults(page) {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByPlaceholder('请输入商品名称').fill('长列表');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByTestId('goods-card-list').getByText('长列表商品 1', { exact: true }).waitFor({ timeout: 30_000 });
}

/** Scrolls to the end of a 5,000-goods search and counts the cards still mounted. */
async function mountedAfterLongScroll(browser, appUrl, pictures) {
  const { context, page } = await newPage(browser);
  const asked = await longGoods(page, LONG_LIST, 100, pictures);
  await page.goto(appUrl);
  await markAt(page, 'shell');
  await openSearchResults(page);
  const list = page.getByTestId('goods-card-list');
  const deadline = Date.now() + 120_000;
  while (!(await list.getByText('加载完成').isVisible()) && Date.now() < deadline) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await sleep(60);
  }
  await sleep(500);
  const mounted = await list.getByText('进店', { exact: true }).count();
  const visible = await list.evaluate((el) => {
    const card = el.querySelector('[data-testid="goods-card-list"] > div > div');
    return Math.ceil(el.clientHeight / (card?.getBoundingClientRect().height || 1));
  });
  await context.close();
  return { mounted, visible, pages: asked.pages };
}

// ---- long lists loaded to their end at 4x CPU ----

const LIST_ROWS = 200;
// the server's page of goods and of orders
const LIST_PAGE = 10;

/** Answers the order list with `total` made-up orders of every state, `per` a page, on the seeded pictures. */
async function longOrders(page, total, per, pictures) {
  await page.route(/\/mobiles\/order\/orderList$/, async (route) => {
    const body = JSON.parse(route.request().postData() || '{}');
    const p = Number(body.page) || 1;
    const data = [];
    for (let i = (p - 1) * per; i < Math.min(total, p * per); i++) {
      const goods = Array.from({ length: 1 + (i % 2) }, (_, k) => ({
        id: 800000 + i * 2 + k, goods_id: 900000 + i * 2 + k, goods_img: pictures[(i + k) % pictures.length], goods_name: `长列表订单商品 ${i + 1}-${k + 1}`, goods_price: (i % 97) + 0.5, goods_num: 1 + (k % 3),
      }));
      const pay_state = i % 6;
      data.push({ id: 700000 + i, pay_state, merchant_id: { id: 1 + (i % 5), name: `长列表店铺 ${1 + (i % 5)}` }, goods, total_price: goods.reduce((n, g) => n + g.goods_price * g.goods_num, 0) + 6, fare_price: 6, ...(pay_state === 0 ? { close_time: '2030-01-01 10:00:00', close_seconds: 1800 } : {}) });
    }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: { data } }) });
  });
}

/** Answers the cart with `total` made-up rows, twenty a shop, on the seeded pictures. */
async function longCart(page, total, pictures) {
  const groups = [];
  for (let i = 0; i < total; i++) {
    if (i % 20 === 0) groups.push({ merchant: { id: 1 + groups.length, name: `长列表店铺 ${1 + groups.length}` }, data: [] });
    groups.at(-1).data.push({ id: 600000 + i, goods_id: 900000 + i, num: 1 + (i % 3), unit_price: (i % 97) + 0.5, active_name: i % 4 ? '' : '满减', on_sale: 1, stock: 99, goods_info: { goods_img: pictures[i % pictures.length], name: `长列表进货 ${i + 1}` } });
  }
  await page.route(/\/mobiles\/Order\/cartlist$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: groups }) }));
}

/**
 * Opens a list at 4x CPU and scrolls it to its end as a reader would, a screen at a time: the time
 * to the end and the long tasks on the way, from the touch that opens it.
 */
async function loadToEnd(page, { open, list, ended }) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const lt = (window.__longTasks = { ms: 0, n: 0 });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => ((lt.ms += e.duration), lt.n++))).observe({ type: 'longtask' });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  try {
    await open();
    const el = page.getByTestId(list);
    await el.waitFor({ timeout: 60_000 });
    const deadline = Date.now() + 180_000;
    while (!(await ended(el)) && Date.now() < deadline) {
      await el.evaluate((e) => (e.scrollTop += e.clientHeight));
      await sleep(100);
    }
    if (!(await ended(el))) throw new Error(`${list} did not reach its end`);
    const ms = Date.now() - t0;
    await sleep(300);
    const lt = await page.evaluate(() => window.__longTasks);
    return { ms, longMs: lt.ms, tasks: lt.n };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const footerDone = (el) => el.getByText('加载完成').isVisible();

async function listsToEnd(browser, appUrl, pictures, log) {
  const kinds = {
    goods: async (page) => {
      await longGoods(page, LIST_ROWS, LIST_PAGE, pictures);
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.getByPlaceholder('请输入商品名称').fill('长列表');
      return { open: () => page.getByRole('button', { name: '搜索', exact: true }).click(), list: 'goods-card-list', ended: footerDone };
    },
    orders: async (page) => {
      await longOrders(page, LIST_ROWS, LIST_PAGE, pictures);
      return { open: () => page.getByText('全部订单', { exact: true }).click(), list: 'order-list--1', ended: footerDone };
    },
    cart: async (page) => {
      await longCart(page, LIST_ROWS, pictures);
      return {
        open: () => page.getByRole('tab', { name: '购物车' }).click(),
        list: 'cart-list',
        ended: (el) => el.getByText(`长列表进货 ${LIST_ROWS}`, { exact: true }).isVisible(),
      };
    },
  };
  const out = {};
  for (const [name, prepare] of Object.entries(kinds)) {
    const runs = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const { context, page } = await newPage(browser);
      await page.goto(appUrl);
      await markAt(page, 'shell');
      await logIn(page);
      const how = await prepare(page);
      await sleep(500);
      runs.push(await loadToEnd(page, how));
      await context.close();
    }
    out[name] = { ms: median(runs.map((r) => r.ms)), longMs: median(runs.map((r) => r.longMs)), tasks: median(runs.map((r) => r.tasks)) };
    log(`  ${name}: ${JSON.stringify(runs)}`);
  }
  return out;
}

// Scrolls the element at a steady speed for `ms` by the page's own frames and counts the frames
// that were not drawn on time and the time spent in long tasks.
const SCROLL = async ([selector, ms]) => {
  const SPEED = 1.5; // px per ms: a brisk fling, held
  const el = document.querySelector(selector);
  if (!el) throw new Error(`nothing to scroll at ${selector}`);
  let longMs = 0;
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => (longMs += e.duration)));
  obs.observe({ type: 'longtask' });
  const gaps = [];
  await new Promise((resolve) => {
    let t0 = 0;
    let last = 0;
    const step = (t) => {
      if (!t0) t0 = last = t;
      gaps.push(t - last);
      last = t;
      el.scrollTop = (t - t0) * SPEED;
      if (t - t0 < ms) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / (1000 / 60)) - 1), 0);
  return { longMs, dropped, frames: gaps.length, distance: el.scrollTop };
};

async function scrollAt4x(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const r = await page.evaluate(SCROLL, [selector, SCROLL_MS]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return r;
}

async function scrolling(browser, appUrl, bareUrl, pictures, log) {
  const kinds = {
    home: async (page) => {
      await longGoods(page, LONG_LIST, 20, pictures);
      await page.goto(appUrl);
      await settleHome(page);
      return '[data-testid="home-list"]';
    },
    homePlain: async (page) => {
      await longGoods(page, LONG_LIST, 100, pictures);
      await page.goto(`${bareUrl}/?plain=3&count=${LONG_LIST}&virtual=1`);
      await page.getByTestId('plain-list').getByText('长列表商品 1', { exact: true }).waitFor({ timeout: 60_000 });
      return '[data-testid="plain-list"]';
    },
    list: async (page) => {
      await longGoods(page, LONG_LIST, 20, pictures);
      await page.goto(appUrl);
      await markAt(page, 'shell');
      await openSearchResults(page);
      await sleep(1000);
      return '[data-testid="goods-card-list"]';
    },
    listPlain: async (page) => {
      await longGoods(page, LONG_LIST, 100, pictures);
      await page.goto(`${bareUrl}/?plain=1&count=${LONG_LIST}&virtual=1`);
      await page.getByTestId('plain-list').getByText('长列表商品 1', { exact: true }).waitFor({ timeout: 60_000 });
      return '[data-testid="plain-list"]';
    },
  };
  const out = {};
  for (const [name, open] of Object.entries(kinds)) {
    const runs = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const { context, page } = await newPage(browser);
      const selector = await open(page);
      await sleep(500);
      runs.push(await scrollAt4x(page, selector));
      await context.close();
    }
    out[name] = { longMs: median(runs.map((r) => r.longMs)), dropped: median(runs.map((r) => r.dropped)) };
    log(`  ${name}: ${JSON.stringify(runs)}`);
  }
  return out;
}

// ---- Lighthouse ----

const LH_FLAGS = { onlyCategories: ['performance'], output: 'json', logLevel: 'error' };

function lhFigures(lhr) {
  const a = lhr.audits;
  const scripts = a['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script');
  // the server's content pictures (banners, goods): whether they land inside the trace depends on
  // when Lighthouse judges the page loaded, so they are shown apart as well
  const pictures = (a['network-requests']?.details?.items ?? [])
    .filter((i) => /^\/(pictures|uploads)\//.test(new URL(i.url).pathname))
    .reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  const bytes = a['total-byte-weight']?.numericValue ?? NaN;
  return {
    score: lhr.categories.performance.score === null ? NaN : lhr.categories.performance.score * 100,
    lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: a['total-blocking-time']?.numericValue ?? NaN,
    cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
    js: scripts?.transferSize ?? NaN,
    bytes,
    pictures,
    ownBytes: bytes - pictures,
    dom: a['dom-size']?.numericValue ?? NaN,
  };
}

const medianFigures = (runs) => Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));

async function withLighthouseChrome(fn) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: await takePort(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    return await fn(chrome.port);
  } finally {
    chrome.kill();
  }
}

// Lighthouse clears the origin's storage and service worker before each load: every run is a first visit.
async function lighthouseRuns(url, settings = {}) {
  return withLighthouseChrome(async (port) => {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { ...LH_FLAGS, ...settings, port });
      runs.push(lhFigures(result.lhr));
    }
    return medianFigures(runs);
  });
}

/** The first goods of the seed's newest goods: its detail page is loaded by its own address. */
async function firstGoodsId(url) {
  const id = (await seedGoods(url))[0]?.id;
  if (id === undefined) throw new Error('the seed has no goods to open');
  return id;
}

// ---- the report ----

const KB = (b) => `${(b / 1024).toFixed(1)} KB`;
const MS = (m) => `${Math.round(m)} ms`;
const ratio = (a, b) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
const fmtRatio = (r) => (Number.isFinite(r) ? `${r.toFixed(2)} x` : r === Infinity ? 'inf' : 'n/a');

/**
 * Runs the whole web benchmark; resolves with the report's rows:
 * { figure, app, yardstick, ratio, goal? ('>= 0.95' | '<= 1.2'), met? }.
 */
export async function runWebBench(log = console.error) {
  const rows = [];
  const row = (figure, app, yardstick, appValue, yardValue, goal) => {
    const r = ratio(appValue, yardValue);
    let met;
    if (goal) {
      const [op, bound] = goal.split(' ');
      met = Number.isFinite(r) || r === Infinity ? (op === '>=' ? r >= Number(bound) : r <= Number(bound)) : undefined;
    }
    rows.push({ figure, app, yardstick, ratio: fmtRatio(r), goal, met });
  };

  const webRoot = process.env.BENCH_WEB_ROOT ? path.resolve(process.env.BENCH_WEB_ROOT) : WEB_ROOT;
  if (webRoot === WEB_ROOT && webBuildIsStale()) {
    log('building the web client...');
    buildWeb();
  }
  // the long lists are measured against the client's own goods list: no bare app for them alone
  const bare = PART !== 'lists';
  if (bare) {
    log('building the bare app...');
    buildBare();
  }
  const appServer = await spawnServer({ env: { WEB_ROOT: webRoot }, port: await takePort() });
  const bareServer = bare ? await spawnServer({ env: { WEB_ROOT: BARE_DIST }, port: await takePort() }) : undefined;
  const appUrl = appServer.url;
  const bareUrl = bareServer?.url;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (PART !== 'lighthouse') await webFigures();
    if (PART !== 'browser' && PART !== 'scroll' && PART !== 'lists') await lighthouseFigures();
  } finally {
    await appServer.stop();
    await bareServer?.stop();
  }

  async function webFigures() {
    try {
      const pictures = await seedPictures(appUrl);

      if (PART !== 'scroll' && PART !== 'lists') await loadFigures(pictures);
      if (PART !== 'scroll') {
        log(`loading ${LIST_ROWS} rows to the end at 4x CPU...`);
        const l = await listsToEnd(browser, `${appUrl}/`, pictures, log);
        for (const [name, what] of [['orders', 'orders'], ['cart', 'cart rows']]) {
          row(`${LIST_ROWS} ${what} loaded to the end at 4x CPU: long-task time`, `${MS(l[name].longMs)} (${l[name].tasks})`, `goods ${MS(l.goods.longMs)} (${l.goods.tasks})`, l[name].longMs, l.goods.longMs, '<= 1.2');
          row(`${LIST_ROWS} ${what} loaded to the end at 4x CPU: time to the end`, MS(l[name].ms), `goods ${MS(l.goods.ms)}`, l[name].ms, l.goods.ms);
        }
      }
      if (PART === 'lists') return;
      log('scrolling at 4x CPU...');
      const s = await scrolling(browser, `${appUrl}/`, bareUrl, pictures, log);
      row(`home grid, ${SCROLL_MS / 1000} s at 4x CPU: dropped frames`, String(s.home.dropped), `plain ${s.homePlain.dropped}`, s.home.dropped, s.homePlain.dropped, '<= 1.1');
      row(`home grid, ${SCROLL_MS / 1000} s at 4x CPU: long-task time`, MS(s.home.longMs), `plain ${MS(s.homePlain.longMs)}`, s.home.longMs, s.homePlain.longMs, '<= 1.1');
      row(`goods list, ${SCROLL_MS / 1000} s at 4x CPU: dropped frames`, String(s.list.dropped), `plain ${s.listPlain.dropped}`, s.list.dropped, s.listPlain.dropped);
      row(`goods list, ${SCROLL_MS / 1000} s at 4x CPU: long-task time`, MS(s.list.longMs), `plain ${MS(s.listPlain.longMs)}`, s.list.longMs, s.listPlain.longMs);
    } finally {
      await browser.close();
    }
  }

  async function loadFigures(pictures) {
    {
      log('first loads...');
      const bare = await firstLoads(browser, `${bareUrl}/`, 'bare');
      const logo = await firstLoads(browser, `${appUrl}/`, 'logo');
      const shell = await firstLoads(browser, `${appUrl}/`, 'shell');
      row('first-load JS (brotli) to the tab shell', KB(shell.js), KB(bare.js), shell.js, bare.js);
      row('FCP', MS(shell.fcp), MS(bare.fcp), shell.fcp, bare.fcp);
      row('start logo painted / bare screen shown', MS(logo.at), MS(bare.at), logo.at, bare.at);

      log('time to the tab shell...');
      const cached = await warmLoads(browser, `${appUrl}/`, (page) => homeList(page).waitFor());
      const saved = await warmLoads(browser, `${appUrl}/`, logIn);
      row('tab shell, sections cached (reload)', MS(cached), `bare ${MS(bare.at)}`, cached, bare.at);
      row('tab shell, saved login (reload)', MS(saved), `bare ${MS(bare.at)}`, saved, bare.at);

      log('DOM after the home screen...');
      const dom = await domAfterHome(browser, `${appUrl}/`, bareUrl);
      row(`DOM elements after home vs a plain list of its ${dom.pictures} pictures' goods`, String(dom.app), String(dom.plain), dom.app, dom.plain, '<= 1.5');

      log("the home's first-screen pictures...");
      for (const dpr of [2, 3]) {
        const p = await homePictureBytes(browser, appUrl, dpr, settleHome);
        row(`home first-screen picture bytes at DPR ${dpr} (${p.count} pictures), now vs before sizing`, KB(p.sized), KB(p.whole), p.sized, p.whole, '<= 0.4');
        row(`  of which goods pictures (${p.goods.count})`, KB(p.goods.sized), KB(p.goods.whole), p.goods.sized, p.goods.whole);
      }

      log(`scrolling ${LONG_LIST} goods...`);
      const long = await mountedAfterLongScroll(browser, `${appUrl}/`, pictures);
      row(`goods cards mounted at the end of ${LONG_LIST} goods (${long.pages} pages)`, String(long.mounted), `${long.visible} on screen`, long.mounted, long.visible);

    }
  }


  async function lighthouseFigures() {
    log('Lighthouse mobile: the bare app, the home page, a goods detail page...');
    const lhBare = await lighthouseRuns(`${bareUrl}/`);
    const lhHome = await lighthouseRuns(`${appUrl}/`);
    const goodsId = await firstGoodsId(appUrl);
    // The page is quiet while the start screen shows; with Lighthouse's default 1 s pause after the
    // load its trace can end before the detail comes, with the start logo as the only thing drawn
    // (no speed index, so no score). The detail is measured over the whole start; the bare app,
    // done long before, is the same either way.
    const lhDetail = await lighthouseRuns(`${appUrl}/goods/${goodsId}`, { pauseAfterLoadMs: 3000 });
    row('Lighthouse home: performance score', lhHome.score.toFixed(0), lhBare.score.toFixed(0), lhHome.score, lhBare.score, '>= 0.95');
    row('Lighthouse home: LCP', MS(lhHome.lcp), MS(lhBare.lcp), lhHome.lcp, lhBare.lcp);
    row('Lighthouse home: LCP less the 2000 ms start wait', MS(lhHome.lcp - 2000), MS(lhBare.lcp), lhHome.lcp - 2000, lhBare.lcp);
    row('Lighthouse home: TBT', MS(lhHome.tbt), MS(lhBare.tbt), lhHome.tbt, lhBare.tbt, '<= 1.2');
    row('Lighthouse home: CLS', lhHome.cls.toFixed(3), lhBare.cls.toFixed(3), lhHome.cls, lhBare.cls);
    row('Lighthouse home: JS bytes', KB(lhHome.js), KB(lhBare.js), lhHome.js, lhBare.js);
    row('Lighthouse home: total bytes on first load', KB(lhHome.bytes), KB(lhBare.bytes), lhHome.bytes, lhBare.bytes, '<= 1.25');
    row('Lighthouse home: of which content pictures', KB(lhHome.pictures), KB(lhBare.pictures), lhHome.pictures, lhBare.pictures);
    row('Lighthouse home: total bytes less content pictures', KB(lhHome.ownBytes), KB(lhBare.ownBytes), lhHome.ownBytes, lhBare.ownBytes);
    row('Lighthouse home: DOM elements', String(lhHome.dom), String(lhBare.dom), lhHome.dom, lhBare.dom);
    row('Lighthouse goods detail page: performance score', lhDetail.score.toFixed(0), lhBare.score.toFixed(0), lhDetail.score, lhBare.score);
    row('Lighthouse goods detail page: LCP', MS(lhDetail.lcp), MS(lhBare.lcp), lhDetail.lcp, lhBare.lcp);
    row('Lighthouse goods detail page: LCP less the 2000 ms start wait', MS(lhDetail.lcp - 2000), MS(lhBare.lcp), lhDetail.lcp - 2000, lhBare.lcp);
    row('Lighthouse goods detail page: TBT', MS(lhDetail.tbt), MS(lhBare.tbt), lhDetail.tbt, lhBare.tbt);
    row('Lighthouse goods detail page: CLS', lhDetail.cls.toFixed(3), lhBare.cls.toFixed(3), lhDetail.cls, lhBare.cls);
    row('Lighthouse goods detail page: JS bytes', KB(lhDetail.js), KB(lhBare.js), lhDetail.js, lhBare.js);
  }
  return rows;
}

export function formatRows(rows) {
  const w = Math.max(...rows.map((r) => r.figure.length));
  const a = Math.max(...rows.map((r) => r.app.length));
  const y = Math.max(...rows.map((r) => r.yardstick.length));
  return rows
    .map((r) => {
      const goal = r.goal ? `  goal ${r.goal} x: ${r.met === undefined ? 'n/a' : r.met ? 'met' : 'NOT met'}` : '';
      return `${r.figure.padEnd(w)}  ${r.app.padStart(a)}  vs ${r.yardstick.padStart(y)}  = ${r.ratio.padStart(7)}${goal}`;
    })
    .join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const rows = await runWebBench();
  console.log(`web, medians of ${RUNS} runs (scrolling: ${SCROLL_RUNS}); tavok vs its yardstick in the same run\n${formatRows(rows)}`);
  process.exit(0);
}
