// Every endpoint under /mobiles, by its path, with the schema of its body. (The payment sandbox's
// routes, outside /mobiles, have theirs in order.ts.)
import { LoginBody, NicknameBody, PasswordBody, RegisterBody, SmsCodeBody, AvatarBody } from './account';
import { AddAddressBody, AddressIdBody, AreasBody } from './address';
import { AddCartBody, CheckCartBody, DeleteCartBody, OrderCheckBody, UpdateCartBody } from './cart';
import { CategoryTreeBody, CollectGoodsBody, CommentListBody, GoodsDetailBody, GoodsListBody, ScanBody, ShopSearchBody, SubcategoryBody } from './catalog';
import { EmptyBody, PagedBody } from './fields';
import { NewestGoodsBody, ReverseGeocodeBody, ShopListBody } from './home';
import { AddCommentBody, AddOrderBody, CashierDeskBody, OrderIdBody, OrderListBody, OrderRefBody, ProductOrderBody, ReturnOrderBody, ToPayBody } from './order';
import { FollowShopBody, ShopInfoBody } from './shop';
import { AdListBody, AnnounceListBody, ChatHistoryBody, ContentDetailBody } from './messages';

/**
 * Keys are exact and case counts: 'Goods/goodsList' takes NewestGoodsBody, which describes a page
 * alone, while 'goods/goodsList' takes GoodsListBody with its category, shop, name and order
 * filters. Changing the case or the odd spelling of a key ('Order/checkCartToOrder' beside
 * 'order/addOrder', 'order/cancleOrder') therefore names another endpoint. A call without
 * parameters still has its entry, EmptyBody, so a lookup by path yields a schema for it too.
 * Endpoints that take the same fields share one schema, so a change to OrderIdBody reaches
 * cancleOrder, deleteOrder and returnOrderView together. `as const` makes the entries readonly for
 * the type checker only.
 */
export const BODIES = {
  'login/index': LoginBody,
  'Login/outlogin': EmptyBody,
  'user/index': EmptyBody,
  'Login/mobiledo': SmsCodeBody,
  'Login/register': RegisterBody,
  'login/pwd': PasswordBody,
  'SignIn/index': EmptyBody,
  'user/nickname': NicknameBody,
  'user/photos': AvatarBody,
  'user/follow': PagedBody,
  'user/collection': PagedBody,
  'local/shopIndex': EmptyBody,
  'Goods/goodsList': NewestGoodsBody,
  'local/appdate': EmptyBody,
  'shop/getAreas': EmptyBody,
  'shop/shopList': ShopListBody,
  'geo/reverse': ReverseGeocodeBody,
  'Category/getTypeList': CategoryTreeBody,
  'Category/index': EmptyBody,
  'Category/index2': SubcategoryBody,
  'goods/goodsList': GoodsListBody,
  'goods/search': ShopSearchBody,
  'Comment/conmentList': CommentListBody,
  'goods/goodsDetail': GoodsDetailBody,
  'Collection/goods': CollectGoodsBody,
  'goods/scavenging': ScanBody,
  'shop/getShopInfo': ShopInfoBody,
  'Collection/shop': FollowShopBody,
  'Order/addCart': AddCartBody,
  'order/checkorderdatatrue': OrderCheckBody,
  'custom/merchantChatList': EmptyBody,
  'custom/start': ChatHistoryBody,
  'Information/index': EmptyBody,
  'Adverment/adverList': AdListBody,
  'Adverment/adverDetail': ContentDetailBody,
  'Adverment/anounceList': AnnounceListBody,
  'Adverment/anounceDetail': ContentDetailBody,
  'Order/cartlist': EmptyBody,
  'Order/updateCart': UpdateCartBody,
  'Order/deleteCart': DeleteCartBody,
  'Order/checkCartToOrder': CheckCartBody,
  'Order/productOrder': ProductOrderBody,
  'order/addOrder': AddOrderBody,
  'order/cashierDesk': CashierDeskBody,
  'order/toPay': ToPayBody,
  'order/orderList': OrderListBody,
  'order/cancleOrder': OrderIdBody,
  'order/deleteOrder': OrderIdBody,
  'order/trueOrder': OrderRefBody,
  'order/orderDetail': OrderRefBody,
  'order/returnOrderView': OrderIdBody,
  'order/returnOrder': ReturnOrderBody,
  'Comment/addCom': AddCommentBody,
  'Address/addresslist': EmptyBody,
  'Address/sett': AddressIdBody,
  'Address/del': AddressIdBody,
  'Address/addAddress': AddAddressBody,
  'Area/getAreas': AreasBody,
} as const;

/**
 * Taken from the keys of BODIES, so a new entry joins the union by itself, and removing one turns
 * leftover uses of that path into type errors. It exists for the compiler alone: a path that
 * arrives at run time is still a plain string that has to be looked up.
 */
export type EndpointPath = keyof typeof BODIES;
