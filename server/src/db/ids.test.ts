// Ids are never handed out again, on either engine, and a database from before moves over with its
// rows, ids, indexes and triggers as they were.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, Migrator, sql } from 'kysely';
import { Changes } from './changes';
import { closeDatabase, openDatabase, type Db } from './index';
import { migrations } from './migrations';
import { ID_TABLES, withAutoincrement } from './migrations/010_ids_never_reused';
import type { Database } from './schema';
import { seedIfEmpty } from '../seed/seed';
import { openSqliteFile, sqliteDialect } from './sqlite';
import { makeTestApp, onPostgres, TEST_PASSWORD_COST, type TestApp } from '../testing';

type Row = Record<string, unknown>;

/**
 * A new row for each table with a generated id, different from every other made here (the
 * unique columns get the counter), referring only to rows that stay.
 */
async function rowBuilders(db: Db): Promise<Record<(typeof ID_TABLES)[number], (n: number) => Promise<Row>>> {
  // The oldest user stays throughout: the tests below delete only rows they have just inserted, so
  // every row that refers to this user keeps its parent.
  const user = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // The cart builder picks goods[n], so the counter must still be below the number of goods read
  // here when the cart's turn comes. Each table uses three numbers: taken in the order of the
  // builders below, cart is twelfth and gets 34 to 36, inside the fifty.
  const goods = await db.selectFrom('goods').select(['id', 'shop_id', 'category_id', 'top_category_id']).orderBy('id').limit(50).execute();
  const at = 1_700_000_000_000;
  let order: number | undefined;
  let trade: number | undefined;
  // The parent order is inserted on the first call and its id kept, so order_goods and
  // order_returns share one. It is made only when a child row needs it, and it is never the row a
  // test deletes, since that is always one the test inserted itself.
  const anOrder = async () =>
    (order ??= (await db.insertInto('orders').values(orderRow(user, goods[0].shop_id, at)).returning('id').executeTakeFirstOrThrow()).id);
  const aTrade = async () =>
    (trade ??= (await db.insertInto('trades').values({ user_id: user, amount: 1, created_at: at, expires_at: at }).returning('id').executeTakeFirstOrThrow()).id);
  return {
    // Padding keeps the mobile at eleven digits: 7 gives 14700000007 and 1000 gives 14700001000.
    users: async (n) => ({ mobile: `14700${String(n).padStart(6, '0')}`, password_hash: '!', nick_name: 'n', uid: `ids-${n}`, created_at: at }),
    sms_codes: async () => ({ mobile: '13800000009', code_hash: 'h', sent_at: at, expires_at: at }),
    rate_events: async () => ({ kind: 'login', key: 'k', at }),
    sms_outbox: async () => ({ mobile: '13800000009', code: '123456', text: 't', sent_at: at }),
    shops: async (n) => ({ name: 's', logo: 'l', city: '重庆', address: 'a', latitude: 0, longitude: 0, chat_uid: `ids-shop-${n}`, created_at: at }),
    categories: async () => ({ name: 'c', background_color: '#fff', color: '#000' }),
    goods: async (n) => ({
      shop_id: goods[0].shop_id, category_id: goods[0].category_id, top_category_id: goods[0].top_category_id, name: `新货${n}`, shop_price: 100,
      market_price: 100, barcode: `ids-${n}`, pictures: '[]', created_at: at,
    }),
    comments: async () => ({ goods_id: goods[0].id, user_id: user, star: 5, content: 'c', created_at: at }),
    home_modules: async () => ({ sort: 0, model: 1, data: '{}' }),
    cities: async () => ({ grp: 'C', grp_sort: 0, sort: 0, name: 'c', latitude: 0, longitude: 0 }),
    places: async () => ({ province: 'p', city: 'c', district: 'd', street: 's', address: 'a', latitude: 0, longitude: 0 }),
    // Each n takes another goods, so the user never gets two cart rows for the same one. Past the
    // end of the list goods[n] is undefined and the builder throws.
    cart: async (n) => ({ user_id: user, goods_id: goods[n].id, num: 1, created_at: at }),
    chat_messages: async () => ({ shop_id: goods[0].shop_id, user_id: user, type: 1, content: 'c', created_at: at }),
    ad_types: async () => ({ name: 'a' }),
    // The category is looked up when the row is built, not beforehand, so it is one that exists at
    // that moment even after the ad_types rows of the same run have come and gone.
    ads: async () => ({ type_id: (await db.selectFrom('ad_types').select('id').executeTakeFirstOrThrow()).id, shop_id: goods[0].shop_id, title: 't', cover: 'c', auther: 'a', start_at: at }),
    announcements: async () => ({ title: 't', summary: 's', created_at: at }),
    notices: async () => ({ title: 't', content: 'c', created_at: at }),
    addresses: async () => ({ user_id: user, name: 'n', mobile: '13800000009', province: 50, city: 5001, area: 500103, region_text: 'r', detail: 'd', created_at: at }),
    trades: async () => ({ user_id: user, amount: 1, created_at: at, expires_at: at }),
    orders: async () => orderRow(user, goods[0].shop_id, at),
    order_goods: async () => ({ order_id: await anOrder(), goods_id: goods[0].id, goods_name: 'g', goods_img: 'i', goods_price: 1, goods_num: 1, pre_price: 0, real_price: 1 }),
    order_returns: async () => ({ order_id: await anOrder(), user_id: user, style: 1, content: 'c', from_state: 1, created_at: at }),
    // Both token_hash and notify_id carry the counter, while the trade is the shared one: several
    // attempts may belong to one trade.
    pay_attempts: async (n) => ({ trade_id: await aTrade(), pay_way: 1, amount: 1, token_hash: `ids-t-${n}`, notify_id: `ids-n-${n}`, created_at: at }),
  };
}

/**
 * Used for the orders builder and for the shared parent order alike. It is a const below its
 * users, which works because they are called only when the tests run, after the whole module has
 * been evaluated.
 */
const orderRow = (user: number, shop: number, at: number) => ({
  user_id: user, shop_id: shop, goods_price: 1, pre_price: 0, fare_price: 0, total_price: 1, reciver_name: 'n', reciver_mobile: 'm', reciver_province: 'p',
  reciver_city: 'c', reciver_area: 'a', street: 's', detail: 'd', created_at: at,
});

describe('an id is never handed out again', () => {
  let t: TestApp;
  before(async () => {
    // Both tests of this group use this one app, so the rows the first leaves behind are still
    // there in the second.
    t = await makeTestApp();
  });
  after(() => t.close());

  test('in every table with a generated id, a row inserted after the newest was deleted gets a larger id', async () => {
    const make = await rowBuilders(t.db);
    const db = t.db as unknown as Kysely<any>;
    // Failures are collected rather than asserted one by one, so a single run names every table
    // that hands an id out again.
    const reused: string[] = [];
    let n = 1;
    for (const table of ID_TABLES) {
      // The counter runs on across tables and calls, so no two rows of this test are built from
      // the same number.
      const insert = async () => (await db.insertInto(table).values(await make[table](n++)).returning('id').executeTakeFirstOrThrow()).id as number;
      // This row stays, so the deleted one has a neighbour just below it. With ids 7 and 8,
      // deleting 8 makes a plain SQLite integer key give 8 again, as it takes the largest present
      // id plus one; the check needs 9 or more.
      await insert();
      const newest = await insert();
      await db.deleteFrom(table).where('id', '=', newest).execute();
      const next = await insert();
      if (!(next > newest)) reused.push(`${table}: ${newest} again`);
    }
    assert.deepEqual(reused, []);
  });

  test('the seeded tables hand out ids after the seed\'s own', async () => {
    const make = await rowBuilders(t.db);
    const db = t.db as unknown as Kysely<any>;
    for (const table of ['users', 'shops', 'goods', 'comments', 'chat_messages', 'ads', 'notices'] as const) {
      // The largest id counts the rows left by the test before as well as the seed's. On
      // PostgreSQL, rows written with explicit ids do not move the sequence, so an insert after
      // such a seed could collide or come out lower.
      const top = (await db.selectFrom(table).select(sql<number>`max(id)`.as('top')).executeTakeFirstOrThrow()).top;
      // 1000 is far above the numbers the first test reaches, so the unique columns do not clash
      // with its rows. It also rules out adding cart to this list, since goods[1000] is beyond the
      // goods read.
      const id = (await db.insertInto(table).values(await make[table](1000)).returning('id').executeTakeFirstOrThrow()).id;
      assert.ok(id > top, `${table}: ${id} after ${top}`);
    }
  });
});

describe('the id column of a table definition', () => {
  // Each case is a name, the definition given and the one expected. Besides the added keyword, the
  // table takes the name passed in ("cart" becomes "t"); comments, spacing and the other columns
  // must come through unchanged.
  const cases: [string, string, string][] = [
    ['as Kysely writes it', 'CREATE TABLE "cart" ("id" integer primary key, "num" integer not null)', 'CREATE TABLE "t" ("id" integer primary key AUTOINCREMENT, "num" integer not null)'],
    ['with comments and spacing before it', 'CREATE TABLE users (\n  -- who\n  id            INTEGER PRIMARY KEY,\n  mobile TEXT)', 'CREATE TABLE "t" (\n  -- who\n  id            INTEGER PRIMARY KEY AUTOINCREMENT,\n  mobile TEXT)'],
  ];
  for (const [name, from, to] of cases) test(`gets AUTOINCREMENT: ${name}`, () => assert.equal(withAutoincrement(from, 't'), to));
  test('a table whose first column is not an integer id is refused, not guessed at', () => {
    // Three ways to be refused: the id is not the first column, the id is not an integer, and the
    // statement does not create a table.
    for (const def of ['CREATE TABLE x ("name" text, "id" integer primary key)', 'CREATE TABLE x ("id" text primary key)', 'CREATE VIEW x AS SELECT 1']) {
      assert.throws(() => withAutoincrement(def, 't'), /table definition|id column/);
    }
  });
});

/**
 * Orders rows by their JSON text, since SELECT * promises no order. An id of 10 sorts before 9
 * this way, which does no harm as both snapshots are sorted alike.
 */
const byText = (a: unknown, b: unknown) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1);

/** Everything SQLite keeps of a database but the tables' own definitions: rows, indexes, triggers. */
function snapshot(raw: ReturnType<typeof openSqliteFile>) {
  // Left out is what may rightly differ after the move: SQLite's own tables (AUTOINCREMENT keeps
  // its counters in one), the tables behind the name search, which is checked by querying it, and
  // the migration records.
  const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'goods_fts%' AND name <> 'kysely_migration' AND name <> 'kysely_migration_lock' ORDER BY name").pluck().all() as string[];
  return {
    rows: Object.fromEntries(tables.map((name) => [name, raw.prepare(`SELECT * FROM "${name}"`).all().sort(byText)])),
    schema: raw.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name").all(),
  };
}

describe('a SQLite database at 009 moves over', { skip: onPostgres && 'SQLite only' }, () => {
  test('without losing a row or changing an id; its indexes, triggers, keys and search stay; the next ids follow the largest', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-ids-'));
    try {
      // the schema as 009 left it, with the seed and a cart whose newest row was ordered (deleted)
      let raw = openSqliteFile(dataDir);
      // The Db is put together by hand because openDatabase would run the later migrations too,
      // and this one has to stop at 009.
      const old = Object.assign(new Kysely<Database>({ dialect: sqliteDialect(raw) }), { engine: 'sqlite' as const, changes: new Changes(false) }) as Db;
      const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations('sqlite', dataDir) }, migrationTableName: 'kysely_migration' });
      const { error } = await migrator.migrateTo('009_gram_counts');
      // Kysely's migrator returns a failure instead of throwing it, so without this line the test
      // would go on with a half-made schema.
      assert.ifError(error);
      await seedIfEmpty(old, { dataDir, demoPassword: 'x', passwordCost: TEST_PASSWORD_COST, now: Date.now() });
      const goods = await old.selectFrom('goods').select('id').orderBy('id').limit(3).execute();
      await old.insertInto('cart').values(goods.map((g, i) => ({ user_id: 1, goods_id: g.id, num: i + 1, created_at: i }))).execute();
      const cartTop = (await old.selectFrom('cart').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
      // If the three rows got ids 1, 2 and 3, then 3 is gone and the old table keeps no trace of
      // it.
      await old.deleteFrom('cart').where('id', '=', cartTop).execute();
      // The lookahead matches only when the word appears nowhere in the definition, which proves
      // that the starting point really is the old form.
      assert.match(raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'cart'").pluck().get() as string, /^(?![\s\S]*autoincrement)/i);
      const before = snapshot(raw);
      await old.destroy();

      // Opening the database is what runs the remaining migrations; it is closed again so that the
      // checks read the file through a fresh connection.
      const db = await openDatabase({ dataDir });
      await closeDatabase(db);
      raw = openSqliteFile(dataDir);
      try {
        const now = snapshot(raw);
        // later migrations may add tables, columns and indexes of their own: the rows are compared on the tables and columns they had
        const asBefore = (rows: Record<string, unknown[]>) =>
          Object.fromEntries(Object.entries(rows).filter(([name]) => name in before.rows).map(([name, list]) => {
            // Columns are taken from the first old row. A table that was empty has none, so a row
            // that turned up in it would become {} and still fail against the empty list.
            const keys = Object.keys((before.rows[name]?.[0] ?? {}) as object);
            return [name, list.map((r) => Object.fromEntries(keys.map((k) => [k, (r as Record<string, unknown>)[k]])))];
          }));
        assert.deepEqual(asBefore(now.rows), before.rows);
        // the goods lists' order indexes were made again, with on_sale in them
        const listIndex = (name: string) => /^goods_(all|top|cat|shop|shop_top|shop_cat)_(sales|shop_price|created_at)$/.test(name);
        const replaced = ['goods_category', 'goods_top_category', 'goods_shop', 'goods_sales', 'goods_top_category_newest', 'goods_category_newest', 'goods_shop_newest'];
        // What is new is dropped from one side and what was replaced from the other; the rest must
        // agree in name, table and SQL text. A replaced index that still existed would fail here,
        // and so does an index or trigger added by a later migration until it is excluded in this
        // filter.
        assert.deepEqual(
          now.schema.filter((s: any) => !['trades_client_key', 'chat_messages_client_id', 'orders_state_created', 'orders_state_delivered', 'orders_shop', 'orders_shop_state', 'orders_shop_paid', 'chat_conversations_kept', 'notices_user'].includes(s.name) && !listIndex(s.name) && !['shop_visits', 'chat_conversations', 'goods_pinyin', 'shops_pinyin'].includes(s.tbl_name) && !/^(goods|shops)_pinyin_a[iud]$/.test(s.name)),
          before.schema.filter((s: any) => !replaced.includes(s.name)),
        );
        for (const table of ID_TABLES) {
          assert.match(raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table) as string, /\bAUTOINCREMENT\b/, table);
        }
        assert.equal(raw.pragma('foreign_keys', { simple: true }), 1);
        // Lists rows whose parent is missing, which rebuilding a table that others refer to could
        // cause; an empty list means every reference still holds.
        assert.deepEqual(raw.pragma('foreign_key_check'), []);
        assert.deepEqual(raw.pragma('integrity_check', { simple: true }), 'ok');
        // the goods' triggers still feed the name search
        const name = (before.rows.goods as any[])[0].name as string;
        assert.ok((raw.prepare('SELECT count(*) FROM goods_fts WHERE goods_fts MATCH ?').pluck().get(`"${name.slice(0, 3)}"`) as number) > 0);
        // Plain SQL goes round the server's code, so only a trigger can bring this name into
        // goods_fts. Shop and categories are copied from an existing goods to keep the references
        // valid.
        const added = raw.prepare("INSERT INTO goods (shop_id, category_id, top_category_id, name, shop_price, market_price, barcode, pictures, created_at) SELECT shop_id, category_id, top_category_id, '迁移后新品', 1, 1, 'after-move', '[]', 0 FROM goods LIMIT 1").run();
        assert.equal(raw.prepare("SELECT count(*) FROM goods_fts WHERE goods_fts MATCH '迁移后'").pluck().get(), 1);
        assert.ok(Number(added.lastInsertRowid) > Math.max(...(before.rows.goods as any[]).map((g) => g.id)));
        // from now on a deleted row's id stays unused
        const cart = () => raw.prepare('INSERT INTO cart (user_id, goods_id, num, created_at) VALUES (1, ?, 1, 9) RETURNING id').pluck().get(goods[2].id) as number;
        const next = cart();
        // Equal is allowed: the id deleted before the move was never recorded, so with 1 and 2
        // left the first new id may be 3 again. Once 3 has been given out and deleted under
        // AUTOINCREMENT, the next must be 4 or more.
        assert.ok(next >= cartTop, `${next} after ${cartTop - 1}`);
        raw.prepare('DELETE FROM cart WHERE id = ?').run(next);
        assert.ok(cart() > next);
      } finally {
        // Closed before the directory is removed, as some platforms refuse to delete an open file.
        raw.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
