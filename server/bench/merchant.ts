// The merchant center's reads against one "local/appdate" request in the same run (the
// yardstick), on a shop with a few thousand orders and a week of visitors; and the goods detail
// with its visit noted against the same detail with the noting switched off, every request from a
// new visitor (the most the noting can cost).
//   cd server && npx tsx bench/merchant.ts [orders=3000] [requests=300] [--engine sqlite|postgres]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { SESSION_COOKIE } from '../src/http/auth';
import { forEachEngine } from './engines';

/**
 * Arguments that aren't all digits are passed over, so in `500 --engine postgres 100` the numbers
 * are still 500 and 100, taken by position. A 0 counts as absent and gives the default, which also
 * keeps ORDERS from being zero where it divides below.
 */
const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const ORDERS = numbers[0] || 3000;
const REQUESTS = numbers[1] || 300;
const DAY = 86_400_000;

const summary: string[] = [];
await forEachEngine(async (engine) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  try {
    // The demo seed and its password have to match the login further down, which signs in with the
    // same 135790.
    const { app, ctx } = await buildApp(
      loadConfig({}, { dataDir, databaseUrl: engine.databaseUrl, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web'), seedDemo: true, demoPassword: '135790' }),
    );
    await app.ready();
    const { db } = ctx;
    // The run stops here if the seed made no user with this mobile. The same account logs in
    // below, so the orders inserted next belong to the shop whose pages are measured.
    const merchant = await db.selectFrom('users').select(['id', 'shop_id']).where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
    const shopId = merchant.shop_id!;
    const buyers = (await db.selectFrom('users').select('id').where('id', '<>', merchant.id).limit(50).execute()).map((u) => u.id);
    const goods = await db.selectFrom('goods').select(['id', 'name', 'pictures', 'shop_price']).where('shop_id', '=', shopId).where('on_sale', '=', 1).execute();
    const now = Date.now();
    // a week of orders in every state, two goods rows each
    for (let i = 0; i < ORDERS; i += 500) {
      // Batches of 500 keep each insert statement bounded, and the last one takes what is left:
      // 1200 orders go in as 500, 500 and 200.
      const n = Math.min(500, ORDERS - i);
      const rows = Array.from({ length: n }, (_, k) => {
        // Spreads the orders evenly backwards over seven days: order 0 is placed now, order 1500
        // of 3000 three and a half days ago, and the last just under a week ago.
        const at = now - Math.floor(((i + k) / ORDERS) * 7 * DAY);
        // The states 0 to 6 take turns, so each gets about a seventh of the orders, some 429 of
        // 3000. States 0 and 5 carry no payment time; the others were paid a minute after being
        // placed.
        const state = (i + k) % 7;
        return {
          user_id: buyers[(i + k) % buyers.length], shop_id: shopId, pay_state: state, goods_price: 3000, pre_price: 0, fare_price: 0, total_price: 3000,
          reciver_name: '张三', reciver_mobile: '13812345678', reciver_province: '重庆市', reciver_city: '市辖区', reciver_area: '渝中区', street: '', detail: '1号',
          created_at: at, pay_time: state === 0 || state === 5 ? null : at + 60_000,
        };
      });
      // The ids come back from the insert because the goods rows below need them as their
      // order_id.
      const ids = (await db.insertInto('orders').values(rows).returning('id').execute()).map((r) => r.id);
      await db
        .insertInto('order_goods')
        .values(ids.flatMap((order_id, k) => [0, 1].map((j) => {
          // Order k takes goods k and k + 1, wrapping at the end of the list, so its two rows
          // differ as long as the shop has more than one goods on sale. Two rows at 1500 add up to
          // the order's goods_price of 3000.
          const g = goods[(k + j) % goods.length];
          return { order_id, goods_id: g.id, goods_name: g.name, goods_img: '', goods_price: 1500, goods_num: 1, pre_price: 0, real_price: 1500 };
        })))
        .execute();
    }
    for (let d = 0; d < 7; d++) {
      // Adding eight hours before cutting the ISO string gives the calendar day at UTC+8: 17:00
      // UTC already counts as the next day.
      const day = new Date(now - d * DAY + 8 * 3600_000).toISOString().slice(0, 10);
      // The same 300 visitor names, u1000 to u1299, come back on each of the seven days, which
      // makes 2100 rows before the first measured request.
      await db.insertInto('shop_visits').values(Array.from({ length: 300 }, (_, k) => ({ shop_id: shopId, day, visitor: `u${k + 1000}` }))).execute();
    }

    // as autovacuum would after such a load: the planner knows the shop has thousands of orders
    if (engine.name === 'postgres') await sql`analyze`.execute(db);

    const login = await app.inject({ method: 'POST', url: '/mobiles/login/index', payload: { user_name: '13800000002', login_pwd: '135790' } });
    const cookie = `${SESSION_COOKIE}=${login.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
    // Shared by the calls of `median` and not reset between them, so a later series doesn't reuse
    // the addresses of an earlier one.
    let visitor = 0;
    // Sends one request at a time and returns the median of the counted ones. With an even number
    // it takes the upper of the middle two: index 150 of 300.
    const median = async (url: string, body: object, opts: { cookie?: string; newVisitor?: boolean } = {}) => {
      const times: number[] = [];
      for (let i = 0; i < REQUESTS + 20; i++) {
        // Spreads the counter over the last three bytes of a 10.x address: visitor 959 becomes
        // 10.0.3.191. The increment sits in the last part because the parts are evaluated from
        // left to right and must all see the same value.
        const remoteAddress = opts.newVisitor ? `10.${(visitor >> 16) & 255}.${(visitor >> 8) & 255}.${visitor++ & 255}` : '127.0.0.1';
        const start = performance.now();
        const res = await app.inject({ method: 'POST', url: `/mobiles/${url}`, remoteAddress, headers: { 'content-type': 'application/json', ...(opts.cookie ? { cookie: opts.cookie } : {}) }, payload: JSON.stringify(body) });
        const ms = performance.now() - start;
        // A refusal may take less time than real work, so one stops the bench instead of slipping
        // into the median. The check comes after the time is taken and isn't part of it.
        if (res.json().code !== 1) throw new Error(`${url}: ${res.body}`);
        if (i >= 20) times.push(ms); // the first ones warm up caches and the JIT
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    // The ratios printed below divide by this figure, so it is taken on the same app and the same
    // loaded database as the cases.
    const yardstick = await median('local/appdate', {});
    const cases: [string, number][] = [
      ['merchant/index', await median('merchant/index', {}, { cookie })],
      ['merchant/orderList, all, page 1', await median('merchant/orderList', { pay_state: -1, page: 1 }, { cookie })],
      ['merchant/orderList, to ship, page 5', await median('merchant/orderList', { pay_state: 1, page: 5 }, { cookie })],
      ['merchant/goodsList, page 1', await median('merchant/goodsList', { page: 1 }, { cookie })],
    ];
    const detail = { goods_id: goods[0].id };
    // Measured in the order noted, not noted, noted again. The second noted series shows how much
    // of a difference is drift during the run, such as caches still warming or the table growing.
    const noted = await median('goods/goodsDetail', detail, { newVisitor: true });
    // Keeps the real method bound to its object, so that it still has its `this` when put back
    // after the series without noting. The swap reaches callers that look up `record` on
    // `ctx.visits` at the time of the call.
    const record = ctx.visits.record.bind(ctx.visits);
    ctx.visits.record = () => {};
    const unnoted = await median('goods/goodsDetail', detail, { newVisitor: true });
    ctx.visits.record = record;
    const again = await median('goods/goodsDetail', detail, { newVisitor: true });
    // Awaited before the count, so that what it writes is included. The count covers the shop's
    // whole table share, with the visits inserted during preparation.
    await ctx.visits.flush();
    const written = (await db.selectFrom('shop_visits').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirstOrThrow()).n;
    await app.close();

    console.log(`\n== ${engine.name}: ${ORDERS} orders of the shop, ${REQUESTS} requests each, medians in ms`);
    console.log(`local/appdate (yardstick)`.padEnd(42), yardstick.toFixed(3));
    for (const [what, ms] of cases) {
      console.log(what.padEnd(42), ms.toFixed(3), `${(ms / yardstick).toFixed(1)} × appdate`);
      summary.push(`${engine.name}: ${what} ${(ms / yardstick).toFixed(1)} × appdate`);
    }
    console.log('goods/goodsDetail, visit not noted'.padEnd(42), unnoted.toFixed(3), `${(unnoted / yardstick).toFixed(1)} × appdate`);
    console.log('goods/goodsDetail, visit noted'.padEnd(42), noted.toFixed(3), `${(noted / yardstick).toFixed(1)} × appdate (again: ${(again / yardstick).toFixed(1)})`);
    console.log(`visits written at the end: ${written} rows`);
    // The percentage compares the faster noted series with the one without noting: 1.10 and 1.20
    // ms against 1.00 ms give 10 %. Noise can make it negative.
    summary.push(
      `${engine.name}: goods/goodsDetail ${(unnoted / yardstick).toFixed(1)} × appdate without noting the visit, ${(noted / yardstick).toFixed(1)} and ${(again / yardstick).toFixed(1)} with it (${((Math.min(noted, again) / unnoted - 1) * 100).toFixed(0)} %)`,
    );
  } finally {
    // Runs after a failure too, so a bench that throws leaves no database directory behind.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
// Repeated at the end so that the ratios of the engines stand together, below the detailed output
// of each.
console.log(`\n${summary.join('\n')}`);
