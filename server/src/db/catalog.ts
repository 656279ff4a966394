// Reading the catalog: goods lists, shops, comments, home sections, and the records the client reads.
import type { DB } from './index';
import { statement } from './statements';

export const PAGE_SIZE = 10;

/** A stored picture (a name under /pictures/, a path on this server, or an address) as an absolute address. */
export function pictureUrl(origin: string, pic: string | null | undefined): string {
  if (!pic) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(pic)) return pic;
  if (pic.startsWith('/')) return origin + pic;
  return `${origin}/pictures/${pic}`;
}

/** Cents as yuan. */
export const money = (cents: number) => Math.round(cents) / 100;

export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

export function firstPicture(pictures: string): string {
  try {
    const list = JSON.parse(pictures);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

export function pictureList(pictures: string): string[] {
  try {
    const list = JSON.parse(pictures);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Escapes a keyword for LIKE … ESCAPE '\', so that % and _ match themselves. */
export const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

// ---- goods ----

export interface GoodsRow {
  id: number;
  shop_id: number;
  shop_name: string;
  name: string;
  name1: string;
  shop_price: number;
  market_price: number;
  score: number;
  sales: number;
  pictures: string;
}

const GOODS_COLUMNS = `g.id, g.shop_id, s.name AS shop_name, g.name, g.name1, g.shop_price, g.market_price, g.score, g.sales, g.pictures`;

/** A goods record as the goods cards read it. */
export function goodsCard(row: GoodsRow, origin: string) {
  return {
    id: row.id,
    goods_img: pictureUrl(origin, firstPicture(row.pictures)),
    name1: row.name1,
    name: row.name,
    shop_price: money(row.shop_price),
    market_price: money(row.market_price),
    score: row.score,
    sales: row.sales,
    merchant_id: { id: row.shop_id, name: row.shop_name },
  };
}

export interface GoodsFilter {
  category_parent_id?: number;
  category_id?: number;
  merchant_id?: number;
  name?: string;
  order?: string;
  page: number;
}

// Orders a client may ask for; anything else lists the newest first.
const ORDERS: Record<string, string> = {
  'sales desc': 'g.sales DESC, g.id DESC',
  'sales asc': 'g.sales ASC, g.id ASC',
  'shop_price asc': 'g.shop_price ASC, g.id ASC',
  'shop_price desc': 'g.shop_price DESC, g.id DESC',
};
const NEWEST = 'g.created_at DESC, g.id DESC';
const orderOf = (order: string | undefined) => (order !== undefined && ORDERS[order.trim().toLowerCase().replace(/\s+/g, ' ')]) || NEWEST;

/** Whether a filter asks for nothing but the newest goods (the home page's list). */
export function isNewestList(f: GoodsFilter): boolean {
  return (
    f.category_parent_id === undefined && f.category_id === undefined && f.merchant_id === undefined &&
    (f.name ?? '') === '' && orderOf(f.order) === NEWEST
  );
}

/** Shortest keyword that the trigram index can answer; shorter ones are matched with LIKE. */
export const TRIGRAM_MIN = 3;

/** Builds the goods list query for a filter: the SQL text depends only on which filters are present. */
export function goodsListQuery(db: DB, f: GoodsFilter): { sql: string; params: unknown[] } {
  const where: string[] = ['g.on_sale = 1'];
  const params: unknown[] = [];
  let from = 'goods g';
  if (f.category_parent_id !== undefined) {
    // the category and everything under it (two levels: a level-1 id covers its children)
    const cat = statement(db, 'SELECT parent_id FROM categories WHERE id = ?').get(f.category_parent_id) as { parent_id: number } | undefined;
    if (cat && cat.parent_id === 0) where.push('g.top_category_id = ?');
    else where.push('g.category_id = ?');
    params.push(f.category_parent_id);
  }
  if (f.category_id !== undefined) {
    where.push('g.category_id = ?');
    params.push(f.category_id);
  }
  if (f.merchant_id !== undefined) {
    where.push('g.shop_id = ?');
    params.push(f.merchant_id);
  }
  // surrounding white space is not part of what the user looks for; a keyword of white space only finds nothing
  const keyword = (f.name ?? '').trim();
  if (keyword === '' && (f.name ?? '') !== '') where.push('0');
  if (keyword !== '') {
    if ([...keyword].length >= TRIGRAM_MIN) {
      // a phrase query: the keyword is one quoted string, its own quotes doubled
      from = 'goods_fts JOIN goods g ON g.id = goods_fts.rowid';
      where.push('goods_fts MATCH ?');
      params.push(`"${keyword.replace(/"/g, '""')}"`);
    } else {
      where.push("(g.name LIKE ? ESCAPE '\\' OR g.name1 LIKE ? ESCAPE '\\')");
      const pattern = `%${likeEscape(keyword)}%`;
      params.push(pattern, pattern);
    }
  }
  const sql = `SELECT ${GOODS_COLUMNS} FROM ${from} JOIN shops s ON s.id = g.shop_id WHERE ${where.join(' AND ')} ORDER BY ${orderOf(f.order)} LIMIT ? OFFSET ?`;
  params.push(PAGE_SIZE, offsetOf(f.page));
  return { sql, params };
}

export function listGoods(db: DB, f: GoodsFilter): GoodsRow[] {
  const { sql, params } = goodsListQuery(db, f);
  return statement(db, sql).all(...params) as GoodsRow[];
}

const GOODS_BY_IDS = `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id IN (SELECT value FROM json_each(?)) AND g.on_sale = 1`;

export function goodsByIds(db: DB, ids: number[]): GoodsRow[] {
  if (!ids.length) return [];
  const rows = statement(db, GOODS_BY_IDS).all(JSON.stringify(ids)) as GoodsRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is GoodsRow => !!r);
}

// ---- shops ----

export interface ShopRow {
  id: number;
  name: string;
  logo: string;
  score: number;
  follow: number;
  latitude: number;
  longitude: number;
}

/** Followers: those from before plus the users who follow the shop here. */
export const SHOP_COLUMNS = `s.id, s.name, s.logo, s.score, s.latitude, s.longitude,
  s.follow_base + (SELECT count(*) FROM follows f WHERE f.shop_id = s.id) AS follow`;

export function shopBrief(row: ShopRow, origin: string) {
  return { id: row.id, icon: pictureUrl(origin, row.logo), name: row.name, score: row.score, follow: row.follow };
}

/** Up to three goods of a shop, best sellers first, as the shop cards preview them. */
export function goodsPreviews(db: DB, shopId: number, origin: string) {
  const rows = statement(db, 'SELECT id, pictures, shop_price FROM goods WHERE shop_id = ? AND on_sale = 1 ORDER BY sales DESC, id DESC LIMIT 3')
    .all(shopId) as { id: number; pictures: string; shop_price: number }[];
  return rows.map((r) => ({ id: r.id, goods_img: pictureUrl(origin, firstPicture(r.pictures)), shop_price: money(r.shop_price) }));
}

/** A shop record as the shop cards read it: with its goods previews. */
export function shopCard(db: DB, row: ShopRow, origin: string) {
  return { ...shopBrief(row, origin), goods: goodsPreviews(db, row.id, origin) };
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A distance as the nearby list shows it: "850m" below a kilometre, then "3.2km", and whole kilometres from 100 km. */
export function distanceText(m: number): string {
  if (Math.round(m) < 1000) return `${Math.round(m)}m`;
  const tenths = Math.round(m / 100);
  if (tenths < 1000) return `${(tenths / 10).toFixed(1)}km`;
  return `${Math.round(m / 1000)}km`;
}

/** Five stars, as many filled as the score rounds to. */
export function starsText(score: number): string {
  const n = Math.max(0, Math.min(5, Math.round(score)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

// ---- comments ----

/** A time as the client shows it: China time, "YYYY-MM-DD HH:mm". */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}
