// The payment settings. Without a real provider's keys (and always in development) payments go
// through the sandbox, whose notices are signed with PAY_SANDBOX_KEY.
export interface PaymentConfig {
  /** the sandbox's cashier and notices are on */
  sandbox: boolean;
  /** the key the sandbox signs its notices with (HMAC-SHA256) */
  sandboxKey: string;
  /** the methods whose real provider has keys: 1 Alipay, 2 WeChat Pay */
  providers: number[];
}

/** Only for development: a key anyone can read here signs nothing that counts. */
export const DEVELOPMENT_SANDBOX_KEY = 'tavok-sandbox-development-key-not-secret';
const MIN_KEY_LENGTH = 32;

export class PaymentConfigError extends Error {}

export function loadPaymentConfig(env: NodeJS.ProcessEnv, production: boolean): PaymentConfig {
  const providers: number[] = [];
  if (env.ALIPAY_APP_ID && env.ALIPAY_PRIVATE_KEY) providers.push(1);
  if (env.WXPAY_MCH_ID && env.WXPAY_API_KEY) providers.push(2);
  // a real provider's keys turn the sandbox off in production; in development it stays
  const sandbox = !production || providers.length === 0;
  const key = env.PAY_SANDBOX_KEY ?? '';
  if (production && sandbox) {
    if (!key) throw new PaymentConfigError('PAY_SANDBOX_KEY must be set in production while the payment sandbox is on (no real provider keys)');
    if (key === DEVELOPMENT_SANDBOX_KEY || key.length < MIN_KEY_LENGTH) {
      throw new PaymentConfigError(`PAY_SANDBOX_KEY must be a secret of at least ${MIN_KEY_LENGTH} characters, not the development key`);
    }
  }
  return { sandbox, sandboxKey: key || DEVELOPMENT_SANDBOX_KEY, providers };
}
