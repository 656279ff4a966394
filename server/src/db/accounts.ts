// Accounts: users, sessions, SMS codes, daily sign-ins and uploaded avatars.
import { inTransaction, type Db } from './index';
import type { User } from './schema';

export type { User };

export async function userByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The user of a live session. */
export async function userBySession(db: Db, idHash: string, now: number): Promise<User | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .where('s.id_hash', '=', idHash)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

/** A new session for the user; the one it replaces (if any) and every expired one end with it. */
export async function startSession(db: Db, s: { idHash: string; replaces?: string; userId: number; now: number; expiresAt: number }): Promise<void> {
  await inTransaction(db, async (tx) => {
    if (s.replaces) await tx.deleteFrom('sessions').where('id_hash', '=', s.replaces).execute();
    await tx.deleteFrom('sessions').where('expires_at', '<=', s.now).execute();
    await tx.insertInto('sessions').values({ id_hash: s.idHash, user_id: s.userId, created_at: s.now, expires_at: s.expiresAt }).execute();
  });
}

export async function endSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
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

/** Sets a new password with the code, and ends every session of the user. */
export async function resetPassword(db: Db, r: { userId: number; passwordHash: string; codeId: number; now: number }): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!(await useSmsCode(tx, r.codeId, r.now))) return false;
    await tx.updateTable('users').set({ password_hash: r.passwordHash }).where('id', '=', r.userId).execute();
    await tx.deleteFrom('sessions').where('user_id', '=', r.userId).execute();
    return true;
  });
}

// ---- profile ----

export async function setNickname(db: Db, userId: number, name: string): Promise<void> {
  await db.updateTable('users').set({ nick_name: name }).where('id', '=', userId).execute();
}

/** Stores the picture and makes it the user's avatar; the user's earlier upload goes with it. */
export async function setAvatar(db: Db, a: { userId: number; name: string; mediaType: string; data: Buffer; address: string; now: number }): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('uploads').where('user_id', '=', a.userId).execute();
    await tx.insertInto('uploads').values({ name: a.name, user_id: a.userId, media_type: a.mediaType, data: a.data, created_at: a.now }).execute();
    await tx.updateTable('users').set({ avatar: a.address }).where('id', '=', a.userId).execute();
  });
}

export async function uploadByName(db: Db, name: string): Promise<{ media_type: string; data: Buffer } | undefined> {
  return db.selectFrom('uploads').select(['media_type', 'data']).where('name', '=', name).executeTakeFirst();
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
