import type { ScryptCost } from '../services/passwords';
import { inTransaction, lockKey, type Db } from '../db';
import { userCount } from '../db/seeding';
import { seedAccounts } from './seed-accounts';
import { seedCatalog } from './seed-catalog';
import { seedContent } from './seed-content';
import { growCatalog } from './seed-goods';

export interface SeedOptions {
  /** where the seed pictures are kept once drawn (they are drawn when first asked for) */
  dataDir: string;
  /** the password of the demo accounts; without one the demo accounts are not made */
  demoPassword: string | undefined;
  /** the cost of their password hashes */
  passwordCost?: ScryptCost;
  now: number;
  /** goods in all: the seed's are grown to this many (see seed-goods); fewer keeps the seed's */
  goods?: number;
}

/**
 * Fills an empty database with the demo data; a database that already has users is left alone.
 * Instances that start together on one PostgreSQL seed once: the first holds the lock until its
 * seed is committed, and the others then find the users there.
 */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockKey(tx, 'seed');
    if ((await userCount(tx)) > 0) return false;
    if (opts.demoPassword !== undefined) await seedAccounts(tx, opts.demoPassword, opts.now, opts.passwordCost);
    await seedCatalog(tx);
    if (opts.goods) await growCatalog(tx, opts.goods);
    await seedContent(tx);
    return true;
  });
}
