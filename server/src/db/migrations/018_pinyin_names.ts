// Goods and shop names by pinyin: the keys of ../pinyin.ts (from each Chinese character of a name
// on, its full pinyin and its initials), each with its goods or shop. A keyword is a range of the
// (kind, key) index. The keys are made in JavaScript: SQLite's triggers call the server's function
// for every writer, as goods_grams' do; on PostgreSQL the write path makes them (insertRows and the
// goods writers, ../index.ts) and the database drops them with the row and on a rename, so that a
// name written past the write path is never found by its old pinyin. Existing rows are indexed here.
import { sql } from 'kysely';
import { nameKeys, PINYIN_TABLES } from '../pinyin';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

const BATCH = 2000;

export function pinyinNames(engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      for (const [table, owner, column, names] of PINYIN_TABLES) {
        // PostgreSQL compares the keys byte by byte, as SQLite does, so that a prefix is one range
        const key = engine === 'postgres' ? sql`key text COLLATE "C" NOT NULL` : sql`key text NOT NULL`;
        await sql`CREATE TABLE ${sql.table(table)} (${sql.ref(column)} integer NOT NULL, kind smallint NOT NULL, ${key},
          PRIMARY KEY (${sql.ref(column)}, kind, key))${sql.raw(engine === 'sqlite' ? ' WITHOUT ROWID' : '')}`.execute(db);
        await db.schema.createIndex(`${table}_key`).on(table).columns(['kind', 'key', column]).execute();
        // the function's arguments are equality tests of its hidden columns: a NULL one would pass no row
        const of = (row: string) => [...names.map((n) => `coalesce(${row}.${n}, '')`), "''"].slice(0, 2).join(', ');
        if (engine === 'sqlite') {
          // SQLite makes the keys itself, with the server's function (../sqlite.ts), for every writer
          const insert = `INSERT INTO ${table} (${column}, kind, key) SELECT new.id, kind, key FROM name_pinyin_of(${of('new')});`;
          await sql.raw(`CREATE TRIGGER ${table}_ai AFTER INSERT ON ${owner} BEGIN ${insert} END`).execute(db);
          await sql.raw(`CREATE TRIGGER ${table}_ad AFTER DELETE ON ${owner} BEGIN DELETE FROM ${table} WHERE ${column} = old.id; END`).execute(db);
          const changed = names.map((n) => `new.${n} IS NOT old.${n}`).join(' OR ');
          await sql.raw(`CREATE TRIGGER ${table}_au AFTER UPDATE OF ${names.join(', ')} ON ${owner} WHEN ${changed} BEGIN
            DELETE FROM ${table} WHERE ${column} = old.id; ${insert}
          END`).execute(db);
          await sql.raw(`INSERT INTO ${table} (${column}, kind, key) SELECT o.id, x.kind, x.key FROM ${owner} o, name_pinyin_of(${of('o')}) x`).execute(db);
          continue;
        }
        await sql.raw(`CREATE FUNCTION ${table}_dropped() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            DELETE FROM ${table} WHERE ${column} = OLD.id;
            RETURN NULL;
          END
        $$`).execute(db);
        await sql.raw(`CREATE TRIGGER ${table}_ad AFTER DELETE ON ${owner} FOR EACH ROW EXECUTE FUNCTION ${table}_dropped()`).execute(db);
        const distinct = names.map((n) => `NEW.${n} IS DISTINCT FROM OLD.${n}`).join(' OR ');
        await sql.raw(`CREATE TRIGGER ${table}_au AFTER UPDATE OF ${names.join(', ')} ON ${owner} FOR EACH ROW WHEN (${distinct}) EXECUTE FUNCTION ${table}_dropped()`).execute(db);
        // the rows there are, in batches by id
        for (let after = 0; ; ) {
          const rows: Record<string, unknown>[] = await db.selectFrom(owner).select(['id', ...names]).where('id', '>', after).orderBy('id').limit(BATCH).execute();
          if (!rows.length) break;
          const keys = rows.flatMap((r) => nameKeys(names.map((n) => r[n])).map((k) => ({ [column]: r.id, kind: k.kind, key: k.key })));
          for (let i = 0; i < keys.length; i += 5000) await db.insertInto(table).values(keys.slice(i, i + 5000)).execute();
          after = Number(rows[rows.length - 1].id);
        }
      }
    },
  };
}
