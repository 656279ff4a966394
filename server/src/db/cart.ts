// The cart: one row per user and goods, the quantity in whole pieces. Rows are listed in the order
// the goods first went in (created_at, then id), which a raised quantity does not change.
import { sql } from 'kysely';
import type { Db } from './index';

/** No row holds more pieces than this; an add that would pass it is refused. */
export const MAX_CART_NUM = 99_999;

/** What an order of the goods needs to know: whether it is on sale, and its minimum. */
export interface Orderable {
  id: number;
  shop_id: number;
  min_buy_num: number;
  on_sale: number;
  stock: number;
}

export async function orderableGoods(db: Db, goodsId: number): Promise<Orderable | undefined> {
  return db.selectFrom('goods').select(['id', 'shop_id', 'min_buy_num', 'on_sale', 'stock']).where('id', '=', goodsId).executeTakeFirst();
}

/**
 * Puts `num` pieces of the goods into the user's cart: a new row, or the existing row's quantity
 * raised. One statement, so two adds at once (on any instance) both count: the unique pair
 * (user, goods) turns the second insert into the update. The update holds only while the sum stays
 * within MAX_CART_NUM; otherwise nothing changes and the answer is null.
 */
export async function addToCart(db: Db, a: { userId: number; goodsId: number; num: number; now: number }): Promise<{ id: number; num: number } | null> {
  const row = await db
    .insertInto('cart')
    .values({ user_id: a.userId, goods_id: a.goodsId, num: a.num, created_at: a.now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet({ num: sql<number>`cart.num + excluded.num` })
        .where(sql<boolean>`cart.num + excluded.num <= ${MAX_CART_NUM}`),
    )
    .returning(['id', 'num'])
    .executeTakeFirst();
  return row ?? null;
}

export interface CartRow {
  id: number;
  goods_id: number;
  num: number;
  created_at: number;
}

/** The user's rows, oldest first. */
export async function cartRows(db: Db, userId: number): Promise<CartRow[]> {
  return db
    .selectFrom('cart')
    .select(['id', 'goods_id', 'num', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Sets the quantity of one of the user's rows; false when the user has no such row. */
export async function setCartNum(db: Db, userId: number, cartId: number, num: number): Promise<boolean> {
  const r = await db.updateTable('cart').set({ num }).where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** Removes those of `ids` that are the user's rows; answers how many went. */
export async function deleteCartRows(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const r = await db.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** A cart row with what the cart and the order preview show of its goods and shop. */
export interface CartListRow {
  id: number;
  goods_id: number;
  num: number;
  name: string;
  pictures: string;
  shop_price: number;
  tier_prices: string;
  discounts: string;
  on_sale: number;
  stock: number;
  shop_id: number;
  shop_name: string;
}

/** The user's rows (all, or those among `ids`), oldest first, with their goods and shops. */
export async function cartList(db: Db, userId: number, ids?: number[]): Promise<CartListRow[]> {
  if (ids && !ids.length) return [];
  let q = db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.id', 'cart.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'cart.id', 'cart.goods_id', 'cart.num', 'goods.name', 'goods.pictures', 'goods.shop_price', 'goods.tier_prices', 'goods.discounts',
      'goods.on_sale', 'goods.stock', 'goods.shop_id', 'shops.name as shop_name',
    ])
    .where('cart.user_id', '=', userId);
  if (ids) q = q.where('cart.id', 'in', ids);
  return q.orderBy('cart.created_at').orderBy('cart.id').execute();
}

/**
 * Takes the user's rows `ids` out of the cart for an order; answers how many went. One
 * conditional delete decides: of two submissions of the same rows (on any instance), the second
 * deletes fewer than it names (on PostgreSQL it waits for the first to commit, then finds them gone).
 */
export async function consumeCartRows(tx: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const r = await tx.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(r.numDeletedRows);
}
