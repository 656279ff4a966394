// Stopping an instance (SIGTERM, as a deploy does) with work in flight, on the real process.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { closeDatabase, openDatabase } from './db';
import { buyableGoods, CHONGQING_ADDRESS } from './purchase.fixtures';
import { createPostgresDatabase, DEMO_MOBILE, DEMO_PASSWORD, dropPostgresDatabase, MERCHANT_MOBILE, onPostgres, openChat, type ChatClient } from './testing';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Answer {
  status: number;
  json: any;
  cookie?: string;
}

/**
 * One POST on a connection of its own, as a proxy sends it upstream. A connection error (refused,
 * or closed before any byte of a reply came) is thrown with `connectionError` set: the request was
 * not answered, and a proxy may pass it to the next instance.
 */
function send(base: string, apiPath: string, body: unknown, cookie?: string): Promise<Answer> {
  const url = new URL(`/mobiles/${apiPath}`, base);
  const payload = JSON.stringify(body ?? {});
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(cookie ? { cookie } : {}) },
    });
    req.on('response', (res) => {
      answered = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] });
        } catch (err) {
          reject(err);
        }
      });
      res.on('error', reject);
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      reject(Object.assign(err, { connectionError: !answered && ['ECONNREFUSED', 'ECONNRESET', 'EPIPE'].includes(err.code ?? '') }));
    });
    req.end(payload);
  });
}

/** To `first`, and to `second` only when `first` could not be reached: what a proxy in front of the two does. */
async function viaProxy(first: string, second: string, apiPath: string, body: unknown, cookie?: string): Promise<Answer & { by: 0 | 1 }> {
  try {
    return { ...(await send(first, apiPath, body, cookie)), by: 0 };
  } catch (err) {
    if (!(err as { connectionError?: boolean }).connectionError) throw err;
    return { ...(await send(second, apiPath, body, cookie)), by: 1 };
  }
}

async function fault(base: string, path: string, delayMs: number): Promise<void> {
  const r = await fetch(`${base}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode: 'delay', delay_ms: delayMs }) });
  assert.equal(r.status, 200);
}

async function buyer(base: string, mobile: string) {
  const login = await send(base, 'login/index', { user_name: mobile, login_pwd: DEMO_PASSWORD });
  assert.equal(login.json.code, 1, JSON.stringify(login.json));
  const cookie = login.cookie!;
  const addr = (await send(base, 'Address/addAddress', CHONGQING_ADDRESS, cookie)).json.msg.id as number;
  const uid = (await send(base, 'user/index', {}, cookie)).json.msg.uid as string;
  return { cookie, addr, uid };
}

/** A data folder and, on PostgreSQL, a database of the test's own (empty: the first server seeds it). */
async function store(tc: { after(fn: () => unknown): void }) {
  const databaseUrl = onPostgres ? await createPostgresDatabase(false) : '';
  if (databaseUrl) tc.after(() => dropPostgresDatabase(databaseUrl));
  return databaseUrl;
}

const stopped = (log: string) => Number(/stopped in (\d+) ms/.exec(log)?.[1] ?? NaN);
const inFlightAt = (log: string) => Number(/SIGTERM: stopping, (\d+) requests? in flight/.exec(log)?.[1] ?? NaN);

test('SIGTERM: what is in flight gets its real reply (a delayed order too), new connections are refused, chat is told to reconnect, noted visits are written, exit 0', { timeout: 120_000 }, async (tc) => {
  const databaseUrl = await store(tc);
  // a folder of the test's own: the server's own would go with it
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-drain-'));
  tc.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const server: RunningServer = await spawnServer({ dataDir, env: { DATABASE_URL: databaseUrl, LOG_LEVEL: 'info', DRAIN_TIMEOUT: '10' } });
  tc.after(() => server.stop());
  const b = await buyer(server.url, DEMO_MOBILE);
  const chat = (await openChat(server.url, { cookie: b.cookie, uid: b.uid })) as ChatClient;
  // and one whose client reads nothing more: it never answers the close, and must not hold the stop
  const deaf = (await openChat(server.url, { cookie: b.cookie, uid: b.uid })) as ChatClient;
  deaf.ws.pause();
  const db0 = await openDatabase({ databaseUrl: databaseUrl || undefined, dataDir });
  const [goodsId] = await buyableGoods(db0, 1);
  await closeDatabase(db0);

  await fault(server.url, 'order/addOrder', 1500);
  await fault(server.url, 'Category/index', 1000);
  // a visit noted in memory, written in a batch every few seconds: the stop writes it
  assert.equal((await send(server.url, 'shop/getShopInfo', { merchant_id: 1 })).json.code, 1);
  const order = send(server.url, 'order/addOrder', { goods_id: goodsId, num: 1, addr_id: b.addr, source: 3 }, b.cookie);
  const lists = Array.from({ length: 3 }, () => send(server.url, 'Category/index', {}));
  await sleep(300);
  const started = Date.now();
  const exit = server.stop({ signal: 'SIGTERM' });
  await sleep(200);
  await assert.rejects(send(server.url, 'Category/index', {}), (err: NodeJS.ErrnoException) => err.code === 'ECONNREFUSED');

  const ordered = await order;
  assert.equal(ordered.json.code, 1, JSON.stringify(ordered.json));
  for (const l of await Promise.all(lists)) assert.deepEqual([l.status, l.json.code], [200, 1]);
  assert.equal(await chat.closed, 1012);
  const how = await exit;
  const took = Date.now() - started;
  const log = server.output();
  assert.deepEqual(how, { code: 0, signal: null }, log);
  assert.ok(took < 5000, `exited ${took} ms after the signal`);
  deaf.ws.terminate();
  assert.equal(inFlightAt(log), 4, log);
  assert.ok(stopped(log) >= 1000, log);

  const db = await openDatabase({ databaseUrl: databaseUrl || undefined, dataDir });
  tc.after(() => closeDatabase(db));
  const trade = await db.selectFrom('trades').select('id').where('out_trade_no', '=', ordered.json.msg.out_trade_no).executeTakeFirst();
  assert.ok(trade, 'the acknowledged order is stored');
  assert.equal((await db.selectFrom('shop_visits').select('shop_id').where('shop_id', '=', 1).execute()).length, 1, 'the visit was written before the database closed');
  console.log(`drain: ${JSON.stringify({ engine: onPostgres ? 'postgres' : 'sqlite', inFlight: inFlightAt(log), exitMs: took, stoppedMs: stopped(log) })}`);
});

test('a request still in flight past DRAIN_TIMEOUT: the process exits anyway, non-zero, saying so', { timeout: 120_000 }, async (tc) => {
  const databaseUrl = await store(tc);
  const server = await spawnServer({ env: { DATABASE_URL: databaseUrl, DRAIN_TIMEOUT: '1' } });
  tc.after(() => server.stop());
  await fault(server.url, 'Category/index', 20_000);
  const held = send(server.url, 'Category/index', {}).catch((err: Error) => err);
  await sleep(300);
  const started = Date.now();
  const how = await server.stop({ signal: 'SIGTERM' });
  const took = Date.now() - started;
  assert.deepEqual(how, { code: 1, signal: null }, server.output());
  assert.ok(took >= 900 && took < 4000, `exited ${took} ms after the signal`);
  assert.match(server.output(), /not stopped within DRAIN_TIMEOUT \(1 s\), 1 still in flight: exiting anyway/);
  assert.ok((await held) instanceof Error);
});

test('SIGTERM to one of two instances during a burst of submissions: no acknowledged order lost, no request failed that the other could serve', {
  skip: !onPostgres && 'two instances share PostgreSQL only',
  timeout: 180_000,
}, async (tc) => {
  const BURST = 60;
  const databaseUrl = await store(tc);
  const a = await spawnServer({ env: { DATABASE_URL: databaseUrl, LOG_LEVEL: 'info' } });
  const b = await spawnServer({ env: { DATABASE_URL: databaseUrl } });
  tc.after(() => Promise.all([a.stop(), b.stop()]));
  const buyers = [await buyer(a.url, DEMO_MOBILE), await buyer(a.url, MERCHANT_MOBILE)];
  const db = await openDatabase({ databaseUrl, dataDir: os.tmpdir() });
  tc.after(() => closeDatabase(db));
  const goods = await buyableGoods(db, BURST);
  const ordersBefore = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // A answers each submission a little late, so that many are in flight when it is stopped
  await fault(a.url, 'order/addOrder', 400);

  const acknowledged: { out_trade_no: string; orders: number[]; by: number }[] = [];
  const refused: unknown[] = [];
  const failed: string[] = [];
  let stopping: Promise<unknown> | null = null;
  let signalledAt = 0;
  await Promise.all(
    goods.map(async (g, i) => {
      // spread over a second and a half: some before the stop, some during, some after
      await sleep(i * 25);
      if (i === BURST / 3) {
        signalledAt = Date.now();
        stopping = a.stop({ signal: 'SIGTERM' });
      }
      const who = buyers[i % 2];
      try {
        const r = await viaProxy(a.url, b.url, 'order/addOrder', { goods_id: g, num: 1, addr_id: who.addr, source: 3 }, who.cookie);
        if (r.json.code === 1) acknowledged.push({ ...r.json.msg, by: r.by });
        else refused.push({ status: r.status, ...r.json });
      } catch (err) {
        failed.push(`${(err as NodeJS.ErrnoException).code ?? ''} ${String(err)}`);
      }
    }),
  );
  const how = await stopping;
  const exitMs = Date.now() - signalledAt;
  const log = a.output();
  assert.deepEqual(how, { code: 0, signal: null }, log);
  assert.deepEqual(failed, [], 'every request was answered, by A or else by B');
  assert.deepEqual(refused, []);
  assert.equal(acknowledged.length, BURST);
  const byA = acknowledged.filter((x) => x.by === 0).length;
  // all those sent before the signal (most of them still in flight then), and maybe one or two that came as it arrived
  assert.ok(byA >= BURST / 3 && byA < BURST, `A answered ${byA}, B the rest`);

  // every acknowledged order is stored, and nothing else: no request went to both
  for (const x of acknowledged) {
    const trade = await db.selectFrom('trades').select('id').where('out_trade_no', '=', x.out_trade_no).executeTakeFirst();
    assert.ok(trade, `trade ${x.out_trade_no}`);
    const linked = (await db.selectFrom('trade_orders').select('order_id').where('trade_id', '=', trade.id).execute()).map((r) => r.order_id).sort();
    assert.deepEqual(linked, [...x.orders].sort());
  }
  const ordersAfter = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  assert.equal(ordersAfter - ordersBefore, acknowledged.reduce((n, x) => n + x.orders.length, 0));
  const figures = { submitted: BURST, inFlightAtSignal: inFlightAt(log), acknowledged: acknowledged.length, answeredByA: byA, exitMs, stoppedMs: stopped(log) };
  assert.ok(figures.inFlightAtSignal > 0, log);
  console.log(`drain burst: ${JSON.stringify(figures)}`);
});
