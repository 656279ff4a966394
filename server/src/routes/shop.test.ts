// Nearby shops, and each user's followed shops and collected goods.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, MERCHANT_MOBILE, type TestApp } from '../testing';
import { PAGE_SIZE } from '../db/catalog';
import { DEMO_COLLECTIONS, DEMO_FOLLOWS } from '../seed/seed-catalog';
import { distanceM } from '../db/distance';
import { distanceText } from '../services/present';

/**
 * One server and one database serve the whole file, so rows written by one test stay for the next.
 * The order counts: the exact lists of the second user's follows hold only while no later test has
 * added a follow for that user, and the demo user's only before the parallel toggles flip shop 8.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/**
 * The client keeps its location as texts, so these have trailing zeros; Number() turns them into
 * the same 106.55073 and 29.56471 that the expected distances are worked out from.
 */
const HOME = { city: '重庆市', lng: '106.5507300000', lat: '29.5647100000' };
/**
 * Reads the count that shopList shows, as a guest, and from page 1 alone. A shop that is not on
 * the first page near HOME makes find answer undefined, and reading follow then throws.
 */
const followersOf = async (shop: number) => (await t.post('shop/shopList', { ...HOME, page: 1 })).json.msg.find((s: any) => s.id === shop).follow;

describe('shop/shopList', () => {
  test('shops of the city, nearest first, with the distance as a ready text', async () => {
    // The expected order is worked out here from the stored coordinates, apart from the endpoint's
    // own query. It sorts by the unrounded distance, with the id as tie-break, so two shops at the
    // same spot still have one right order.
    const rows = await t.db.selectFrom('shops').select(['id', 'latitude', 'longitude']).where('city', '=', '重庆市').execute();
    const want = rows
      .map((r) => ({ id: r.id, m: distanceM(29.56471, 106.55073, r.latitude, r.longitude) }))
      .sort((a, b) => a.m - b.m || a.id - b.id);
    const got: any[] = [];
    // The walk ends at the first empty page, so a page past the end has to answer code 1 with an
    // empty list, not a refusal.
    for (let page = 1; ; page++) {
      const { json } = await t.post('shop/shopList', { ...HOME, page });
      assert.equal(json.code, 1);
      assert.ok(Array.isArray(json.msg), 'msg is the list itself');
      if (json.msg.length === 0) break;
      assert.ok(json.msg.length <= PAGE_SIZE);
      got.push(...json.msg);
    }
    // Comparing the whole id list shows a shop that is skipped or repeated where two pages meet,
    // which a check within one page would not. It also has to come before the loop below, which
    // pairs got[i] with want[i] by position.
    assert.deepEqual(got.map((s) => s.id), want.map((w) => w.id));
    got.forEach((s, i) => {
      assert.equal(s.juli_name, distanceText(want[i].m));
      assert.equal(typeof s.stars, 'string');
    });
    assert.match(got[0].juli_name, /^\d{1,3}m$/, 'the nearest shop is under a kilometre from the default place');
    // Together with the check above, this shows that the seeded shops cover both forms of the
    // text: whole metres, and kilometres with one decimal.
    assert.ok(got.some((s) => /^\d+\.\dkm$/.test(s.juli_name)));
  });

  test('other places and cities', async () => {
    // from Beijing, Chongqing's shops are far away but still in order
    const far = (await t.post('shop/shopList', { city: '重庆市', lng: '116.4074', lat: '39.9042', page: 1 })).json.msg;
    // Four digits and no decimal: from 100 km up the text is in whole kilometres. The length check
    // matters because every() is true of an empty list.
    assert.ok(far.length > 0 && far.every((s: any) => /^\d{4}km$/.test(s.juli_name)));
    // A city without shops is an ordinary empty result with code 1.
    assert.deepEqual((await t.post('shop/shopList', { city: '北京市', lng: '116.4074', lat: '39.9042', page: 1 })).json, { code: 1, msg: [] });
    // numbers work as well as texts
    const asNumbers = (await t.post('shop/shopList', { city: '重庆市', lng: 106.55073, lat: 29.56471, page: 1 })).json;
    // The route's coordinate() takes numbers and texts alike, so both spellings of one place must
    // give the same reply, distances included.
    assert.deepEqual(asNumbers, (await t.post('shop/shopList', { ...HOME, page: 1 })).json);
    // no location known: still the city's shops, without distances
    const unknown = (await t.post('shop/shopList', { city: '重庆市', lng: '', lat: '', page: 1 })).json.msg;
    // Blank texts become null in coordinate(), not 0, so the route passes no location on and each
    // row's distance is null, shown as an empty text.
    assert.ok(unknown.length > 0 && unknown.every((s: any) => s.juli_name === ''));
  });

  test('distance texts', () => {
    // The pairs sit on both sides of a change of form. 999.4 rounds to 999m, but 999.6 would round
    // to 1000 and so becomes 1.0km; 99,949 gives 99.9km, while 99,950 would round to 100.0 and so
    // loses its decimal as 100km.
    const cases: [number, string][] = [
      [0, '0m'], [12.4, '12m'], [849.6, '850m'], [999.4, '999m'], [999.6, '1.0km'], [1049, '1.0km'],
      [3249, '3.2km'], [3250, '3.3km'], [99_949, '99.9km'], [99_950, '100km'], [1_457_321, '1457km'],
    ];
    for (const [m, text] of cases) assert.equal(distanceText(m), text, String(m));
  });
});

describe('user/follow and user/collection', () => {
  test('without a session: 请先登录', async () => {
    for (const path of ['user/follow', 'user/collection']) {
      assert.deepEqual((await t.post(path, { page: 1 })).json, { code: 0, msg: '请先登录' }, path);
      // A cookie with a session id the server did not issue gets the same answer as no cookie at
      // all.
      assert.deepEqual((await t.post(path, { page: 1 }, 'tavok_sid=forged')).json, { code: 0, msg: '请先登录' }, path);
    }
  });

  test("each user sees only their own follows and collections, newest first, paged", async () => {
    // the second user follows and collects something of their own
    await t.db.insertInto('follows').values({ user_id: 2, shop_id: 7, created_at: 1 }).execute();
    await t.db.insertInto('collections').values({ user_id: 2, goods_id: 99, created_at: 1 }).execute();
    const first = await t.login();
    const second = await t.login(MERCHANT_MOBILE);
    const list = (path: string, cookie: string) => t.allPages(path, {}, cookie);
    const follows = await list('user/follow', first);
    // The seed's list is itself in the order newest first, so one comparison checks the owner, the
    // order and the paging, which allPages has joined.
    assert.deepEqual(follows.map((s) => s.id), DEMO_FOLLOWS);
    for (const s of follows) {
      assert.ok(s.goods.length > 0 && s.goods.length <= 3);
    }
    const collections = await list('user/collection', first);
    assert.deepEqual(collections.map((g) => g.id), DEMO_COLLECTIONS);
    // In these rows merchant_id is an object with the shop's id and name, not a number as in the
    // body of getShopInfo.
    assert.ok(collections.every((g) => typeof g.merchant_id.id === 'number' && g.merchant_id.name));
    assert.deepEqual((await list('user/follow', second)).map((s) => s.id), [7]);
    assert.deepEqual((await list('user/collection', second)).map((g) => g.id), [99]);
  });

  test('a follow counts towards the shown followers', async () => {
    // Measured as a difference, so the test does not depend on the count the seed gives the shop.
    const before = await followersOf(5);
    await t.db.insertInto('follows').values({ user_id: 2, shop_id: 5, created_at: 2 }).execute();
    assert.equal(await followersOf(5), before + 1);
  });
});

describe('Collection/shop', () => {
  test('follows, then unfollows; the follow list and the count go with it', async () => {
    const s = await t.login(MERCHANT_MOBILE);
    const followed = async () => (await t.allPages('user/follow', {}, s)).map((x) => x.id);
    const before = await followersOf(6);
    assert.ok(!(await followed()).includes(6));
    assert.deepEqual((await t.post('Collection/shop', { shop_id: 6 }, s)).json, { code: 1, msg: '关注成功' });
    // This account may already follow shops 7 and 5 from the tests above, with created_at 1 and 2.
    // A follow made through the endpoint is newer, so it has to lead the list.
    assert.equal((await followed())[0], 6, 'the newest follow first');
    assert.equal(await followersOf(6), before + 1);
    // The same call is a toggle, so the second one undoes the first. The id goes as a text this
    // time, which must mean the same shop.
    assert.deepEqual((await t.post('Collection/shop', { shop_id: '6' }, s)).json, { code: 1, msg: '已取消关注' });
    assert.ok(!(await followed()).includes(6));
    assert.equal(await followersOf(6), before);
  });

  test('parallel toggles of one user end as if run one after another', async () => {
    const s = await t.login();
    // The state before is read, not assumed, because the assertion at the end is about its
    // opposite.
    const was = (await t.allPages('user/follow', {}, s)).some((x) => x.id === 8);
    const replies = await Promise.all(Array.from({ length: 9 }, () => t.post('Collection/shop', { shop_id: 8 }, s)));
    assert.ok(replies.every((r) => r.json.code === 1), JSON.stringify(replies.map((r) => r.json)));
    const msgs = replies.map((r) => r.json.msg);
    // Run one after another, toggles alternate: nine starting from not followed give five follows
    // and four cancellations, a difference of 1. Two toggles that both acted on the same state
    // would break the alternation.
    assert.equal(Math.abs(msgs.filter((m) => m === '关注成功').length - msgs.filter((m) => m === '已取消关注').length), 1);
    // nine toggles: the opposite of before
    assert.equal((await t.allPages('user/follow', {}, s)).some((x) => x.id === 8), !was);
  });

  test('refusals: no session, and a shop that does not exist', async () => {
    assert.deepEqual((await t.post('Collection/shop', { shop_id: 1 })).json, { code: 0, msg: '请先登录' });
    const s = await t.login();
    assert.deepEqual((await t.post('Collection/shop', { shop_id: 9999 }, s)).json, { code: 0, msg: '店铺不存在' });
    // An id of the right type that no shop has reaches the lookup and gets the shop's own message;
    // a text that is no number is refused as bad input before that.
    assert.deepEqual((await t.post('Collection/shop', { shop_id: 'x' }, s)).json, { code: 0, msg: '参数错误' });
  });
});

describe('schema refusals', () => {
  test('ill-typed fields get 参数错误', async () => {
    // Each shopList body is HOME with one field spoilt, so the refusal can only come from that
    // field. Latitude is limited to 90 either way and longitude to 180, hence 95 and -181. Blank
    // coordinates, which shopList takes as an unknown place, are refused by geo/reverse.
    const cases: [string, unknown][] = [
      ['shop/shopList', { ...HOME, lat: 'abc' }],
      ['shop/shopList', { ...HOME, lat: '95' }],
      ['shop/shopList', { ...HOME, lng: '-181' }],
      ['shop/shopList', { ...HOME, lng: "106' OR 1=1" }],
      ['shop/shopList', { ...HOME, page: 0 }],
      ['shop/shopList', { ...HOME, city: { name: '重庆市' } }],
      ['user/follow', { page: 'x' }],
      ['user/collection', { page: -1 }],
      ['geo/reverse', { latitude: '', longitude: '' }],
    ];
    // the user endpoints look at the session before the body
    const s = await t.login();
    for (const [path, body] of cases) assert.deepEqual((await t.post(path, body, s)).json, { code: 0, msg: '参数错误' }, `${path} ${JSON.stringify(body)}`);
  });
});

describe('shop/getShopInfo', () => {
  const info = async (body: object, cookie?: string) => (await t.post('shop/getShopInfo', body, cookie)).json;

  test('the shop with the asking user\'s follow state, its count and its own sections; follows move both', async () => {
    const s = await t.login();
    const shop = 5;
    const res = await t.post('shop/getShopInfo', { merchant_id: shop }, s);
    // The reply holds the asking user's follow state, so a stored copy could show one user's state
    // to another.
    assert.equal(res.res.headers['cache-control'], 'no-store');
    const { base, model_list } = res.json.msg;
    assert.equal(base.id, shop);
    // The demo user must not follow shop 5 at this point; the toggles below start from that and
    // return to it.
    assert.equal(base.collection_state, 0);
    assert.ok(base.icon.startsWith('http://localhost:80/pictures/'));
    const onSale = await t.db.selectFrom('goods').select('id').where('shop_id', '=', shop).where('on_sale', '=', 1).execute();
    const { chat_uid } = await t.db.selectFrom('shops').select('chat_uid').where('id', '=', shop).executeTakeFirstOrThrow();
    assert.equal(base.merchant_num, chat_uid, 'the chat identifier that the chat\'s frames name the shop by');
    assert.ok(model_list.length > 0);
    // the goods blocks list this shop's goods only
    const listed = model_list.filter((m: any) => m.model === 5).flatMap((m: any) => m.data.data.map((g: any) => g.id));
    // The first half guards the second: with no goods listed, every() would hold without checking
    // a thing.
    assert.ok(listed.length > 0 && listed.every((id: number) => onSale.some((g) => g.id === id)));

    await t.post('Collection/shop', { shop_id: shop }, s);
    const after = (await info({ merchant_id: shop }, s)).msg.base;
    // The follow moves both values at once: the state of the asking user, and the count that all
    // visitors see.
    assert.deepEqual([after.collection_state, after.follow], [1, base.follow + 1]);
    assert.equal((await info({ merchant_id: shop })).msg.base.collection_state, 0, 'logged out: not followed');
    await t.post('Collection/shop', { shop_id: shop }, s);
    assert.deepEqual((await info({ merchant_id: shop }, s)).msg.base.follow, base.follow);
  });

  test('without merchant_id: the merchant\'s own shop; a user without a shop and a guest are refused', async () => {
    // Without merchant_id the route takes the shop from the session's user, so the same empty body
    // has three outcomes: the merchant's shop 1, a refusal for a user without one, and a login
    // request for a guest. A guest who names an id gets as far as the lookup.
    assert.equal((await info({}, await t.login(MERCHANT_MOBILE))).msg.base.id, 1);
    assert.deepEqual(await info({}, await t.login()), { code: 0, msg: '您还没有开通店铺' });
    assert.deepEqual(await info({}), { code: 0, msg: '请先登录' });
    assert.deepEqual(await info({ merchant_id: 9999 }), { code: 0, msg: '店铺不存在' });
  });
});
