// The catalog's endpoints: the category tree and blocks, goods lists, search, comments, one goods
// item, the barcode lookup, a shop's page.
import { Fetch, type Body } from '../api';

export type GoodsListBody = Body<'goods/goodsList'>;

type Id = string | number | undefined;

export const categoryTree = () => Fetch('Category/getTypeList');

/** One shop's tree: the categories it has goods in. */
export const shopCategoryTree = (shopId: Id) => Fetch('Category/getTypeList', { merchant_id: shopId });

export const categoryBlocks = () => Fetch('Category/index');

export const subcategoryBlocks = (parentId: string | number | undefined) => Fetch('Category/index2', { parent_id: parentId });

/** The category lists, the shop's goods and the goods lists opened by links, by sales. */
export const BY_SALES = 'sales desc';

export const goodsList = (body: GoodsListBody) => Fetch('goods/goodsList', body);

/** Goods whose names hold the keyword; unlike the category lists it asks for no order. */
export const searchGoods = (keyword: string | undefined, page: number) => Fetch('goods/goodsList', { name: keyword, page });

export const searchShops = (keyword: string | undefined, page: number) => Fetch('goods/search', { name: keyword, page });

export const goodsComments = (goodsId: string | number | undefined, page: number) =>
  Fetch('Comment/conmentList', { goods_id: goodsId, page });

export const goodsDetail = (goodsId: Id) => Fetch('goods/goodsDetail', { goods_id: goodsId });

/** The same call collects and uncollects: the server toggles. */
export const toggleCollectGoods = (goodsId: Id) => Fetch('Collection/goods', { goods_id: goodsId });

export const goodsByBarcode = (code: string | undefined) => Fetch('goods/scavenging', { barcode: code });

/** Without an id, the logged-in merchant's own shop. */
export const shopInfo = (shopId: Id) => Fetch('shop/getShopInfo', { merchant_id: shopId });

/** The same call follows and unfollows: the server toggles. */
export const toggleFollowShop = (shopId: Id) => Fetch('Collection/shop', { shop_id: shopId });
