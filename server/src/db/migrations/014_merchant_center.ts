// The shop's side of the orders: its list (all, or by state) newest first, what waits in each
// state, and its days' figures by time placed and time paid, each one index range of the shop.
//
// The shops' visitors: one row per shop, China day and visitor, written in batches by every
// instance; the key makes a repeated write (another instance, a retried batch) change nothing.
// An anonymous visitor is named by a keyed hash of the client address; the key is made here, once,
// so that every instance hashes alike and the address itself is never kept.
import crypto from 'node:crypto';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function merchantCenter(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('shop_visits')
        .addColumn('shop_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('visitor', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_visits_pk', ['shop_id', 'day', 'visitor'])
        .execute();
      await db.schema.createIndex('orders_shop').on('orders').columns(['shop_id', 'created_at desc', 'id desc']).execute();
      await db.schema.createIndex('orders_shop_state').on('orders').columns(['shop_id', 'pay_state', 'created_at desc', 'id desc']).execute();
      await db.schema.createIndex('orders_shop_paid').on('orders').columns(['shop_id', 'pay_time']).execute();
      await db.schema.createTable('visitor_keys').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('secret', 'text', (c) => c.notNull()).execute();
      await db.insertInto('visitor_keys').values({ id: 1, secret: crypto.randomBytes(32).toString('hex') }).execute();
    },
  };
}
