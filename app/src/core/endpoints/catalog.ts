// The catalog's endpoints: the category tree and blocks, goods lists, search, comments, one goods
// item, the barcode lookup, a shop's page.
import { Fetch, type Body, type Reply } from '../api';

export type GoodsListBody = Body<'goods/goodsList'>;
/** a goods card of the lists (categories, search, collections, the home page) */
export type GoodsCardRecord = Reply<'goods/goodsList'>['data'][number];
/** a block of the category tab (either level) */
export type CategoryBlockRecord = Reply<'Category/index'>[number];
/** a top category of the tree, with its children */
export type CategoryTopRecord = Reply<'Category/getTypeList'>['list'][number];
export type GoodsDetailRecord = Reply<'goods/goodsDetail'>;
export type GoodsCommentRecord = Reply<'Comment/conmentList'>['data'][number];
export type ScannedGoodsRecord = Reply<'goods/scavenging'>;
export type ShopInfoRecord = Reply<'shop/getShopInfo'>;
/** a shop card of the lists (search, followed shops), with its goods previews */
export type ShopCardRecord = Reply<'goods/search'>['data'][number];

/** ids are passed back as they were received */
type Id = string | number | undefined;

export const categoryTree = () => Fetch('Category/getTypeList');

/** One shop's tree: the categories it has goods in. */
export const shopCategoryTree = (shopId: unknown) => Fetch('Category/getTypeList', { merchant_id: shopId as Id });

export const categoryBlocks = () => Fetch('Category/index');

export const subcategoryBlocks = (parentId: string | number | undefined) => Fetch('Category/index2', { parent_id: parentId });

/** The category lists, the shop's goods and the goods lists opened by links, by sales. */
export const BY_SALES = 'sales desc';

export const goodsList = (body: GoodsListBody) => Fetch('goods/goodsList', body);

/** Goods whose names hold the keyword; unlike the category lists it asks for no order. */
export const searchGoods = (keyword: string | undefined, page: number) => Fetch('goods/goodsList', { name: keyword, page });

export const searchShops = (keyword: string | undefined, page: number) => Fetch('goods/search', { name: keyword, page });

/** Names to offer while a keyword is typed (characters or pinyin): goods (type 0) or shops (1), at most ten. */
export const suggestNames = (keyword: string, type: 0 | 1) => Fetch('goods/suggest', { name: keyword, type });

export const goodsComments = (goodsId: string | number | undefined, page: number) =>
  Fetch('Comment/conmentList', { goods_id: goodsId, page });

export const goodsDetail = (goodsId: unknown) => Fetch('goods/goodsDetail', { goods_id: goodsId as Id });

/** The same call collects and uncollects: the server toggles. */
export const toggleCollectGoods = (goodsId: unknown) => Fetch('Collection/goods', { goods_id: goodsId as Id });

export const goodsByBarcode = (code: string | undefined) => Fetch('goods/scavenging', { barcode: code });

/** Without an id, the logged-in merchant's own shop. */
export const shopInfo = (shopId: unknown) => Fetch('shop/getShopInfo', { merchant_id: shopId as Id });

/** The same call follows and unfollows: the server toggles. */
export const toggleFollowShop = (shopId: unknown) => Fetch('Collection/shop', { shop_id: shopId as Id });
