// Buyers racing for the last piece: 20 buy-now submissions of one goods at once, with one piece
// left (one order, 19 refusals) and with plenty (20 orders), on each engine, against one
// "local/appdate" request in the same run (the yardstick).
//   cd server && npx tsx bench/oversell.ts [rounds=5] [--engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { SESSION_COOKIE } from '../src/http/auth';
import { forEachEngine } from './engines';

const ROUNDS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a))) || 5;
/**
 * The submissions sent at once in a race, not separate accounts: two accounts share them.
 */
const BUYERS = 20;
const ADDRESS = { name: '张三', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '解放碑步行街1号', defualts: 0 };

await forEachEngine(async (engine) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  try {
    const { app, ctx } = await buildApp(
      loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web'), seedDemo: true, demoPassword: '135790' }),
    );
    await app.ready();
    const { db } = ctx;
    // Returns the parsed body whatever the outcome. Callers look at `code` themselves, since a
    // refused submission is an expected answer in a race.
    const post = async (url: string, body: object, cookie?: string) =>
      (await app.inject({ method: 'POST', url: `/mobiles/${url}`, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) })).json();
    // Both accounts get their session and delivery address before the races, so neither is part of
    // a measured time.
    const buyers: { cookie: string; addr: number }[] = [];
    for (const mobile of ['13800000001', '13800000002']) {
      const login = await app.inject({ method: 'POST', url: '/mobiles/login/index', payload: { user_name: mobile, login_pwd: '135790' } });
      const cookie = `${SESSION_COOKIE}=${login.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
      const added = await post('Address/addAddress', ADDRESS, cookie);
      // Accepts either form of answer: an object carrying the id, or the id itself as `msg`.
      buyers.push({ cookie, addr: Number(added.msg.id ?? added.msg) });
    }
    // The submissions buy one piece, so the goods must allow a minimum of 1, and its list of
    // delivery areas must be empty. Ordering by id makes the choice the same on each run over the
    // same catalog.
    const goods = await db.selectFrom('goods').select('id').where('on_sale', '=', 1).where('min_buy_num', '=', 1).where('delivery_areas', '=', '[]').orderBy('id').executeTakeFirstOrThrow();
    const ms = async (fn: () => Promise<unknown>) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    // Sorts a copy, leaving the caller's list as it was.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const appdate: number[] = [];
    for (let i = 0; i < 21; i++) appdate.push(await ms(() => app.inject({ method: 'POST', url: '/mobiles/local/appdate', payload: {} })));
    const yardstick = median(appdate);

    // Counts on across the races, so no two submissions share a key: five rounds of two races with
    // 20 submissions use bench-0 to bench-199.
    let key = 0;
    // Sets the stock, sends the submissions together and returns the milliseconds until the last
    // answer. Setting the stock and checking it afterwards stay outside the measured time.
    const race = async (stock: number) => {
      await db.updateTable('goods').set({ stock }).where('id', '=', goods.id).execute();
      let placed = 0;
      const took = await ms(async () => {
        // Array.from starts all 20 requests before the first is awaited, which is what makes them
        // compete. Awaiting them one by one would leave no race.
        const replies = await Promise.all(Array.from({ length: BUYERS }, (_, i) => {
          // Buyers alternate between the two accounts, ten submissions each.
          const b = buyers[i % buyers.length];
          return post('order/addOrder', { goods_id: goods.id, num: 1, addr_id: b.addr, source: 3, idempotency_key: `bench-${key++}` }, b.cookie);
        }));
        placed = replies.filter((r) => r.code === 1).length;
      });
      const left = (await db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock;
      // Both the answers and the stock must add up. With 1 piece, one order is placed and 0 are
      // left; with 1000, 20 are placed and 980 left. An extra order, or a sale that didn't reduce
      // the stock, ends the bench, so no time is printed for a wrong result.
      if (placed !== Math.min(stock, BUYERS) || left !== stock - placed) throw new Error(`stock ${stock}: ${placed} placed, ${left} left`);
      return took;
    };
    const last: number[] = [];
    const plenty: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // The two kinds take turns, so a slowdown during the run touches both alike. Each race sets
      // its own stock and needs nothing from the one before.
      last.push(await race(1));
      plenty.push(await race(1000));
    }
    await app.close();
    // The last figure shares the race's time among its 20 submissions: 50 ms gives 2.50 ms each.
    // As they overlap, it is a measure of throughput, not how long one buyer waits.
    const line = (what: string, xs: number[]) =>
      console.log(`${engine.name}: ${what} ${median(xs).toFixed(1)} ms (${(median(xs) / yardstick).toFixed(0)} × appdate, ${(median(xs) / BUYERS).toFixed(2)} ms a submission)`);
    console.log(`${engine.name}: one "local/appdate" ${yardstick.toFixed(2)} ms (median of 21)`);
    line(`${BUYERS} buyers for the last piece (1 order, ${BUYERS - 1} refused), median of ${ROUNDS}:`, last);
    line(`${BUYERS} buyers with plenty of stock (${BUYERS} orders), median of ${ROUNDS}:`, plenty);
  } finally {
    // Also reached when a race fails its check, so the temporary database goes either way.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
