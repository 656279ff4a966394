// The catalog's endpoints: the category tree and blocks, goods lists, search, comments.
import { Fetch } from '../api';
import type { CommentListBody, GoodsListBody, ShopSearchBody, SubcategoryBody } from './contract';

export const categoryTree = () => Fetch('Category/getTypeList');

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
