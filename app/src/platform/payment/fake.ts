// Payment for tests: records each call and reports the outcome the test chose (success by default).
import type { PaymentService, PayMethod, PayOutcome, PayParams, VendorPay } from './types';

export const calls: { method: PayMethod; params: PayParams }[] = [];
let next: PayOutcome = { result: 'success' };

/** The outcome of the next payments. */
export function willReport(outcome: PayOutcome) {
  next = outcome;
}

export function plugInVendor(_method: PayMethod, _pay: VendorPay): void {}

export const payment: PaymentService = {
  async pay(method, params) {
    calls.push({ method, params });
    return next;
  },
};

export function reset() {
  calls.length = 0;
  next = { result: 'success' };
}
