// Payment methods and the providers behind them. A provider hands out the parameters that the
// client's SDK of a method needs ("order/toPay"), and its notices of payment go to markTradePaid
// (db/payments.ts), which alone decides that a trade is paid. The sandbox (pay-sandbox.ts) is the
// provider of every method while it is on; see the README for plugging in a real one.
import type { Ctx } from '../context';
import type { PayProvider } from './pay-provider';
import { sandboxProvider } from './pay-sandbox';

/** The methods the cashier offers, in its order. The client pays with 1 and 2 only. */
export const PAY_WAYS = [
  { id: 1, name: '支付宝' },
  { id: 2, name: '微信支付' },
  { id: 3, name: '云闪付' },
] as const;

export const payWayName = (id: number) => PAY_WAYS.find((w) => w.id === id)?.name;

export type { PayProvider };

/** Neither the sandbox nor any real provider: this server takes no payment at all. */
export const paymentsOff = (ctx: Ctx) => !ctx.config.payment.sandbox && ctx.config.payment.providers.length === 0;

/** The provider of a method, or undefined when none is plugged in. */
export function payProvider(ctx: Ctx, payWay: number): PayProvider | undefined {
  if (!payWayName(payWay)) return undefined;
  if (ctx.config.payment.sandbox) return sandboxProvider(ctx);
  // a real provider's module answers here for the methods it has keys for (README: payments)
  return undefined;
}
