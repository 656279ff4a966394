// The kept home sections and category lists: the same replies as reading them, per origin and
// coding, and fresh after every writer of what they show.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { changesLanded, makeTestApp, type TestApp } from '../testing';
import { allCategories, childCategories, updateGoods } from '../db/catalog';
import { loadSections } from '../db/home';
import { renderSections } from './present';
import { KEPT_MS } from './newest-goods';

let t: TestApp;
/**
 * The app's clock is this number, moved only by hand, so a kept reply never ages between two calls
 * unless a test adds to it. Both the app and its kept replies are shared by all tests below.
 */
let clock = 1_000_000;
before(async () => {
  t = await makeTestApp({ now: () => clock });
});
after(() => t.close());

/**
 * Keyed by Content-Encoding. Injected replies arrive still compressed, so the raw bytes have to be
 * decoded before parsing.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
const call = async (endpoint: string, headers: Record<string, string> = {}, body: object = {}) => {
  const r = await t.app.inject({ method: 'POST', url: `/mobiles/${endpoint}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
  assert.equal(r.statusCode, 200);
  assert.match(String(r.headers['content-type']), /^application\/json/);
  // A reply without Content-Encoding, such as one too short to be compressed, is read as identity.
  return JSON.parse(decode[String(r.headers['content-encoding'] ?? 'identity')](r.rawPayload).toString());
};
const sections = async () => (await call('local/shopIndex')).msg as { model: number; data: any }[];
/**
 * The expected reply, built straight from the database and so independent of anything kept.
 */
const read = async (origin: string) => ({ code: 1, msg: renderSections(await loadSections(t.db, 0), origin) });

describe('kept home sections', () => {
  test('answer what reading them answers, for each origin and coding, kept or not', async () => {
    for (const host of ['localhost:80', '192.168.1.20:8080', 'mall.test']) {
      for (const accept of ['br', 'gzip', 'identity', undefined]) {
        // The text is kept per origin and the compressed body per coding, so round 0 may have to
        // build what round 1 reuses. Both must give the same answer.
        for (let i = 0; i < 2; i++) {
          const got = await call('local/shopIndex', { host, ...(accept ? { 'accept-encoding': accept } : {}) });
          assert.deepEqual(got, await read(`http://${host}`), `${host} ${accept} ${i}`);
        }
      }
    }
  });

  test('a change of a goods or of a follower count shows at once; one made past the writers after a short while', async () => {
    // Takes the first goods of the first model 5 section that has any, since a section may be
    // empty.
    const block = (s: { model: number; data: any }[]) => s.find((m) => m.model === 5 && m.data.data.length)!.data.data[0];
    const goodsId: number = block(await sections()).id;
    // The clock stands still here, so only the writer's published change can make the kept reply
    // out of date. The price is stored in cents: 4321 shows as 43.21.
    await updateGoods(t.db, goodsId, { shop_price: 4321, name: '区块里改名' });
    assert.deepEqual([block(await sections()).shop_price, block(await sections()).name], [43.21, '区块里改名']);
    await updateGoods(t.db, goodsId, { on_sale: 0 });
    assert.notEqual(block(await sections()).id, goodsId, 'gone once off sale');

    const shopOf = (s: { model: number; data: any }[]) => s.find((m) => m.model === 8 && m.data.length)!.data[0];
    const shop = shopOf(await sections());
    const cookie = await t.login();
    assert.equal((await t.post('Collection/shop', { shop_id: shop.id }, cookie)).json.code, 1);
    const after = shopOf(await sections());
    // The call may add or remove the follow, so both directions pass but no change fails: from 10,
    // a reply of 11 expects 11, 9 expects 9, and 10 expects 9.
    assert.equal(after.follow, shop.follow + (after.follow > shop.follow ? 1 : -1));

    // Changes still on their way must arrive first: a late one would outdate the reply kept next,
    // and the direct write would show too early.
    await changesLanded(t);
    await sections();
    // Writing to the table directly publishes no topic, so the version stays the same and the
    // reply read just before is still served.
    await t.db.updateTable('shops').set({ name: '门外改的店名' }).where('id', '=', shop.id).execute();
    assert.notEqual(shopOf(await sections()).name, '门外改的店名', 'kept until a writer says so');
    // The age is now exactly KEPT_MS. A reply is kept only while its age is below that, so this
    // call reads anew.
    clock += KEPT_MS;
    assert.equal(shopOf(await sections()).name, '门外改的店名', 'or until it is old');
  });
});

test('the kept category lists are the lists read, and the tree of one shop is read each time', async () => {
  const top = await call('Category/index', { 'accept-encoding': 'br' });
  assert.deepEqual(top.msg.map((c: any) => c.id), (await childCategories(t.db, 0)).map((c) => c.id));
  const tree = await call('Category/getTypeList');
  assert.equal(tree.msg.list.length, top.msg.length);
  // Counts each top category and its children: two tops with 3 and 0 children give (1 + 3) + (1 +
  // 0) = 5. The sum matches only if no category is lost or repeated.
  assert.equal(tree.msg.list.reduce((n: number, c: any) => n + 1 + c.child.length, 0), (await allCategories(t.db)).length);
  // a shop's tree follows its goods, and is never the whole tree kept for everyone
  const shopTree = await call('Category/getTypeList', {}, { merchant_id: 2 });
  assert.ok(shopTree.msg.list.length > 0 && shopTree.msg.list.length < tree.msg.list.length, JSON.stringify(shopTree.msg.list.map((c: any) => c.id)));
});
