// The cart's endpoints, and the checks before an order of cart rows or of one goods item.
import { Fetch } from '../api';

type Id = string | number | undefined;
type Ids = (string | number)[];

/** Adds the pieces to the cart; the server raises the quantity of a goods already in it. */
export const addCart = (goodsId: Id, num: number) => Fetch('Order/addCart', { goods_id: goodsId, num });

/** Whether the goods can be ordered in that quantity; nothing is stored. */
export const checkOrder = (goodsId: Id, num: number) => Fetch('order/checkorderdatatrue', { goods_id: goodsId, num });

/** The user's cart, by shop. */
export const cartList = () => Fetch('Order/cartlist');

export const updateCart = (cartId: Id, num: number) => Fetch('Order/updateCart', { cart_id: cartId, num });

export const deleteCart = (cartIds: Ids) => Fetch('Order/deleteCart', { cart_id: cartIds });

/** Whether the rows can be ordered; nothing is stored. */
export const checkCartToOrder = (cartIds: Ids) => Fetch('Order/checkCartToOrder', { cart_id: cartIds });
