// /healthz as a load balancer sees it, and the load shedding of an overloaded instance.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { closeDatabase } from '../db';
import { CHONGQING_ADDRESS } from '../purchase.fixtures';
import { onPostgres, testApp } from '../testing';
import { MSG_OVERLOADED, MSG_UNAVAILABLE, RETRY_AFTER_S } from './health';

const UP = { code: 1, msg: 'ok' };
const DOWN = { code: 0, msg: MSG_UNAVAILABLE };

test('/healthz: 200 while the instance serves, 503 while it stops; never a cookie, never cached, nothing of the configuration', async (tc) => {
  const t = await testApp(tc);
  const ask = () => t.app.inject({ method: 'GET', url: '/healthz', headers: { cookie: 'tavok_sid=whatever' } });
  const up = await ask();
  assert.equal(up.statusCode, 200);
  assert.deepEqual(up.json(), UP);
  assert.equal(up.headers['cache-control'], 'no-store');
  assert.equal(up.headers['set-cookie'], undefined);
  // the whole body is the two fields: no version, engine, uptime or address
  assert.equal(up.body, JSON.stringify(UP));
  // a balancer's HEAD probe gets the status too
  assert.equal((await t.app.inject({ method: 'HEAD', url: '/healthz' })).statusCode, 200);

  t.ctx.lifecycle.draining = true;
  const stopping = await ask();
  assert.equal(stopping.statusCode, 503);
  assert.deepEqual(stopping.json(), DOWN);
  assert.equal(stopping.headers['retry-after'], String(RETRY_AFTER_S));
  assert.equal(stopping.headers['cache-control'], 'no-store');
  // while stopping, a reply also ends its connection, so the next request opens one elsewhere
  assert.equal(stopping.headers.connection, 'close');
  assert.equal((await t.post('Category/index', {})).res.headers.connection, 'close');
  t.ctx.lifecycle.draining = false;
  assert.equal((await ask()).statusCode, 200);
});

test('/healthz: 503 when the database does not answer, within the timeout', async (tc) => {
  const t = await testApp(tc, { healthDbTimeoutMs: 200 });
  if (onPostgres) {
    // every connection of the pool busy: the ping waits for one, past the timeout
    const hold = Array.from({ length: 10 }, () => sql`select pg_sleep(2)`.execute(t.db));
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    const r = await t.app.inject({ method: 'GET', url: '/healthz' });
    const took = Date.now() - started;
    assert.deepEqual([r.statusCode, r.json()], [503, DOWN]);
    assert.ok(took < 1500, `answered in ${took} ms, not after the database`);
    await Promise.all(hold);
    assert.equal((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  }
  // a database that is gone altogether
  await closeDatabase(t.db);
  const r = await t.app.inject({ method: 'GET', url: '/healthz' });
  assert.deepEqual([r.statusCode, r.json()], [503, DOWN]);
});

/** Keeps the event loop busy in slices of `sliceMs` for `forMs`, as a CPU-bound process would. */
async function lag(forMs: number, sliceMs: number): Promise<void> {
  const end = Date.now() + forMs;
  while (Date.now() < end) {
    const until = Date.now() + sliceMs;
    while (Date.now() < until);
    await new Promise((r) => setImmediate(r));
  }
}

test('an event loop lagging past the threshold: requests are refused busy at once with Retry-After, and served again once it recovers', { timeout: 30_000 }, async (tc) => {
  const t = await testApp(tc, { loadShedLagMs: 50 });
  const cookie = await t.login();
  const addresses = async () => (await t.post('Address/addresslist', {}, cookie)).json.msg.length as number;
  const had = await addresses();
  await lag(2500, 200);
  // a request that would write: refused before its handler, so nothing is written
  const shed = await t.post('Address/addAddress', CHONGQING_ADDRESS, cookie);
  assert.equal(shed.res.statusCode, 503);
  assert.deepEqual(shed.json, { code: 0, msg: MSG_OVERLOADED });
  assert.equal(shed.res.headers['retry-after'], String(RETRY_AFTER_S));
  assert.equal(shed.res.headers['cache-control'], 'no-store');
  const health = await t.app.inject({ method: 'GET', url: '/healthz' });
  assert.equal(health.statusCode, 503);
  // idle again: within a few samples it serves
  const deadline = Date.now() + 10_000;
  let again = shed;
  while (again.res.statusCode === 503 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    again = await t.post('Category/index', {});
  }
  assert.equal(again.json.code, 1);
  assert.equal(await addresses(), had);
});
