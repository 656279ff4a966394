// Order submission and payment.
import { Type, type Static } from '@sinclair/typebox';
import { CartIds, Quantity } from './cart';
import { DataAddress, Id, Int, Page, Text, UserLines } from './fields';

/**
 * What an order is made of: cart rows (`cart_id_arr`), or one goods item and its quantity
 * (`goods_id`, `num`); and the delivery address (`addr_id`), without which the preview takes the
 * user's default address.
 */
const Basis = {
  cart_id_arr: Type.Optional(CartIds),
  goods_id: Type.Optional(Id),
  num: Type.Optional(Quantity),
  addr_id: Type.Optional(Id),
};

/**
 * "Order/productOrder": the preview. Its reply also carries `fingerprint`, a text that stands for
 * what the preview shows (the goods, their quantities and prices), for "order/addOrder" to send back.
 */
export const ProductOrderBody = Type.Object(Basis);
export type ProductOrderBody = Static<typeof ProductOrderBody>;

/** a token of printable ASCII: the preview's fingerprint, a submission's key */
const Token = Type.String({ pattern: '^[\\x21-\\x7e]{1,64}$' });

/**
 * "order/addOrder": the orders, one per shop, and the trade that pays them; `source` 3 is the app.
 * `fingerprint`: the preview's; when what would be ordered no longer matches it, nothing is placed
 * and the reply is code 3. `idempotency_key`: made once per submission screen; a repeat with the
 * same key answers the orders it made.
 */
export const AddOrderBody = Type.Object({
  ...Basis,
  source: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  fingerprint: Type.Optional(Token),
  idempotency_key: Type.Optional(Token),
});
export type AddOrderBody = Static<typeof AddOrderBody>;

/** a trade number, as "order/cashierDesk" gave it */
export const TradeNumber = Text(32);

/** "order/cashierDesk": the trade of the orders (`order_ids`), or a trade by its number */
export const CashierDeskBody = Type.Object({
  order_ids: Type.Optional(Type.Array(Id, { maxItems: 100 })),
  out_trade_no: Type.Optional(TradeNumber),
});
export type CashierDeskBody = Static<typeof CashierDeskBody>;

/** "order/toPay": the parameters of one payment by the method `pay_way` */
export const ToPayBody = Type.Object({
  out_trade_no: TradeNumber,
  pay_way: Type.Integer({ minimum: 0, maximum: 99 }),
  source: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});
export type ToPayBody = Static<typeof ToPayBody>;

// After the purchase: the user's orders, their state changes, after-sale requests and comments.

/** an order state: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 done, 5 cancelled, 6 after-sale requested */
export const OrderState = Int(0, 6);

/** "order/orderList": the user's orders in one state (`pay_state`, sent as a text; -1 or none: all), a page at a time */
export const OrderListBody = Type.Object({ pay_state: Type.Optional(Int(-1, 6)), page: Type.Optional(Page) });
export type OrderListBody = Static<typeof OrderListBody>;

/** "order/cancleOrder", "order/deleteOrder", "order/returnOrderView": one order of the user's */
export const OrderIdBody = Type.Object({ order_id: Id });
export type OrderIdBody = Static<typeof OrderIdBody>;

/** "order/trueOrder", "order/orderDetail": one order of the user's, as `id` */
export const OrderRefBody = Type.Object({ id: Id });
export type OrderRefBody = Static<typeof OrderRefBody>;

/** pictures of an after-sale request, or of one goods row's comment */
export const ORDER_PICTURES_MAX = 3;
export const OrderPictures = Type.Array(DataAddress, { maxItems: ORDER_PICTURES_MAX });

/** "order/returnOrder": a refund (`style` 1, no pictures) or a return (2, up to three pictures) with its reason */
export const ReturnOrderBody = Type.Object({
  order_id: Id,
  style: Int(1, 2),
  content: UserLines(500),
  img: Type.Optional(OrderPictures),
});
export type ReturnOrderBody = Static<typeof ReturnOrderBody>;

/** a score of one to five stars */
export const Score = Int(1, 5);

/** "Comment/addCom": one comment per goods row of the order (`id` is the goods), and the shop's two scores */
export const AddCommentBody = Type.Object({
  goods: Type.Array(
    Type.Object({
      id: Id,
      comment: UserLines(500),
      pics: Type.Optional(OrderPictures),
      score: Score,
    }),
    { maxItems: 100 },
  ),
  order: Type.Object({ expressScore: Score, serviceScore: Score, orderId: Id }),
});
export type AddCommentBody = Static<typeof AddCommentBody>;

/** POST /dev/orders/advance (development helpers): an order moved on as its merchant would */
export const AdvanceOrderBody = Type.Object({
  order_id: Id,
  to: OrderState,
  logistics: Type.Optional(Text(64)),
  delivery_number: Type.Optional(Text(64)),
});
export type AdvanceOrderBody = Static<typeof AdvanceOrderBody>;

// The payment sandbox, outside /mobiles: what its cashier page and its notices send.

/** POST /sandbox/pay/confirm: the payer confirmed the payment that "order/toPay" prepared */
export const SandboxConfirmBody = Type.Object({ token: Text(128) });
export type SandboxConfirmBody = Static<typeof SandboxConfirmBody>;

/** POST /sandbox/pay/notify: the provider's notice that a trade received `amount` cents, signed */
export const SandboxNotifyBody = Type.Object({
  out_trade_no: TradeNumber,
  amount: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  notify_id: Text(64),
  pay_way: Type.Integer({ minimum: 0, maximum: 99 }),
  time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  sign: Text(128),
});
export type SandboxNotifyBody = Static<typeof SandboxNotifyBody>;
