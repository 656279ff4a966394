// The contract is what the server validates: for every endpoint, a body made from the contract's
// schema gets past the server's validation, and each of its fields, given a value of a kind that
// no field allows, is refused as bad input. A field renamed or added on either side fails here.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Value } from '@sinclair/typebox/value';
import type { TObject } from '@sinclair/typebox';
import { spawnServer, type RunningServer } from '../scripts/server.mjs';
import { BODIES } from './src/endpoints';

const BAD_INPUT = '参数错误';

let server: RunningServer;
before(async () => {
  server = await spawnServer();
});
after(() => server?.stop());

async function post(path: string, body: unknown): Promise<{ code?: unknown; msg?: unknown }> {
  const res = await fetch(`${server.url}/mobiles/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('the contract is the server\'s validation', () => {
  for (const [path, schema] of Object.entries(BODIES) as [string, TObject][]) {
    test(path, async () => {
      const valid = Value.Create(schema);
      assert.notEqual((await post(path, valid)).msg, BAD_INPUT, `a body of the contract is refused: ${JSON.stringify(valid)}`);
      for (const field of Object.keys(schema.properties)) {
        const reply = await post(path, { ...valid, [field]: { not: 'a value' } });
        assert.equal(reply.msg, BAD_INPUT, `the server does not check "${field}"`);
      }
    });
  }
});
