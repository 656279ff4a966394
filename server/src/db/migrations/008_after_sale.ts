// After the purchase: an order the user removed from the list is kept, only hidden; after-sale
// requests (refunds and returns) with their pictures; the shop's two scores of a commented order.
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function afterSale(engine: MigrationEngine) {
  const t = typesFor(engine);
  return {
    async up(db: MigrationDb) {
      // set when the user deletes a cancelled order: its trades and rows stay as they were
      await db.schema.alterTable('orders').addColumn('deleted_at', t.time).execute();
      // the list of one state filter, newest first
      await db.schema.createIndex('orders_user_state').on('orders').columns(['user_id', 'pay_state', 'created_at desc', 'id desc']).execute();

      await db.schema
        .createTable('order_returns')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // 1 refund (not shipped), 2 return (shipped)
        .addColumn('style', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        // JSON list of /uploads/… paths
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
        // the order's state when it was asked for: a refused request puts the order back there
        .addColumn('from_state', 'integer', (c) => c.notNull())
        // 0 waiting for the merchant, 1 accepted, 2 refused
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_returns_order').on('order_returns').columns(['order_id', 'id']).execute();

      await db.schema
        .createTable('order_ratings')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
        .addColumn('express_score', 'integer', (c) => c.notNull())
        .addColumn('service_score', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('comments_order').on('comments').column('order_id').execute();
    },
  };
}
