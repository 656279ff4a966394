// The payment sandbox: a provider that takes every method. "order/toPay" gets parameters holding
// a one-time token; the sandbox's cashier page (on the client) confirms with it, and the sandbox
// then sends the server the signed notice a real provider would. The notice route also takes
// notices from outside, checked like any provider's: the signature (HMAC-SHA256 with the
// PAY_SANDBOX_KEY setting, compared in constant time), then the amount and the trade's state.
// Its two routes are in routes/pay-sandbox.ts.
import crypto from 'node:crypto';
import type { Ctx } from '../context';
import { createAttempt, markTradePaid, type PaidOutcome } from '../db/payments';
import { fail, ok, type ApiResult } from '../http/reply';
import type { PayProvider } from './pay-provider';
import { money } from './present';

export interface Notice {
  out_trade_no: string;
  /** cents */
  amount: number;
  notify_id: string;
  pay_way: number;
  /** when it was sent, ms */
  time: number;
  sign: string;
}

/** A notice older or newer than this is refused, whatever its signature. */
export const NOTICE_TOLERANCE_MS = 5 * 60_000;

const signedText = (n: Omit<Notice, 'sign'>) =>
  `amount=${n.amount}&notify_id=${n.notify_id}&out_trade_no=${n.out_trade_no}&pay_way=${n.pay_way}&time=${n.time}`;

export function signNotice(key: string, n: Omit<Notice, 'sign'>): Notice {
  return { ...n, sign: crypto.createHmac('sha256', key).update(signedText(n)).digest('hex') };
}

export function signatureValid(key: string, n: Notice): boolean {
  const want = Buffer.from(signNotice(key, n).sign, 'utf8');
  const got = Buffer.from(String(n.sign), 'utf8');
  return want.length === got.length && crypto.timingSafeEqual(want, got);
}

const OUTCOME_TEXT: Record<Exclude<PaidOutcome, 'paid'>, string> = {
  unknown: '交易不存在',
  amount: '支付金额与订单金额不符',
  replay: '重复的支付通知',
  'already-paid': '该交易已支付',
  closed: '交易已关闭',
  expired: '交易已过期',
  'orders-changed': '订单状态已变化，支付未完成',
};

/** A notice as the provider's endpoint takes it: code 1 once it paid the trade, else the reason it changed nothing. */
export async function receiveNotice(ctx: Ctx, n: Notice): Promise<ApiResult<string>> {
  if (!signatureValid(ctx.config.payment.sandboxKey, n)) return fail('签名验证失败');
  const now = ctx.config.now();
  if (Math.abs(now - n.time) > NOTICE_TOLERANCE_MS) return fail('支付通知已过期');
  const outcome = await markTradePaid(ctx.db, { outTradeNo: n.out_trade_no, amount: n.amount, notifyId: n.notify_id, payWay: n.pay_way, now });
  return outcome === 'paid' ? ok('success') : fail(OUTCOME_TEXT[outcome]);
}

export function sandboxProvider(ctx: Ctx): PayProvider {
  return {
    async parameters({ trade, payWay, now }) {
      const { token } = await createAttempt(ctx.db, { tradeId: trade.id, payWay, amount: trade.amount, now });
      return {
        out_trade_no: trade.out_trade_no,
        total_fee: trade.amount,
        // seconds, as the vendors' SDKs take it; the client turns it into text
        timestamp: Math.floor(now / 1000),
        nonce_str: crypto.randomBytes(8).toString('hex'),
        sandbox: { token, amount: money(trade.amount).toFixed(2) },
      };
    },
  };
}

