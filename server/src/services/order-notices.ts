// The buyer hears about it: every move of an order made by its shop or by the timeouts leaves a
// notice in the buyer's notice center (and, while the buyer's app is open, arrives live).
//
// The stored notice is the one source: the live frame is sent once it is committed, through the
// database's change road (NOTIFY with PostgreSQL, in process with SQLite) to the chat hubs, which
// hand it to the buyer's sockets. A push sender for closed apps would read the same rows.
import type { Db } from '../db';
import { addUserNotice } from '../db/content';
import { latestAfterSale, orderById } from '../db/orders';

export type OrderMove = 'shipped' | 'after_sale_accepted' | 'after_sale_refused' | 'cancelled_by_shop' | 'closed_unpaid' | 'auto_confirmed';

type NoticeOrder = { number: string; logistics: string; delivery_number: string };

/** after-sale styles: 1 refund, 2 return */
const requestName = (style: number | undefined) => (style === 2 ? '退货' : '退款');

/** The title and text of the move's notice. */
function noticeText(kind: OrderMove, o: NoticeOrder, afterSaleStyle?: number): { title: string; content: string } {
  const order = `您的订单 ${o.number}`;
  switch (kind) {
    case 'shipped': {
      const carrier = [o.logistics, o.delivery_number].filter(Boolean).join(' ');
      return { title: '订单已发货', content: `${order} 已发货${carrier ? `，物流：${carrier}` : ''}` };
    }
    case 'after_sale_accepted':
      return { title: `${requestName(afterSaleStyle)}申请已通过`, content: `${order} 的${requestName(afterSaleStyle)}申请已通过` };
    case 'after_sale_refused':
      return { title: `${requestName(afterSaleStyle)}申请未通过`, content: `${order} 的${requestName(afterSaleStyle)}申请未通过，如有疑问请联系商家` };
    case 'cancelled_by_shop':
      return { title: '订单已被商家取消', content: `${order} 已被商家取消` };
    case 'closed_unpaid':
      return { title: '订单超时未支付，已自动取消', content: `${order} 超时未支付，已自动取消` };
    case 'auto_confirmed':
      return { title: '订单已自动确认收货', content: `${order} 已自动确认收货` };
  }
}

/**
 * Leaves the notice of `move` for the buyer of the order. Called after the move is stored. It
 * never fails the move: a notice that cannot be left is reported to `onError` (the standard error
 * stream without one) and the promise still resolves.
 */
export async function noticeOrderMove(
  db: Db,
  move: { orderId: number; kind: OrderMove; now: number },
  onError: (err: unknown) => void = (err) => console.error(`order notice not left: ${err instanceof Error ? err.message : String(err)}`),
): Promise<void> {
  try {
    const order = await orderById(db, move.orderId);
    if (!order) return;
    const style = move.kind === 'after_sale_accepted' || move.kind === 'after_sale_refused' ? (await latestAfterSale(db, order.id))?.style : undefined;
    const { title, content } = noticeText(move.kind, order, style);
    await addUserNotice(db, { userId: order.user_id, orderId: order.id, title, content, now: move.now });
    // the notice is kept: a signal that does not go out loses only its live delivery
    await db.changes.publishNotice(db, { user_id: order.user_id, title, content, created_at: move.now, order_id: order.id }).catch(onError);
  } catch (err) {
    onError(err);
  }
}
