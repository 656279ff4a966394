// Home sections as the client draws them: stored with picture names and goods/shop ids, answered
// with absolute picture addresses and the live goods and shop records.
import type { DB } from './index';
import { goodsByIds, money, pictureUrl, SHOP_COLUMNS, shopBrief, firstPicture, type ShopRow } from './catalog';
import { statement } from './statements';

const MODULES = 'SELECT model, data FROM home_modules WHERE shop_id = ? ORDER BY sort, id';
const SHOPS_BY_IDS = `SELECT ${SHOP_COLUMNS} FROM shops s WHERE s.id IN (SELECT value FROM json_each(?))`;

const PICTURE_KEYS = new Set(['img', 'icon_img']);

function withPictures(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => withPictures(v, origin));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // links are the client's to read; only pictures are rewritten
      out[k] = PICTURE_KEYS.has(k) && typeof v === 'string' ? pictureUrl(origin, v) : k === 'url' ? v : withPictures(v, origin);
    }
    return out;
  }
  return value;
}

/** The sections of the home page (shopId 0) or of one shop's first tab. */
export function renderModules(db: DB, shopId: number, origin: string): { model: number; data: unknown }[] {
  const rows = statement(db, MODULES).all(shopId) as { model: number; data: string }[];
  return rows.map(({ model, data }) => {
    const d = JSON.parse(data);
    if (model === 5) {
      const goods = goodsByIds(db, Array.isArray(d.goods_ids) ? d.goods_ids : []).map((g) => ({
        id: g.id,
        goods_img: pictureUrl(origin, firstPicture(g.pictures)),
        name1: g.name1,
        name: g.name,
        shop_price: money(g.shop_price),
        sales: g.sales,
      }));
      return { model, data: { show_style: d.show_style, data: goods } };
    }
    if (model === 8) {
      const ids: number[] = Array.isArray(d.shop_ids) ? d.shop_ids : [];
      const rows = statement(db, SHOPS_BY_IDS).all(JSON.stringify(ids)) as ShopRow[];
      const byId = new Map(rows.map((r) => [r.id, r]));
      return { model, data: ids.flatMap((id) => (byId.has(id) ? [shopBrief(byId.get(id)!, origin)] : [])) };
    }
    return { model, data: withPictures(d, origin) };
  });
}
