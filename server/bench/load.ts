// Mixed load against the real server process: about 30 s of browsing, logins, cart changes and
// submissions over 200 connections on loopback, on SQLite, on PostgreSQL, and split over two
// instances on one PostgreSQL. Gives errors, answers other than 2xx, p99 and memory before/after.
// Usage: cd server && npx tsx bench/load.ts [--duration 30 --connections 200 --engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import crypto from 'node:crypto';
import { spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { forEachEngine, type BenchEngine } from './engines';
import { addShoppers, mixedLoad, rssMb } from './mixed-load';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '30' },
    connections: { type: 'string', default: '200' },
    shoppers: { type: 'string', default: '41' },
    engine: { type: 'string' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
/**
 * With the default 41, the first account only logs in and 40 shop. At 200 connections, round(198 *
 * 0.3) = 59 connections shop, so 19 shoppers get two each.
 */
const shoppers = Number(values.shoppers);

/**
 * `run` is hoisted but these two bindings are not, so they must be initialised before the awaited
 * call below.
 */
const summary: string[] = [];
let failed = false;
await forEachEngine(async (engine) => {
  await run(engine, 1);
  if (engine.name === 'postgres') await run(engine, 2);
});
console.log(`\n-- mixed load, ${duration} s, ${connections} connections\n${summary.join('\n')}`);
process.exit(failed ? 1 : 0);

/**
 * Seeds the database, starts the servers on it, loads them and records one summary line. Instances
 * share the database URL, but each has a data folder of its own.
 */
async function run(engine: BenchEngine, instances: number) {
  const what = `${engine.name}${instances > 1 ? `, ${instances} instances` : ''}`;
  console.log(`\n== ${what}`);
  const dirs = Array.from({ length: instances }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-load-')));
  let mobiles: string[];
  let goodsIds: number[];
  {
    // An app inside this process prepares the data, and is closed before the servers open the same
    // database.
    const { app, ctx } = await buildApp(loadConfig({}, { dataDir: dirs[0], databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dirs[0], 'no-web') }));
    // a second run on the same PostgreSQL database finds the shoppers of the first
    const have = await ctx.db.selectFrom('users').select('mobile').where('nick_name', 'like', '压测%').orderBy('id').execute();
    // Accounts found are reused whatever `--shoppers` says; ordering by id keeps the same one
    // first, as the login account.
    mobiles = have.length ? have.map((u) => u.mobile) : await addShoppers(ctx.db, shoppers, Date.now());
    // Shoppers add one piece at a time and all use the same address, hence a minimum of 1 and no
    // listed delivery areas.
    goodsIds = (await ctx.db.selectFrom('goods').select('id').where('on_sale', '=', 1).where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').limit(200).execute()).map((g) => g.id);
    await app.close();
  }
  const env = { DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production', PAY_SANDBOX_KEY: crypto.randomBytes(24).toString('hex') };
  const servers: RunningServer[] = await Promise.all(dirs.map((dataDir) => spawnServer({ dataDir, env })));
  // Exit handlers cannot await, so this only signals the servers if the process ends before
  // `finally` is done.
  const onExit = () => servers.forEach((s) => process.kill(s.pid, 'SIGTERM'));
  process.once('exit', onExit);
  try {
    const before = servers.map((s) => rssMb(s.pid));
    const r = await mixedLoad({ bases: servers.map((s) => s.url), mobiles, connections, duration, goodsIds });
    const after = servers.map((s) => rssMb(s.pid));
    // For example, `{"429": 12, "500": 1}` leaves one entry and fails the run, while 429 alone
    // passes. Code 0 answers and latency are printed but not judged.
    const bad = Object.entries(r.non2xx).filter(([status]) => status !== '429');
    const ok = r.errors === 0 && r.timeouts === 0 && bad.length === 0;
    // Sticky: a later good run cannot clear a failure, and the remaining engines still run before
    // the exit code reports it.
    failed ||= !ok;
    const line =
      `${what}: ${r.requests} requests (${Math.round(r.rps)} req/s), ${r.errors} errors, ${r.timeouts} timeouts, ` +
      `non-2xx ${JSON.stringify(r.non2xx)} (429 allowed), answered code 0: ${JSON.stringify(r.refused)}; p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99} ms (browsing ${r.p99By.browse}, shopping ${r.p99By.shop}, logins ${r.p99By.login}), max ${r.max} ms; ` +
      `memory ${before.join('+')} MB before, ${after.join('+')} MB after: ${ok ? 'guarantees met' : 'GUARANTEES NOT MET'}`;
    console.log(line);
    summary.push(line);
  } finally {
    // Servers stop before their folders are deleted, and the exit handler goes once their PIDs are
    // no longer valid.
    await Promise.all(servers.map((s) => s.stop()));
    process.off('exit', onExit);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}
