// SMS codes: 6 digits, single use, 10 minutes. Only the newest code of a mobile counts.
import crypto from 'node:crypto';
import type { Ctx } from './context';

export const CODE_TTL_MS = 10 * 60_000;
/** wrong guesses a code survives; without this a 6-digit code falls to guessing */
export const CODE_MAX_ATTEMPTS = 5;

const hashCode = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');

export function issueCode(ctx: Ctx, mobile: string): { code: string; sentAt: number } {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const now = ctx.config.now();
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, hashCode(mobile, code), now, now + CODE_TTL_MS);
  return { code, sentAt: now };
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/** Checks a code without using it up; a wrong guess is counted against the code. */
export function checkCode(ctx: Ctx, mobile: string, code: string): CodeCheck {
  const row = ctx.db
    .prepare('SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(mobile) as { id: number; code_hash: string; expires_at: number; used_at: number | null; attempts: number } | undefined;
  if (!row || row.used_at != null || row.expires_at <= ctx.config.now() || row.attempts >= CODE_MAX_ATTEMPTS) {
    return { ok: false, msg: '验证码已失效，请重新获取' };
  }
  const given = Buffer.from(hashCode(mobile, code), 'hex');
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { ok: false, msg: '验证码错误' };
  }
  return { ok: true, id: row.id };
}

/** Uses the code up; false when another request got there first. Call inside the transaction of the change. */
export function consumeCode(ctx: Ctx, id: number): boolean {
  return ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.config.now(), id).changes === 1;
}
