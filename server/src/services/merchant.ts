// The merchant's rules: who is one, the shop's last days in China time, and a price change.
import { CHINA_OFFSET_MS, chinaDay } from './present';

export const MERCHANT_MSG = {
  notMerchant: '仅商家账号可用',
  noOrder: '订单不存在',
  noGoods: '商品不存在',
  moved: '订单状态已变化，请刷新后重试',
  shipOnlyPaid: '只有已付款、未发货的订单可以发货',
  noLogistics: '请填写物流公司',
  cancelOnlyUnpaid: '只有未付款的订单可以取消',
  noAfterSale: '该订单没有待处理的售后申请',
  nothingToChange: '请至少修改库存、价格或上下架中的一项',
  priceDecimals: '价格最多保留两位小数',
} as const;

const DAY_MS = 86_400_000;
export const FIGURE_DAYS = 7;

/** The last `n` China days up to today: their days (YYYY-MM-DD) and day indexes, oldest first, and where they start and end. */
export function lastDays(now: number, n = FIGURE_DAYS) {
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
  const indexes = Array.from({ length: n }, (_, i) => today - (n - 1) + i);
  return {
    indexes,
    days: indexes.map((d) => chinaDay(d * DAY_MS - CHINA_OFFSET_MS)),
    from: indexes[0] * DAY_MS - CHINA_OFFSET_MS,
    to: (today + 1) * DAY_MS - CHINA_OFFSET_MS,
  };
}

/** A price in yuan as cents, or null when it has more than two decimals. */
export function priceCents(yuan: number): number | null {
  const cents = Math.round(yuan * 100);
  // a price of two decimals is within float noise of whole cents
  return Math.abs(yuan * 100 - cents) < 1e-6 * Math.max(1, Math.abs(yuan * 100)) ? cents : null;
}

/**
 * The wholesale tiers (JSON [{price, num}], cents) after the single price changes: the tiers that
 * are the single price (the lowest quantity, at most the minimum purchase) take the new one, and a
 * tier no cheaper than it is no longer a wholesale price.
 */
export function retieredPrices(tiers: string, minBuy: number, cents: number): string {
  let list: { price: number; num: number }[];
  try {
    const parsed: unknown = JSON.parse(tiers);
    list = Array.isArray(parsed) ? (parsed as { price: number; num: number }[]) : [];
  } catch {
    list = [];
  }
  if (!list.length) return tiers;
  const out = list
    .map((t) => (Number(t.num) <= minBuy ? { ...t, price: cents } : t))
    .filter((t) => Number(t.num) <= minBuy || Number(t.price) < cents);
  return JSON.stringify(out);
}
