// The OpenAPI document: made from the routes' schemas, served while the development helpers are on
// and only then, and the file in the repository is the document of the code as it is.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { ENDPOINTS } from 'tavok-contract';
import { OPENAPI_FILE, openApiText } from '../../scripts/openapi';
import { makeTestApp, type TestApp } from '../testing';
import { OPENAPI_PATH } from './openapi';

describe('the OpenAPI document', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  test('with the development helpers: every endpoint with its body and its reply, and the file written from it is current', async () => {
    const res = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    assert.equal(res.statusCode, 200);
    const doc = res.json();
    assert.equal(doc.openapi, '3.1.0');
    // Sorted on both sides because the order of registration does not matter. The comparison works
    // both ways: an endpoint missing from the document fails it, and so does a route outside
    // /mobiles/ that was not hidden.
    assert.deepEqual(Object.keys(doc.paths).sort(), Object.keys(ENDPOINTS).map((p) => `/mobiles/${p}`).sort(), 'the API and nothing else');
    const detail = doc.paths['/mobiles/goods/goodsDetail'].post;
    assert.deepEqual(detail.requestBody.content['application/json'].schema.required, ['goods_id']);
    const msg = detail.responses['200'].content['application/json'].schema.properties.msg;
    assert.deepEqual(msg.type, ['object', 'string'], 'the payload, or the text of a failure');
    assert.ok(msg.required.includes('shop_price') && msg.properties.merchant_id.properties.name, 'the reply fields, nested ones too');
    // The served document goes through openApiText before it is compared as text, so a changed
    // schema fails here until the file is written again, even if the API itself works.
    assert.equal(fs.readFileSync(OPENAPI_FILE, 'utf8'), openApiText(doc), 'server/openapi.json is out of date: npm run openapi -w server');
  });
});

test('without the development helpers there is no document', async () => {
  // The helpers are switched when an app is made, so this test needs its own. It is closed in
  // finally, because a failed assertion would otherwise leave it open.
  const t = await makeTestApp({ devHelpers: false });
  try {
    const res = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    assert.equal(res.statusCode, 404);
    // The missing route still answers in the API's own form of code and msg.
    assert.deepEqual(res.json(), { code: 0, msg: '接口不存在' });
  } finally {
    await t.close();
  }
});
