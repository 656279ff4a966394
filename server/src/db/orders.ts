// Orders: one per shop of a submission, with the goods rows as they were bought and a copy of the
// delivery address. A submission opens one trade for all of its orders.
import type { Selectable } from 'kysely';
import type { PricedGoods, ShopFare } from '../pricing';
import { inTransaction, lockKey, type Db } from './index';
import { createTrade, serialNumber, tradeOrderIds, type TradeRow } from './payments';
import type { OrderGoodsTable, OrdersTable } from './schema';

export type OrderRow = Selectable<OrdersTable>;
export type OrderGoodsRow = Selectable<OrderGoodsTable>;

/** A repeated buy-now of the same goods, quantity and address within this time answers the first one's orders. */
export const REPEAT_WINDOW_MS = 10_000;

export interface OrderableGoods extends PricedGoods {
  name: string;
  pictures: string;
  on_sale: number;
  min_buy_num: number;
}

export async function goodsForOrder(db: Db, ids: number[]): Promise<Map<number, OrderableGoods>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'shop_id', 'name', 'pictures', 'shop_price', 'tier_prices', 'discounts', 'delivery_areas', 'on_sale', 'min_buy_num'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export type ShopForOrder = ShopFare & { name: string };

export async function shopsForOrder(db: Db, ids: number[]): Promise<Map<number, ShopForOrder>> {
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('shops').select(['id', 'name', 'fare', 'free_fare']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** The address as the order keeps it. */
export interface ShippingCopy {
  reciver_name: string;
  reciver_mobile: string;
  reciver_province: string;
  reciver_city: string;
  reciver_area: string;
  street: string;
  detail: string;
}

export interface NewOrder {
  shopId: number;
  goods_price: number;
  pre_price: number;
  fare_price: number;
  total_price: number;
  rows: Omit<OrderGoodsRow, 'id' | 'order_id'>[];
}

export interface Submission {
  trade: TradeRow;
  orderIds: number[];
}

/** Writes the orders of one submission and the trade that pays them; inside the submission's transaction. */
export async function createOrders(
  tx: Db,
  s: { userId: number; shipping: ShippingCopy; source: number; now: number; orders: NewOrder[]; submitKey: string | null },
): Promise<Submission> {
  const orderIds: number[] = [];
  for (const o of s.orders) {
    const { id } = await tx
      .insertInto('orders')
      .values({
        user_id: s.userId, shop_id: o.shopId, goods_price: o.goods_price, pre_price: o.pre_price, fare_price: o.fare_price, total_price: o.total_price,
        ...s.shipping, source: s.source, created_at: s.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx.updateTable('orders').set({ number: serialNumber(id, s.now) }).where('id', '=', id).execute();
    await tx.insertInto('order_goods').values(o.rows.map((r) => ({ ...r, order_id: id }))).execute();
    orderIds.push(id);
  }
  const amount = s.orders.reduce((sum, o) => sum + o.total_price, 0);
  const trade = await createTrade(tx, { userId: s.userId, amount, orderIds, now: s.now, submitKey: s.submitKey });
  return { trade, orderIds };
}

/**
 * Runs a submission of the user's: the user's submissions take turns (a lock per user, held by
 * every instance), so that the repeat check and the writing it guards cannot interleave.
 */
export function inSubmission<T>(db: Db, userId: number, fn: (tx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, async (tx) => {
    await lockKey(tx, `submission:${userId}`);
    return fn(tx);
  });
}

/** The submission with this key made since `since`, if any (inside inSubmission, which makes the answer hold). */
export async function recentSubmission(tx: Db, userId: number, key: string, since: number): Promise<Submission | undefined> {
  const trade = await tx
    .selectFrom('trades')
    .selectAll()
    .where('user_id', '=', userId)
    .where('submit_key', '=', key)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!trade) return undefined;
  return { trade, orderIds: await tradeOrderIds(tx, trade.id) };
}

export async function ordersByIds(db: Db, ids: number[]): Promise<OrderRow[]> {
  if (!ids.length) return [];
  return db.selectFrom('orders').selectAll().where('id', 'in', ids).orderBy('id').execute();
}
