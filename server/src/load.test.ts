// A short mixed load against the real server process (the bench runs it for 30 s with 200
// connections): browsing, logins, cart changes and submissions at once get no errors and no answer
// other than 2xx apart from the rate limits. On PostgreSQL the load is split over two instances.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { addShoppers, mixedLoad } from '../bench/mixed-load';
import { buildApp } from './app';
import { createPostgresDatabase, dropPostgresDatabase, onPostgres, testConfig } from './testing';

const INSTANCES = onPostgres ? 2 : 1;
const CART_ROW_GONE = '购物车中的商品已下单或已删除，请返回购物车刷新';

test(`a short mixed load gets no errors and no failed answers (${onPostgres ? 'PostgreSQL, two instances' : 'SQLite'})`, { timeout: 120_000 }, async () => {
  const dirs = Array.from({ length: INSTANCES }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-load-')));
  const databaseUrl = onPostgres ? await createPostgresDatabase(false) : undefined;
  let servers: RunningServer[] = [];
  try {
    const { app, ctx } = await buildApp(testConfig({ dataDir: dirs[0], databaseUrl }));
    const mobiles = await addShoppers(ctx.db, 9, Date.now());
    const goodsIds = (await ctx.db.selectFrom('goods').select('id').where('min_buy_num', '=', 1).where('stock', '>=', 5).where('delivery_areas', '=', '[]').limit(50).execute()).map((g) => g.id);
    await app.close();
    servers = await Promise.all(dirs.map((dataDir) => spawnServer({ dataDir, env: { DATABASE_URL: databaseUrl ?? '' } })));
    const r = await mixedLoad({ bases: servers.map((s) => s.url), mobiles, connections: 40, duration: 3, goodsIds });
    console.log(`load (${onPostgres ? 'PostgreSQL, two instances' : 'SQLite'}): ${JSON.stringify(r)}`);
    assert.ok(r.requests > 100, `${r.requests} requests`);
    assert.deepEqual([r.errors, r.timeouts], [0, 0]);
    assert.deepEqual(Object.keys(r.non2xx).filter((s) => s !== '429'), []);
    // the only refusal: a cart row that another connection of the same shopper submitted first
    assert.deepEqual(Object.keys(r.refused).filter((m) => m !== CART_ROW_GONE), []);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    if (databaseUrl) await dropPostgresDatabase(databaseUrl);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
});
