// The shop's side: its orders with their buyers, its goods, what waits for it, its daily figures
// and its visitors. Every query names the shop: another shop's rows are never found.
import { sql, type Selectable } from 'kysely';
import { countAll, type Db } from './index';
import type { OrderRow } from './orders';
import type { OrderReturnsTable } from './schema';
import { ORDER_AFTER_SALE, ORDER_SHIPPED } from './orders';
import { ORDER_PAID, ORDER_UNPAID } from './payments';

export interface MerchantAccount {
  is_merchant: number;
  shop_id: number | null;
}

/** The shop a merchant account runs, or null for any other account. */
export const merchantShopId = (u: MerchantAccount): number | null => (u.is_merchant === 1 && u.shop_id !== null ? u.shop_id : null);

export async function shopHead(db: Db, shopId: number) {
  return db.selectFrom('shops').select(['id', 'name', 'logo']).where('id', '=', shopId).executeTakeFirst();
}

/** How many of the shop's orders wait in the states the merchant acts on. */
export async function waitingCounts(db: Db, shopId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['pay_state', countAll().as('n')])
    .where('shop_id', '=', shopId)
    .where('pay_state', 'in', [ORDER_UNPAID, ORDER_PAID, ORDER_SHIPPED, ORDER_AFTER_SALE])
    .groupBy('pay_state')
    .execute();
  return new Map(rows.map((r) => [r.pay_state, Number(r.n)]));
}

/** A day's index in China time (days since the epoch, counted from China's midnight). */
const dayIndex = (column: 'created_at' | 'pay_time') => sql<number>`(${sql.ref(column)} + 28800000) / 86400000`;

/**
 * The shop's orders placed and money paid (cents) per China day from `from` (a China midnight) to
 * `to`, by day index.
 */
export async function dailyOrders(db: Db, shopId: number, from: number, to: number) {
  const placed = await db
    .selectFrom('orders')
    .select([dayIndex('created_at').as('d'), countAll().as('n')])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy(sql`1`)
    .execute();
  const paid = await db
    .selectFrom('orders')
    .select([dayIndex('pay_time').as('d'), sql<number>`sum(total_price)`.as('cents')])
    .where('shop_id', '=', shopId)
    .where('pay_time', '>=', from)
    .where('pay_time', '<', to)
    .groupBy(sql`1`)
    .execute();
  return {
    placed: new Map(placed.map((r) => [Number(r.d), Number(r.n)])),
    paid: new Map(paid.map((r) => [Number(r.d), Number(r.cents)])),
  };
}

/** Distinct visitors of the shop on each of these China days (YYYY-MM-DD). */
export async function dailyVisitors(db: Db, shopId: number, days: string[]): Promise<Map<string, number>> {
  if (!days.length) return new Map();
  const rows = await db
    .selectFrom('shop_visits')
    .select(['day', countAll().as('n')])
    .where('shop_id', '=', shopId)
    .where('day', 'in', days)
    .groupBy('day')
    .execute();
  return new Map(rows.map((r) => [r.day, Number(r.n)]));
}

export interface Visit {
  shop_id: number;
  day: string;
  visitor: string;
}

/** Writes visits in one statement per few hundred; one already there (any instance's) is left as it is. */
export async function insertVisits(db: Db, visits: Visit[]): Promise<void> {
  for (let i = 0; i < visits.length; i += 500) {
    await db
      .insertInto('shop_visits')
      .values(visits.slice(i, i + 500))
      .onConflict((oc) => oc.columns(['shop_id', 'day', 'visitor']).doNothing())
      .execute();
  }
}

export async function visitorKey(db: Db): Promise<string> {
  return (await db.selectFrom('visitor_keys').select('secret').where('id', '=', 1).executeTakeFirstOrThrow()).secret;
}

export type ShopOrderRow = OrderRow & { buyer_nick_name: string; buyer_avatar: string; buyer_uid: string };

const shopOrders = (db: Db, shopId: number) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.nick_name as buyer_nick_name', 'u.avatar as buyer_avatar', 'u.uid as buyer_uid'])
    .where('o.shop_id', '=', shopId);

/** A page of the shop's orders with their buyers, newest first; `state` null: every state. */
export async function shopOrderPage(db: Db, shopId: number, state: number | null, limit: number, offset: number): Promise<ShopOrderRow[]> {
  let q = shopOrders(db, shopId);
  if (state !== null) q = q.where('o.pay_state', '=', state);
  return q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute();
}

/** One of the shop's orders; another shop's is not found. */
export async function shopOrder(db: Db, shopId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('shop_id', '=', shopId).executeTakeFirst();
}

export type WaitingAfterSale = Pick<Selectable<OrderReturnsTable>, 'order_id' | 'style' | 'content' | 'pictures' | 'created_at'>;

/** The waiting after-sale request of each of these orders. */
export async function waitingAfterSales(db: Db, orderIds: number[]): Promise<Map<number, WaitingAfterSale>> {
  if (!orderIds.length) return new Map();
  const rows = await db
    .selectFrom('order_returns')
    .select(['order_id', 'style', 'content', 'pictures', 'created_at'])
    .where('order_id', 'in', orderIds)
    .where('state', '=', 0)
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.order_id, r]));
}

const goodsColumns = ['id', 'name', 'pictures', 'shop_price', 'market_price', 'stock', 'sales', 'on_sale'] as const;

/** A page of the shop's goods by id, on sale or not (`onSale` null: both). */
export async function shopGoodsPage(db: Db, shopId: number, onSale: number | null, limit: number, offset: number) {
  let q = db.selectFrom('goods').select(goodsColumns).where('shop_id', '=', shopId);
  if (onSale !== null) q = q.where('on_sale', '=', onSale);
  return q.orderBy('id').limit(limit).offset(offset).execute();
}

/** One of the shop's goods (on sale or not) with what a change of it reads. */
export async function shopGoods(db: Db, shopId: number, goodsId: number) {
  return db.selectFrom('goods').select([...goodsColumns, 'tier_prices', 'min_buy_num']).where('id', '=', goodsId).where('shop_id', '=', shopId).executeTakeFirst();
}
