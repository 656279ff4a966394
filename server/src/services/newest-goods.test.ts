// The kept pages of the newest goods: the same reply as reading the goods, per origin, and fresh after changes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { changesLanded, makeTestApp, type TestApp } from '../testing';
import { insertGoods, listGoods, updateGoods } from '../db/catalog';
import { goodsCard } from './present';
import { KEPT_MS, KEPT_PAGES } from './newest-goods';

let t: TestApp;
/**
 * The clock that kept pages age by. It moves only when a test assigns to it, so a page gets old at
 * an exact, chosen moment.
 */
let clock = 1_000_000;
before(async () => {
  t = await makeTestApp({ now: () => clock });
  // the newest goods: texts that JSON has to escape, and every kind of stored picture
  const newest: [string, string, string][] = [
    ['名"goods_img":"x', '\\', '["goods-01.png"]'],
    ['</script>\u2028', '"', '["/uploads/0123456789abcdef0123456789abcdef.png"]'],
    ['📱 手机', '', '["https://img.example.invalid/a.png"]'],
    ['无图', '', '[]'],
    ['坏的图片列表', '', 'not json'],
    ['{"code":0}', ',"goods_img":"', '["goods-02.png","goods-03.png"]'],
  ];
  // created_at grows with the index, so the last entry is the newest and page 1 lists the six
  // backwards: index 5 comes first, index 0 sixth.
  await insertGoods(
    t.db,
    newest.map(([name, name1, pictures], i) => ({
      shop_id: 1, category_id: 2, top_category_id: 1, name, name1, shop_price: 1990, market_price: 2990,
      barcode: `699000000${String(i).padStart(4, '0')}`, pictures, created_at: 2e12 + i,
    })),
  );
});
after(() => t.close());

const page = async (endpoint: string, body: object, host?: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/mobiles/${endpoint}`,
    headers: { 'content-type': 'application/json', ...(host ? { host } : {}) },
    payload: JSON.stringify(body),
  });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return res.json();
};
/**
 * The reference reply, read from the database on each call with the real origin in each card. The
 * service joins the origin into kept text instead, so comparing the two catches a cut made at the
 * wrong place.
 */
const read = async (p: number, origin: string) => ({ code: 1, msg: { data: (await listGoods(t.db, { page: p })).map((g) => goodsCard(g, origin)) } });

describe('newest goods pages', () => {
  test('answer what reading the goods answers, for each origin, kept pages and later ones', async () => {
    const origins: [string | undefined, string][] = [
      [undefined, 'http://localhost:80'],
      ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['mall.test', 'http://mall.test'],
    ];
    for (const [host, origin] of origins) {
      // The clock stands still here, so pages 1 to 5 stay kept from the first origin on, and the
      // other origins are put into the same parts. Page 6 is past KEPT_PAGES and is read each
      // time.
      for (let p = 1; p <= KEPT_PAGES + 1; p++) {
        // twice: the first reads and keeps, the second answers from what was kept
        for (let i = 0; i < 2; i++) assert.deepEqual(await page('Goods/goodsList', { page: p }, host), await read(p, origin), `${origin} page ${p}`);
      }
    }
    const imgs = (await page('Goods/goodsList', { page: 1 })).msg.data.map((g: any) => g.goods_img);
    // The first picture alone counts: index 5 has two and shows goods-02.png. An empty list and
    // one that does not parse both give an empty address.
    assert.deepEqual(imgs.slice(0, 6), [
      'http://localhost:80/pictures/goods-02.png',
      '',
      '',
      'https://img.example.invalid/a.png',
      'http://localhost:80/uploads/0123456789abcdef0123456789abcdef.png',
      'http://localhost:80/pictures/goods-01.png',
    ]);
  });

  test('goods/goodsList without filters is the same list; with one it is read as before', async () => {
    const home = await page('Goods/goodsList', { page: 2 });
    // An empty name and the default order written out both count as no filter.
    for (const body of [{ page: 2 }, { page: 2, name: '' }, { page: 2, order: 'created_at desc' }]) {
      assert.deepEqual(await page('goods/goodsList', body), home, JSON.stringify(body));
    }
    const bySales = await page('goods/goodsList', { page: 1, order: 'sales desc' });
    // Without this difference the comparison of ids below could pass with the order ignored.
    assert.notDeepEqual(bySales, await page('goods/goodsList', { page: 1 }));
    assert.deepEqual(bySales.msg.data.map((g: any) => g.id), (await listGoods(t.db, { page: 1, order: 'sales desc' })).map((g) => g.id));
  });

  test('a change through the goods writers shows at once; one made past them after a short while', async () => {
    const top = async () => (await page('Goods/goodsList', { page: 1 })).msg.data[0];
    const id = (await top()).id;
    // Writes the row directly, so no change is published and the version the page was kept under
    // does not move.
    const pastTheWriters = (name: string) => t.db.updateTable('goods').set({ name }).where('id', '=', id).execute();

    await updateGoods(t.db, id, { name: '改名一' });
    assert.equal((await top()).name, '改名一');
    await updateGoods(t.db, id, { sales: 12345, shop_price: 100 });
    assert.deepEqual([(await top()).sales, (await top()).shop_price], [12345, 1]);

    // The version has to stand still from here on: a late signal from the updates above would have
    // the page read again and show the direct write too early.
    await changesLanded(t);
    await top();
    await pastTheWriters('改名二');
    assert.equal((await top()).name, '改名一', 'kept until a writer says so');
    // The page was kept at 1_000_000. At an age of 1_999 it still answers; one millisecond more
    // makes 2_000, which is no longer below KEPT_MS.
    clock += KEPT_MS - 1;
    assert.equal((await top()).name, '改名一');
    clock += 1;
    assert.equal((await top()).name, '改名二', 'or until it is old');

    await pastTheWriters('改名三');
    clock -= 60_000; // a clock set back does not make a kept page young
    // Kept at 1_002_000 and asked for at 942_000: an age of -60_000 is below KEPT_MS, so it is the
    // `now >= entry.at` condition that has the page read again.
    assert.equal((await top()).name, '改名三');

    await updateGoods(t.db, id, { on_sale: 0 });
    assert.notEqual((await top()).id, id);
  });
});

test('compressed pages are the same replies, for each origin and coding, and change with the goods', async () => {
  const raw = (endpoint: string, body: object, headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: `/mobiles/${endpoint}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
  const cases: [accept: string | undefined, want: string][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ];
  // Each call makes 64 requests: 2 hosts, 2 endpoints, 8 accept cases, 2 rounds. For a kept page
  // that makes six bodies (two origins, each as br, gzip and plain), under the 16 at which the
  // bodies start over.
  const check = async (p: number) => {
    for (const host of ['localhost:80', '192.168.1.20:8080']) {
      for (const endpoint of ['Goods/goodsList', 'goods/goodsList']) {
        for (const [accept, want] of cases) {
          // twice: compressed, then the compressed body that was kept
          for (let i = 0; i < 2; i++) {
            const what = `${endpoint} page ${p} ${host} ${accept}`;
            const r = await raw(endpoint, { page: p }, { host, ...(accept ? { 'accept-encoding': accept } : {}) });
            assert.equal(r.headers['content-encoding'] ?? 'identity', want, what);
            if (want !== 'identity') assert.match(String(r.headers.vary), /accept-encoding/i, what);
            assert.match(String(r.headers['content-type']), /^application\/json/, what);
            assert.deepEqual(JSON.parse(decode[want](r.rawPayload).toString()), await read(p, `http://${host}`), what);
          }
        }
      }
    }
  };
  await check(1);
  // Page 6 is sent plain by the service and compressed by the plugin, so both ways have to choose
  // the same coding for the same header.
  await check(KEPT_PAGES + 1);
  // The br body of page 1 is already kept by now, and the header still has to win over it.
  assert.equal((await raw('Goods/goodsList', { page: 1 }, { 'accept-encoding': 'br', 'x-no-compression': '1' })).headers['content-encoding'], undefined);

  const id = (await read(1, '')).msg.data[0].id;
  // Compressed bodies hang on the page object, so the new version drops them together with the old
  // text.
  await updateGoods(t.db, id, { name: '压缩后改名' });
  await check(1);
  const r = await raw('Goods/goodsList', { page: 1 }, { 'accept-encoding': 'br' });
  assert.equal(JSON.parse(zlib.brotliDecompressSync(r.rawPayload).toString()).msg.data[0].name, '压缩后改名');
});
