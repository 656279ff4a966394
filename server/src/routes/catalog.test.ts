// Categories, goods lists and their filters, keyword safety, shop search and goods comments.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp } from '../testing';
import { goodsListQuery, PAGE_SIZE } from '../db/catalog';
import { goodsChanged } from '../db/goods-pages';

type T = Awaited<ReturnType<typeof makeTestApp>>;
let t: T;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

const one = (sql: string, ...params: unknown[]) => t.ctx.db.prepare(sql).pluck().get(...params);
const ids = (sql: string, ...params: unknown[]) => t.ctx.db.prepare(sql).pluck().all(...params) as number[];

/** every record of a paged endpoint, page after page until the empty one */
async function allPages(path: string, body: Record<string, unknown>, pick = (msg: any) => msg.data): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; page < 100; page++) {
    const { json } = await t.post(path, { ...body, page });
    assert.equal(json.code, 1, `${path} page ${page}: ${JSON.stringify(json)}`);
    const rows = pick(json.msg);
    assert.ok(rows.length <= PAGE_SIZE);
    if (rows.length === 0) return out;
    out.push(...rows);
  }
  throw new Error('no end');
}

describe('categories', () => {
  test('Category/getTypeList is the two-level tree; Category/index and index2 the blocks of each level', async () => {
    const tree = (await t.post('Category/getTypeList')).json.msg.list;
    assert.ok(tree.length >= 8);
    for (const top of tree) {
      assert.ok(top.child.length > 0, top.name);
      assert.deepEqual(Object.keys(top).sort(), ['child', 'id', 'name']);
    }
    const blocks = (await t.post('Category/index')).json.msg;
    assert.deepEqual(blocks.map((b: any) => b.id), tree.map((c: any) => c.id));
    for (const b of blocks) assert.match(b.background_color + b.color, /^#[0-9a-f]{6}#[0-9a-f]{6}$/);
    const second = tree.find((c: any) => c.id === 2);
    const level2 = (await t.post('Category/index2', { parent_id: '2' })).json.msg;
    assert.deepEqual(level2.map((b: any) => [b.id, b.name]), second.child.map((c: any) => [c.id, c.name]));
    for (const b of level2) assert.ok(b.background_color && b.color);
    assert.deepEqual((await t.post('Category/index2', { parent_id: 999 })).json, { code: 1, msg: [] });
  });

  test("one shop's tree holds exactly the categories of its goods", async () => {
    for (const shop of [1, 10]) {
      const tree = (await t.post('Category/getTypeList', { merchant_id: shop })).json.msg.list;
      const got = tree.flatMap((c: any) => c.child.map((k: any) => k.id)).sort((a: number, b: number) => a - b);
      const want = ids('SELECT DISTINCT category_id FROM goods WHERE shop_id = ? ORDER BY category_id', shop);
      assert.deepEqual(got, want, `shop ${shop}`);
      assert.deepEqual(tree.map((c: any) => c.id), ids('SELECT DISTINCT top_category_id FROM goods WHERE shop_id = ? ORDER BY top_category_id', shop));
    }
    assert.deepEqual((await t.post('Category/getTypeList', { merchant_id: 999 })).json.msg.list, []);
  });
});

describe('goods/goodsList', () => {
  test('filters list exactly the matching goods, page after page, ending with an empty page', async () => {
    const cases: [string, Record<string, unknown>, string, unknown[]][] = [
      ['level-1 category and everything under it', { category_parent_id: 2 }, 'top_category_id = ?', [2]],
      ['level-2 category by category_parent_id', { category_parent_id: '15' }, 'category_id = ?', [15]],
      ['category_id', { category_id: 16 }, 'category_id = ?', [16]],
      ['shop', { merchant_id: 3 }, 'shop_id = ?', [3]],
      ['shop and level-1 category', { merchant_id: '1', category_parent_id: 1 }, 'shop_id = ? AND top_category_id = ?', [1, 1]],
      ['name, three characters or more', { name: '牛肉干' }, "(name LIKE '%牛肉干%' OR name1 LIKE '%牛肉干%')", []],
      ['name, two characters', { name: '手机' }, "(name LIKE '%手机%' OR name1 LIKE '%手机%')", []],
      ['name and shop', { name: '充电', merchant_id: 3 }, "name LIKE '%充电%' AND shop_id = ?", [3]],
    ];
    for (const [what, filter, where, params] of cases) {
      const got = await allPages('goods/goodsList', { ...filter, order: 'sales desc' });
      const want = ids(`SELECT id FROM goods WHERE ${where} ORDER BY sales DESC, id DESC`, ...params);
      assert.ok(want.length > (what.startsWith('level-1') ? 2 * PAGE_SIZE : 0), what);
      assert.deepEqual(got.map((g) => g.id), want, what);
    }
  });

  test('a category without goods, or one that does not exist, answers an empty first page', async () => {
    const empty = one('SELECT id FROM categories c WHERE parent_id <> 0 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)');
    for (const category_parent_id of [empty, 9999]) {
      assert.deepEqual((await t.post('goods/goodsList', { category_parent_id, order: 'sales desc', page: 1 })).json, { code: 1, msg: { data: [] } });
    }
  });

  test('records carry what the goods card reads; without an order the newest come first', async () => {
    const { json } = await t.post('goods/goodsList', { page: 1 });
    const g = json.msg.data[0];
    assert.equal(g.id, one('SELECT id FROM goods ORDER BY created_at DESC, id DESC LIMIT 1'));
    for (const k of ['id', 'goods_img', 'name1', 'name', 'shop_price', 'market_price', 'score', 'sales']) assert.ok(k in g, k);
    assert.equal(g.merchant_id.id, one('SELECT shop_id FROM goods WHERE id = ?', g.id));
    assert.equal(g.merchant_id.name, one('SELECT s.name FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?', g.id));
    assert.equal(g.shop_price, (one('SELECT shop_price FROM goods WHERE id = ?', g.id) as number) / 100);
    assert.match(g.goods_img, /^http:\/\/localhost:80\/pictures\/goods-\d+\.png$/);
  });
});

describe('query plans', () => {
  test('category and shop filters search an index instead of scanning the goods', () => {
    const filters = [{ category_parent_id: 2 }, { category_parent_id: 15 }, { category_id: 15 }, { merchant_id: 3 }, { merchant_id: 3, category_parent_id: 2 }];
    for (const f of filters) {
      for (const order of ['sales desc', undefined]) {
        const { sql, params } = goodsListQuery(t.ctx.db, { ...f, order, page: 1 });
        const plan = (t.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail);
        assert.ok(plan.some((d) => /^SEARCH g USING INDEX goods_/.test(d)), `${JSON.stringify(f)} ${order}: ${plan.join('; ')}`);
        assert.ok(!plan.some((d) => /^SCAN g\b/.test(d)), `${JSON.stringify(f)} ${order}: ${plan.join('; ')}`);
      }
    }
    const { sql, params } = goodsListQuery(t.ctx.db, { name: '牛肉干', page: 1 });
    const plan = (t.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail);
    assert.ok(plan.some((d) => d.includes('goods_fts VIRTUAL TABLE')), plan.join('; '));
  });
});

describe('keywords are data', () => {
  before(() => {
    // names with LIKE wildcards and FTS syntax in them
    const ins = t.ctx.db.prepare(
      `INSERT INTO goods (shop_id, category_id, top_category_id, name, name1, shop_price, market_price, barcode, pictures, created_at)
       VALUES (1, 11, 1, ?, '', 100, 200, ?, '["goods-00.png"]', 0)`,
    );
    ins.run('100%纯棉毛巾', '6970000009991');
    ins.run('A_B型转换头', '6970000009984');
    ins.run('"引号"牌 OR 测试', '6970000009977');
    goodsChanged(t.ctx.db);
  });

  test('wildcards match themselves, and syntax in a keyword matches nothing but itself', async () => {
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
      assert.deepEqual(got.map((g) => g.name).sort(), want.sort(), `keyword ${JSON.stringify(name)}`);
      const shops = (await t.post('goods/search', { name, page: 1 })).json;
      assert.deepEqual(shops, { code: 1, msg: { data: [] } }, `shop keyword ${JSON.stringify(name)}`);
    }
    assert.ok((one('SELECT count(*) FROM goods') as number) >= 300);
  });
});

describe('keywords with white space', () => {
  test('surrounding white space is ignored; white space alone finds nothing', async () => {
    const plain = await allPages('goods/goodsList', { name: '牛肉干' });
    assert.ok(plain.length > 0);
    for (const name of [' 牛肉干', '牛肉干\u3000', '\t牛肉干 ']) assert.deepEqual(await allPages('goods/goodsList', { name }), plain, JSON.stringify(name));
    assert.deepEqual((await t.post('goods/search', { name: ' 嘉茂 ', page: 1 })).json.msg.data.map((s: any) => s.name), ['嘉茂数码城']);
    for (const name of [' ', '\u3000\u3000\u3000']) {
      assert.deepEqual(await allPages('goods/goodsList', { name }), [], JSON.stringify(name));
      assert.deepEqual((await t.post('goods/search', { name, page: 1 })).json.msg.data, []);
    }
  });
});

describe('goods/search', () => {
  test('finds shops by a part of the name, each with up to three goods previews of its own', async () => {
    const got = await allPages('goods/search', { name: '店' });
    assert.deepEqual(got.map((s) => s.id).sort((a, b) => a - b), ids("SELECT id FROM shops WHERE name LIKE '%店%' ORDER BY id"));
    for (const s of got) {
      for (const k of ['id', 'icon', 'name', 'score', 'follow']) assert.ok(k in s, k);
      assert.ok(s.goods.length > 0 && s.goods.length <= 3);
      for (const g of s.goods) {
        assert.equal(one('SELECT shop_id FROM goods WHERE id = ?', g.id), s.id);
        assert.ok(g.goods_img.startsWith('http://') && typeof g.shop_price === 'number');
      }
    }
    const exact = (await t.post('goods/search', { name: '嘉茂数码', page: 1 })).json.msg.data;
    assert.deepEqual(exact.map((s: any) => s.name), ['嘉茂数码城']);
    assert.deepEqual((await t.post('goods/search', { name: '没有这家店', page: 1 })).json.msg.data, []);
  });
});

describe('Comment/conmentList', () => {
  test('pages the comments of one goods, newest first, with author, stars, time and pictures', async () => {
    const got = await allPages('Comment/conmentList', { goods_id: '1' });
    assert.ok(got.length > 2 * PAGE_SIZE);
    assert.deepEqual(got.map((c) => c.id), ids('SELECT id FROM comments WHERE goods_id = 1 ORDER BY created_at DESC, id DESC'));
    const times = got.map((c) => c.create_time);
    assert.deepEqual(times, [...times].sort().reverse());
    for (const c of got) {
      assert.match(c.create_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.ok(c.user_id.nick_name && c.user_id.avatar.startsWith('http://localhost:80/pictures/'));
      assert.ok(c.star >= 1 && c.star <= 5 && c.content);
      assert.ok(Array.isArray(c.img));
    }
    assert.ok(got.some((c) => c.img.length > 0));
    assert.deepEqual((await t.post('Comment/conmentList', { goods_id: 2, page: 1 })).json, { code: 1, msg: { data: [] } });
  });
});

describe('schema refusals', () => {
  test('ill-typed or missing fields get 参数错误', async () => {
    const cases: [string, unknown][] = [
      ['goods/goodsList', { page: 'abc' }],
      ['goods/goodsList', { category_parent_id: 'x' }],
      ['goods/goodsList', { merchant_id: -1 }],
      ['goods/goodsList', { name: 'a'.repeat(101) }],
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
