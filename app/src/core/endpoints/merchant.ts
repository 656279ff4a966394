// The merchant center: the shop's figures, orders, goods and customers' conversations.
import { Fetch, type Body, type Reply } from '../api';

export type MerchantOrderRecord = Reply<'merchant/orderList'>['data'][number];
export type MerchantGoodsRecord = Reply<'merchant/goodsList'>['data'][number];
export type CustomerChatRecord = Reply<'merchant/chatList'>['data'][number];
export type MerchantHomeRecord = Reply<'merchant/index'>;

type Id = string | number;

export const merchantHome = () => Fetch('merchant/index');

/** the shop's orders in one state (-1: all), a page at a time */
export const merchantOrders = (payState: number, page: number) => Fetch('merchant/orderList', { pay_state: payState, page });

export const shipOrder = (orderId: Id, logistics: string, deliveryNumber: string) =>
  Fetch('merchant/ship', { order_id: orderId as number, logistics, delivery_number: deliveryNumber });

export const merchantCancelOrder = (orderId: Id) => Fetch('merchant/cancelOrder', { order_id: orderId as number });

export const answerAfterSale = (orderId: Id, accept: boolean) => Fetch('merchant/answerAfterSale', { order_id: orderId as number, accept: accept ? 1 : 0 });

/** the shop's goods; onSale 1 on sale, 0 off sale, -1 all */
export const merchantGoods = (onSale: number, page: number) => Fetch('merchant/goodsList', { on_sale: onSale, page });

export const updateGoods = (change: Body<'merchant/updateGoods'>) => Fetch('merchant/updateGoods', { ...change });

export const customerChats = (page: number) => Fetch('merchant/chatList', { page });

export const readChat = (userUid: string) => Fetch('merchant/readChat', { user_uid: userUid });
