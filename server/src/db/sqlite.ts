// The embedded engine: one better-sqlite3 file under DATA_DIR, in WAL mode. Everything that only
// SQLite needs when a database is opened lives here: pragmas, the SQL functions written in
// JavaScript, the statement cache, and taking over a database of the earlier migration runner.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { SqliteDialect, type SqliteDatabase } from 'kysely';
import { distanceM } from './distance';
import { shortGrams } from './grams';
import { nameKeys } from './pinyin';
import { BASE_MIGRATION, MIGRATION_TABLE } from './migrations';
import { checkDataDir, checkWritable, openChecked } from './start-checks';

export const DB_FILE = 'tavok.db';

/** statements kept prepared; texts beyond this (IN lists of odd lengths, say) push out the oldest */
const KEPT_STATEMENTS = 500;

export const LEGACY_DIR = path.join(import.meta.dirname, 'migrations', 'legacy');

/** Opens DATA_DIR/tavok.db once the start checks pass (see start-checks.ts), and sets it up. */
export function openSqliteFile(dataDir: string): Database.Database {
  checkDataDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  checkWritable(file);
  const raw = openChecked(file);
  raw.pragma('journal_mode = WAL');
  // NORMAL is durable in WAL mode across a process kill; only an OS crash can lose the last commits.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // PostgreSQL gets the same function from the first migration
  raw.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  // the grams of short keywords, for goods_grams and its triggers (PostgreSQL has a function alike)
  raw.table('goods_grams_of', {
    columns: ['gram'],
    parameters: ['a', 'b'],
    *rows(a: unknown, b: unknown) {
      for (const gram of shortGrams([a, b])) yield { gram };
    },
  });
  // the pinyin keys of names, for goods_pinyin, shops_pinyin and their triggers
  raw.table('name_pinyin_of', {
    columns: ['kind', 'key'],
    parameters: ['a', 'b'],
    *rows(a: unknown, b: unknown) {
      for (const k of nameKeys([a, b])) yield k;
    },
  });
  adoptLegacyMigrations(raw);
  return raw;
}

/**
 * Kysely prepares every query it runs, and preparing costs about as much as running a small query;
 * so statements are kept per SQL text. Values always go in as parameters, so the texts are few.
 */
export function keptStatements(raw: Database.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let st = kept.get(sql);
      if (st) {
        // most recently used last, so the first is the one to push out
        kept.delete(sql);
      } else {
        st = raw.prepare(sql);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, st);
      return st;
    },
  };
}

export function sqliteDialect(raw: Database.Database): SqliteDialect {
  return new SqliteDialect({ database: keptStatements(raw) });
}

/**
 * A database made by the earlier runner (numbered .sql files, recorded in schema_migrations) is
 * brought to the state of the first migration, which is then recorded as done; the migrations
 * after it run as on any database.
 */
export function adoptLegacyMigrations(raw: Database.Database): void {
  const legacy = raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
  if (!legacy) return;
  const done = new Set(raw.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const files = fs.readdirSync(LEGACY_DIR).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  raw.transaction(() => {
    for (const file of files) {
      if (!done.has(parseInt(file, 10))) raw.exec(fs.readFileSync(path.join(LEGACY_DIR, file), 'utf8'));
    }
    // the table as Kysely's migrator makes it
    raw.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATION_TABLE} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`);
    raw.prepare(`INSERT OR IGNORE INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`).run(BASE_MIGRATION, new Date().toISOString());
    raw.exec('DROP TABLE schema_migrations');
  })();
}
