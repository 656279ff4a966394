// The goods rules several screens share: the name a goods record shows, and opening its detail.
import type { Nav, Id } from './routes';
import { asText } from './util';
import { addressOf } from './webAddress';

export interface GoodsSummary {
  id?: string | number;
  goods_img?: string;
  name1?: unknown;
  name?: unknown;
}

/** The shown name: name1 when it is non-empty, else name. */
export function goodsName(goods: unknown): string {
  const g = (goods && typeof goods === 'object' ? goods : {}) as GoodsSummary;
  const name1 = asText(g.name1);
  return name1 !== '' ? name1 : asText(g.name);
}

/** The detail shows the list's picture while it loads. */
export function openGoodsDetail(navigation: Nav | undefined, goods: unknown) {
  const g = (goods && typeof goods === 'object' ? goods : {}) as GoodsSummary;
  navigation?.push('GoodsDetail', { id: g.id, pic: g.goods_img });
}

/** The detail's address on the web (a goods card is a link to it). */
export function goodsHref(goods: unknown): string | null {
  const g = (goods && typeof goods === 'object' ? goods : {}) as GoodsSummary;
  return addressOf('GoodsDetail', { id: g.id });
}

/** A shop's address on the web. */
export function shopHref(id: unknown): string | null {
  return addressOf('StoreTab', { id: id as Id });
}
