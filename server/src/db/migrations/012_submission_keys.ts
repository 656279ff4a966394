// The key a submission screen makes when it opens and sends with "order/addOrder": a repeat with
// the same key (a resent request, a second tap) answers that submission's orders, whichever
// instance takes it. Unique per user, so one key never makes two trades.
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function submissionKeys(_engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('trades').addColumn('client_key', 'text').execute();
      // NULLs are distinct in a unique index on both engines: trades without a key never collide
      await db.schema.createIndex('trades_client_key').unique().on('trades').columns(['user_id', 'client_key']).execute();
    },
  };
}
