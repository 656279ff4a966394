// Goods lists on a large catalog, on both engines: seeds 100,000 goods into a new database, then
// measures "goods/goodsList" by category, by shop and by name, and prints the query plans. On
// PostgreSQL a name of three characters or more must be answered by the trigram index: its plan
// must not scan the goods (the run fails otherwise).
//   cd server && npx tsx bench/catalog.ts [goods=100000] [requests=400] [--engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { goodsCount, goodsListQuery, insertGoods, type GoodsFilter } from '../src/db/catalog';
import { ean13 } from '../src/db/barcode';
import { Rng } from '../src/db/rng';
import type { NewGoods } from '../src/db/schema';
import { forEachEngine } from './engines';

const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const TOTAL = numbers[0] || 100_000;
const REQUESTS = numbers[1] || 400;

// 手机数码 and its level-2 category 手机 (see the seed's categories)
const cases: [string, Omit<GoodsFilter, 'page'> & { page?: number }][] = [
  ['level-1 category, by sales', { category_parent_id: 6, order: 'sales desc' }],
  ['level-1 category, by sales, page 200', { category_parent_id: 6, order: 'sales desc', page: 200 }],
  ['level-1 category, newest (no order)', { category_parent_id: 6 }],
  ['level-2 category, by sales', { category_parent_id: 7, order: 'sales desc' }],
  ['shop, by sales', { merchant_id: 3, order: 'sales desc' }],
  ['shop and level-1 category, by sales', { merchant_id: 3, category_parent_id: 6, order: 'sales desc' }],
  ['shop and level-2 category, by sales', { merchant_id: 3, category_parent_id: 7, order: 'sales desc' }],
  ['shop and a category it has no goods in', { merchant_id: 10, category_parent_id: 6, order: 'sales desc' }],
  ['name, 3+ chars, common (trigram)', { name: '牛肉干' }],
  ['name, 3+ chars, rare (trigram)', { name: '牛肉干 K12' }],
  ['name, 3+ chars, none (trigram)', { name: '没有这种东西' }],
  ['name, 2 chars, common (LIKE)', { name: '手机' }],
  ['name, 2 chars, none (LIKE)', { name: '鲸鱼' }],
  ['name, 1 char, common (LIKE)', { name: '鞋' }],
];

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const summary: string[] = [];
let planFault = false;

await forEachEngine(async (engine) => {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const { app, ctx } = await buildApp(loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
  const db = ctx.db;
  await app.ready();

  // More goods, made from the seeded ones with a model number: the same categories and shops
  // (shops keep to their kinds of goods, as in the seed).
  const t0 = performance.now();
  const seeded = await db
    .selectFrom('goods')
    .select(['name', 'name1', 'brief', 'shop_id', 'category_id', 'top_category_id', 'pictures', 'params', 'tier_prices', 'content'])
    .orderBy('id')
    .execute();
  const have = seeded.length;
  const rng = new Rng('bench');
  const rows: NewGoods[] = [];
  for (let i = have; i < TOTAL; i++) {
    const base = seeded[i % have];
    const model = `${String.fromCharCode(65 + rng.int(0, 25))}${rng.int(100, 999)}`;
    const price = rng.int(500, 500_000);
    rows.push({
      ...base, name: `${base.name} ${model}`, name1: base.name1 ? `${base.name1}${model}` : '', shop_price: price, market_price: Math.round(price * 1.3),
      sales: Math.floor(rng.next() ** 3 * 10_000), barcode: ean13(`698${String(i).padStart(9, '0')}`), created_at: i * 1000,
    });
  }
  await insertGoods(db, rows);
  if (db.engine === 'postgres') await sql`ANALYZE`.execute(db);
  console.log(`seeded ${await goodsCount(db)} goods in ${Math.round(performance.now() - t0)} ms`);

  console.log(`\n"goods/goodsList" through the whole server (app.inject), ${REQUESTS} requests each, in ms:`);
  console.log('case'.padEnd(40), 'median'.padStart(8), 'p99'.padStart(8), 'rows'.padStart(6));
  let worst = 0;
  for (const [what, filter] of cases) {
    const body = JSON.stringify({ page: 1, ...filter });
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < REQUESTS + 20; i++) {
      const start = performance.now();
      const res = await app.inject({ method: 'POST', url: '/mobiles/goods/goodsList', headers: { 'content-type': 'application/json' }, payload: body });
      const ms = performance.now() - start;
      if (i >= 20) times.push(ms); // the first ones warm up caches and the JIT
      found = res.json().msg.data.length;
    }
    times.sort((a, b) => a - b);
    if (/^name, 3\+/.test(what)) worst = Math.max(worst, pct(times, 99));
    console.log(what.padEnd(40), pct(times, 50).toFixed(2).padStart(8), pct(times, 99).toFixed(2).padStart(8), String(found).padStart(6));
  }
  summary.push(`${engine.name}: slowest p99 of a name of 3+ characters ${worst.toFixed(2)} ms (goal: under 5 ms)`);

  console.log('\nquery plans:');
  for (const [what, filter] of cases.filter(([w]) => !/page 200|rare|none \(|1 char/.test(w))) {
    const { sql: text, parameters } = (await goodsListQuery(db, { page: 1, ...filter })).compile();
    const explain = db.engine === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
    const plan = (await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${text}`, [...parameters]))).rows.map((r) => r['QUERY PLAN'] ?? r.detail);
    console.log(`- ${what}\n    ${plan.join('\n    ')}`);
    if (db.engine === 'postgres' && /^name, 3\+/.test(what) && plan.some((l) => /Seq Scan on goods/.test(l))) {
      planFault = true;
      summary.push(`postgres: "${what}" scans the goods`);
    }
  }
  if (db.engine === 'postgres' && !planFault) summary.push('postgres: names of 3+ characters use the trigram indexes, no sequential scan of goods');

  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

console.log(`\n${summary.join('\n')}`);
process.exit(planFault ? 1 : 0);
