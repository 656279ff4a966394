// Goods lists on a large catalog, on both engines: seeds 100,000 goods into a new database, then
// measures "goods/goodsList" by category, by shop and by names of every length, and prints the
// query plans. No name's plan may scan the goods whole (the run fails otherwise).
//   cd server && npx tsx bench/catalog.ts [goods=100000] [requests=400] [--engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { goodsCount, goodsListQuery, PAGE_SIZE, type GoodsFilter } from '../src/db/catalog';
import { keywordWalk, TRIGRAM_MIN } from '../src/db/search';
import { forEachEngine } from './engines';
import { growCatalog, KEYWORDS } from './grow';

/**
 * Only arguments made of digits count, so the words of --engine do not shift them: the first
 * number is the goods, the second the requests. A single 50000 sets the goods and leaves 400
 * requests.
 */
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
  ...KEYWORDS.flatMap(([n, common, none]): [string, { name: string }][] => [
    [`name, ${n} char${n > 1 ? 's' : ''}, common`, { name: common }],
    [`name, ${n} char${n > 1 ? 's' : ''}, none`, { name: none }],
  ]),
];

/**
 * Nearest rank over times already sorted upwards: of 400 values the median is the 200th (index
 * 199) and p99 the 396th (index 395).
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const summary: string[] = [];
/**
 * Shared by both engines: a fault on either one makes the whole run exit with 1.
 */
let planFault = false;

await forEachEngine(async (engine) => {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const { app, ctx } = await buildApp(loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
  const db = ctx.db;
  await app.ready();

  const t0 = performance.now();
  // The total includes the goods already seeded, so only the difference is added.
  await growCatalog(db, TOTAL);
  console.log(`seeded ${await goodsCount(db)} goods in ${Math.round(performance.now() - t0)} ms`);

  console.log(`\n"goods/goodsList" through the whole server (app.inject), ${REQUESTS} requests each, in ms:`);
  console.log('case'.padEnd(40), 'median'.padStart(8), 'p99'.padStart(8), 'rows'.padStart(6));
  // The slowest median among the keyword cases; it is set against the median of the level-1
  // category page, kept in the variable below.
  let worst = 0;
  let category = 0;
  for (const [what, filter] of cases) {
    // The case is spread after the default page, so its own page wins: the page 200 case sends
    // 200, the others 1.
    const body = JSON.stringify({ page: 1, ...filter });
    const times: number[] = [];
    let found = 0;
    // With 400 requests asked for, 420 are sent and the last 400 are timed.
    for (let i = 0; i < REQUESTS + 20; i++) {
      const start = performance.now();
      const res = await app.inject({ method: 'POST', url: '/mobiles/goods/goodsList', headers: { 'content-type': 'application/json' }, payload: body });
      const ms = performance.now() - start;
      if (i >= 20) times.push(ms); // the first ones warm up caches and the JIT
      // Read outside the timed span. An answer without a goods list throws here, so a failing
      // endpoint ends the run instead of passing for a fast one.
      found = res.json().msg.data.length;
    }
    times.sort((a, b) => a - b);
    if (/^name/.test(what)) worst = Math.max(worst, pct(times, 50));
    if (what === 'level-1 category, by sales') category = pct(times, 50);
    console.log(what.padEnd(40), pct(times, 50).toFixed(2).padStart(8), pct(times, 99).toFixed(2).padStart(8), String(found).padStart(6));
  }
  // A keyword median of 12 ms beside a category page of 4 ms gives 3.00. The goal is only printed;
  // the exit code depends on the plans alone.
  summary.push(
    `${engine.name}: slowest keyword (median ${worst.toFixed(2)} ms) / level-1 category page (${category.toFixed(2)} ms) ${(worst / category).toFixed(2)} (goal: at most 5)`,
  );

  console.log('\nquery plans:');
  // The page 200 case is left out because it differs from the one before it only in its page.
  for (const [what, filter] of cases.filter(([w]) => !/page 200/.test(w))) {
    const { sql: text, parameters } = (await goodsListQuery(db, { page: 1, ...filter })).compile();
    const explain = db.engine === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
    // PostgreSQL names its plan column QUERY PLAN, while SQLite puts the text of each step in
    // detail.
    const plan = (await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${text}`, [...parameters]))).rows.map((r) => r['QUERY PLAN'] ?? r.detail);
    // SQLite may answer a common long keyword by a bounded walk of the newest goods instead
    if (db.engine === 'sqlite' && [...(filter.name ?? '')].length >= TRIGRAM_MIN) {
      const walk = keywordWalk(filter.name!, 1000, 0, PAGE_SIZE);
      // Added to the same list, so the scan check below judges the walk's plan along with the
      // query's own.
      plan.push('or, walked:', ...(await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${walk.sql}`, [...walk.parameters]))).rows.map((r) => r.detail));
    }
    console.log(`- ${what}\n    ${plan.join('\n    ')}`);
    // Only keyword cases can fail. For SQLite the line must be exactly SCAN g, so a step that goes
    // on to name an index passes; PostgreSQL indents and extends its lines, so there the text may
    // stand anywhere.
    if (/^name/.test(what) && plan.some((l) => /Seq Scan on goods|^SCAN g$/.test(l))) {
      // The loop goes on after a fault, so that one run names the other scanning keywords too.
      planFault = true;
      summary.push(`${engine.name}: "${what}" scans the goods`);
    }
  }
  if (!planFault) summary.push(`${engine.name}: no keyword's plan scans the goods whole`);

  // Closed before the folder goes, because on SQLite the database lies in it.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

console.log(`\n${summary.join('\n')}`);
process.exit(planFault ? 1 : 0);
