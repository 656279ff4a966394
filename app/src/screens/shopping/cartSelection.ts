// The cart's selection: which rows are chosen, and the counts that follow from them.
import { keepType } from '../../core/util';
import type { CartRowRecord, CartShopRecord } from '../../core/endpoints/cart';

export interface CartItem {
  id: unknown;
  goods_id: unknown;
  num: unknown;
  unit_price: unknown;
  active_name?: unknown;
  goods_info: Partial<CartRowRecord['goods_info']>;
  on_sale?: unknown;
  stock?: unknown;
  isChoose?: boolean;
}

/** Why the row cannot be ordered as it is ("已下架", "已售罄", "库存不足"), or '' when it can. */
export function unavailable(row: CartItem): string {
  if (row.on_sale === 0) return '已下架';
  if (typeof row.stock !== 'number') return '';
  if (row.stock <= 0) return '已售罄';
  return row.stock < Number(row.num) ? '库存不足' : '';
}

export interface CartGroup {
  merchant: Partial<CartShopRecord['merchant']>;
  data: CartItem[];
  isChoose?: boolean;
  chooseNum?: number;
}

export interface Selection {
  list: CartGroup[];
  isChooseAll: boolean;
  chooseNum: number;
}

/** A loaded list as the screen keeps it: records where records belong, and nothing selected. */
export function freshList(msg: unknown): CartGroup[] {
  return keepType.array(msg).map((g) => {
    const group = keepType.obj(g);
    return {
      ...group,
      merchant: keepType.obj(group.merchant),
      data: keepType.array(group.data).map((r) => {
        const row = keepType.obj(r);
        return { ...row, goods_info: keepType.obj(row.goods_info), isChoose: false } as CartItem;
      }),
      isChoose: undefined,
      chooseNum: undefined,
    };
  });
}

/**
 * A reloaded list with every row and group that reads the same as the shown one kept as the shown
 * record, and the shown list itself when nothing changed: the rows left as they were are not drawn
 * again (the screen loads on mount and on focus, and again after every change of a quantity).
 */
export function keepSame(shown: CartGroup[], next: CartGroup[]): CartGroup[] {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  let all = shown.length === next.length;
  const kept = next.map((g, gi) => {
    const old = shown[gi];
    if (!old) return g;
    const data = g.data.map((r, ri) => (old.data[ri] && same(old.data[ri], r) ? old.data[ri] : r));
    const rowsKept = data.length === old.data.length && data.every((r, ri) => r === old.data[ri]);
    const { data: _n, ...head } = g;
    const { data: _o, ...oldHead } = old;
    if (rowsKept && same(oldHead, head)) return old;
    all = false;
    return { ...g, merchant: same(old.merchant, g.merchant) ? old.merchant : g.merchant, data };
  });
  return all ? shown : kept;
}

/**
 * One pass over the groups in list order: a group's count is its selected rows and it is chosen
 * when none of its rows is unselected (a group without rows counts as chosen); the screen's count
 * is the sum, and everything is chosen when no row anywhere is unselected.
 */
export function recompute(list: CartGroup[]): Selection {
  let chooseNum = 0;
  let isChooseAll = true;
  const next = list.map((g) => {
    const n = g.data.filter((r) => r.isChoose).length;
    const all = n === g.data.length;
    chooseNum += n;
    if (!all) isChooseAll = false;
    return { ...g, chooseNum: n, isChoose: all };
  });
  return { list: next, isChooseAll, chooseNum };
}

export function toggleRow(list: CartGroup[], gi: number, ri: number): Selection {
  return recompute(list.map((g, i) => (i !== gi ? g : { ...g, data: g.data.map((r, j) => (j === ri ? { ...r, isChoose: !r.isChoose } : r)) })));
}

/** Every row of the group to the opposite of the group's mark. */
export function toggleGroup(list: CartGroup[], gi: number): Selection {
  return recompute(list.map((g, i) => (i !== gi ? g : { ...g, data: g.data.map((r) => ({ ...r, isChoose: !g.isChoose })) })));
}

/** Every row of every group to the opposite of the bar's mark. */
export function toggleAll(list: CartGroup[], isChooseAll: boolean): Selection {
  return recompute(list.map((g) => ({ ...g, data: g.data.map((r) => ({ ...r, isChoose: !isChooseAll })) })));
}

/** The selected rows' ids, groups in list order and rows in group order. */
export const selectedIds = (list: CartGroup[]) => list.flatMap((g) => g.data.filter((r) => r.isChoose).map((r) => r.id)) as (string | number)[];

/** The selected rows that can be ordered: what "去结算" takes. */
export const checkoutIds = (list: CartGroup[]) =>
  list.flatMap((g) => g.data.filter((r) => r.isChoose && !unavailable(r)).map((r) => r.id)) as (string | number)[];

export const hasRow = (list: CartGroup[], id: unknown) => list.some((g) => g.data.some((r) => r.id === id));

/** Money as the server sends it (yuan, a number or a numeric text) in whole cents; what does not read as money is 0. */
function cents(price: unknown): number {
  const n = typeof price === 'number' ? price : parseFloat(String(price));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/**
 * What the rows "去结算" takes come to, in yuan: each row's unit price is the one its quantity
 * earns (the server prices it so), times the quantity. Summed in cents, so 0.1 + 0.2 stays 0.30.
 */
export function selectedTotal(list: CartGroup[]): number {
  let sum = 0;
  for (const g of list)
    for (const r of g.data) {
      const num = Number(r.num);
      if (r.isChoose && !unavailable(r) && Number.isSafeInteger(num) && num > 0) sum += cents(r.unit_price) * num;
    }
  return sum / 100;
}
