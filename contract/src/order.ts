// Order submission and payment.
import { Type, type Static } from '@sinclair/typebox';
import { CartIds, Quantity } from './cart';
import { Id, Text } from './fields';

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

/** "Order/productOrder": the preview */
export const ProductOrderBody = Type.Object(Basis);
export type ProductOrderBody = Static<typeof ProductOrderBody>;

/** "order/addOrder": the orders, one per shop, and the trade that pays them; `source` 3 is the app */
export const AddOrderBody = Type.Object({ ...Basis, source: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) });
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
