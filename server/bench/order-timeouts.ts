// What the sweep of orders whose time is up costs: 10,000 unpaid orders, each with its trade, swept
// once while none is due yet and once when all are, on each engine, against one "local/appdate"
// request in the same run (the yardstick).
//   cd server && npx tsx bench/order-timeouts.ts [orders=10000] [--engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { forEachEngine } from './engines';

/**
 * Without a number `find` gives undefined, which turns into NaN, and both NaN and 0 fall back to
 * 10,000.
 */
const TOTAL = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a))) || 10_000;
const MIN = 60_000;

await forEachEngine(async (engine) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  // The app reads its time through `now`, which looks into this object at each call. Moving `t`
  // therefore ages all the orders at once, without waiting.
  const clock = { t: Date.parse('2026-03-01T02:00:00Z') };
  try {
    const { app, ctx } = await buildApp(
      loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web'), now: () => clock.t }),
    );
    await app.ready();
    const { db } = ctx;
    const shop = await db.selectFrom('shops').select('id').executeTakeFirstOrThrow();
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    for (let i = 0; i < TOTAL; i += 500) {
      const n = Math.min(500, TOTAL - i);
      // Within a batch the creation times lie one millisecond apart, from 0 to 499 ms before the
      // clock.
      const rows = Array.from({ length: n }, (_, k) => ({
        user_id: user.id, shop_id: shop.id, goods_price: 100, pre_price: 0, fare_price: 0, total_price: 100, reciver_name: '张三', reciver_mobile: '13812345678',
        reciver_province: '重庆市', reciver_city: '市辖区', reciver_area: '渝中区', street: '', detail: '1号', created_at: clock.t - k,
      }));
      const ids = (await db.insertInto('orders').values(rows).returning('id').execute()).map((r) => r.id);
      // One trade for each order, for the same user and amount, running out 30 minutes after the
      // clock's start.
      const trades = await db
        .insertInto('trades')
        .values(ids.map(() => ({ user_id: user.id, amount: 100, created_at: clock.t, expires_at: clock.t + 30 * MIN })))
        .returning('id')
        .execute();
      // Pairs orders and trades by position, so both lists must have the same length: trade k pays
      // for order k of this batch.
      await db.insertInto('trade_orders').values(ids.map((order_id, k) => ({ trade_id: trades[k].id, order_id }))).execute();
    }
    const ms = async (fn: () => Promise<unknown>) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    const appdate: number[] = [];
    for (let i = 0; i < 21; i++) appdate.push(await ms(() => app.inject({ method: 'POST', url: '/mobiles/local/appdate', payload: {} })));
    // Index 10 is the middle of 21 sorted times, so a few slow first requests don't move it.
    const yardstick = [...appdate].sort((a, b) => a - b)[10];

    // Ten minutes in, the trades still have 20 to go, so this sweep should find nothing to cancel.
    clock.t += 10 * MIN;
    // The -1 is a count no sweep should report: it fails both checks below, so a result that was
    // never assigned can't pass for a valid one.
    let result = { cancelled: -1, confirmed: -1 };
    const early = await ms(async () => (result = await ctx.timeouts.sweep()));
    if (result.cancelled !== 0) throw new Error(`not yet due, yet ${result.cancelled} cancelled`);
    // Now 40 minutes after the start, ten past the expiry of each trade.
    clock.t += 30 * MIN;
    const due = await ms(async () => (result = await ctx.timeouts.sweep()));
    // The time per order printed below divides by TOTAL, which is right only if exactly that many
    // were cancelled. An order left over, or an extra one, ends the run.
    if (result.cancelled !== TOTAL) throw new Error(`${TOTAL} due, ${result.cancelled} cancelled`);
    await app.close();
    console.log(`${engine.name}: one "local/appdate" ${yardstick.toFixed(2)} ms (median of 21)`);
    console.log(`${engine.name}: a sweep over ${TOTAL} open orders not yet due ${early.toFixed(1)} ms (${(early / yardstick).toFixed(1)} × appdate)`);
    // Milliseconds for the whole sweep become microseconds per order: 2500 ms for 10,000 orders is
    // 250 µs.
    console.log(`${engine.name}: a sweep cancelling ${TOTAL} due orders ${due.toFixed(0)} ms (${(due / yardstick).toFixed(0)} × appdate; ${((due / TOTAL) * 1000).toFixed(0)} µs an order)`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
