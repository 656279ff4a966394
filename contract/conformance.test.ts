// The contract is what the server validates. The server's routes take their body schemas from the
// contract, so this checks the link itself rather than sampling it over HTTP: every API route
// validates with the very schema object that BODIES lists for its path (a route with a schema of
// its own, or one missing from BODIES, fails here), and every path of BODIES is a route. Then,
// against the server as built: a body made from each schema gets past the validation, and each
// of its fields, given a value of a kind that no field allows, is refused as bad input.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { TObject, TSchema } from '@sinclair/typebox';
import { bodySchemas } from '../server/src/http/requests';
import { makeTestApp, type TestApp } from '../server/src/testing';
import { BODIES } from './src/endpoints';

const BAD_INPUT = '参数错误';
const API = 'POST /mobiles/';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

/** A value the schema takes: the smallest number, a one-letter text, the first of a union, every field of a record. */
function example(schema: TSchema): unknown {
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
        assert.equal(reply.json.msg, BAD_INPUT, `the server does not check "${field}"`);
      }
    });
  }
});
