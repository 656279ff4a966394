// The home page, the shops by place, the address lookup.
import { Type, type Static } from '@sinclair/typebox';
import { Coordinate, Page, Text } from './fields';

/** "Goods/goodsList": the newest goods */
export const NewestGoodsBody = Type.Object({ page: Type.Optional(Page) });
export type NewestGoodsBody = Static<typeof NewestGoodsBody>;

/**
 * Coordinate is a union with no `type` of its own, so readNumericTexts leaves a text such as
 * "29.5" a text here.
 */
export const ShopListBody = Type.Object({
  city: Type.Optional(Text(50)),
  lng: Type.Optional(Coordinate),
  lat: Type.Optional(Coordinate),
  page: Type.Optional(Page),
});
export type ShopListBody = Static<typeof ShopListBody>;

/**
 * Both fields are required plain numbers, so readNumericTexts turns "29.5" into 29.5; the bounds
 * themselves are allowed.
 */
export const ReverseGeocodeBody = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});
export type ReverseGeocodeBody = Static<typeof ReverseGeocodeBody>;
