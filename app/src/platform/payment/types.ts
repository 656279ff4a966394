// Payment: the method's SDK takes the server's parameters and tells how the payment ended. The
// client's success only moves the screen on; the server decides whether a trade is paid.

/** 1 Alipay, 2 WeChat Pay */
export type PayMethod = 1 | 2;

/** "order/toPay"'s msg, as the SDK of the method takes it */
export type PayParams = Record<string, unknown>;

export type PayOutcome = { result: 'success' } | { result: 'failure'; message?: string } | { result: 'cancel' };

export interface PaymentService {
  pay(method: PayMethod, params: PayParams): Promise<PayOutcome>;
}

/** A vendor SDK's pay operation, plugged in for its method. */
export type VendorPay = (params: PayParams) => Promise<PayOutcome>;
