// The embedded engine: a ./data database made by the earlier migration runner moves forward without
// loss, and statements are prepared once.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../app';
import { closeDatabase, openDatabase } from './index';
import { migrations } from './migrations';
import { DB_FILE, keptStatements, LEGACY_DIR } from './sqlite';
import { hashPasswordSync, SCRYPT_COST } from '../services/passwords';
import { testConfig } from '../testing';

type Raw = Database.Database;
/**
 * The sessions table holds this hash of a session id and not the id itself, so legacyDatabase
 * stores sha256(SID) while the second test sends plain SID as its cookie.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('an old avatar')]);
/**
 * This one name ties three things together: the old address in user 1's row, the file written
 * under uploads, and the uploads row expected after the migrations.
 */
const AVATAR = '0123456789abcdef0123456789abcdef.png';
const SID = 'a-session-from-before';
/** the cost the server hashed passwords at before OWASP's */
const OLD_COST = { N: 16384, r: 8, p: 1 };

/** A database as the earlier runner left it (files 001 to 003, recorded in schema_migrations), with a few rows in every table. */
function legacyDatabase(dataDir: string): void {
  const raw = new Database(path.join(dataDir, DB_FILE));
  // adoptLegacyMigrations recognises an old database by this table alone, so it has to exist under
  // exactly this name.
  raw.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  for (const file of fs.readdirSync(LEGACY_DIR).sort()) {
    raw.exec(fs.readFileSync(path.join(LEGACY_DIR, file), 'utf8'));
    // parseInt stops at the first character that is no digit, so a name starting with 001_ is
    // recorded as version 1. adoptLegacyMigrations parses names the same way, finds every version
    // done and runs none of the files again.
    raw.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(parseInt(file, 10), file, 1);
  }
  // A fixed time: user 1's session runs 30 days from here, and the second test sets its clock one
  // day later, well inside that span.
  const now = Date.parse('2026-01-05T00:00:00Z');
  raw.exec(`
    INSERT INTO users (id, mobile, password_hash, nick_name, avatar, rank, jifen, price, is_merchant, shop_id, uid, last_sign_day, created_at) VALUES
      (1, '13800000001', '${hashPasswordSync('old-secret', OLD_COST)}', '老用户', 'http://192.168.1.20:8080/uploads/${AVATAR}', '普通会员', 130, 58.5, 0, NULL, 'u1', '2026-01-04', ${now}),
      (2, '13800000002', '!', '老商家', '', '金牌会员', 0, 0.29, 1, 1, 'u2', NULL, ${now});
    INSERT INTO sessions VALUES ('${sha256(SID)}', 1, ${now}, ${now + 30 * 86400_000}), ('${sha256('ended')}', 2, 0, 1);
    INSERT INTO sms_codes (id, mobile, code_hash, sent_at, expires_at, used_at, attempts) VALUES (1, '13800000001', 'h', 1, 2, NULL, 3);
    INSERT INTO sign_ins VALUES (1, '2026-01-04', 10, ${now});
    INSERT INTO rate_events VALUES ('login_fail_mobile', '13800000009', ${now}), ('sms_addr', '10.0.0.1', ${now + 1});
    INSERT INTO shops (id, name, logo, score, follow_base, city, address, latitude, longitude, mobile, chat_uid, description, created_at)
      VALUES (1, '老店', 'logo-00.png', 4.5, 10, '重庆市', '渝中区', 29.5, 106.5, '023', 'm1', '', 0);
    INSERT INTO categories VALUES (1, 0, '食品', '#ffffff', '#000000', 0), (2, 1, '零食', '#ffffff', '#000000', 0);
    INSERT INTO goods (id, shop_id, category_id, top_category_id, name, name1, shop_price, market_price, barcode, pictures, created_at)
      VALUES (1, 1, 2, 1, '麻辣牛肉干 250g', '麻辣牛肉干', 1990, 2990, '6970000000017', '["goods-00.png"]', ${now}),
             (2, 1, 2, 1, '怪味胡豆', '', 990, 1290, '6970000000024', '[]', ${now - 1});
    INSERT INTO comments (goods_id, user_id, star, content, created_at) VALUES (1, 2, 5, '好吃', ${now});
    INSERT INTO home_modules (shop_id, sort, model, data) VALUES (0, 0, 5, '{"show_style":1,"goods_ids":[1,2]}');
    INSERT INTO cities (grp, grp_sort, sort, name, latitude, longitude) VALUES ('热门城市', 0, 0, '重庆市', 29.56, 106.55);
    INSERT INTO places (province, city, district, street, address, latitude, longitude) VALUES ('重庆市', '重庆市', '渝中区', '解放碑街道', '重庆市渝中区解放碑', 29.55, 106.57);
    INSERT INTO regions VALUES (50, 0, '重庆市');
    INSERT INTO follows VALUES (1, 1, ${now});
    INSERT INTO collections VALUES (1, 2, ${now});
  `);
  // The connection is closed before the server code opens the same file.
  raw.close();
  fs.mkdirSync(path.join(dataDir, 'uploads'));
  fs.writeFileSync(path.join(dataDir, 'uploads', AVATAR), PNG);
}

/**
 * rows() reads each of these both before and after the migrations, so a table belongs here only if
 * it exists in both states; what a later migration adds is checked on its own, as with uploads.
 */
const TABLES = ['users', 'sessions', 'sms_codes', 'sign_ins', 'rate_events', 'shops', 'categories', 'goods', 'comments', 'home_modules', 'cities', 'places', 'regions', 'follows', 'collections'];

/**
 * Rowid order makes the two snapshots comparable row by row, and the ids expected for rate_events
 * rely on it too. Table names are put into the text because SQL parameters can stand for values
 * only.
 */
function rows(raw: Raw): Record<string, Record<string, unknown>[]> {
  return Object.fromEntries(TABLES.map((tb) => [tb, raw.prepare(`SELECT * FROM ${tb} ORDER BY rowid`).all() as Record<string, unknown>[]]));
}

/** Tables, columns, indexes, foreign keys and triggers, as SQLite reports them. */
function schema(raw: Raw): unknown {
  // Sorting by name makes the order of creation irrelevant. The CREATE text is not read, since the
  // same structure can be written differently in the two databases. Kysely's own tables are left
  // out.
  const objects = raw.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name").all() as { type: string; name: string; tbl_name: string }[];
  return objects.map((o) => {
    // index_xinfo also reports the sort direction, which index_info does not.
    if (o.type === 'index') return [o.name, raw.prepare(`PRAGMA index_xinfo(${o.name})`).all().map((c: any) => [c.name, c.desc, c.key])];
    if (o.type !== 'table') return [o.type, o.name, o.tbl_name];
    // Types are lowercased so that INTEGER and integer count as equal. Columns keep their order,
    // so the same columns in another order make a difference.
    const columns = raw.prepare(`PRAGMA table_xinfo(${o.name})`).all().map((c: any) => [c.name, String(c.type).toLowerCase(), c.notnull, c.dflt_value, c.pk]);
    const keys = raw.prepare(`PRAGMA foreign_key_list(${o.name})`).all().map((k: any) => [k.from, k.table, k.to, k.on_delete]);
    // Origin 'c' marks indexes made by CREATE INDEX, which already have entries of their own. What
    // stays comes from UNIQUE and PRIMARY KEY constraints; their sqlite_autoindex names are
    // filtered out by the first query, so they are compared here by columns.
    const unique = (raw.prepare(`PRAGMA index_list(${o.name})`).all() as any[]).filter((i) => i.origin !== 'c').map((i) => [i.origin, i.unique, raw.prepare(`PRAGMA index_info(${i.name})`).all().map((c: any) => c.name)]);
    return [o.name, columns, keys, unique];
  });
}

describe('a database made by the earlier migrations', () => {
  test('moves forward without losing a row, and ends with the schema of a new database', async (tc) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-legacy-'));
    const freshDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-fresh-'));
    tc.after(() => [dataDir, freshDir].forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
    legacyDatabase(dataDir);
    // Taken before the first openDatabase, which changes the file in place.
    const before = rows(new Database(path.join(dataDir, DB_FILE), { readonly: true }));

    await closeDatabase(await openDatabase({ dataDir }));
    // and once more: nothing runs twice
    await closeDatabase(await openDatabase({ dataDir }));
    // An empty directory has no legacy table to adopt, so this database supplies the schema to
    // compare with.
    await closeDatabase(await openDatabase({ dataDir: freshDir }));

    const raw = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    const after = rows(raw);
    // the balance is in cents now, rate events have ids of their own, sessions were last seen when
    // they began, and avatars keep their path on this server instead of an address
    const expected = structuredClone(before);
    // Rounding matters: 0.29 * 100 is 28.999999999999996 in floating point, and cutting it off
    // would lose a cent.
    for (const u of expected.users) u.price = Math.round((u.price as number) * 100);
    expected.users[0].avatar = `/uploads/${AVATAR}`;
    expected.rate_events = expected.rate_events.map((e, i) => ({ id: i + 1, ...e }));
    expected.sessions = expected.sessions.map((s) => ({ ...s, last_seen_at: s.created_at }));
    // shops charge no freight and goods deliver everywhere until told otherwise
    expected.shops = expected.shops.map((s) => ({ ...s, fare: 0, free_fare: 0 }));
    expected.goods = expected.goods.map((g) => ({ ...g, delivery_areas: '[]' }));
    // The strict deepEqual fails on a lost row, an extra column or a changed type alike.
    assert.deepEqual(after, expected);
    // Literal cents, so that the conversion is not checked against its own formula only.
    assert.deepEqual(after.users.map((u) => u.price), [5850, 29]);
    // The list includes the base migration, which adoption records without running it.
    assert.deepEqual(raw.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all(), Object.keys(migrations('sqlite', dataDir)).sort());
    assert.deepEqual(raw.prepare('SELECT name, kind, size FROM uploads').all(), [{ name: AVATAR, kind: 'avatar', size: PNG.length }]);
    assert.equal(raw.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'schema_migrations'").pluck().get(), 0);
    assert.deepEqual(schema(raw), schema(new Database(path.join(freshDir, DB_FILE), { readonly: true })));
    raw.close();
  });

  test('serves its users, sessions, avatars and goods search as before', async (tc) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-legacy-'));
    tc.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    legacyDatabase(dataDir);
    // The cost is passed explicitly because the hash check below expects its numbers.
    const { app, ctx, seeded } = await buildApp(testConfig({ dataDir, now: () => Date.parse('2026-01-06T00:00:00Z'), passwordCost: SCRYPT_COST }));
    tc.after(() => app.close());
    assert.equal(seeded, false, 'a database with users is not seeded');
    const post = async (url: string, body?: unknown, cookie?: string) =>
      (await app.inject({ method: 'POST', url: `/mobiles/${url}`, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: body === undefined ? undefined : JSON.stringify(body) })).json();

    const me = await post('user/index', undefined, `tavok_sid=${SID}`);
    assert.equal(me.code, 1, JSON.stringify(me));
    assert.deepEqual([me.msg.nick_name, me.msg.price, me.msg.jifen, me.msg.follow_num, me.msg.collection_num], ['老用户', 58.5, 130, 1, 1]);
    // The reply carries a full address, while inject needs just the path.
    const avatar = await app.inject({ method: 'GET', url: new URL(me.msg.avatar).pathname });
    assert.equal(avatar.statusCode, 200);
    assert.deepEqual(avatar.rawPayload, PNG);
    assert.equal((await post('login/index', { user_name: '13800000001', login_pwd: 'old-secret' })).code, 1);
    // the login replaced the hash of the old cost by one of today's, which logs in as well
    const stored = async () => (await ctx.db.selectFrom('users').select('password_hash').where('id', '=', 1).executeTakeFirstOrThrow()).password_hash;
    assert.match(await stored(), /^scrypt\$131072\$8\$1\$/);
    assert.equal((await post('login/index', { user_name: '13800000001', login_pwd: 'old-secret' })).code, 1);
    // A wrong password must still fail, which shows that the new hash is really compared.
    assert.equal((await post('login/index', { user_name: '13800000001', login_pwd: 'old-secret!' })).code, 0);
    const found = await post('goods/goodsList', { name: '牛肉干', page: 1 });
    assert.deepEqual(found.msg.data.map((g: any) => g.id), [1]);
    // User 1 follows shop 1 through the old row, so the toggle unfollows. This has to come after
    // the follow_num check, as it deletes that row.
    assert.equal((await post('Collection/shop', { shop_id: 1 }, `tavok_sid=${SID}`)).msg, '已取消关注');
  });
});

test('statements are prepared once per text, and the least recently used go first', () => {
  const prepared: string[] = [];
  // Each call returns a new object, so the identity check below can tell a kept statement from one
  // prepared again.
  const fake = { prepare: (sql: string) => (prepared.push(sql), { sql }), close() {}, inTransaction: false } as unknown as Raw;
  const kept = keptStatements(fake, 3);
  const a = kept.prepare('a');
  assert.equal(kept.prepare('a'), a);
  // With room for three, the order before 'd' is b, c, a; after 'd' it is c, a, d; using 'a' gives
  // c, d, a; and 'b' leaves d, a, b.
  for (const sql of ['b', 'c', 'a', 'd', 'a', 'b']) kept.prepare(sql);
  // 'd' pushed out 'b' (a was used since); 'b' came back and pushed out 'c'
  assert.deepEqual(prepared, ['a', 'b', 'c', 'd', 'b']);
  // Since 'c' was pushed out, it is prepared anew; had it been kept, the last entry would still be
  // 'b'.
  kept.prepare('c');
  assert.deepEqual(prepared.at(-1), 'c');
});
