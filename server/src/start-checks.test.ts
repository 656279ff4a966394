// The real server process refuses to start on data it cannot use: one line naming the file and
// what is wrong, a non-zero exit, and the file left as it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freePort, spawnServer } from '../../scripts/server.mjs';
import { closeDatabase, openDatabase } from './db';
import { seedIfEmpty } from './seed/seed';
import { DB_FILE } from './db/sqlite';
import { createPostgresDatabase, DEMO_PASSWORD, dropPostgresDatabase, onPostgres, TEST_PASSWORD_COST } from './testing';

const PAGE = 4096;
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-start-'));
const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Makes a file or folder unwritable for this process: root writes through permission bits, so
 * then the file is made immutable. Answers how to undo it, or null where that cannot be done here.
 */
function lockDown(p: string): (() => void) | null {
  if (process.getuid?.() === 0) {
    try {
      execFileSync('chattr', ['+i', p], { stdio: 'pipe' });
    } catch {
      return null;
    }
    return () => execFileSync('chattr', ['-i', p]);
  }
  const mode = fs.statSync(p).mode;
  fs.chmodSync(p, fs.statSync(p).isDirectory() ? 0o555 : 0o444);
  return () => fs.chmodSync(p, mode);
}

function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, bytes, 0, bytes.length, at);
  fs.closeSync(fd);
}

/** a page's worth of bytes that no page type starts with */
const garbage = Buffer.from(Array.from({ length: PAGE }, (_, i) => (i * 37) & 255));

interface Case {
  what: string;
  /** whether the folder starts with a copy of a seeded database */
  seeded: boolean;
  /** damages the folder; answers the undo, or null when this machine cannot make the fault */
  damage(dir: string, file: string): (() => void) | null | void;
  /** the path the line names */
  names(dir: string, file: string): string;
  says: RegExp;
}

/** a leaf page of the goods table halfway through them, in the seeded database */
let middleGoodsPage = 0;

const CASES: Case[] = [
  { what: 'a read-only database file', seeded: true, damage: (_dir, file) => lockDown(file), names: (_dir, file) => file, says: /cannot be written/ },
  { what: 'a DATA_DIR that takes no files', seeded: false, damage: (dir) => lockDown(dir), names: (dir) => dir, says: /cannot be written/ },
  { what: 'a damaged header', seeded: true, damage: (_dir, file) => overwrite(file, 0, garbage.subarray(0, 100)), names: (_dir, file) => file, says: /is damaged: file is not a database/ },
  { what: 'a truncated file', seeded: true, damage: (_dir, file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / PAGE / 2) * PAGE), names: (_dir, file) => file, says: /is damaged/ },
  {
    what: 'a page of goods damaged in the middle of the file',
    seeded: true,
    damage: (_dir, file) => overwrite(file, (middleGoodsPage - 1) * PAGE, garbage),
    names: (_dir, file) => file,
    says: /is damaged/,
  },
];

/** Starts the server on `dataDir`, which must fail: answers the one line it printed. */
async function refusedStart(dataDir: string, env: Record<string, string>): Promise<string> {
  const started = await spawnServer({ dataDir, env }).then(
    async (server) => {
      await server.stop();
      return 'it started';
    },
    (err: Error) => err.message,
  );
  const m = /^the server exited early \((\w+)\):\n([\s\S]*)$/.exec(started);
  assert.ok(m, started);
  assert.notEqual(m[1], '0');
  const lines = m[2].split('\n').filter((l) => l.trim());
  assert.equal(lines.length, 1, m[2]);
  return lines[0];
}

test('a start on data it cannot use stops with one line naming the file, and writes nothing', { timeout: 180_000 }, async (tc) => {
  // a real database with goods, as the server leaves it after a clean stop (the log checkpointed in)
  const baseDir = tempDir();
  tc.after(() => fs.rmSync(baseDir, { recursive: true, force: true }));
  const db = await openDatabase({ dataDir: baseDir });
  await seedIfEmpty(db, { dataDir: baseDir, demoPassword: DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST, now: Date.now() });
  await closeDatabase(db);
  assert.ok(!fs.existsSync(path.join(baseDir, `${DB_FILE}-wal`)));
  const raw = new Database(path.join(baseDir, DB_FILE), { readonly: true });
  const pages = raw.prepare("SELECT pageno FROM dbstat WHERE name = 'goods' AND pagetype = 'leaf' ORDER BY pageno").pluck().all() as number[];
  const total = raw.pragma('page_count', { simple: true }) as number;
  raw.close();
  middleGoodsPage = pages[Math.floor(pages.length / 2)];
  assert.ok(middleGoodsPage > total / 8 && middleGoodsPage < (total * 7) / 8, `page ${middleGoodsPage} of ${total} is in the middle`);

  // the folder check applies on PostgreSQL too (the pictures are drawn into it); the file checks are SQLite's
  const pgUrl = onPostgres ? await createPostgresDatabase(false) : '';
  if (pgUrl) tc.after(() => dropPostgresDatabase(pgUrl));

  await Promise.all(
    CASES.map((c) =>
      tc.test(c.what, async (t) => {
        const dir = tempDir();
        const file = path.join(dir, DB_FILE);
        if (c.seeded) fs.copyFileSync(path.join(baseDir, DB_FILE), file);
        const undo = c.damage(dir, file);
        t.after(() => {
          if (undo) undo();
          fs.rmSync(dir, { recursive: true, force: true });
        });
        if (undo === null) return t.skip('this machine cannot make a file unwritable (chattr)');
        const before = fs.readdirSync(dir);
        const bytes = c.seeded ? sha(file) : '';

        const line = await refusedStart(dir, { DATABASE_URL: c.seeded ? '' : pgUrl });
        assert.ok(line.startsWith(`tavok server: not started: ${c.names(dir, file)} `), line);
        assert.match(line, c.says);
        // nothing written: no log beside it, the bytes as they were
        assert.deepEqual(fs.readdirSync(dir), before);
        if (c.seeded) assert.equal(sha(file), bytes);
      }),
    ),
  );
});

test('a PostgreSQL that cannot be reached stops the start with one line, without the password', { timeout: 60_000 }, async (tc) => {
  const dir = tempDir();
  tc.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const port = await freePort();
  const line = await refusedStart(dir, { DATABASE_URL: `postgres://tavok:a-secret-9@127.0.0.1:${port}/tavok` });
  assert.equal(line, `tavok server: not started: the database of DATABASE_URL cannot be reached (connect ECONNREFUSED 127.0.0.1:${port})`);
});
