// Trades, payment attempts and payment notices. A trade pays one or more orders; it is open for
// TRADE_TTL_MS, and markTradePaid is the one place that decides it is paid.
import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { forUpdate, inTransaction, type Db } from './index';
import type { TradesTable } from './schema';

export type TradeRow = Selectable<TradesTable>;

/** An unpaid trade can be paid this long after it was opened. */
export const TRADE_TTL_MS = 30 * 60_000;

export const TRADE_OPEN = 0;
export const TRADE_PAID = 1;
export const TRADE_CLOSED = 3;

/** The order states a trade moves between. */
export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;
export const ORDER_CANCELLED = 5;

/** "20261201" and the id in ten digits: unique because the id is */
export function serialNumber(id: number, now: number): string {
  return `${serialDay(now)}${String(id).padStart(10, '0')}`;
}

/** the China day of `now` as serial numbers begin: "20261201" */
export const serialDay = (now: number) => new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '');

/** Opens a trade for the orders (all the user's, unpaid) and answers it. */
export async function createTrade(
  tx: Db,
  t: { userId: number; amount: number; orderIds: number[]; now: number; submitKey?: string | null },
): Promise<TradeRow> {
  const { id } = await tx
    .insertInto('trades')
    .values({ user_id: t.userId, amount: t.amount, submit_key: t.submitKey ?? null, created_at: t.now, expires_at: t.now + TRADE_TTL_MS })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx.updateTable('trades').set({ out_trade_no: serialNumber(id, t.now) }).where('id', '=', id).execute();
  if (t.orderIds.length) await tx.insertInto('trade_orders').values(t.orderIds.map((order_id) => ({ trade_id: id, order_id }))).execute();
  return tx.selectFrom('trades').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function tradeByNumber(db: Db, outTradeNo: string): Promise<TradeRow | undefined> {
  return db.selectFrom('trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** The orders a trade pays, in the order they were made. */
export async function tradeOrderIds(db: Db, tradeId: number): Promise<number[]> {
  const rows = await db.selectFrom('trade_orders').select('order_id').where('trade_id', '=', tradeId).orderBy('order_id').execute();
  return rows.map((r) => r.order_id);
}

/** 0 unpaid, 1 paid, 2 expired or closed: the state the cashier shows. */
export function shownTradeState(trade: Pick<TradeRow, 'state' | 'expires_at'>, now: number): 0 | 1 | 2 {
  if (trade.state === TRADE_PAID) return 1;
  if (trade.state === TRADE_OPEN && now < trade.expires_at) return 0;
  return 2;
}

export type CashierOutcome = { trade: TradeRow } | { refused: string };

/**
 * The trade that pays exactly these orders of the user: the paid one when they are paid, else the
 * open one that covers just them, else a new one, which closes the open trades that held any of
 * them (so no order can be paid twice). Row locks on the orders (PostgreSQL) make two cashiers
 * of the same orders, on any instance, take turns: the second finds the first's trade.
 */
export async function tradeForOrders(db: Db, userId: number, orderIds: number[], now: number): Promise<CashierOutcome> {
  const ids = [...new Set(orderIds)].sort((a, b) => a - b);
  if (!ids.length) return { refused: '订单不存在' };
  return inTransaction(db, async (tx) => {
    const orders = await forUpdate(tx)(
      tx.selectFrom('orders').select(['id', 'pay_state', 'total_price']).where('user_id', '=', userId).where('id', 'in', ids).orderBy('id'),
    ).execute();
    if (orders.length !== ids.length) return { refused: '订单不存在' };
    if (orders.some((o) => o.pay_state === ORDER_CANCELLED)) return { refused: '订单已取消' };
    const unpaid = orders.filter((o) => o.pay_state === ORDER_UNPAID);
    if (unpaid.length === 0) {
      const paid = await tx
        .selectFrom('trades')
        .innerJoin('trade_orders', 'trade_orders.trade_id', 'trades.id')
        .selectAll('trades')
        .where('trade_orders.order_id', '=', ids[0])
        .where('trades.state', '=', TRADE_PAID)
        .executeTakeFirst();
      return paid ? { trade: paid } : { refused: '订单状态已变化' };
    }
    if (unpaid.length !== orders.length) return { refused: '部分订单已支付，请在订单列表中支付其余订单' };

    const open = await tx
      .selectFrom('trades')
      .innerJoin('trade_orders', 'trade_orders.trade_id', 'trades.id')
      .selectAll('trades')
      .where('trade_orders.order_id', '=', ids[0])
      .where('trades.state', '=', TRADE_OPEN)
      .where('trades.expires_at', '>', now)
      .orderBy('trades.id', 'desc')
      .execute();
    for (const trade of open) {
      const covers = await tradeOrderIds(tx, trade.id);
      if (covers.length === ids.length && covers.every((id, i) => id === ids[i])) return { trade };
    }
    await tx
      .updateTable('trades')
      .set({ state: TRADE_CLOSED })
      .where('state', '=', TRADE_OPEN)
      .where('id', 'in', tx.selectFrom('trade_orders').select('trade_id').where('order_id', 'in', ids))
      .execute();
    const amount = orders.reduce((s, o) => s + o.total_price, 0);
    return { trade: await createTrade(tx, { userId, amount, orderIds: ids, now }) };
  });
}

export interface AttemptRow {
  id: number;
  trade_id: number;
  pay_way: number;
  amount: number;
  notify_id: string;
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Records an attempt to pay the trade; answers the token that confirms it, which is kept only as a hash. */
export async function createAttempt(db: Db, a: { tradeId: number; payWay: number; amount: number; now: number }): Promise<{ token: string; notifyId: string }> {
  const token = crypto.randomBytes(24).toString('base64url');
  const notifyId = crypto.randomBytes(16).toString('hex');
  await db
    .insertInto('pay_attempts')
    .values({ trade_id: a.tradeId, pay_way: a.payWay, amount: a.amount, token_hash: sha256(token), notify_id: notifyId, created_at: a.now })
    .execute();
  return { token, notifyId };
}

export async function attemptByToken(db: Db, token: string): Promise<(AttemptRow & { out_trade_no: string | null }) | undefined> {
  return db
    .selectFrom('pay_attempts')
    .innerJoin('trades', 'trades.id', 'pay_attempts.trade_id')
    .select(['pay_attempts.id', 'pay_attempts.trade_id', 'pay_attempts.pay_way', 'pay_attempts.amount', 'pay_attempts.notify_id', 'trades.out_trade_no'])
    .where('pay_attempts.token_hash', '=', sha256(token))
    .executeTakeFirst();
}

export async function notifyAccepted(db: Db, notifyId: string): Promise<boolean> {
  return !!(await db.selectFrom('pay_notifies').select('notify_id').where('notify_id', '=', notifyId).executeTakeFirst());
}

export type PaidOutcome = 'paid' | 'unknown' | 'amount' | 'replay' | 'already-paid' | 'closed' | 'expired' | 'orders-changed';

class OrdersChanged extends Error {}

/**
 * A payment notice that the provider's signature vouched for: the trade `outTradeNo` received
 * `amount` cents. It pays the trade and its orders once. The conditional update from the unpaid
 * state decides: of a notice delivered twice, or to two instances at once, one changes the trade
 * and the other finds it paid. The orders are locked first (the order the cashier locks in), and
 * each must still be unpaid, or nothing changes.
 */
export async function markTradePaid(db: Db, n: { outTradeNo: string; amount: number; notifyId: string; payWay: number; now: number }): Promise<PaidOutcome> {
  const why = (t: TradeRow): PaidOutcome => (t.state === TRADE_PAID ? 'already-paid' : t.state === TRADE_CLOSED ? 'closed' : 'expired');
  try {
    return await inTransaction(db, async (tx) => {
      // one statement: the trade, whether this notice was taken already, and its orders' goods
      // rows; on PostgreSQL it locks the orders (in id order, as the cashier does). What it read
      // of the trade may be older than the locks: the conditional update below decides.
      const rows = await tx
          .selectFrom('trades as t')
          .innerJoin('trade_orders as x', 'x.trade_id', 't.id')
          .innerJoin('orders as o', 'o.id', 'x.order_id')
          .innerJoin('order_goods as g', 'g.order_id', 'o.id')
          .selectAll('t')
          .select((eb) => [
            'o.id as order_id', 'g.goods_id', 'g.goods_num',
            eb.exists(eb.selectFrom('pay_notifies').select('pay_notifies.notify_id').where('pay_notifies.notify_id', '=', n.notifyId)).as('replay'),
          ])
          .where('t.out_trade_no', '=', n.outTradeNo)
          .orderBy('o.id')
          .orderBy('g.goods_id')
          .$call((q) => (tx.engine === 'postgres' ? q.forUpdate('o') : q))
          .execute();
      if (!rows.length) {
        // no orders at all (none is ever made so): whatever the trade is, nothing is paid
        const trade = await tradeByNumber(tx, n.outTradeNo);
        if (!trade) return 'unknown';
        if (trade.amount !== n.amount) return 'amount';
        if (await notifyAccepted(tx, n.notifyId)) return 'replay';
        if (trade.state !== TRADE_OPEN || n.now >= trade.expires_at) return why(trade);
        throw new OrdersChanged();
      }
      const { order_id: _o, goods_id: _g, goods_num: _n, replay, ...trade } = rows[0];
      if (trade.amount !== n.amount) return 'amount';
      if (replay) return 'replay';
      if (trade.state !== TRADE_OPEN || n.now >= trade.expires_at) return why(trade);
      const orderIds = [...new Set(rows.map((r) => r.order_id))];
      const moved = await payTradeAndOrders(tx, { tradeId: trade.id, orderIds, ...n });
      if (!moved.trade) return why(await tx.selectFrom('trades').selectAll().where('id', '=', trade.id).executeTakeFirstOrThrow());
      if (moved.orders !== orderIds.length) throw new OrdersChanged();
      // counted here, once: only the notice that moved the trade to paid gets this far; one
      // update per goods, in id order, so that two payments of the same goods wait instead of deadlocking
      const sold = new Map<number, number>();
      for (const r of rows) sold.set(r.goods_id, (sold.get(r.goods_id) ?? 0) + r.goods_num);
      for (const [goodsId, num] of [...sold].sort((x, y) => x[0] - y[0])) {
        await tx.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', num) })).where('id', '=', goodsId).execute();
      }
      return 'paid' as const;
    });
  } catch (err) {
    if (err instanceof OrdersChanged) return 'orders-changed';
    throw err;
  }
}

/**
 * Moves the trade from open to paid, its unpaid orders to paid, and keeps the notice; the trade's
 * move decides: unless it moved, nothing else changes. On PostgreSQL in one statement.
 */
async function payTradeAndOrders(
  tx: Db,
  p: { tradeId: number; orderIds: number[]; notifyId: string; amount: number; payWay: number; now: number },
): Promise<{ trade: boolean; orders: number }> {
  if (tx.engine === 'postgres') {
    const { rows } = await sql<{ trade: number; orders: number }>`
      with t as (
        update trades set state = ${TRADE_PAID}, paid_at = ${p.now}, pay_way = ${p.payWay}
        where id = ${p.tradeId} and state = ${TRADE_OPEN} and expires_at > ${p.now}
        returning id
      ), o as (
        update orders set pay_state = ${ORDER_PAID}, pay_time = ${p.now}
        where id in (${sql.join(p.orderIds)}) and pay_state = ${ORDER_UNPAID} and exists (select 1 from t)
        returning id
      ), n as (
        insert into pay_notifies (notify_id, trade_id, amount, received_at) select ${p.notifyId}, id, ${p.amount}, ${p.now} from t
      )
      select (select count(*) from t) as trade, (select count(*) from o) as orders
    `.execute(tx);
    return { trade: Number(rows[0].trade) === 1, orders: Number(rows[0].orders) };
  }
  const changed = await tx
    .updateTable('trades')
    .set({ state: TRADE_PAID, paid_at: p.now, pay_way: p.payWay })
    .where('id', '=', p.tradeId)
    .where('state', '=', TRADE_OPEN)
    .where('expires_at', '>', p.now)
    .executeTakeFirst();
  if (changed.numUpdatedRows === 0n) return { trade: false, orders: 0 };
  const paid = await tx
    .updateTable('orders')
    .set({ pay_state: ORDER_PAID, pay_time: p.now })
    .where('id', 'in', p.orderIds)
    .where('pay_state', '=', ORDER_UNPAID)
    .executeTakeFirst();
  await tx.insertInto('pay_notifies').values({ notify_id: p.notifyId, trade_id: p.tradeId, amount: p.amount, received_at: p.now }).execute();
  return { trade: true, orders: Number(paid.numUpdatedRows) };
}
