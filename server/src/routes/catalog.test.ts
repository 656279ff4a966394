// Categories, goods lists and their filters, keyword safety, shop search and goods comments.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import { DEMO_MOBILE, makeTestApp, onPostgres, testApp, type TestApp } from '../testing';
import { inTransaction, type Db } from '../db';
import { goodsListQuery, insertGoods, PAGE_SIZE, type GoodsFilter } from '../db/catalog';

/**
 * Shared by every suite except the avatar test, which makes its own app. Goods inserted by the
 * keyword suites stay in this database for the suites that follow.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/** the ids a query answers: the test's own reading of the database */
const ids = async (q: RawBuilder<{ id: number }>) => (await q.execute(t.db)).rows.map((r) => r.id);
const allPages = (path: string, body: Record<string, unknown>) => t.allPages(path, body);

/** the query plan of a goods list, one line per step */
async function plan(filter: GoodsFilter, db: Db = t.db): Promise<string[]> {
  // The query is compiled but not run; its text goes behind EXPLAIN with the same parameters, so
  // the plan belongs to the SQL that `goodsListQuery` really builds. Pass `db` to explain on a
  // transaction's connection.
  const { sql: text, parameters } = (await goodsListQuery(db, filter)).compile();
  const explain = onPostgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
  const rows = (await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${text}`, [...parameters]))).rows;
  // PostgreSQL names its plan column `QUERY PLAN`, while SQLite puts the step in `detail`.
  return rows.map((r) => r['QUERY PLAN'] ?? r.detail);
}

describe('categories', () => {
  test('Category/getTypeList is the two-level tree; Category/index and index2 the blocks of each level', async () => {
    const tree = (await t.post('Category/getTypeList')).json.msg.list;
    assert.ok(tree.length >= 8);
    for (const top of tree) assert.ok(top.child.length > 0, top.name);
    const blocks = (await t.post('Category/index')).json.msg;
    assert.deepEqual(blocks.map((b: any) => b.id), tree.map((c: any) => c.id));
    // The two colours are joined so that one pattern checks both; each must be a # and six
    // lower-case hex digits.
    for (const b of blocks) assert.match(b.background_color + b.color, /^#[0-9a-f]{6}#[0-9a-f]{6}$/);
    const second = tree[1];
    // The id goes as a string here and as a number below; both forms have to be accepted.
    const level2 = (await t.post('Category/index2', { parent_id: String(second.id) })).json.msg;
    assert.deepEqual(level2.map((b: any) => [b.id, b.name]), second.child.map((c: any) => [c.id, c.name]));
    for (const b of level2) assert.ok(b.background_color && b.color);
    // An unknown parent is a success with an empty list, not a refusal.
    assert.deepEqual((await t.post('Category/index2', { parent_id: 999 })).json, { code: 1, msg: [] });
  });

  test("one shop's tree holds exactly the categories of its goods", async () => {
    for (const shop of [1, 10]) {
      const tree = (await t.post('Category/getTypeList', { merchant_id: shop })).json.msg.list;
      // The comparator matters: the default sort compares numbers as text and would put 10 before
      // 2, unlike the ORDER BY it is checked against.
      const got = tree.flatMap((c: any) => c.child.map((k: any) => k.id)).sort((a: number, b: number) => a - b);
      const want = await ids(sql`SELECT DISTINCT category_id AS id FROM goods WHERE shop_id = ${shop} ORDER BY category_id`);
      assert.deepEqual(got, want, `shop ${shop}`);
      // The top level is compared without sorting, so this also fixes its order: ascending by id.
      assert.deepEqual(tree.map((c: any) => c.id), await ids(sql`SELECT DISTINCT top_category_id AS id FROM goods WHERE shop_id = ${shop} ORDER BY top_category_id`));
    }
    assert.deepEqual((await t.post('Category/getTypeList', { merchant_id: 999 })).json.msg.list, []);
  });
});

describe('goods/goodsList', () => {
  test('filters list exactly the matching goods, page after page, ending with an empty page', async () => {
    // 手机数码 (a level-1 category) and its level-2 category 手机
    const digital = (await t.db.selectFrom('categories').select('id').where('name', '=', '手机数码').executeTakeFirstOrThrow()).id;
    const phones = (await t.db.selectFrom('categories').select('id').where('name', '=', '手机').executeTakeFirstOrThrow()).id;
    // The expected rows come from a plain LIKE over both name columns, independent of the index
    // that the endpoint may use for its search.
    const like = (word: string) => sql`(name LIKE ${`%${word}%`} OR name1 LIKE ${`%${word}%`})`;
    // Each case holds a label, the request's filter and the WHERE clause that should select the
    // same goods. Some ids are sent as strings on purpose.
    const cases: [string, Record<string, unknown>, RawBuilder<unknown>][] = [
      ['level-1 category and everything under it', { category_parent_id: digital }, sql`top_category_id = ${digital}`],
      ['level-2 category by category_parent_id', { category_parent_id: String(phones) }, sql`category_id = ${phones}`],
      ['category_id', { category_id: phones + 1 }, sql`category_id = ${phones + 1}`],
      ['shop', { merchant_id: 3 }, sql`shop_id = 3`],
      ['shop and level-1 category', { merchant_id: '1', category_parent_id: 1 }, sql`shop_id = 1 AND top_category_id = 1`],
      ['name, three characters or more', { name: '牛肉干' }, like('牛肉干')],
      ['name, two characters', { name: '手机' }, like('手机')],
      ['name and shop', { name: '充电', merchant_id: 3 }, sql`name LIKE '%充电%' AND shop_id = 3`],
    ];
    for (const [what, filter, where] of cases) {
      const got = await allPages('goods/goodsList', { ...filter, order: 'sales desc' });
      // Goods with equal sales are ordered by id, newest first. Without such a tie-break, rows
      // with the same sales could swap between pages and be listed twice or missed.
      const want = await ids(sql`SELECT id FROM goods WHERE ${where} ORDER BY sales DESC, id DESC`);
      // Two empty lists would be equal too, so each case must expect at least one row. The case
      // whose label starts with `level-1` must fill more than two pages, so that paging is really
      // tested.
      assert.ok(want.length > (what.startsWith('level-1') ? 2 * PAGE_SIZE : 0), what);
      assert.deepEqual(got.map((g) => g.id), want, what);
    }
  });

  test('a category without goods, or one that does not exist, answers an empty first page', async () => {
    // Finds a second-level category that no goods use; 9999 stands for one that does not exist.
    // Both must look the same to the client.
    const [empty] = await ids(sql`SELECT id FROM categories c WHERE parent_id <> 0 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)`);
    for (const category_parent_id of [empty, 9999]) {
      assert.deepEqual((await t.post('goods/goodsList', { category_parent_id, order: 'sales desc', page: 1 })).json, { code: 1, msg: { data: [] } });
    }
  });

  test('records carry what the goods card reads; without an order the newest come first', async () => {
    const { json } = await t.post('goods/goodsList', { page: 1 });
    const g = json.msg.data[0];
    // Goods created at the same moment are ordered by the higher id, and the endpoint must choose
    // the same first record.
    const newest = await t.db
      .selectFrom('goods as g').innerJoin('shops as s', 's.id', 'g.shop_id').select(['g.id', 'g.shop_id', 's.name', 'g.shop_price'])
      .orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').executeTakeFirstOrThrow();
    assert.equal(g.id, newest.id);
    for (const k of ['id', 'goods_img', 'name1', 'name', 'shop_price', 'market_price', 'score', 'sales']) assert.ok(k in g, k);
    // Despite its name, `merchant_id` is an object with the shop's id and name.
    assert.deepEqual(g.merchant_id, { id: newest.shop_id, name: newest.name });
    // The database holds cents and the answer yuan: 1990 is sent as 19.9.
    assert.equal(g.shop_price, newest.shop_price / 100);
    assert.match(g.goods_img, /^http:\/\/localhost:80\/pictures\/goods-[\d-]+a\.png$/);
  });
});

describe('query plans', () => {
  // Shared by the SQLite and the PostgreSQL test. `page` is left out of the type because each call
  // to `plan` adds it.
  const filters: Omit<GoodsFilter, 'page'>[] = [
    { category_parent_id: 1 }, { category_parent_id: 2 }, { category_id: 2 }, { merchant_id: 3 }, { merchant_id: 3, category_parent_id: 1 },
  ];

  // On PostgreSQL the `skip` expression gives the text, which is shown as the reason; on SQLite it
  // gives false and the test runs.
  test('category and shop filters search an index instead of scanning the goods', { skip: onPostgres && 'SQLite plans' }, async () => {
    for (const f of filters) {
      // Both orders are tried, since the sort can change which index the planner picks; undefined
      // stands for the newest-first default.
      for (const order of ['sales desc', undefined]) {
        const steps = await plan({ ...f, order, page: 1 });
        // `g` is the alias of the goods table in the query. Either kind of index will do, covering
        // or not, as long as its name starts with `goods_`.
        assert.ok(steps.some((d) => /^SEARCH g USING (COVERING )?INDEX goods_/.test(d)), `${JSON.stringify(f)} ${order}: ${steps.join('; ')}`);
        assert.ok(!steps.some((d) => /^SCAN g\b/.test(d)), `${JSON.stringify(f)} ${order}: ${steps.join('; ')}`);
      }
    }
    // a keyword few goods have: their ids (from the trigram index, asked first), each read by its key
    const steps = await plan({ name: '牛肉干', page: 1 });
    // Two conditions together: the goods are looked up by primary key, and no other step scans
    // them.
    assert.ok(steps.some((d) => /^SEARCH g USING INTEGER PRIMARY KEY/.test(d)) && !steps.some((d) => /^SCAN g\b/.test(d)), steps.join('; '));
  });

  test('on PostgreSQL, filters and a keyword of three characters use an index, with no sequential scan of the goods', { skip: !onPostgres && 'PostgreSQL plans' }, async () => {
    // SET LOCAL lasts until the transaction ends and affects only its connection, so the plans
    // must be asked through `tx`. Through `t.db` they could run on another connection with
    // sequential scans still on.
    await inTransaction(t.db, async (tx) => {
      // as on a large catalog (the benchmark's): with 400 goods the planner would rather read them all
      await sql`SET LOCAL enable_seqscan = off`.execute(tx);
      for (const f of [...filters, { name: '牛肉干' }, { name: '牛肉干', merchant_id: 2 }]) {
        const steps = await plan({ ...f, order: 'sales desc', page: 1 }, tx);
        // The setting only makes sequential scans very costly and does not forbid them, so one
        // still shows up here when no index fits the filter.
        assert.ok(!steps.some((d) => /Seq Scan on goods/.test(d)), `${JSON.stringify(f)}: ${steps.join('; ')}`);
      }
      // a keyword few goods have: their ids (from the trigram indexes, asked first), each read by its key
      const steps = await plan({ name: '牛肉干', page: 1 }, tx);
      assert.ok(steps.some((d) => /Index Cond: \(id = ANY/.test(d)), steps.join('; '));
    });
  });
});

describe('keywords are data', () => {
  // Runs when this suite starts, so the suites before it see the goods without these three rows.
  before(async () => {
    // names with LIKE wildcards and FTS syntax in them
    const goods = (name: string, barcode: string) => ({
      shop_id: 1, category_id: 2, top_category_id: 1, name, shop_price: 100, market_price: 200, barcode, pictures: '["goods-00.png"]', created_at: 0,
    });
    await insertGoods(t.db, [goods('100%纯棉毛巾', '6970000009991'), goods('A_B型转换头', '6970000009984'), goods('"引号"牌 OR 测试', '6970000009977')]);
  });

  test('wildcards match themselves, and syntax in a keyword matches nothing but itself', async () => {
    // A `%` or `_` taken as a wildcard would match every name, yet each must find just the one
    // name that contains it. `%%%` and `___` are long enough for a trigram lookup, the shorter
    // ones are not, so both kinds of search are covered. `a_b型` also shows that letter case is
    // ignored, and the last three that quotes and OR are plain text.
    const cases: [string, string[]][] = [
      ['%', ['100%纯棉毛巾']],
      ['0%', ['100%纯棉毛巾']],
      ['0%纯棉', ['100%纯棉毛巾']],
      ['_', ['A_B型转换头']],
      ['A_B', ['A_B型转换头']],
      ['a_b型', ['A_B型转换头']],
      ['%%%', []],
      ['___', []],
      ["%' OR 1=1 --", []],
      ["' OR '1'='1", []],
      ['"); DROP TABLE goods; --', []],
      ['\\', []],
      ['\\%', []],
      ['*', []],
      ['牛肉 OR 手机', []],
      ['NEAR(牛肉 手机)', []],
      ['"引号"', ['"引号"牌 OR 测试']],
      ['号"牌', ['"引号"牌 OR 测试']],
      ['牌 OR 测', ['"引号"牌 OR 测试']],
    ];
    for (const [name, want] of cases) {
      const got = await allPages('goods/goodsList', { name });
      // Only the set of names matters here, so both sides are sorted before they are compared.
      assert.deepEqual(got.map((g) => g.name).sort(), want.sort(), `keyword ${JSON.stringify(name)}`);
      // No shop name contains any of these keywords, so a hit would mean that a wildcard or an
      // operator took effect in the shop search.
      const shops = (await t.post('goods/search', { name, page: 1 })).json;
      assert.deepEqual(shops, { code: 1, msg: { data: [] } }, `shop keyword ${JSON.stringify(name)}`);
    }
    // One keyword contains a DROP TABLE statement; the goods still being there shows that it was
    // never run.
    assert.ok((await ids(sql`SELECT id FROM goods`)).length >= 300);
  });
});

describe('keywords with white space', () => {
  test('surrounding white space is ignored; white space alone finds nothing', async () => {
    const plain = await allPages('goods/goodsList', { name: '牛肉干' });
    assert.ok(plain.length > 0);
    // The space around the word may be an ordinary one, a tab or U+3000, the full-width space of
    // Chinese input. Whole records are compared, so the order must match as well.
    for (const name of [' 牛肉干', '牛肉干\u3000', '\t牛肉干 ']) assert.deepEqual(await allPages('goods/goodsList', { name }), plain, JSON.stringify(name));
    assert.deepEqual((await t.post('goods/search', { name: ' 嘉茂 ', page: 1 })).json.msg.data.map((s: any) => s.name), ['嘉茂数码城']);
    // A blank keyword must not count as a missing one, which would list the newest goods instead
    // of nothing.
    for (const name of [' ', '\u3000\u3000\u3000']) {
      assert.deepEqual(await allPages('goods/goodsList', { name }), [], JSON.stringify(name));
      assert.deepEqual((await t.post('goods/search', { name, page: 1 })).json.msg.data, []);
    }
  });
});

describe('keywords longer than any name', () => {
  test('find nothing at any length within the body limit, on both endpoints, instead of being refused; 100 characters are still looked up', async () => {
    // Ж is one character but two bytes in UTF-8, so a limit of 100 counted in bytes would already
    // turn this name away.
    const longest = 'Ж'.repeat(100);
    await insertGoods(t.db, [{
      shop_id: 1, category_id: 2, top_category_id: 1, name: longest, shop_price: 100, market_price: 200, barcode: '6970000009960', pictures: '["goods-00.png"]', created_at: 0,
    }]);
    // With its two spaces the keyword has 102 characters and must still be found, so surrounding
    // space does not count towards the length.
    assert.deepEqual((await allPages('goods/goodsList', { name: ` ${longest} ` })).map((g) => g.name), [longest]);
    // 7000 times three characters of three bytes: just within the 64 KB body limit
    for (const name of ['Ж'.repeat(101), `${longest}x`, 'Ж'.repeat(5000), '牛肉干'.repeat(7000)]) {
      // Covers the sorted list, the list of one shop and the shop search, which might each treat
      // the keyword differently.
      for (const [path, body] of [['goods/goodsList', { name, order: 'sales desc' }], ['goods/goodsList', { name, merchant_id: 1 }], ['goods/search', { name }]] as const) {
        const { json } = await t.post(path, { ...body, page: 1 });
        assert.deepEqual(json, { code: 1, msg: { data: [] } }, `${path} with ${name.length} characters`);
      }
    }
    // beyond it the body limit answers, with its own message
    assert.deepEqual((await t.post('goods/search', { name: '牛肉干'.repeat(100_000), page: 1 })).json, { code: 0, msg: '提交的内容过大' });
  });
});

describe('goods/search', () => {
  test('finds shops by a part of the name, each with up to three goods previews of its own', async () => {
    const got = await allPages('goods/search', { name: '店' });
    // Both sides are in id order, because this test is about which shops are found and not how
    // they are ranked.
    assert.deepEqual(got.map((s) => s.id).sort((a, b) => a - b), await ids(sql`SELECT id FROM shops WHERE name LIKE '%店%' ORDER BY id`));
    for (const s of got) {
      for (const k of ['id', 'icon', 'name', 'score', 'follow']) assert.ok(k in s, k);
      assert.ok(s.goods.length > 0 && s.goods.length <= 3);
      for (const g of s.goods) {
        // Reads the shop of each preview from the database, so goods shown under the wrong shop
        // would be noticed.
        assert.deepEqual(await ids(sql`SELECT shop_id AS id FROM goods WHERE id = ${g.id}`), [s.id]);
        assert.ok(g.goods_img.startsWith('http://') && typeof g.shop_price === 'number');
      }
    }
    const exact = (await t.post('goods/search', { name: '嘉茂数码', page: 1 })).json.msg.data;
    assert.deepEqual(exact.map((s: any) => s.name), ['嘉茂数码城']);
    assert.deepEqual((await t.post('goods/search', { name: '没有这家店', page: 1 })).json.msg.data, []);
  });
});

describe('goods/suggest', () => {
  test('names of goods or shops for characters or pinyin, at most ten, each once; a blank or too long keyword gets none', async () => {
    const names = async (body: object) => {
      const res = await t.post('goods/suggest', body);
      assert.equal(res.json.code, 1);
      return res.json.msg as string[];
    };
    // The same word four ways: characters, full pinyin, first letters, and pinyin mixed with a
    // character. Every suggestion must contain the characters, whichever way was typed.
    for (const name of ['火锅', 'huoguo', 'hgdl', '火guo']) {
      const got = await names({ name });
      assert.ok(got.length > 0 && got.length <= 10 && new Set(got).size === got.length, name);
      assert.ok(got.every((n) => n.includes('火锅')), `${name}: ${got}`);
    }
    // One letter fits far more than ten names, so exactly ten shows the cap at work; the check
    // above would also pass with fewer.
    assert.ok((await names({ name: 'h' })).length === 10);
    // Type 1 asks for shop names, here by the first letters of part of the name.
    assert.deepEqual(await names({ name: 'jmsm', type: 1 }), ['嘉茂数码城']);
    for (const name of ['', '   ', 'x'.repeat(200)]) assert.deepEqual(await names({ name }), [], JSON.stringify(name));
    // A type outside the accepted ones is refused with code 0, unlike a blank keyword, which
    // succeeds with an empty list.
    assert.equal((await t.post('goods/suggest', { name: '茶', type: 2 })).json.code, 0);
  });
});

describe('Comment/conmentList', () => {
  test('pages the comments of one goods, newest first, with author, stars, time and pictures', async () => {
    const got = await allPages('Comment/conmentList', { goods_id: '1' });
    // More than two pages, so the comparison below crosses page borders.
    assert.ok(got.length > 2 * PAGE_SIZE);
    assert.deepEqual(got.map((c) => c.id), await ids(sql`SELECT id FROM comments WHERE goods_id = 1 ORDER BY created_at DESC, id DESC`));
    const times = got.map((c) => c.create_time);
    // The times are text of fixed width from year down to minute, so sorting them as strings sorts
    // them by time.
    assert.deepEqual(times, [...times].sort().reverse());
    for (const c of got) {
      assert.match(c.create_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.ok(c.user_id.nick_name && c.user_id.avatar.startsWith('http://localhost:80/pictures/'));
      assert.ok(c.star >= 1 && c.star <= 5 && c.content);
      assert.ok(Array.isArray(c.img));
    }
    assert.ok(got.some((c) => c.img.length > 0));
    // A list without comments is an empty page with code 1.
    assert.deepEqual((await t.post('Comment/conmentList', { goods_id: 2, page: 1 })).json, { code: 1, msg: { data: [] } });
  });
});

// Uses an app of its own because it clears a user's avatar and gives a comment to another author,
// which the shared database must not keep.
test('an author without an avatar of their own gets the default one, the same address user/index gives', async (tc) => {
  const app = await testApp(tc);
  const demo = await app.login();
  const me = await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
  await app.db.updateTable('users').set({ avatar: '' }).where('id', '=', me.id).execute();
  const newest = (await app.post('Comment/conmentList', { goods_id: 1, page: 1 })).json.msg.data[0];
  // The newest comment on goods 1 now belongs to the demo user, so it comes first both in the
  // comment list and in the detail's short list, where the checks below read it.
  await app.db.updateTable('comments').set({ user_id: me.id }).where('id', '=', newest.id).execute();
  const own = (await app.post('user/index', undefined, demo)).json.msg.avatar;
  assert.equal(own, 'http://localhost:80/avatar/default.png');
  const shown: [where: string, avatar: unknown][] = [
    ['Comment/conmentList', (await app.post('Comment/conmentList', { goods_id: 1, page: 1 })).json.msg.data[0].user_id.avatar],
    ['goods/goodsDetail', (await app.post('goods/goodsDetail', { goods_id: 1 })).json.msg.comment[0].user_id.avatar],
  ];
  for (const [where, avatar] of shown) assert.equal(avatar, own, where);
  // The address must lead somewhere: the default picture is fetched from the same server.
  assert.equal((await app.app.inject({ method: 'GET', url: '/avatar/default.png' })).statusCode, 200);
});

describe('schema refusals', () => {
  test('ill-typed or missing fields get 参数错误', async () => {
    // Numeric strings are accepted elsewhere in these tests, so the string cases show the limit:
    // `1;`, `1.5` and `1 OR 1=1` are not whole numbers. Pages start at 1, which rules out 0 and
    // -2, and an empty body fails where an id is required.
    const cases: [string, unknown][] = [
      ['goods/goodsList', { page: 'abc' }],
      ['goods/goodsList', { category_parent_id: 'x' }],
      ['goods/goodsList', { merchant_id: -1 }],
      ['goods/goodsList', { name: { $ne: 1 } }],
      ['goods/goodsList', [1, 2]],
      ['Goods/goodsList', { page: 0 }],
      ['Category/index2', {}],
      ['Category/index2', { parent_id: '1 OR 1=1' }],
      ['Category/getTypeList', { merchant_id: '1;' }],
      ['goods/search', { page: -2 }],
      ['Comment/conmentList', {}],
      ['Comment/conmentList', { goods_id: '1.5' }],
    ];
    for (const [path, body] of cases) assert.deepEqual((await t.post(path, body)).json, { code: 0, msg: '参数错误' }, `${path} ${JSON.stringify(body)}`);
  });
});
