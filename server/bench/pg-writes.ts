// The writes of a purchase on PostgreSQL against SQLite: the statements (round trips) a
// submission and its payment notice send, counted in-process; then the bench's mixed load on one
// server process per engine, with the orders it completes per second and the submission's p50/p99.
// Goal: one PostgreSQL instance completes at least 0.8 × the orders per second of SQLite.
// Usage: cd server && npx tsx bench/pg-writes.ts [--duration 30 --connections 50 --engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { parseArgs } from 'node:util';
import { spawnServer } from '../../scripts/server.mjs';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { addAddress, fillCart, pricedGoods } from '../src/purchase.fixtures';
import { signNotice } from '../src/services/pay-sandbox';
import { DEVELOPMENT_SANDBOX_KEY } from '../src/services/pay-settings';
import { makeTestApp, statementsOf } from '../src/testing';
import { forEachEngine, type BenchEngine } from './engines';
import { addShoppers, mixedLoad } from './mixed-load';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '30' },
    connections: { type: 'string', default: '50' },
    shoppers: { type: 'string', default: '41' },
    engine: { type: 'string' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const GOAL = 0.8;

const summary: string[] = [];
const ordersPerSecond: Partial<Record<BenchEngine['name'], number>> = {};
let failed = false;

await forEachEngine(async (engine) => {
  if (engine.name === 'postgres') await roundTrips(engine.databaseUrl);
  await load(engine);
});
if (ordersPerSecond.sqlite !== undefined && ordersPerSecond.postgres !== undefined) {
  const ratio = ordersPerSecond.postgres / Math.max(ordersPerSecond.sqlite, 1e-9);
  summary.push(`orders per second, one PostgreSQL instance against SQLite: ${ratio.toFixed(2)} × (goal ≥ ${GOAL} ×): ${ratio >= GOAL ? 'met' : 'NOT MET'}`);
}
console.log(`\n-- purchase writes (mixed load ${duration} s, ${connections} connections)\n${summary.join('\n')}`);
process.exit(failed ? 1 : 0);

/** The statements of a cart submission (three goods of two shops), a buy-now and their notices, on PostgreSQL. */
async function roundTrips(databaseUrl: string) {
  const t = await makeTestApp({ databaseUrl });
  try {
    const cookie = await t.login();
    const f = await pricedGoods(t);
    const addr_id = await addAddress(t, cookie);
    const submit = async (what: string, body: object) => {
      const { result, statements } = await statementsOf(() => t.post('order/addOrder', body, cookie));
      if (result.json.code !== 1) throw new Error(`${what}: ${JSON.stringify(result.json)}`);
      const out_trade_no: string = result.json.msg.out_trade_no;
      const { amount } = await t.db.selectFrom('trades').select('amount').where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow();
      const notice = signNotice(DEVELOPMENT_SANDBOX_KEY, { out_trade_no, amount, notify_id: crypto.randomBytes(8).toString('hex'), pay_way: 1, time: t.ctx.config.now() });
      const paid = await statementsOf(() => t.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: notice }));
      if (paid.result.json().code !== 1) throw new Error(`${what}, notice: ${paid.result.body}`);
      const line = `round trips, ${what}: submission ${statements.length} statements, its payment notice ${paid.statements.length} (BEGIN and COMMIT included)`;
      console.log(line);
      summary.push(line);
    };
    const cart = await fillCart(t, cookie, [[f.a1, 2], [f.a2, 1], [f.b1, 1]]);
    await submit('a cart of 3 goods in 2 shops', { cart_id_arr: cart, addr_id, source: 3, idempotency_key: crypto.randomBytes(16).toString('hex') });
    await submit('a buy-now of 1 goods, no key', { goods_id: f.b1, num: 1, addr_id, source: 3 });
  } finally {
    await t.close();
  }
}

/** CPU time (user and system) the main thread of a process has used, in ms (Linux): the event loop, without the hashing of the logins beside it. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function load(engine: BenchEngine) {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-writes-'));
  let mobiles: string[];
  let goodsIds: number[];
  {
    const { app, ctx } = await buildApp(loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
    mobiles = await addShoppers(ctx.db, Number(values.shoppers), Date.now());
    goodsIds = (await ctx.db.selectFrom('goods').select('id').where('on_sale', '=', 1).where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').limit(200).execute()).map((g) => g.id);
    // enough stock that no submission of the run is refused for it
    await ctx.db.updateTable('goods').set({ stock: 1_000_000 }).where('id', 'in', goodsIds).execute();
    await app.close();
  }
  const server = await spawnServer({ dataDir, env: { DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production', PAY_SANDBOX_KEY: crypto.randomBytes(24).toString('hex') } });
  const onExit = () => process.kill(server.pid, 'SIGTERM');
  process.once('exit', onExit);
  try {
    const cpu0 = cpuMs(server.pid);
    const r = await mixedLoad({ bases: [server.url], mobiles, connections, duration, goodsIds });
    // the server's own CPU time per request: less noisy than the rates on a shared machine
    const cpuPerRequest = ((cpuMs(server.pid) - cpu0) / Math.max(1, r.requests)) * 1000;
    const at = (q: number) => r.submitMs[Math.min(r.submitMs.length - 1, Math.floor(q * r.submitMs.length))] ?? NaN;
    const rate = r.placed / duration;
    ordersPerSecond[engine.name] = rate;
    const ok = r.errors === 0 && r.timeouts === 0 && Object.keys(r.non2xx).every((s) => s === '429');
    failed ||= !ok;
    const line =
      `${engine.name}: ${r.placed} submissions placed orders (${rate.toFixed(1)}/s) of ${r.submitMs.length} sent; submission p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms; ` +
      `all requests ${Math.round(r.rps)} req/s, p99 ${r.p99} ms, event loop ${cpuPerRequest.toFixed(0)} µs CPU per request; ${r.errors} errors, ${r.timeouts} timeouts, non-2xx ${JSON.stringify(r.non2xx)}, code 0: ${JSON.stringify(r.refused)}`;
    console.log(line);
    summary.push(line);
  } finally {
    await server.stop();
    process.off('exit', onExit);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
