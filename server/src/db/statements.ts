// Prepared statements kept per database: preparing costs about as much as running a small query.
import type Database from 'better-sqlite3';
import type { DB } from './index';

const kept = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database. Only for SQL texts from a fixed set (values
 * always go in as parameters), so the set stays small. Callers must not switch its modes
 * (pluck, raw, expand): the statement is shared.
 */
export function statement(db: DB, sql: string): Database.Statement {
  let byText = kept.get(db);
  if (!byText) kept.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st;
}
