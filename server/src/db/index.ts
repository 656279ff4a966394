// Opening the database on either engine, and the few tools every data-access module uses:
// transactions, locks that hold across server instances, and batched inserts.
//
// Engines: SQLite (the default, one file under DATA_DIR, one server instance) and PostgreSQL
// (DATABASE_URL=postgres://…, any number of instances). Queries are written once with Kysely;
// where the engines differ, the module says so next to the query.
import { Kysely, sql, type Insertable, type SelectQueryBuilder } from 'kysely';
import { Changes } from './changes';
import { migrateToLatest } from './migrations';
import { nameKeys, PINYIN_TABLES } from './pinyin';
import { listenForChanges, postgresDialect, postgresPool } from './postgres';
import type { Database } from './schema';
import { openSqliteFile, sqliteDialect } from './sqlite';
import { checkDataDir } from './start-checks';

export { DatabaseUnavailable } from './postgres';
export { DatabaseStartError } from './start-checks';

export type Engine = 'sqlite' | 'postgres';

/** The database, or a transaction on it: every data-access function takes one of these. */
export type Db = Kysely<Database> & {
  readonly engine: Engine;
  readonly changes: Changes;
};

export interface OpenOptions {
  /** postgres://… selects PostgreSQL; without it the database is DATA_DIR/tavok.db */
  databaseUrl?: string;
  dataDir: string;
}

const closers = new WeakMap<Db, () => Promise<void>>();
const pools = new WeakMap<Db, { totalCount: number; idleCount: number; waitingCount: number }>();

function withEngine(kysely: Kysely<Database>, engine: Engine, changes: Changes): Db {
  return Object.defineProperties(kysely, {
    engine: { value: engine, enumerable: true },
    changes: { value: changes, enumerable: true },
  }) as Db;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

/** Opens the database and brings its schema up to date. */
export async function openDatabase(opts: OpenOptions): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(opts.databaseUrl)) {
    // the pictures are drawn into DATA_DIR on this engine too
    checkDataDir(opts.dataDir);
    const pool = postgresPool(opts.databaseUrl);
    const changes = new Changes(true);
    db = withEngine(new Kysely<Database>({ dialect: postgresDialect(pool) }), 'postgres', changes);
    let stopListening: () => Promise<void> = async () => {};
    try {
      await migrateToLatest(db, opts);
      stopListening = await listenForChanges(opts.databaseUrl, changes);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    pools.set(db, pool);
    closers.set(db, async () => {
      await stopListening();
      await db.destroy();
    });
  } else {
    if (opts.databaseUrl) throw new Error('DATABASE_URL must start with postgres://');
    const raw = openSqliteFile(opts.dataDir);
    db = withEngine(new Kysely<Database>({ dialect: sqliteDialect(raw) }), 'sqlite', new Changes(false));
    try {
      await migrateToLatest(db, opts);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    closers.set(db, () => db.destroy());
  }
  return db;
}

export async function closeDatabase(db: Db): Promise<void> {
  await closers.get(db)?.();
  closers.delete(db);
}

/** Whether the database answers a trivial query within `timeoutMs` (a full pool counts as slow). */
export async function pingDatabase(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const ping = sql`select 1 as one`.execute(db).then(
    (r) => r.rows.length === 1,
    () => false,
  );
  try {
    return await Promise.race([ping, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The PostgreSQL pool's connections: open, idle, and queries waiting for one. None on SQLite. */
export function poolState(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

/**
 * Runs `fn` in one transaction, or inside the one `db` already is. A throw rolls everything back.
 * Inside, use `tx` only: on SQLite a query on the outer `db` would wait for the transaction's end.
 * SQLite has one connection, so its transactions never overlap; on PostgreSQL they do (READ
 * COMMITTED), and a change that decides on what it has just read takes a lock first: a row lock
 * (forUpdate) where a row stands for what is decided, lockKey where none does yet.
 */
export function inTransaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute((trx) => fn(withEngine(trx, db.engine, db.changes)));
}

/**
 * Runs `fn` on one connection of the pool, outside any transaction: its statements wait for the
 * pool once, not each on its own (SQLite has only the one connection).
 */
export function onOneConnection<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || db.engine !== 'postgres') return fn(db);
  return db.connection().execute((conn) => fn(withEngine(conn, db.engine, db.changes)));
}

/**
 * Holds a lock named by `key` until the transaction ends, for every instance on the database.
 * SQLite needs none: its one connection runs one transaction at a time.
 */
export async function lockKey(tx: Db, key: string): Promise<void> {
  if (!tx.isTransaction) throw new Error('lockKey outside a transaction');
  if (tx.engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
}

/** `SELECT … FOR UPDATE` on PostgreSQL: the rows stay locked until the transaction ends. SQLite needs no row locks. */
export function forUpdate(tx: Db) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select of any tables: the lock is the same
  return <Q extends SelectQueryBuilder<any, any, any>>(qb: Q): Q => (tx.engine === 'postgres' ? (qb.forUpdate() as Q) : qb);
}

// Both engines take at least 32,766 parameters in one statement.
const MAX_PARAMS = 30_000;

/** Inserts many rows in few statements; goods and shops with the pinyin of their names. */
export async function insertRows<T extends keyof Database & string>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  if (!rows.length) return;
  // SQLite's triggers make the keys themselves
  const named = db.engine === 'postgres' ? PINYIN_TABLES.find(([, owner]) => owner === table) : undefined;
  const per = Math.max(1, Math.floor(MAX_PARAMS / Object.keys(rows[0]).length));
  for (let i = 0; i < rows.length; i += per) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely cannot resolve the row type of a table given as a type parameter; the signature checks the rows
    const q = db.insertInto(table).values(rows.slice(i, i + per) as any);
    if (!named) {
      await q.execute();
      continue;
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the names of either table
    const added = (await q.returning(['id', ...named[3]] as any).execute()) as Record<string, unknown>[];
    await writeNameKeys(db, table as 'goods' | 'shops', added);
  }
}

/**
 * PostgreSQL: writes the pinyin keys of these goods or shops (their id and every name column), in
 * place of those they had. Every writer of a name calls it, in the write's own transaction. On
 * SQLite the triggers have made them.
 */
export async function writeNameKeys(db: Db, owner: 'goods' | 'shops', rows: Record<string, unknown>[]): Promise<void> {
  const [table, , column, names] = PINYIN_TABLES.find(([, o]) => o === owner)!;
  if (!rows.length || db.engine !== 'postgres') return;
  const ids = rows.map((r) => Number(r.id));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- either index table, both of this shape
  const t = db as Kysely<any>;
  await t.deleteFrom(table).where(column, 'in', ids).execute();
  const keys = rows.flatMap((r) => nameKeys(names.map((n) => r[n])).map((k) => ({ [column]: Number(r.id), kind: k.kind, key: k.key })));
  for (let i = 0; i < keys.length; i += Math.floor(MAX_PARAMS / 3)) await t.insertInto(table).values(keys.slice(i, i + Math.floor(MAX_PARAMS / 3))).execute();
}

/**
 * After rows were inserted with ids of their own (the seed does), PostgreSQL's id sequences are
 * moved past them; SQLite always takes the next id after the highest.
 */
export async function afterExplicitIds(db: Db, tables: (keyof Database & string)[]): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 0) + 1 from ${sql.table(table)}), false)`.execute(db);
  }
}

/** count(*) as a number on both engines */
export const countAll = () => sql<number>`count(*)`;
