// The shops' visitors: one row per shop, China day and visitor, written in batches by every
// instance; the key makes a repeated write (another instance, a retried batch) change nothing.
// An anonymous visitor is named by a keyed hash of the client address; the key is made here, once,
// so that every instance hashes alike and the address itself is never kept.
import crypto from 'node:crypto';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function shopVisits(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('shop_visits')
        .addColumn('shop_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('visitor', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_visits_pk', ['shop_id', 'day', 'visitor'])
        .execute();
      await db.schema.createTable('visitor_keys').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('secret', 'text', (c) => c.notNull()).execute();
      await db.insertInto('visitor_keys').values({ id: 1, secret: crypto.randomBytes(32).toString('hex') }).execute();
    },
  };
}
