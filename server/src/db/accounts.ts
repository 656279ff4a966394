// Accounts: users, sessions, SMS codes, daily sign-ins and uploaded avatars.
import { forUpdate, inTransaction, type Db } from './index';
import type { User } from './schema';

export type { User };

export async function userByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The user of a live session: not expired, and used since `idleSince`. */
export async function userBySession(db: Db, idHash: string, now: number, idleSince: number): Promise<{ user: User; lastSeenAt: number } | undefined> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.last_seen_at as session_seen_at')
    .where('s.id_hash', '=', idHash)
    .where('s.expires_at', '>', now)
    .where('s.last_seen_at', '>', idleSince)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_seen_at, ...user } = row;
  return { user, lastSeenAt: session_seen_at };
}

export async function touchSession(db: Db, idHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id_hash', '=', idHash).where('last_seen_at', '<', now).execute();
}

/** Of the sessions named, those that are live: not expired, and used since `idleSince`. */
export async function liveSessions(db: Db, idHashes: string[], now: number, idleSince: number): Promise<Set<string>> {
  const live = new Set<string>();
  // a bounded list per statement
  for (let i = 0; i < idHashes.length; i += 500) {
    const rows = await db
      .selectFrom('sessions')
      .select('id_hash')
      .where('id_hash', 'in', idHashes.slice(i, i + 500))
      .where('expires_at', '>', now)
      .where('last_seen_at', '>', idleSince)
      .execute();
    for (const r of rows) live.add(r.id_hash);
  }
  return live;
}

/**
 * A new session for the user; the one it replaces (if any) and every expired or idle one end with
 * it, and so do the user's oldest beyond `keep`. The user's row is locked first, so that parallel
 * logins (on any instance) count each other's sessions. What holds an ended session open (a chat
 * socket) hears of it once this commits.
 */
export async function startSession(
  db: Db,
  s: { idHash: string; replaces?: string; userId: number; now: number; expiresAt: number; idleSince: number; keep: number },
): Promise<void> {
  const ended = await inTransaction(db, async (tx) => {
    await forUpdate(tx)(tx.selectFrom('users').select('id').where('id', '=', s.userId)).execute();
    const replaced = s.replaces ? await tx.deleteFrom('sessions').where('id_hash', '=', s.replaces).returning('id_hash').execute() : [];
    await tx.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<=', s.now), eb('last_seen_at', '<=', s.idleSince)])).execute();
    const kept = tx.selectFrom('sessions').select('id_hash').where('user_id', '=', s.userId).orderBy('created_at', 'desc').orderBy('id_hash').limit(s.keep - 1);
    const pushedOut = await tx.deleteFrom('sessions').where('user_id', '=', s.userId).where('id_hash', 'not in', kept).returning('id_hash').execute();
    await tx.insertInto('sessions').values({ id_hash: s.idHash, user_id: s.userId, created_at: s.now, expires_at: s.expiresAt, last_seen_at: s.now }).execute();
    return [...replaced, ...pushedOut].map((r) => r.id_hash);
  });
  await db.changes.publishSessionsEnded(db, ended);
}

export async function endSession(db: Db, idHash: string): Promise<void> {
  const ended = await db.deleteFrom('sessions').where('id_hash', '=', idHash).returning('id_hash').execute();
  await db.changes.publishSessionsEnded(db, ended.map((r) => r.id_hash));
}

// ---- SMS codes ----

export async function addSmsCode(db: Db, c: { mobile: string; codeHash: string; now: number; expiresAt: number }): Promise<void> {
  await db.insertInto('sms_codes').values({ mobile: c.mobile, code_hash: c.codeHash, sent_at: c.now, expires_at: c.expiresAt, used_at: null }).execute();
}

/**
 * Spends one guess on the newest code of the mobile, if it is still unused, unexpired and has
 * guesses left, and answers it. One statement, so parallel guesses (on any instance) cannot
 * spend more guesses than a code has.
 */
export async function spendSmsGuess(db: Db, mobile: string, now: number, maxGuesses: number): Promise<{ id: number; code_hash: string } | undefined> {
  const newest = db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1);
  return db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', newest)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxGuesses)
    .returning(['id', 'code_hash'])
    .executeTakeFirst();
}

const OUTBOX_KEEP_MS = 24 * 3600_000;

/** The development outbox: what would have been sent; a day of it is kept. */
export async function addToOutbox(db: Db, m: { mobile: string; code: string; text: string; now: number }): Promise<void> {
  await db.insertInto('sms_outbox').values({ mobile: m.mobile, code: m.code, text: m.text, sent_at: m.now }).execute();
  await db.deleteFrom('sms_outbox').where('sent_at', '<', m.now - OUTBOX_KEEP_MS).execute();
}

export async function latestInOutbox(db: Db, mobile: string): Promise<{ mobile: string; code: string; text: string; sent_at: number } | undefined> {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'code', 'text', 'sent_at'])
    .where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest code of the mobile, if it is used up and not yet expired. */
export async function newestUsedCode(db: Db, mobile: string, now: number): Promise<{ code_hash: string } | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['code_hash', 'used_at', 'expires_at'])
    .where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && row.used_at !== null && row.expires_at > now ? row : undefined;
}

/** Uses the code up; false when another request got there first. */
export async function useSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

// ---- registration and passwords ----

export type Registration = { ok: true; userId: number } | { ok: false; reason: 'mobile_taken' | 'code_used' };

/**
 * Creates the account and uses the code up, in one transaction. The unique mobile decides between
 * two registrations of one number (on PostgreSQL the second insert waits for the first to commit).
 */
export async function register(db: Db, r: { mobile: string; passwordHash: string; nickName: string; uid: string; codeId: number; now: number }): Promise<Registration> {
  try {
    return await inTransaction(db, async (tx) => {
      const made = await tx
        .insertInto('users')
        .values({ mobile: r.mobile, password_hash: r.passwordHash, nick_name: r.nickName, uid: r.uid, shop_id: null, last_sign_day: null, created_at: r.now })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!made) throw new Refused('mobile_taken');
      if (!(await useSmsCode(tx, r.codeId, r.now))) throw new Refused('code_used');
      return { ok: true as const, userId: made.id };
    });
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.reason };
    throw err;
  }
}

/** A refusal that rolls the transaction back. */
class Refused extends Error {
  constructor(readonly reason: 'mobile_taken' | 'code_used') {
    super(reason);
  }
}

/** A hash of today's cost for the same password; left alone when the password changed meanwhile. */
export async function upgradePasswordHash(db: Db, userId: number, oldHash: string, newHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: newHash }).where('id', '=', userId).where('password_hash', '=', oldHash).execute();
}

/** Sets a new password with the code, and ends every session of the user. */
export async function resetPassword(db: Db, r: { userId: number; passwordHash: string; codeId: number; now: number }): Promise<boolean> {
  const ended = await inTransaction(db, async (tx) => {
    if (!(await useSmsCode(tx, r.codeId, r.now))) return null;
    await tx.updateTable('users').set({ password_hash: r.passwordHash }).where('id', '=', r.userId).execute();
    return tx.deleteFrom('sessions').where('user_id', '=', r.userId).returning('id_hash').execute();
  });
  if (!ended) return false;
  await db.changes.publishSessionsEnded(db, ended.map((r) => r.id_hash));
  return true;
}

// ---- profile ----

export async function setNickname(db: Db, userId: number, name: string): Promise<void> {
  await db.updateTable('users').set({ nick_name: name }).where('id', '=', userId).execute();
}

/** Makes a stored upload the user's avatar (`path` is its path on this server). */
export async function setAvatar(tx: Db, userId: number, path: string): Promise<void> {
  await tx.updateTable('users').set({ avatar: path }).where('id', '=', userId).execute();
}

/** The day's sign-in: false when the user has signed in that day already. */
export async function signIn(db: Db, s: { userId: number; day: string; points: number; now: number }): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const first = await tx
      .insertInto('sign_ins')
      .values({ user_id: s.userId, day: s.day, points: s.points, at: s.now })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst();
    if (!first.numInsertedOrUpdatedRows) return false;
    await tx.updateTable('users').set((eb) => ({ jifen: eb('jifen', '+', s.points), last_sign_day: s.day })).where('id', '=', s.userId).execute();
    return true;
  });
}
