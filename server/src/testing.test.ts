// The tests' own helpers, where a wrong one makes other tests pass or fail by chance.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { CHANNEL } from './db/changes';
import { changesLanded, onPostgres, testApp } from './testing';

test('changesLanded returns once the app has heard every change committed before it, however late that is', { skip: !onPostgres && 'SQLite has no late change signals' }, async (tc) => {
  const t = await testApp(tc);
  const before = t.db.changes.version('goods');
  // as on a loaded machine: a backlog of signals (of no topic) ahead of the change, and the test's
  // own process busy for a while as it starts waiting
  await sql`select pg_notify(${CHANNEL}, 'backlog ' || g) from generate_series(1, 300000) g`.execute(t.db);
  await t.db.changes.publish(t.db, 'goods');
  const landed = changesLanded(t);
  for (const until = Date.now() + 500; Date.now() < until; );
  await landed;
  assert.equal(t.db.changes.version('goods'), before + 2, 'counted here, and once more as it came back');
  // the marker is not a chat signal of the app's: its handling is the app's own again
  assert.equal(Object.hasOwn(t.db.changes, 'chatSignal'), false);
});
