// Rate limits, counted from events in the database so they hold across restarts.
import type { DB } from './db';

export const MINUTE = 60_000;

export const LIMITS = {
  loginFailPerMobile: { max: 5, windowMs: 15 * MINUTE },
  loginFailPerAddress: { max: 20, windowMs: 15 * MINUTE },
  smsGapMs: 60_000,
  smsPerMobile: { max: 10, windowMs: 24 * 60 * MINUTE },
  smsPerAddress: { max: 30, windowMs: 60 * MINUTE },
} as const;

export type EventKind = 'login_fail_mobile' | 'login_fail_addr' | 'sms_mobile' | 'sms_addr';

export function countEvents(db: DB, kind: EventKind, key: string, since: number): number {
  return db.prepare('SELECT count(*) FROM rate_events WHERE kind = ? AND key = ? AND at > ?').pluck().get(kind, key, since) as number;
}

export function lastEvent(db: DB, kind: EventKind, key: string): number | null {
  return (db.prepare('SELECT max(at) FROM rate_events WHERE kind = ? AND key = ?').pluck().get(kind, key) as number | null) ?? null;
}

/** Records an event; the result identifies it for removeEvent. */
export function addEvent(db: DB, kind: EventKind, key: string, at: number): number {
  return Number(db.prepare('INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)').run(kind, key, at).lastInsertRowid);
}

export function removeEvent(db: DB, id: number): void {
  db.prepare('DELETE FROM rate_events WHERE rowid = ?').run(id);
}

export function clearEvents(db: DB, kind: EventKind, key: string): void {
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ?').run(kind, key);
}

/** Forgets events older than the longest window. */
export function pruneEvents(db: DB, now: number): void {
  db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - LIMITS.smsPerMobile.windowMs);
}

export function resetAllLimits(db: DB): void {
  db.prepare('DELETE FROM rate_events').run();
}
