// The few reads and writes of the seed besides its batched inserts (insertRows), so that its SQL
// stays here with the rest.
import { sql } from 'kysely';
import { countAll, type Db } from './index';

export async function userCount(db: Db): Promise<number> {
  const { n } = await db.selectFrom('users').select(countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

export async function userIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
}

/** the highest user id so far, 0 on an empty table */
export async function lastUserId(db: Db): Promise<number> {
  return (await db.selectFrom('users').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0;
}

export async function makeMerchant(db: Db, mobile: string, shopId: number): Promise<void> {
  await db.updateTable('users').set({ is_merchant: 1, shop_id: shopId }).where('mobile', '=', mobile).execute();
}

export async function shopNames(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('shops').select(['id', 'name']).orderBy('id').execute();
}

/** the pictures column of a shop's first goods, oldest first */
export async function firstGoodsPictures(db: Db, shopId: number, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('goods').select('pictures').where('shop_id', '=', shopId).orderBy('id').limit(limit).execute();
  return rows.map((r) => r.pictures);
}

/** The seeded goods a larger catalog is made from (not those made from them: see seed-goods), in the order they were seeded. */
export async function goodsModels(db: Db, grownBarcodes: string) {
  return db
    .selectFrom('goods')
    .select(['name', 'name1', 'brief', 'shop_id', 'category_id', 'top_category_id', 'pictures', 'params', 'tier_prices', 'content'])
    .where('barcode', 'not like', `${grownBarcodes}%`)
    .orderBy('id')
    .execute();
}

/** After many goods were written: PostgreSQL's planner figures for them. */
export async function afterManyGoods(db: Db): Promise<void> {
  if (db.engine === 'postgres') await sql`ANALYZE goods`.execute(db);
}
