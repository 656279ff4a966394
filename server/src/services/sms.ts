// SMS codes: 6 digits, single use, 10 minutes. Only the newest code of a mobile counts. The code
// goes out through a sender: an HTTP provider when one is configured, else the development
// outbox (in the database, so that any instance on one PostgreSQL reads it), else none.
import crypto from 'node:crypto';
import type { Config, SmsProviderConfig } from '../config';
import type { Db } from '../db';
import { addSmsCode, addToOutbox, newestUsedCode, spendSmsGuess } from '../db/accounts';

export const CODE_TTL_MS = 10 * 60_000;
/** guesses a code takes; without this a 6-digit code falls to guessing */
export const CODE_MAX_ATTEMPTS = 5;
const PROVIDER_TIMEOUT_MS = 5000;

const hashCode = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** A new code for the mobile; only its hash is stored. */
export async function issueCode(db: Db, mobile: string, now: number): Promise<string> {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  await addSmsCode(db, { mobile, codeHash: hashCode(mobile, code), now, expiresAt: now + CODE_TTL_MS });
  return code;
}

/** `usedUp`: the code was right, and a change it allowed has used it up already (a second tap, say) */
export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string; usedUp?: boolean };

const matches = (mobile: string, code: string, hash: string) => crypto.timingSafeEqual(Buffer.from(hashCode(mobile, code), 'hex'), Buffer.from(hash, 'hex'));

/** Checks a code without using it up (the change it allows does that); every guess counts against the code. */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<CodeCheck> {
  const row = await spendSmsGuess(db, mobile, now, CODE_MAX_ATTEMPTS);
  if (!row) {
    const used = await newestUsedCode(db, mobile, now);
    return { ok: false, msg: '验证码已失效，请重新获取', usedUp: !!used && matches(mobile, code, used.code_hash) };
  }
  if (!matches(mobile, code, row.code_hash)) return { ok: false, msg: '验证码错误' };
  return { ok: true, id: row.id };
}

export interface SmsMessage {
  mobile: string;
  code: string;
  /**
   * The reply to the app is the same whether the mobile has an account or not; the message may
   * tell its holder, who alone reads it.
   */
  registered: boolean;
  now: number;
}

export interface SmsSender {
  /** for the start log */
  readonly description: string;
  /** Sends the message; throws when it could not. */
  send(db: Db, message: SmsMessage): Promise<void>;
}

/** The text a message carries, as the outbox keeps it (a provider fills its own templates). */
export function messageText(m: SmsMessage): string {
  const text = `验证码${m.code}，10分钟内有效，请勿告诉他人。`;
  return m.registered ? `${text}该手机号码已注册，如忘记密码可用此验证码找回。` : text;
}

/** Development: the message is kept for GET /dev/sms/latest instead of being sent. */
export const outboxSender: SmsSender = {
  description: 'development outbox (GET /dev/sms/latest)',
  send: (db, m) => addToOutbox(db, { mobile: m.mobile, code: m.code, text: messageText(m), now: m.now }),
};

/**
 * A provider reached over HTTP: POST {mobile, template, params: {code}} as JSON with the key as a
 * bearer token; any 2xx answer means sent. Mobiles with an account get the second template.
 */
export function httpSender(p: SmsProviderConfig, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    description: `HTTP provider at ${new URL(p.url).origin}`,
    async send(_db, m) {
      const res = await fetchImpl(p.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${p.key}` },
        body: JSON.stringify({ mobile: m.mobile, template: m.registered ? p.templateRegistered : p.template, params: { code: m.code } }),
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
        redirect: 'error',
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`the SMS provider answered ${res.status}`);
    },
  };
}

/** The provider when configured; the outbox while the development helpers are on; otherwise none. */
export function smsSender(config: Pick<Config, 'sms' | 'devHelpers'>): SmsSender | null {
  if (config.sms) return httpSender(config.sms);
  return config.devHelpers ? outboxSender : null;
}
