// Order submission and the cashier.
import { Fetch, type Body, type Reply } from '../api';

export type OrderPreviewRecord = Reply<'Order/productOrder'>;
/** the goods of one shop in a preview */
export type PreviewGroupRecord = OrderPreviewRecord['order_info'][number];
export type CashierRecord = Reply<'order/cashierDesk'>;
/** an order as the list, the detail, the return request and the comment read it */
export type OrderRecord = Reply<'order/orderDetail'>;

type Id = string | number;

/** What an order is made of: cart rows, or one goods item and its quantity; and, once known, the address. */
export type OrderBasis = Body<'Order/productOrder'>;

/** The preview: code 2 when the user has no address. */
export const productOrder = (basis: OrderBasis) => Fetch('Order/productOrder', { ...basis });

/** The reply code of a submission whose preview is out of date: nothing was ordered. */
export const STALE_PREVIEW = 3;

/**
 * The orders, one per shop; `source` 3 is the app. `fingerprint` is the preview's, so that the
 * server orders only what was shown; `key` is the screen's, so that a repeat answers the same orders.
 */
export const addOrder = (basis: OrderBasis, addrId: Id | undefined, sent: { fingerprint?: string; key?: string } = {}) =>
  Fetch('order/addOrder', { ...basis, addr_id: addrId, source: 3, fingerprint: sent.fingerprint, idempotency_key: sent.key });

/** The trade of the orders, on the cashier's first showing. */
export const cashierByOrders = (orderIds: unknown) => Fetch('order/cashierDesk', { order_ids: orderIds as Id[] });

/** The trade's state now. */
export const cashierByTrade = (outTradeNo: unknown) => Fetch('order/cashierDesk', { out_trade_no: outTradeNo as string });

/** The parameters of one payment by the method. */
export const toPay = (outTradeNo: unknown, payWay: unknown) =>
  Fetch('order/toPay', { out_trade_no: outTradeNo as string, pay_way: payWay as number, source: 3 });

// After the purchase: the order list and its actions, the detail, refunds and returns, comments.

/** One page of the user's orders; `pay_state` is the filter as a text ("-1" for all). */
export const orderList = (payState: string, page: number) => Fetch('order/orderList', { pay_state: payState, page });

export const cancelOrder = (orderId: unknown) => Fetch('order/cancleOrder', { order_id: orderId as Id });

export const deleteOrder = (orderId: unknown) => Fetch('order/deleteOrder', { order_id: orderId as Id });

/** Receipt confirmed; this one names the order `id`. */
export const confirmReceipt = (orderId: unknown) => Fetch('order/trueOrder', { id: orderId as Id });

export const orderDetail = (orderId: unknown) => Fetch('order/orderDetail', { id: orderId as Id });

/** The ready-made reasons of a refund or return. */
export const returnReasons = (orderId: unknown) => Fetch('order/returnOrderView', { order_id: orderId as Id });

/** A refund (style 1, never with pictures) or a return (style 2); `img` holds data addresses. */
export const returnOrder = (body: { style: 1 | 2; img: string[]; content: string; order_id: unknown }) =>
  Fetch('order/returnOrder', { ...body, order_id: body.order_id as Id });

export interface CommentRecord {
  goods: { id: unknown; comment: string; pics: string[]; score: number }[];
  order: { expressScore: number; serviceScore: number; orderId: unknown };
}

/** The whole comment of one order: a score, text and pictures per goods row, and the shop's two scores. */
export const addComment = (record: CommentRecord) =>
  Fetch('Comment/addCom', {
    goods: record.goods.map((g) => ({ ...g, id: g.id as Id })),
    order: { ...record.order, orderId: record.order.orderId as Id },
  });
