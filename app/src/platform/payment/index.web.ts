// The web has no vendor SDK: payments go through the server's payment sandbox.
import { sandboxCashier, sandboxPart } from './sandbox';
import type { PaymentService, PayMethod, VendorPay } from './types';

export type { PaymentService, PayMethod, PayOutcome, PayParams, VendorPay } from './types';

export function plugInVendor(_method: PayMethod, _pay: VendorPay): void {}

export const payment: PaymentService = {
  async pay(method, params) {
    return sandboxPart(params) ? sandboxCashier(method, params) : { result: 'failure', message: '网页版暂不支持该支付方式' };
  },
};
