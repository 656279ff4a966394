// The shop's side of the chat, and notices of one user.
//
// chat_conversations: one row per customer and shop, so that the merchant's list pages by its
// index and the unread counts are sums, however many customers and messages a shop has: the
// newest message, how many messages the customer wrote, and the merchant's read mark (the newest
// message then, and the customer's count then: unread is the difference). The triggers keep it in
// step with every writer of chat_messages, the seed included; the row's lock orders two messages
// of one conversation, so neither count nor newest message is lost.
//
// notices: a notice may be one user's (an order of theirs moved), beside the mall's for everyone.
import { sql } from 'kysely';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function shopChatsUserNotices(engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('chat_conversations')
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('last_message_id', 'integer', (c) => c.notNull())
        .addColumn('customer_messages', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('read_message_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('read_customer_messages', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('chat_conversations_pk', ['shop_id', 'user_id'])
        .execute();
      await db.schema.createIndex('chat_conversations_latest').on('chat_conversations').columns(['shop_id', 'last_message_id']).execute();

      if (engine === 'sqlite') {
        await sql`CREATE TRIGGER chat_conversations_kept AFTER INSERT ON chat_messages BEGIN
          INSERT INTO chat_conversations (shop_id, user_id, last_message_id, customer_messages)
            VALUES (NEW.shop_id, NEW.user_id, NEW.id, CASE WHEN NEW.from_shop = 0 THEN 1 ELSE 0 END)
            ON CONFLICT (shop_id, user_id) DO UPDATE SET
              last_message_id = max(last_message_id, excluded.last_message_id),
              customer_messages = customer_messages + excluded.customer_messages;
        END`.execute(db);
      } else {
        await sql`CREATE FUNCTION chat_conversations_kept() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO chat_conversations AS c (shop_id, user_id, last_message_id, customer_messages)
            VALUES (NEW.shop_id, NEW.user_id, NEW.id, CASE WHEN NEW.from_shop = 0 THEN 1 ELSE 0 END)
            ON CONFLICT (shop_id, user_id) DO UPDATE SET
              last_message_id = GREATEST(c.last_message_id, EXCLUDED.last_message_id),
              customer_messages = c.customer_messages + EXCLUDED.customer_messages;
          RETURN NULL;
        END $$`.execute(db);
        await sql`CREATE TRIGGER chat_conversations_kept AFTER INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION chat_conversations_kept()`.execute(db);
      }
      // the conversations so far, read by nobody yet
      await sql`INSERT INTO chat_conversations (shop_id, user_id, last_message_id, customer_messages)
        SELECT shop_id, user_id, max(id), sum(CASE WHEN from_shop = 0 THEN 1 ELSE 0 END) FROM chat_messages GROUP BY shop_id, user_id`.execute(db);

      await db.schema.alterTable('notices').addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade')).execute();
      await db.schema.alterTable('notices').addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null')).execute();
      // the mall's notices (user_id null) and each user's, newest first
      await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at', 'id']).execute();
    },
  };
}
