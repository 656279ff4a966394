// After the purchase: the user's orders by state, their detail, cancelling, deleting, confirming
// receipt, after-sale requests (refunds and returns, with pictures) and the comments of a received
// order. Every change is one conditional move of the order from the state it was read in, so a
// double tap or two instances apply it once; the loser is told the order changed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionUser } from '../http/auth';
import { PAGE_SIZE, offsetOf } from '../db/catalog';
import {
  cancelOrder, commentOrder, confirmReceipt, deleteCancelledOrder, OrderMoved, orderGoodsOf, requestAfterSale, userOrder, userOrders,
  ORDER_AFTER_SALE, ORDER_DONE, ORDER_RECEIVED, ORDER_SHIPPED, type ListedOrder, type OrderGoodsRow,
} from '../db/orders';
import { ORDER_CANCELLED, ORDER_PAID, ORDER_UNPAID } from '../db/payments';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { acceptPictures, PICTURE_BODY_LIMIT } from '../services/pictures';
import { chinaTime, money, pictureUrl } from '../services/present';
import { endpoint } from './schemas';
import type { Config } from '../config';
import { closing } from '../services/order-timeouts';

/** A request with pictures (three for a return, three per goods row of a comment) takes a larger body. */
export const ORDER_PICTURES_BODY_LIMIT = 3 * PICTURE_BODY_LIMIT;

/**
 * Texts the buyer reads. `cancelled` does double duty: it is the success reply of a cancel and
 * also the refusal when the order is cancelled already.
 */
export const ORDER_MSG = {
  noOrder: '订单不存在',
  moved: '订单状态已变化，请刷新后重试',
  cancelOnlyUnpaid: '只有未付款的订单可以取消',
  cancelled: '订单已取消',
  deleteOnlyCancelled: '只有已取消的订单可以删除',
  deleted: '订单已删除',
  confirmOnlyShipped: '只有已发货的订单可以确认收货',
  refundOnlyPaid: '只有已付款、未发货的订单可以申请退款',
  returnOnlyShipped: '只有已发货的订单可以申请退单',
  afterSaleWaiting: '该订单已申请售后，请等待商家处理',
  noReason: '请填写退单原因',
  refundNoPictures: '退款申请不能上传图片',
  commentOnlyReceived: '只有已收货、未评价的订单可以评价',
  commented: '该订单已评价',
  commentGoods: '评价的商品与订单中的商品不一致',
} as const;

/** The quick reasons of a refund (the goods have not left) and of a return. */
export const REFUND_REASONS = ['不想要了', '拍错了/多拍了', '商家未按约定时间发货', '地址或联系方式填错了', '其他原因'];
export const RETURN_REASONS = ['商品质量问题', '商品与描述不符', '收到的商品破损', '商家发错货', '少件/漏发', '不想要了'];

/**
 * The loose `== null` also catches undefined. A step the order has not reached gives an empty
 * text, so a client reads `delivery_time` as '' until the goods are shipped.
 */
const time = (ms: number | null) => (ms == null ? '' : chinaTime(ms));

/** An order as the list, the detail, the return request and the comment read it. */
export function orderRecord(o: ListedOrder, goods: OrderGoodsRow[], origin: string, config: Config) {
  // `merchant_id` carries an object with the shop's id and name, not a bare id. Amounts pass
  // through `money` and times through `time`; the fields of `closing` are spread last, so they
  // would win over a field of the same name above.
  return {
    id: o.id,
    number: o.number,
    merchant_id: { id: o.shop_id, name: o.shop_name },
    goods: goods.map((g) => ({
      id: g.id,
      goods_id: g.goods_id,
      goods_img: pictureUrl(origin, g.goods_img),
      goods_name: g.goods_name,
      goods_price: money(g.goods_price),
      goods_num: g.goods_num,
      real_price: money(g.real_price),
    })),
    pay_state: o.pay_state,
    goods_price: money(o.goods_price),
    total_price: money(o.total_price),
    fare_price: money(o.fare_price),
    pre_price: money(o.pre_price),
    create_time: time(o.created_at),
    pay_time: time(o.pay_time),
    delivery_time: time(o.delivery_time),
    logistics: o.logistics,
    delivery_number: o.delivery_number,
    true_time: time(o.true_time),
    ...closing(config, o),
  };
}

/**
 * Turns a lost race into a normal reply. The after-sale request and the comment write inside the
 * callback of acceptPictures, where a changed order shows up as a thrown OrderMoved rather than as
 * a false result, as it does in cancelling or confirming.
 */
async function refusals<T>(fn: () => Promise<T>) {
  try {
    // The `await` has to stay: with a bare `return fn()` the rejection would leave this function
    // without passing through the catch.
    return await fn();
  } catch (err) {
    if (err instanceof OrderMoved) return fail(ORDER_MSG.moved);
    throw err;
  }
}

/** Why an after-sale request of this style cannot be made from the order's state; none when it can. */
function afterSaleRefusal(style: number, state: number): string | null {
  // Tested before the style, so that a second request hears that the first one is waiting; an
  // after-sale order with style 1 would otherwise get `refundOnlyPaid`.
  if (state === ORDER_AFTER_SALE) return ORDER_MSG.afterSaleWaiting;
  // Style 1 is the refund, possible in the paid state alone; any other style falls through to the
  // return rule, which allows shipped, received and done. Style 2 on a paid order, for example,
  // gives `returnOnlyShipped`.
  if (style === 1) return state === ORDER_PAID ? null : ORDER_MSG.refundOnlyPaid;
  return state === ORDER_SHIPPED || state === ORDER_RECEIVED || state === ORDER_DONE ? null : ORDER_MSG.returnOnlyShipped;
}

export const orderAfterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  app.post('/order/orderList', { ...endpoint('order/orderList'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    // A missing `pay_state` becomes -1, and a negative value reaches userOrders as null instead of
    // a state. A new order has state 0, so a truthiness test here would confuse the unpaid filter
    // with no filter.
    const state = req.body.pay_state ?? -1;
    const rows = await userOrders(db, user.id, state < 0 ? null : state, PAGE_SIZE, offsetOf(req.body.page ?? 1));
    const goods = await orderGoodsOf(db, rows.map((r) => r.id));
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => orderRecord(r, goods.get(r.id) ?? [], origin, config)) });
  });

  app.post('/order/orderDetail', { ...endpoint('order/orderDetail'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const order = await userOrder(db, user.id, req.body.id);
    if (!order) return fail(ORDER_MSG.noOrder);
    const goods = await orderGoodsOf(db, [order.id]);
    return ok(orderRecord(order, goods.get(order.id) ?? [], requestOrigin(req, config), config));
  });

  app.post('/order/cancleOrder', { ...endpoint('order/cancleOrder'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const order = await userOrder(db, user.id, req.body.order_id);
    if (!order) return fail(ORDER_MSG.noOrder);
    // Comes before the unpaid test because a cancelled order would fail that one too, and a second
    // tap should hear that the order is cancelled.
    if (order.pay_state === ORDER_CANCELLED) return fail(ORDER_MSG.cancelled);
    if (order.pay_state !== ORDER_UNPAID) return fail(ORDER_MSG.cancelOnlyUnpaid);
    // The order may have been paid since it was read, so the checks above only choose the text;
    // the result of cancelOrder decides whether it was cancelled.
    if (!(await cancelOrder(db, order.id, user.id))) return fail(ORDER_MSG.moved);
    return ok(ORDER_MSG.cancelled);
  });

  app.post('/order/deleteOrder', { ...endpoint('order/deleteOrder'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const order = await userOrder(db, user.id, req.body.order_id);
    if (!order) return fail(ORDER_MSG.noOrder);
    if (order.pay_state !== ORDER_CANCELLED) return fail(ORDER_MSG.deleteOnlyCancelled);
    // A false result here answers `noOrder`, where cancelling and confirming answer `moved`: the
    // loser of two deletes is told that the order is gone.
    if (!(await deleteCancelledOrder(db, user.id, order.id, config.now()))) return fail(ORDER_MSG.noOrder);
    return ok(ORDER_MSG.deleted);
  });

  app.post('/order/trueOrder', { ...endpoint('order/trueOrder'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const order = await userOrder(db, user.id, req.body.id);
    if (!order) return fail(ORDER_MSG.noOrder);
    if (order.pay_state !== ORDER_SHIPPED) return fail(ORDER_MSG.confirmOnlyShipped);
    const moved = await confirmReceipt(db, order.id, config.now(), user.id);
    return moved ? ok('已确认收货') : fail(ORDER_MSG.moved);
  });

  app.post('/order/returnOrderView', { ...endpoint('order/returnOrderView'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const order = await userOrder(db, user.id, req.body.order_id);
    if (!order) return fail(ORDER_MSG.noOrder);
    // Nothing is refused here: an order in any state but paid gets the return reasons, and
    // afterSaleRefusal decides when the request is sent.
    const reasons = order.pay_state === ORDER_PAID ? REFUND_REASONS : RETURN_REASONS;
    return ok(reasons.map((content) => ({ content })));
  });

  app.post('/order/returnOrder', { ...endpoint('order/returnOrder'), bodyLimit: ORDER_PICTURES_BODY_LIMIT, config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const { order_id, style, content } = req.body;
    const img = req.body.img ?? [];
    const order = await userOrder(db, user.id, order_id);
    if (!order) return fail(ORDER_MSG.noOrder);
    const refused = afterSaleRefusal(style, order.pay_state);
    if (refused) return fail(refused);
    if (!content.trim()) return fail(ORDER_MSG.noReason);
    if (style === 1 && img.length) return fail(ORDER_MSG.refundNoPictures);
    return refusals(async () => {
      const now = config.now();
      const accepted = await acceptPictures(db, {
        userId: user.id,
        kind: 'return',
        addresses: img,
        now,
        // `from` is the state that afterSaleRefusal approved, so a change since then makes the
        // request fail instead of applying to a state it was not checked for. The write goes
        // through the `tx` handed over with the pictures.
        use: (tx, pictures) => requestAfterSale(tx, { orderId: order.id, userId: user.id, from: order.pay_state, style, content, pictures, now }),
      });
      return accepted.ok ? ok('申请成功，请等待商家处理') : fail(accepted.msg);
    });
  });

  app.post('/Comment/addCom', { ...endpoint('Comment/addCom'), bodyLimit: ORDER_PICTURES_BODY_LIMIT, config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const { goods, order: scores } = req.body;
    const order = await userOrder(db, user.id, scores.orderId);
    if (!order) return fail(ORDER_MSG.noOrder);
    if (order.pay_state === ORDER_DONE) return fail(ORDER_MSG.commented);
    if (order.pay_state !== ORDER_RECEIVED) return fail(ORDER_MSG.commentOnlyReceived);
    // one comment for each goods of the order, and nothing else
    const bought = new Set((await orderGoodsOf(db, [order.id])).get(order.id)!.map((g) => g.goods_id));
    // Catches goods named twice. With goods 7 and 9 bought, [7, 7] fails at the second 7, [7]
    // passes the loop but fails the size test below, and [7, 9] passes both.
    const named = new Set<number>();
    for (const g of goods) {
      if (!bought.has(g.id) || named.has(g.id)) return fail(ORDER_MSG.commentGoods);
      named.add(g.id);
    }
    if (named.size !== bought.size) return fail(ORDER_MSG.commentGoods);
    return refusals(async () => {
      const now = config.now();
      // Flattened in the order of `goods`, which `use` relies on below to hand the pictures back
      // to their comments.
      const addresses = goods.flatMap((g) => g.pics ?? []);
      const accepted = await acceptPictures(db, {
        userId: user.id,
        kind: 'comment',
        addresses,
        now,
        use: async (tx, paths) => {
          // `next` walks through `paths`, which must hold one path per address in the same order.
          // With 2, 0 and 1 pictures the slices are 0 to 2, 2 to 2 (empty) and 2 to 3.
          let next = 0;
          const comments = goods.map((g) => {
            const n = g.pics?.length ?? 0;
            const pictures = paths.slice(next, next + n);
            next += n;
            return { goodsId: g.id, content: g.comment, score: g.score, pictures };
          });
          await commentOrder(tx, {
            orderId: order.id, userId: user.id, shopId: order.shop_id, expressScore: scores.expressScore, serviceScore: scores.serviceScore, comments, now,
          });
        },
      });
      return accepted.ok ? ok('评价成功') : fail(accepted.msg);
    });
  });
};
