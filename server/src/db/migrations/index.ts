// The migrations, run on start for either engine by Kysely's migrator. It takes a lock first
// (PostgreSQL: an advisory lock), so instances that start together migrate once. Each migration
// is a function of the engine, for the few column types and features where the engines differ.
// Add a migration as a new file and a new entry below; never change one that has shipped.
import path from 'node:path';
import { Migrator, type Migration } from 'kysely';
import { base } from './001_base';
import { centsIdsUploads } from './002_cents_ids_uploads';
import { hardening } from './003_hardening';
import { shortKeywords } from './004_short_keywords';
import { cart } from './005_cart';
import { messagesContent } from './006_messages_content';
import { purchase } from './007_purchase';
import { afterSale } from './008_after_sale';
import { gramCounts } from './009_gram_counts';
import { idsNeverReused } from './010_ids_never_reused';
import { chatClientIds } from './011_chat_client_ids';
import { submissionKeys } from './012_submission_keys';
import { orderTimeouts } from './013_order_timeouts';
import { merchantCenter } from './014_merchant_center';
import { shopChatsUserNotices } from './015_shop_chats_user_notices';
import { listOrders } from './016_list_orders';
import { submissionFunction } from './017_submission_function';
import { pinyinNames } from './018_pinyin_names';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export const MIGRATION_TABLE = 'kysely_migration';
/** the first migration: what a database of the earlier runner already has (see ../sqlite.ts) */
export const BASE_MIGRATION = '001_base';

export function migrations(engine: MigrationEngine, dataDir: string): Record<string, Migration> {
  return {
    [BASE_MIGRATION]: base(engine),
    '002_cents_ids_uploads': centsIdsUploads(engine, engine === 'sqlite' ? path.join(dataDir, 'uploads') : undefined),
    '003_hardening': hardening(engine),
    '004_short_keywords': shortKeywords(engine),
    '005_cart': cart(engine),
    '006_messages_content': messagesContent(engine),
    '007_purchase': purchase(engine),
    '008_after_sale': afterSale(engine),
    '009_gram_counts': gramCounts(engine),
    '010_ids_never_reused': idsNeverReused(engine),
    '011_chat_client_ids': chatClientIds(engine),
    '012_submission_keys': submissionKeys(engine),
    '013_order_timeouts': orderTimeouts(engine),
    '014_merchant_center': merchantCenter(engine),
    '015_shop_chats_user_notices': shopChatsUserNotices(engine),
    '016_list_orders': listOrders(engine),
    '017_submission_function': submissionFunction(engine),
    '018_pinyin_names': pinyinNames(engine),
  };
}

export async function migrateToLatest(db: MigrationDb & { engine: MigrationEngine }, opts: { dataDir: string }): Promise<void> {
  const all = migrations(db.engine, opts.dataDir);
  // Migrations are written side by side and may land out of their numbers' order: a database
  // that already ran 006 must still take a 003 that lands after it. Each one only adds its own
  // tables and columns, so their order among themselves does not matter.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    migrationTableName: MIGRATION_TABLE,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
