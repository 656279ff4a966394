import type { DB } from './index';
import { seedAccounts } from './seed-accounts';
import { seedCatalog } from './seed-catalog';

/** Fills an empty database with the demo data; a database that already has users is left alone. */
export function seedIfEmpty(db: DB, dataDir: string): boolean {
  const users = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'users'").pluck().get() as number;
  if (users && (db.prepare('SELECT count(*) FROM users').pluck().get() as number) > 0) return false;
  db.transaction(() => {
    seedAccounts(db);
    seedCatalog(db, dataDir);
  })();
  return true;
}
