// The contract is what the server validates and answers. The server's routes take their body and
// reply schemas from the contract, so this checks the link itself rather than sampling it over
// HTTP: every API route validates with the very schema object that BODIES lists for its path, and
// declares its reply with the one of REPLIES (a route with a schema of its own, or one missing
// from the contract, fails here), and every path of the contract is a route. Then, against the
// server as built: a body made from each schema gets past the validation, and each of its fields,
// given a value of a kind that no field allows, is refused as bad input, in a reply that its
// schema wrote as it was made. (The server's own tests check every reply they get likewise.)
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { TObject, TSchema } from '@sinclair/typebox';
import Fastify from 'fastify';
import { bodySchemas, replySchemas } from '../server/src/http/requests';
import { makeTestApp, type TestApp } from '../server/src/testing';
import { BODIES, REPLIES, type EndpointPath } from './src/endpoints';

const BAD_INPUT = '参数错误';
const API = 'POST /mobiles/';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/** A value the schema takes: its own example, the smallest number, a one-letter text, the first of a union, every field of a record. */
function example(schema: TSchema): unknown {
  if (Array.isArray(schema.examples) && schema.examples.length) return schema.examples[0];
  if (schema.anyOf) return example(schema.anyOf[0]);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries((schema as TObject).properties).map(([k, v]) => [k, example(v)]));
    case 'array':
      return [];
    case 'integer':
    case 'number':
      return schema.minimum ?? 0;
    case 'string':
      return 'a';
    case 'boolean':
      return false;
    default:
      throw new Error(`no example for ${JSON.stringify(schema)}`);
  }
}

test('every API route validates its body with the contract\'s schema of its path, and every path of the contract is a route', () => {
  const routes = new Map([...bodySchemas(t.app)].filter(([route]) => route.startsWith(API)).map(([route, schema]) => [route.slice(API.length), schema]));
  for (const [path, schema] of routes) {
    assert.ok(path in BODIES, `${path}: a route whose body is not in the contract`);
    assert.equal(schema, BODIES[path as keyof typeof BODIES], `${path}: the route keeps a schema of its own`);
  }
  for (const path of Object.keys(BODIES)) assert.ok(routes.has(path), `${path}: in the contract, not a route of the server`);
  const replies = new Map([...replySchemas(t.app)].filter(([route]) => route.startsWith(API)).map(([route, schema]) => [route.slice(API.length), schema]));
  for (const path of routes.keys()) assert.equal(replies.get(path), REPLIES[path as EndpointPath], `${path}: the route does not declare the contract's reply`);
});

test('every reply schema writes a failure as made: code 0 or another code, and the text', async () => {
  // through Fastify's own serialiser compiler, with each route's schema object
  const app = Fastify();
  for (const [path, schema] of Object.entries(REPLIES)) {
    app.post(`/${path}`, { schema: { response: { 200: schema } } }, async (req) => (req.body as { reply: unknown }).reply);
  }
  const failures = [
    { code: 0, msg: '参数错误' },
    { code: 2, msg: '请先添加收货地址' },
    { code: 0, msg: '' },
  ];
  for (const path of Object.keys(REPLIES)) {
    for (const reply of failures) {
      const res = await app.inject({ method: 'POST', url: `/${path}`, payload: { reply } });
      assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
      assert.deepEqual(res.json(), reply, path);
    }
  }
  await app.close();
});

describe('the server checks every field of the contract', () => {
  for (const [path, schema] of Object.entries(BODIES) as [string, TObject][]) {
    test(path, async () => {
      // with a session of its own (user routes look at the session before the body; one test logs out)
      const session = await t.login();
      const valid = example(schema) as Record<string, unknown>;
      assert.notEqual((await t.post(path, valid, session)).json.msg, BAD_INPUT, `a body of the contract is refused: ${JSON.stringify(valid)}`);
      for (const field of Object.keys(schema.properties)) {
        const reply = await t.post(path, { ...valid, [field]: { not: 'a value' } }, session);
        assert.deepEqual(reply.json, { code: 0, msg: BAD_INPUT }, `the server does not check "${field}"`);
      }
    });
  }
});
