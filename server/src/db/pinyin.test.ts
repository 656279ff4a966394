// Goods and shops by pinyin: full pinyin, initials and a mix with characters find a name on any
// reading of its characters; the characters' own matches come first, then the full pinyin's, then
// the initials', each in the list's order, paged without a goods twice or missed; the keys follow
// every writer and the migration indexes what is there; no pinyin keyword reads the goods whole.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CompiledQuery, sql } from 'kysely';
import { makeTestApp, onPostgres, type TestApp } from '../testing';
import { FEW_KEYS, insertGoods, listGoods, pinyinQueries, shopsByName, suggestNames, updateGoods, updateShopGoods, PAGE_SIZE, type GoodsFilter } from './catalog';
import { inTransaction, insertRows, type Db } from './index';
import { pinyinNames } from './migrations/018_pinyin_names';
import { nameKeys, pinyinKeyword } from './pinyin';

let t: TestApp;
let shop: number;
let cat: { category_id: number; top_category_id: number };
/**
 * In milliseconds this lies decades ahead, so rows stamped from it sort as newer than rows stamped
 * with a present-day time.
 */
const at = 4e12;
/**
 * Shared by every call of the builder below and never reset, so barcodes and creation times stay
 * distinct across all the tests.
 */
let n = 0;
/**
 * The fields are evaluated in order: the price uses n before it is raised in the barcode, and
 * created_at uses it after. The first call gives price 100, a barcode ending in 000000 and
 * created_at 4e12 + 1; the fourteenth has price 100 again. `extra` is spread last, so it can
 * override any field.
 */
const goods = (name: string, sales: number, extra: Record<string, unknown> = {}) => ({
  shop_id: shop, ...cat, name, name1: '', shop_price: 100 + (n % 13), market_price: 999, sales, pictures: '[]', barcode: `6993000${String(n++).padStart(6, '0')}`, created_at: at + n, ...extra,
});

// The category is borrowed from a goods row that the test app already holds, so setup throws when
// there is none. The shop's id is read back by its chat_uid.
before(async () => {
  t = await makeTestApp();
  await insertRows(t.db, 'shops', [{ name: '拼音测试铺', logo: 'l', city: '重庆', address: 'a', latitude: 0, longitude: 0, chat_uid: 'pinyin-shop', created_at: 1 }]);
  shop = (await t.db.selectFrom('shops').select('id').where('chat_uid', '=', 'pinyin-shop').executeTakeFirstOrThrow()).id;
  cat = await t.db.selectFrom('goods').select(['category_id', 'top_category_id']).executeTakeFirstOrThrow();
});
after(() => t.close());

const ids = async (f: Omit<GoodsFilter, 'page'>, page = 1) => (await listGoods(t.db, { ...f, page })).map((g) => g.id);
/** every page of a list until the first short one */
async function whole(f: Omit<GoodsFilter, 'page'>) {
  const all: number[] = [];
  // The only exit is a page shorter than PAGE_SIZE: a list that is an exact multiple of it costs
  // one more, empty, page.
  for (let page = 1; ; page++) {
    const got = await ids(f, page);
    all.push(...got);
    if (got.length < PAGE_SIZE) return all;
  }
}

// These tests run in order against one database and one shop. Each removes the goods it made,
// because the next compares whole result lists for that shop; the shops added further down stay
// and are used again by the suggestions.
describe('names by pinyin', () => {
  test('full pinyin, initials and a mix find a name, on any reading; other spellings do not', async () => {
    await insertGoods(t.db, [goods('麻辣牛油火锅底料 500g', 1), goods('重庆小面调料', 1), goods('银行卡套', 1), goods('绿色环保袋', 1)]);
    // Unpacking by position relies on ids rising in the order the four rows were inserted.
    const [hotpot, noodles, card, bag] = (await t.db.selectFrom('goods').select('id').where('shop_id', '=', shop).orderBy('id').execute()).map((g) => g.id);
    // The empty results pin the limits: syllables must follow the name's order ('guohuo' fails),
    // one wrong initial is enough to miss ('hgdx'), and a hyphen is not skipped the way a space
    // is.
    const cases: [keyword: string, found: number[]][] = [
      ['hgdl', [hotpot]], ['huoguo', [hotpot]], ['huo guo', [hotpot]], ['HuoGuo', [hotpot]], ['火guo', [hotpot]], ['火gdl', [hotpot]],
      ['guodiliao500', [hotpot]], ['mlnyhgdl', [hotpot]], ['niuyouhuo', [hotpot]], // from any character on, through the digits
      ['chongqing', [noodles]], ['zhongqing', [noodles]], ['cqxm', [noodles]], ['zqxm', [noodles]], // 重 on either reading
      ['yinhang', [card]], ['yinxing', [card]], ['yhk', [card]], ['yxk', [card]], // 行
      ['lvse', [bag]], ['lsh', [bag]],
      ['水guo', []], ['huogou', []], ['hgdx', []], ['guohuo', []], ['huo-guo', []], ['g d l', [hotpot]],
    ];
    for (const [keyword, found] of cases) assert.deepEqual(await ids({ name: keyword, merchant_id: shop }), found, keyword);
    // the whole catalog finds the same goods, and the seed's hot-pot base
    const seeded = (await t.db.selectFrom('goods').select('id').where('name', 'like', '%火锅底料%').where('shop_id', '!=', shop).execute()).map((g) => g.id);
    // Without this, an empty seed would reduce the comparison below to the one goods made here.
    assert.ok(seeded.length > 0);
    for (const keyword of ['hgdl', 'huoguo', '火guo']) {
      const got = await whole({ name: keyword });
      // Sorting without a comparator orders the ids as strings, which is enough here: both sides
      // are sorted alike and only membership counts. An id listed on two pages would still fail,
      // since the lengths would differ.
      assert.deepEqual([...got].sort(), [...seeded, hotpot].sort(), keyword);
    }
    await t.db.deleteFrom('goods').where('shop_id', '=', shop).execute();
  });

  test('the characters\' own matches first, then full pinyin, then initials, each by the list\'s order, every page', async () => {
    // "sh": in Latin letters (Shell), the start of a full pinyin (手套 shoutao), initials only (四海 sihai)
    const groups: [name: (i: number) => string, count: number][] = [[(i) => `Shell 手机壳${i}`, 13], [(i) => `手套${i}号`, 12], [(i) => `四海${i}号`, 11]];
    // Sales are scattered so that they disagree with the groups: for i = 1 they are 37, 48 and 9,
    // while the first Shell has 0. That Shell must still precede the 手套 with 48, which a plain
    // sort by sales would get wrong.
    const rows = groups.flatMap(([name, count], g) => Array.from({ length: count }, (_, i) => ({ ...goods(name(i), (i * 37 + g * 11) % 50), group: g })));
    // `group` belongs to the test and is no column, so it is taken off before the insert.
    await insertGoods(t.db, rows.map(({ group: _, ...r }) => r));
    const made = await t.db.selectFrom('goods').select(['id', 'barcode', 'sales', 'shop_price', 'created_at']).where('shop_id', '=', shop).execute();
    // Ids exist only after the insert, so the barcode, unique per row, links a stored goods back
    // to its group.
    const groupOf = new Map(rows.map((r) => [r.barcode, r.group]));
    const orders: [GoodsFilter['order'], (a: (typeof made)[number], b: (typeof made)[number]) => number][] = [
      ['sales desc', (a, b) => b.sales - a.sales || b.id - a.id],
      ['shop_price asc', (a, b) => a.shop_price - b.shop_price || a.id - b.id],
      [undefined, (a, b) => b.created_at - a.created_at || b.id - a.id],
    ];
    for (const [order, by] of orders) {
      // The group is compared first and the list's order only within it. The 36 goods fill more
      // than three pages of ten, so pages two and three each straddle two groups: 3 Shell and 7
      // 手套, then 5 手套 and 5 四海.
      const expected = [...made].sort((a, b) => groupOf.get(a.barcode)! - groupOf.get(b.barcode)! || by(a, b)).map((g) => g.id);
      assert.deepEqual(await whole({ name: 'sh', merchant_id: shop, order }), expected, order ?? 'newest');
      assert.deepEqual(await whole({ name: 'SH ', merchant_id: shop, order }), expected, `${order ?? 'newest'}, case and space`);
    }
    // a page past the end of the characters' matches starts where the pinyin's are
    assert.deepEqual(await ids({ name: 'sh', merchant_id: shop, order: 'sales desc' }, 3), (await whole({ name: 'sh', merchant_id: shop, order: 'sales desc' })).slice(20, 30));
    await t.db.deleteFrom('goods').where('shop_id', '=', shop).execute();
  });

  test('the keys follow every writer, and the migration indexes the goods and shops there are', async () => {
    await insertGoods(t.db, [goods('蓝牙耳机', 1)]);
    const [id] = await ids({ name: 'lyej', merchant_id: shop });
    // An empty page would leave id undefined, and the updates below would then have no goods to
    // work on.
    assert.ok(id);
    await updateGoods(t.db, id, { name: '运动水壶' });
    assert.deepEqual(await ids({ name: 'lyej', merchant_id: shop }), []);
    assert.deepEqual(await ids({ name: 'yundongshui', merchant_id: shop }), [id]);
    // a shop's own change, as the merchant center makes it
    assert.ok(await updateShopGoods(t.db, shop, id, { name: '保温杯' }));
    assert.deepEqual(await ids({ name: 'ydsh', merchant_id: shop }), []);
    assert.deepEqual(await ids({ name: 'bwb', merchant_id: shop }), [id]);
    // past the goods functions: never found by the old name's pinyin
    await t.db.updateTable('goods').set({ name: '收纳盒' }).where('id', '=', id).execute();
    // This write goes straight to the table, so the old keys must be dropped by the database
    // itself. Only the loss of the old name is asserted, not that the new one is found.
    assert.deepEqual(await ids({ name: 'bwb', merchant_id: shop }), []);
    await t.db.deleteFrom('goods').where('id', '=', id).execute();
    // The delete also bypassed the catalog functions; key rows left behind would point at a goods
    // that is gone.
    assert.equal((await t.db.selectFrom('goods_pinyin').select('key').where('goods_id', '=', id).execute()).length, 0);

    // the migration on a database whose goods and shops have no keys yet
    const keysOf = async (db: Db) => ({
      goods: (await db.selectFrom('goods_pinyin').select(['goods_id', 'kind', 'key']).orderBy('goods_id').orderBy('kind').orderBy('key').execute()),
      shops: (await db.selectFrom('shops_pinyin').select(['shop_id', 'kind', 'key']).orderBy('shop_id').orderBy('kind').orderBy('key').execute()),
    });
    // Taken while the keys are those the ordinary writers made; the migration must reproduce
    // exactly this. Inside this test the name hides the imported `before` hook.
    const before = await keysOf(t.db);
    const some = await t.db.selectFrom('goods').select(['id', 'name', 'name1']).orderBy('id').limit(20).execute();
    for (const g of some) {
      // Kind and key are joined into one string so that both lists can be sorted and compared
      // regardless of the order nameKeys yields.
      const made = before.goods.filter((k) => k.goods_id === g.id).map((k) => `${k.kind}${k.key}`).sort();
      assert.deepEqual(made, nameKeys([g.name, g.name1]).map((k) => `${k.kind}${k.key}`).sort(), g.name);
    }
    await inTransaction(t.db, async (tx) => {
      // Everything the migration creates has to go first. On PostgreSQL, CASCADE takes along the
      // triggers that depend on the functions; on SQLite the six triggers, three each for goods
      // and shops, are dropped by name.
      if (tx.engine === 'postgres') await sql`DROP TABLE goods_pinyin, shops_pinyin; DROP FUNCTION goods_pinyin_dropped, shops_pinyin_dropped CASCADE`.execute(tx);
      else for (const s of ['DROP TABLE goods_pinyin', 'DROP TABLE shops_pinyin', ...['goods', 'shops'].flatMap((o) => ['ai', 'au', 'ad'].map((x) => `DROP TRIGGER ${o}_pinyin_${x}`))]) await sql.raw(s).execute(tx);
      await pinyinNames(tx.engine).up(tx);
    });
    assert.deepEqual(await keysOf(t.db), before);
    // Two empty snapshots would be equal as well, so these floors make the comparison above mean
    // something.
    assert.ok(before.goods.length > 1000 && before.shops.length > 10);
  });

  test('shops by pinyin, in the same groups, best scored first within each', async () => {
    // With scores 1, 0.5 and 5, the Latin-letter shop has the lowest and must still lead for
    // 'pycs'; score only puts 品优茶社 ahead of 拼音测试铺 among the initials.
    await t.db.updateTable('shops').set({ score: 1 }).where('id', '=', shop).execute();
    await insertRows(t.db, 'shops', [
      { name: 'PYCS 潮流店', logo: 'l', city: '重庆', address: 'a', latitude: 0, longitude: 0, chat_uid: 'pinyin-shop-2', score: 0.5, created_at: 1 },
      { name: '品优茶社', logo: 'l', city: '重庆', address: 'a', latitude: 0, longitude: 0, chat_uid: 'pinyin-shop-3', score: 5, created_at: 1 },
    ]);
    const names = async (k: string) => (await shopsByName(t.db, k, 1)).map((s) => s.name);
    // 拼音测试铺 by full pinyin, the others: Latin letters first, then initials (品优茶社 pycs)
    assert.deepEqual(await names('pinyince'), ['拼音测试铺']);
    assert.deepEqual(await names('pycs'), ['PYCS 潮流店', '品优茶社', '拼音测试铺']);
    assert.deepEqual(await names('拼yin'), ['拼音测试铺']);
    // A character in the keyword must match itself: 品优 sounds like "pin you" but is written with
    // another first character, so it is not found.
    assert.deepEqual(await names('拼you'), []);
  });

  test('suggestions: at most ten names, each once, by characters or pinyin', async () => {
    // the best sellers, a name of several goods once
    await insertGoods(t.db, Array.from({ length: 14 }, (_, i) => goods(`香辣牛肉干 ${i % 6}`, 1e6 + i)));
    for (const keyword of ['牛肉', 'niurou', 'nrg', '牛rou']) {
      // Fourteen goods share six names, and a name ranks by its best seller: number 1 has i = 13,
      // number 0 has i = 12, then 5 down to 2 have 11 to 8.
      assert.deepEqual(await suggestNames(t.db, keyword, false, 10), [1, 0, 5, 4, 3, 2].map((i) => `香辣牛肉干 ${i}`), keyword);
    }
    assert.equal((await suggestNames(t.db, 'nrg', false, 4)).length, 4);
    // With the flag true the names come from shops; this needs the two shops inserted by the test
    // before.
    assert.deepEqual(await suggestNames(t.db, 'pycs', true, 10), ['PYCS 潮流店', '品优茶社', '拼音测试铺']);
    await t.db.deleteFrom('goods').where('shop_id', '=', shop).execute();
  });

  test('a keyword reads as pinyin only when it has letters and nothing but letters, digits and characters', () => {
    for (const k of ['huoguo', 'Hgdl', '火guo', 'huo guo', 'a1']) assert.ok(pinyinKeyword(k), k);
    // 火锅 and 500 are refused for having no Latin letter, the others for a sign or an emoji beside
    // their letters.
    for (const k of ['火锅', '500', 'huo-guo', '%', 'a_b', '😀a']) assert.equal(pinyinKeyword(k), null, k);
  });
});

describe('pinyin plans', () => {
  // More than FEW_KEYS goods share one spelling, which pushes it past the limit for sorting by
  // ids. ANALYZE gives PostgreSQL's planner statistics that include these rows.
  before(async () => {
    // a common spelling (many goods, the walk) and a rare one (few, their ids)
    await insertGoods(t.db, [...Array.from({ length: FEW_KEYS + 100 }, (_, i) => goods(`山地车${i}`, i)), goods('鲸鱼灯', 1)]);
    if (onPostgres) await sql`ANALYZE`.execute(t.db);
  });

  test('no pinyin keyword reads the goods whole: the few by their ids, the many by walking an order index', async () => {
    const readsOf = (db: Db, query: { compile(): { sql: string; parameters: readonly unknown[] } }) =>
      inTransaction(db, async (tx) => {
        const { sql: text, parameters } = query.compile();
        if (tx.engine === 'sqlite') {
          const rows = (await tx.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))).rows;
          // The pattern ends right after the alias, so it catches a bare table scan but not "SCAN
          // g USING INDEX ...", which is the permitted walk. SQLite only explains the query
          // without running it, hence read is 0.
          return { whole: rows.some((r) => /^SCAN (g|p)$/.test(r.detail)), read: 0, plan: rows.map((r) => r.detail).join('; ') };
        }
        // SET LOCAL ends with the transaction, so the settings reach the EXPLAIN below and do not
        // leak into later queries.
        await sql`SET LOCAL enable_seqscan = off`.execute(tx);
        await sql`SET LOCAL enable_bitmapscan = off`.execute(tx);
        const rows = (await tx.executeQuery<{ 'QUERY PLAN': any }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, [...parameters]))).rows;
        let read = 0;
        const visit = (node: any) => {
          // PostgreSQL reports rows per loop, so they are multiplied by the loops, and rows read
          // but filtered out count too: 3 kept and 2 removed over 4 loops make 20.
          if (node['Relation Name'] === 'goods') read += (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops'];
          for (const child of node.Plans ?? []) visit(child);
        };
        visit(rows[0]['QUERY PLAN'][0].Plan);
        const lines: string[] = [];
        const show = (node: any, d = 0) => { lines.push(`${' '.repeat(d)}${node['Node Type']} ${node['Index Name'] ?? node['Relation Name'] ?? ''} ${node['Actual Rows']}x${node['Actual Loops']}`); for (const c of node.Plans ?? []) show(c, d + 1); };
        show(rows[0]['QUERY PLAN'][0].Plan);
        return { whole: false, read, plan: lines.join(' | ') };
      });
    const cases: [keyword: string, scope: Omit<GoodsFilter, 'page' | 'name'>, few: boolean][] = [
      ['shandi', {}, false], ['sdc', { order: 'sales desc' }, false], ['山di', { merchant_id: shop }, false],
      ['jingyu', {}, true], ['jyd', { order: 'shop_price asc' }, true], ['hgdl', { category_parent_id: cat.top_category_id }, true],
    ];
    for (const [keyword, scope, few] of cases) {
      const groups = await pinyinQueries(t.db, { ...scope, name: keyword, page: 1 });
      // Expecting false asks only that at least one group is beyond the limit; expecting true asks
      // it of every group.
      assert.equal(groups.every((g) => g.few), few, `${keyword}: few`);
      for (const g of groups) {
        // the few sorted: about their own goods; a walk: no farther than its bound
        for (const [query, bound] of [...(g.few ? [[g.ids, 50] as const] : []), [g.walk, 100 * PAGE_SIZE] as const]) {
          const r = await readsOf(t.db, query);
          // This check decides on SQLite, where read is 0; on PostgreSQL `whole` is false and the
          // bound below decides.
          assert.ok(!r.whole, `${keyword}: ${r.plan}`);
          assert.ok(r.read <= bound, `${keyword}: read ${r.read}: ${r.plan}`);
        }
      }
    }
  });
});
