// SQLite: how many goods have each gram of goods_grams, kept by goods_grams' own triggers. A
// keyword's rarest pair bounds how many goods it can find, which decides how it is looked up (see
// ../search.ts). PostgreSQL picks its plan from its own statistics and needs nothing here.
import { sql } from 'kysely';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function gramCounts(engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      if (engine !== 'sqlite') return;
      await sql`CREATE TABLE goods_gram_counts (gram text PRIMARY KEY, n integer NOT NULL) WITHOUT ROWID`.execute(db);
      await sql`INSERT INTO goods_gram_counts (gram, n) SELECT gram, count(*) FROM goods_grams GROUP BY gram`.execute(db);
      await sql`CREATE TRIGGER goods_gram_counts_ai AFTER INSERT ON goods_grams BEGIN
        INSERT INTO goods_gram_counts (gram, n) VALUES (new.gram, 1) ON CONFLICT (gram) DO UPDATE SET n = n + 1;
      END`.execute(db);
      await sql`CREATE TRIGGER goods_gram_counts_ad AFTER DELETE ON goods_grams BEGIN
        UPDATE goods_gram_counts SET n = n - 1 WHERE gram = old.gram;
      END`.execute(db);
    },
  };
}
