// Ids are never handed out again. Clients keep ids (cart rows, addresses, orders, trades, chat
// messages, goods, …) and send them back; a table keyed by SQLite's plain row id gives the largest
// id again once that row is deleted, so a screen left open could act on a row it never showed.
// SQLite: every table keyed by a generated id is rebuilt with INTEGER PRIMARY KEY AUTOINCREMENT,
// keeping its rows, ids, columns, indexes and triggers. PostgreSQL's identity columns never reuse
// an id; their sequences are only moved past the largest id, in case rows came with ids of their own.
import { sql } from 'kysely';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

/** the tables with a generated id, as of 009 */
export const ID_TABLES = [
  'users', 'sms_codes', 'rate_events', 'sms_outbox', 'shops', 'categories', 'goods', 'comments', 'home_modules', 'cities', 'places',
  'cart', 'chat_messages', 'ad_types', 'ads', 'announcements', 'notices', 'addresses', 'trades', 'orders', 'order_goods', 'order_returns',
  'pay_attempts',
] as const;

const REBUILT_SUFFIX = '_autoinc';

type SchemaRow = { type: string; name: string; sql: string | null };
type ColumnInfo = { cid: number; name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The table's own CREATE statement (as SQLite keeps it, with every later ALTER in it) for the new
 * name, with AUTOINCREMENT after the id column's PRIMARY KEY. Only that column is touched, so the
 * copy has exactly the columns, defaults and constraints the table has now.
 */
export function withAutoincrement(createSql: string, newName: string): string {
  const head = /^CREATE TABLE\s+(?:"(?:[^"]|"")+"|`[^`]+`|\[[^\]]+\]|\w+)\s*\(/i;
  if (!head.test(createSql)) throw new Error(`unexpected table definition: ${createSql.slice(0, 80)}`);
  let body = createSql.replace(head, `CREATE TABLE ${quoted(newName)} (`);
  // the first column (comments may stand before it)
  const idColumn = /^(CREATE TABLE "[^"]+" \((?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*["`[]?id["`\]]?\s+integer\s+primary\s+key)(?!\s+autoincrement)\b/i;
  if (!idColumn.test(body)) throw new Error(`no INTEGER PRIMARY KEY id column first in: ${createSql.slice(0, 80)}`);
  body = body.replace(idColumn, '$1 AUTOINCREMENT');
  return body;
}

async function rows<T>(db: MigrationDb, query: ReturnType<typeof sql>): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

async function rebuildSqlite(db: MigrationDb): Promise<void> {
  const tables = await rows<SchemaRow>(db, sql`SELECT type, name, sql FROM sqlite_master WHERE type = 'table'`);
  const todo = ID_TABLES.filter((name) => {
    const table = tables.find((t) => t.name === name);
    if (!table?.sql) throw new Error(`table ${name} is missing`);
    // already rebuilt (a run that stopped before it was recorded)
    return !/\bautoincrement\b/i.test(table.sql);
  });
  if (!todo.length) return;

  // Foreign keys are off for the rebuild: dropping a table would otherwise delete or refuse the
  // rows that refer to it. The pragma does nothing inside a transaction, so it comes first.
  const fkOn = (await rows<{ foreign_keys: number }>(db, sql`PRAGMA foreign_keys`))[0]?.foreign_keys === 1;
  const violations = async (on: MigrationDb) =>
    new Set((await rows<Record<string, unknown>>(on, sql`PRAGMA foreign_key_check`)).map((r) => JSON.stringify(r)));
  // rows that broke a key before (written while keys were off) are not this migration's to judge
  const before = fkOn ? await violations(db) : new Set<string>();
  if (fkOn) await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (tx) => {
      for (const name of todo) await rebuildTable(tx, name, tables.find((t) => t.name === name)!.sql!);
      if (fkOn) {
        const after = [...(await violations(tx))].filter((v) => !before.has(v));
        if (after.length) throw new Error(`rebuilding the tables broke foreign keys: ${after.slice(0, 3).join(', ')}`);
      }
    });
  } finally {
    if (fkOn) await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

const columnsOf = (db: MigrationDb, table: string) => rows<ColumnInfo>(db, sql`SELECT * FROM pragma_table_info(${table})`);
const keysOf = (db: MigrationDb, table: string) =>
  rows<Record<string, unknown>>(db, sql`SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list(${table}) ORDER BY id, seq`);

/** Create the new table, copy, drop the old one, rename, and make its indexes and triggers again. */
async function rebuildTable(tx: MigrationDb, name: string, createSql: string): Promise<void> {
  const temp = `${name}${REBUILT_SUFFIX}`;
  const columns = await columnsOf(tx, name);
  const keys = await keysOf(tx, name);
  // the indexes made by CREATE INDEX and the triggers (the ones of UNIQUE constraints come with the table)
  const dependents = await rows<SchemaRow>(
    tx,
    sql`SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ${name} AND type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY type, name`,
  );
  const list = columns.map((c) => quoted(c.name)).join(', ');

  await sql.raw(withAutoincrement(createSql, temp)).execute(tx);
  await sql.raw(`INSERT INTO ${quoted(temp)} (${list}) SELECT ${list} FROM ${quoted(name)}`).execute(tx);
  await sql.raw(`DROP TABLE ${quoted(name)}`).execute(tx);
  await sql.raw(`ALTER TABLE ${quoted(temp)} RENAME TO ${quoted(name)}`).execute(tx);
  for (const d of dependents) await sql.raw(d.sql!).execute(tx);
  // the next id follows the largest one the table holds
  await sql`DELETE FROM sqlite_sequence WHERE name IN (${name}, ${temp})`.execute(tx);
  await sql`INSERT INTO sqlite_sequence (name, seq) SELECT ${name}, top FROM (SELECT max(id) AS top FROM ${sql.table(name)}) WHERE top IS NOT NULL`.execute(tx);

  // the copy must be the table it replaces, but for AUTOINCREMENT
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (!same(await columnsOf(tx, name), columns) || !same(await keysOf(tx, name), keys)) {
    throw new Error(`the rebuilt table ${name} differs from the one it replaces`);
  }
}

/** Each id sequence moved past the table's largest id, when it is not past it already. */
async function advancePostgres(db: MigrationDb): Promise<void> {
  for (const table of ID_TABLES) {
    await sql`SELECT setval(s.seq, m.top)
      FROM (SELECT pg_get_serial_sequence(${table}, 'id')::regclass AS seq) s, (SELECT max(id) AS top FROM ${sql.table(table)}) m
      WHERE m.top > coalesce(pg_sequence_last_value(s.seq), 0)`.execute(db);
  }
}

export function idsNeverReused(engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      if (engine === 'sqlite') await rebuildSqlite(db);
      else await advancePostgres(db);
    },
  };
}
