// Orders: one per shop of a submission, with the goods rows as they were bought and a copy of the
// delivery address. A submission opens one trade for all of its orders.
import { sql, type Selectable } from 'kysely';
import { inTransaction, onOneConnection, type Db } from './index';
import { consumeCartRows } from './cart';
import type { AddressRow } from './addresses';
import { createTrade, ORDER_CANCELLED, ORDER_UNPAID, serialDay, serialNumber, TRADE_CLOSED, TRADE_OPEN, TRADE_TTL_MS, tradeOrderIds, type TradeRow } from './payments';
import type { OrderGoodsTable, OrdersTable } from './schema';

export type OrderRow = Selectable<OrdersTable>;
export type OrderGoodsRow = Selectable<OrderGoodsTable>;

/**
 * A repeated buy-now of the same goods, quantity and address within this time answers the first
 * one's orders, while they are unpaid (for clients that send no submission key).
 */
export const REPEAT_WINDOW_MS = 10_000;

/** The columns of a goods that its price depends on. */
export interface PricedGoods {
  id: number;
  shop_id: number;
  /** cents */
  shop_price: number;
  /** JSON: [{price (cents), num}] */
  tier_prices: string;
  /** JSON: [{price (threshold, cents), discount (hundredths)}] */
  discounts: string;
  /** JSON: region codes; empty means everywhere */
  delivery_areas: string;
}

/** A shop's freight: waived once its rows reach free_fare (0: never). */
export interface ShopFare {
  id: number;
  fare: number;
  free_fare: number;
}

export interface OrderableGoods extends PricedGoods {
  name: string;
  pictures: string;
  on_sale: number;
  min_buy_num: number;
}

const ORDERABLE = [
  'goods.id', 'goods.shop_id', 'goods.name', 'goods.pictures', 'goods.shop_price', 'goods.tier_prices', 'goods.discounts', 'goods.delivery_areas',
  'goods.on_sale', 'goods.min_buy_num',
] as const;

/** A goods to be ordered, with its shop's freight: what a submission prices, in one read. */
export type GoodsWithShop = OrderableGoods & { shop_name: string; fare: number; free_fare: number };

const withShop = (db: Db) =>
  db.selectFrom('goods').innerJoin('shops', 'shops.id', 'goods.shop_id').select([...ORDERABLE, 'shops.name as shop_name', 'shops.fare', 'shops.free_fare']);

/** The goods with their shops (a goods that is not there is missing from the map). */
export async function goodsWithShops(db: Db, ids: number[]): Promise<Map<number, GoodsWithShop>> {
  if (!ids.length) return new Map();
  const rows = await withShop(db).where('goods.id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** The user's cart rows `ids` with their goods and shops, in the cart's order; rows gone are missing. */
export async function cartLinesForOrder(db: Db, userId: number, ids: number[]): Promise<{ cartId: number; num: number; goods: GoodsWithShop }[]> {
  if (!ids.length) return [];
  const rows = await withShop(db)
    .innerJoin('cart', 'cart.goods_id', 'goods.id')
    .select(['cart.id as cart_id', 'cart.num as cart_num'])
    .where('cart.user_id', '=', userId)
    .where('cart.id', 'in', ids)
    .orderBy('cart.created_at')
    .orderBy('cart.id')
    .execute();
  return rows.map(({ cart_id, cart_num, ...goods }) => ({ cartId: cart_id, num: cart_num, goods }));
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

export interface NewSubmission {
  userId: number;
  shipping: ShippingCopy;
  source: number;
  now: number;
  orders: NewOrder[];
  submitKey: string | null;
  clientKey?: string;
  /** the user's cart rows the orders are made of: they leave the cart with them */
  cartIds?: number[];
}

/** A submission its write refused: the cart rows went meanwhile, or a goods (its id) is short of stock. Nothing of it stays. */
export class SubmissionRefused extends Error {
  constructor(
    readonly why: 'cart' | 'stock',
    readonly goodsId?: number,
  ) {
    super(why === 'cart' ? 'cart rows gone' : `goods ${goodsId} short of stock`);
  }
}

/**
 * Runs a submission: its reads, the checks of what they found, then its write (placeSubmission).
 * SQLite: all in one transaction, which its one connection makes the lock. PostgreSQL: the reads
 * run on their own, and the write is one statement that takes the user's submission lock and
 * checks again what the reads could not hold; so a submission is a few round trips on one
 * connection, which it waits for once, and holds no lock while it checks.
 */
export function inSubmission<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  return db.engine === 'postgres' ? onOneConnection(db, fn) : inTransaction(db, fn);
}

export interface PlacedSubmission extends NewSubmission {
  /** the buy-now repeat check's start: a trade of the same submitKey since then, all of it unpaid, is the answer */
  since: number;
  /** the pieces to take from each goods' stock */
  stock: { goodsId: number; num: number }[];
}

/**
 * The write of a submission (inside inSubmission): takes its cart rows, writes its orders and their
 * trade, and takes the stock, or throws SubmissionRefused and keeps nothing. On PostgreSQL it first
 * answers the submission an earlier one with the same key made (or the repeated buy-now's), which
 * may have committed after this submission's reads.
 */
export async function placeSubmission(tx: Db, s: PlacedSubmission): Promise<Submission & { earlier: boolean }> {
  const stock = mergedStock(s.stock);
  if (tx.engine === 'postgres') return placeAtOnce(tx, s, stock);
  const made = await createOrders(tx, s);
  if (s.cartIds && made.consumed !== s.cartIds.length) throw new SubmissionRefused('cart');
  // last, so that the goods' rows stay locked only until the commit right after
  const short = await takeStock(tx, stock);
  if (short !== null) throw new SubmissionRefused('stock', short);
  return { trade: made.trade, orderIds: made.orderIds, earlier: false };
}

/** The pieces by goods, in id order: two submissions of the same goods then lock them in the same order. */
function mergedStock(wanted: { goodsId: number; num: number }[]): { goodsId: number; num: number }[] {
  const byGoods = new Map<number, number>();
  for (const w of wanted) byGoods.set(w.goodsId, (byGoods.get(w.goodsId) ?? 0) + w.num);
  return [...byGoods].sort((x, y) => x[0] - y[0]).map(([goodsId, num]) => ({ goodsId, num }));
}

async function placeAtOnce(db: Db, s: PlacedSubmission, stock: { goodsId: number; num: number }[]): Promise<Submission & { earlier: boolean }> {
  const p = {
    user_id: s.userId,
    now: s.now,
    day: serialDay(s.now),
    source: s.source,
    shipping: s.shipping,
    submit_key: s.submitKey,
    client_key: s.clientKey ?? null,
    since: s.since,
    unpaid: ORDER_UNPAID,
    cart_ids: s.cartIds ?? null,
    amount: s.orders.reduce((sum, o) => sum + o.total_price, 0),
    expires_at: s.now + TRADE_TTL_MS,
    orders: s.orders.map((o) => ({
      shop_id: o.shopId, goods_price: o.goods_price, pre_price: o.pre_price, fare_price: o.fare_price, total_price: o.total_price, rows: o.rows,
    })),
    stock: stock.map((w) => ({ goods_id: w.goodsId, num: w.num })),
  };
  try {
    const { rows } = await sql<{ placed: { trade: TradeRow; order_ids: number[]; earlier: boolean } }>`select place_submission(${JSON.stringify(p)}::jsonb) as placed`.execute(db);
    const { trade, order_ids, earlier } = rows[0].placed;
    return { trade, orderIds: order_ids, earlier };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'TVK01') throw new SubmissionRefused('cart');
    if (code === 'TVK02') throw new SubmissionRefused('stock', Number((err as Error).message));
    throw err;
  }
}

/**
 * Writes the orders of one submission and the trade that pays them, and takes the cart rows they
 * came from out of the cart; inside the submission's transaction (SQLite). Answers how many of
 * those rows were still there: fewer than named, and the caller rolls it all back.
 */
async function createOrders(tx: Db, s: NewSubmission): Promise<Submission & { consumed: number }> {
  const consumed = s.cartIds ? await consumeCartRows(tx, s.userId, s.cartIds) : 0;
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
  let trade = await createTrade(tx, { userId: s.userId, amount, orderIds, now: s.now, submitKey: s.submitKey });
  if (s.clientKey !== undefined) {
    // unique per user: of two submissions with one key, one commits
    trade = await tx.updateTable('trades').set({ client_key: s.clientKey }).where('id', '=', trade.id).returningAll().executeTakeFirstOrThrow();
  }
  return { trade, orderIds, consumed };
}

export interface SubmissionAddress {
  address: AddressRow;
  /** the names of its province, city, area and street, as the order keeps them */
  shipping: ShippingCopy;
}

/** What a submission's first read found: its address, and a submission that already answers it. */
export interface SubmissionStart {
  /** missing when the address is not the user's */
  start?: SubmissionAddress;
  /** the submission made with the same submission key */
  earlier?: Submission;
  /** the buy-now repeated within its window (all of it still unpaid) */
  recent?: Submission;
}

/**
 * The first read of a submission (inside inSubmission), in one statement: the address with its
 * region names as the order keeps them, and whether a trade of the same submission key, or of the
 * repeated buy-now, is there; only then are those read in full. The user's submission lock comes
 * later, with the write, which checks again what decides (the keys, the cart's delete, the stock).
 */
export async function startSubmission(
  tx: Db,
  s: { userId: number; addrId: number; clientKey?: string; repeat?: { key: string; since: number } },
): Promise<SubmissionStart> {
  const { userId, clientKey, repeat } = s;
  const row = await tx
    .selectFrom(sql<{ one: number }>`(select 1 as one)`.as('l'))
    .leftJoin('addresses as a', (j) => j.on('a.id', '=', s.addrId).on('a.user_id', '=', userId))
    .selectAll('a')
    .select((eb) => {
      const region = (col: 'a.province' | 'a.city' | 'a.area' | 'a.street') => eb.selectFrom('regions').select('regions.name').whereRef('regions.code', '=', col).limit(1);
      const trades = () => eb.selectFrom('trades').select('trades.id').where('trades.user_id', '=', userId);
      return [
        region('a.province').as('province_name'), region('a.city').as('city_name'), region('a.area').as('area_name'), region('a.street').as('street_name'),
        (clientKey !== undefined ? trades().where('trades.client_key', '=', clientKey).limit(1) : sql<number | null>`null`).as('keyed_trade'),
        (repeat ? trades().where('trades.submit_key', '=', repeat.key).where('trades.created_at', '>=', repeat.since).limit(1) : sql<number | null>`null`).as('repeated_trade'),
      ];
    })
    .executeTakeFirstOrThrow();
  const { province_name, city_name, area_name, street_name, keyed_trade, repeated_trade, ...address } = row;
  const out: SubmissionStart = {};
  if (keyed_trade !== null && clientKey !== undefined) out.earlier = await submissionByClientKey(tx, userId, clientKey);
  if (repeated_trade !== null && repeat) out.recent = await recentSubmission(tx, userId, repeat.key, repeat.since);
  if (address.id !== null) {
    const a = address as AddressRow;
    out.start = {
      address: a,
      shipping: {
        reciver_name: a.name, reciver_mobile: a.mobile, reciver_province: province_name ?? '', reciver_city: city_name ?? '', reciver_area: area_name ?? '',
        street: street_name ?? '', detail: a.detail,
      },
    };
  }
  return out;
}

/** The submission the user made with this submission key, if any. */
export async function submissionByClientKey(tx: Db, userId: number, key: string): Promise<Submission | undefined> {
  const trade = await tx.selectFrom('trades').selectAll().where('user_id', '=', userId).where('client_key', '=', key).executeTakeFirst();
  if (!trade) return undefined;
  return { trade, orderIds: await tradeOrderIds(tx, trade.id) };
}

/**
 * The submission with this match key made since `since`, if all of its orders are still unpaid: a
 * paid or cancelled order is never the answer to a new purchase. (On PostgreSQL the write checks
 * it again under the user's submission lock.)
 */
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
  const orderIds = await tradeOrderIds(tx, trade.id);
  if (!orderIds.length) return undefined;
  const moved = await tx.selectFrom('orders').select('id').where('id', 'in', orderIds).where('pay_state', '<>', ORDER_UNPAID).executeTakeFirst();
  return moved ? undefined : { trade, orderIds };
}

/**
 * Takes the pieces from the goods' stock, each in one conditional update so that of two buyers (on
 * any instance) only one gets the last piece. Answers the id of a goods short of stock, or null;
 * the caller then rolls the transaction back, so nothing of the submission stays.
 */
export async function takeStock(tx: Db, wanted: { goodsId: number; num: number }[]): Promise<number | null> {
  const byGoods = new Map<number, number>();
  for (const w of wanted) byGoods.set(w.goodsId, (byGoods.get(w.goodsId) ?? 0) + w.num);
  // in id order, so that two submissions of the same goods wait for each other instead of deadlocking
  for (const [goodsId, num] of [...byGoods].sort((x, y) => x[0] - y[0])) {
    const r = await tx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', num) }))
      .where('id', '=', goodsId)
      .where('stock', '>=', num)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return goodsId;
  }
  return null;
}

/** Puts the pieces of an order back into the goods' stock (the order has just left for good, in `tx`). */
export async function returnStock(tx: Db, orderId: number): Promise<void> {
  const rows = await tx.selectFrom('order_goods').select(['goods_id', 'goods_num']).where('order_id', '=', orderId).orderBy('goods_id').execute();
  for (const r of rows) {
    await tx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', r.goods_num) })).where('id', '=', r.goods_id).execute();
  }
}

export async function ordersByIds(db: Db, ids: number[]): Promise<OrderRow[]> {
  if (!ids.length) return [];
  return db.selectFrom('orders').selectAll().where('id', 'in', ids).orderBy('id').execute();
}

// ---- after the purchase: the user's list, state changes, after-sale requests, comments ----

export const ORDER_SHIPPED = 2;
export const ORDER_RECEIVED = 3;
export const ORDER_DONE = 4;
export const ORDER_AFTER_SALE = 6;

export type ListedOrder = OrderRow & { shop_name: string };

const listed = (db: Db) =>
  db
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .selectAll('o')
    .select('s.name as shop_name')
    .where('o.deleted_at', 'is', null);

/** A page of the user's orders, newest first; `state` null: every state. */
export async function userOrders(db: Db, userId: number, state: number | null, limit: number, offset: number): Promise<ListedOrder[]> {
  let q = listed(db).where('o.user_id', '=', userId);
  if (state !== null) q = q.where('o.pay_state', '=', state);
  return q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute();
}

/** One of the user's orders (not deleted); another user's is not found. */
export async function userOrder(db: Db, userId: number, orderId: number): Promise<ListedOrder | undefined> {
  return listed(db).where('o.user_id', '=', userId).where('o.id', '=', orderId).executeTakeFirst();
}

/** Any order (not deleted), for the merchant's moves of the development helpers. */
export async function orderById(db: Db, orderId: number): Promise<ListedOrder | undefined> {
  return listed(db).where('o.id', '=', orderId).executeTakeFirst();
}

/** The goods rows of these orders, by order, in the order bought. */
export async function orderGoodsOf(db: Db, orderIds: number[]): Promise<Map<number, OrderGoodsRow[]>> {
  const out = new Map<number, OrderGoodsRow[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return out;
  const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute();
  for (const r of rows) out.get(r.order_id)?.push(r);
  return out;
}

type OrderChanges = Partial<Pick<OrderRow, 'pay_time' | 'delivery_time' | 'logistics' | 'delivery_number' | 'true_time'>>;

/**
 * Moves an order from the state `from` to `to`, in one conditional update: it changes nothing
 * unless the order is still in `from` (and the user's, when `userId` is given). Of two taps, two
 * requests or two instances, one moves it and the other gets false.
 */
export async function moveOrder(
  db: Db,
  m: { orderId: number; userId?: number; from: number; to: number; set?: OrderChanges },
): Promise<boolean> {
  let q = db
    .updateTable('orders')
    .set({ ...m.set, pay_state: m.to })
    .where('id', '=', m.orderId)
    .where('pay_state', '=', m.from)
    .where('deleted_at', 'is', null);
  if (m.userId !== undefined) q = q.where('user_id', '=', m.userId);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Cancels an unpaid order (of the user's, when `userId` is given), and closes the open trades that would pay it: a trade
 * of several orders must not go on to pay the others for the cancelled one's amount too. (A
 * payment notice under way locks the orders first and then finds the trade closed, or it paid
 * first and the cancel finds the order paid.)
 */
export async function cancelOrder(db: Db, orderId: number, userId?: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!(await moveOrder(tx, { orderId, userId, from: ORDER_UNPAID, to: ORDER_CANCELLED }))) return false;
    await returnStock(tx, orderId);
    await tx
      .updateTable('trades')
      .set({ state: TRADE_CLOSED })
      .where('state', '=', TRADE_OPEN)
      .where('id', 'in', tx.selectFrom('trade_orders').select('trade_id').where('order_id', '=', orderId))
      .execute();
    return true;
  });
}

/**
 * Orders in `state` whose `since` time is at or before `before` (unpaid: made; shipped: sent), by id
 * from `after` on, at most `limit` (a deleted order is a cancelled one already).
 */
export async function ordersDue(
  db: Db,
  state: typeof ORDER_UNPAID | typeof ORDER_SHIPPED,
  since: 'created_at' | 'delivery_time',
  before: number,
  limit: number,
  after = 0,
): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('pay_state', '=', state)
    .where(since, '<=', before)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Confirms the receipt of a shipped order (of the user's, when `userId` is given); false unless it was shipped. */
export function confirmReceipt(db: Db, orderId: number, now: number, userId?: number): Promise<boolean> {
  return moveOrder(db, { orderId, userId, from: ORDER_SHIPPED, to: ORDER_RECEIVED, set: { true_time: now } });
}

/** Hides a cancelled order of the user's from the list; false unless it was cancelled and shown. */
export async function deleteCancelledOrder(db: Db, userId: number, orderId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set({ deleted_at: now })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('pay_state', '=', ORDER_CANCELLED)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Thrown inside a transaction whose order moved meanwhile: everything written with it rolls back. */
export class OrderMoved extends Error {}

/** The after-sale request and the order's move to state 6, in the transaction `tx` (with its pictures). */
export async function requestAfterSale(
  tx: Db,
  r: { orderId: number; userId: number; from: number; style: number; content: string; pictures: string[]; now: number },
): Promise<void> {
  if (!(await moveOrder(tx, { orderId: r.orderId, userId: r.userId, from: r.from, to: ORDER_AFTER_SALE }))) throw new OrderMoved();
  await tx
    .insertInto('order_returns')
    .values({
      order_id: r.orderId, user_id: r.userId, style: r.style, content: r.content, pictures: JSON.stringify(r.pictures), from_state: r.from,
      created_at: r.now,
    })
    .execute();
}

/** The latest after-sale request of an order. */
export async function latestAfterSale(db: Db, orderId: number) {
  return db.selectFrom('order_returns').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst();
}

/**
 * The merchant's answer to a waiting after-sale request: accepted (the order is closed, 5) or
 * refused (the order goes back to the state it was asked from).
 */
export async function answerAfterSale(db: Db, orderId: number, accept: boolean): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const req = await latestAfterSale(tx, orderId);
    if (!req || req.state !== 0) return false;
    if (!(await moveOrder(tx, { orderId, from: ORDER_AFTER_SALE, to: accept ? ORDER_CANCELLED : req.from_state }))) return false;
    await tx.updateTable('order_returns').set({ state: accept ? 1 : 2 }).where('id', '=', req.id).where('state', '=', 0).execute();
    if (accept) await returnStock(tx, orderId);
    return true;
  });
}

export interface GoodsComment {
  goodsId: number;
  content: string;
  score: number;
  pictures: string[];
}

/** The comments of a received order and the shop's scores, and the order's move to done, in `tx`. */
export async function commentOrder(
  tx: Db,
  c: { orderId: number; userId: number; shopId: number; expressScore: number; serviceScore: number; comments: GoodsComment[]; now: number },
): Promise<void> {
  if (!(await moveOrder(tx, { orderId: c.orderId, userId: c.userId, from: ORDER_RECEIVED, to: ORDER_DONE }))) throw new OrderMoved();
  if (c.comments.length) {
    await tx
      .insertInto('comments')
      .values(
        c.comments.map((g) => ({
          goods_id: g.goodsId, user_id: c.userId, order_id: c.orderId, star: g.score, content: g.content, pictures: JSON.stringify(g.pictures),
          created_at: c.now,
        })),
      )
      .execute();
  }
  await tx
    .insertInto('order_ratings')
    .values({ order_id: c.orderId, user_id: c.userId, shop_id: c.shopId, express_score: c.expressScore, service_score: c.serviceScore, created_at: c.now })
    .execute();
  await rescore(tx, c.shopId, c.comments.map((g) => g.goodsId));
}

const oneDecimal = (v: unknown) => Math.round(Number(v) * 10) / 10;

/** The goods' scores from their comments' stars, and the shop's from its orders' ratings. */
async function rescore(tx: Db, shopId: number, goodsIds: number[]): Promise<void> {
  for (const goodsId of [...new Set(goodsIds)].sort((x, y) => x - y)) {
    const { star } = await tx.selectFrom('comments').select((eb) => eb.fn.avg<number | string>('star').as('star')).where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
    if (star !== null) await tx.updateTable('goods').set({ score: oneDecimal(star) }).where('id', '=', goodsId).execute();
  }
  const r = await tx
    .selectFrom('order_ratings')
    .select((eb) => [eb.fn.avg<number | string>('express_score').as('express'), eb.fn.avg<number | string>('service_score').as('service')])
    .where('shop_id', '=', shopId)
    .executeTakeFirstOrThrow();
  if (r.express !== null && r.service !== null) {
    await tx.updateTable('shops').set({ score: oneDecimal((Number(r.express) + Number(r.service)) / 2) }).where('id', '=', shopId).execute();
  }
}
