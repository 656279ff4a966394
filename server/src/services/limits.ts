// Rate limits, counted from events in the database: they hold across restarts and across server
// instances. Each check and the event it records are one transaction under a lock per mobile and
// per address (mobile first, always), so parallel requests on any instance cannot slip past a limit.
//
// Logins: wrong passwords are counted per account and address together, per address, and per
// account. A stranger's guesses lock out the stranger's address for that account, not the owner
// elsewhere; an address that tries many accounts is stopped; and one account takes at most
// ACCOUNT_DAILY wrong passwords a day from everywhere together: only then is it locked for
// everyone, the right password included, until a password reset by SMS or the next day.
// A login under way counts as a failure until its password is checked, so that parallel guesses
// get no more tries than sequential ones; a login that finds the limit reached only by logins
// under way waits for them instead of being refused.
import { inTransaction, lockKey, type Db } from '../db';
import {
  addEvent, clearEvents, clearEventsByPrefix, countEvents, lastEvent, pruneEvents, relabelEvent, removeAllEvents, removeEvent, type EventKind,
} from '../db/limit-events';

export const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Scope = 'pair' | 'addr' | 'mobile';

interface LoginRule {
  scope: Scope;
  max: number;
  windowMs: number;
  msg: string;
}

/** in the order they are checked: the first one reached gives its message */
export const LOGIN_RULES: LoginRule[] = [
  { scope: 'mobile', max: 100, windowMs: DAY, msg: '该账号今日登录失败次数过多，请找回密码后再登录' },
  { scope: 'pair', max: 5, windowMs: 15 * MINUTE, msg: '登录失败次数过多，请15分钟后再试' },
  { scope: 'pair', max: 20, windowMs: DAY, msg: '登录失败次数过多，请明天再试' },
  { scope: 'addr', max: 20, windowMs: 15 * MINUTE, msg: '登录尝试过于频繁，请稍后再试' },
];

export const LIMITS = {
  smsGapMs: 60_000,
  smsPerMobile: { max: 10, windowMs: DAY },
  smsPerAddress: { max: 30, windowMs: HOUR },
  /** registrations and resets (each checks an SMS code) from one address */
  codeChecksPerAddress: { max: 30, windowMs: HOUR },
  uploadsPerUser: { max: 20, windowMs: HOUR },
} as const;

/** a login under way longer than this (its server died, say) counts as a plain failure */
const PENDING_MS = MINUTE;
/** how long a login waits for the logins under way before it, at most */
const WAIT_MS = 20_000;
const POLL_MS = 50;

/** the longest window: older events count for nothing */
const KEEP_MS = DAY;

// Outside the locked transactions: two prunes on PostgreSQL may wait for each other's rows, and a
// prune that fails is made good by the next one.
async function prune(db: Db, now: number): Promise<void> {
  await pruneEvents(db, now - KEEP_MS).catch(() => {});
}

async function lockBoth(tx: Db, mobile: string, addr: string): Promise<void> {
  await lockKey(tx, `limits:mobile:${mobile}`);
  await lockKey(tx, `limits:addr:${addr}`);
}

const SCOPES: Scope[] = ['pair', 'addr', 'mobile'];
const fail = (scope: Scope) => `login_fail_${scope}` as EventKind;
const pending = (scope: Scope) => `login_try_${scope}` as EventKind;
// '@' is neither in a mobile nor in an address
const keyOf = (scope: Scope, mobile: string, addr: string) => (scope === 'pair' ? `${mobile}@${addr}` : scope === 'addr' ? addr : mobile);

export interface LoginTry {
  mobile: string;
  addr: string;
  events: Record<Scope, number>;
}

export type LoginStart = { ok: true; attempt: LoginTry } | { ok: false; msg: string };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A login may check its password: no limit is reached. It is counted as a failure before the slow
 * check (loginFailed or loginSucceeded settle it).
 */
export async function beginLogin(db: Db, mobile: string, addr: string, now: () => number): Promise<LoginStart> {
  const deadline = Date.now() + WAIT_MS;
  try {
    for (;;) {
      const at = now();
      const step = await inTransaction(db, async (tx): Promise<LoginStart | 'wait'> => {
        await lockBoth(tx, mobile, addr);
        for (const rule of LOGIN_RULES) {
          const key = keyOf(rule.scope, mobile, addr);
          const since = at - rule.windowMs;
          // one statement: a try that becomes a failure meanwhile (without the lock) is counted once
          const counted = await countEvents(tx, [fail(rule.scope), pending(rule.scope)], key, since);
          if (counted < rule.max) continue;
          const underWay = await countEvents(tx, pending(rule.scope), key, Math.max(since, at - PENDING_MS));
          return underWay > 0 ? 'wait' : { ok: false, msg: rule.msg };
        }
        const events = {} as Record<Scope, number>;
        for (const scope of SCOPES) events[scope] = await addEvent(tx, pending(scope), keyOf(scope, mobile, addr), at);
        return { ok: true, attempt: { mobile, addr, events } };
      });
      if (step !== 'wait') return step;
      if (Date.now() > deadline) return { ok: false, msg: '登录尝试过于频繁，请稍后再试' };
      await sleep(POLL_MS);
    }
  } finally {
    await prune(db, now());
  }
}

/** The password was wrong: the try stays counted, as a failure. */
export async function loginFailed(db: Db, attempt: LoginTry): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const scope of SCOPES) await relabelEvent(tx, attempt.events[scope], fail(scope));
  });
}

/** The password was right: the try is not held against anyone, and this address's failures for the account are forgotten. */
export async function loginSucceeded(db: Db, attempt: LoginTry): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const scope of SCOPES) await removeEvent(tx, attempt.events[scope]);
    await clearEvents(tx, fail('pair'), keyOf('pair', attempt.mobile, attempt.addr));
  });
}

/** The password could not be checked (the server was too busy): the try counts for nothing. */
export const loginAbandoned = loginSucceeded;

/** After a password reset the account (a mobile of digits) starts with a clean slate, at every address. */
export async function forgetLoginFailures(db: Db, mobile: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    await clearEvents(tx, fail('mobile'), mobile);
    await clearEventsByPrefix(tx, fail('pair'), `${mobile}@`);
  });
}

export type Sent<T> = { ok: true; sent: T; event: number } | { ok: false; msg: string };

/**
 * An SMS code may be sent: at most one per mobile a minute, a few a day, and a few an hour from one
 * address. `issue` runs in the same transaction once the send is counted; the message itself goes
 * out after it (a slow provider holds no lock). takeBackSend forgets a send the provider refused.
 */
export async function sendWithinLimits<T>(db: Db, mobile: string, addr: string, now: number, issue: (tx: Db) => Promise<T>): Promise<Sent<T>> {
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
    const event = await addEvent(tx, 'sms_mobile', mobile, now);
    await addEvent(tx, 'sms_addr', addr, now);
    return { ok: true as const, sent: await issue(tx), event };
  }).finally(() => prune(db, now));
}

/** The code never left: the mobile may ask again at once (the address keeps the count). */
export const takeBackSend = (db: Db, event: number) => removeEvent(db, event);

export type Allowed = { ok: true } | { ok: false; msg: string };

async function withinLimit(db: Db, kind: EventKind, key: string, rule: { max: number; windowMs: number }, now: number, msg: string): Promise<Allowed> {
  return inTransaction<Allowed>(db, async (tx) => {
    await lockKey(tx, `limits:${kind}:${key}`);
    if ((await countEvents(tx, kind, key, now - rule.windowMs)) >= rule.max) return { ok: false, msg };
    await addEvent(tx, kind, key, now);
    return { ok: true };
  }).finally(() => prune(db, now));
}

/** A registration or a reset, which checks an SMS code, may go on from this address. */
export const codeCheckAllowed = (db: Db, addr: string, now: number) =>
  withinLimit(db, 'code_check_addr', addr, LIMITS.codeChecksPerAddress, now, '操作过于频繁，请稍后再试');

/** The user may upload one more picture now. */
export const uploadAllowed = (db: Db, userId: number, now: number) =>
  withinLimit(db, 'upload_user', String(userId), LIMITS.uploadsPerUser, now, '上传过于频繁，请稍后再试');

export const resetAllLimits = (db: Db) => removeAllEvents(db);
