// The shop's side: what a merchant account sends and reads in the merchant center. Every
// endpoint acts on the merchant's own shop only; another shop's order, goods or customer
// answers as a missing one does.
import { Type, type Static } from '@sinclair/typebox';
import { Id, Int, Page, Text, UserText } from './fields';
import { Nullable } from './replies';

const Num = Type.Number();
const Str = Type.String();

// ---- bodies ----

/** "merchant/orderList": the shop's orders in one state (-1 or none: all), newest first */
export const MerchantOrderListBody = Type.Object({ pay_state: Type.Optional(Int(-1, 6)), page: Type.Optional(Page) });
export type MerchantOrderListBody = Static<typeof MerchantOrderListBody>;

/** "merchant/cancelOrder": an unpaid order of the shop */
export const MerchantOrderBody = Type.Object({ order_id: Id });
export type MerchantOrderBody = Static<typeof MerchantOrderBody>;

/** a tracking number as carriers print them */
export const DELIVERY_NUMBER_PATTERN = '^[A-Za-z0-9-]{4,32}$';

/** "merchant/ship": a paid order handed to a carrier */
export const ShipOrderBody = Type.Object({
  order_id: Id,
  logistics: UserText(32),
  delivery_number: Type.String({ pattern: DELIVERY_NUMBER_PATTERN, examples: ['SF1234567890'] }),
});
export type ShipOrderBody = Static<typeof ShipOrderBody>;

/** "merchant/answerAfterSale": accept (1) or refuse (0) the order's waiting after-sale request */
export const AnswerAfterSaleBody = Type.Object({ order_id: Id, accept: Int(0, 1) });
export type AnswerAfterSaleBody = Static<typeof AnswerAfterSaleBody>;

/** "merchant/goodsList": the shop's goods; on_sale 1 on sale, 0 off sale, -1 or none: all */
export const MerchantGoodsListBody = Type.Object({ on_sale: Type.Optional(Int(-1, 1)), page: Type.Optional(Page) });
export type MerchantGoodsListBody = Static<typeof MerchantGoodsListBody>;

export const MAX_STOCK = 999999;
/** the highest price, in yuan */
export const MAX_PRICE = 999999.99;

/** "merchant/updateGoods": any of stock, price (yuan, two decimals at most) and on-sale state of one goods */
export const UpdateGoodsBody = Type.Object({
  goods_id: Id,
  stock: Type.Optional(Int(0, MAX_STOCK)),
  shop_price: Type.Optional(Type.Number({ minimum: 0.01, maximum: MAX_PRICE })),
  on_sale: Type.Optional(Int(0, 1)),
});
export type UpdateGoodsBody = Static<typeof UpdateGoodsBody>;

/** "merchant/readChat": the merchant has read the conversation with this customer */
export const ReadChatBody = Type.Object({ user_uid: Text(64) });
export type ReadChatBody = Static<typeof ReadChatBody>;

// ---- replies ----

/** the figures of one day (China time): orders placed, money paid (yuan), distinct visitors */
export const DayFigures = Type.Object({ day: Str, orders: Num, sales: Num, visitors: Num });
export type DayFigures = Static<typeof DayFigures>;

/** "merchant/index": the shop, what waits for the merchant, and the figures of the last 7 days (oldest first, today last) */
export const MerchantHome = Type.Object({
  shop: Type.Object({ id: Num, name: Str, logo: Str }),
  /** orders waiting: unpaid, to ship, shipped, after-sale requests */
  waiting: Type.Object({ unpaid: Num, to_ship: Num, shipped: Num, after_sale: Num }),
  /** unread customers' messages */
  unread: Num,
  days: Type.Array(DayFigures),
});
export type MerchantHome = Static<typeof MerchantHome>;

export const MerchantOrder = Type.Object({
  id: Num,
  number: Str,
  pay_state: Num,
  buyer: Type.Object({ id: Num, nick_name: Str, avatar: Str, uid: Str }),
  goods: Type.Array(Type.Object({ goods_id: Num, goods_img: Str, goods_name: Str, goods_num: Num, real_price: Num })),
  total_price: Num,
  fare_price: Num,
  receiver: Type.Object({ name: Str, mobile: Str, address: Str }),
  create_time: Str,
  pay_time: Str,
  delivery_time: Str,
  logistics: Str,
  delivery_number: Str,
  /** the waiting after-sale request: style 1 refund, 2 return */
  after_sale: Nullable(Type.Object({ style: Num, content: Str, pictures: Type.Array(Str), create_time: Str })),
  /** when an unpaid order closes by itself; '' unless unpaid */
  close_time: Str,
});
export type MerchantOrder = Static<typeof MerchantOrder>;
export const MerchantOrderPage = Type.Object({ data: Type.Array(MerchantOrder) });

export const MerchantGoods = Type.Object({
  id: Num,
  name: Str,
  goods_img: Str,
  shop_price: Num,
  market_price: Num,
  stock: Num,
  sales: Num,
  on_sale: Num,
});
export type MerchantGoods = Static<typeof MerchantGoods>;
export const MerchantGoodsPage = Type.Object({ data: Type.Array(MerchantGoods) });

/** "merchant/chatList": one row per customer who wrote to the shop, the latest conversation first */
export const CustomerChat = Type.Object({
  user_id: Num,
  uid: Str,
  nick_name: Str,
  avatar: Str,
  last_record: Str,
  last_time: Str,
  unread: Num,
});
export type CustomerChat = Static<typeof CustomerChat>;
export const CustomerChatPage = Type.Object({ data: Type.Array(CustomerChat) });

/** the order a move made by the shop or by the timeouts answers: its id and new state */
export const MovedOrder = Type.Object({ id: Num, pay_state: Num });
export type MovedOrder = Static<typeof MovedOrder>;
