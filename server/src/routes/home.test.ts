// Home sections, newest goods, the city list, address lookup, pictures and the seed itself.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestApp } from '../testing';
import { openDb } from '../db';
import { seedIfEmpty } from '../db/seed';
import { isEan13 } from '../db/barcode';
import { renderModules } from '../db/home';

type T = Awaited<ReturnType<typeof makeTestApp>>;
let t: T;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/** the path of an absolute picture address from a reply (inject answers as http://localhost:80) */
const pathOf = (address: string) => {
  assert.ok(address.startsWith('http://localhost:80/pictures/'), address);
  return new URL(address).pathname;
};

describe('local/shopIndex', () => {
  test('has every section kind, in both styles where there are two', async () => {
    const { json } = await t.post('local/shopIndex');
    assert.equal(json.code, 1);
    const mods: { model: number; data: any }[] = json.msg;
    const kinds = mods.map((m) => m.model);
    for (const k of [1, 2, 3, 5, 6, 8, 9, 10]) assert.ok(kinds.includes(k), `kind ${k}`);
    const styles = (k: number) => mods.filter((m) => m.model === k).map((m) => m.data.show_style);
    assert.ok(styles(5).includes(1) && styles(5).some((s) => s !== 1), 'goods block in two and three columns');
    assert.ok(styles(10).includes(0) && styles(10).some((s) => s !== 0), 'picture ads as showcase and row');
    const title = mods.find((m) => m.model === 9)!.data;
    assert.match(title.icon.class_name, /^iconfont icon-[a-z0-9]+$/);
    assert.ok(mods.find((m) => m.model === 3)!.data.content_title.length > 0);
    const showcase = mods.find((m) => m.model === 10 && m.data.show_style === 0)!.data.data;
    assert.equal(showcase.length, 5);
  });

  test('links use every action code 1 to 13, with the data each one reads', async () => {
    const { json } = await t.post('local/shopIndex');
    const links: { model: number; data: any }[] = [];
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
    const needs: Record<number, string> = { 10: 'id', 12: 'goods_id', 13: 'merchant_id' };
    for (const l of links) if (needs[l.model]) assert.equal(typeof l.data[needs[l.model]], 'number', `code ${l.model}`);
    // a code-3 link that filters the goods list, and the list it opens is not empty
    const filter = links.find((l) => l.model === 3 && l.data.category_parent_id !== undefined)!;
    const list = await t.post('goods/goodsList', { ...filter.data, order: 'sales desc', page: 1 });
    assert.ok(list.json.msg.data.length > 0);
  });

  test('goods blocks and shop lists carry live records, and every picture address is served', async () => {
    const { json } = await t.post('local/shopIndex');
    const goods = json.msg.find((m: any) => m.model === 5).data.data;
    assert.ok(goods.length > 0);
    for (const g of goods) for (const k of ['id', 'goods_img', 'name1', 'name', 'shop_price', 'sales']) assert.ok(k in g, k);
    const shops = json.msg.find((m: any) => m.model === 8).data;
    for (const s of shops) for (const k of ['id', 'icon', 'name', 'score', 'follow']) assert.ok(k in s, k);
    const pictures = new Set<string>();
    JSON.stringify(json.msg, (k, v) => {
      if (['img', 'goods_img', 'icon'].includes(k) && typeof v === 'string') pictures.add(v);
      return v;
    });
    assert.ok(pictures.size > 20);
    for (const p of pictures) {
      const res = await get(pathOf(p));
      assert.equal(res.statusCode, 200, p);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.deepEqual([...res.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    }
  });

  test('picture addresses are built on the origin the request came by', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobiles/local/shopIndex',
      headers: { 'content-type': 'application/json', host: '192.168.1.20:8080' },
    });
    assert.equal(res.json().msg[0].data[0].img, 'http://192.168.1.20:8080/pictures/banner-00.png');
  });
});

describe("a shop's own sections", () => {
  test('link and list only that shop and its goods', () => {
    for (const shop of [1, 10]) {
      const mods = renderModules(t.ctx.db, shop, 'http://h');
      assert.deepEqual(mods.map((m) => m.model), [1, 3, 9, 5]);
      const goods = [...(mods[0].data as any[]).map((s) => s.url.data.goods_id), ...(mods[3].data as any).data.map((g: any) => g.id)];
      assert.ok(goods.length > 2);
      for (const id of goods) assert.equal(t.ctx.db.prepare('SELECT shop_id FROM goods WHERE id = ?').pluck().get(id), shop);
      assert.equal((mods[1].data as any).url.data.merchant_id, shop);
    }
  });
});

describe('Goods/goodsList (newest goods)', () => {
  test('pages newest first, without repeats, and ends with an empty page', async () => {
    const seen = new Set<number>();
    let page = 1;
    let last = Infinity;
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
    assert.equal(seen.size, t.ctx.db.prepare('SELECT count(*) FROM goods').pluck().get());
  });

  test('a page as numeric text is the same page; a bad page is refused', async () => {
    const a = await t.post('Goods/goodsList', { page: 2 });
    const b = await t.post('Goods/goodsList', { page: '2' });
    assert.deepEqual(a.json, b.json);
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
        assert.equal(typeof c.latitude, 'string');
      }
    }
    const bj = json.msg.flatMap((g: any) => g.data).find((c: any) => c.name === '北京市');
    assert.ok(Math.abs(Number(bj.latitude) - 39.9) < 0.1 && Math.abs(Number(bj.longitude) - 116.4) < 0.1);
  });
});

describe('geo/reverse', () => {
  test('answers the nearest seeded place', async () => {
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
    for (const body of [{}, { latitude: 29.5 }, { latitude: 91, longitude: 106 }, { latitude: 'abc', longitude: 106 }]) {
      assert.deepEqual((await t.post('geo/reverse', body)).json, { code: 0, msg: '参数错误' }, JSON.stringify(body));
    }
  });
});

describe('pictures', () => {
  test('names outside the picture pattern are not served', async () => {
    for (const name of ['..%2Ftavok.db', '%2E%2E%2Ftavok.db', 'GOODS-01.png', 'goods-01.gif', 'tavok.db', 'nope-99.png']) {
      const res = await get(`/pictures/${name}`);
      assert.equal(res.statusCode, 404, name);
      assert.equal(res.json().code, 0);
    }
  });

  test('a goods barcode is a valid EAN-13 whose picture is drawn on demand; other codes are refused', async () => {
    const codes = t.ctx.db.prepare('SELECT barcode FROM goods').pluck().all() as string[];
    assert.ok(codes.every(isEan13));
    assert.equal(new Set(codes).size, codes.length);
    const res = await get(`/pictures/barcode-${codes[0]}.png`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.ok(fs.existsSync(path.join(t.dataDir, 'pictures', `barcode-${codes[0]}.png`)));
    const valid = '4006381333931'; // valid, but no goods has it
    assert.ok(isEan13(valid));
    assert.equal((await get(`/pictures/barcode-${valid}.png`)).statusCode, 404);
  });
});

describe('seed', () => {
  test('is fast and deterministic, and marks the second demo user as merchant of shop 1', () => {
    const dump = (db: ReturnType<typeof openDb>) =>
      JSON.stringify(['shops', 'categories', 'goods', 'comments', 'home_modules', 'follows', 'collections'].map((tb) => db.prepare(`SELECT * FROM ${tb} ORDER BY rowid`).all()));
    const runs: string[] = [];
    for (let i = 0; i < 2; i++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-seed-'));
      const db = openDb(dir);
      const start = performance.now();
      seedIfEmpty(db, dir);
      const ms = performance.now() - start;
      assert.ok(ms < 2000, `seed took ${Math.round(ms)} ms`);
      runs.push(dump(db));
      const merchant = db.prepare("SELECT is_merchant, shop_id FROM users WHERE mobile = '13800000002'").get();
      assert.deepEqual(merchant, { is_merchant: 1, shop_id: 1 });
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    assert.equal(runs[0], runs[1]);
  });

  test('has the catalog the client needs', () => {
    const db = t.ctx.db;
    const one = (sql: string) => db.prepare(sql).pluck().get() as number;
    assert.ok(one('SELECT count(*) FROM shops') >= 8);
    assert.ok(one('SELECT count(*) FROM categories WHERE parent_id = 0') >= 8);
    assert.equal(one('SELECT count(*) FROM categories t WHERE parent_id = 0 AND NOT EXISTS (SELECT 1 FROM categories c WHERE c.parent_id = t.id)'), 0);
    assert.ok(one('SELECT count(*) FROM goods') >= 300);
    assert.equal(one('SELECT parent_id FROM categories WHERE id = 2'), 0);
    assert.ok(one('SELECT count(*) FROM goods WHERE top_category_id = 2') > 0);
    assert.ok(one('SELECT count(*) FROM categories c WHERE parent_id <> 0 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id)') >= 1);
    assert.equal(one("SELECT count(*) FROM goods WHERE json_array_length(pictures) NOT BETWEEN 1 AND 5"), 0);
    // all four region levels
    for (const [code, name] of [[50, '重庆市'], [5001, '市辖区'], [500103, '渝中区'], [500103001, '七星岗街道']] as const) {
      assert.equal(db.prepare('SELECT name FROM regions WHERE code = ?').pluck().get(code), name);
    }
  });
});
