// What the merchant center's screens decide without the server: the order pages and state texts,
// the checks of the ship and goods forms, and the figures the day chart draws.
import { util } from '../../core/util';

/** The order pages, left to right, with the state each asks for (-1: all). */
export const MERCHANT_ORDER_PAGES = [
  { label: '全部', state: -1 },
  { label: '待付款', state: 0 },
  { label: '待发货', state: 1 },
  { label: '待收货', state: 2 },
  { label: '已完成', state: 4 },
  { label: '售后', state: 6 },
  { label: '已取消', state: 5 },
] as const;

/** The page of a state; the waiting counts open these. */
export const pageOfState = (state: number) => MERCHANT_ORDER_PAGES.findIndex((p) => p.state === state);

/** The page shown first: a known page's index, anything else the first page. */
export function firstMerchantPage(index: unknown): number {
  const n = typeof index === 'number' ? index : typeof index === 'string' && /^\s*\d+\s*$/.test(index) ? Number(index) : NaN;
  return Number.isInteger(n) && n >= 0 && n < MERCHANT_ORDER_PAGES.length ? n : 0;
}

const STATE_TEXTS: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已收货',
  4: '已完成',
  5: '已取消',
  6: '售后中',
};

/** The state's text on a row; a state the client does not know shows nothing. */
export const stateText = (payState: unknown): string =>
  typeof payState === 'number' && Object.prototype.hasOwnProperty.call(STATE_TEXTS, payState) ? STATE_TEXTS[payState] : '';

export const COMMON_CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', 'EMS'];

/** the tracking number as the server takes it (kept equal to the contract's pattern by a test) */
export const DELIVERY_NUMBER = /^[A-Za-z0-9-]{4,32}$/;
export const MAX_CARRIER_LENGTH = 32;
export const MAX_STOCK = 999999;
export const MAX_PRICE = 999999.99;

export type Checked<T> = { ok: true; value: T } | { ok: false; tip: string };

/** The carrier and the tracking number, trimmed; the first fault in form order is the tip. */
export function checkShipment(carrier: string, number: string): Checked<{ logistics: string; deliveryNumber: string }> {
  const logistics = util.trim(carrier);
  const deliveryNumber = util.trim(number);
  if (logistics === '') return { ok: false, tip: '请选择或填写快递公司' };
  if ([...logistics].length > MAX_CARRIER_LENGTH) return { ok: false, tip: `快递公司名称最多${MAX_CARRIER_LENGTH}个字` };
  // the server refuses control characters in a name
  if (/[\u0000-\u001f\u007f-\u009f]/.test(logistics)) return { ok: false, tip: '快递公司名称含有不能使用的字符' };
  if (deliveryNumber === '') return { ok: false, tip: '请填写快递单号' };
  if (!DELIVERY_NUMBER.test(deliveryNumber)) return { ok: false, tip: '快递单号为4到32位字母、数字或“-”' };
  return { ok: true, value: { logistics, deliveryNumber } };
}

/** A price in yuan: above zero, two decimals at most, not above the highest price. */
export function checkPrice(text: string): Checked<number> {
  const t = util.trim(text);
  if (t === '') return { ok: false, tip: '请填写价格' };
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return { ok: false, tip: '价格为数字，最多两位小数' };
  const value = Number(t);
  if (!(value > 0)) return { ok: false, tip: '价格必须大于0' };
  if (value > MAX_PRICE) return { ok: false, tip: `价格不能超过${MAX_PRICE}` };
  return { ok: true, value };
}

/** A stock: a whole number from zero to the highest stock. */
export function checkStock(text: string): Checked<number> {
  const t = util.trim(text);
  if (t === '') return { ok: false, tip: '请填写库存' };
  if (!/^\d+$/.test(t)) return { ok: false, tip: '库存为不小于0的整数' };
  const value = Number(t);
  if (value > MAX_STOCK) return { ok: false, tip: `库存不能超过${MAX_STOCK}` };
  return { ok: true, value };
}

export type Figure = 'orders' | 'sales' | 'visitors';

export const FIGURES: { key: Figure; label: string }[] = [
  { key: 'orders', label: '订单' },
  { key: 'sales', label: '销售额' },
  { key: 'visitors', label: '访客' },
];

/** "2027-01-04" as "1/4"; a day that does not read as one is shown as it came. */
export function dayLabel(day: unknown): string {
  const m = typeof day === 'string' ? /^\d{4}-(\d{2})-(\d{2})/.exec(day) : null;
  return m ? `${Number(m[1])}/${Number(m[2])}` : typeof day === 'string' ? day : '';
}

/** A figure as a number; anything that is not a finite amount at or above zero counts as none. */
export const figureValue = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Sales with two decimals, a count as a whole number. */
export const figureText = (figure: Figure, v: unknown): string => (figure === 'sales' ? figureValue(v).toFixed(2) : String(Math.round(figureValue(v))));

/**
 * Each bar's height within `height`: the largest value fills it, and a value above zero gets at least a
 * sliver, so that a day with a little is told from a day with none.
 */
export function barHeights(values: number[], height: number): number[] {
  const max = Math.max(0, ...values);
  if (max <= 0) return values.map(() => 0);
  return values.map((v) => (v > 0 ? Math.max(2, (v / max) * height) : 0));
}
