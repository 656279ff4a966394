// The cart and the check before an order.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './fields';

/**
 * A quantity of pieces: any whole number from 0, so that one too small or too large gets the
 * server's message (the minimum, the maximum) rather than a bare refusal.
 */
export const Quantity = Type.Integer({ minimum: 0 });

/** "Order/addCart": raises the quantity of the goods' row, or adds one */
export const AddCartBody = Type.Object({ goods_id: Id, num: Quantity });
export type AddCartBody = Static<typeof AddCartBody>;

/** "order/checkorderdatatrue": whether the goods can be ordered in that quantity; nothing is stored */
export const OrderCheckBody = Type.Object({ goods_id: Id, num: Quantity });
export type OrderCheckBody = Static<typeof OrderCheckBody>;

/** the cart rows an action names: the user's own rows, as many as a cart shows */
export const CartIds = Type.Array(Id, { maxItems: 500 });

/** "Order/updateCart": the row's new quantity */
export const UpdateCartBody = Type.Object({ cart_id: Id, num: Quantity });
export type UpdateCartBody = Static<typeof UpdateCartBody>;

/** "Order/deleteCart" */
export const DeleteCartBody = Type.Object({ cart_id: CartIds });
export type DeleteCartBody = Static<typeof DeleteCartBody>;

/** "Order/checkCartToOrder": whether the rows can be ordered; nothing is stored */
export const CheckCartBody = Type.Object({ cart_id: CartIds });
export type CheckCartBody = Static<typeof CheckCartBody>;
