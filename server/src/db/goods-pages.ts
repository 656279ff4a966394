// The first pages of the newest goods (the home page's list) as ready reply texts. Every client asks
// for the same few pages, so they are read and serialised once; a request only puts its origin in.
import type { DB } from './index';
import { firstPicture, goodsCard, listGoods, pictureUrl } from './catalog';

/** pages kept in memory; later pages are read for each request */
export const KEPT_PAGES = 5;
/** how long a kept page is trusted, in case a writer of goods did not call goodsChanged */
export const KEPT_MS = 2_000;

interface Kept {
  /** the reply text in pieces, the request's origin goes between them */
  parts: string[];
  at: number;
}

const kept = new WeakMap<DB, Map<number, Kept>>();

/**
 * Forgets the kept pages of a database. Whoever changes goods or what their cards show (names,
 * prices, sales, pictures, on sale, shop names) calls it after the change.
 */
export function goodsChanged(db: DB): void {
  kept.delete(db);
}

const IMG_KEY = '"goods_img":"';

function pageParts(db: DB, page: number): string[] {
  const parts: string[] = [];
  let text = '{"code":1,"msg":{"data":[';
  listGoods(db, { page }).forEach((row, i) => {
    const card = JSON.stringify(goodsCard(row, ''));
    if (i > 0) text += ',';
    if (!pictureUrl('', firstPicture(row.pictures)).startsWith('/')) {
      text += card; // no picture, or a full address of its own
      return;
    }
    // the card starts with its numeric id, so the first "goods_img" is the key and not inside a text
    const at = card.indexOf(IMG_KEY) + IMG_KEY.length;
    parts.push(text + card.slice(0, at));
    text = card.slice(at);
  });
  parts.push(text + ']}}');
  return parts;
}

/**
 * The reply to a page of the newest goods, as `ok({ data: cards })` would serialise it, with picture
 * addresses on `origin`. `now` is the clock the kept pages age by.
 */
export function newestGoodsReply(db: DB, page: number, origin: string, now: number): string {
  let pages = kept.get(db);
  let entry = pages?.get(page);
  // a clock that went back says nothing about age
  if (!entry || now - entry.at >= KEPT_MS || now < entry.at) {
    entry = { parts: pageParts(db, page), at: now };
    if (page <= KEPT_PAGES) {
      if (!pages) kept.set(db, (pages = new Map()));
      pages.set(page, entry);
    }
  }
  return entry.parts.join(JSON.stringify(origin).slice(1, -1));
}
