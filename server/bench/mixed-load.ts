// A mixed load on running servers: browsers (home sections, category tree and pages, names, newest
// goods), shoppers with sessions of their own (cart changes, cart list, submissions), and logins,
// all at once through autocannon on loopback. The bench runs it long; a test runs it briefly.
import crypto from 'node:crypto';
import fs from 'node:fs';
import autocannon, { type Request, type Result } from 'autocannon';
import { inTransaction, insertRows, type Db } from '../src/db';
import { hashPassword, SCRYPT_COST } from '../src/services/passwords';
import { CHONGQING_ADDRESS } from '../src/purchase.fixtures';

export const LOAD_PASSWORD = 'load-pass-9';
const LOAD_MOBILE = (i: number) => `1370000${String(i).padStart(4, '0')}`;

/** Makes `n` shopper accounts with one password (hashed once, at the production cost). */
export async function addShoppers(db: Db, n: number, now: number): Promise<string[]> {
  const hash = await hashPassword(LOAD_PASSWORD, SCRYPT_COST);
  const mobiles = Array.from({ length: n }, (_, i) => LOAD_MOBILE(i));
  await inTransaction(db, (tx) =>
    insertRows(
      tx,
      'users',
      mobiles.map((mobile, i) => ({
        mobile, password_hash: hash, nick_name: `压测${i}`, rank: '普通会员', jifen: 0, price: 0, uid: `u-load-${i}`, shop_id: null, last_sign_day: null, created_at: now,
      })),
    ),
  );
  return mobiles;
}

export interface LoadOptions {
  /** the servers' base addresses: the load is split evenly over them */
  bases: string[];
  /** accounts made by addShoppers: the first logs in over and over (a user keeps only so many sessions), the others shop */
  mobiles: string[];
  connections: number;
  duration: number;
  /** goods the shoppers put in their carts */
  goodsIds: number[];
}

export interface LoadResult {
  requests: number;
  errors: number;
  timeouts: number;
  /** status codes other than 2xx, with their counts */
  non2xx: Record<string, number>;
  /** answers that carried code 0 (refusals the API gives with 200: a cart row another connection submitted, say), by message */
  refused: Record<string, number>;
  p50: number;
  /** the highest p99 of any run, and per role */
  p99: number;
  p99By: Record<'browse' | 'shop' | 'login', number>;
  max: number;
  rps: number;
  /** the submissions that placed orders, and the times of every submission answered (ms, sorted) */
  placed: number;
  submitMs: number[];
}

const LOGIN_CONNECTIONS = 2;

/** Runs the mixed load: about 70 % of the connections browse, the rest shop, two log in over and over. */
export async function mixedLoad(o: LoadOptions): Promise<LoadResult> {
  const statuses: Record<string, number> = {};
  const refused: Record<string, number> = {};
  const counted = (status: number, body: string) => {
    if (status < 200 || status > 299) statuses[status] = (statuses[status] ?? 0) + 1;
    else if (body.startsWith('{"code":0')) {
      let msg = '?';
      try {
        msg = String(JSON.parse(body).msg);
      } catch {
        /* counted as '?' */
      }
      refused[msg] = (refused[msg] ?? 0) + 1;
    }
  };
  const json = { 'content-type': 'application/json' };
  const post = (path: string, body?: object, cookie?: string): Request => ({
    method: 'POST',
    path: `/mobiles/${path}`,
    headers: { ...json, ...(cookie ? { cookie } : {}) },
    body: body ? JSON.stringify(body) : undefined,
    onResponse: counted,
  });
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  let placed = 0;
  const submitMs: number[] = [];

  // sessions and addresses for the shoppers, through the API
  const shoppers = await Promise.all(
    o.mobiles.slice(1).map(async (mobile, i) => {
      const base = o.bases[i % o.bases.length];
      const res = await fetch(`${base}/mobiles/login/index`, { method: 'POST', headers: json, body: JSON.stringify({ user_name: mobile, login_pwd: LOAD_PASSWORD }) });
      const cookie = res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0];
      if (!cookie) throw new Error(`no session for ${mobile}: ${await res.text()}`);
      const addr = await fetch(`${base}/mobiles/Address/addAddress`, { method: 'POST', headers: { ...json, cookie }, body: JSON.stringify(CHONGQING_ADDRESS) });
      return { cookie, addr: ((await addr.json()) as any).msg.id as number };
    }),
  );

  const browsing = (): Request[] => [
    post('local/shopIndex'),
    post('Category/getTypeList', {}),
    { ...post('goods/goodsList'), setupRequest: (req) => ({ ...req, body: JSON.stringify({ page: 1 + Math.floor(Math.random() * 5), category_parent_id: 6, order: 'sales desc' }) }) },
    { ...post('goods/goodsList'), setupRequest: (req) => ({ ...req, body: JSON.stringify({ page: 1, name: pick(['鞋', '手机', '充电宝', '鲸', '没有这种东西', '牛肉干']) }) }) },
    post('Goods/goodsList', { page: 1 }),
  ];
  const shopping = (s: { cookie: string; addr: number }): Request[] => [
    { ...post('Order/addCart', undefined, s.cookie), setupRequest: (req) => ({ ...req, body: JSON.stringify({ goods_id: pick(o.goodsIds), num: 1 }) }) },
    {
      ...post('Order/cartlist', undefined, s.cookie),
      onResponse: (status, body, context) => {
        counted(status, body);
        try {
          context.rows = (JSON.parse(body).msg as any[]).flatMap((g) => g.data.map((r: any) => r.id)).slice(0, 2);
        } catch {
          context.rows = [];
        }
      },
    },
    {
      ...post('order/addOrder', undefined, s.cookie),
      setupRequest: (req, context) => {
        context.sent = performance.now();
        // a key of its own for every submission, as the client's order screen sends it
        const body = { cart_id_arr: context.rows?.length ? context.rows : [0], addr_id: s.addr, source: 3, idempotency_key: crypto.randomBytes(16).toString('hex') };
        return { ...req, body: JSON.stringify(body) };
      },
      onResponse: (status, body, context) => {
        counted(status, body);
        if (typeof context.sent === 'number') submitMs.push(performance.now() - context.sent);
        if (body.startsWith('{"code":1')) placed++;
      },
    },
    post('local/shopIndex'),
    post('goods/goodsList', { page: 1, category_parent_id: 6, order: 'sales desc' }),
  ];

  const shopperConnections = Math.max(1, Math.round((o.connections - LOGIN_CONNECTIONS) * 0.3));
  const browserConnections = o.connections - LOGIN_CONNECTIONS - shopperConnections;
  const runs: Promise<Result>[] = [];
  const roles: ('browse' | 'shop' | 'login')[] = [];
  const per = (n: number, i: number) => Math.floor(n / o.bases.length) + (i < n % o.bases.length ? 1 : 0);
  o.bases.forEach((base, i) => {
    runs.push(autocannon({ url: base, connections: per(browserConnections, i), duration: o.duration, requests: browsing() }));
    roles.push('browse');
    if (per(LOGIN_CONNECTIONS, i) > 0) {
      roles.push('login');
      runs.push(autocannon({ url: base, connections: per(LOGIN_CONNECTIONS, i), duration: o.duration, requests: [post('login/index', { user_name: o.mobiles[0], login_pwd: LOAD_PASSWORD })] }));
    }
  });
  // one connection per shopper at a time, on the shopper's own instance
  for (let c = 0; c < shopperConnections; c++) {
    const s = shoppers[c % shoppers.length];
    runs.push(autocannon({ url: o.bases[(c % shoppers.length) % o.bases.length], connections: 1, duration: o.duration, requests: shopping(s) }));
    roles.push('shop');
  }
  const results = await Promise.all(runs);
  const total = results.reduce((n, r) => n + r.requests.total, 0);
  // latencies of every run, weighted by its requests (autocannon gives percentiles per run)
  const weighted = (f: (r: Result) => number) => results.reduce((n, r) => n + f(r) * r.requests.total, 0) / Math.max(1, total);
  return {
    requests: total,
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
    non2xx: statuses,
    refused,
    p50: weighted((r) => r.latency.p50),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    p99By: Object.fromEntries(
      (['browse', 'shop', 'login'] as const).map((role) => [role, Math.max(0, ...results.filter((_, i) => roles[i] === role).map((r) => r.latency.p99))]),
    ) as LoadResult['p99By'],
    max: Math.max(...results.map((r) => r.latency.max)),
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    placed,
    submitMs: submitMs.sort((a, b) => a - b),
  };
}

/** Resident memory of a process, in MB (Linux). */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}
