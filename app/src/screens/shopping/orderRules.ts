// What an order's state means on its card and on its detail, the list's five pages, and the count
// of goods on a card.
import { leadingInt } from '../../core/util';

export type OrderAction = 'pay' | 'cancel' | 'refund' | 'confirm' | 'comment' | 'return' | 'delete';

export const ACTION_TITLES: Record<OrderAction, string> = {
  pay: '支付',
  cancel: '取消订单',
  refund: '申请退款',
  confirm: '确认收货',
  comment: '评价',
  return: '申请退单',
  delete: '删除订单',
};

interface StateRow {
  text: string;
  color: string;
  actions: OrderAction[];
  /** the detail's header icon */
  icon: string;
}

const RED = '#e4403a';
const BLUE = '#00a5f2';

export const ORDER_STATES: Record<number, StateRow> = {
  0: { text: '未付款', color: RED, actions: ['pay', 'cancel'], icon: 'dengdai' },
  1: { text: '未发货', color: BLUE, actions: ['refund'], icon: 'dengdai' },
  2: { text: '未收货', color: BLUE, actions: ['confirm', 'return'], icon: 'dengdai' },
  3: { text: '未评价', color: BLUE, actions: ['comment', 'return'], icon: 'dengdai' },
  4: { text: '已完成', color: '#009a61', actions: ['return'], icon: 'wancheng' },
  5: { text: '已取消', color: RED, actions: ['delete'], icon: 'quxiao' },
  6: { text: '正在申请售后', color: RED, actions: [], icon: 'dengdai' },
};

/**
 * The row of a state as the server sends it (a number, or its decimal text); anything else has
 * none, and its card shows no label and only "查看详情".
 */
export function stateRow(payState: unknown): StateRow | undefined {
  const text = typeof payState === 'number' ? String(payState) : typeof payState === 'string' ? payState.trim() : '';
  if (!/^[0-6]$/.test(text)) return undefined;
  return ORDER_STATES[Number(text)];
}

/** The list's pages, left to right, with the filter each sends as a text. */
export const ORDER_PAGES = [
  { route: 'Tab1', label: '全部', filter: '-1' },
  { route: 'Tab2', label: '待付款', filter: '0' },
  { route: 'Tab3', label: '待发货', filter: '1' },
  { route: 'Tab4', label: '待收货', filter: '2' },
  { route: 'Tab5', label: '待评价', filter: '3' },
] as const;

/** The page shown first: 0 to 4, anything else the first page. */
export function firstPage(index: unknown): number {
  const n = typeof index === 'number' ? index : typeof index === 'string' && /^\s*\d+\s*$/.test(index) ? Number(index) : NaN;
  return Number.isInteger(n) && n >= 0 && n < ORDER_PAGES.length ? n : 0;
}

/**
 * The card's goods count: the pieces bought, the sum of the rows' quantities, which is what the
 * total beside it pays for. A quantity that does not read as a whole number above zero counts as one piece: the row is
 * there, so the order holds at least that.
 */
export function goodsCount(goods: unknown): number {
  if (!Array.isArray(goods)) return 0;
  return goods.reduce((sum: number, row) => {
    const n = leadingInt(row && typeof row === 'object' ? (row as { goods_num?: unknown }).goods_num : undefined);
    return sum + (Number.isFinite(n) && n > 0 ? n : 1);
  }, 0);
}

/** At most this many pictures travel with a return, and with each goods row of a comment. */
export const MAX_PICTURES = 3;

/** The opener's completion handler, when it gave one; anything else in its place (a text from an address) is passed over. */
export function callRefresh(params: { refresh?: unknown }) {
  if (typeof params.refresh === 'function') params.refresh();
}
