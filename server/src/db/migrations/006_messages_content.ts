// The customer-service conversations, and what the mall publishes: ads by category, announcements
// (the mall's own, shop_id 0, and each shop's) and the notices of the notice center.
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function messagesContent(engine: MigrationEngine) {
  const t = typesFor(engine);
  return {
    async up(db: MigrationDb) {
      // one conversation is a customer (user_id) and a shop; from_shop tells the direction
      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('from_shop', 'integer', (c) => c.notNull().defaultTo(0))
        // who wrote it: the customer, or the merchant who answered; none for the shop's automatic answers
        .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('chat_messages_conversation').on('chat_messages').columns(['user_id', 'shop_id', 'id']).execute();

      await db.schema
        .createTable('ad_types')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('ads')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('type_id', 'integer', (c) => c.notNull().references('ad_types.id').onDelete('cascade'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('auther', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ads_by_start').on('ads').columns(['start_at', 'id']).execute();
      await db.schema.createIndex('ads_by_type').on('ads').columns(['type_id', 'start_at', 'id']).execute();

      await db.schema
        .createTable('announcements')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull())
        // the plain-text lines of the list; content is the HTML of the detail
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('announcements_by_shop').on('announcements').columns(['shop_id', 'created_at', 'id']).execute();

      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        // a notice about an announcement opens its detail
        .addColumn('announcement_id', 'integer', (c) => c.references('announcements.id').onDelete('set null'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
    },
  };
}
