// The merchant's side of an order, for development and tests (a development helper: no login):
// POST /dev/orders/advance {order_id, to} moves an order on as its shop would, one step at a time,
// each step one conditional move from the state it was read in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdvanceOrderBody } from 'tavok-contract';
import { answerAfterSale, cancelOrder, latestAfterSale, moveOrder, orderById, ORDER_AFTER_SALE, ORDER_DONE, ORDER_RECEIVED, ORDER_SHIPPED } from '../db/orders';
import { ORDER_CANCELLED, ORDER_PAID, ORDER_UNPAID } from '../db/payments';
import { fail, ok } from '../http/reply';
import { noticeOrderMove, type OrderMove } from '../services/order-notices';

/** The merchant's moves: the state an order must be in to be moved to each state. */
export const MERCHANT_MOVES: Record<number, number[]> = {
  [ORDER_PAID]: [ORDER_UNPAID], // paid outside the app
  [ORDER_SHIPPED]: [ORDER_PAID], // shipped: delivery time, carrier and tracking number
  [ORDER_RECEIVED]: [ORDER_SHIPPED], // received, as the carrier reports
  [ORDER_DONE]: [ORDER_RECEIVED], // done without a comment
  [ORDER_CANCELLED]: [ORDER_UNPAID], // an unpaid order closed by the shop
};

export const orderDevRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  app.post('/orders/advance', { schema: { body: AdvanceOrderBody } }, async (req) => {
    const { order_id, to } = req.body;
    const order = await orderById(db, order_id);
    if (!order) return fail('订单不存在');
    const from = order.pay_state;
    const now = config.now();
    let moved: boolean;
    // the buyer hears of the moves a shop makes that change what they wait for
    let kind: OrderMove | null = null;
    if (from === ORDER_AFTER_SALE) {
      // the answer to the after-sale request: accepted closes the order, refused puts it back
      const request = await latestAfterSale(db, order.id);
      if (!request || (to !== ORDER_CANCELLED && to !== request.from_state)) {
        return fail(`售后中的订单只能改为${ORDER_CANCELLED}（同意）或${request?.from_state ?? '申请前的状态'}（拒绝）`);
      }
      moved = await answerAfterSale(db, order.id, to === ORDER_CANCELLED);
      kind = to === ORDER_CANCELLED ? 'after_sale_accepted' : 'after_sale_refused';
    } else {
      if (!MERCHANT_MOVES[to]?.includes(from)) return fail(`订单状态${from}不能改为${to}`);
      const set: Parameters<typeof moveOrder>[1]['set'] = {};
      if (to === ORDER_PAID) set.pay_time = now;
      if (to === ORDER_SHIPPED) {
        set.delivery_time = now;
        set.logistics = req.body.logistics ?? '顺丰速运';
        set.delivery_number = req.body.delivery_number ?? `SF${String(now).slice(-8)}${String(order.id).padStart(4, '0')}`;
      }
      if (to === ORDER_RECEIVED) set.true_time = now;
      // an unpaid order closed by the shop closes its trades too, as the user's cancel does
      moved = to === ORDER_CANCELLED ? await cancelOrder(db, order.id) : await moveOrder(db, { orderId: order.id, from, to, set });
      kind = to === ORDER_SHIPPED ? 'shipped' : to === ORDER_CANCELLED ? 'cancelled_by_shop' : null;
    }
    if (!moved) return fail('订单状态已变化');
    if (kind) await noticeOrderMove(db, { orderId: order.id, kind, now }, (err) => req.log.error({ err, order_id: order.id }, 'order notice not left'));
    return ok({ id: order.id, pay_state: to });
  });
};
