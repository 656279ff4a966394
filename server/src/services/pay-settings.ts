// The payment settings. Outside production payments go through the sandbox unless PAY_SANDBOX=0;
// in production only when PAY_SANDBOX=1 asks for it (a staging mall), never by default. The
// sandbox's notices are signed with PAY_SANDBOX_KEY.
import crypto from 'node:crypto';

export interface PaymentConfig {
  /** the sandbox's cashier and notices are on */
  sandbox: boolean;
  /** the key the sandbox signs its notices with (HMAC-SHA256) */
  sandboxKey: string;
  /** the methods whose real provider has keys: 1 Alipay, 2 WeChat Pay */
  providers: number[];
}

/** Only where nobody else reaches the server (the development helpers are on): a key anyone can read here. */
export const DEVELOPMENT_SANDBOX_KEY = 'tavok-sandbox-development-key-not-secret';
const MIN_KEY_LENGTH = 32;

export class PaymentConfigError extends Error {}

function sandboxAsked(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === '1') return true;
  if (value === '0') return false;
  throw new PaymentConfigError(`PAY_SANDBOX must be 1 or 0, not "${value}"`);
}

/**
 * The sandbox is on outside production unless PAY_SANDBOX=0, and in production only with
 * PAY_SANDBOX=1: a production server with neither the sandbox nor a real provider takes no
 * payment at all ("order/toPay" says so) rather than marking orders paid for nothing. Its key:
 * PAY_SANDBOX_KEY; without it, the development key while the development helpers are on (only this
 * machine reaches the server), a production server does not start, and otherwise (a development
 * server others can reach) a random key of this process: its own confirmations work, and nobody
 * can sign a notice from outside.
 */
export function loadPaymentConfig(env: NodeJS.ProcessEnv, s: { production: boolean; devHelpers: boolean }): PaymentConfig {
  const providers: number[] = [];
  if (env.ALIPAY_APP_ID && env.ALIPAY_PRIVATE_KEY) providers.push(1);
  if (env.WXPAY_MCH_ID && env.WXPAY_API_KEY) providers.push(2);
  const asked = sandboxAsked(env.PAY_SANDBOX);
  if (s.production && asked && providers.length) {
    throw new PaymentConfigError('PAY_SANDBOX=1 cannot go with real provider keys (ALIPAY_*, WXPAY_*): the sandbox would answer for every method');
  }
  const sandbox = s.production ? asked === true : asked !== false;
  const key = env.PAY_SANDBOX_KEY ?? '';
  if (key && (key === DEVELOPMENT_SANDBOX_KEY || key.length < MIN_KEY_LENGTH)) {
    throw new PaymentConfigError(`PAY_SANDBOX_KEY must be a secret of at least ${MIN_KEY_LENGTH} characters, not the development key`);
  }
  if (!key && s.production && sandbox) {
    throw new PaymentConfigError('PAY_SANDBOX_KEY must be set in production when PAY_SANDBOX=1 turns the payment sandbox on');
  }
  const fallback = s.devHelpers ? DEVELOPMENT_SANDBOX_KEY : crypto.randomBytes(32).toString('hex');
  return { sandbox, sandboxKey: key || fallback, providers };
}
