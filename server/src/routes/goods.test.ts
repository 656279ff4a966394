// One goods item: its detail, collecting it, finding it by barcode; putting it into the cart and
// the check before buying it at once.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, MERCHANT_MOBILE, onPostgres, type TestApp } from '../testing';
import { DEMO_COLLECTIONS, MANY_COMMENTS_GOODS, NO_COMMENTS_GOODS } from '../seed/seed-catalog';
import { cartRows, MAX_CART_NUM } from '../db/cart';
import { DETAIL_COMMENTS } from './catalog';

/**
 * One app and one logged-in cookie serve all the tests here, which run in order on the same
 * database and see what earlier ones left there. A test that changes a goods or a collection
 * therefore puts it back, and the cart test that adds rows does so as the merchant.
 */
let t: TestApp;
let demo: string;
before(async () => {
  t = await makeTestApp();
  demo = await t.login();
});
after(() => t.close());

/**
 * Gives only the reply body. Without a cookie the request counts as logged out, which the
 * collection test uses.
 */
const detail = async (id: number, cookie?: string) => (await t.post('goods/goodsDetail', { goods_id: id }, cookie)).json;
/**
 * The callback narrows the query. When no seeded row fits, this throws, so a test cannot go on
 * with a goods that lacks what it is about.
 */
const goodsRow = (where: (q: any) => any) => where(t.db.selectFrom('goods').selectAll()).executeTakeFirstOrThrow();

describe('goods/goodsDetail', () => {
  test('every field the detail reads, with pictures on the asking origin and money in yuan', async () => {
    const g = await goodsRow((q) => q.where('id', '=', MANY_COMMENTS_GOODS));
    const res = await t.post('goods/goodsDetail', { goods_id: g.id });
    assert.equal(res.res.headers['cache-control'], 'no-store');
    const d = res.json.msg;
    // The table keeps hundredths of a yuan: a stored 1990 has to come out as 19.9.
    assert.equal(d.shop_price, g.shop_price / 100);
    assert.equal(d.goods_carousel.length, JSON.parse(g.pictures).length);
    assert.ok(d.goods_carousel.every((u: string) => u.startsWith('http://localhost:80/pictures/goods-')));
    assert.equal(d.barcode_img, `http://localhost:80/pictures/barcode-${g.barcode}.png`);
    // The address is also fetched, since a well-formed one would not show that the barcode can be
    // drawn.
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(d.barcode_img).pathname })).statusCode, 200);
    // the latest comments and the count of all
    assert.equal(d.comment.length, DETAIL_COMMENTS);
    // Strictly more, so a count taken from the shortened list would fail.
    assert.ok(d.comment_num > DETAIL_COMMENTS);
    const newest = await t.post('Comment/conmentList', { goods_id: g.id, page: 1 });
    assert.deepEqual(d.comment.map((c: any) => c.content), newest.json.msg.data.slice(0, DETAIL_COMMENTS).map((c: any) => c.content));
    assert.deepEqual((await detail(NO_COMMENTS_GOODS)).msg.comment_num, 0);
  });

  test('the introduction\'s pictures are full addresses; tiers and discounts in yuan, the rate as it is', async () => {
    // One goods with pictures, tiers and discounts together; with an empty list the mapped
    // comparisons below would compare nothing.
    const withAll = await goodsRow((q) => q.where('content', 'like', '%<img%').where('tier_prices', '!=', '[]').where('discounts', '!=', '[]'));
    const d = (await detail(withAll.id)).msg;
    assert.match(d.content, /<img src="http:\/\/localhost:80\/pictures\/intro-[\d-]+\.png"/);
    assert.doesNotMatch(d.content, /src="\//);
    const tiers = JSON.parse(withAll.tier_prices);
    // Only the price is divided: a tier stored as price 5000 and num 10 is sent as 50 and 10.
    assert.deepEqual(d.goods_block_price, tiers.map((x: any) => ({ price: x.price / 100, num: x.num })));
    const dis = JSON.parse(withAll.discounts);
    assert.deepEqual(d.price_dis, dis.map((x: any) => ({ price: x.price / 100, discount: x.discount })));
    assert.ok(d.price_dis.every((x: any) => Number.isInteger(x.discount) && x.discount > 0 && x.discount < 100));
    // some goods have none of them
    const plain = await goodsRow((q) => q.where('tier_prices', '=', '[]').where('discounts', '=', '[]'));
    assert.deepEqual([(await detail(plain.id)).msg.goods_block_price, (await detail(plain.id)).msg.price_dis], [[], []]);
  });

  test('an unknown goods, and one taken off sale, are refused', async () => {
    assert.deepEqual(await detail(999999), { code: 0, msg: '商品不存在或已下架' });
    // Goods 300 goes back on sale two lines down, because the later tests use the same table.
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', 300).execute();
    assert.equal((await detail(300)).code, 0);
    await t.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', 300).execute();
  });
});

describe('Collection/goods', () => {
  test('toggles for the asking user only; is_collection and the user\'s count follow it', async () => {
    const merchant = await t.login(MERCHANT_MOBILE);
    // The demo user already has this goods collected from the seed, so the first toggle removes it
    // and the second brings the seeded state back.
    const goods = DEMO_COLLECTIONS[0];
    const count = async (cookie: string) => (await t.post('user/index', undefined, cookie)).json.msg.collection_num;
    assert.equal((await detail(goods, demo)).msg.is_collection, 1);
    assert.equal((await detail(goods, merchant)).msg.is_collection, 0);
    assert.equal((await detail(goods)).msg.is_collection, 0, 'logged out');
    // The count is compared with its own starting value, not a fixed number, so a change to the
    // seeded collections does not break the test.
    const before = await count(demo);

    assert.deepEqual((await t.post('Collection/goods', { goods_id: goods }, demo)).json, { code: 1, msg: '已取消收藏' });
    assert.equal((await detail(goods, demo)).msg.is_collection, 0);
    assert.equal(await count(demo), before - 1);
    assert.deepEqual((await t.post('Collection/goods', { goods_id: goods }, demo)).json, { code: 1, msg: '收藏成功' });
    assert.equal((await detail(goods, demo)).msg.is_collection, 1);
    assert.equal((await detail(goods, merchant)).msg.is_collection, 0, 'the other user is untouched');
  });

  test('two toggles at once end where they began', async () => {
    const goods = 33;
    const before = (await detail(goods, demo)).msg.is_collection;
    // An even number of toggles must cancel out. If both requests read the same state before
    // either wrote, both would make the same change and the goods would end up flipped.
    await Promise.all([t.post('Collection/goods', { goods_id: goods }, demo), t.post('Collection/goods', { goods_id: goods }, demo)]);
    assert.equal((await detail(goods, demo)).msg.is_collection, before);
  });

  test('refusals: no session, unknown goods', async () => {
    assert.deepEqual((await t.post('Collection/goods', { goods_id: 1 })).json, { code: 0, msg: '请先登录' });
    assert.deepEqual((await t.post('Collection/goods', { goods_id: 999999 }, demo)).json, { code: 0, msg: '商品不存在或已下架' });
  });
});

describe('goods/scavenging', () => {
  test('the goods of a barcode with its shop, and similar goods of its category without it', async () => {
    const g = await goodsRow((q) => q.where('id', '=', 5));
    const { json } = await t.post('goods/scavenging', { barcode: g.barcode });
    assert.equal(json.code, 1);
    assert.equal(json.msg.goods.id, g.id);
    const keys = json.msg.keys;
    // Without this, the loop and the checks below would pass on an empty list.
    assert.ok(keys.length > 0);
    for (const k of keys) for (const f of ['id', 'goods_img', 'name1', 'name', 'shop_price']) assert.ok(f in k, f);
    assert.ok(!keys.some((k: any) => k.id === g.id));
    const sameCategory = (await t.db.selectFrom('goods').select('id').where('category_id', '=', g.category_id).execute()).map((r) => r.id);
    assert.ok(keys.every((k: any) => sameCategory.includes(k.id)));
  });

  test('an unknown or empty code is refused', async () => {
    // A well-formed code that no goods has, an empty text, blanks and a web address all get the
    // same refusal, and none of them is answered as bad input.
    for (const barcode of ['4006381333931', '', '   ', 'https://example.invalid/x']) {
      assert.deepEqual((await t.post('goods/scavenging', { barcode })).json, { code: 0, msg: '没有找到该条码对应的商品' }, barcode);
    }
  });
});

describe('Order/addCart and order/checkorderdatatrue', () => {
  // Limited to goods on sale, because one taken off sale is refused before its minimum matters.
  const minOf = async (min: number) => goodsRow((q) => q.where('min_buy_num', '=', min).where('on_sale', '=', 1));

  test('a quantity below the minimum is refused with the minimum in the message; the check stores nothing', async () => {
    const g = await minOf(5);
    // Both endpoints have to refuse alike, so each case runs on both; the path is the assertion
    // message that tells which one failed.
    for (const path of ['Order/addCart', 'order/checkorderdatatrue']) {
      assert.deepEqual((await t.post(path, { goods_id: g.id, num: 4 }, demo)).json, { code: 0, msg: '商品的最小购买数量为5' }, path);
      // Zero gets the message about the minimum, while -1 is bad input in the last test of this
      // group.
      assert.deepEqual((await t.post(path, { goods_id: g.id, num: 0 }, demo)).json.msg, '商品的最小购买数量为5', path);
      assert.equal((await t.post(path, { goods_id: g.id, num: MAX_CART_NUM + 1 }, demo)).json.code, 0, path);
      assert.equal((await t.post(path, { goods_id: 999999, num: 5 }, demo)).json.msg, '商品不存在或已下架', path);
      assert.deepEqual((await t.post(path, { goods_id: g.id, num: 5 })).json, { code: 0, msg: '请先登录' }, path);
    }
    // Exactly the minimum passes: 4 was refused above and 5 is accepted here.
    assert.equal((await t.post('order/checkorderdatatrue', { goods_id: g.id, num: 5 }, demo)).json.code, 1);
    // User 1 is the demo user. The cart must be quite empty, so no earlier test may add to it.
    assert.deepEqual(await cartRows(t.db, 1), [], 'nothing stored by the refusals or the check');
  });

  test('one row per user and goods: a repeated add raises its quantity, also when two come at once', async () => {
    const g = await minOf(1);
    const merchant = await t.login(MERCHANT_MOBILE);
    assert.deepEqual((await t.post('Order/addCart', { goods_id: g.id, num: 2 }, merchant)).json, { code: 1, msg: '加入购物车成功' });
    // The first add left 2, and these bring 1 + 2 + 3 + 4, so the row must reach 12. An update
    // lost between them would give a smaller number, and two inserts at once a second row.
    await Promise.all([1, 2, 3, 4].map((num) => t.post('Order/addCart', { goods_id: g.id, num }, merchant)));
    const rows = await cartRows(t.db, 2);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].num, 12);
    // the other user's cart is their own
    assert.ok(!(await cartRows(t.db, 1)).some((r) => r.goods_id === g.id));
    // no row grows past the maximum; the refused add leaves it as it was
    const full = await t.post('Order/addCart', { goods_id: g.id, num: MAX_CART_NUM - 5 }, merchant);
    assert.equal(full.json.code, 0);
    assert.equal((await cartRows(t.db, 2))[0].num, 12);
  });

  // The skip option is false on SQLite, where the test runs, and a reason text on PostgreSQL,
  // where it does not.
  test('a quantity as a numeric text is read, one that is not a whole number is bad input', { skip: onPostgres && 'same validation on both engines' }, async () => {
    const g = await minOf(1);
    assert.equal((await t.post('order/checkorderdatatrue', { goods_id: String(g.id), num: '3' }, demo)).json.code, 1);
    // The goods has a minimum of 1, yet -1 gets the bad-input message and not the one about the
    // minimum.
    for (const num of [1.5, -1, 'abc']) assert.deepEqual((await t.post('Order/addCart', { goods_id: g.id, num }, demo)).json, { code: 0, msg: '参数错误' }, String(num));
  });
});
