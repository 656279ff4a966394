// The cart's endpoints, and the check before buying one goods item at once.
import { Fetch } from '../api';
import type { AddCartBody, OrderCheckBody } from './contract';

type Id = string | number | undefined;

/** Adds the pieces to the cart; the server raises the quantity of a goods already in it. */
export const addCart = (goodsId: Id, num: number) => Fetch('Order/addCart', { goods_id: goodsId, num } satisfies AddCartBody);

/** Whether the goods can be ordered in that quantity; nothing is stored. */
export const checkOrder = (goodsId: Id, num: number) => Fetch('order/checkorderdatatrue', { goods_id: goodsId, num } satisfies OrderCheckBody);
