// Every endpoint that takes a body, by its path, with the schema of that body.
import { LoginBody, NicknameBody, PasswordBody, RegisterBody, SmsCodeBody, AvatarBody } from './account';
import { AddCartBody, OrderCheckBody } from './cart';
import { CategoryTreeBody, CollectGoodsBody, CommentListBody, GoodsDetailBody, GoodsListBody, ScanBody, ShopSearchBody, SubcategoryBody } from './catalog';
import { EmptyBody, PagedBody } from './fields';
import { NewestGoodsBody, ReverseGeocodeBody, ShopListBody } from './home';
import { FollowShopBody, ShopInfoBody } from './shop';
import { AdListBody, AnnounceListBody, ChatHistoryBody, ContentDetailBody } from './messages';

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
} as const;

export type EndpointPath = keyof typeof BODIES;
