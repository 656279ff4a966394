// The events counted by the rate limits (see ../limits.ts for the rules).
import { sql } from 'kysely';
import type { Db } from './index';

/**
 * Kind and key together pick what is counted: the same key under two kinds gives two separate
 * counts.
 */
export type EventKind = 'login_fail_mobile' | 'login_fail_addr' | 'sms_mobile' | 'sms_addr';

/**
 * The window is open at its start: with `since` 1000, an event at 1000 is left out and one at 1001
 * counts. No matching event gives 0.
 */
export async function countEvents(db: Db, kind: EventKind, key: string, since: number): Promise<number> {
  const r = await db
    .selectFrom('rate_events')
    .select(sql<number>`count(*)`.as('n'))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return r.n;
}

export async function lastEvent(db: Db, kind: EventKind, key: string): Promise<number | null> {
  const r = await db.selectFrom('rate_events').select(sql<number | null>`max(at)`.as('at')).where('kind', '=', kind).where('key', '=', key).executeTakeFirst();
  // Without a GROUP BY, max() yields one row even when nothing matches, so "no event" arrives as a
  // null `at`, not as a missing row.
  return r?.at ?? null;
}

/** Records an event; the result identifies it for removeEvent. */
export async function addEvent(db: Db, kind: EventKind, key: string, at: number): Promise<number> {
  return (await db.insertInto('rate_events').values({ kind, key, at }).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Takes back one event by the id addEvent returned; an id already gone deletes nothing and raises
 * no error.
 */
export async function removeEvent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('rate_events').where('id', '=', id).execute();
}

/**
 * Matches the key exactly and leaves the key's events of other kinds in place.
 */
export async function clearEvents(db: Db, kind: EventKind, key: string): Promise<void> {
  await db.deleteFrom('rate_events').where('kind', '=', kind).where('key', '=', key).execute();
}

/** Forgets events from before `before`. */
export async function pruneEvents(db: Db, before: number): Promise<void> {
  // The bound is inclusive to mirror the strict `>` in countEvents: pruning at 1000 drops nothing
  // that a count since 1000 or later would include.
  await db.deleteFrom('rate_events').where('at', '<=', before).execute();
}

export async function removeAllEvents(db: Db): Promise<void> {
  await db.deleteFrom('rate_events').execute();
}
