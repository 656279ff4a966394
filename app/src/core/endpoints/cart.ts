// The cart's endpoints, and the checks before an order of cart rows or of one goods item.
import { Fetch, type Reply } from '../api';

/** the cart's rows of one shop */
export type CartShopRecord = Reply<'Order/cartlist'>[number];
export type CartRowRecord = CartShopRecord['data'][number];

/** ids are passed back as they were received */
type Id = string | number | undefined;
type Ids = (string | number)[];

/** Adds the pieces to the cart; the server raises the quantity of a goods already in it. */
export const addCart = (goodsId: unknown, num: number) => Fetch('Order/addCart', { goods_id: goodsId as Id, num });

/** Whether the goods can be ordered in that quantity; nothing is stored. */
export const checkOrder = (goodsId: unknown, num: number) => Fetch('order/checkorderdatatrue', { goods_id: goodsId as Id, num });

/** The user's cart, by shop. */
export const cartList = () => Fetch('Order/cartlist');

export const updateCart = (cartId: unknown, num: number) => Fetch('Order/updateCart', { cart_id: cartId as Id, num });

export const deleteCart = (cartIds: Ids) => Fetch('Order/deleteCart', { cart_id: cartIds });

/** Whether the rows can be ordered; nothing is stored. */
export const checkCartToOrder = (cartIds: Ids) => Fetch('Order/checkCartToOrder', { cart_id: cartIds });
