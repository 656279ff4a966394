// Goods lists on a large catalog: seeds 100,000 goods into a temporary DATA_DIR, then measures
// "goods/goodsList" by category, by shop and by name, and prints the query plans.
//   cd server && npx tsx bench/catalog.ts [goods=100000] [requests=400]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { openDb } from '../src/db';
import { seedIfEmpty } from '../src/db/seed';
import { goodsListQuery, type GoodsFilter } from '../src/db/catalog';
import { ean13 } from '../src/db/barcode';
import { Rng } from '../src/db/rng';

const TOTAL = Number(process.argv[2]) || 100_000;
const REQUESTS = Number(process.argv[3]) || 400;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
const db = openDb(dataDir);
seedIfEmpty(db, dataDir);

// More goods, made from the seeded ones with a model number: the same categories and shops
// (shops keep to their kinds of goods, as in the seed).
let t0 = performance.now();
const seeded = db.prepare('SELECT name, name1, brief, shop_id, category_id, top_category_id, pictures, params, tier_prices, content FROM goods').all() as {
  name: string; name1: string; brief: string; shop_id: number; category_id: number; top_category_id: number; pictures: string; params: string; tier_prices: string; content: string;
}[];
const have = seeded.length;
const rng = new Rng('bench');
const ins = db.prepare(
  `INSERT INTO goods (shop_id, category_id, top_category_id, name, name1, brief, shop_price, market_price, sales, barcode,
     pictures, params, tier_prices, content, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
db.transaction(() => {
  for (let i = have; i < TOTAL; i++) {
    const base = seeded[i % have];
    const model = `${String.fromCharCode(65 + rng.int(0, 25))}${rng.int(100, 999)}`;
    const price = rng.int(500, 500_000);
    ins.run(
      base.shop_id, base.category_id, base.top_category_id, `${base.name} ${model}`, base.name1 ? `${base.name1}${model}` : '', base.brief,
      price, Math.round(price * 1.3), Math.floor(rng.next() ** 3 * 10_000), ean13(`698${String(i).padStart(9, '0')}`),
      base.pictures, base.params, base.tier_prices, base.content, i * 1000,
    );
  }
})();
const count = db.prepare('SELECT count(*) FROM goods').pluck().get() as number;
console.log(`seeded ${count} goods in ${Math.round(performance.now() - t0)} ms (database ${(fs.statSync(path.join(dataDir, 'tavok.db')).size / 1e6).toFixed(1)} MB + WAL)`);

const { app } = await buildApp({ db, config: { dataDir, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') } });
await app.ready();

const cases: [string, Omit<GoodsFilter, 'page'> & { page?: number }][] = [
  ['level-1 category, by sales', { category_parent_id: 2, order: 'sales desc' }],
  ['level-1 category, by sales, page 200', { category_parent_id: 2, order: 'sales desc', page: 200 }],
  ['level-1 category, newest (no order)', { category_parent_id: 2 }],
  ['level-2 category, by sales', { category_parent_id: 15, order: 'sales desc' }],
  ['shop, by sales', { merchant_id: 3, order: 'sales desc' }],
  ['shop and level-1 category, by sales', { merchant_id: 3, category_parent_id: 2, order: 'sales desc' }],
  ['shop and level-2 category, by sales', { merchant_id: 3, category_parent_id: 15, order: 'sales desc' }],
  ['shop and a category it has no goods in', { merchant_id: 10, category_parent_id: 2, order: 'sales desc' }],
  ['name, 3+ chars, common (FTS)', { name: '牛肉干' }],
  ['name, 3+ chars, rare (FTS)', { name: '牛肉干 K12' }],
  ['name, 3+ chars, none (FTS)', { name: '没有这种东西' }],
  ['name, 2 chars, common (LIKE)', { name: '手机' }],
  ['name, 2 chars, none (LIKE)', { name: '鲸鱼' }],
  ['name, 1 char, common (LIKE)', { name: '鞋' }],
];

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
console.log(`\n"goods/goodsList" through the whole server (app.inject), ${REQUESTS} requests each, in ms:`);
console.log('case'.padEnd(40), 'median'.padStart(8), 'p99'.padStart(8), 'rows'.padStart(6));
for (const [what, filter] of cases) {
  const body = JSON.stringify({ page: 1, ...filter });
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < REQUESTS + 20; i++) {
    const start = performance.now();
    const res = await app.inject({ method: 'POST', url: '/mobiles/goods/goodsList', headers: { 'content-type': 'application/json' }, payload: body });
    const ms = performance.now() - start;
    if (i >= 20) times.push(ms); // the first ones warm up caches and the JIT
    rows = res.json().msg.data.length;
  }
  times.sort((a, b) => a - b);
  console.log(what.padEnd(40), pct(times, 50).toFixed(2).padStart(8), pct(times, 99).toFixed(2).padStart(8), String(rows).padStart(6));
}

console.log('\nquery plans:');
for (const [what, filter] of cases.filter(([w]) => !/page 200|rare|none \(|1 char/.test(w))) {
  const { sql, params } = goodsListQuery(db, { page: 1, ...filter });
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  console.log(`- ${what}\n    ${plan.map((p) => p.detail).join('\n    ')}`);
}

await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
