// The cart: one row per user and goods. The unique pair lets a repeated add raise the quantity in
// one statement on both engines (INSERT … ON CONFLICT DO UPDATE), whichever instance takes it.
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function cart(engine: MigrationEngine) {
  const t = typesFor(engine);
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('cart')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addUniqueConstraint('cart_user_goods', ['user_id', 'goods_id'])
        .execute();
      // a user's rows in the order they were first added
      await db.schema.createIndex('cart_user_time').on('cart').columns(['user_id', 'created_at', 'id']).execute();
    },
  };
}
