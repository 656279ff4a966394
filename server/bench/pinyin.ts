// Pinyin keywords (full pinyin, initials, a mix with characters) and the search screen's
// suggestions on a catalog of 100,000 goods (SEED_GOODS), on both engines, against a level-2
// category page by sales of the same run, as the client sends them. Goal: no pinyin keyword costs
// more than 3 × the category page, at one connection and at 20.
//   cd server && npx tsx bench/pinyin.ts [--goods 100000] [--duration 3] [--engine sqlite|postgres]
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { spawnServer } from '../../scripts/server.mjs';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { forEachEngine, type BenchEngine } from './engines';
import { growCatalog } from './grow';

/**
 * parseArgs is strict by default and throws on an undeclared option, so engine is declared here
 * although nothing below reads its value.
 */
const { values } = parseArgs({
  options: {
    goods: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '3' },
    connections: { type: 'string', default: '20' },
    single: { type: 'string', default: '200' },
    engine: { type: 'string' },
  },
});
const GOODS = Number(values.goods);
const duration = Number(values.duration);
const connections = Number(values.connections);
/**
 * Timed requests kept per case at one connection; single sends 20 more ahead of them and drops
 * their times.
 */
const SINGLE = Number(values.single);
const GOAL = 3;

/**
 * The endpoint is appended to /mobiles/ on the spawned server and the body is posted as JSON, by
 * both the one-connection and the many-connection measurement.
 */
type Case = { what: string; endpoint: string; body: Record<string, unknown> };
// the yardstick: 手机 (7), a level-2 category, by sales, as the category pane asks for it
const YARDSTICK: Case = { what: 'level-2 category by sales', endpoint: 'goods/goodsList', body: { category_parent_id: 7, order: 'sales desc', page: 1 } };
// the search asks for no order; a few by sales as the lists opened by links do
const CASES: Case[] = [
  { what: 'huoguo (full)', endpoint: 'goods/goodsList', body: { name: 'huoguo', page: 1 } },
  { what: 'hgdl (initials)', endpoint: 'goods/goodsList', body: { name: 'hgdl', page: 1 } },
  { what: '火guo (mixed)', endpoint: 'goods/goodsList', body: { name: '火guo', page: 1 } },
  { what: 'shouji (full, common)', endpoint: 'goods/goodsList', body: { name: 'shouji', page: 1 } },
  { what: 'sj (initials, common)', endpoint: 'goods/goodsList', body: { name: 'sj', page: 1 } },
  { what: 'chongdianbao by sales', endpoint: 'goods/goodsList', body: { name: 'chongdianbao', order: 'sales desc', page: 1 } },
  { what: 'cdb by price', endpoint: 'goods/goodsList', body: { name: 'cdb', order: 'shop_price asc', page: 1 } },
  { what: 'sj, page 5', endpoint: 'goods/goodsList', body: { name: 'sj', page: 5 } },
  { what: 'zzzq (none)', endpoint: 'goods/goodsList', body: { name: 'zzzq', page: 1 } },
  { what: 'suggest huo', endpoint: 'goods/suggest', body: { name: 'huo' } },
  { what: 'suggest sj', endpoint: 'goods/suggest', body: { name: 'sj' } },
  { what: 'suggest 手j', endpoint: 'goods/suggest', body: { name: '手j' } },
];

const json = { 'content-type': 'application/json' };
/**
 * Sorts a copy, because sort works in place. With an even count it takes the upper of the two
 * middle values: of 200 times, index 100, the 101st smallest.
 */
const median = (a: number[]) => [...a].sort((p, q) => p - q)[Math.floor(a.length / 2)];
const x = (v: number) => v.toFixed(2);
/**
 * Shared by the engine runs: bench pushes one line for each engine it finishes, and they are
 * printed together once forEachEngine has returned.
 */
const summary: string[] = [];

/**
 * Sends one request after another, so a time holds no queueing behind other requests of this
 * client. It covers the round trip and the parsing of the JSON reply.
 */
async function single(url: string, body: unknown) {
  const times: number[] = [];
  for (let i = 0; i < SINGLE + 20; i++) {
    const t0 = performance.now();
    const reply = (await (await fetch(url, { method: 'POST', headers: json, body: JSON.stringify(body) })).json()) as { code: number; msg: unknown };
    // A refusal can be quicker than a search, so any code other than 1 stops the benchmark instead
    // of entering the median.
    if (reply.code !== 1) throw new Error(`${url} ${JSON.stringify(body)}: ${JSON.stringify(reply).slice(0, 200)}`);
    if (i >= 20) times.push(performance.now() - t0);
  }
  return median(times);
}
/**
 * Average requests per second with all connections busy. It does not look at reply codes; bench
 * calls single with the same request first, and that does.
 */
async function rate(url: string, body: unknown) {
  const r = await autocannon({ url, method: 'POST', headers: json, body: JSON.stringify(body), connections, duration });
  return r.requests.average;
}

// bench is a hoisted function, but the constants it uses are not: this call has to stay below
// CASES, summary and the helpers.
await forEachEngine(bench);
console.log(`\n-- pinyin keywords against a level-2 category page of the same run (goal <= ${GOAL} ×)\n${summary.join('\n')}`);
// Ends the process even if something still holds the event loop open. A missed goal shows in the
// text only; the status is 0 either way.
process.exit(0);

/**
 * Works in two phases on one database: an app inside this process builds the catalog and closes,
 * then a server in a process of its own opens the same data and is measured, so the load generator
 * does not share its thread.
 */
async function bench(engine: BenchEngine) {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const t0 = performance.now();
  {
    const env = { SEED_GOODS: String(GOODS), DEMO_PASSWORD: crypto.randomBytes(12).toString('hex') };
    const { app, ctx } = await buildApp(loadConfig(env, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
    await growCatalog(ctx.db, GOODS);
    // The rows have only just been loaded: this gives PostgreSQL's planner statistics on them
    // before anything is timed. VACUUM cannot run inside a transaction, so it goes straight to the
    // database handle.
    if (ctx.db.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(ctx.db);
    const keys = await ctx.db.selectFrom('goods_pinyin').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A PostgreSQL count is a bigint, which a driver may return as a string; hence the Number().
    console.log(`${GOODS} goods, ${Number(keys.n)} pinyin keys (${Math.round((performance.now() - t0) / 1000)} s to build)`);
    await app.close();
  }
  const server = await spawnServer({ dataDir, env: { DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production', PAY_SANDBOX_KEY: crypto.randomBytes(24).toString('hex'), LOG_LEVEL: 'warn' }, timeoutMs: 600_000 });
  // An exit handler can do synchronous work only, so it signals the child instead of awaiting
  // server.stop(). It keeps the server from outliving a run that ends early.
  const onExit = () => process.kill(server.pid, 'SIGTERM');
  process.once('exit', onExit);
  try {
    const all = [YARDSTICK, ...CASES];
    // Warms up every request, 50 times each, before the yardstick is timed; otherwise the page
    // would be measured on a colder server than the keywords. With 12 cases and the page that is
    // 650 requests. Reading the text finishes each reply before the next is sent.
    for (const c of all) for (let i = 0; i < 50; i++) await fetch(`${server.url}/mobiles/${c.endpoint}`, { method: 'POST', headers: json, body: JSON.stringify(c.body) }).then((r) => r.text());
    const url = (c: Case) => `${server.url}/mobiles/${c.endpoint}`;
    // Measured once per engine and used as the divisor for every case, so ratios compare requests
    // on the same server and data.
    const base = { ms: await single(url(YARDSTICK), YARDSTICK.body), rps: await rate(url(YARDSTICK), YARDSTICK.body) };
    console.log(`${'request'.padEnd(28)} ${'1 conn ms'.padStart(10)} ${'× page'.padStart(7)} ${`${connections} conn req/s`.padStart(16)} ${'× page'.padStart(7)}`);
    console.log(`${YARDSTICK.what.padEnd(28)} ${base.ms.toFixed(3).padStart(10)} ${'1.00'.padStart(7)} ${base.rps.toFixed(0).padStart(16)} ${'1.00'.padStart(7)}`);
    let worst = { what: '', ratio: 0 };
    for (const c of CASES) {
      const ms = await single(url(c), c.body);
      const rps = await rate(url(c), c.body);
      // a cost as a multiple of the page's: time at one connection, the inverse of the rate at many
      const one = ms / base.ms;
      const many = base.rps / rps;
      // The worse of the two costs counts. If the page takes 2 ms at 1000 req/s and a case 3 ms at
      // 400 req/s, one is 1.5, many is 2.5, and the case scores 2.5.
      if (Math.max(one, many) > worst.ratio) worst = { what: c.what, ratio: Math.max(one, many) };
      console.log(`${c.what.padEnd(28)} ${ms.toFixed(3).padStart(10)} ${x(one).padStart(7)} ${rps.toFixed(0).padStart(16)} ${x(many).padStart(7)}`);
    }
    // The goal is tested on the unrounded ratio: 3.004 prints as 3.00 and still reads NOT MET.
    summary.push(`${engine.name}, ${GOODS} goods: costliest ${worst.what} ${x(worst.ratio)} × the category page (goal <= ${GOAL}: ${worst.ratio <= GOAL ? 'met' : 'NOT MET'})`);
  } finally {
    // The server stops before its data folder is removed, and the exit handler is dropped only
    // after that, so a later exit does not signal a process id that is gone.
    await server.stop();
    process.off('exit', onExit);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
