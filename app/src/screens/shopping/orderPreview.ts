// The order submission's rules: what the order is made of, and the totals of a preview.
import type { OrderBasis } from '../../core/endpoints/order';
import type { RootStackParamList } from '../../core/routes';
import { keepType } from '../../core/util';

/** From the route parameters, once: cart rows when `id` is a list, else one goods item and its quantity (1 when absent). */
export function orderBasis(params: unknown): OrderBasis {
  const p = keepType.obj<RootStackParamList['SubmitOrderForm']>(params);
  if (Array.isArray(p.id)) return { cart_id_arr: p.id };
  return { goods_id: p.id, num: p.num ?? 1 };
}

const cents = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

/** The sum of the shops' real_price (summed in cents, so that 0.1 + 0.2 stays 0.3), and the rows that cannot be delivered. */
export function previewTotals(groups: unknown[]): { totalPrice: number; notBuyGoodsNum: number } {
  let total = 0;
  let notBuy = 0;
  for (const g of groups) {
    const group = keepType.obj(g);
    total += cents(keepType.obj(group.merchant).real_price);
    for (const r of keepType.array(group.data)) if (!keepType.obj(keepType.obj(r).fare_price).state) notBuy++;
  }
  return { totalPrice: total / 100, notBuyGoodsNum: notBuy };
}

/** A new submission key: 128 random bits as hex, from the platform's generator where there is one. */
export function submissionKey(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The preview's fingerprint, when the reply carries one that can be sent back. */
export function previewFingerprint(msg: unknown): string | undefined {
  const f = keepType.obj(msg).fingerprint;
  return typeof f === 'string' && /^[\x21-\x7e]{1,64}$/.test(f) ? f : undefined;
}
