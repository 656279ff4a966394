// Goods lists, search and detail as the client sends them (bodies of app/src/core/endpoints/catalog.ts,
// with the orders its screens ask for), also by price and deep pages, on catalogs of 10,000,
// 100,000 and 1,000,000 goods, on both engines, against the anchor of the same run: a bare
// Fastify + better-sqlite3 server answering one indexed SELECT … LIMIT 20 (bench/anchor.ts).
// The catalog is grown in one database from size to size (SEED_GOODS's way), the server runs in
// a process of its own. Goals, on the largest catalog: every request ≥ 0.3 × the anchor's rate
// at 50 connections; no single-connection cost more than 2 × that of 10,000 goods; a deep page
// ≤ 2 × page 1; 50 price-ordered keyword requests at once leave the cart ≥ 0.8 of its rate alone.
//   cd server && npx tsx bench/catalog-sizes.ts [--sizes 10000,100000,1000000] [--duration 3] [--engine sqlite|postgres]
// (BENCH_GOODS_SIZES sets the sizes for npm run bench; a million goods take minutes to build on each engine)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { spawnServer } from '../../scripts/server.mjs';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO_MOBILES } from '../src/seed/seed-accounts';
import { forEachEngine, type BenchEngine } from './engines';
import { growCatalog } from './grow';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: process.env.BENCH_GOODS_SIZES || '10000,100000,1000000' },
    duration: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    single: { type: 'string', default: '200' },
    engine: { type: 'string' },
  },
});
const sizes = values.sizes.split(',').map(Number);
const duration = Number(values.duration);
const connections = Number(values.connections);
const SINGLE = Number(values.single);

// the client's bodies: the category panes and the lists opened by links ask by sales
// (BY_SALES), the search asks for no order; 手机数码 (6), its child 手机 (7), 嘉茂数码城 (3)
const BY_SALES = 'sales desc';
type Case = { what: string; endpoint: string; body: Record<string, unknown>; deep?: string };
const CASES: Case[] = [
  { what: 'home newest, page 1', endpoint: 'goods/goodsList', body: { page: 1 } },
  { what: 'level-1 category by sales', endpoint: 'goods/goodsList', body: { category_parent_id: 6, order: BY_SALES, page: 1 } },
  { what: 'level-2 category by sales', endpoint: 'goods/goodsList', body: { category_parent_id: 7, order: BY_SALES, page: 1 } },
  { what: 'shop by sales', endpoint: 'goods/goodsList', body: { merchant_id: 3, order: BY_SALES, page: 1 } },
  { what: 'shop and category by sales', endpoint: 'goods/goodsList', body: { merchant_id: 3, category_parent_id: 6, order: BY_SALES, page: 1 } },
  { what: 'search 手机 (no order)', endpoint: 'goods/goodsList', body: { name: '手机', page: 1 } },
  { what: 'search 充电宝 (no order)', endpoint: 'goods/goodsList', body: { name: '充电宝', page: 1 } },
  { what: 'search 没有这种 (none)', endpoint: 'goods/goodsList', body: { name: '没有这种', page: 1 } },
  { what: 'keyword 充电宝 by sales', endpoint: 'goods/goodsList', body: { name: '充电宝', order: BY_SALES, page: 1 } },
  { what: 'keyword 手机 by sales', endpoint: 'goods/goodsList', body: { name: '手机', order: BY_SALES, page: 1 } },
  { what: 'keyword 手机 price asc', endpoint: 'goods/goodsList', body: { name: '手机', order: 'shop_price asc', page: 1 } },
  { what: 'keyword 手机 price desc', endpoint: 'goods/goodsList', body: { name: '手机', order: 'shop_price desc', page: 1 } },
  { what: 'level-1 category price asc', endpoint: 'goods/goodsList', body: { category_parent_id: 6, order: 'shop_price asc', page: 1 } },
  { what: 'level-1 category price desc', endpoint: 'goods/goodsList', body: { category_parent_id: 6, order: 'shop_price desc', page: 1 } },
  { what: 'shop price asc', endpoint: 'goods/goodsList', body: { merchant_id: 3, order: 'shop_price asc', page: 1 } },
  { what: 'level-1 by sales, page 200', endpoint: 'goods/goodsList', body: { category_parent_id: 6, order: BY_SALES, page: 200 }, deep: 'level-1 category by sales' },
  { what: 'level-1 by sales, page 500', endpoint: 'goods/goodsList', body: { category_parent_id: 6, order: BY_SALES, page: 500 }, deep: 'level-1 category by sales' },
  { what: 'level-1 price asc, page 500', endpoint: 'goods/goodsList', body: { category_parent_id: 6, order: 'shop_price asc', page: 500 }, deep: 'level-1 category price asc' },
  { what: 'shop by sales, page 500', endpoint: 'goods/goodsList', body: { merchant_id: 3, order: BY_SALES, page: 500 }, deep: 'shop by sales' },
  // the home's first pages are kept ready (newest-goods.ts): page 6 is the first one read per request
  { what: 'home newest, page 6', endpoint: 'goods/goodsList', body: { page: 6 } },
  { what: 'home newest, page 500', endpoint: 'goods/goodsList', body: { page: 500 }, deep: 'home newest, page 6' },
  { what: 'goods detail', endpoint: 'goods/goodsDetail', body: { goods_id: 20 } },
];
const PRICE_KEYWORD = { name: '手机', order: 'shop_price asc', page: 1 };

const x = (v: number) => v.toFixed(2);
const mark = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const median = (a: number[]) => [...a].sort((p, q) => p - q)[Math.floor(a.length / 2)];
const summary: string[] = [];

/** the anchor, in a process of its own */
async function startAnchor() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'anchor.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => readline.createInterface({ input: child.stdout! }).once('line', resolve));
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

const json = { 'content-type': 'application/json' };
async function rate(url: string, body: unknown, headers: Record<string, string> = {}, conns = connections, seconds = duration) {
  const r = await autocannon({ url, method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body), connections: conns, duration: seconds });
  return { rps: r.requests.average, bad: r.non2xx + r.errors + r.timeouts };
}
async function single(url: string, body: unknown) {
  const times: number[] = [];
  for (let i = 0; i < SINGLE + 20; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers: json, body: JSON.stringify(body) });
    const reply = (await res.json()) as { code: number; msg: unknown };
    if (reply.code !== 1) throw new Error(`${url} ${JSON.stringify(body)}: ${JSON.stringify(reply).slice(0, 200)}`);
    if (i >= 20) times.push(performance.now() - t0);
  }
  return median(times);
}

const anchor = await startAnchor();
process.once('exit', anchor.stop);
await forEachEngine(bench);
anchor.stop();
console.log(`\n-- goods lists against the anchor (a bare Fastify + better-sqlite3 server, one indexed SELECT … LIMIT 20)\n${summary.join('\n')}`);
process.exit(0);

async function bench(engine: BenchEngine) {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const password = crypto.randomBytes(12).toString('hex');
  const costs = new Map<string, number[]>();
  const rates = new Map<string, number>();
  /** each request's rate at 50 connections, per size: its cost there is the inverse */
  const loads = new Map<string, number[]>();
  let largest = 0;
  let cartAlone = 0;
  let cartLoaded = 0;
  let anchorRps = 0;
  for (const size of sizes) {
    const t0 = performance.now();
    {
      const env = { SEED_GOODS: String(size), SEED_DEMO: '1', DEMO_PASSWORD: password };
      const { app, ctx } = await buildApp(loadConfig(env, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
      await growCatalog(ctx.db, size);
      // PostgreSQL's index-only walks read the visibility map, which VACUUM keeps (autovacuum, in service)
      if (ctx.db.engine === 'postgres') await sql`VACUUM ANALYZE goods`.execute(ctx.db);
      await app.close();
    }
    console.log(`\n${size} goods (${Math.round((performance.now() - t0) / 1000)} s to build)`);
    const server = await spawnServer({ dataDir, env: { DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production', PAY_SANDBOX_KEY: crypto.randomBytes(24).toString('hex'), LOG_LEVEL: 'warn' }, timeoutMs: 600_000 });
    const onExit = () => process.kill(server.pid, 'SIGTERM');
    process.once('exit', onExit);
    try {
      // a first round of every request, so that the first measured does not pay for the JIT and caches
      for (const c of CASES) for (let i = 0; i < 50; i++) await fetch(`${server.url}/mobiles/${c.endpoint}`, { method: 'POST', headers: json, body: JSON.stringify(c.body) }).then((r) => r.text());
      anchorRps = (await rate(anchor.url, {})).rps;
      console.log(`anchor: ${anchorRps.toFixed(0)} req/s at ${connections} connections`);
      console.log(`${'request'.padEnd(34)} ${'1 conn ms'.padStart(10)} ${`${connections} conn req/s`.padStart(16)} ${'× anchor'.padStart(9)}`);
      for (const c of CASES) {
        const url = `${server.url}/mobiles/${c.endpoint}`;
        const ms = await single(url, c.body);
        const r = await rate(url, c.body);
        costs.set(c.what, [...(costs.get(c.what) ?? []), ms]);
        rates.set(c.what, r.rps / anchorRps);
        // against the anchor of its own size's run, so that the machine's load between the runs cancels out
        loads.set(c.what, [...(loads.get(c.what) ?? []), r.rps / anchorRps]);
        console.log(`${c.what.padEnd(34)} ${ms.toFixed(3).padStart(10)} ${r.rps.toFixed(0).padStart(16)} ${x(r.rps / anchorRps).padStart(9)}${r.bad ? `  (${r.bad} failed)` : ''}`);
      }
      // the cart of a logged-in buyer, alone and beside 50 connections of price-ordered keywords
      const login = await fetch(`${server.url}/mobiles/login/index`, { method: 'POST', headers: json, body: JSON.stringify({ user_name: DEMO_MOBILES[0], login_pwd: password }) });
      const cookie = login.headers.getSetCookie().find((k) => k.startsWith('tavok_sid='))?.split(';')[0];
      if (!cookie) throw new Error(`no session: ${await login.text()}`);
      const cartUrl = `${server.url}/mobiles/Order/cartlist`;
      cartAlone = (await rate(cartUrl, {}, { cookie }, 10)).rps;
      // 50 price-ordered keyword requests at once, as many clients' searches, while the cart is measured
      const burst = async () => {
        const t1 = performance.now();
        const keywordUrl = `${server.url}/mobiles/goods/goodsList`;
        await Promise.all(Array.from({ length: 50 }, () => fetch(keywordUrl, { method: 'POST', headers: json, body: JSON.stringify(PRICE_KEYWORD) }).then((r) => r.text())));
        return performance.now() - t1;
      };
      const [loaded, burstMs] = await Promise.all([rate(cartUrl, {}, { cookie }, 10, 1), burst()]);
      cartLoaded = loaded.rps;
      console.log(`cart at 10 connections: ${cartAlone.toFixed(0)} req/s alone, ${cartLoaded.toFixed(0)} in the second 50 requests of 手机 by price arrive at once (answered in ${burstMs.toFixed(0)} ms): ${x(cartLoaded / cartAlone)}`);
      // and as information, beside 50 connections that keep asking
      const [flooded, flood] = await Promise.all([rate(cartUrl, {}, { cookie }, 10), rate(`${server.url}/mobiles/goods/goodsList`, PRICE_KEYWORD, {}, 50, duration + 1)]);
      console.log(`  beside 50 connections that keep asking (${flood.rps.toFixed(0)} req/s): cart ${flooded.rps.toFixed(0)} req/s, ${x(flooded.rps / cartAlone)} (a fair share of one thread is 10/60)`);
      largest = size;
    } finally {
      await server.stop();
      process.off('exit', onExit);
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });

  const e = engine.name;
  const slowest = [...rates].reduce((a, b) => (b[1] < a[1] ? b : a));
  summary.push(`${e}, ${largest} goods: slowest request ${slowest[0]} ${x(slowest[1])} × the anchor at ${connections} connections (goal >= 0.3: ${mark(slowest[1] >= 0.3)})`);
  for (const [what, r] of rates) if (r < 0.3) summary.push(`${e}:   ${what} ${x(r)} × the anchor (NOT MET)`);
  const growth = [...costs].map(([what, c]) => [what, c[c.length - 1] / c[0]] as const);
  const worst = growth.reduce((a, b) => (b[1] > a[1] ? b : a));
  summary.push(`${e}: single-connection cost ${sizes[0]} → ${largest} goods, worst ${worst[0]} ${x(worst[1])} × (goal <= 2: ${mark(worst[1] <= 2)})`);
  for (const [what, g] of growth) if (g > 2) summary.push(`${e}:   ${what} grows ${x(g)} × (NOT MET)`);
  const loaded = [...loads].map(([what, l]) => [what, l[0] / l[l.length - 1]] as const);
  const worstLoaded = loaded.reduce((a, b) => (b[1] > a[1] ? b : a));
  summary.push(`${e}: cost at ${connections} connections (as a share of the anchor's) ${sizes[0]} → ${largest} goods, worst ${worstLoaded[0]} ${x(worstLoaded[1])} × (goal <= 2: ${mark(worstLoaded[1] <= 2)})`);
  for (const c of CASES.filter((k) => k.deep)) {
    const deep = costs.get(c.what)!.at(-1)! / costs.get(c.deep!)!.at(-1)!;
    summary.push(`${e}, ${largest} goods: ${c.what} / ${c.deep} ${x(deep)} (goal <= 2: ${mark(deep <= 2)})`);
  }
  summary.push(`${e}, ${largest} goods: cart in the second 50 price-ordered keyword requests arrive / alone ${x(cartLoaded / cartAlone)} (goal >= 0.8: ${mark(cartLoaded / cartAlone >= 0.8)})`);
}
