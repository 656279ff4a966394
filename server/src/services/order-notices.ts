// The buyer hears about it: every move of an order made by its shop or by the timeouts leaves a
// notice in the buyer's notice center (and, while the buyer's app is open, arrives live).
import type { Db } from '../db';

export type OrderMove = 'shipped' | 'after_sale_accepted' | 'after_sale_refused' | 'cancelled_by_shop' | 'closed_unpaid' | 'auto_confirmed';

/** Leaves the notice of `move` for the buyer of the order. Called after the move is stored. */
export async function noticeOrderMove(_db: Db, _move: { orderId: number; kind: OrderMove; now: number }): Promise<void> {
  // not yet kept
}
