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
