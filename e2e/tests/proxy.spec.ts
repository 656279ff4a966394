// The mall as it runs in production: nginx (deploy/nginx.conf) with TLS in front of two instances
// on one PostgreSQL database, everything on 127.0.0.1. The client goes through
// https://127.0.0.1:<port> as a user's browser would.
import crypto from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import pg from 'pg';
import WebSocket from 'ws';
import { proxyDatabaseUrl, proxyUnavailable, startProxy, type AccessRecord, type Reply, type RunningProxy } from '../../scripts/proxy.mjs';
import { openApp, DEMO } from '../fixtures';
import { logIn } from '../steps';
import { WEB_ROOT } from '../webBuild';

const unavailable = proxyUnavailable();

const test = base.extend<object, { mall: RunningProxy }>({
  mall: [
    async ({}, use) => {
      const mall = await startProxy({ databaseUrl: proxyDatabaseUrl(), env: { WEB_ROOT } });
      try {
        await use(mall);
      } finally {
        await mall.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ mall }, use) => use(mall.url),
  // The browser trusts this run's certificate by its key, as one trusts a real one. Ignoring
  // certificate errors would not do: Chromium then still refuses to register a service worker.
  launchOptions: [
    async ({ mall, launchOptions }, use) => {
      const key = new crypto.X509Certificate(mall.ca).publicKey.export({ type: 'spki', format: 'der' });
      const spki = crypto.createHash('sha256').update(key).digest('base64');
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`] });
    },
    { scope: 'worker' },
  ],
});

// The journeys of this file share one worker, and with it one stack of nginx and two instances
// (a failure starts a new one). npm test hands the throw-away PostgreSQL server in as
// PROXY_DATABASE_URL, as a DATABASE_URL would put every other journey's server on it.
test.skip(!!unavailable, `the proxy journey ${unavailable}`);

const JSON_HEADERS = { 'content-type': 'application/json' };
const MERCHANT_SHOP = 1;

/** The access log's records of one client (its own loopback address), once `count` of them are written. */
async function recordsOf(proxy: RunningProxy, remote: string, count: number): Promise<AccessRecord[]> {
  let records: AccessRecord[] = [];
  await expect.poll(() => (records = proxy.accessLog().filter((r) => r.remote === remote)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return records;
}

/** Logs in through the proxy from `localAddress`; the cookie header to send and the chat uid. */
async function apiLogin(proxy: RunningProxy, mobile: string, localAddress: string) {
  const r = await proxy.request('/mobiles/login/index', {
    method: 'POST', headers: JSON_HEADERS, localAddress, body: JSON.stringify({ user_name: mobile, login_pwd: proxy.demoPassword }),
  });
  expect(r.json<any>().code, JSON.stringify(r.json<any>())).toBe(1);
  const setCookie = r.headers['set-cookie'] ?? [];
  expect(setCookie.some((c) => c.startsWith('tavok_sid='))).toBe(false);
  const cookie = setCookie.find((c) => c.startsWith('__Host-tavok_sid='))!.split(';')[0];
  const me = (await proxy.request('/mobiles/user/index', { method: 'POST', headers: { ...JSON_HEADERS, cookie }, localAddress })).json<any>();
  return { cookie, uid: String(me.msg.uid), reply: r };
}

test('HTTP is sent to HTTPS, an unknown host gets nothing, and replies carry HSTS once', async ({ mall: proxy }) => {
  const redirect = await proxy.request(`${proxy.httpUrl}/goods/12?from=share`);
  expect(redirect.status).toBe(301);
  expect(redirect.headers.location).toBe(`${proxy.url}/goods/12?from=share`);
  expect(redirect.headers['strict-transport-security']).toBeUndefined();

  for (const target of [`${proxy.url}/`, `${proxy.httpUrl}/`]) {
    await expect(proxy.request(target, { headers: { host: 'evil.example' } }), target).rejects.toThrow(/socket hang up|ECONNRESET/);
  }

  for (const [method, path] of [['GET', '/'], ['POST', '/mobiles/Goods/goodsList']]) {
    const r = await proxy.request(path, { method, headers: JSON_HEADERS, body: method === 'POST' ? '{"page":1}' : undefined });
    expect(r.status).toBe(200);
    // one header of the server's own: nginx adds none
    expect(r.headers['strict-transport-security'], path).toBe('max-age=15552000');
    expect(r.headers.server, 'no version in the Server header').toBe('nginx');
  }
});

test('/healthz comes through from an instance: ok, never kept, no cookie', async ({ mall: proxy }) => {
  const r = await proxy.request('/healthz');
  expect(r.status).toBe(200);
  expect(r.json()).toEqual({ code: 1, msg: 'ok' });
  expect(r.headers['cache-control']).toBe('no-store');
  expect(r.headers['set-cookie']).toBeUndefined();
});

test('the browser logs in over HTTPS with the __Host- cookie, requests spread over both instances, and a login answered by one holds on the other', async ({ page, mall: proxy, context }) => {
  await openApp(page);
  await logIn(page, { mobile: DEMO.mobile, password: proxy.demoPassword });
  const cookies = await context.cookies();
  const session = cookies.find((c) => c.name === '__Host-tavok_sid');
  expect(session, JSON.stringify(cookies)).toMatchObject({ secure: true, httpOnly: true, path: '/', sameSite: 'Lax' });
  expect(cookies.filter((c) => c.name === 'tavok_sid')).toEqual([]);
  // the browser sends it back over https
  const me = await page.evaluate(async () => (await fetch('/mobiles/user/index', { method: 'POST', headers: { 'content-type': 'application/json' } })).json());
  expect(me.msg.mobile).toBe(DEMO.mobile);
  const browserServed = new Set(proxy.accessLog().filter((r) => r.remote === '127.0.0.1' && r.upstream !== '-').map((r) => r.upstream));
  expect([...browserServed].sort()).toEqual([...proxy.upstreams].sort());

  // The page's chat sockets hold one instance, and least_conn then sends every short request to the
  // other: with the page closed the two take turns. A client of its own address, so that its
  // records are told apart: its login, then its profile four times.
  await page.close();
  const client = '127.0.0.5';
  const { cookie } = await apiLogin(proxy, DEMO.merchant, client);
  for (let i = 0; i < 4; i++) {
    const me = (await proxy.request('/mobiles/user/index', { method: 'POST', headers: { ...JSON_HEADERS, cookie }, localAddress: client })).json<any>();
    expect(me.msg.mobile).toBe(DEMO.merchant);
  }
  const records = await recordsOf(proxy, client, 6);
  const login = records.find((r) => r.path === '/mobiles/login/index')!;
  const others = records.filter((r) => r.path === '/mobiles/user/index' && r.upstream !== login.upstream);
  expect(others.length, JSON.stringify(records)).toBeGreaterThan(0);
});

/** A merchant's chat socket through the proxy, from its own address; the frames it receives. */
function merchantSocket(proxy: RunningProxy, login: { cookie: string; uid: string }, localAddress: string) {
  const ws = new WebSocket(`${proxy.url.replace(/^https/, 'wss')}/?uid=${encodeURIComponent(login.uid)}`, {
    headers: { cookie: login.cookie }, ca: proxy.ca, localAddress,
  });
  const frames: any[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  const open = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  return { ws, frames, open, close: () => (ws.close(), closed) };
}

async function writeInChat(page: Page, text: string) {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

test('a buyer\'s message over wss:// reaches the merchant on the other instance', async ({ page, mall: proxy }) => {
  // the merchant on four sockets, one after another: least_conn puts them on both instances, even
  // with a connection of an earlier journey still open on one
  const merchantAddress = '127.0.0.6';
  const merchant = await apiLogin(proxy, DEMO.merchant, merchantAddress);
  const merchantSockets: ReturnType<typeof merchantSocket>[] = [];
  for (let i = 0; i < 4; i++) {
    const socket = merchantSocket(proxy, merchant, merchantAddress);
    await socket.open;
    merchantSockets.push(socket);
  }

  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await openApp(page);
  await logIn(page, { mobile: DEMO.mobile, password: proxy.demoPassword });
  await page.goto(`/chat/${MERCHANT_SHOP}`);
  const text = `经过代理的消息-${Date.now() % 100000}`;
  await writeInChat(page, text);
  await expect(page.getByTestId('chat-own').filter({ hasText: text })).toContainText('已发送', { timeout: 15_000 });
  expect(sockets.some((u) => u.startsWith(`wss://127.0.0.1:${new URL(proxy.url).port}/?uid=`)), sockets.join(' ')).toBe(true);

  // every socket of the merchant heard it, those on the buyer's instance and those on the other
  for (const socket of merchantSockets) {
    await expect.poll(() => socket.frames.filter((f) => f.content === text).length, { timeout: 10_000 }).toBe(1);
  }
  // an upgrade is logged when its socket closes: the merchant's were on both instances
  await Promise.all(merchantSockets.map((s) => s.close()));
  const upgrades = (await recordsOf(proxy, merchantAddress, 5)).filter((r) => r.status === 101);
  expect(upgrades).toHaveLength(4);
  expect([...new Set(upgrades.map((r) => r.upstream))].sort(), JSON.stringify(upgrades)).toEqual([...proxy.upstreams].sort());
});

test('behind the proxy the limits count the client\'s own address, whatever it writes in X-Forwarded-*', async ({ mall: proxy }) => {
  const db = new pg.Client({ connectionString: proxy.databaseUrl });
  await db.connect();
  try {
    for (const client of ['127.0.0.7', '127.0.0.8']) {
      const r = await proxy.request('/mobiles/login/index', {
        method: 'POST',
        localAddress: client,
        headers: { ...JSON_HEADERS, 'x-forwarded-for': '6.6.6.6', 'x-forwarded-host': 'evil.example:666', 'x-forwarded-proto': 'http' },
        body: JSON.stringify({ user_name: '13900000077', login_pwd: 'wrong!' }),
      });
      expect(r.json<any>().msg).toBe('手机号码或密码错误');
      const row = await db.query("SELECT key FROM rate_events WHERE kind = 'login_fail_addr' ORDER BY id DESC LIMIT 1");
      expect(row.rows[0].key).toBe(client);
    }
  } finally {
    await db.end();
  }
  // the scheme and host of addresses in replies are the proxy's, not the client's words
  const list = await proxy.request('/mobiles/Goods/goodsList', {
    method: 'POST', headers: { ...JSON_HEADERS, 'x-forwarded-host': 'evil.example:666', 'x-forwarded-proto': 'http' }, body: '{"page":1}',
  });
  expect(new URL(list.json<any>().msg.data[0].goods_img).origin).toBe(proxy.url);
});

test('pictures, the service worker and the page come through with the server\'s own headers and encoding', async ({ mall: proxy }) => {
  const list = (await proxy.request('/mobiles/Goods/goodsList', { method: 'POST', headers: JSON_HEADERS, body: '{"page":1}' })).json<any>();
  const picture = new URL(list.msg.data[0].goods_img).pathname;
  const cases: [path: string, headers: Record<string, string>][] = [
    ['/sw.js', { 'accept-encoding': 'br, gzip' }],
    ['/', { 'accept-encoding': 'br, gzip' }],
    ['/manifest.webmanifest', {}],
    [picture, { accept: 'image/webp,image/*' }],
    [`${picture}?w=240`, { accept: 'image/png' }],
  ];
  const KEPT = ['content-type', 'cache-control', 'etag', 'last-modified', 'vary', 'content-encoding'];
  for (const [path, headers] of cases) {
    // each instance directly, and the proxy twice (its two turns)
    const direct = await Promise.all(proxy.instances.map((i) => proxy.request(`${i.url}${path}`, { headers })));
    const through = [await proxy.request(path, { headers }), await proxy.request(path, { headers })];
    for (const r of through) {
      expect(r.status, path).toBe(200);
      const pick = (h: typeof r.headers) => Object.fromEntries(KEPT.map((k) => [k, h[k]]));
      expect(pick(r.headers), path).toEqual(pick(direct[0].headers));
      expect(r.body.equals(direct[0].body), `${path}: the bytes the server sent`).toBe(true);
    }
    expect(direct[1].headers.etag, `${path}: both instances give one ETag`).toBe(direct[0].headers.etag);
    if (through[0].headers.etag) {
      const again = await proxy.request(path, { headers: { ...headers, 'if-none-match': String(through[0].headers.etag) } });
      expect(again.status, path).toBe(304);
    }
  }
  const sw = await proxy.request('/sw.js', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(sw.headers['content-type']).toMatch(/javascript/);
});

test.describe('the installable app through the proxy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker installs over HTTPS, takes the pictures shown, and starts the app offline', async ({ page, context }, testInfo) => {
    await openApp(page);
    await expect(page.getByTestId('home-list').getByText('热销推荐')).toBeVisible();
    const pictures = page.getByTestId('home-list').locator('img');
    const drawn = () => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);
    await expect.poll(drawn, { timeout: 15_000 }).toBeGreaterThan(3);
    await page.screenshot({ path: testInfo.outputPath('home-over-https.png') });
    // installed: every file of the build precached through nginx, then in control of the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('tavok-pictures')).keys()).length), { timeout: 15_000 }).toBeGreaterThan(3);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(drawn, { timeout: 10_000 }).toBeGreaterThan(3);
    await context.setOffline(false);
  });
});

// The stopped instance is back afterwards, but nginx passes it over for up to 10 s (max_fails,
// fail_timeout): these two come last.
test('an instance that is down is passed over: GETs and POSTs are answered by the other, each POST acted on once', async ({ mall: proxy }) => {
  const client = '127.0.0.9';
  const [up, down] = proxy.upstreams;
  const wrongLogins = 4;
  await proxy.stopInstance(1);
  try {
    for (let i = 0; i < wrongLogins; i++) {
      const login = await proxy.request('/mobiles/login/index', {
        method: 'POST', localAddress: client, headers: JSON_HEADERS, body: JSON.stringify({ user_name: '13900000078', login_pwd: 'wrong!' }),
      });
      expect(login.json<any>().msg).toBe('手机号码或密码错误');
      const list = await proxy.request('/mobiles/Goods/goodsList', { method: 'POST', localAddress: client, headers: JSON_HEADERS, body: '{"page":1}' });
      expect(list.json<any>().code).toBe(1);
      expect((await proxy.request('/', { localAddress: client })).status).toBe(200);
    }
    const records = await recordsOf(proxy, client, wrongLogins * 3);
    expect(records.every((r) => r.status === 200), JSON.stringify(records)).toBe(true);
    // refused by the stopped one, then sent to the other: nothing had reached an instance yet
    expect(records.filter((r) => r.method === 'POST' && r.upstream === `${down}, ${up}`).length, JSON.stringify(records)).toBeGreaterThan(0);
    expect(records.filter((r) => r.upstream === down)).toEqual([]);

    const db = new pg.Client({ connectionString: proxy.databaseUrl });
    await db.connect();
    try {
      const counted = await db.query("SELECT count(*)::int AS n FROM rate_events WHERE kind = 'login_fail_addr' AND key = $1", [client]);
      expect(counted.rows[0].n).toBe(wrongLogins);
    } finally {
      await db.end();
    }
  } finally {
    await proxy.startInstance(1);
  }
});

/**
 * Sends requests until one stays unanswered: it waits in the backlog of the frozen instance (the
 * others were answered by the live one). Resolves to the reply to come, boxed (a promise would be awaited).
 */
async function pendingOnFrozen(send: () => Promise<Reply>): Promise<{ reply: Promise<Reply> }> {
  // an instance taken out by earlier failures gets requests again 10 s after the last
  for (const deadline = Date.now() + 15_000; Date.now() < deadline; ) {
    const reply = send();
    const answered = await Promise.race([reply.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 1500))]);
    if (!answered) return { reply };
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no request went to the frozen instance');
}

test('an instance that dies with a request on it: a GET is passed to the other, a POST is not, as it may have been acted on', async ({ mall: proxy }) => {
  // it may wait out the 10 s in which nginx passes over the instance the journey before stopped
  test.slow();
  const client = '127.0.0.10';
  const [live, victim] = proxy.upstreams;
  const cases: [method: string, path: string, status: number, upstream: string][] = [
    ['GET', '/manifest.webmanifest', 200, `${victim}, ${live}`],
    ['POST', '/mobiles/Goods/goodsList', 502, victim],
  ];
  for (const [method, path, status, upstream] of cases) {
    // frozen, the instance still takes connections (the kernel does) and the request goes out on one
    process.kill(proxy.instances[1].pid, 'SIGSTOP');
    const { reply } = await pendingOnFrozen(() => proxy.request(path, { method, localAddress: client, headers: JSON_HEADERS, body: method === 'POST' ? '{"page":1}' : undefined }));
    await proxy.stopInstance(1, 'SIGKILL');
    expect((await reply).status, `${method} ${path}`).toBe(status);
    // the last of them to end; its record may be written just after the reply went out
    const last = () => proxy.accessLog().filter((r) => r.remote === client && r.path === path).map((r) => [r.status, r.upstream]).at(-1);
    await expect.poll(last, { message: `${method} ${path}`, timeout: 5000 }).toEqual([status, upstream]);
    await proxy.startInstance(1);
  }
});

test('SIGTERM to an instance during a burst of order submissions: every submission answered, no acknowledged order lost, none made twice', async ({ mall: proxy }) => {
  test.slow();
  const BURST = 60;
  const client = '127.0.0.11';
  const [stopping, staying] = proxy.upstreams;
  // both instances take requests again (an earlier journey may have had nginx pass over one)
  await expect
    .poll(async () => {
      await Promise.all([0, 1, 2, 3].map(() => proxy.request('/mobiles/Goods/goodsList', { method: 'POST', localAddress: client, headers: JSON_HEADERS, body: '{"page":1}' })));
      return new Set(proxy.accessLog().filter((r) => r.remote === client).slice(-4).map((r) => r.upstream)).size;
    }, { timeout: 30_000, intervals: [500] })
    .toBe(2);

  const buyers = await Promise.all([DEMO.mobile, '13800000002'].map(async (mobile) => {
    const { cookie } = await apiLogin(proxy, mobile, client);
    const address = { name: '张三', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '解放碑步行街1号', defualts: 0 };
    const added = await proxy.request('/mobiles/Address/addAddress', { method: 'POST', localAddress: client, headers: { ...JSON_HEADERS, cookie }, body: JSON.stringify(address) });
    return { cookie, addr: added.json<any>().msg.id as number };
  }));
  const db = new pg.Client({ connectionString: proxy.databaseUrl });
  await db.connect();
  try {
    const goods = (await db.query("SELECT id FROM goods WHERE on_sale = 1 AND min_buy_num = 1 AND delivery_areas = '[]' AND stock >= 5 ORDER BY id LIMIT $1", [BURST])).rows.map((r) => r.id as number);
    expect(goods).toHaveLength(BURST);
    const before = (await db.query('SELECT count(*)::int AS n FROM orders')).rows[0].n as number;

    const answers: { status: number; code?: number; msg?: any }[] = [];
    let stopped: Promise<unknown> | null = null;
    await Promise.all(goods.map(async (goodsId, i) => {
      // spread over a second and a half: before the signal, while the instance stops, after
      await new Promise((r) => setTimeout(r, i * 25));
      if (i === BURST / 3) stopped = proxy.stopInstance(0);
      const who = buyers[i % 2];
      const r = await proxy.request('/mobiles/order/addOrder', {
        method: 'POST', localAddress: client, headers: { ...JSON_HEADERS, cookie: who.cookie }, body: JSON.stringify({ goods_id: goodsId, num: 1, addr_id: who.addr, source: 3 }),
      });
      answers.push({ status: r.status, ...(r.status === 200 ? r.json<any>() : {}) });
    }));
    expect(await stopped).toEqual({ code: 0, signal: null });
    expect(answers.filter((a) => a.status !== 200 || a.code !== 1), JSON.stringify(answers)).toEqual([]);

    // each acknowledged order is stored, and nothing else
    const acknowledged = answers.flatMap((a) => a.msg.orders as number[]);
    const stored = (await db.query('SELECT id FROM orders WHERE id = ANY($1::bigint[])', [acknowledged])).rows.length;
    expect(stored).toBe(acknowledged.length);
    expect((await db.query('SELECT count(*)::int AS n FROM orders')).rows[0].n - before).toBe(acknowledged.length);
    const served = proxy.accessLog().filter((r) => r.remote === client && r.path === '/mobiles/order/addOrder');
    // the stopping instance answered what it had, the other the rest
    expect(served.some((r) => r.upstream === stopping) && served.some((r) => r.upstream.endsWith(staying)), JSON.stringify(served)).toBe(true);
  } finally {
    await db.end();
    await proxy.startInstance(0);
  }
});
