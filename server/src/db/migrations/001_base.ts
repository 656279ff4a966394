// Accounts, sessions, SMS codes, rate-limit events; shops, categories, goods and their name search,
// comments, home sections, cities, places, regions, follows and collections. On SQLite this is
// exactly the schema that the earlier runner's files 001 to 003 made (see ../sqlite.ts).
import { sql } from 'kysely';
import { typesFor, type MigrationEngine } from './types';
import type { MigrationDb } from './db';

/**
 * Builds the migration that creates the base schema for one engine. The engine picks the column
 * types through typesFor and decides how name search is set up: an FTS5 table kept current by
 * triggers on SQLite, trigram indexes plus a distance function on PostgreSQL. The statements run
 * one after another on the same handle, and their order matters: users, shops and categories must
 * exist before the tables that reference them, and goods before its search objects.
 */
export function base(engine: MigrationEngine) {
  const t = typesFor(engine);
  return {
    // The tables are created without an existence check, so a second run on the same database
    // fails at users. No transaction is opened here.
    async up(db: MigrationDb) {
      // price is a real here and becomes integer cents in 002, so 12.34 turns into 1234. shop_id
      // is a plain nullable integer with no foreign key, and shops is created further down.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('nick_name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rank', 'text', (c) => c.notNull().defaultTo('普通会员'))
        .addColumn('jifen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price', t.real, (c) => c.notNull().defaultTo(0))
        .addColumn('is_merchant', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shop_id', 'integer')
        .addColumn('uid', 'text', (c) => c.notNull().unique())
        .addColumn('last_sign_day', 'text')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();

      // Deleting a user takes the sessions along. 003 adds last_seen_at and fills it from
      // created_at.
      await db.schema
        .createTable('sessions')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, the cascade from
      // users would scan every session.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // mobile is neither unique nor tied to users, so a number without an account can have codes,
      // and one number can have several rows.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('used_at', t.time)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Equality on mobile first, then time: the latest code of a number sits at the end of its
      // range.
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute();

      // The key allows one row per user and day. The day is compared as text, so it must be
      // written in one fixed form, or the same day could be entered twice.
      await db.schema
        .createTable('sign_ins')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_ins_pkey', ['user_id', 'day'])
        .execute();

      // There is no key, so two events with the same kind, key and time both stay and both count.
      await db.schema
        .createTable('rate_events')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', t.time, (c) => c.notNull())
        .execute();
      // Counting the events of one kind and key since a given time reads a single stretch of this
      // index. 002 replaces the table and has to create the index again, because it goes with the
      // dropped table.
      await db.schema.createIndex('rate_events_lookup').on('rate_events').columns(['kind', 'key', 'at']).execute();

      await db.schema
        .createTable('shops')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('score', t.real, (c) => c.notNull().defaultTo(5))
        .addColumn('follow_base', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('latitude', t.real, (c) => c.notNull())
        .addColumn('longitude', t.real, (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('chat_uid', 'text', (c) => c.notNull().unique())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('shops_city').on('shops').column('city').execute();

      // parent_id defaults to 0 and has no foreign key; an enforced one would refuse 0 unless a
      // category had that id.
      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('background_color', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Yields the children of one parent already ordered by sort, with id settling equal values.
      await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort', 'id']).execute();

      // Prices are integer cents. Nothing in the schema checks that top_category_id is really an
      // ancestor of category_id, so whoever writes one must keep the other in step. pictures has
      // no default and must be supplied, while the other list columns start as an empty JSON list.
      await db.schema
        .createTable('goods')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('top_category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name1', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('brief', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('shop_price', 'integer', (c) => c.notNull())
        .addColumn('market_price', 'integer', (c) => c.notNull())
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dum_sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('min_buy_num', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('score', t.real, (c) => c.notNull().defaultTo(5))
        .addColumn('barcode', 'text', (c) => c.notNull().unique())
        .addColumn('pictures', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('tier_prices', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('discounts', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // Best sellers within a category without a sort step. The id makes the order total: of two
      // goods with 40 sales, id 9 comes before id 3.
      await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'sales desc', 'id desc']).execute();
      // The index above keeps its order within a single category_id, so a whole top category needs
      // its own.
      await db.schema.createIndex('goods_top_category').on('goods').columns(['top_category_id', 'sales desc', 'id desc']).execute();
      await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id', 'sales desc', 'id desc']).execute();
      // For lists with no category or shop filter, which the three indexes above cannot deliver in
      // sales order.
      await db.schema.createIndex('goods_sales').on('goods').columns(['sales desc', 'id desc']).execute();
      // Keywords too short for the trigram index are matched while walking the newest-first index;
      // with the names in it the walk never reads the wide goods rows.
      await db.schema.createIndex('goods_newest').on('goods').columns(['created_at desc', 'id desc', 'on_sale', 'name', 'name1']).execute();

      // Substring search on names for keywords of three characters or more.
      if (engine === 'sqlite') {
        // With external content, FTS5 stores the index and reads the names from goods by id.
        // "abcd" is indexed as "abc" and "bcd", so a shorter keyword finds nothing here.
        await sql`CREATE VIRTUAL TABLE goods_fts USING fts5 (name, name1, content = 'goods', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
        // FTS5 does not follow its content table by itself; without these triggers, searches would
        // miss new goods. The rowid is the goods id, which lets a hit join back to goods.
        await sql`CREATE TRIGGER goods_fts_ai AFTER INSERT ON goods BEGIN
          INSERT INTO goods_fts (rowid, name, name1) VALUES (new.id, new.name, new.name1);
        END`.execute(db);
        // Writing 'delete' into the column named after the table is FTS5's removal command. It
        // needs exactly the names that were indexed, because the entries to remove are worked out
        // from them.
        await sql`CREATE TRIGGER goods_fts_ad AFTER DELETE ON goods BEGIN
          INSERT INTO goods_fts (goods_fts, rowid, name, name1) VALUES ('delete', old.id, old.name, old.name1);
        END`.execute(db);
        // Fires when an update sets name or name1, so changes to stock or sales leave the index
        // alone. The old entries must go first, while their text is still at hand.
        await sql`CREATE TRIGGER goods_fts_au AFTER UPDATE OF name, name1 ON goods BEGIN
          INSERT INTO goods_fts (goods_fts, rowid, name, name1) VALUES ('delete', old.id, old.name, old.name1);
          INSERT INTO goods_fts (rowid, name, name1) VALUES (new.id, new.name, new.name1);
        END`.execute(db);
      } else {
        // Has to precede the two indexes, since gin_trgm_ops comes from this extension.
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
        // PostgreSQL maintains the index itself, so no triggers are needed. With fastupdate off,
        // new entries go straight into the index instead of a pending list that searches would
        // also have to scan; writes cost more in return.
        await sql`CREATE INDEX goods_name_trgm ON goods USING gin (name gin_trgm_ops) WITH (fastupdate = off)`.execute(db);
        await sql`CREATE INDEX goods_name1_trgm ON goods USING gin (name1 gin_trgm_ops) WITH (fastupdate = off)`.execute(db);
        // SQLite has it as a JavaScript function, registered where the database is opened
        await sql`CREATE FUNCTION distance_m(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
          RETURNS double precision LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
            SELECT 2 * 6371008.8 * asin(least(1, sqrt(
              sin(radians(lat2 - lat1) / 2) ^ 2 + cos(radians(lat1)) * cos(radians(lat2)) * sin(radians(lng2 - lng1) / 2) ^ 2)))
          $$`.execute(db);
      }

      // order_id is nullable and has no foreign key; the orders table first appears in 007. Unlike
      // sessions, comments do not cascade: a user or goods row that has comments cannot be deleted
      // while foreign keys are enforced.
      await db.schema
        .createTable('comments')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('order_id', 'integer')
        .addColumn('star', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('comments_goods').on('comments').columns(['goods_id', 'created_at desc', 'id desc']).execute();

      await db.schema
        .createTable('home_modules')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('model', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('home_modules_shop').on('home_modules').columns(['shop_id', 'sort']).execute();

      await db.schema
        .createTable('cities')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('grp', 'text', (c) => c.notNull())
        .addColumn('grp_sort', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('latitude', t.real, (c) => c.notNull())
        .addColumn('longitude', t.real, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('places')
        .addColumn('id', 'integer', t.rowId)
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('latitude', t.real, (c) => c.notNull())
        .addColumn('longitude', t.real, (c) => c.notNull())
        .execute();

      // code is supplied by the writer, not generated. parent_code has no foreign key, so rows can
      // be loaded in any order and a parent without a row is accepted.
      await db.schema
        .createTable('regions')
        .addColumn('code', 'integer', (c) => c.primaryKey())
        .addColumn('parent_code', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('regions_parent').on('regions').column('parent_code').execute();

      // The pair is the key, so following the same shop twice is a conflict the insert has to
      // handle.
      await db.schema
        .createTable('follows')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pkey', ['user_id', 'shop_id'])
        .execute();
      // The primary key starts with user_id and does not help to find or count the followers of
      // one shop.
      await db.schema.createIndex('follows_shop').on('follows').column('shop_id').execute();
      await db.schema.createIndex('follows_user_time').on('follows').columns(['user_id', 'created_at desc']).execute();

      await db.schema
        .createTable('collections')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('collections_pkey', ['user_id', 'goods_id'])
        .execute();
      // The primary key gives a user's rows by goods id; this one gives them latest first.
      await db.schema.createIndex('collections_user_time').on('collections').columns(['user_id', 'created_at desc']).execute();
    },
  };
}
