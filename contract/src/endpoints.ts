// Every endpoint that takes a body, by its path, with the schema of that body.
import { LoginBody, NicknameBody, PasswordBody, RegisterBody, SmsCodeBody, AvatarBody } from './account';
import { CategoryTreeBody, CommentListBody, GoodsListBody, ShopSearchBody, SubcategoryBody } from './catalog';
import { EmptyBody, PagedBody } from './fields';
import { NewestGoodsBody, ReverseGeocodeBody, ShopListBody } from './home';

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
} as const;

export type EndpointPath = keyof typeof BODIES;
