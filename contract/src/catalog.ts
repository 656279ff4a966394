// Categories, goods lists, search and comments.
import { Type, type Static } from '@sinclair/typebox';
import { Id, Keyword, Page, Text } from './fields';

export const CategoryTreeBody = Type.Object({ merchant_id: Type.Optional(Id) });
export type CategoryTreeBody = Static<typeof CategoryTreeBody>;

export const SubcategoryBody = Type.Object({ parent_id: Id });
export type SubcategoryBody = Static<typeof SubcategoryBody>;

/** "goods/goodsList": by category, shop or name, in an order */
export const GoodsListBody = Type.Object({
  category_parent_id: Type.Optional(Id),
  category_id: Type.Optional(Id),
  merchant_id: Type.Optional(Id),
  name: Type.Optional(Keyword),
  order: Type.Optional(Text(40)),
  page: Type.Optional(Page),
});
export type GoodsListBody = Static<typeof GoodsListBody>;

/** "goods/search": shops by name */
export const ShopSearchBody = Type.Object({ name: Type.Optional(Keyword), page: Type.Optional(Page) });
export type ShopSearchBody = Static<typeof ShopSearchBody>;

/** "goods/suggest": names to offer while a keyword is typed; type 0 goods (the default), 1 shops */
export const SuggestBody = Type.Object({ name: Type.Optional(Keyword), type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) });
export type SuggestBody = Static<typeof SuggestBody>;

export const CommentListBody = Type.Object({ goods_id: Id, page: Type.Optional(Page) });
export type CommentListBody = Static<typeof CommentListBody>;

export const GoodsDetailBody = Type.Object({ goods_id: Id });
export type GoodsDetailBody = Static<typeof GoodsDetailBody>;

/** "Collection/goods": the same call collects and uncollects */
export const CollectGoodsBody = Type.Object({ goods_id: Id });
export type CollectGoodsBody = Static<typeof CollectGoodsBody>;

/** "goods/scavenging": the code as the scanner read it */
export const ScanBody = Type.Object({ barcode: Text(256) });
export type ScanBody = Static<typeof ScanBody>;
