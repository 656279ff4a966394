// Notices, ads and announcements as the message center, the ads and the announcement screens read them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from '../testing';
import { PAGE_SIZE } from '../db/catalog';
import { ANNOUNCEMENTS } from '../seed/seed-catalog-data';
import { AD_TYPES, ADS, MALL_ANNOUNCEMENTS, NOTICES } from '../seed/seed-content-data';
import { absolutePictures } from './content';

let t: TestApp;
// One app serves all the tests here that send requests. They only read what the seed put in, so
// they can share it and run without any reset in between.
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/**
 * An absolute picture address. The host is left open, but a bare path such as "/pictures/a-1.png"
 * does not match, so a reply that forgot the origin fails.
 */
const ORIGIN = /^http:\/\/[^/]+\/pictures\/[a-z0-9-]+\.png$/;

describe('"Information/index"', () => {
  test('every notice, newest first; those about an announcement carry its id, which opens it', async () => {
    const { json } = await t.post('Information/index');
    assert.equal(json.code, 1);
    // Compared in order and in full, so NOTICES in the seed has to be listed newest first. The
    // loop below also relies on this: it pairs reply and seed by index.
    assert.deepEqual(json.msg.map((n: any) => n.title), NOTICES.map((n) => n.title));
    for (const [i, n] of json.msg.entries()) {
      assert.match(n.create_time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      assert.equal(typeof n.content, 'string');
      // The route leaves `id` out altogether when a notice has no announcement, so the test asks
      // whether the key exists and not whether its value is null.
      assert.equal('id' in n, NOTICES[i].announcement !== undefined, n.title);
      // `announcement` in the seed is an index into MALL_ANNOUNCEMENTS, while the reply's `id` is
      // the database's. The two numbers need not agree, so the titles are compared.
      if ('id' in n) assert.equal((await t.post('Adverment/anounceDetail', { id: n.id })).json.msg.title, MALL_ANNOUNCEMENTS[NOTICES[i].announcement!].title);
    }
  });
});

describe('"Adverment/adverList" and "Adverment/adverDetail"', () => {
  // The ad list nests its rows under `list`, because the categories travel beside them in `type`;
  // allPages needs this to find the rows.
  const pick = (msg: any) => msg.list.data;

  test('"全部" (type 0) pages every ad, newest first; each category its own; one category has none', async () => {
    const all = await t.allPages('Adverment/adverList', { type: 0 }, undefined, pick);
    assert.equal(all.length, ADS.length);
    assert.ok(ADS.length > PAGE_SIZE, 'more than one page');
    // YYYY-MM-DD texts sort as dates do, so sorted and reversed means newest first. Ads of the
    // same day may stand in either order, since only the days are compared.
    assert.deepEqual(all.map((a) => a.start_time), all.map((a) => a.start_time).sort().reverse());
    for (const a of all) {
      assert.match(a.cover, ORIGIN);
      assert.match(a.start_time, /^\d{4}-\d{2}-\d{2}$/);
    }
    const { json } = await t.post('Adverment/adverList', { type: 0, page: 1 });
    assert.deepEqual(json.msg.type.map((c: any) => c.name), AD_TYPES);
    for (const c of json.msg.type) {
      // Titles are sorted on both sides, so this checks which ads a category holds and not their
      // order. A category without ads compares two empty lists.
      const ofType = await t.allPages('Adverment/adverList', { type: c.id }, undefined, pick);
      assert.deepEqual(ofType.map((a) => a.title).sort(), ADS.filter((a) => a.type === c.id).map((a) => a.title).sort(), c.name);
    }
    // the categories come with every page, also an empty one
    assert.deepEqual((await t.post('Adverment/adverList', { type: json.msg.type.at(-1).id, page: 1 })).json.msg, { list: { data: [] }, type: json.msg.type });
  });

  test('the detail: title and HTML whose pictures load from this server; an unknown ad is refused', async () => {
    const first = (await t.post('Adverment/adverList', { type: 0, page: 1 })).json.msg.list.data[0];
    const { json } = await t.post('Adverment/adverDetail', { id: first.id });
    assert.equal(json.code, 1);
    assert.equal(json.msg.title, first.title);
    const srcs = [...json.msg.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // Without this, an ad with no pictures would pass the loop below with nothing checked.
    assert.ok(srcs.length > 0);
    for (const src of srcs) {
      assert.match(src, ORIGIN);
      // inject takes the request straight to the app, so only the path of the absolute address is
      // used; the picture itself must be served.
      assert.equal((await t.app.inject({ method: 'GET', url: new URL(src).pathname })).statusCode, 200, src);
    }
    assert.deepEqual((await t.post('Adverment/adverDetail', { id: 99999 })).json, { code: 0, msg: '广告不存在' });
  });
});

describe('"Adverment/anounceList" and "Adverment/anounceDetail"', () => {
  test('merchant_id 0 (or none) is the mall\'s, newest first, starting with the home bar\'s texts; a shop\'s id its own', async () => {
    const mall = await t.allPages('Adverment/anounceList', { merchant_id: 0 });
    assert.deepEqual(mall.map((a) => a.title), MALL_ANNOUNCEMENTS.map((a) => a.title));
    assert.deepEqual(mall.slice(0, ANNOUNCEMENTS.length).map((a) => a.title), ANNOUNCEMENTS);
    // The page 2 request below needs rows to return. It is compared with everything after the
    // first page, so the mall's announcements must also fit in two pages: a third would make that
    // comparison fail.
    assert.ok(mall.length > PAGE_SIZE, 'more than one page');
    assert.deepEqual(await t.allPages('Adverment/anounceList', {}), mall);
    // the home link hands over a copy of its data record: fields the list does not know are ignored
    assert.deepEqual((await t.post('Adverment/anounceList', { merchant_id: 0, content_title: ['x'], page: 2 })).json.msg.data, mall.slice(PAGE_SIZE));

    const shop = await t.allPages('Adverment/anounceList', { merchant_id: 2 });
    assert.deepEqual(shop.map((a) => a.title), ['欢迎光临渝味坊特产店，新品每周上架']);
    // A shop that has no announcements, or does not exist, gets an empty list and no refusal,
    // unlike an unknown id in the detail.
    assert.deepEqual(await t.allPages('Adverment/anounceList', { merchant_id: 9999 }), []);
  });

  test('the detail: HTML with its pictures on this server; an unknown one is refused', async () => {
    const first = (await t.post('Adverment/anounceList', { merchant_id: 0, page: 1 })).json.msg.data[0];
    const { json } = await t.post('Adverment/anounceDetail', { id: first.id });
    assert.equal(json.msg.title, first.title);
    assert.match(json.msg.content, /<img[^>]*\ssrc="http:\/\/[^/"]+\/pictures\//);
    assert.deepEqual((await t.post('Adverment/anounceDetail', { id: 99999 })).json, { code: 0, msg: '公告不存在' });
  });
});

test('absolutePictures: only the pictures of this server, in img elements', () => {
  const o = 'https://mall.example';
  // The first two are rewritten wherever `src` stands among the attributes: in the second, the
  // origin goes between `<img alt="y" src="` and `/pictures/`. The other three come back as they
  // were: a picture on another host, a link's href and plain text.
  const cases: [string, string][] = [
    ['<p><img src="/pictures/a.png" alt="x"></p>', '<p><img src="https://mall.example/pictures/a.png" alt="x"></p>'],
    ['<img alt="y" src="/pictures/b.png">', '<img alt="y" src="https://mall.example/pictures/b.png">'],
    ['<img src="http://cdn.example/pictures/c.png">', '<img src="http://cdn.example/pictures/c.png">'],
    ['<a href="/pictures/d.png">d</a>', '<a href="/pictures/d.png">d</a>'],
    ['<p>/pictures/e.png</p>', '<p>/pictures/e.png</p>'],
  ];
  for (const [html, want] of cases) assert.equal(absolutePictures(html, o), want, html);
});
