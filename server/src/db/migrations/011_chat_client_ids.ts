// A chat message may carry the id its sender's client made for it: a frame sent again (after a
// dropped connection, or by a second instance's retry) is then stored once per sender.
import { sql } from 'kysely';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function chatClientIds(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
      await db.schema
        .createIndex('chat_messages_client_id')
        .on('chat_messages')
        .columns(['sender_id', 'client_id'])
        .unique()
        .where(sql.ref('client_id'), 'is not', null)
        .execute();
    },
  };
}
