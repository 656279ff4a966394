// The catalog's endpoints: the category tree and blocks, goods lists, search, comments, one goods
// item, the barcode lookup, a shop's page.
import { Fetch } from '../api';
import type {
  CategoryTreeBody, CollectGoodsBody, CommentListBody, FollowShopBody, GoodsDetailBody, GoodsListBody, ScanBody, ShopInfoBody, ShopSearchBody,
  SubcategoryBody,
} from './contract';

type Id = string | number | undefined;

export const categoryTree = () => Fetch('Category/getTypeList');

/** One shop's tree: the categories it has goods in. */
export const shopCategoryTree = (shopId: Id) => Fetch('Category/getTypeList', { merchant_id: shopId } satisfies CategoryTreeBody);

export const categoryBlocks = () => Fetch('Category/index');

export const subcategoryBlocks = (parentId: string | number | undefined) => Fetch('Category/index2', { parent_id: parentId } satisfies SubcategoryBody);

/** The category lists, the shop's goods and the goods lists opened by links, by sales. */
export const BY_SALES = 'sales desc';

export const goodsList = (body: GoodsListBody) => Fetch('goods/goodsList', body);

/** Goods whose names hold the keyword; unlike the category lists it asks for no order. */
export const searchGoods = (keyword: string | undefined, page: number) => Fetch('goods/goodsList', { name: keyword, page } satisfies GoodsListBody);

export const searchShops = (keyword: string | undefined, page: number) => Fetch('goods/search', { name: keyword, page } satisfies ShopSearchBody);

export const goodsComments = (goodsId: string | number | undefined, page: number) =>
  Fetch('Comment/conmentList', { goods_id: goodsId, page } satisfies CommentListBody);

export const goodsDetail = (goodsId: Id) => Fetch('goods/goodsDetail', { goods_id: goodsId } satisfies GoodsDetailBody);

/** The same call collects and uncollects: the server toggles. */
export const toggleCollectGoods = (goodsId: Id) => Fetch('Collection/goods', { goods_id: goodsId } satisfies CollectGoodsBody);

export const goodsByBarcode = (code: string | undefined) => Fetch('goods/scavenging', { barcode: code } satisfies ScanBody);

/** Without an id, the logged-in merchant's own shop. */
export const shopInfo = (shopId: Id) => Fetch('shop/getShopInfo', { merchant_id: shopId } satisfies ShopInfoBody);

/** The same call follows and unfollows: the server toggles. */
export const toggleFollowShop = (shopId: Id) => Fetch('Collection/shop', { shop_id: shopId } satisfies FollowShopBody);
