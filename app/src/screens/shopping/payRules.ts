// The cashier's rules: the trade state's text, the chosen method, and the parameters for the SDK.
import { COLOR } from '../../core/theme';
import { keepType, leadingInt } from '../../core/util';

export const TRADE_STATE: Record<number, { text: string; color: string }> = {
  0: { text: '未付款', color: COLOR.red },
  1: { text: '支付成功', color: COLOR.mainColor },
  2: { text: '已过期', color: '#bbb' },
};

/** A missing state counts as unpaid; a state outside the table shows no text. */
export const tradeState = (state: unknown) => (state === undefined || state === null ? 0 : Number(state));

/** The method as a whole number; 1 when it reads as nothing or 0. */
export function methodOf(channelId: unknown): number {
  const n = leadingInt(typeof channelId === 'string' ? channelId.trim() : channelId);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** "order/toPay"'s msg as the SDK gets it: unchanged, but a non-empty timestamp as its decimal text. */
export function payParams(msg: unknown): Record<string, unknown> {
  const params = { ...keepType.obj(msg) };
  const ts = params.timestamp;
  if (ts !== undefined && ts !== null && ts !== '') params.timestamp = String(ts);
  return params;
}
