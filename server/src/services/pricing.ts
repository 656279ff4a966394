// What an order costs, in integer cents, computed the same for the preview and the submission.
//
// - A goods row's unit price is the price tier of the greatest quantity not above the row's, else
//   the goods' price.
// - A goods' discounts ("订单满 X, Y折") apply to that goods' amount in the order: the best rate whose
//   threshold the amount reaches. The payable amount rounds half up to the cent; the discount is the
//   rest, so discount + subtotal is always the amount.
// - A shop's freight is waived when the subtotals of its rows reach its free_fare (0: never).
// - Rows are grouped by shop, shops in the order their first row comes.
import crypto from 'node:crypto';
import type { PricedGoods, ShopFare } from '../db/orders';

export type { PricedGoods, ShopFare };

/** The address's region codes; street is 0 when none was chosen. */
export interface Region {
  province: number;
  city: number;
  area: number;
  street: number;
}

export interface Line<G extends PricedGoods = PricedGoods> {
  goods: G;
  num: number;
}

export interface PricedRow<G extends PricedGoods = PricedGoods> extends Line<G> {
  unit: number;
  /** unit × num */
  amount: number;
  /** the discount */
  pre: number;
  /** amount − pre */
  total: number;
  deliverable: boolean;
}

export interface PricedShop<G extends PricedGoods = PricedGoods> {
  shopId: number;
  rows: PricedRow<G>[];
  /** the rows' amounts before discounts */
  goods: number;
  pre: number;
  fare: number;
  /** what the shop's order costs: the rows' subtotals and the freight */
  real: number;
}

export interface Priced<G extends PricedGoods = PricedGoods> {
  shops: PricedShop<G>[];
  total: number;
  undeliverable: number;
}

function jsonRecords(text: string): Record<string, unknown>[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
  } catch {
    return [];
  }
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : NaN);

export function unitPrice(goods: Pick<PricedGoods, 'shop_price' | 'tier_prices'>, num: number): number {
  let best: { num: number; price: number } | null = null;
  for (const t of jsonRecords(goods.tier_prices)) {
    const tierNum = whole(t.num);
    const price = whole(t.price);
    if (!(tierNum <= num) || !(price >= 0)) continue;
    if (!best || tierNum > best.num) best = { num: tierNum, price };
  }
  return best ? best.price : goods.shop_price;
}

/** The rate in hundredths that an amount of `amount` cents gets: 100 when no discount applies. */
export function discountRate(discounts: string, amount: number): number {
  let rate = 100;
  for (const d of jsonRecords(discounts)) {
    const threshold = whole(d.price);
    const r = whole(d.discount);
    if (threshold <= amount && r >= 1 && r < rate) rate = r;
  }
  return rate;
}

/** amount × rate / 100, halves up, in whole cents */
export const payable = (amount: number, rate: number) => Math.floor((amount * rate + 50) / 100);

export function delivers(deliveryAreas: string, region: Region): boolean {
  let codes: unknown;
  try {
    codes = JSON.parse(deliveryAreas);
  } catch {
    return true;
  }
  if (!Array.isArray(codes) || codes.length === 0) return true;
  const mine = [region.province, region.city, region.area, region.street].filter((c) => c > 0);
  return codes.some((c) => mine.includes(Number(c)));
}

export function freight(shop: Pick<ShopFare, 'fare' | 'free_fare'>, subtotal: number): number {
  return shop.free_fare > 0 && subtotal >= shop.free_fare ? 0 : shop.fare;
}

export function priceLines<G extends PricedGoods>(lines: Line<G>[], shops: Map<number, ShopFare>, region: Region): Priced<G> {
  const byShop = new Map<number, PricedShop<G>>();
  let undeliverable = 0;
  for (const line of lines) {
    const unit = unitPrice(line.goods, line.num);
    const amount = unit * line.num;
    const total = payable(amount, discountRate(line.goods.discounts, amount));
    const deliverable = delivers(line.goods.delivery_areas, region);
    if (!deliverable) undeliverable++;
    let shop = byShop.get(line.goods.shop_id);
    if (!shop) {
      shop = { shopId: line.goods.shop_id, rows: [], goods: 0, pre: 0, fare: 0, real: 0 };
      byShop.set(line.goods.shop_id, shop);
    }
    shop.rows.push({ ...line, unit, amount, pre: amount - total, total, deliverable });
  }
  let total = 0;
  for (const shop of byShop.values()) {
    const subtotal = shop.rows.reduce((s, r) => s + r.total, 0);
    shop.goods = shop.rows.reduce((s, r) => s + r.amount, 0);
    shop.pre = shop.rows.reduce((s, r) => s + r.pre, 0);
    const rule = shops.get(shop.shopId);
    shop.fare = rule ? freight(rule, subtotal) : 0;
    shop.real = subtotal + shop.fare;
    total += shop.real;
  }
  return { shops: [...byShop.values()], total, undeliverable };
}

/**
 * What a preview showed, as one short text: the goods of each row with its quantity, unit price and
 * subtotal, each shop's freight, and the total. The submission compares it with its own pricing.
 */
export function pricedFingerprint(priced: Priced): string {
  const shown = priced.shops.map((s) => [s.shopId, s.fare, s.rows.map((r) => [r.goods.id, r.num, r.unit, r.total])]);
  return crypto.createHash('sha256').update(JSON.stringify([shown, priced.total])).digest('base64url').slice(0, 32);
}
