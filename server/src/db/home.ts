// Home sections: stored with picture names and goods/shop ids; the goods and shops they name are
// read live, so a section never shows an old price.
import { goodsByIds, shopsByIds, type GoodsRow, type ShopRow } from './catalog';
import type { Db } from './index';

export interface Sections {
  /** each section's record as the mall or the shop set it up */
  modules: { model: number; data: Record<string, unknown> }[];
  goods: Map<number, GoodsRow>;
  shops: Map<number, ShopRow>;
}

const idsOf = (list: unknown): number[] => (Array.isArray(list) ? list.filter((v): v is number => Number.isInteger(v)) : []);

/** The sections of the home page (shopId 0) or of one shop's first tab, with the records they name. */
export async function loadSections(db: Db, shopId: number): Promise<Sections> {
  const rows = await db.selectFrom('home_modules').select(['model', 'data']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute();
  const modules = rows.map(({ model, data }) => ({ model, data: JSON.parse(data) }));
  const goodsIds = modules.flatMap((m) => (m.model === 5 ? idsOf(m.data.goods_ids) : []));
  const shopIds = modules.flatMap((m) => (m.model === 8 ? idsOf(m.data.shop_ids) : []));
  const [goods, shops] = await Promise.all([goodsByIds(db, [...new Set(goodsIds)]), shopsByIds(db, [...new Set(shopIds)])]);
  return { modules, goods: new Map(goods.map((g) => [g.id, g])), shops: new Map(shops.map((s) => [s.id, s])) };
}
