// The payment sandbox's routes: the cashier page's confirmation, and notices (the sandbox's own
// and any from outside, checked as a provider's are; see services/pay-sandbox.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SandboxConfirmBody, SandboxNotifyBody } from 'tavok-contract';
import { attemptByToken, notifyAccepted, shownTradeState, tradeByNumber, TRADE_CLOSED, TRADE_PAID } from '../db/payments';
import { fail, ok } from '../http/reply';
import { receiveNotice, signNotice } from '../services/pay-sandbox';

/** /sandbox/pay/*: registered while the sandbox is on. */
export const sandboxPayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  // The payer pressed "确认支付" on the sandbox's cashier page. Confirming again answers the
  // same: the attempt's notice is sent once and counted once.
  app.post('/confirm', { schema: { body: SandboxConfirmBody } }, async (req) => {
    const attempt = await attemptByToken(ctx.db, req.body.token);
    if (!attempt || !attempt.out_trade_no) return fail('支付凭证无效');
    if (await notifyAccepted(ctx.db, attempt.notify_id)) return ok('支付成功');
    const trade = await tradeByNumber(ctx.db, attempt.out_trade_no);
    const now = ctx.config.now();
    if (!trade) return fail('交易不存在');
    // paid by this attempt's notice from a confirmation racing this one, since the check above
    if (trade.state === TRADE_PAID) return (await notifyAccepted(ctx.db, attempt.notify_id)) ? ok('支付成功') : fail('该交易已支付');
    if (trade.state === TRADE_CLOSED) return fail('交易已关闭，请重新发起支付');
    if (shownTradeState(trade, now) === 2) return fail('支付已超时，请重新发起支付');
    const notice = signNotice(ctx.config.payment.sandboxKey, {
      out_trade_no: attempt.out_trade_no, amount: attempt.amount, notify_id: attempt.notify_id, pay_way: attempt.pay_way, time: now,
    });
    const r = await receiveNotice(ctx, notice);
    // a confirmation racing this one may have delivered the same notice first
    if (r.code === 1 || (await notifyAccepted(ctx.db, attempt.notify_id))) return ok('支付成功');
    return r;
  });

  app.post('/notify', { schema: { body: SandboxNotifyBody } }, async (req) => receiveNotice(ctx, req.body));
};
