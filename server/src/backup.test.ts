// Backups taken while the real server process writes orders in a burst, restored into a new place,
// and started on: every order acknowledged before the backup began is there, the database passes
// its integrity check, and a picture uploaded before is served. SQLite through npm run backup and
// restore; PostgreSQL through pg_dump and pg_restore, when the suite runs there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { spawnServer, type RunningServer } from '../../scripts/server.mjs';
import { findPgBin } from '../scripts/postgres';
import { BackupError, MANIFEST_FILE, backupSqlite, restoreSqlite } from './db/backup';
import { closeDatabase, openDatabase } from './db';
import { MIGRATION_TABLE, migrations } from './db/migrations';
import { seedIfEmpty } from './seed/seed';
import { DB_FILE } from './db/sqlite';
import { CHONGQING_ADDRESS } from './purchase.fixtures';
import { createPostgresDatabase, dataAddress, DEMO_MOBILE, DEMO_PASSWORD, dropPostgresDatabase, onPostgres, picture, TEST_PASSWORD_COST, testApp } from './testing';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const CLI = path.join(SERVER_DIR, 'scripts', 'backup.ts');
const tempDir = (what: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tavok-${what}-`));

interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program with its arguments as they are: no shell reads them. */
function runFile(file: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Ran> {
  return new Promise((resolve) => {
    execFile(file, args, { cwd: SERVER_DIR, env: { ...process.env, ...env }, maxBuffer: 1 << 24 }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === 'number' ? err.code : -1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

const cli = (args: string[], env: NodeJS.ProcessEnv) => runFile(process.execPath, ['--import', 'tsx', CLI, ...args], env);

/** POST /mobiles/<p> to a running server; the session cookie of the reply, when it sets one. */
async function post(base: string, p: string, body?: unknown, cookie?: string) {
  const res = await fetch(`${base}/mobiles/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const sid = res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0];
  return { json: (await res.json()) as any, sid };
}

async function fetchBytes(url: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

interface Engine {
  /** the server's settings beside DATA_DIR */
  env: Record<string, string>;
  /** ids of goods a buyer may order many of, from the server that runs on `dataDir` */
  goods(dataDir: string): Promise<{ id: number; pictures: string }[]>;
  /** takes the backup of the server that runs on `dataDir`; resolves when it is complete */
  backup(dataDir: string): Promise<void>;
  /** restores it into a new place; answers the settings a server starts on it with */
  restore(): Promise<{ dataDir: string; env: Record<string, string> }>;
  /** every order id in the restored database, and its integrity check's result */
  restored(): Promise<{ orders: number[]; integrity: string }>;
}

const GOODS_SQL = "SELECT id, pictures FROM goods WHERE min_buy_num = 1 AND on_sale = 1 AND delivery_areas = '[]' AND stock >= 100 ORDER BY id LIMIT 20";

/**
 * The real server on `engine`: a picture uploaded, then orders submitted four at a time; the backup
 * runs in the middle of the burst, which goes on while it runs and after. Then the restored copy is
 * started on and checked.
 */
async function backupDuringBurst(engine: Engine, cleanup: (fn: () => unknown) => void): Promise<void> {
  const dataDir = tempDir('burst');
  cleanup(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  let server: RunningServer = await spawnServer({ dataDir, env: engine.env });
  cleanup(() => server.stop({ signal: 'SIGKILL' }));
  const base = server.url;

  const { sid } = await post(base, 'login/index', { user_name: DEMO_MOBILE, login_pwd: DEMO_PASSWORD });
  assert.ok(sid);
  const addr = (await post(base, 'Address/addAddress', CHONGQING_ADDRESS, sid)).json.msg.id;
  const avatar = (await post(base, 'user/photos', { icon: dataAddress('image/png', await picture('png', 24, 24)) }, sid)).json;
  assert.equal(avatar.code, 1, JSON.stringify(avatar));
  const avatarPath = new URL(avatar.msg.avatar).pathname;
  const uploaded = await fetchBytes(`${base}${avatarPath}`);
  assert.equal(uploaded.status, 200);
  const rows = await engine.goods(dataDir);
  const goods = rows.map((g) => Number(g.id));
  assert.ok(goods.length >= 10, `goods to order: ${goods.length}`);
  // what the server draws into DATA_DIR and the backup leaves out: a seed picture, an upload's sized copy
  const drawn = [`/pictures/${JSON.parse(rows[0].pictures)[0]}?w=240`, `${avatarPath}?w=120`];
  const drawnBefore = await Promise.all(drawn.map((p) => fetchBytes(`${base}${p}`)));
  assert.deepEqual(drawnBefore.map((r) => r.status), [200, 200]);

  // each acknowledged order with the moment its reply came
  const acked: { id: number; at: number }[] = [];
  const refused: unknown[] = [];
  let stop = false;
  let n = 0;
  const writer = async () => {
    while (!stop) {
      const i = n++;
      // a failed request ends the burst, as a refusal does: the checks below report it
      const r = await post(base, 'order/addOrder', { goods_id: goods[i % goods.length], num: 1, addr_id: addr, source: 3, idempotency_key: `burst-${i}` }, sid).then(
        (reply) => reply.json,
        (err: Error) => ({ code: -1, msg: err.message }),
      );
      const at = performance.now();
      if (r.code === 1) for (const id of r.msg.orders) acked.push({ id, at });
      else {
        refused.push(r);
        stop = true;
      }
    }
  };
  const waitFor = async (count: number) => {
    while (acked.length < count && refused.length === 0) await new Promise((r) => setTimeout(r, 10));
  };
  const writers = Array.from({ length: 4 }, writer);
  let began = 0;
  let ended = 0;
  try {
    await waitFor(20);
    began = performance.now();
    await engine.backup(dataDir);
    ended = performance.now();
    const atEnd = acked.length;
    await waitFor(atEnd + 20);
  } finally {
    stop = true;
    await Promise.all(writers);
  }
  assert.deepEqual(refused, []);
  // every reply a new order: a repeat answering an earlier one would prove nothing
  assert.equal(new Set(acked.map((o) => o.id)).size, acked.length);
  const before = acked.filter((o) => o.at < began).map((o) => o.id);
  const during = acked.filter((o) => o.at >= began && o.at <= ended);
  assert.ok(before.length >= 20);
  // the backup was taken under writes, not between them
  assert.ok(during.length > 0, 'orders acknowledged while the backup ran');
  await server.stop();

  const target = await engine.restore();
  const { orders, integrity } = await engine.restored();
  assert.equal(integrity, 'ok');
  const there = new Set(orders);
  assert.deepEqual(before.filter((id) => !there.has(id)), [], 'orders acknowledged before the backup began and missing from it');
  // nothing in it that was never made (all replies came back, so every order made was acknowledged)
  const made = new Set(acked.map((o) => o.id));
  assert.deepEqual(orders.filter((id) => !made.has(id)), []);

  server = await spawnServer({ dataDir: target.dataDir, env: target.env });
  cleanup(() => fs.rmSync(target.dataDir, { recursive: true, force: true }));
  // the session of before the backup, the newest order of before, the picture
  const me = (await post(server.url, 'user/index', undefined, sid)).json;
  assert.equal(me.code, 1, JSON.stringify(me));
  const last = before[before.length - 1];
  const detail = (await post(server.url, 'order/orderDetail', { id: last }, sid)).json;
  assert.equal(detail.code, 1, JSON.stringify(detail));
  const served = await fetchBytes(`${server.url}${avatarPath}`);
  assert.equal(served.status, 200);
  assert.deepEqual(served.bytes, uploaded.bytes);
  // drawn again on the restored instance, alike
  const drawnAfter = await Promise.all(drawn.map((p) => fetchBytes(`${server.url}${p}`)));
  assert.deepEqual(drawnAfter.map((r) => r.status), [200, 200]);
  drawnAfter.forEach((r, i) => assert.ok(r.bytes.equals(drawnBefore[i].bytes), `${drawn[i]} drawn alike`));
  await server.stop();
}

test('npm run backup during a burst of orders, npm run restore into a new folder, and a start on it', { skip: onPostgres && 'the SQLite run has it', timeout: 240_000 }, async (tc) => {
  const cleanups: (() => unknown)[] = [];
  tc.after(async () => {
    for (const fn of cleanups.reverse()) await fn();
  });
  // shell characters in both folders: the commands take them as plain names
  const root = tempDir('backup');
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  const folder = path.join(root, "a backup; $(touch x) 'q'");
  const restoredDir = path.join(root, 'restored `data`');
  const engine: Engine = {
    env: { DATABASE_URL: '' },
    async goods(dataDir) {
      const raw = new Database(path.join(dataDir, DB_FILE), { readonly: true });
      try {
        return raw.prepare(GOODS_SQL).all() as { id: number; pictures: string }[];
      } finally {
        raw.close();
      }
    },
    async backup(dataDir) {
      const r = await cli(['backup', folder], { DATA_DIR: dataDir, DATABASE_URL: '' });
      assert.equal(r.code, 0, r.stderr);
      assert.match(r.stdout, /integrity check ok/);
    },
    async restore() {
      const r = await cli(['restore', folder], { DATA_DIR: restoredDir, DATABASE_URL: '' });
      assert.equal(r.code, 0, r.stderr);
      return { dataDir: restoredDir, env: { DATABASE_URL: '' } };
    },
    async restored() {
      const raw = new Database(path.join(restoredDir, DB_FILE), { readonly: true });
      try {
        const integrity = (raw.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
        return { orders: raw.prepare('SELECT id FROM orders').pluck().all() as number[], integrity };
      } finally {
        raw.close();
      }
    },
  };
  await backupDuringBurst(engine, (fn) => cleanups.push(fn));
  assert.deepEqual(fs.readdirSync(folder).sort(), [MANIFEST_FILE, DB_FILE].sort());
  assert.ok(!fs.existsSync(path.join(SERVER_DIR, 'x')) && !fs.existsSync(path.join(root, 'x')));
});

const pgBin = onPostgres ? findPgBin() : null;

test('pg_dump during a burst of orders, pg_restore into a new database, and a start on it', {
  skip: !onPostgres ? 'runs on PostgreSQL (DATABASE_URL)' : !pgBin && 'no pg_dump here: set PG_BIN to the folder of PostgreSQL\'s programs',
  timeout: 240_000,
}, async (tc) => {
  const cleanups: (() => unknown)[] = [];
  tc.after(async () => {
    for (const fn of cleanups.reverse()) await fn();
  });
  const root = tempDir('pg-backup');
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  const source = await createPostgresDatabase(false);
  cleanups.push(() => dropPostgresDatabase(source));
  const target = await createPostgresDatabase(false);
  cleanups.push(() => dropPostgresDatabase(target));
  const dump = path.join(root, 'tavok.dump');
  const query = async <T>(url: string, text: string): Promise<T[]> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return (await c.query(text)).rows as T[];
    } finally {
      await c.end();
    }
  };
  // the README's commands, as they are given there
  const engine: Engine = {
    env: { DATABASE_URL: source },
    goods: () => query<{ id: number; pictures: string }>(source, GOODS_SQL),
    async backup() {
      const r = await runFile(path.join(pgBin!, 'pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, source]);
      assert.equal(r.code, 0, r.stderr);
    },
    async restore() {
      const r = await runFile(path.join(pgBin!, 'pg_restore'), ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${target}`, dump]);
      assert.equal(r.code, 0, r.stderr);
      // a new instance: its DATA_DIR holds nothing of the old one
      return { dataDir: path.join(root, 'restored-data'), env: { DATABASE_URL: target } };
    },
    async restored() {
      const orders = (await query<{ id: number }>(target, 'SELECT id FROM orders')).map((r) => Number(r.id));
      // amcheck (shipped with PostgreSQL): every table's pages, and every B-tree index against its table
      await query(target, 'CREATE EXTENSION IF NOT EXISTS amcheck');
      const problems = await query(target, `
        SELECT c.relname, h.msg FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace, verify_heapam(c.oid) h
        WHERE n.nspname = 'public' AND c.relkind = 'r'`);
      const indexes = await query<{ relname: string }>(target, `
        SELECT c.relname, bt_index_check(c.oid, true) FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        JOIN pg_am am ON am.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE am.amname = 'btree' AND n.nspname = 'public'`);
      assert.ok(indexes.some((r) => r.relname === 'orders_pkey'), 'the indexes were checked');
      return { orders, integrity: problems.length ? JSON.stringify(problems) : 'ok' };
    },
  };
  await backupDuringBurst(engine, (fn) => cleanups.push(fn));
});

// ---- the commands' own checks, on SQLite ----

/** a seeded database as the server leaves it after a clean stop, made once for the cases below */
let seededDir = '';
async function seeded(): Promise<string> {
  if (seededDir) return seededDir;
  seededDir = tempDir('seeded');
  const db = await openDatabase({ dataDir: seededDir });
  await seedIfEmpty(db, { dataDir: seededDir, demoPassword: DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST, now: Date.now() });
  await closeDatabase(db);
  return seededDir;
}

/** a fresh folder holding a copy of the seeded database */
async function copyOfSeeded(root: string, name: string): Promise<string> {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  fs.copyFileSync(path.join(await seeded(), DB_FILE), path.join(dir, DB_FILE));
  return dir;
}

function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, bytes, 0, bytes.length, at);
  fs.closeSync(fd);
}

const snapshot = (dir: string) =>
  fs.existsSync(dir) ? Object.fromEntries(fs.readdirSync(dir).sort().map((f) => [f, fs.readFileSync(path.join(dir, f)).toString('base64')])) : null;

test('the commands on SQLite', { skip: onPostgres && 'the SQLite run has them', timeout: 120_000 }, async (tc) => {
  const root = tempDir('backup-cases');
  tc.after(() => {
    fs.rmSync(root, { recursive: true, force: true });
    if (seededDir) fs.rmSync(seededDir, { recursive: true, force: true });
  });

  await tc.test('the copy holds what the server committed and has not yet moved out of its write-ahead log, as one file', async (t) => {
    const app = await testApp(t, { databaseUrl: undefined });
    const cookie = await app.login();
    assert.equal((await app.post('user/nickname', { nick_name: '备份前的名字' }, cookie)).json.code, 1);
    assert.ok(fs.statSync(path.join(app.dataDir, `${DB_FILE}-wal`)).size > 0, 'the change is in the log');
    const folder = path.join(root, 'wal');
    const m = await backupSqlite(app.dataDir, folder);
    assert.deepEqual(fs.readdirSync(folder).sort(), [DB_FILE, MANIFEST_FILE].sort());
    assert.equal(m.integrity_check, 'ok');
    assert.equal(m.database.bytes, fs.statSync(path.join(folder, DB_FILE)).size);
    assert.equal(m.schema.migrations, Object.keys(migrations('sqlite', app.dataDir)).length);
    assert.ok(m.rows.goods > 0 && m.rows.users > 0);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), 'utf8')), m);

    const dataDir = path.join(root, 'wal-restored');
    restoreSqlite(folder, dataDir);
    const raw = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    try {
      assert.equal(raw.prepare('SELECT nick_name FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE), '备份前的名字');
    } finally {
      raw.close();
    }
  });

  interface Refusal {
    what: string;
    /** makes the case's folders; answers the call that must be refused, and the folder it must leave as it was */
    setup(dir: string): Promise<{ call: () => unknown; keeps: string }>;
    says: RegExp;
  }
  const backupOf = async (dir: string) => {
    const folder = path.join(dir, 'backup');
    await backupSqlite(await copyOfSeeded(dir, 'data'), folder);
    return folder;
  };
  const refusals: Refusal[] = [
    {
      what: 'a backup into a folder that holds something',
      async setup(dir) {
        const data = await copyOfSeeded(dir, 'data');
        const target = path.join(dir, 'target');
        fs.mkdirSync(target);
        fs.writeFileSync(path.join(target, 'notes.txt'), 'keep me');
        return { call: () => backupSqlite(data, target), keeps: target };
      },
      says: /backup folder .* is not empty/,
    },
    {
      what: 'a backup of a DATA_DIR without a database',
      async setup(dir) {
        const target = path.join(dir, 'target');
        return { call: () => backupSqlite(path.join(dir, 'nothing'), target), keeps: target };
      },
      says: /tavok\.db does not exist: set DATA_DIR/,
    },
    {
      what: 'a backup of a damaged database',
      async setup(dir) {
        const data = await copyOfSeeded(dir, 'data');
        const file = path.join(data, DB_FILE);
        const raw = new Database(file, { readonly: true });
        const pages = raw.prepare("SELECT pageno FROM dbstat WHERE name = 'goods' AND pagetype = 'leaf' ORDER BY pageno").pluck().all() as number[];
        const size = raw.pragma('page_size', { simple: true }) as number;
        raw.close();
        overwrite(file, (pages[Math.floor(pages.length / 2)] - 1) * size, Buffer.alloc(size, 0x5a));
        const target = path.join(dir, 'target');
        return { call: () => backupSqlite(data, target), keeps: target };
      },
      says: /fails SQLite's integrity check .* no backup was written/,
    },
    {
      what: 'a restore into a DATA_DIR that holds a database',
      async setup(dir) {
        const folder = await backupOf(dir);
        const other = await copyOfSeeded(dir, 'other');
        return { call: () => restoreSqlite(folder, other), keeps: other };
      },
      says: /DATA_DIR .* is not empty .* never over a database/,
    },
    {
      what: 'a restore of a backup changed after it was made',
      async setup(dir) {
        const folder = await backupOf(dir);
        overwrite(path.join(folder, DB_FILE), 5000, Buffer.from('x'));
        const target = path.join(dir, 'target');
        return { call: () => restoreSqlite(folder, target), keeps: target };
      },
      says: /does not match its manifest/,
    },
    {
      what: 'a restore of a folder without a finished backup',
      async setup(dir) {
        const folder = await backupOf(dir);
        fs.rmSync(path.join(folder, MANIFEST_FILE));
        const target = path.join(dir, 'target');
        return { call: () => restoreSqlite(folder, target), keeps: target };
      },
      says: /holds no finished backup/,
    },
    {
      what: "a restore of a newer server's backup",
      async setup(dir) {
        const data = await copyOfSeeded(dir, 'data');
        const raw = new Database(path.join(data, DB_FILE));
        raw.prepare(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES ('999_from_later', '')`).run();
        raw.close();
        const folder = path.join(dir, 'backup');
        await backupSqlite(data, folder);
        const target = path.join(dir, 'target');
        return { call: () => restoreSqlite(folder, target), keeps: target };
      },
      says: /made by a newer server: its migrations 999_from_later are unknown/,
    },
  ];
  await Promise.all(
    refusals.map((c, i) =>
      tc.test(c.what, async () => {
        const dir = path.join(root, `case-${i}`);
        fs.mkdirSync(dir);
        const { call, keeps } = await c.setup(dir);
        const before = snapshot(keeps);
        await assert.rejects(async () => call(), (err: Error) => {
          assert.ok(err instanceof BackupError, String(err));
          assert.match(err.message, c.says);
          return true;
        });
        // nothing made, nothing changed, nothing half-written left behind
        assert.deepEqual(snapshot(keeps), before);
      }),
    ),
  );

  await tc.test('the command line: usage, relative folders, and PostgreSQL', async () => {
    const data = await copyOfSeeded(root, 'cli-data');
    const cases: { args: string[]; env: NodeJS.ProcessEnv; code: number; out?: RegExp; err?: RegExp; notErr?: RegExp; makes?: string }[] = [
      { args: ['backup'], env: {}, code: 2, err: /^usage: npm run backup -- <folder>/ },
      { args: ['backup', 'a', 'b'], env: {}, code: 2, err: /^usage:/ },
      // npm runs the script in the repository's folder: a relative path is the typist's
      { args: ['backup', 'rel/backup'], env: { DATA_DIR: 'cli-data', INIT_CWD: root, DATABASE_URL: '' }, code: 0, out: /integrity check ok/, makes: path.join(root, 'rel', 'backup', MANIFEST_FILE) },
      {
        args: ['backup', 'x y'],
        env: { DATABASE_URL: 'postgres://tavok:s3cret-pw@db.example:5432/tavok', INIT_CWD: root },
        code: 1,
        err: /pg_dump --format=custom --no-owner --file='[^']*\/x y\/tavok\.dump' "\$DATABASE_URL"/,
        notErr: /s3cret-pw/,
      },
      {
        args: ['restore', 'x y'],
        env: { DATABASE_URL: 'postgres://tavok:s3cret-pw@db.example:5432/tavok', INIT_CWD: root },
        code: 1,
        err: /pg_restore --no-owner --exit-on-error --single-transaction --dbname="\$DATABASE_URL" '[^']*\/x y\/tavok\.dump'/,
        notErr: /s3cret-pw/,
      },
      { args: ['restore', path.join(root, 'rel', 'backup')], env: { DATA_DIR: data, DATABASE_URL: '' }, code: 1, err: /restore failed: DATA_DIR .* is not empty/ },
    ];
    for (const c of cases) {
      const r = await cli(c.args, c.env);
      const what = `${c.args.join(' ')}: ${r.stdout}${r.stderr}`;
      assert.equal(r.code, c.code, what);
      if (c.out) assert.match(r.stdout, c.out, what);
      if (c.err) assert.match(r.stderr, c.err, what);
      if (c.notErr) assert.doesNotMatch(r.stdout + r.stderr, c.notErr, what);
      if (c.makes) assert.ok(fs.existsSync(c.makes), what);
    }
  });
});
