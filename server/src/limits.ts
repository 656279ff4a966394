// Rate limits, counted from events in the database: they hold across restarts and across server
// instances. Each check and the event it records are one transaction under a lock per mobile and
// per address (mobile first, always), so parallel requests on any instance cannot slip past a limit.
import { inTransaction, lockKey, type Db } from './db';
import { addEvent, clearEvents, countEvents, lastEvent, pruneEvents, removeEvent, removeAllEvents } from './db/limits';

export const MINUTE = 60_000;

export const LIMITS = {
  loginFailPerMobile: { max: 5, windowMs: 15 * MINUTE },
  loginFailPerAddress: { max: 20, windowMs: 15 * MINUTE },
  smsGapMs: 60_000,
  smsPerMobile: { max: 10, windowMs: 24 * 60 * MINUTE },
  smsPerAddress: { max: 30, windowMs: 60 * MINUTE },
} as const;

/** the longest window: older events count for nothing */
const KEEP_MS = LIMITS.smsPerMobile.windowMs;

// Outside the locked transactions: two prunes on PostgreSQL may wait for each other's rows, and a
// prune that fails is made good by the next one.
async function prune(db: Db, now: number): Promise<void> {
  await pruneEvents(db, now - KEEP_MS).catch(() => {});
}

async function lockBoth(tx: Db, mobile: string, addr: string): Promise<void> {
  await lockKey(tx, `limits:mobile:${mobile}`);
  await lockKey(tx, `limits:addr:${addr}`);
}

export type LoginTry = { ok: true; addrEvent: number } | { ok: false; msg: string };

/**
 * A login may go on: it is counted as a failure before the slow password check, so that parallel
 * guesses cannot slip past the limit. loginSucceeded takes the count back.
 */
export async function beginLogin(db: Db, mobile: string, addr: string, now: number): Promise<LoginTry> {
  return inTransaction<LoginTry>(db, async (tx) => {
    await lockBoth(tx, mobile, addr);
    if ((await countEvents(tx, 'login_fail_mobile', mobile, now - LIMITS.loginFailPerMobile.windowMs)) >= LIMITS.loginFailPerMobile.max) {
      return { ok: false, msg: '登录失败次数过多，请15分钟后再试' };
    }
    if ((await countEvents(tx, 'login_fail_addr', addr, now - LIMITS.loginFailPerAddress.windowMs)) >= LIMITS.loginFailPerAddress.max) {
      return { ok: false, msg: '登录尝试过于频繁，请稍后再试' };
    }
    await addEvent(tx, 'login_fail_mobile', mobile, now);
    return { ok: true as const, addrEvent: await addEvent(tx, 'login_fail_addr', addr, now) };
  }).finally(() => prune(db, now));
}

/** The password was right: the mobile's failures are forgotten, and this try is not held against the address. */
export async function loginSucceeded(db: Db, mobile: string, addrEvent: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await clearEvents(tx, 'login_fail_mobile', mobile);
    await removeEvent(tx, addrEvent);
  });
}

/** After a password reset the mobile starts with a clean slate. */
export const forgetLoginFailures = (db: Db, mobile: string) => clearEvents(db, 'login_fail_mobile', mobile);

export type Sent<T> = { ok: true; sent: T } | { ok: false; msg: string };

/**
 * An SMS code may be sent: at most one per mobile a minute, a few a day, and a few an hour from one
 * address. `send` runs in the same transaction once the send is counted.
 */
export async function sendWithinLimits<T>(db: Db, mobile: string, addr: string, now: number, send: (tx: Db) => Promise<T>): Promise<Sent<T>> {
  return inTransaction<Sent<T>>(db, async (tx) => {
    await lockBoth(tx, mobile, addr);
    const last = await lastEvent(tx, 'sms_mobile', mobile);
    if (last != null && now - last < LIMITS.smsGapMs) {
      return { ok: false, msg: `验证码发送过于频繁，请${Math.ceil((LIMITS.smsGapMs - (now - last)) / 1000)}秒后再试` };
    }
    if ((await countEvents(tx, 'sms_mobile', mobile, now - LIMITS.smsPerMobile.windowMs)) >= LIMITS.smsPerMobile.max) {
      return { ok: false, msg: '该手机号码今日获取验证码次数已达上限' };
    }
    if ((await countEvents(tx, 'sms_addr', addr, now - LIMITS.smsPerAddress.windowMs)) >= LIMITS.smsPerAddress.max) {
      return { ok: false, msg: '获取验证码过于频繁，请稍后再试' };
    }
    await addEvent(tx, 'sms_mobile', mobile, now);
    await addEvent(tx, 'sms_addr', addr, now);
    return { ok: true as const, sent: await send(tx) };
  }).finally(() => prune(db, now));
}

export const resetAllLimits = (db: Db) => removeAllEvents(db);
