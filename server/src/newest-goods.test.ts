// The kept pages of the newest goods: the same reply as reading the goods, per origin, and fresh after changes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { makeTestApp } from '../testing';
import { goodsCard, listGoods } from './catalog';
import { goodsChanged, KEPT_MS, KEPT_PAGES } from './goods-pages';
import { statement } from './statements';

type T = Awaited<ReturnType<typeof makeTestApp>>;
let t: T;
/**
 * The time the app reads through `now`, in milliseconds. It moves only when a test moves it, and a
 * later test starts from where the earlier one left it.
 */
let clock = 1_000_000;
before(async () => {
  t = await makeTestApp({ now: () => clock });
  // the newest goods: texts that JSON has to escape, and every kind of stored picture
  const ins = t.ctx.db.prepare(
    `INSERT INTO goods (shop_id, category_id, top_category_id, name, name1, shop_price, market_price, barcode, pictures, created_at)
     VALUES (1, 11, 1, ?, ?, 1990, 2990, ?, ?, ?)`,
  );
  // Some names hold pieces of JSON, such as `"goods_img":"`, so a reply put together by searching
  // its own text for that key would break on them. The pictures cover a bundled file, an upload,
  // an outside address, an empty list, a list that does not parse and a list of two.
  const newest: [string, string, string][] = [
    ['名"goods_img":"x', '\\', '["goods-01.png"]'],
    ['</script>\u2028', '"', '["/uploads/0123456789abcdef0123456789abcdef.png"]'],
    ['📱 手机', '', '["https://img.example.invalid/a.png"]'],
    ['无图', '', '[]'],
    ['坏的图片列表', '', 'not json'],
    ['{"code":0}', ',"goods_img":"', '["goods-02.png","goods-03.png"]'],
  ];
  // Each created_at is one higher than the last and all lie above the seeded goods, so page 1
  // begins with these six in reverse: the row of index 5 comes first, index 0 sixth. The padded
  // index keeps the barcodes apart, 6990000000000 to 6990000000005.
  newest.forEach(([name, name1, pictures], i) => ins.run(name, name1, `699000000${String(i).padStart(4, '0')}`, pictures, 2e12 + i));
  // The rows went straight into the database, so the kept pages have to be told.
  goodsChanged(t.ctx.db);
});
after(() => t.close());

/**
 * Without `host` the injected request goes to localhost:80, which is the origin the first case
 * below expects.
 */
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
 * The expected reply, built from listGoods and goodsCard without a request. Comparing with it
 * holds the endpoint to what the database says now.
 */
const read = (p: number, origin: string) => ({ code: 1, msg: { data: listGoods(t.ctx.db, { page: p }).map((g) => goodsCard(g, origin)) } });

describe('newest goods pages', () => {
  test('answer what reading the goods answers, for each origin, kept pages and later ones', async () => {
    const origins: [string | undefined, string][] = [
      [undefined, 'http://localhost:80'],
      ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['mall.test', 'http://mall.test'],
    ];
    for (const [host, origin] of origins) {
      // One page beyond KEPT_PAGES, so the change from kept pages to pages read each time is
      // covered too.
      for (let p = 1; p <= KEPT_PAGES + 1; p++) {
        // twice: the first reads and keeps, the second answers from what was kept
        for (let i = 0; i < 2; i++) assert.deepEqual(await page('Goods/goodsList', { page: p }, host), read(p, origin), `${origin} page ${p}`);
      }
    }
    // Newest first, so the reverse of the order of insertion. Of two pictures only the first is
    // shown, an empty or unreadable list gives an empty string, and an address on another host
    // stays as stored.
    const imgs = (await page('Goods/goodsList', { page: 1 })).msg.data.map((g: any) => g.goods_img);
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
    // An empty name counts as no filter, and `created_at desc` is the order the list has anyway,
    // so all three bodies must give the same page.
    for (const body of [{ page: 2 }, { page: 2, name: '' }, { page: 2, order: 'created_at desc' }]) {
      assert.deepEqual(await page('goods/goodsList', body), home, JSON.stringify(body));
    }
    const bySales = await page('goods/goodsList', { page: 1, order: 'sales desc' });
    // Shows that the order was not ignored: had the kept page been served here, both replies would
    // be equal.
    assert.notDeepEqual(bySales, await page('goods/goodsList', { page: 1 }));
    assert.deepEqual(bySales.msg.data.map((g: any) => g.id), listGoods(t.ctx.db, { page: 1, order: 'sales desc' }).map((g) => g.id));
  });

  test('a change shows at once when its writer says so, and after a short while when it does not', async () => {
    // Reads through the endpoint, so each call may also keep page 1 at the current clock. The
    // steps below depend on that.
    const top = async () => (await page('Goods/goodsList', { page: 1 })).msg.data[0];
    const id = (await top()).id;
    const rename = (name: string) => t.ctx.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run(name, id);

    rename('改名一');
    goodsChanged(t.ctx.db);
    assert.equal((await top()).name, '改名一');

    // Page 1 was kept at some time T by the read just before. At T + KEPT_MS - 1 it still answers
    // with the old name; one millisecond later its age is exactly KEPT_MS and the goods are read
    // again.
    rename('改名二');
    assert.equal((await top()).name, '改名一', 'kept until the writer says so');
    clock += KEPT_MS - 1;
    assert.equal((await top()).name, '改名一');
    clock += 1;
    assert.equal((await top()).name, '改名二', 'or until it is old');

    // The last read kept the page at T + KEPT_MS, so setting the clock back a minute gives it an
    // age of -60,000. That is less than KEPT_MS, yet it must not count as fresh.
    rename('改名三');
    clock -= 60_000; // a clock set back does not make a kept page young
    assert.equal((await top()).name, '改名三');

    // The goods stay off sale after this test, which is why the next one looks up the first id
    // anew.
    t.ctx.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(id);
    goodsChanged(t.ctx.db);
    assert.notEqual((await top()).id, id);
  });
});

test('compressed pages are the same replies, for each origin and coding, and change with the goods', async () => {
  // Answers the response unparsed, because a compressed body has to be decoded from its raw bytes
  // first.
  const raw = (endpoint: string, body: object, headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: `/mobiles/${endpoint}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
  // At equal weight br wins over gzip, but a higher q decides first: 0.9 for gzip beats 0.5 for
  // br. `x-gzip` is answered as gzip, q=0 rules a coding out, and no header at all means no
  // compression.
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
  // 2 hosts, 2 endpoints, 8 headers and 2 rounds make 64 requests a page. As picture addresses
  // contain the host, a compressed body kept for one host and served to the other would differ
  // from `read`.
  const check = async (p: number) => {
    for (const host of ['localhost:80', '192.168.1.20:8080']) {
      for (const endpoint of ['Goods/goodsList', 'goods/goodsList']) {
        for (const [accept, want] of cases) {
          // twice: compressed, then the compressed body that was kept
          for (let i = 0; i < 2; i++) {
            const what = `${endpoint} page ${p} ${host} ${accept}`;
            const r = await raw(endpoint, { page: p }, { host, ...(accept ? { 'accept-encoding': accept } : {}) });
            assert.equal(r.headers['content-encoding'] ?? 'identity', want, what);
            // Without Vary a cache in between could hand a br body to a client that never asked
            // for one.
            if (want !== 'identity') assert.match(String(r.headers.vary), /accept-encoding/i, what);
            assert.match(String(r.headers['content-type']), /^application\/json/, what);
            assert.deepEqual(JSON.parse(decode[want](r.rawPayload).toString()), read(p, `http://${host}`), what);
          }
        }
      }
    }
  };
  await check(1);
  await check(KEPT_PAGES + 1);
  // The header turns compression off even though br is accepted.
  assert.equal((await raw('Goods/goodsList', { page: 1 }, { 'accept-encoding': 'br', 'x-no-compression': '1' })).headers['content-encoding'], undefined);

  const id = read(1, '').msg.data[0].id;
  t.ctx.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('压缩后改名', id);
  goodsChanged(t.ctx.db);
  // The compressed bodies have to go together with the page they were made from; one left over
  // would still decode, but to the old name.
  await check(1);
  // Compares with the literal name, so the test does not rest on `read` alone.
  const r = await raw('Goods/goodsList', { page: 1 }, { 'accept-encoding': 'br' });
  assert.equal(JSON.parse(zlib.brotliDecompressSync(r.rawPayload).toString()).msg.data[0].name, '压缩后改名');
});

test('a statement is prepared once per database and text', async () => {
  // A second app with a database of its own. The same text must give another statement there,
  // since a statement belongs to the connection that prepared it.
  const other = await makeTestApp();
  try {
    const sql = 'SELECT count(*) AS n FROM goods';
    assert.equal(statement(t.ctx.db, sql), statement(t.ctx.db, sql));
    assert.notEqual(statement(t.ctx.db, sql), statement(other.ctx.db, sql));
    assert.notEqual(statement(t.ctx.db, sql), statement(t.ctx.db, `${sql} WHERE on_sale = 1`));
  } finally {
    await other.close();
  }
});
