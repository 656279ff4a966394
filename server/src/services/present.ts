// Reply shaping: the rows of db/ as the client reads them. Pictures become absolute addresses on
// the request's origin, cents become yuan, times become China time.
import type { GoodsRow, PreviewRow, ShopRow } from '../db/catalog';
import type { Sections } from '../db/home';
import { DEFAULT_AVATAR_PATH } from './default-avatar';

/** A stored picture (a name under /pictures/, a path on this server, or an address) as an absolute address. */
export function pictureUrl(origin: string, pic: string | null | undefined): string {
  if (!pic) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(pic)) return pic;
  if (pic.startsWith('/')) return origin + pic;
  return `${origin}/pictures/${pic}`;
}

/** A user's avatar as an absolute address: the default figure for users who never uploaded one. */
export const avatarUrl = (origin: string, avatar: string | null | undefined) => pictureUrl(origin, avatar || DEFAULT_AVATAR_PATH);

/** Cents as yuan. */
export const money = (cents: number) => Math.round(cents) / 100;

export function pictureList(pictures: string): string[] {
  try {
    const list = JSON.parse(pictures);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export function firstPicture(pictures: string): string {
  try {
    const list = JSON.parse(pictures);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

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

export function shopBrief(row: ShopRow, origin: string) {
  return { id: row.id, icon: pictureUrl(origin, row.logo), name: row.name, score: row.score, follow: row.follow };
}

/** A shop record as the shop cards read it: with up to three goods previews. */
export function shopCard(row: ShopRow, previews: PreviewRow[], origin: string) {
  return {
    ...shopBrief(row, origin),
    goods: previews.map((p) => ({ id: p.id, goods_img: pictureUrl(origin, firstPicture(p.pictures)), shop_price: money(p.shop_price) })),
  };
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

export const CHINA_OFFSET_MS = 8 * 3600_000;

/** A time as the client shows it: China time, "YYYY-MM-DD HH:mm". */
export const chinaTime = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

/** The calendar day in China, where the mall is. */
export const chinaDay = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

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

/** Home sections as the client draws them: goods blocks (5) and shop lists (8) with the live records. */
export function renderSections({ modules, goods, shops }: Sections, origin: string): { model: number; data: unknown }[] {
  return modules.map(({ model, data: d }) => {
    if (model === 5) {
      const ids: unknown[] = Array.isArray(d.goods_ids) ? d.goods_ids : [];
      const data = ids.flatMap((id) => {
        const g = goods.get(id as number);
        if (!g) return [];
        return [{ id: g.id, goods_img: pictureUrl(origin, firstPicture(g.pictures)), name1: g.name1, name: g.name, shop_price: money(g.shop_price), sales: g.sales }];
      });
      return { model, data: { show_style: d.show_style, data } };
    }
    if (model === 8) {
      const ids: unknown[] = Array.isArray(d.shop_ids) ? d.shop_ids : [];
      return { model, data: ids.flatMap((id) => (shops.has(id as number) ? [shopBrief(shops.get(id as number)!, origin)] : [])) };
    }
    return { model, data: withPictures(d, origin) };
  });
}

/** Stored HTML with pictures on this server's paths ("/pictures/…"), as full addresses. */
export function htmlWithPictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*")/g, (_m, head: string, rest: string) => `${head}${origin}${rest}`);
}

function jsonList(text: string): Record<string, unknown>[] {
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v) => v && typeof v === 'object') : [];
  } catch {
    return [];
  }
}

/** Price tiers: [{price in yuan, num}]. */
export const tierPrices = (text: string) => jsonList(text).map((t) => ({ price: money(Number(t.price)), num: t.num }));

/** Discounts on the order amount: [{price (the threshold, in yuan), discount (the rate in hundredths)}]. */
export const discounts = (text: string) => jsonList(text).map((d) => ({ price: money(Number(d.price)), discount: d.discount }));

export const goodsParams = (text: string) => jsonList(text).map((p) => ({ name: p.name, content: p.content }));

/** A comment as the detail's preview shows it. */
export function commentBrief(r: { id: number; content: string; created_at: number; nick_name: string; avatar: string }, origin: string) {
  return { id: r.id, user_id: { avatar: avatarUrl(origin, r.avatar), nick_name: r.nick_name }, create_time: chinaTime(r.created_at), content: r.content };
}

/** A delivery address as the lists and the order preview read it (`defualts` is spelled so). */
export function addressRecord(a: {
  id: number; name: string; sex: number; mobile: string; region_text: string; detail: string; post: string; is_default: number;
  province: number; city: number; area: number; street: number;
}) {
  return {
    id: a.id, name: a.name, sex: a.sex, mobile: a.mobile, address: a.region_text, detail: a.detail, post: a.post, defualts: a.is_default,
    province: a.province, city: a.city, area: a.area, street: a.street || '',
  };
}
