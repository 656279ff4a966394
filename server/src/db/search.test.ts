// Goods by name: every keyword length finds what a plain substring test finds, the short-keyword
// grams follow every writer, and no keyword query reads the goods by a full scan.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CompiledQuery, sql } from 'kysely';
import { makeTestApp, onPostgres, statementsOf, type TestApp } from '../testing';
import { goodsListQuery, insertGoods, listGoods, PAGE_SIZE, updateGoods, type GoodsFilter } from './catalog';
import { inTransaction, type Db } from './index';
import { keywordPage, keywordWalk, SHORT_KEYWORD_IDS } from './search';

let t: TestApp;
const BASE = { shop_id: 1, category_id: 2, top_category_id: 1, shop_price: 100, market_price: 100, pictures: '[]' };
before(async () => {
  t = await makeTestApp();
  // one character common enough that the order index is walked, and names that test the grams' edges
  const common = Array.from({ length: SHORT_KEYWORD_IDS + 50 }, (_, i) => ({ ...BASE, name: `跑步鞋 ${i}`, name1: '', barcode: `6990100${String(i).padStart(6, '0')}`, created_at: 1e12 + i }));
  // a smaller common group, with Latin letters of both cases and LIKE's own signs in the names
  const latin = Array.from({ length: 120 }, (_, i) => ({ ...BASE, name: `AirZoom 10%_a\\b 气垫 #${i}`, name1: 'Cushion', barcode: `6990300${String(i).padStart(6, '0')}`, created_at: 3e12 - i * 7 }));
  const odd: [string, string][] = [
    ['Type-C快充线', ''],
    ['充电宝', '副名有鲸'],
    ['百分之%百', 'a_b'],
    ['😀表情', ''],
    ['İstanbul 伴手礼', ''],
  ];
  await insertGoods(t.db, [...common, ...latin, ...odd.map(([name, name1], i) => ({ ...BASE, name, name1, barcode: `6990200${String(i).padStart(6, '0')}`, created_at: 2e12 + i }))]);
  if (onPostgres) await sql`ANALYZE`.execute(t.db);
});
after(() => t.close());

/** what the list must answer: goods on sale whose name or name1 contains the keyword, any letter case */
async function expected(keyword: string, page = 1, size = PAGE_SIZE): Promise<number[]> {
  const all = await t.db.selectFrom('goods').select(['id', 'name', 'name1', 'created_at']).where('on_sale', '=', 1).execute();
  const k = keyword.toLowerCase();
  return all
    .filter((g) => g.name.toLowerCase().includes(k) || g.name1.toLowerCase().includes(k))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .slice((page - 1) * size, page * size)
    .map((g) => g.id);
}
const found = async (name: string, page = 1) => (await listGoods(t.db, { name, page })).map((g) => g.id);

describe('goods by name', () => {
  test('every keyword length and kind finds what a substring test finds', async () => {
    const cases: [keyword: string, page?: number][] = [
      ['鞋'], ['鞋', 60], ['步鞋'], ['跑步鞋'], // common: more goods than the ids path takes
      ['鲸'], ['有鲸'], ['副名有鲸'], // in name1 only
      ['c'], ['C快'], ['tYPE'], // letter case
      ['%'], ['_'], ['a_'], ['%百'], // LIKE's wildcards are plain characters
      ['😀'], ['😀表'], // beyond 16 bits
      ['İs'], // lower case of İ is two characters
      ['没'], ['没有'], ['没有的'], ['没有这种东西'], // none
      // longer keywords, common ones on every page of their list
      ['跑步鞋 1'], ['步鞋 10'], ['跑步鞋', 2], ['跑步鞋', 60], ['跑步鞋', 105], ['跑步鞋', 106],
      ['airzoom'], ['AIRZOOM 1'], ['iRzOoM 10%_'], ['ZOOM', 2], ['zoom', 12], ['zoom', 13], ['cushion', 3], ['irZoom 1'],
      ['10%'], ['0%_a'], ['%_a\\b'], ['a\\b 气'], ['_a\\'], ['%%_'], ['a%b'], ['\\\\b'], // LIKE's signs
      ['ooo'], ['oom oom'], ['鞋鞋鞋'], ['#11'], ['#1'], // repeated characters, and pairs that all exist
      ['Type-C快'], ['pe-c快充'], ['副名有鲸'], ['İstanbul'], ['😀表情'], // rare
      ['airzoox'], ['跑步鞋 10%'], ['没有这种东西的'], // none
    ];
    for (const [keyword, page] of cases) assert.deepEqual(await found(keyword, page), await expected(keyword, page), `${keyword} page ${page ?? 1}`);
    assert.equal((await found('鲸')).length, 1);
  });

  test('a long keyword that many goods have is answered by walking the newest first, a rare one is not', async () => {
    const page = async (keyword: string, p = 1, walkable = true) => {
      const found = await keywordPage<{ id: number }>(t.db, keyword, (p - 1) * PAGE_SIZE, PAGE_SIZE, walkable);
      return Array.isArray(found) ? found.map((g) => g.id) : found;
    };
    if (onPostgres) return assert.equal(await page('跑步鞋'), null);
    for (const [keyword, p] of [['跑步鞋', 60], ['airzoom', 1], ['ZOOM 10%_', 2], ['a\\b', 2]] as const) {
      assert.deepEqual(await page(keyword, p), await expected(keyword, p), `${keyword} page ${p}`);
    }
    // rare (its rarest pair in few goods: the index is asked without counting), and all pairs common
    // but not the whole: the trigram index's; letter case beyond ASCII: not decided here
    assert.equal(await page('副名有鲸'), 'few');
    assert.equal(await page('ooo'), 'trigrams');
    assert.equal(await page('İstanbul'), null);
    assert.equal(await page('airzoom', 1, false), null);
    // in another order of the whole catalog: a rare keyword goes to the trigram index at once, a common one is walked
    const inOrder = (keyword: string) => keywordPage<{ id: number }>(t.db, keyword, 0, PAGE_SIZE, false, true);
    assert.equal(await inOrder('副名有鲸'), 'few');
    assert.equal(await inOrder('ooo'), 'trigrams');
    for (const keyword of ['airzoom', '跑步鞋']) assert.equal(await inOrder(keyword), null, keyword);
    // a pair in no name: nothing to find, whatever the list
    for (const keyword of ['没有这种', 'airzoox', '%%_']) assert.deepEqual(await page(keyword, 1, false), [], keyword);
    // deep in a short list the trigram index costs less; the seeded goods, newest of all, mostly
    // lack 跑步鞋: the walk gives up at its bound
    assert.equal(await page('zoom', 12), 'few');
    assert.equal(await page('跑步鞋', 1), null);
  });

  test('PostgreSQL: a keyword with a pair in no name is answered from the pairs, without walking any list', { skip: !onPostgres && 'PostgreSQL round trips' }, async () => {
    for (const [name, order] of [['没有这种东西', undefined], ['airzoox', 'sales desc'], ['鞋鲸', 'shop_price asc']] as const) {
      const { result, statements } = await statementsOf(() => listGoods(t.db, { name, order, page: 1 }));
      assert.deepEqual(result, [], name);
      // one statement for the characters; a keyword that reads as pinyin asks its keys only after
      const [pairs, ...pinyin] = statements;
      assert.match(pairs, /FROM unnest\(/, `${name}: ${statements.join('\n')}`);
      assert.ok(pinyin.every((q) => /^SELECT (count\(\*\) AS n|DISTINCT k\.goods_id AS id) FROM \(SELECT p\.goods_id FROM goods_pinyin p WHERE/.test(q)), `${name}: ${statements.join('\n')}`);
      assert.equal(pinyin.length > 0, name === 'airzoox', name);
    }
    // every pair in some name: looked for as before
    assert.equal((await listGoods(t.db, { name: '跑步鞋', page: 1 })).length, PAGE_SIZE);
  });

  test('a renamed, an inserted, a removed and an off-sale goods are found as they are now', async () => {
    const [id] = await found('😀');
    await updateGoods(t.db, id, { name: '改名后的线', name1: 'Zq' });
    assert.deepEqual(await found('😀'), []);
    assert.deepEqual(await found('后的'), [id]);
    // the letters' own match comes first; goods whose initials read zq follow it
    assert.deepEqual((await found('zQ'))[0], id);
    assert.deepEqual((await expected('zQ')), [id]);
    // a writer past the goods functions is followed too: the grams are kept by the database
    await t.db.updateTable('goods').set({ name: '再改一次' }).where('id', '=', id).execute();
    assert.deepEqual(await found('后的'), []);
    assert.deepEqual(await found('再改'), [id]);
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', id).execute();
    assert.deepEqual(await found('再改'), []);
    await t.db.deleteFrom('goods').where('id', '=', id).execute();
    assert.equal((await t.db.selectFrom('goods_grams').select('gram').where('goods_id', '=', id).execute()).length, 0);
    if (!onPostgres) {
      // the counts of the grams follow them through all of the above
      const counted = await t.db.selectFrom('goods_gram_counts').select(['gram', 'n']).where('n', '>', 0).orderBy('gram').execute();
      const counts = await t.db.selectFrom('goods_grams').select((eb) => ['gram', eb.fn.countAll<number>().as('n')]).groupBy('gram').orderBy('gram').execute();
      assert.deepEqual(counted, counts);
    }
  });

  test('no keyword query scans the goods: it reads about as many as it finds, or walks an order index to a full page', async () => {
    /**
     * SQLite: how its plan reads the goods (whole, or walking an index in order). PostgreSQL: how
     * many goods rows the query read, run under EXPLAIN ANALYZE; sequential and bitmap scans are
     * off, since on a table this small the planner would read the goods whole (or a whole index)
     * where on the benchmark's it does not.
     */
    const readsOf = (db: Db, f: GoodsFilter) =>
      inTransaction(db, async (tx) => {
        const { sql: text, parameters } = (await goodsListQuery(tx, f)).compile();
        if (tx.engine === 'sqlite') {
          const rows = (await tx.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))).rows;
          return { whole: rows.some((r) => /^SCAN g$/.test(r.detail)), walks: rows.some((r) => /^SCAN g USING/.test(r.detail)), read: 0 };
        }
        await sql`SET LOCAL enable_seqscan = off`.execute(tx);
        await sql`SET LOCAL enable_bitmapscan = off`.execute(tx);
        const rows = (await tx.executeQuery<{ 'QUERY PLAN': any }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, [...parameters]))).rows;
        let read = 0;
        const visit = (node: any) => {
          if (node['Relation Name'] === 'goods') {
            read += (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0) + (node['Rows Removed by Index Recheck'] ?? 0)) * node['Actual Loops'];
          }
          for (const child of node.Plans ?? []) visit(child);
        };
        visit(rows[0]['QUERY PLAN'][0].Plan);
        return { whole: false, walks: false, read };
      });
    const cases: [GoodsFilter['name'], GoodsFilter['order'], rare: boolean][] = [
      ['鞋', undefined, false],
      ['鞋', 'sales desc', false],
      ['鲸', undefined, true],
      ['鲸', 'shop_price asc', true],
      ['没有', undefined, true],
      ['有鲸', 'sales desc', true],
      ['跑步鞋', undefined, false], // more goods than the ids path takes: walked
      ['副名有鲸', undefined, true],
      ['没有这种东西', 'sales desc', true],
    ];
    if (!onPostgres) {
      // the walk reads the names from the newest-first index, no farther than its bound
      const { sql: text, parameters } = keywordWalk('跑步鞋', 30, 0, PAGE_SIZE);
      const plan = (await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))).rows.map((r) => r.detail);
      assert.ok(plan.some((d) => /^SCAN g USING COVERING INDEX goods_newest$/.test(d)) && !plan.some((d) => /TEMP B-TREE/.test(d)), plan.join('; '));
      assert.ok(/LIMIT 32\b/.test(text), 'the walk is bounded');
    }
    for (const [name, order, rare] of cases) {
      const what = `${name} ${order ?? ''}`;
      const r = await readsOf(t.db, { name, order, page: 1 });
      const matches = (await expected(name!, 1, Infinity)).length;
      assert.ok(!r.whole && !(rare && r.walks), `${what}: ${JSON.stringify(r)}`);
      assert.ok(r.read <= matches + 2 * PAGE_SIZE, `${what}: read ${r.read} goods for ${matches} matches`);
    }
  });
});
