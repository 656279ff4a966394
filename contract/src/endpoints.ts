// Every endpoint under /mobiles, by its path: the schema of its body, and of its reply's payload
// (replies.ts). (The payment sandbox's routes, outside /mobiles, have their bodies in order.ts.)
import { LoginBody, NicknameBody, PasswordBody, RegisterBody, SmsCodeBody, AvatarBody } from './account';
import { AddAddressBody, AddressIdBody, AreasBody } from './address';
import { AddCartBody, CheckCartBody, DeleteCartBody, OrderCheckBody, UpdateCartBody } from './cart';
import { CategoryTreeBody, CollectGoodsBody, CommentListBody, GoodsDetailBody, GoodsListBody, ScanBody, ShopSearchBody, SubcategoryBody, SuggestBody } from './catalog';
import { EmptyBody, PagedBody } from './fields';
import { NewestGoodsBody, ReverseGeocodeBody, ShopListBody } from './home';
import { AddCommentBody, AddOrderBody, CashierDeskBody, OrderIdBody, OrderListBody, OrderRefBody, ProductOrderBody, ReturnOrderBody, ToPayBody } from './order';
import { FollowShopBody, ShopInfoBody } from './shop';
import { AdListBody, AnnounceListBody, ChatHistoryBody, ContentDetailBody } from './messages';
import {
  AdDetail, AdList, AddedAddress, AddressList, AnnounceDetail, AnnounceList, AppUpdate, AvatarReply, CartList, CashierDesk, CategoryBlocks,
  CategoryTree, ChatHistory, CityGroups, CollectedGoods, Conversations, Done, FollowedShops, GoodsComments, GoodsDetail, GoodsPage, HomeSections,
  NearbyShops, Notices, OrderPage, OrderPreview, OrderRecord, PayParameters, PlaceAddress, PlacedOrders, Regions, ReturnReasons, Reply,
  ScannedGoods, ShopInfo, ShopPage, Suggestions, UserInfo,
} from './replies';
import {
  AnswerAfterSaleBody, CustomerChatPage, MerchantGoods, MerchantGoodsListBody, MerchantGoodsPage, MerchantHome, MerchantOrderBody, MerchantOrderListBody,
  MerchantOrderPage, MovedOrder, ReadChatBody, ShipOrderBody, UpdateGoodsBody,
} from './merchant';
import type { Static, TObject, TSchema } from '@sinclair/typebox';

/**
 * The one place where a path is tied to its schemas: BODIES, REPLIES and the types below are all
 * derived from it. Paths are exact, case included: 'Goods/goodsList' takes NewestGoodsBody while
 * 'goods/goodsList' takes GoodsListBody, so evening out the spelling would turn two keys into one
 * and lose an endpoint. The conformance test compares this table with the server's POST routes
 * under /mobiles/ in both directions, so an entry added, renamed or removed here needs the same
 * change in the server. Schemas may be shared, as Done and EmptyBody are; an edit to one reaches
 * each path that lists it.
 */
export const ENDPOINTS = {
  'login/index': { body: LoginBody, reply: Done },
  'Login/outlogin': { body: EmptyBody, reply: Done },
  'user/index': { body: EmptyBody, reply: UserInfo },
  'Login/mobiledo': { body: SmsCodeBody, reply: Done },
  'Login/register': { body: RegisterBody, reply: Done },
  'login/pwd': { body: PasswordBody, reply: Done },
  'SignIn/index': { body: EmptyBody, reply: Done },
  'user/nickname': { body: NicknameBody, reply: Done },
  'user/photos': { body: AvatarBody, reply: AvatarReply },
  'user/follow': { body: PagedBody, reply: FollowedShops },
  'user/collection': { body: PagedBody, reply: CollectedGoods },
  'local/shopIndex': { body: EmptyBody, reply: HomeSections },
  'Goods/goodsList': { body: NewestGoodsBody, reply: GoodsPage },
  'local/appdate': { body: EmptyBody, reply: AppUpdate },
  'shop/getAreas': { body: EmptyBody, reply: CityGroups },
  'shop/shopList': { body: ShopListBody, reply: NearbyShops },
  'geo/reverse': { body: ReverseGeocodeBody, reply: PlaceAddress },
  'Category/getTypeList': { body: CategoryTreeBody, reply: CategoryTree },
  'Category/index': { body: EmptyBody, reply: CategoryBlocks },
  'Category/index2': { body: SubcategoryBody, reply: CategoryBlocks },
  'goods/goodsList': { body: GoodsListBody, reply: GoodsPage },
  'goods/search': { body: ShopSearchBody, reply: ShopPage },
  'goods/suggest': { body: SuggestBody, reply: Suggestions },
  'Comment/conmentList': { body: CommentListBody, reply: GoodsComments },
  'goods/goodsDetail': { body: GoodsDetailBody, reply: GoodsDetail },
  'Collection/goods': { body: CollectGoodsBody, reply: Done },
  'goods/scavenging': { body: ScanBody, reply: ScannedGoods },
  'shop/getShopInfo': { body: ShopInfoBody, reply: ShopInfo },
  'Collection/shop': { body: FollowShopBody, reply: Done },
  'Order/addCart': { body: AddCartBody, reply: Done },
  'order/checkorderdatatrue': { body: OrderCheckBody, reply: Done },
  'custom/merchantChatList': { body: EmptyBody, reply: Conversations },
  'custom/start': { body: ChatHistoryBody, reply: ChatHistory },
  'Information/index': { body: EmptyBody, reply: Notices },
  'Adverment/adverList': { body: AdListBody, reply: AdList },
  'Adverment/adverDetail': { body: ContentDetailBody, reply: AdDetail },
  'Adverment/anounceList': { body: AnnounceListBody, reply: AnnounceList },
  'Adverment/anounceDetail': { body: ContentDetailBody, reply: AnnounceDetail },
  'Order/cartlist': { body: EmptyBody, reply: CartList },
  'Order/updateCart': { body: UpdateCartBody, reply: Done },
  'Order/deleteCart': { body: DeleteCartBody, reply: Done },
  'Order/checkCartToOrder': { body: CheckCartBody, reply: Done },
  'Order/productOrder': { body: ProductOrderBody, reply: OrderPreview },
  'order/addOrder': { body: AddOrderBody, reply: PlacedOrders },
  'order/cashierDesk': { body: CashierDeskBody, reply: CashierDesk },
  'order/toPay': { body: ToPayBody, reply: PayParameters },
  'order/orderList': { body: OrderListBody, reply: OrderPage },
  'order/cancleOrder': { body: OrderIdBody, reply: Done },
  'order/deleteOrder': { body: OrderIdBody, reply: Done },
  'order/trueOrder': { body: OrderRefBody, reply: Done },
  'order/orderDetail': { body: OrderRefBody, reply: OrderRecord },
  'order/returnOrderView': { body: OrderIdBody, reply: ReturnReasons },
  'order/returnOrder': { body: ReturnOrderBody, reply: Done },
  'Comment/addCom': { body: AddCommentBody, reply: Done },
  'Address/addresslist': { body: EmptyBody, reply: AddressList },
  'Address/sett': { body: AddressIdBody, reply: Done },
  'Address/del': { body: AddressIdBody, reply: Done },
  'Address/addAddress': { body: AddAddressBody, reply: AddedAddress },
  'Area/getAreas': { body: AreasBody, reply: Regions },
  // the merchant center: merchant accounts only, their own shop only
  'merchant/index': { body: EmptyBody, reply: MerchantHome },
  'merchant/orderList': { body: MerchantOrderListBody, reply: MerchantOrderPage },
  'merchant/ship': { body: ShipOrderBody, reply: MovedOrder },
  'merchant/cancelOrder': { body: MerchantOrderBody, reply: MovedOrder },
  'merchant/answerAfterSale': { body: AnswerAfterSaleBody, reply: MovedOrder },
  'merchant/goodsList': { body: MerchantGoodsListBody, reply: MerchantGoodsPage },
  'merchant/updateGoods': { body: UpdateGoodsBody, reply: MerchantGoods },
  'merchant/chatList': { body: PagedBody, reply: CustomerChatPage },
  'merchant/readChat': { body: ReadChatBody, reply: Done },
} as const satisfies Record<string, { body: TObject; reply: TSchema }>;

/**
 * The union of the literal paths, so a misspelt path fails to compile. This rests on `satisfies`
 * above: it checks each entry for a body and a reply yet keeps the table's own keys, whereas
 * annotating the table as a Record<string, ...> would widen this type to plain string. The exact
 * schema types survive in the same way, which is what lets EndpointBody<'login/index'> come out as
 * the fields of LoginBody rather than as some unknown object.
 */
export type EndpointPath = keyof typeof ENDPOINTS;

/**
 * Builds a new record with the same paths, each holding what `f` makes of its entry; both uses run
 * once, as the module loads. Object.fromEntries loses which schema belongs to which path, so the
 * result is unknown and the two callers cast it with `as never`. The compiler therefore cannot
 * notice a callback that picks the wrong half of an entry; the declared types are only as right as
 * the callbacks. For BODIES the callback must return the schema object itself, not a copy, because
 * the conformance test compares it by identity with the one the route validates with.
 */
const mapEndpoints = (f: (e: (typeof ENDPOINTS)[EndpointPath]) => TSchema): unknown =>
  Object.fromEntries(Object.entries(ENDPOINTS).map(([path, e]) => [path, f(e)]));

/** the body schema of each path */
export const BODIES: { [P in EndpointPath]: (typeof ENDPOINTS)[P]['body'] } = mapEndpoints((e) => e.body) as never;

/** the whole reply of each path, {code, msg}, as the server's routes declare it for status 200 */
export const REPLIES: { [P in EndpointPath]: ReturnType<typeof Reply<(typeof ENDPOINTS)[P]['reply']>> } = mapEndpoints((e) => Reply(e.reply)) as never;

/** what a path takes, as the server validates it */
export type EndpointBody<P extends EndpointPath> = Static<(typeof ENDPOINTS)[P]['body']>;
/** what a successful reply of a path carries in its `msg` */
export type EndpointReply<P extends EndpointPath> = Static<(typeof ENDPOINTS)[P]['reply']>;
