// Throughput of the server's busiest replies as ratios against a trivial endpoint of the same
// server in the same run, on loopback, on SQLite and on PostgreSQL, with 100,000 goods: the home
// sections, the category tree, the newest goods (page 1), a category page and names of every length.
// Usage: cd server && npx tsx bench/server.ts [--duration 5 --connections 100 --goods 100000 --accept-encoding 'gzip, br' --engine sqlite|postgres]
// --only search measures the trivial route, the category page and the names, and skips the rest.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon, { type Result } from 'autocannon';
import { spawnServer } from '../../scripts/server.mjs';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { forEachEngine, type BenchEngine } from './engines';
import { growCatalog, KEYWORDS } from './grow';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
    warmup: { type: 'string', default: '1' },
    goods: { type: 'string', default: '100000' },
    // as browsers and phone HTTP stacks send it; none by default, as autocannon sends
    'accept-encoding': { type: 'string' },
    engine: { type: 'string' },
    only: { type: 'string' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const warmup = Number(values.warmup);
const goods = Number(values.goods);
const acceptEncoding = values['accept-encoding'];
const searchOnly = values.only === 'search';
if (values.only !== undefined && !searchOnly) throw new Error(`--only takes "search", not "${values.only}"`);

const summary: string[] = [];
await forEachEngine(bench);
console.log(`\n-- server throughput, ratios against the trivial route of the same run\n${summary.join('\n')}`);
process.exit(0);

async function bench(engine: BenchEngine) {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const t0 = performance.now();
  // rare keywords: the model number of one goods of the grown catalog, alone and with the name's last character before it
  const rare: string[] = [];
  {
    const { app, ctx } = await buildApp(loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
    await growCatalog(ctx.db, goods);
    const one = await ctx.db.selectFrom('goods').select('name').where('id', '=', Math.floor(goods / 2)).executeTakeFirst();
    if (one) rare.push(one.name.slice(-4), one.name.slice(-6));
    await app.close();
  }
  console.log(`${goods} goods in ${Math.round(performance.now() - t0)} ms`);
  // The server runs in its own process, as in production, so the load generator does not share its thread.
  // production with the payment sandbox needs a key of its own
  const env = { DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production', PAY_SANDBOX_KEY: crypto.randomBytes(24).toString('hex') };
  const server = await spawnServer({ dataDir, env });
  const onExit = () => process.kill(server.pid, 'SIGTERM');
  process.once('exit', onExit);

  const target = (endpoint: string, body?: object) => ({
    url: `${server.url}/mobiles/${endpoint}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });

  async function measure(name: string, t: ReturnType<typeof target>): Promise<Result> {
    const probe = await fetch(t.url, { method: 'POST', headers: t.headers, body: t.body });
    const sample = (await probe.json()) as { code: number };
    if (sample.code !== 1) throw new Error(`${name} does not answer code 1: ${JSON.stringify(sample).slice(0, 200)}`);
    await autocannon({ ...t, connections, duration: warmup });
    const r = await autocannon({ ...t, connections, duration });
    const l = r.latency;
    console.log(
      `${name.padEnd(30)} ${r.requests.average.toFixed(0).padStart(7)} req/s  latency ms p50 ${l.p50} p99 ${l.p99} max ${l.max}` +
        `  (${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts)`,
    );
    return r;
  }

  console.log(
    `${connections} connections, ${duration} s each after ${warmup} s of warm-up, ${os.cpus().length} CPUs` + (acceptEncoding ? `, Accept-Encoding: ${acceptEncoding}` : ''),
  );
  const rps = (r: Result) => r.requests.average;
  const trivial = rps(await measure('trivial (local/appdate)', target('local/appdate')));
  const home = searchOnly ? NaN : rps(await measure('home sections', target('local/shopIndex')));
  const tree = searchOnly ? NaN : rps(await measure('category list', target('Category/getTypeList', {})));
  const list = searchOnly ? NaN : rps(await measure('newest goods, page 1', target('Goods/goodsList', { page: 1 })));
  const category = rps(await measure('category page, by sales', target('goods/goodsList', { page: 1, category_parent_id: 6, order: 'sales desc' })));
  const searches: [string, number][] = [];
  for (const [n, common, none] of KEYWORDS) {
    for (const [kind, name] of [['common', common], ['none', none]]) {
      const what = `name of ${n}, ${kind}`;
      searches.push([what, rps(await measure(what, target('goods/goodsList', { page: 1, name })))]);
    }
  }
  for (const name of rare) {
    const what = `name of ${[...name].length}, rare`;
    searches.push([what, rps(await measure(what, target('goods/goodsList', { page: 1, name })))]);
  }
  await server.stop();
  process.off('exit', onExit);
  fs.rmSync(dataDir, { recursive: true, force: true });

  const x = (v: number) => v.toFixed(2);
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  const lines = searchOnly ? [`category page / trivial ${x(category / trivial)}`] : [
    `home sections / trivial ${x(home / trivial)} (goal >= 0.5: ${mark(home / trivial >= 0.5)})`,
    `category list / trivial ${x(tree / trivial)} (goal >= 0.5: ${mark(tree / trivial >= 0.5)})`,
    `newest goods list / trivial ${x(list / trivial)} (goal on SQLite >= 0.5${engine.name === 'sqlite' ? `: ${mark(list / trivial >= 0.5)}` : ''})`,
    `category page / trivial ${x(category / trivial)}`,
  ];
  const worst = searches.reduce((a, b) => (b[1] < a[1] ? b : a));
  lines.push(
    `search over ${goods} goods, cost against a category page (category req/s / search req/s), goal <= 5 for every length: ` +
      searches.map(([w, v]) => `${w.replace('name of ', '')} ${x(category / v)}`).join(', '),
    `  worst: ${worst[0]} ${x(category / worst[1])} (${mark(category / worst[1] <= 5)}), ${x(worst[1] / trivial)} of the trivial route`,
  );
  for (const l of lines) summary.push(`${engine.name}: ${l}`);
}
