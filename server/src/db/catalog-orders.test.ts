// Goods lists in every order the server takes, within every scope: the right page, and a plan
// that walks one index to it (no sort of the scope, no scan of the goods, a deep page counted off
// the index without reading the goods it skips), on both engines.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CompiledQuery, sql } from 'kysely';
import { createPostgresDatabase, dropPostgresDatabase, makeTestApp, onPostgres, type TestApp } from '../testing';
import { goodsCount, goodsListQuery, insertGoods, listGoods, PAGE_SIZE, type GoodsFilter } from './catalog';
import { inTransaction, type Db } from './index';
import { SHORT_KEYWORD_IDS } from './search';

const GOODS = 1500;
let t: TestApp;
let fresh: string | undefined;
type Scope = Omit<GoodsFilter, 'page' | 'order' | 'name'>;
let scopes: [string, Scope][];
/** each row with what the scopes and orders test */
let all: { id: number; shop_id: number; category_id: number; top_category_id: number; sales: number; shop_price: number; created_at: number; on_sale: number; name: string; name1: string }[];

const ORDERS: [GoodsFilter['order'], column: 'created_at' | 'sales' | 'shop_price', dir: 1 | -1][] = [
  [undefined, 'created_at', -1],
  ['sales desc', 'sales', -1],
  ['sales asc', 'sales', 1],
  ['shop_price asc', 'shop_price', 1],
  ['shop_price desc', 'shop_price', -1],
  ['  SHOP_PRICE   Desc ', 'shop_price', -1],
  ['price', 'created_at', -1], // not an order the server knows: the newest first
];
// a keyword more goods have than the ids path takes, one few have; both spread over the scopes
const COMMON = 'ZQX';
const RARE = '鲸鱼灯';
const LAST = '压箱底';

before(async () => {
  // PostgreSQL's test databases are copies of a seeded one: this one is new, to be seeded here
  fresh = onPostgres ? await createPostgresDatabase(false) : undefined;
  t = await makeTestApp({ seedGoods: GOODS, ...(fresh ? { databaseUrl: fresh } : {}) });
  const shape = await t.db.selectFrom('goods').select(['shop_id', 'category_id', 'top_category_id']).distinct().orderBy('shop_id').orderBy('category_id').execute();
  const extra = Array.from({ length: SHORT_KEYWORD_IDS + 100 }, (_, i) => ({
    ...shape[i % shape.length], name: i % 40 === 0 ? `${RARE} ${i}` : `${COMMON} ${i}`, name1: '', pictures: '[]',
    // prices and sales spread as the seeded goods', with many ties
    shop_price: 500 + ((i * 7919) % 5000) * 100, market_price: 999_999, sales: (i * 104729) % 3000,
    barcode: `6991000${String(i).padStart(6, '0')}`, created_at: 5e12 + (i % 97) * 1000,
  }));
  // a keyword whose goods are last in every order: a first short walk meets none of them
  const last = Array.from({ length: 30 }, (_, i) => ({
    ...shape[(i * 7) % shape.length], name: `${LAST} ${i}`, name1: '', pictures: '[]', shop_price: 99_999_999, market_price: 99_999_999, sales: 0,
    barcode: `6992000${String(i).padStart(6, '0')}`, created_at: 1 + i,
  }));
  await insertGoods(t.db, [...extra, ...last]);
  // goods off sale are in no list
  await t.db.updateTable('goods').set({ on_sale: 0 }).where(sql<boolean>`id % 7 = 3`).execute();
  if (onPostgres) await sql`VACUUM ANALYZE goods`.execute(t.db);
  all = await t.db.selectFrom('goods').select(['id', 'shop_id', 'category_id', 'top_category_id', 'sales', 'shop_price', 'created_at', 'on_sale', 'name', 'name1']).execute();
  const busiest = (key: 'shop_id' | 'top_category_id') => {
    const n = new Map<number, number>();
    for (const g of all) n.set(g[key], (n.get(g[key]) ?? 0) + 1);
    return [...n].sort((a, b) => b[1] - a[1])[0][0];
  };
  const shop = busiest('shop_id');
  const top = all.find((g) => g.shop_id === shop)!.top_category_id;
  const cat = all.find((g) => g.top_category_id === top)!.category_id;
  const elsewhere = all.find((g) => !all.some((h) => h.shop_id === shop && h.top_category_id === g.top_category_id))!.top_category_id;
  scopes = [
    ['whole catalog', {}],
    ['level-1 category', { category_parent_id: top }],
    ['level-2 category', { category_parent_id: cat }],
    ['level-2 category by its own field', { category_id: cat }],
    ['shop', { merchant_id: shop }],
    ['shop and level-1 category', { merchant_id: shop, category_parent_id: top }],
    ['shop and level-2 category', { merchant_id: shop, category_parent_id: cat }],
    ['shop and a category it has nothing in', { merchant_id: shop, category_parent_id: elsewhere }],
  ];
});
after(async () => {
  await t.close();
  if (fresh) await dropPostgresDatabase(fresh);
});

function expected(scope: Scope, column: string, dir: 1 | -1, keyword: string | undefined, page: number) {
  const top = scope.category_parent_id !== undefined && all.some((g) => g.top_category_id === scope.category_parent_id);
  return all
    .filter((g) => g.on_sale === 1)
    .filter((g) => scope.category_parent_id === undefined || (top ? g.top_category_id : g.category_id) === scope.category_parent_id)
    .filter((g) => scope.category_id === undefined || g.category_id === scope.category_id)
    .filter((g) => scope.merchant_id === undefined || g.shop_id === scope.merchant_id)
    .filter((g) => keyword === undefined || `${g.name}\n${g.name1}`.toLowerCase().includes(keyword.toLowerCase()))
    .sort((a, b) => dir * ((a as any)[column] - (b as any)[column]) || dir * (a.id - b.id))
    .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    .map((g) => g.id);
}

describe('goods lists in every order', () => {
  test('a new database is seeded with SEED_GOODS goods, spread over the seed\'s shops and categories', async () => {
    const seeded = all.filter((g) => g.created_at < 5e12 && !g.name.startsWith(LAST));
    assert.equal(seeded.length, GOODS);
    assert.equal(await goodsCount(t.db), GOODS + SHORT_KEYWORD_IDS + 100 + 30);
    assert.ok(new Set(seeded.map((g) => g.shop_id)).size >= 5 && new Set(seeded.map((g) => g.category_id)).size >= 20);
    assert.ok(new Set(seeded.map((g) => g.shop_price)).size > GOODS / 2 && seeded.some((g) => g.sales > 1000));
  });

  test('every scope, order and page answers the page of a sort of all goods', async () => {
    for (const [what, scope] of scopes) {
      for (const [order, column, dir] of ORDERS) {
        for (const page of [1, 2, 7, 30, 500]) {
          const got = (await listGoods(t.db, { ...scope, order, page })).map((g) => g.id);
          assert.deepEqual(got, expected(scope, column, dir, undefined, page), `${what}, ${order ?? 'no order'}, page ${page}`);
        }
      }
    }
  });

  test('a keyword, common or rare, in every order and scope answers the same page', async () => {
    for (const [what, scope] of scopes) {
      for (const [order, column, dir] of ORDERS) {
        for (const [keyword, page] of [[COMMON, 1], [COMMON, 3], ['zqx 10', 1], [RARE, 1], [RARE, 2], ['鲸', 1], ['Q', 1], ['qx', 4], [LAST, 1], [LAST, 3], ['箱', 2]] as const) {
          const got = (await listGoods(t.db, { ...scope, order, name: keyword, page })).map((g) => g.id);
          assert.deepEqual(got, expected(scope, column, dir, keyword, page), `${what}, ${order ?? 'no order'}, ${keyword} page ${page}`);
        }
      }
    }
  });

  /**
   * How the query reads the goods. SQLite: its plan's lines. PostgreSQL: the plan run under
   * EXPLAIN ANALYZE, with sequential and bitmap scans off: on a table this small the planner
   * would read a whole scope and sort it, where on a large one it walks the index.
   */
  const planOf = (db: Db, f: GoodsFilter) =>
    inTransaction(db, async (tx) => {
      const { sql: text, parameters } = (await goodsListQuery(tx, f)).compile();
      if (tx.engine === 'sqlite') {
        const rows = (await tx.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))).rows;
        const lines = rows.map((r) => r.detail);
        return { lines, sorts: lines.some((l) => /TEMP B-TREE/.test(l)), scans: lines.some((l) => /^SCAN g$/.test(l)), onlyIndex: lines.some((l) => /^(SCAN|SEARCH) g USING COVERING INDEX goods_/.test(l)), read: 0 };
      }
      await sql`SET LOCAL enable_seqscan = off`.execute(tx);
      await sql`SET LOCAL enable_bitmapscan = off`.execute(tx);
      const rows = (await tx.executeQuery<{ 'QUERY PLAN': any }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, [...parameters]))).rows;
      const lines: string[] = [];
      let read = 0;
      let sorts = false;
      let onlyIndex = false;
      const visit = (node: any) => {
        lines.push(`${node['Node Type']} ${node['Index Name'] ?? node['Relation Name'] ?? ''}`);
        if (node['Node Type'] === 'Sort' || node['Node Type'] === 'Incremental Sort') sorts = true;
        if (node['Node Type'] === 'Index Only Scan' && node['Relation Name'] === 'goods') onlyIndex = true;
        if (node['Relation Name'] === 'goods' && node['Node Type'] !== 'Index Only Scan') {
          read += (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0) + (node['Rows Removed by Index Recheck'] ?? 0)) * node['Actual Loops'];
        }
        for (const child of node.Plans ?? []) visit(child);
      };
      visit(rows[0]['QUERY PLAN'][0].Plan);
      return { lines, sorts, scans: false, onlyIndex, read };
    });

  test('every scope and order walks one index to its page, a deep page without reading the goods it skips', async () => {
    for (const [what, scope] of scopes) {
      for (const [order] of ORDERS) {
        for (const page of [1, 500]) {
          const p = await planOf(t.db, { ...scope, order, page });
          const why = `${what}, ${order ?? 'no order'}, page ${page}: ${p.lines.join('; ')}`;
          assert.ok(!p.sorts && !p.scans && p.onlyIndex, why);
          // only the page's own goods are read whole
          assert.ok(p.read <= PAGE_SIZE, why);
        }
      }
    }
  });

  test('each shape of list query is built and compiled once: a further page, or another keyword, runs its text', async () => {
    const executor = t.db.getExecutor();
    const compile = executor.compileQuery;
    let compiled: string[] = [];
    executor.compileQuery = function (this: typeof executor, ...args: Parameters<typeof compile>) {
      const query = compile.apply(this, args);
      compiled.push(query.sql);
      return query;
    } as typeof compile;
    try {
      for (const [what, scope] of scopes) {
        for (const [order, column, dir] of ORDERS) {
          // a keyword that many goods have is walked, one that few have is read by its ids: the
          // page's text is kept either way, whatever the keyword (the ids are one parameter)
          for (const [first, then] of [[undefined, undefined], [COMMON, COMMON.toLowerCase()], [RARE, `${RARE} 4`], ['鲸鱼', '鱼灯']] as const) {
            await listGoods(t.db, { ...scope, order, name: first, page: 1 });
            compiled = [];
            // a walk's bound grows with the page: a walked keyword is asked on the same page
            const page = then === undefined ? 2 : 1;
            const got = (await listGoods(t.db, { ...scope, order, name: then, page })).map((g) => g.id);
            const why = `${what}, ${order ?? 'no order'}, ${then ?? 'no keyword'}: ${compiled.join('\n')}`;
            assert.deepEqual(got, expected(scope, column, dir, then, page), why);
            if (then === undefined) assert.deepEqual(compiled, [], why);
            // a walk that did not fill the page may go on farther: a text of its own, kept too
            if (then === undefined || got.length === PAGE_SIZE || then !== COMMON.toLowerCase()) assert.ok(!compiled.some((text) => text.includes('"shop_name"')), why);
          }
        }
      }
    } finally {
      executor.compileQuery = compile;
    }
  });

  test('SQLite: a keyword known to be in few goods is read through the trigram index, never by walking an order index', { skip: onPostgres && 'SQLite\'s trigram index' }, async () => {
    for (const [what, scope] of scopes) {
      for (const [order] of ORDERS) {
        const { sql: text, parameters } = (await goodsListQuery(t.db, { ...scope, order, name: RARE, page: 1 }, null, 'trigrams')).compile();
        const lines = (await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))).rows.map((r) => r.detail);
        const why = `${what}, ${order ?? 'no order'}: ${lines.join('; ')}`;
        assert.ok(lines.some((l) => /^SCAN goods_fts VIRTUAL TABLE/.test(l)) && !lines.some((l) => /^SCAN g\b/.test(l)), why);
      }
    }
  });

  test('a keyword in every order and scope reads its few goods, or walks an order index to a page of the many', async () => {
    for (const [what, scope] of scopes) {
      for (const [order] of ORDERS) {
        for (const [keyword, rare] of [[COMMON, false], [RARE, true], ['鲸', true], ['Q', false]] as const) {
          const p = await planOf(t.db, { ...scope, order, name: keyword, page: 1 });
          const why = `${what}, ${order ?? 'no order'}, ${keyword}: ${JSON.stringify(p)}`;
          assert.ok(!p.scans, why);
          // the common keyword is met soon on every walk, whatever the order
          if (!rare) assert.ok(!p.sorts, why);
          const matches = all.filter((g) => `${g.name}\n${g.name1}`.toLowerCase().includes(keyword.toLowerCase())).length;
          assert.ok(p.read <= matches + 2 * PAGE_SIZE, `${why}: read ${p.read} for ${matches} matches`);
        }
      }
    }
  });
});
