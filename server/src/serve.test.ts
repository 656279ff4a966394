import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestApp } from './testing';

test('serves the web build: index.html uncached, hashed assets for a year, GET and HEAD only', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>tavok</title>');
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  const t = await makeTestApp({ webRoot: web });
  try {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<title>tavok/);
    assert.equal(index.headers['cache-control'], 'no-cache');

    const js = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['cache-control']), /max-age=31536000.*immutable/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control'], 'no-cache');
    assert.equal((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);

    assert.equal((await t.app.inject({ method: 'POST', url: '/' })).statusCode, 404);
    assert.equal((await t.app.inject({ method: 'GET', url: '/mobiles/local/appdate' })).statusCode, 404);
    for (const url of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/nothing-here.js']) {
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  } finally {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('without a web build / says so in plain text', async () => {
  const t = await makeTestApp();
  try {
    const r = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /text\/plain/);
    assert.match(r.body, /not built/);
  } finally {
    await t.close();
  }
});

test('uploads are served from DATA_DIR/uploads, and nothing outside it', async () => {
  const t = await makeTestApp();
  try {
    fs.writeFileSync(path.join(t.dataDir, 'uploads', 'a.png'), 'png');
    assert.equal((await t.app.inject({ method: 'GET', url: '/uploads/a.png' })).body, 'png');
    for (const url of ['/uploads/../tavok.db', '/uploads/%2e%2e/tavok.db', '/uploads/', '/uploads/missing.png']) {
      const r = await t.app.inject({ method: 'GET', url });
      assert.ok([403, 404].includes(r.statusCode), `${url} ${r.statusCode}`);
      assert.equal(r.json().code, 0);
    }
  } finally {
    await t.close();
  }
});
