// Order submission and the cashier.
import { Fetch } from '../api';
import type { AddOrderBody, CashierDeskBody, ProductOrderBody, ToPayBody } from './contract';

type Id = string | number;

/** What an order is made of: cart rows, or one goods item and its quantity; and, once known, the address. */
export type OrderBasis = Pick<ProductOrderBody, 'cart_id_arr' | 'goods_id' | 'num' | 'addr_id'>;

/** The preview: code 2 when the user has no address. */
export const productOrder = (basis: OrderBasis) => Fetch('Order/productOrder', { ...basis } satisfies ProductOrderBody);

/** The orders, one per shop; `source` 3 is the app. */
export const addOrder = (basis: OrderBasis, addrId: Id | undefined) =>
  Fetch('order/addOrder', { ...basis, addr_id: addrId, source: 3 } satisfies AddOrderBody);

/** The trade of the orders, on the cashier's first showing. */
export const cashierByOrders = (orderIds: unknown) => Fetch('order/cashierDesk', { order_ids: orderIds as Id[] } satisfies CashierDeskBody);

/** The trade's state now. */
export const cashierByTrade = (outTradeNo: unknown) => Fetch('order/cashierDesk', { out_trade_no: outTradeNo as string } satisfies CashierDeskBody);

/** The parameters of one payment by the method. */
export const toPay = (outTradeNo: unknown, payWay: unknown) =>
  Fetch('order/toPay', { out_trade_no: outTradeNo as string, pay_way: payWay as number, source: 3 } satisfies ToPayBody);
