// Home sections, newest goods, the city list, address lookup, pictures and the seed itself.
import { after, before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import sharp from 'sharp';
import { createPostgresDatabase, dropPostgresDatabase, makeTestApp, onPostgres, type TestApp } from '../testing';
import { closeDatabase, openDatabase, type Db } from '../db';
import { goodsCount } from '../db/catalog';
import { seedIfEmpty } from '../seed/seed';
import { isEan13 } from '../seed/barcode';
import { codedName, isSeedPicture, seedPictureNames, sizedName, webpName } from '../seed/seed-pictures';
import { codingOf, type Coding } from '../services/pictures';
import { loadSections } from '../db/home';
import { renderSections } from '../services/present';

/**
 * The tests send injected requests to one seeded app and compare the replies with its database and
 * with the files in its picture folder. Both are shared and the tests run in order, so a picture
 * test that needs a first request deletes the files or picks a picture no earlier test has asked
 * for. The tests of seeding itself open databases and folders of their own, which they remove
 * again.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/**
 * Leaving out accept sends no Accept header at all, while an empty text sends an empty one; the
 * coding cases below try both.
 */
const get = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { accept } });
/** what Chromium sends for an <img> */
const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** a browser that draws WebP and not AVIF */
const WEBP_CLIENT = 'image/webp,image/apng,image/*,*/*;q=0.8';
/**
 * Looks at the eight-byte signature only, so it tells the format and not whether the rest can be
 * decoded. A shorter buffer gives false.
 */
const isPng = (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/** the path of an absolute picture address from a reply (inject answers as http://localhost:80) */
const pathOf = (address: string) => {
  // An address that is relative or on another origin fails here, so fetching a picture through
  // this helper also checks how its address was built.
  assert.ok(address.startsWith('http://localhost:80/pictures/'), address);
  return new URL(address).pathname;
};

describe('local/shopIndex', () => {
  test('has every section kind, in both styles where there are two', async () => {
    const { json } = await t.post('local/shopIndex');
    assert.equal(json.code, 1);
    const mods: { model: number; data: any }[] = json.msg;
    const kinds = mods.map((m) => m.model);
    // Kinds 4 and 7 are not asked for, so a page without them passes.
    for (const k of [1, 2, 3, 5, 6, 8, 9, 10]) assert.ok(kinds.includes(k), `kind ${k}`);
    const styles = (k: number) => mods.filter((m) => m.model === k).map((m) => m.data.show_style);
    assert.ok(styles(5).includes(1) && styles(5).some((s) => s !== 1), 'goods block in two and three columns');
    assert.ok(styles(10).includes(0) && styles(10).some((s) => s !== 0), 'picture ads as showcase and row');
    const title = mods.find((m) => m.model === 9)!.data;
    assert.match(title.icon.class_name, /^iconfont icon-[a-z0-9]+$/);
    assert.ok(mods.find((m) => m.model === 3)!.data.content_title.length > 0);
    // The showcase is the picture ad with show_style 0, and it must have exactly five pictures.
    const showcase = mods.find((m) => m.model === 10 && m.data.show_style === 0)!.data.data;
    assert.equal(showcase.length, 5);
    // each picture-ad section has pictures of its own
    const adPictures = mods.filter((m) => m.model === 10).flatMap((m) => m.data.data.map((p: any) => p.img));
    // A set drops repeats, so the sizes differ as soon as one picture is used twice, within a
    // section or across two. The message then lists them all.
    assert.equal(new Set(adPictures).size, adPictures.length, adPictures.join(' '));
  });

  test('links use every action code 1 to 13, with the data each one reads', async () => {
    const { json } = await t.post('local/shopIndex');
    const links: { model: number; data: any }[] = [];
    // Goes through the whole reply at any depth and collects the value under each url key, so a
    // section kind added later is covered without a change here. The check for a truthy v matters
    // because typeof null is 'object' too.
    const walk = (v: any) => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        if (v.url) links.push(v.url);
        Object.values(v).forEach(walk);
      }
    };
    walk(json.msg);
    const codes = new Set(links.map((l) => l.model));
    for (let c = 1; c <= 13; c++) assert.ok(codes.has(c), `code ${c}`);
    // Only these three codes need a numeric id in their data; for the others the lookup gives
    // undefined and the check is passed over.
    const needs: Record<number, string> = { 10: 'id', 12: 'goods_id', 13: 'merchant_id' };
    for (const l of links) if (needs[l.model]) assert.equal(typeof l.data[needs[l.model]], 'number', `code ${l.model}`);
    // a code-3 link that filters the goods list, and the list it opens is not empty
    const filter = links.find((l) => l.model === 3 && l.data.category_parent_id !== undefined)!;
    // The link's own data is sent as the filter, with the order and page added, the way the list
    // would be opened from it.
    const list = await t.post('goods/goodsList', { ...filter.data, order: 'sales desc', page: 1 });
    assert.ok(list.json.msg.data.length > 0);
  });

  test('goods blocks and shop lists carry live records, and every picture address is served', async () => {
    const { json } = await t.post('local/shopIndex');
    // Takes the first goods block and, below, the first shop list; later sections of the same
    // kinds are not looked at here.
    const goods = json.msg.find((m: any) => m.model === 5).data.data;
    assert.ok(goods.length > 0);
    for (const g of goods) for (const k of ['id', 'goods_img', 'name1', 'name', 'shop_price', 'sales']) assert.ok(k in g, k);
    const shops = json.msg.find((m: any) => m.model === 8).data;
    for (const s of shops) for (const k of ['id', 'icon', 'name', 'score', 'follow']) assert.ok(k in s, k);
    const pictures = new Set<string>();
    // JSON.stringify serves as a walker: it calls the function for each key at every depth, and
    // the text it returns is dropped. The function must return v, since returning undefined for an
    // object would leave out everything inside it.
    JSON.stringify(json.msg, (k, v) => {
      if (['img', 'goods_img', 'icon'].includes(k) && typeof v === 'string') pictures.add(v);
      return v;
    });
    // Guards the loop below, which would pass without a single request if the keys were renamed
    // and the set stayed empty.
    assert.ok(pictures.size > 20);
    for (const p of pictures) {
      const res = await get(pathOf(p));
      assert.equal(res.statusCode, 200, p);
      // No Accept header is sent, so each picture must come as PNG.
      assert.equal(res.headers['content-type'], 'image/png');
      assert.ok(isPng(res.rawPayload));
    }
  });

  test('picture addresses are built on the origin the request came by', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobiles/local/shopIndex',
      headers: { 'content-type': 'application/json', host: '192.168.1.20:8080' },
    });
    // The Host header, port included, has to reappear in the address; a fixed origin would be out
    // of reach for a client that came in by another one.
    assert.equal(res.json().msg[0].data[0].img, 'http://192.168.1.20:8080/pictures/banner-sale.png');
  });
});

describe("a shop's own sections", () => {
  test('link and list only that shop and its goods', async () => {
    for (const shop of [1, 10]) {
      // Loads and renders directly, without a request, so the origin is just a text to build
      // addresses on.
      const mods = renderSections(await loadSections(t.db, shop), 'http://h');
      // The exact order matters for the lines below, which pick the banners, the link and the
      // goods block by position.
      assert.deepEqual(mods.map((m) => m.model), [1, 3, 9, 5]);
      // Joins the goods that the banners link to with those in the goods block, so that one query
      // can check them all.
      const goods = [...(mods[0].data as any[]).map((s) => s.url.data.goods_id), ...(mods[3].data as any).data.map((g: any) => g.id)];
      assert.ok(goods.length > 2);
      const shops = await t.db.selectFrom('goods').select('shop_id').distinct().where('id', 'in', goods).execute();
      // The query is distinct, so any number of goods of the one shop shrinks to a single row; one
      // foreign goods would add a second.
      assert.deepEqual(shops, [{ shop_id: shop }]);
      assert.equal((mods[1].data as any).url.data.merchant_id, shop);
    }
  });
});

describe("a shop's banners", () => {
  test('each shop shows two banners of its own kind, which no other shop shows, and each is served', async () => {
    const shops = await t.db.selectFrom('shops').select(['id', 'name']).orderBy('id').execute();
    const seen = new Map<string, number>();
    const kinds = new Map<string, string[]>();
    for (const shop of shops) {
      // The first section holds the banners. The origin and the /pictures/ prefix are cut off,
      // leaving the bare file name that the checks below compare.
      const pictures = (renderSections(await loadSections(t.db, shop.id), 'http://h')[0].data as any[]).map((s) => new URL(s.img).pathname.slice('/pictures/'.length));
      assert.equal(new Set(pictures).size, 2, shop.name);
      for (const p of pictures) {
        // A picture not seen before falls back to this shop's id and passes; one recorded for
        // another shop gives that shop's id and fails.
        assert.equal(seen.get(p) ?? shop.id, shop.id, `${p} is another shop's banner too`);
        seen.set(p, shop.id);
        assert.equal((await get(`/pictures/${p}`)).statusCode, 200, p);
      }
      kinds.set(shop.name, pictures);
    }
    // the shops whose goods no general picture shows
    for (const [name, kind] of [['渝味坊特产店', 'local'], ['嘉茂数码城', 'digital'], ['三峡广场母婴生活馆', 'baby'], ['杨家坪家居百货', 'home'], ['新牌坊鲜果生鲜超市', 'fresh'], ['缙云书店', 'books']]) {
      // The order counts too: for the kind 'local' it must be banner-local.png first and then
      // banner-local-2.png.
      assert.deepEqual(kinds.get(name), [`banner-${kind}.png`, `banner-${kind}-2.png`], name);
    }
  });
});

describe('Goods/goodsList (newest goods)', () => {
  test('pages newest first, without repeats, and ends with an empty page', async () => {
    const seen = new Set<number>();
    let page = 1;
    // Starts at Infinity so that the first id passes. It is kept outside the loop, so the ids must
    // also go on falling from the end of one page to the start of the next.
    let last = Infinity;
    // Ends only at an empty page. A server that kept sending the last page would not make it run
    // for ever, because the check for repeats fails first.
    for (;;) {
      const { json } = await t.post('Goods/goodsList', { page });
      assert.equal(json.code, 1);
      const data = json.msg.data;
      if (data.length === 0) break;
      for (const g of data) {
        assert.ok(!seen.has(g.id), `goods ${g.id} twice`);
        seen.add(g.id);
        for (const k of ['id', 'goods_img', 'name1', 'name', 'shop_price']) assert.ok(k in g, k);
        assert.ok(g.id < last); // seeded newest have the highest ids
        last = g.id;
      }
      page++;
    }
    assert.ok(seen.size >= 300);
    // Together with the check for repeats, this shows that paging reaches each goods exactly once.
    assert.equal(seen.size, await goodsCount(t.db));
  });

  test('a page as numeric text is the same page; a bad page is refused', async () => {
    const a = await t.post('Goods/goodsList', { page: 2 });
    const b = await t.post('Goods/goodsList', { page: '2' });
    assert.deepEqual(a.json, b.json);
    // Zero and -1 are whole numbers but no pages, so they are refused like the text and the
    // fraction instead of being answered with an empty page.
    for (const page of [0, -1, 'x', 1.5]) assert.deepEqual((await t.post('Goods/goodsList', { page })).json, { code: 0, msg: '参数错误' }, String(page));
  });
});

describe('shop/getAreas', () => {
  test('groups of cities, hot cities first with 重庆市 at its head, coordinates as texts', async () => {
    const { json } = await t.post('shop/getAreas');
    assert.equal(json.code, 1);
    assert.equal(json.msg[0].group, '热门城市');
    assert.equal(json.msg[0].data[0].name, '重庆市');
    assert.ok(json.msg.length >= 5);
    for (const g of json.msg) {
      assert.ok(g.data.length > 0);
      for (const c of g.data) {
        assert.ok(Number.isFinite(Number(c.latitude)) && Number.isFinite(Number(c.longitude)), c.name);
        // Checked apart from the line above, which a plain number would pass as well.
        assert.equal(typeof c.latitude, 'string');
      }
    }
    // Searches all groups joined together and takes the first match, so it does not matter which
    // group the city is in.
    const bj = json.msg.flatMap((g: any) => g.data).find((c: any) => c.name === '北京市');
    // A tenth of a degree is about 11 km of latitude: enough slack for another centre point of the
    // city, too little for swapped coordinates.
    assert.ok(Math.abs(Number(bj.latitude) - 39.9) < 0.1 && Math.abs(Number(bj.longitude) - 116.4) < 0.1);
  });
});

describe('geo/reverse', () => {
  test('answers the nearest seeded place', async () => {
    // Numbers and numeric texts are mixed, since the endpoint has to take both.
    const cases: [number | string, number | string, string, string][] = [
      [29.5647, 106.5507, '重庆市', '渝中区'],
      ['29.5753', '106.5318', '重庆市', '江北区'],
      [39.91, 116.41, '北京市', '东城区'],
      [30.57, 104.07, '成都市', '锦江区'],
      [31.0, 121.0, '上海市', '黄浦区'], // far from any seeded street, still the nearest
    ];
    for (const [latitude, longitude, city, district] of cases) {
      const { json } = await t.post('geo/reverse', { latitude, longitude });
      assert.equal(json.code, 1);
      assert.equal(json.msg.city, city, `${latitude},${longitude}`);
      assert.equal(json.msg.district, district);
      for (const k of ['province', 'street', 'address']) assert.ok(json.msg[k], k);
    }
  });

  test('refuses missing or impossible coordinates', async () => {
    // Both missing, one missing, a latitude beyond 90 and a text. Each must be refused as bad
    // input before a nearest place is looked for, because some place is always nearest.
    for (const body of [{}, { latitude: 29.5 }, { latitude: 91, longitude: 106 }, { latitude: 'abc', longitude: 106 }]) {
      assert.deepEqual((await t.post('geo/reverse', body)).json, { code: 0, msg: '参数错误' }, JSON.stringify(body));
    }
  });
});

describe('pictures', () => {
  test('names outside the picture pattern or the catalogue are not served', async () => {
    // The slashes are percent-encoded so that the text stays one path segment and reaches the
    // handler as a name. The WebP name is refused as well: that coding is chosen through Accept at
    // the .png address, not by a name of its own.
    for (const name of ['..%2Ftavok.db', '%2E%2E%2Ftavok.db', 'GOODS-01.png', 'goods-01.gif', 'tavok.db', 'nope-99.png', 'banner-sale.webp']) {
      // Asked with and without the modern codings, because the choice of coding must not open a
      // way to a name that is refused otherwise.
      for (const accept of [undefined, BROWSER]) {
        const res = await get(`/pictures/${name}`, accept);
        assert.equal(res.statusCode, 404, `${name} ${accept}`);
        assert.equal(res.json().code, 0);
      }
    }
  });

  test('seed pictures go as AVIF or WebP, and the default avatar as WebP, only to requests whose Accept names them', async () => {
    // the default avatar has no AVIF: where that was asked for, the avatar's coding is the third
    const cases: [accept: string | undefined, coding: Coding, avatar?: Coding][] = [
      [undefined, 'png'],
      ['', 'png'],
      [BROWSER, 'avif', 'webp'],
      [WEBP_CLIENT, 'webp'],
      ['image/avif;q=0.5, image/webp', 'avif', 'webp'],
      ['image/avif;q=0, image/webp', 'webp'],
      ['image/avif, image/png', 'avif', 'png'],
      ['image/webp', 'webp'],
      ['IMAGE/WebP', 'webp'],
      ['text/html, image/webp ; q=0.7', 'webp'],
      ['image/webp;q=0.9, image/png;q=0.5', 'webp'],
      ['image/webp;q=0', 'png'],
      ['image/webp; q=0.000, image/png', 'png'],
      ['image/png, image/webp;q=0.5', 'png'],
      ['image/*;q=0.9, image/webp;q=0.5', 'png'],
      ['image/webp;q=0.5, image/*;q=0.9, image/png;q=0.2', 'webp'],
      ['image/webp;q=abc', 'png'],
      ['image/*', 'png'],
      ['*/*', 'png'],
      ['image/webpx, image/web', 'png'],
    ];
    // Keeps the PNG of each address. The first case sends no Accept and so fills it before another
    // coding needs it for the comparison of sizes.
    const pngs = new Map<string, Buffer>();
    for (const url of ['/pictures/banner-sale.png', '/pictures/shop-0.png', '/avatar/default.png']) {
      // The third entry applies to the avatar only, which uses the second when it is absent. For
      // 'image/avif, image/png' a seed picture goes as AVIF, but the avatar as PNG, because WebP
      // is not named.
      for (const [accept, asked, avatar] of cases) {
        const res = await get(url, accept);
        const what = `${url} ${JSON.stringify(accept)}`;
        assert.equal(res.statusCode, 200, what);
        // a flat badge whose AVIF is no smaller goes as its WebP
        const coding = url.startsWith('/avatar/') ? (avatar ?? asked) : asked;
        // The coding is read from the bytes and the header compared with it, so a right picture
        // under a wrong type fails too.
        const sent = codingOf(res.rawPayload);
        assert.equal(res.headers['content-type'], `image/${sent}`, what);
        // An AVIF request answered with WebP is accepted for the shop badge only; for the banner
        // the fallback would be an error.
        if (coding === 'avif' && sent === 'webp') assert.ok(url.includes('shop-'), what);
        else assert.equal(sent, coding, what);
        if (sent === 'png') assert.ok(isPng(res.rawPayload), what);
        // Matches accept as a whole entry of the list, so Accept-Encoding does not count. The PNG
        // replies need it as well, or a shared cache could hand one client's coding to another.
        assert.match(String(res.headers.vary), /(^|,\s*)accept(\s*,|$)/i, what);
        assert.equal(res.headers['cache-control'], 'public, max-age=86400', what);
        if (coding === 'png') pngs.set(url, res.rawPayload);
        // the same picture either way
        const [a, b] = await Promise.all([sharp(res.rawPayload).metadata(), sharp(pngs.get(url) ?? (await get(url)).rawPayload).metadata()]);
        assert.deepEqual([a.width, a.height], [b.width, b.height], what);
      }
    }
  });

  test('concurrent first requests draw and encode a picture once, and every reply is the whole file', async () => {
    const name = seedPictureNames().find((n) => n.startsWith('intro-'))!;
    const dir = path.join(t.dataDir, 'pictures');
    const [png, webp, avif] = [path.join(dir, name), path.join(dir, webpName(name)), path.join(dir, codedName(name, 'avif'))];
    // Earlier tests may have left these files. Without removing all three, nothing would be drawn
    // and no rename counted.
    for (const f of [png, webp, avif]) fs.rmSync(f, { force: true });
    // The mock only records: with no replacement given, the real renameSync still runs. A finished
    // file is put in place by a rename, so the number of renames is the number of files made.
    const renames = mock.method(fs, 'renameSync');
    let replies;
    try {
      // Six requests for three files: two take AVIF, three PNG and one WebP. More than three
      // renames would mean that work was repeated.
      replies = await Promise.all([BROWSER, undefined, 'image/webp', undefined, BROWSER, 'image/png'].map((a) => get(`/pictures/${name}`, a)));
    } finally {
      // Put back even when a request throws, or the later tests would go on with the recording
      // function.
      renames.mock.restore();
    }
    const written = renames.mock.calls.map((c) => String(c.arguments[1]));
    // Both lists are sorted, since the order in which the files get finished is not fixed.
    assert.deepEqual(written.sort(), [png, webp, avif].sort());
    const files = { 'image/avif': avif, 'image/webp': webp, 'image/png': png } as Record<string, string>;
    for (const res of replies) {
      assert.equal(res.statusCode, 200);
      // The file is chosen by the type the reply claims, and all bytes are compared, so a reply
      // read from a half-written file would fail.
      assert.ok(res.rawPayload.equals(fs.readFileSync(files[String(res.headers['content-type'])])));
    }
    assert.deepEqual(replies.map((r) => r.headers['content-type']), ['avif', 'png', 'webp', 'png', 'avif', 'png'].map((x) => `image/${x}`));
    // A leftover .tmp file would mean that a drawing was started and never moved into place.
    assert.deepEqual(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp')), []);
  });

  test('a picture whose AVIF or WebP cannot be written still goes, as PNG', async () => {
    const name = seedPictureNames().find((n) => n.startsWith('wide-'))!;
    const dir = path.join(t.dataDir, 'pictures');
    for (const [accept, coded] of [[WEBP_CLIENT, webpName(name)], [BROWSER, codedName(name, 'avif')]]) {
      // Earlier tests may have made this copy, and a folder cannot be created where a file is.
      fs.rmSync(path.join(dir, coded), { recursive: true, force: true });
      // a folder where the file would go: the rename fails
      fs.mkdirSync(path.join(dir, coded, 'x'), { recursive: true });
      try {
        const res = await get(`/pictures/${name}`, accept);
        assert.equal(res.statusCode, 200, coded);
        assert.equal(res.headers['content-type'], 'image/png', coded);
        assert.ok(isPng(res.rawPayload), coded);
        // The failed rename must not leave its temporary file behind, or each further request
        // could add one.
        assert.deepEqual(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp')), []);
      } finally {
        // The folder has to go even when a check fails: left there, it would keep later tests from
        // getting this copy.
        fs.rmSync(path.join(dir, coded), { recursive: true, force: true });
      }
    }
  });

  test('?w= sends a seed picture at the smallest kept width that covers it, in the coding Accept asks for', async () => {
    const goods = seedPictureNames().find((n) => n.startsWith('goods-'))!; // 750 × 750
    // The unsized replies, one for each coding. A width that needs no scaling must give exactly
    // these bytes, and a scaled copy is measured against them.
    const whole = {
      png: (await get(`/pictures/${goods}`)).rawPayload,
      webp: (await get(`/pictures/${goods}`, WEBP_CLIENT)).rawPayload,
      avif: (await get(`/pictures/${goods}`, BROWSER)).rawPayload,
    };
    // asked → sent (null: the picture as it is; 750 is its own width)
    const cases: [string, number | null][] = [
      ['1', 120], ['120', 120], ['121', 180], ['230', 240], ['356', 360], ['361', 540], ['534', 540], ['541', null], ['750', null], ['751', null], ['999999', null],
    ];
    // The kept widths are 120, 180, 240, 360 and 540. Asking for 121 passes the first and gets
    // 180; asking for 541 passes the last, so the whole picture is sent.
    for (const [w, width] of cases) {
      for (const [accept, coding] of [[undefined, 'png'], [WEBP_CLIENT, 'webp'], [BROWSER, 'avif']] as const) {
        const res = await get(`/pictures/${goods}?w=${w}`, accept);
        const what = `w=${w} ${coding}`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-type'], `image/${coding}`, what);
        assert.equal(res.headers['cache-control'], 'public, max-age=86400', what);
        assert.match(String(res.headers.vary), /(^|,\s*)accept(\s*,|$)/i, what);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
        const meta = await sharp(res.rawPayload).metadata();
        assert.equal(codingOf(res.rawPayload), coding, what);
        if (width === null) assert.ok(res.rawPayload.equals(whole[coding]), what);
        else {
          // A goods picture is square, so the height follows the width. The limit below is
          // strictest for WebP: at 120 pixels the copy must be under 120/750, or 16 percent, of
          // the whole file, while the PNG and AVIF copies need only be smaller than the whole.
          assert.deepEqual([meta.width, meta.height], [width, width], what);
          // WebP's bytes shrink about with the width, PNG's less; AVIF's head weighs more than the
          // smallest copies, but AVIF stays under WebP
          assert.ok(res.rawPayload.length < whole[coding].length * (coding === 'webp' ? width / 750 : 1), `${what}: ${res.rawPayload.length} B`);
          // Strictly smaller here, for a goods picture; the test of several kinds of picture below
          // also allows equal sizes.
          if (coding === 'avif') assert.ok(res.rawPayload.length < (await get(`/pictures/${goods}?w=${w}`, WEBP_CLIENT)).rawPayload.length, what);
        }
      }
    }
    // a picture narrower than the width asked is sent as it is, and no copy of it is made
    const badge = 'shop-0.png'; // 200 wide
    for (const accept of [undefined, WEBP_CLIENT, BROWSER]) {
      const [sized, plain] = await Promise.all([get(`/pictures/${badge}?w=240`, accept), get(`/pictures/${badge}`, accept)]);
      // 240 is itself a kept width but wider than the badge's 200 pixels, so the very bytes of the
      // plain request are expected.
      assert.ok(sized.rawPayload.equals(plain.rawPayload), String(accept));
      // a flat badge scaled down would take more bytes: it goes as it is then, never larger
      const small = (await get(`/pictures/${badge}?w=100`, accept)).rawPayload;
      assert.ok(small.length <= plain.rawPayload.length, `${small.length} B > ${plain.rawPayload.length} B`);
      // 100 is rounded up to 120, so the reply is either that copy or the whole badge of 200; no
      // third width is right.
      assert.ok([120, 200].includes((await sharp(small).metadata()).width!));
    }
    // Same bytes alone would not show that nothing was stored, so the folder is checked for the
    // copies as well.
    for (const coding of ['webp', 'avif'] as const) assert.ok(!fs.existsSync(path.join(t.dataDir, 'pictures', sizedName(badge, 240, coding))));
  });

  test('what a client taking AVIF gets is never larger than the WebP, whole or sized; the banner in well under its bytes', async () => {
    // One picture of each of five kinds, because the gain from AVIF depends on the drawing: the
    // flat badge is where it may not be smaller.
    const names = ['banner-sale.png', 'wide-city.png', seedPictureNames().find((n) => n.startsWith('goods-'))!, 'shop-0.png', seedPictureNames().find((n) => n.startsWith('entry-'))!];
    for (const name of names) {
      for (const q of ['', '?w=120', '?w=360']) {
        const [avif, webp] = await Promise.all([get(`/pictures/${name}${q}`, BROWSER), get(`/pictures/${name}${q}`, WEBP_CLIENT)]);
        assert.ok(avif.rawPayload.length <= webp.rawPayload.length, `${name}${q}: ${avif.rawPayload.length} B > ${webp.rawPayload.length} B`);
        // Below, q.slice(3) cuts off '?w=', so '?w=360' gives 360. The smaller of that and the
        // WebP's width is required, as a picture narrower than 360 cannot reach it.
        const [a, w] = await Promise.all([sharp(avif.rawPayload).metadata(), sharp(webp.rawPayload).metadata()]);
        // as wide as asked (a badge's WebP may be the whole picture where its AVIF is the smaller copy)
        if (q) assert.ok(a.width! >= Math.min(Number(q.slice(3)), w.width!), `${name}${q}: ${a.width} px`);
        else assert.deepEqual([a.width, a.height], [w.width, w.height], name);
      }
    }
    const [avif, webp] = await Promise.all([get('/pictures/banner-sale.png', BROWSER), get('/pictures/banner-sale.png', WEBP_CLIENT)]);
    assert.equal(avif.headers['content-type'], 'image/avif');
    // At least a fifth smaller, where the loop above was content with equal sizes.
    assert.ok(avif.rawPayload.length < webp.rawPayload.length * 0.8, `${avif.rawPayload.length} B against ${webp.rawPayload.length} B`);
  });

  test('any number of widths asked leave at most one file per kept width and coding', async () => {
    const name = seedPictureNames().find((n) => n.startsWith('intro-'))!;
    const dir = path.join(t.dataDir, 'pictures');
    const stem = name.replace(/\.png$/, '');
    // Only files that appear after this listing are counted below. The test thus needs a picture
    // that no earlier test has asked for at a width; otherwise some of the expected copies would
    // already be here and be missed.
    const before = new Set(fs.readdirSync(dir));
    // Steps of 7 from 1 alternate between odd and even, so AVIF and PNG take turns and both meet
    // each kept width. Some 229 different widths are asked for.
    for (let w = 1; w <= 1600; w += 7) {
      assert.equal((await get(`/pictures/${name}?w=${w}`, w % 2 ? BROWSER : undefined)).statusCode, 200, String(w));
    }
    // The dot after the stem keeps out pictures whose name merely begins with the same text, such
    // as a longer number.
    const made = fs.readdirSync(dir).filter((f) => !before.has(f) && f.startsWith(`${stem}.`));
    // Five widths in two codings make ten copies, however many requests came. The pattern leaves
    // out the whole picture's own coded files, which have no width in their name.
    assert.deepEqual(
      made.filter((f) => /\.w\d+\./.test(f)).sort(),
      [120, 180, 240, 360, 540].flatMap((w) => (['png', 'avif'] as const).map((c) => sizedName(name, w, c))).sort(),
    );
    // the copies are not pictures of their own under /pictures/
    assert.equal((await get(`/pictures/${sizedName(name, 120, 'png')}`)).statusCode, 404);
  });

  test('concurrent first requests for a width make its copy once', async () => {
    // The sixth goods picture, because the first already has its copies from the tests above and
    // nothing would be made for it.
    const name = seedPictureNames().filter((n) => n.startsWith('goods-'))[5];
    const dir = path.join(t.dataDir, 'pictures');
    const renames = mock.method(fs, 'renameSync');
    let replies;
    try {
      // Asks for the widths 200 to 204, which all round up to 240. Five requests in two codings
      // must therefore share two copies.
      replies = await Promise.all([BROWSER, BROWSER, undefined, BROWSER, undefined].map((a, i) => get(`/pictures/${name}?w=${200 + i}`, a)));
    } finally {
      renames.mock.restore();
    }
    const written = renames.mock.calls.map((c) => path.basename(String(c.arguments[1])));
    // The whole picture may be drawn and renamed during these requests too, so only names with a
    // width are compared.
    assert.deepEqual(written.filter((f) => /\.w\d+\./.test(f)).sort(), (['png', 'avif'] as const).map((c) => sizedName(name, 240, c)).sort());
    for (const res of replies) assert.equal(res.statusCode, 200);
    // These two asked for 200 and 201 pixels, both as AVIF, and must get the same copy.
    assert.ok(replies[0].rawPayload.equals(replies[1].rawPayload));
    assert.deepEqual(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp')), []);
  });

  test('a width that is not one whole number of pixels is refused; a barcode is always sent whole', async () => {
    const goods = seedPictureNames().find((n) => n.startsWith('goods-'))!;
    // An empty w is refused and not taken as absent. So are an exponent, a leading zero, a blank
    // and a repeated w, and seven digits are too many, while the six of 999999 passed above.
    for (const q of ['w=0', 'w=-120', 'w=abc', 'w=12.5', 'w=1e3', 'w=', 'w=0120', 'w=%20120', 'w=1234567', 'w=120&w=240']) {
      const res = await get(`/pictures/${goods}?${q}`, BROWSER);
      assert.equal(res.statusCode, 400, q);
      assert.deepEqual(res.json(), { code: 0, msg: '参数错误' }, q);
    }
    // other parameters change nothing
    assert.ok((await get(`/pictures/${goods}?v=2`, BROWSER)).rawPayload.equals((await get(`/pictures/${goods}`, BROWSER)).rawPayload));
    const code = (await t.db.selectFrom('goods').select('barcode').executeTakeFirstOrThrow()).barcode;
    // The same barcode with and without a width. Accept names AVIF and WebP as well, so this also
    // shows that neither coding nor scaling touches it.
    const [sized, plain] = await Promise.all([get(`/pictures/barcode-${code}.png?w=120`, BROWSER), get(`/pictures/barcode-${code}.png`, BROWSER)]);
    assert.equal(sized.headers['content-type'], 'image/png');
    assert.ok(sized.rawPayload.equals(plain.rawPayload));
  });

  test('a goods barcode is a valid EAN-13 whose picture is drawn on demand; other codes are refused', async () => {
    const codes = (await t.db.selectFrom('goods').select('barcode').execute()).map((r) => r.barcode);
    assert.ok(codes.every(isEan13));
    // Two goods with the same barcode would make a scanned code ambiguous.
    assert.equal(new Set(codes).size, codes.length);
    const res = await get(`/pictures/barcode-${codes[0]}.png`, BROWSER);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png', 'a barcode stays PNG, crisp for scanners');
    assert.ok(isPng(res.rawPayload));
    // The drawn barcode is kept in the picture folder, so the next request can read it from there.
    assert.ok(fs.existsSync(path.join(t.dataDir, 'pictures', `barcode-${codes[0]}.png`)));
    const valid = '4006381333931'; // valid, but no goods has it
    // Makes sure that the refusal below is due to the missing goods and not to a wrong check
    // digit.
    assert.ok(isEan13(valid));
    assert.equal((await get(`/pictures/barcode-${valid}.png`)).statusCode, 404);
  });
});

describe('seed', () => {
  // Only the tables named here are compared between runs; one that the seed starts to fill later
  // has to be added to be covered.
  const TABLES = ['users', 'shops', 'categories', 'goods', 'comments', 'home_modules', 'cities', 'places', 'regions', 'follows', 'collections'] as const;
  /** every seeded row, but what differs by nature (password salts, the time of seeding) */
  async function dump(db: Db): Promise<string> {
    const out: unknown[] = [];
    for (const table of TABLES) {
      const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows;
      // Rows come back in no promised order, so they are sorted by what identifies them: id, code
      // or user, and then the shop or goods, which tells one user's follows or collections apart.
      // The keys are compared as text, so 10 comes before 2; that does no harm, as each run sorts
      // alike.
      const key = (r: Record<string, unknown>) => JSON.stringify([r.id ?? r.code ?? r.user_id, r.shop_id ?? r.goods_id]);
      for (const r of rows.sort((a, b) => (key(a) < key(b) ? -1 : 1))) {
        if (table === 'users') for (const k of ['password_hash', 'created_at']) delete r[k];
        // The columns are put in order by name, because the two engines need not return them in
        // the same one and the dumps are compared as text.
        out.push([table, Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))]);
      }
    }
    return JSON.stringify(out);
  }

  // Seeds a new database in a temporary folder of its own and returns its dump, so several runs
  // can go side by side without touching the app that the other tests use.
  async function freshSeed(engine: 'sqlite' | 'postgres'): Promise<{ dump: string; ms: number; merchant: unknown }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-seed-'));
    const databaseUrl = engine === 'postgres' ? await createPostgresDatabase(false) : undefined;
    const db = await openDatabase({ dataDir, databaseUrl });
    try {
      // The clock starts after the database has been opened, so only the seeding is timed.
      const start = performance.now();
      assert.equal(await seedIfEmpty(db, { dataDir, demoPassword: '135790', now: Date.now() }), true);
      const ms = performance.now() - start;
      // The second call must say that it did nothing. The dump is taken after it, so rows it added
      // by mistake would show up there.
      assert.equal(await seedIfEmpty(db, { dataDir, demoPassword: '135790', now: Date.now() }), false, 'a seeded database is left alone');
      const merchant = await db.selectFrom('users').select(['is_merchant', 'shop_id']).where('mobile', '=', '13800000002').executeTakeFirst();
      return { dump: await dump(db), ms, merchant };
    } finally {
      // Closing comes first: PostgreSQL refuses to drop a database that still has connections, and
      // the folder should go only when nothing uses it any more.
      await closeDatabase(db);
      if (databaseUrl) await dropPostgresDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  test('is fast and the same on every run and on both engines, and marks the second demo user as merchant of shop 1', async () => {
    // on PostgreSQL the seed is compared with SQLite's
    const runs = await Promise.all([freshSeed(onPostgres ? 'postgres' : 'sqlite'), freshSeed('sqlite')]);
    for (const run of runs) {
      // The runs go side by side, so each has to keep within four seconds while sharing the
      // machine with the other.
      assert.ok(run.ms < 4000, `seed took ${Math.round(run.ms)} ms`);
      assert.deepEqual(run.merchant, { is_merchant: 1, shop_id: 1 });
    }
    // Two empty dumps would be equal as well; a length of over a million characters shows that
    // there was something to compare.
    assert.ok(runs[0].dump.length > 1e6);
    assert.equal(runs[0].dump, runs[1].dump);
  });

  test('has the catalog the client needs', async () => {
    // Runs a count and gives the n of its first row, or undefined if there is no row, which then
    // fails the comparison.
    const one = async (q: RawBuilder<{ n: number }>) => (await q.execute(t.db)).rows[0]?.n;
    assert.ok((await one(sql`SELECT count(*) AS n FROM shops`)) >= 8);
    assert.ok((await one(sql`SELECT count(*) AS n FROM categories WHERE parent_id = 0`)) >= 8);
    // Counts the level-1 categories without a child; a single one would fail.
    assert.equal(await one(sql`SELECT count(*) AS n FROM categories t WHERE parent_id = 0 AND NOT EXISTS (SELECT 1 FROM categories c WHERE c.parent_id = t.id)`), 0);
    assert.ok((await goodsCount(t.db)) >= 300);
    // The other way round from the line above: at least one lower category must have no goods, so
    // that an empty list can be met in the seeded data.
    assert.ok((await one(sql`SELECT count(*) AS n FROM categories c WHERE parent_id <> 0 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)`)) >= 1);
    const goods = await t.db.selectFrom('goods').select(['pictures', 'content']).execute();
    assert.ok(goods.every((g) => JSON.parse(g.pictures).length >= 2 && JSON.parse(g.pictures).length <= 4), 'a few views of each goods');
    // every picture the seed names can be drawn: goods views, introductions, logos, avatars, sections
    const named = [
      ...goods.flatMap((g) => [...JSON.parse(g.pictures), ...[...g.content.matchAll(/src="\/pictures\/([^"]+)"/g)].map((m) => m[1])]),
      ...(await t.db.selectFrom('shops').select('logo').execute()).map((s) => s.logo),
      ...(await t.db.selectFrom('users').select('avatar').where('avatar', '!=', '').execute()).map((u) => u.avatar),
      ...(await t.db.selectFrom('comments').select('pictures').execute()).flatMap((c) => JSON.parse(c.pictures)),
      ...(await t.db.selectFrom('home_modules').select('data').execute()).flatMap((m) => [...m.data.matchAll(/"img":"([^"]+)"/g)].map((x) => x[1])),
    ];
    // The names are partly cut out of texts with patterns. If the texts changed and the patterns
    // found little, the next check would pass too easily, so a minimum number is required.
    assert.ok(named.length > 1000);
    // Compared with an empty list instead of counted, so that a failure shows the names that
    // cannot be drawn.
    assert.deepEqual([...new Set(named)].filter((n) => !isSeedPicture(n)), []);
    assert.ok(goods.filter((g) => g.content.includes('<img')).length > goods.length / 2, 'most introductions have pictures');
    // all four region levels
    for (const [code, name] of [[50, '重庆市'], [5001, '市辖区'], [500103, '渝中区'], [500103001, '七星岗街道']] as const) {
      // The codes have two, four, six and nine digits, and each begins with the one above it: 50,
      // 5001, 500103, 500103001. A missing row gives undefined and fails here.
      assert.equal((await t.db.selectFrom('regions').select('name').where('code', '=', code).executeTakeFirst())?.name, name);
    }
  });

  test('category 2, which the category tab lists before the tree arrives, is the first child of the first level-1 category', async () => {
    const tree = (await t.post('Category/getTypeList')).json.msg.list;
    assert.equal(tree[0].child[0].id, 2);
    const first = await t.post('goods/goodsList', { category_parent_id: 2, order: 'sales desc', page: 1 });
    // Goods with equal sales are ordered by id, highest first. Without that second key their order
    // would be open, and the comparison with the endpoint's first page of ten could fail by
    // chance.
    const ids = (await t.db.selectFrom('goods').select('id').where('category_id', '=', 2).orderBy('sales', 'desc').orderBy('id', 'desc').limit(10).execute()).map((g) => g.id);
    assert.ok(ids.length > 0);
    assert.deepEqual(first.json.msg.data.map((g: any) => g.id), ids);
  });
});
