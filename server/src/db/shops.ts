// Shops near a place, and each user's followed shops and collected goods.
import { sql } from 'kysely';
import { forUpdate, inTransaction, type Db } from './index';
import { offsetOf, PAGE_SIZE, shopsWithFollow, type GoodsRow, type ShopRow } from './catalog';

export interface ShopListFilter {
  city: string;
  /** both or neither */
  lat: number | null;
  lng: number | null;
  page: number;
}

/** Shops of a city (or of every city), nearest first when the place is known, else best scored first. */
export async function shopList(db: Db, f: ShopListFilter): Promise<(ShopRow & { dist: number | null })[]> {
  const known = f.lat !== null && f.lng !== null;
  const dist = known ? sql<number | null>`distance_m(${f.lat}, ${f.lng}, s.latitude, s.longitude)` : sql<number | null>`NULL`;
  let q = shopsWithFollow(db).select(dist.as('dist'));
  if (f.city) q = q.where('s.city', '=', f.city);
  q = known ? q.orderBy('dist', 'asc').orderBy('s.id', 'asc') : q.orderBy('s.score', 'desc').orderBy('s.id', 'asc');
  return q.limit(PAGE_SIZE).offset(offsetOf(f.page)).execute();
}

export async function followedShops(db: Db, userId: number, page: number): Promise<ShopRow[]> {
  return shopsWithFollow(db)
    .innerJoin('follows as fl', 'fl.shop_id', 's.id')
    .where('fl.user_id', '=', userId)
    .orderBy('fl.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
}

export async function collectedGoods(db: Db, userId: number, page: number): Promise<GoodsRow[]> {
  return db
    .selectFrom('collections as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select(['g.id', 'g.shop_id', 's.name as shop_name', 'g.name', 'g.name1', 'g.shop_price', 'g.market_price', 'g.score', 'g.sales', 'g.pictures'])
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
}

export type FollowToggle = 'followed' | 'unfollowed' | 'no_shop';

/**
 * Follows the shop, or unfollows it when the user already does. The choice depends on the row read
 * just before, so toggles of one user run one at a time: the user's row is locked first.
 */
export async function toggleFollow(db: Db, userId: number, shopId: number, now: number): Promise<FollowToggle> {
  return inTransaction(db, async (tx) => {
    await tx.selectFrom('users').select('id').where('id', '=', userId).$call(forUpdate(tx)).execute();
    const shop = await tx.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst();
    if (!shop) return 'no_shop';
    const gone = await tx.deleteFrom('follows').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst();
    // the follower count shows in the home sections
    await tx.changes.publish(tx, 'shops');
    if (gone.numDeletedRows > 0n) return 'unfollowed';
    await tx.insertInto('follows').values({ user_id: userId, shop_id: shopId, created_at: now }).execute();
    return 'followed';
  });
}

export async function followCount(db: Db, userId: number): Promise<number> {
  const r = await db.selectFrom('follows').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return r.n;
}

export async function collectionCount(db: Db, userId: number): Promise<number> {
  const r = await db.selectFrom('collections').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return r.n;
}

export async function shopName(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('shops').select('name').where('id', '=', id).executeTakeFirst())?.name;
}
