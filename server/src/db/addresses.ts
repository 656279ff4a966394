// Delivery addresses, and the four region levels they are chosen from.
import { countAll, inTransaction, lockKey, type Db } from './index';
import type { AddressesTable } from './schema';
import type { Selectable } from 'kysely';

export type AddressRow = Selectable<AddressesTable>;

/** No user keeps more addresses than this. */
export const MAX_ADDRESSES = 20;

/** The default address first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

/** One of the user's addresses; another user's id finds nothing. */
export async function addressOf(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** The address an order goes to when none is named: the default, else the newest. */
export async function preferredAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return (await listAddresses(db, userId))[0];
}

export type NewAddress = Omit<AddressRow, 'id' | 'is_default'> & { is_default: number };

/**
 * Adds the address, unless the user has MAX_ADDRESSES already (null). The count and the insert
 * hold under a per-user lock, so two adds at once, on any instance, cannot pass the bound.
 */
export async function addAddress(db: Db, a: NewAddress): Promise<number | null> {
  return inTransaction(db, async (tx) => {
    await lockKey(tx, `addresses:${a.user_id}`);
    const { n } = await tx.selectFrom('addresses').select(countAll().as('n')).where('user_id', '=', a.user_id).executeTakeFirstOrThrow();
    if (Number(n) >= MAX_ADDRESSES) return null;
    if (a.is_default) await tx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', a.user_id).execute();
    const row = await tx.insertInto('addresses').values(a).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Makes one of the user's addresses the default and every other one not: one statement over all
 * of the user's rows, so there is never more than one default, whatever runs beside it.
 */
export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!(await addressOf(tx, userId, id))) return false;
    await tx
      .updateTable('addresses')
      .set((eb) => ({ is_default: eb.case().when('id', '=', id).then(1).else(0).end() }))
      .where('user_id', '=', userId)
      .execute();
    return true;
  });
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return r.numDeletedRows > 0n;
}

export interface RegionRow {
  code: number;
  parent_code: number;
  name: string;
}

/** The regions under a parent (0: the provinces), by code. */
export async function childRegions(db: Db, parentCode: number): Promise<RegionRow[]> {
  return db.selectFrom('regions').select(['code', 'parent_code', 'name']).where('parent_code', '=', parentCode).orderBy('code').execute();
}

export async function regionsByCode(db: Db, codes: number[]): Promise<Map<number, RegionRow>> {
  const wanted = codes.filter((c) => c > 0);
  if (!wanted.length) return new Map();
  const rows = await db.selectFrom('regions').select(['code', 'parent_code', 'name']).where('code', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.code, r]));
}
