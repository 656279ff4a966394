// Native: the vendors' SDK modules plug in here, one per method (a build that carries the Alipay
// or the WeChat module calls plugInVendor at start-up). Parameters of the server's payment sandbox
// always go to the sandbox's cashier sheet.
import { sandboxCashier, sandboxPart } from './sandbox';
import type { PaymentService, PayMethod, VendorPay } from './types';

export type { PaymentService, PayMethod, PayOutcome, PayParams, VendorPay } from './types';

const vendors: Partial<Record<PayMethod, VendorPay>> = {};

export function plugInVendor(method: PayMethod, pay: VendorPay): void {
  vendors[method] = pay;
}

export const payment: PaymentService = {
  async pay(method, params) {
    if (sandboxPart(params)) return sandboxCashier(method, params);
    const vendor = vendors[method];
    if (!vendor) return { result: 'failure', message: '未安装该支付方式的组件' };
    try {
      return await vendor(params);
    } catch {
      return { result: 'failure' };
    }
  },
};
