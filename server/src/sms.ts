// SMS codes: 6 digits, single use, 10 minutes. Only the newest code of a mobile counts.
import crypto from 'node:crypto';
import type { Db } from './db';
import { addSmsCode, spendSmsGuess } from './db/accounts';

export const CODE_TTL_MS = 10 * 60_000;
/** guesses a code takes; without this a 6-digit code falls to guessing */
export const CODE_MAX_ATTEMPTS = 5;

const hashCode = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** A new code for the mobile; only its hash is stored. */
export async function issueCode(db: Db, mobile: string, now: number): Promise<string> {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  await addSmsCode(db, { mobile, codeHash: hashCode(mobile, code), now, expiresAt: now + CODE_TTL_MS });
  return code;
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/** Checks a code without using it up (the change it allows does that); every guess counts against the code. */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<CodeCheck> {
  const row = await spendSmsGuess(db, mobile, now, CODE_MAX_ATTEMPTS);
  if (!row) return { ok: false, msg: '验证码已失效，请重新获取' };
  const given = Buffer.from(hashCode(mobile, code), 'hex');
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return { ok: false, msg: '验证码错误' };
  return { ok: true, id: row.id };
}
