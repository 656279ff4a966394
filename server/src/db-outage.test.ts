// PostgreSQL going away under the servers (a restart, a failover, an operator ending sessions):
// the processes stay up, what is in flight answers busy, and they serve again once it is back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import pg from 'pg';
import { spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { buildApp } from './app';
import { closeDatabase, openDatabase } from './db';
import { isConnectionLoss } from './db/postgres';
import { MSG } from './http/reply';
import { buyableGoods, CHONGQING_ADDRESS } from './purchase.fixtures';
import {
  createPostgresDatabase, DEMO_MOBILE, freePort, DEMO_PASSWORD, dropPostgresDatabase, MERCHANT_MOBILE, onPostgres, openChat, testConfig, type ChatClient,
} from './testing';

const BUSY = { code: 0, msg: MSG.busy };
/** buy-now submissions in the burst, one goods each */
const BURST = 60;

// What counts as the database being away (answered busy, the request may be tried again) and what
// stays an error of the statement itself: a unique violation must still reach the code that
// answers "already registered", and a deadlock or a cancelled statement is no outage.
test('errors that mean the database is away, and errors that do not', () => {
  const pgError = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  const cases: [string, unknown, boolean][] = [
    ['terminated by an administrator (restart -m fast, pg_terminate_backend)', pgError('57P01', 'terminating connection due to administrator command'), true],
    ['starting up', pgError('57P03', 'the database system is starting up'), true],
    ['connection failure', pgError('08006'), true],
    ['too many connections', pgError('53300'), true],
    ['refused', pgError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['reset by the database', pgError('ECONNRESET', 'read ECONNRESET'), true],
    ['ended under the client', new Error('Connection terminated unexpectedly'), true],
    ['used after its connection ended', new Error('Client has encountered a connection error and is not queryable'), true],
    ['no connection within the timeout', new Error('timeout exceeded when trying to connect'), true],
    ['unique violation', pgError('23505', 'duplicate key value violates unique constraint'), false],
    ['deadlock', pgError('40P01'), false],
    ['statement cancelled', pgError('57014'), false],
    ['syntax error', pgError('42601'), false],
    ['an error of our own', new Error('lockKey outside a transaction'), false],
    ['not an error at all', undefined, false],
  ];
  for (const [what, err, away] of cases) assert.equal(isConnectionLoss(err), away, what);
  // whatever the error says, a client whose connection is gone means the database is away
  assert.equal(isConnectionLoss(pgError('XX000'), { _queryable: false } as never), true);
  assert.equal(isConnectionLoss(pgError('23505'), { _queryable: true } as never), false);
});

/** the test's own sessions, which are left alone */
const ADMIN = 'tavok-outage-admin';

async function adminClient(databaseUrl: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: databaseUrl, application_name: ADMIN });
  await c.connect();
  return c;
}

/** Ends every session of the servers on the test's database, as pg_terminate_backend does in a failover. */
async function terminateAll(databaseUrl: string): Promise<number> {
  const admin = await adminClient(databaseUrl);
  try {
    const r = await admin.query('SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE datname = current_database() AND application_name <> $1', [ADMIN]);
    return r.rows.filter((row) => row.done).length;
  } finally {
    await admin.end();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function post(base: string, apiPath: string, body?: unknown, cookie?: string): Promise<{ json: any; status: number; sid?: string }> {
  const res = await fetch(`${base}/mobiles/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const sid = res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0];
  return { json: await res.json(), status: res.status, sid };
}

test('every session ended during a burst of submissions on two instances: both stay up, and every acknowledged order is whole', {
  skip: !onPostgres && 'PostgreSQL only',
  timeout: 180_000,
}, async (tc) => {
  const url = await createPostgresDatabase(false);
  tc.after(() => dropPostgresDatabase(url));
  const servers: RunningServer[] = await Promise.all([0, 1].map(() => spawnServer({ env: { DATABASE_URL: url } })));
  tc.after(() => Promise.all(servers.map((s) => s.stop())));
  const bases = servers.map((s) => s.url);
  const logs = () => servers.map((s) => s.output()).join('\n----\n');

  // two buyers, so that submissions also run side by side (one user's take turns under a lock)
  const buyers: { sid: string; addr: number }[] = [];
  for (const mobile of [DEMO_MOBILE, MERCHANT_MOBILE]) {
    const { json, sid } = await post(bases[0], 'login/index', { user_name: mobile, login_pwd: DEMO_PASSWORD });
    assert.equal(json.code, 1, JSON.stringify(json));
    const addr = (await post(bases[0], 'Address/addAddress', CHONGQING_ADDRESS, sid)).json.msg.id as number;
    buyers.push({ sid: sid!, addr });
  }
  const db = await openDatabase({ databaseUrl: url, dataDir: os.tmpdir() });
  tc.after(() => closeDatabase(db));
  const goods = await buyableGoods(db, BURST);

  const acknowledged: { goods: number; orders: number[]; out_trade_no: string }[] = [];
  const refused: unknown[] = [];
  const broken: string[] = [];
  let terminated = 0;
  let cuts = 0;
  const cutAt = [BURST / 6, BURST / 3, BURST / 2];
  const cutting: Promise<unknown>[] = [];
  await Promise.all(
    goods.map(async (goodsId, i) => {
      const buyer = buyers[i % 2];
      try {
        const { json, status } = await post(bases[Math.floor(i / 2) % 2], 'order/addOrder', { goods_id: goodsId, num: 1, addr_id: buyer.addr, source: 3 }, buyer.sid);
        if (json.code === 1) acknowledged.push({ goods: goodsId, ...json.msg });
        else refused.push({ status, ...json });
      } catch (err) {
        broken.push(String((err as Error).cause ?? err));
      }
      // mid-burst, a few times: some transactions are between statements when it happens
      if (cuts < cutAt.length && acknowledged.length + refused.length >= cutAt[cuts]) {
        cuts++;
        cutting.push(terminateAll(url).then((n) => (terminated += n)));
      }
    }),
  );
  await Promise.all(cutting);
  assert.ok(terminated > 0, 'sessions were ended');
  assert.deepEqual(broken, [], `every request got an answer\n${logs()}`);
  // busy, as a temporary refusal that a client or a balancer may try again
  for (const r of refused) assert.deepEqual(r, { status: 503, ...BUSY });

  // both serve again, without a restart
  for (const [i, base] of bases.entries()) {
    const deadline = Date.now() + 15_000;
    let last: unknown;
    for (;;) {
      last = await post(base, 'user/index', undefined, buyers[i].sid).then((r) => r.json, (err) => String(err));
      if ((last as { code?: number }).code === 1 || Date.now() > deadline) break;
      await sleep(200);
    }
    assert.equal((last as { code?: number }).code, 1, `instance ${i} answers again: ${JSON.stringify(last)}\n${logs()}`);
  }
  const more = await post(bases[1], 'order/addOrder', { goods_id: goods[0], num: 2, addr_id: buyers[0].addr, source: 3 }, buyers[0].sid);
  assert.equal(more.json.code, 1, JSON.stringify(more.json));

  // every acknowledged submission is there whole: its order, its goods row, its trade, and totals that agree
  assert.ok(acknowledged.length > 0);
  for (const a of acknowledged) {
    const trade = await db.selectFrom('trades').selectAll().where('out_trade_no', '=', a.out_trade_no).executeTakeFirst();
    assert.ok(trade, `trade ${a.out_trade_no}`);
    const linked = (await db.selectFrom('trade_orders').select('order_id').where('trade_id', '=', trade.id).execute()).map((r) => r.order_id).sort();
    assert.deepEqual(linked, [...a.orders].sort(), `the orders of trade ${a.out_trade_no}`);
    const orders = await db.selectFrom('orders').selectAll().where('id', 'in', a.orders).execute();
    assert.equal(orders.length, a.orders.length);
    for (const o of orders) {
      const rows = await db.selectFrom('order_goods').selectAll().where('order_id', '=', o.id).execute();
      assert.deepEqual(rows.map((r) => r.goods_id), [a.goods], `goods of order ${o.id}`);
      const real = rows.reduce((s, r) => s + r.real_price, 0);
      assert.equal(o.total_price, real + o.fare_price, `total of order ${o.id}`);
      assert.equal(o.goods_price - o.pre_price, real, `subtotal of order ${o.id}`);
    }
    assert.equal(trade.amount, orders.reduce((s, o) => s + o.total_price, 0), `amount of trade ${a.out_trade_no}`);
  }
  // and nothing half-written beside them: every order has its goods and its trade
  const bare = await db
    .selectFrom('orders as o')
    .leftJoin('order_goods as og', 'og.order_id', 'o.id')
    .leftJoin('trade_orders as tor', 'tor.order_id', 'o.id')
    .select('o.id')
    .where((eb) => eb.or([eb('og.id', 'is', null), eb('tor.trade_id', 'is', null)]))
    .execute();
  assert.deepEqual(bare, []);
  console.log(`outage burst: ${JSON.stringify({ submitted: BURST, acknowledged: acknowledged.length, busy: refused.length, sessionsEnded: terminated })}`);
});

/** Waits until `n` sessions of the test's database listen on the change channel again. */
async function listeners(databaseUrl: string, n: number, timeoutMs = 15_000): Promise<void> {
  const admin = await adminClient(databaseUrl);
  try {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const r = await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN tavok_chat%'");
      if (r.rows[0].n >= n) return;
      if (Date.now() > deadline) throw new Error(`${r.rows[0].n} of ${n} listeners back`);
      await sleep(50);
    }
  } finally {
    await admin.end();
  }
}

test('after every session is ended, the change channel comes back by itself: chat is relayed again and kept pages drop what changed meanwhile', {
  skip: !onPostgres && 'PostgreSQL only',
  timeout: 60_000,
}, async (tc) => {
  const url = await createPostgresDatabase(true);
  tc.after(() => dropPostgresDatabase(url));
  // frozen clocks: a kept page never grows old, so only the change signals renew it
  const apps = await Promise.all([0, 1].map(() => buildApp(testConfig({ databaseUrl: url, chatAutoReplyMs: null, now: () => 1_000_000 }))));
  tc.after(() => Promise.all(apps.map(({ app }) => app.close())));
  const bases = await Promise.all(
    apps.map(async ({ app }) => {
      await app.listen({ host: '127.0.0.1', port: await freePort() });
      return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    }),
  );
  const session = async (i: number, mobile: string) => {
    const { sid } = await post(bases[i], 'login/index', { user_name: mobile, login_pwd: DEMO_PASSWORD });
    const uid = (await post(bases[i], 'user/index', undefined, sid)).json.msg.uid as string;
    return { cookie: sid!, uid };
  };
  const customer = await session(0, DEMO_MOBILE);
  const merchant = await session(1, MERCHANT_MOBILE);
  const top = async () => (await post(bases[1], 'Goods/goodsList', { page: 1 })).json.msg.data[0] as { id: number; name: string };
  const kept = await top();
  assert.deepEqual(await top(), kept);

  const [onA, onB] = (await Promise.all([openChat(bases[0], customer), openChat(bases[1], merchant)])) as ChatClient[];
  tc.after(() => Promise.all([onA.close(), onB.close()]));
  await listeners(url, 2);
  assert.ok((await terminateAll(url)) >= 2);
  // a change made while nobody listens: its signal is lost
  const admin = await adminClient(url);
  await admin.query('UPDATE goods SET name = $1 WHERE id = $2', ['断线时改的名', kept.id]);
  await admin.end();

  await listeners(url, 2);
  assert.equal((await top()).name, '断线时改的名');
  // the sockets outlived the cut; a message stored on one instance reaches the other again
  onA.send({ merchant_id: 1, type: 1, content: '断线之后' });
  const atB = await onB.next();
  assert.deepEqual([atB.fromuser, atB.content], [customer.uid, '断线之后']);
});
