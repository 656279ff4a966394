// Keywords of one or two characters, too short for the trigram indexes: every character and every
// pair of neighbouring characters of a goods name (and name1), lower-cased, with the goods that have
// it. The goods' own triggers keep the table in step with every writer, the seed included.
// SQLite reads the grams from goods_grams_of (a table-valued function of the server, see
// ../sqlite.ts); PostgreSQL has a function of the same name and result.
// Also the newest-first order within a category or a shop, which SQLite otherwise sorts whole.
import { sql } from 'kysely';
import type { MigrationEngine } from './types';
import type { MigrationDb } from './db';

export function shortKeywords(engine: MigrationEngine) {
  return {
    async up(db: MigrationDb) {
      await db.schema.createIndex('goods_top_category_newest').on('goods').columns(['top_category_id', 'created_at desc', 'id desc']).execute();
      await db.schema.createIndex('goods_category_newest').on('goods').columns(['category_id', 'created_at desc', 'id desc']).execute();
      await db.schema.createIndex('goods_shop_newest').on('goods').columns(['shop_id', 'created_at desc', 'id desc']).execute();
      if (engine === 'sqlite') {
        await sql`CREATE TABLE goods_grams (gram text NOT NULL, goods_id integer NOT NULL, PRIMARY KEY (gram, goods_id)) WITHOUT ROWID`.execute(db);
        await sql`INSERT INTO goods_grams (gram, goods_id) SELECT x.gram, g.id FROM goods g, goods_grams_of(g.name, g.name1) x`.execute(db);
        await sql`CREATE TRIGGER goods_grams_ai AFTER INSERT ON goods BEGIN
          INSERT INTO goods_grams (gram, goods_id) SELECT gram, new.id FROM goods_grams_of(new.name, new.name1);
        END`.execute(db);
        await sql`CREATE TRIGGER goods_grams_ad AFTER DELETE ON goods BEGIN
          DELETE FROM goods_grams WHERE goods_id = old.id AND gram IN (SELECT gram FROM goods_grams_of(old.name, old.name1));
        END`.execute(db);
        await sql`CREATE TRIGGER goods_grams_au AFTER UPDATE OF name, name1 ON goods BEGIN
          DELETE FROM goods_grams WHERE goods_id = old.id AND gram IN (SELECT gram FROM goods_grams_of(old.name, old.name1));
          INSERT INTO goods_grams (gram, goods_id) SELECT gram, new.id FROM goods_grams_of(new.name, new.name1);
        END`.execute(db);
        return;
      }
      await sql`CREATE TABLE goods_grams (gram text NOT NULL, goods_id integer NOT NULL, PRIMARY KEY (gram, goods_id))`.execute(db);
      await sql`CREATE FUNCTION goods_grams_of(a text, b text) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT DISTINCT substr(t, i, n)
        FROM unnest(ARRAY[lower(coalesce(a, '')), lower(coalesce(b, ''))]) AS t, generate_series(1, 2) AS n, generate_series(1, length(t) - n + 1) AS i
      $$`.execute(db);
      await sql`INSERT INTO goods_grams (gram, goods_id) SELECT goods_grams_of(g.name, g.name1), g.id FROM goods g`.execute(db);
      // inserts by statement (the seed and bulk loads insert thousands at once), changes by row
      await sql`CREATE FUNCTION goods_grams_added() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO goods_grams (gram, goods_id) SELECT goods_grams_of(n.name, n.name1), n.id FROM added n;
          RETURN NULL;
        END
      $$`.execute(db);
      await sql`CREATE TRIGGER goods_grams_ai AFTER INSERT ON goods REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION goods_grams_added()`.execute(db);
      await sql`CREATE FUNCTION goods_grams_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          DELETE FROM goods_grams WHERE goods_id = OLD.id AND gram IN (SELECT goods_grams_of(OLD.name, OLD.name1));
          IF TG_OP = 'UPDATE' THEN
            INSERT INTO goods_grams (gram, goods_id) SELECT goods_grams_of(NEW.name, NEW.name1), NEW.id;
          END IF;
          RETURN NULL;
        END
      $$`.execute(db);
      await sql`CREATE TRIGGER goods_grams_au AFTER DELETE OR UPDATE OF name, name1 ON goods FOR EACH ROW EXECUTE FUNCTION goods_grams_changed()`.execute(db);
    },
  };
}
