// Shops: a shop's page and following it.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './fields';

/** "shop/getShopInfo": without merchant_id, the asking merchant's own shop */
export const ShopInfoBody = Type.Object({ merchant_id: Type.Optional(Id) });
export type ShopInfoBody = Static<typeof ShopInfoBody>;

/** "Collection/shop": the same call follows and unfollows */
export const FollowShopBody = Type.Object({ shop_id: Id });
export type FollowShopBody = Static<typeof FollowShopBody>;
