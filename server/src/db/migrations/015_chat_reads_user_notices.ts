// The merchant's read marks, one per shop and customer, so that a conversation's unread messages
// are the customer's messages past the mark; and notices of one user (an order's moves) beside
// the mall's notices for everyone.
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function chatReadsUserNotices(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('chat_reads')
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // the newest message of the conversation the merchant has read
        .addColumn('message_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_reads_pk', ['shop_id', 'user_id'])
        .execute();
      // a shop's conversations (the newest message of each) and a conversation's unread messages
      // are read from this index alone
      await db.schema.createIndex('chat_messages_shop').on('chat_messages').columns(['shop_id', 'user_id', 'from_shop', 'id']).execute();

      await db.schema.alterTable('notices').addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade')).execute();
      await db.schema.alterTable('notices').addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null')).execute();
      // the mall's notices (user_id null) and each user's, newest first
      await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at', 'id']).execute();
    },
  };
}
