// The events counted by the rate limits (see ../limits.ts for the rules).
import { sql } from 'kysely';
import type { Db } from './index';

/** a failed login (by account and address together, by address, by account), one under way, an SMS sent, a code checked, a picture uploaded */
export type EventKind =
  | `login_fail_${'pair' | 'addr' | 'mobile'}`
  | `login_try_${'pair' | 'addr' | 'mobile'}`
  | 'sms_mobile'
  | 'sms_addr'
  | 'code_check_addr'
  | 'upload_user';

/** Events of `kind` (or of any of several kinds, counted in one statement) for `key` since `since`. */
export async function countEvents(db: Db, kind: EventKind | EventKind[], key: string, since: number): Promise<number> {
  const r = await db
    .selectFrom('rate_events')
    .select(sql<number>`count(*)`.as('n'))
    .where('kind', 'in', Array.isArray(kind) ? kind : [kind])
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return r.n;
}

export async function lastEvent(db: Db, kind: EventKind, key: string): Promise<number | null> {
  const r = await db.selectFrom('rate_events').select(sql<number | null>`max(at)`.as('at')).where('kind', '=', kind).where('key', '=', key).executeTakeFirst();
  return r?.at ?? null;
}

/** Records an event; the result identifies it for removeEvent. */
export async function addEvent(db: Db, kind: EventKind, key: string, at: number): Promise<number> {
  return (await db.insertInto('rate_events').values({ kind, key, at }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function removeEvent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', id).execute();
}

export async function relabelEvent(db: Db, id: number, kind: EventKind): Promise<void> {
  await db.updateTable('rate_events').set({ kind }).where('id', '=', id).execute();
}

/** Forgets the events of a kind whose keys begin with `prefix`, which holds no LIKE wildcard. */
export async function clearEventsByPrefix(db: Db, kind: EventKind, prefix: string): Promise<void> {
  if (/[%_\\]/.test(prefix)) throw new Error('a LIKE wildcard in the prefix');
  await db.deleteFrom('rate_events').where('kind', '=', kind).where('key', 'like', `${prefix}%`).execute();
}

export async function clearEvents(db: Db, kind: EventKind, key: string): Promise<void> {
  await db.deleteFrom('rate_events').where('kind', '=', kind).where('key', '=', key).execute();
}

/** Forgets events from before `before`. */
export async function pruneEvents(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_events').where('at', '<=', before).execute();
}

export async function removeAllEvents(db: Db): Promise<void> {
  await db.deleteFrom('rate_events').execute();
}
