// The real server process killed with SIGKILL in the middle of a burst of submissions and payment
// notices, then started again: whatever it answered as done is there, once, and every cart row is
// either in an order or still in the cart. On SQLite, and on PostgreSQL when the suite runs there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { closeDatabase, openDatabase } from './db';
import { DEVELOPMENT_SANDBOX_KEY } from './services/pay-settings';
import { CHONGQING_ADDRESS } from './purchase.fixtures';
import { signNotice } from './services/pay-sandbox';
import { createPostgresDatabase, DEMO_MOBILE, DEMO_PASSWORD, dropPostgresDatabase, onPostgres } from './testing';

/** submissions in the burst, one cart row each */
const BURST = 40;
/** of them, submitted before the burst and paid during it */
const PAID_DURING = 8;

// The test keeps its own record of what the server answered, in `answered` and `paid`, and after
// the restart compares it with the tables. Work the server committed without getting its answer
// out is allowed; an answer without its rows is not.
test(`a kill -9 during submissions and payments keeps every answered order, once (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, { timeout: 180_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-crash-'));
  const databaseUrl = onPostgres ? await createPostgresDatabase(false) : undefined;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Both starts share the directory, port and database, so the second process finds what the
  // killed one left, and `base` and the session cookie still apply.
  const start = () => spawnServer({ dataDir, port, env: { DATABASE_URL: databaseUrl ?? '' } });
  const call = async (p: string, body?: unknown, cookie?: string) => {
    const res = await fetch(`${base}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only the name=value pair is kept, since a request's cookie header carries no attributes:
    // `tavok_sid=x; Path=/` becomes `tavok_sid=x`.
    const sid = res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0];
    return { json: (await res.json()) as any, sid };
  };
  let server: RunningServer = await start();
  try {
    const { sid } = await call('/mobiles/login/index', { user_name: DEMO_MOBILE, login_pwd: DEMO_PASSWORD });
    const addr = (await call('/mobiles/Address/addAddress', CHONGQING_ADDRESS, sid)).json.msg.id;
    let db = await openDatabase({ databaseUrl, dataDir });
    // Each cart row gets a different goods id, so after the restart a goods id alone tells which
    // cart row an order came from.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('on_sale', '=', 1)
      .where('min_buy_num', '=', 1)
      .where('stock', '>=', 5)
      .where('delivery_areas', '=', '[]')
      .orderBy('id')
      .limit(BURST)
      .execute();
    await closeDatabase(db);
    assert.equal(goods.length, BURST);
    for (const g of goods) assert.equal((await call('/mobiles/Order/addCart', { goods_id: g.id, num: 1 }, sid)).json.code, 1);
    const cartRows: { id: number; goods_id: number }[] = (await call('/mobiles/Order/cartlist', undefined, sid)).json.msg.flatMap((s: any) =>
      s.data.map((r: any) => ({ id: r.id, goods_id: r.goods_id })),
    );
    assert.equal(cartRows.length, BURST);

    // Trades opened before the burst, paid during it; then every other submission at once, and each
    // of their trades' notices as soon as it answers.
    const answered: { orders: number[]; out_trade_no: string; cart: number }[] = [];
    // A trade enters only after its notice was answered with code 1, so the database may hold more
    // paid trades than this list, never fewer.
    const paid: string[] = [];
    let killed = false;
    let kill!: () => void;
    // The resolver is taken out so that any request can trigger the kill; later calls do nothing,
    // as a promise settles once.
    const killNow = new Promise<void>((resolve) => (kill = resolve));
    const submit = async (row: { id: number }) => {
      const r = await call('/mobiles/order/addOrder', { cart_id_arr: [row.id], addr_id: addr, source: 3 }, sid);
      if (r.json.code !== 1) return undefined;
      answered.push({ ...r.json.msg, cart: row.id });
      return r.json.msg.out_trade_no as string;
    };
    // The notice carries the amount in hundredths. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point. `notify_id` is built from the trade number alone, so
    // the same notice can be repeated after the restart.
    const pay = async (trade: string) => {
      const desk = (await call('/mobiles/order/cashierDesk', { out_trade_no: trade }, sid)).json;
      const amount = Math.round(Number(desk.msg.total_price) * 100);
      const notice = signNotice(DEVELOPMENT_SANDBOX_KEY, { out_trade_no: trade, amount, notify_id: `crash-${trade}`, pay_way: 2, time: Date.now() });
      if ((await call('/sandbox/pay/notify', notice)).json.code === 1) paid.push(trade);
    };
    const early: string[] = [];
    // Submitted one by one and awaited, so these trades exist before the burst; they already count
    // towards the kill threshold below.
    for (const row of cartRows.slice(0, PAID_DURING)) early.push((await submit(row))!);
    // With a burst of 40, the kill comes once 27 submissions are answered (8 of them early ones)
    // or 4 notices are. The check runs when a piece of work ends, so for a new submission that is
    // after its payment too.
    const guarded = (work: () => Promise<unknown>) =>
      work()
        .then(() => {
          // mid-burst: once most submissions or several notices are answered
          if (answered.length >= (BURST * 2) / 3 || paid.length >= PAID_DURING / 2) kill();
        })
        .catch(() => assert.ok(killed, 'only the kill breaks a request'));
    const burst = [
      ...early.map((trade) => guarded(() => pay(trade))),
      ...cartRows.slice(PAID_DURING).map((row) => guarded(async () => {
        const trade = await submit(row);
        if (trade) await pay(trade);
      })),
    ];
    await killNow;
    // Set before the signal goes out, so that requests broken by it find the flag true in
    // `guarded`; a failure before this point fails the test.
    killed = true;
    await server.stop({ signal: 'SIGKILL' });
    // Requests still open must settle first, so that `answered` and `paid` no longer change when
    // they are compared.
    await Promise.all(burst);
    server = await start();

    db = await openDatabase({ databaseUrl, dataDir });
    try {
      const orders = await db
        .selectFrom('orders as o')
        .innerJoin('order_goods as og', 'og.order_id', 'o.id')
        .select(['o.id', 'og.goods_id', 'o.pay_state'])
        .execute();
      // Goods ids stand in for cart row ids here, which works because no two rows of this cart
      // share goods.
      const inCart = new Set((await db.selectFrom('cart').select('goods_id').execute()).map((r) => r.goods_id));
      const ordersOf = (goodsId: number) => orders.filter((o) => o.goods_id === goodsId);
      const trades = await db.selectFrom('trades').select(['out_trade_no', 'state', 'id']).execute();
      const notices = await db.selectFrom('pay_notifies').select('trade_id').execute();

      const present = new Set(orders.map((o) => o.id));
      for (const a of answered) for (const id of a.orders) assert.ok(present.has(id), `answered order ${id} is there`);
      for (const row of cartRows) {
        const n = ordersOf(row.goods_id).length;
        assert.ok(n <= 1, `goods ${row.goods_id} is in ${n} orders`);
        // Exactly one of the two must hold. No order and not in the cart means the row was lost;
        // one order and still in the cart means the submission was only half applied.
        assert.ok((n === 1) !== inCart.has(row.goods_id), `cart row ${row.id}: in ${n} orders and ${inCart.has(row.goods_id) ? '' : 'not '}in the cart`);
      }
      const paidTrades = trades.filter((t) => t.state === 1);
      for (const no of paid) assert.ok(paidTrades.some((t) => t.out_trade_no === no), `paid trade ${no} is paid`);
      // Equal totals, together with exactly one notice for each paid trade below, leave no room
      // for a notice recorded against an unpaid trade.
      assert.equal(notices.length, paidTrades.length, 'one notice per paid trade');
      for (const t of paidTrades) assert.equal(notices.filter((n) => n.trade_id === t.id).length, 1);

      // a notice delivered again after the restart pays nothing twice
      if (paid.length) {
        // The lookup always finds an entry, because `submit` records a trade before its number can
        // reach `pay`.
        const again = answered.find((a) => a.out_trade_no === paid[0])!;
        const amount = Number((await db.selectFrom('trades').select('amount').where('out_trade_no', '=', again.out_trade_no).executeTakeFirstOrThrow()).amount);
        const notice = signNotice(DEVELOPMENT_SANDBOX_KEY, { out_trade_no: again.out_trade_no, amount, notify_id: `crash-${again.out_trade_no}`, pay_way: 2, time: Date.now() });
        assert.notEqual((await call('/sandbox/pay/notify', notice)).json.code, 1);
      }
      // `committedUnanswered` is the work whose answer the kill cut off: 30 orders stored and 27
      // answered, at one order each, gives 3.
      const counts = {
        submitted: BURST,
        answered: answered.length,
        orders: new Set(orders.map((o) => o.id)).size,
        committedUnanswered: new Set(orders.map((o) => o.id)).size - answered.reduce((n, a) => n + a.orders.length, 0),
        noticesAnswered: paid.length,
        tradesPaid: paidTrades.length,
        cartRowsLeft: cartRows.filter((r) => inCart.has(r.goods_id)).length,
      };
      console.log(`crash (${onPostgres ? 'PostgreSQL' : 'SQLite'}): ${JSON.stringify(counts)}`);
      // Every cart row is accounted for: 30 orders leave 10 rows. Orders are counted by distinct
      // id, so one order covering two rows would break the sum.
      assert.equal(counts.orders + counts.cartRowsLeft, BURST);
    } finally {
      await closeDatabase(db);
    }
  } finally {
    // `server` is whichever process was started last. It is stopped before its database is dropped
    // and its directory removed.
    await server.stop({ signal: 'SIGKILL' });
    if (databaseUrl) await dropPostgresDatabase(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
