// Backups of the embedded database. A backup is taken with SQLite's online backup while the server
// keeps writing: the copy is the database as one read transaction saw it, with every commit made
// before it began. Uploaded pictures live in the database, so the copy holds them; the rest of
// DATA_DIR (the pictures folder) is drawn again by the server on demand and is left out.
//
// A backup folder holds tavok.db (one file, no write-ahead log) and manifest.json.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATION_TABLE, migrations } from './migrations';
import { DB_FILE } from './sqlite';

export const MANIFEST_FILE = 'manifest.json';
const FORMAT = 'tavok-sqlite-backup/1';
/** tables whose row counts the manifest gives, for a glance at what a backup holds */
const COUNTED = ['users', 'goods', 'orders', 'uploads'] as const;

/** What the operator is told when a backup or restore cannot go on; nothing half-made is left. */
export class BackupError extends Error {}

export interface Manifest {
  format: string;
  engine: 'sqlite';
  started_at: string;
  finished_at: string;
  database: { file: string; bytes: number; sha256: string };
  schema: { migrations: number; latest: string | null };
  integrity_check: string;
  rows: Record<string, number>;
}

const codeOf = (err: unknown) => String((err as NodeJS.ErrnoException)?.code ?? 'error');

/** An empty folder to write into: made when missing (answers true then), refused when it holds anything. */
function emptyFolder(dir: string, what: string, why: string): boolean {
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch (err) {
    if (codeOf(err) === 'ENOTDIR') throw new BackupError(`${what} ${dir} is a file, not a folder`);
    if (codeOf(err) !== 'ENOENT') throw new BackupError(`${what} ${dir} cannot be read (${codeOf(err)})`);
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (e) {
      throw new BackupError(`${what} ${dir} cannot be created (${codeOf(e)})`);
    }
    return true;
  }
  if (entries.length) throw new BackupError(`${what} ${dir} is not empty (${entries.length} entries): ${why}`);
  return false;
}

function sha256(file: string): string {
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, null)) > 0; ) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

/** The file's contents and its folder's entry on disk before the command says it is done. */
function flush(file: string): void {
  for (const p of [file, path.dirname(file)]) {
    const fd = fs.openSync(p, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
}

const removeAll = (files: string[]) => files.forEach((f) => fs.rmSync(f, { force: true }));

interface Checked {
  integrity: string;
  migrations: string[];
  rows: Record<string, number>;
}

/** Opens a copy (never the live database), leaves it as one file, and reads what the manifest says of it. */
function checkCopy(file: string): Checked {
  const raw = new Database(file, { fileMustExist: true });
  try {
    // one self-contained file: no -wal beside it to be lost when the folder is copied
    raw.pragma('journal_mode = DELETE');
    const problems = (raw.pragma('integrity_check(5)') as { integrity_check: string }[]).map((r) => r.integrity_check);
    const integrity = problems.join('; ').replace(/\s*\n\s*/g, ' ').trim();
    if (integrity !== 'ok') return { integrity, migrations: [], rows: {} };
    const known = raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(MIGRATION_TABLE);
    if (!known) throw new BackupError(`${file} is not a database of this server (no ${MIGRATION_TABLE} table)`);
    const names = raw.prepare(`SELECT name FROM ${MIGRATION_TABLE} ORDER BY name`).pluck().all() as string[];
    const rows: Record<string, number> = {};
    for (const table of COUNTED) {
      const present = raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
      if (present) rows[table] = raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    }
    return { integrity, migrations: names, rows };
  } finally {
    raw.close();
  }
}

/**
 * Copies DATA_DIR's database into `target` (an empty or new folder) while the server may be
 * writing, checks the copy, and writes its manifest. Answers the manifest.
 */
export async function backupSqlite(dataDir: string, target: string, now: () => Date = () => new Date()): Promise<Manifest> {
  const source = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`${source} does not exist: set DATA_DIR to the folder the server keeps its database in`);
  const made = emptyFolder(target, 'the backup folder', 'a backup goes into a new or empty folder, never over another');
  const partial = path.join(target, `${DB_FILE}.partial`);
  const finalFile = path.join(target, DB_FILE);
  const manifestFile = path.join(target, MANIFEST_FILE);
  const leftovers = [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`, `${manifestFile}.partial`];
  try {
    const startedAt = now();
    let src: Database.Database;
    try {
      // read only: the backup never writes to the server's database
      src = new Database(source, { readonly: true, fileMustExist: true });
    } catch (err) {
      throw new BackupError(`${source} cannot be opened: ${(err as Error).message} (${codeOf(err)})`);
    }
    try {
      src.pragma('busy_timeout = 5000');
      // All pages in one step, so in one read transaction: copied a few pages at a time, the backup
      // would start over after every commit of the server, and never end under a steady load.
      await src.backup(partial, { progress: () => 0x7fffffff });
    } catch (err) {
      throw err instanceof BackupError ? err : new BackupError(`${source} cannot be copied: ${(err as Error).message} (${codeOf(err)})`);
    } finally {
      src.close();
    }
    const checked = checkCopy(partial);
    if (checked.integrity !== 'ok') {
      throw new BackupError(`the copy of ${source} fails SQLite's integrity check (${checked.integrity}): the database itself is damaged; no backup was written`);
    }
    flush(partial);
    const manifest: Manifest = {
      format: FORMAT,
      engine: 'sqlite',
      started_at: startedAt.toISOString(),
      finished_at: now().toISOString(),
      database: { file: DB_FILE, bytes: fs.statSync(partial).size, sha256: sha256(partial) },
      schema: { migrations: checked.migrations.length, latest: checked.migrations.at(-1) ?? null },
      integrity_check: checked.integrity,
      rows: checked.rows,
    };
    fs.renameSync(partial, finalFile);
    // the manifest last: a folder with one is a finished backup
    fs.writeFileSync(`${manifestFile}.partial`, `${JSON.stringify(manifest, null, 2)}\n`);
    flush(`${manifestFile}.partial`);
    fs.renameSync(`${manifestFile}.partial`, manifestFile);
    flush(manifestFile);
    return manifest;
  } catch (err) {
    removeAll([...leftovers, finalFile, manifestFile]);
    if (made) fs.rmSync(target, { recursive: true, force: true });
    throw err;
  }
}

function readManifest(folder: string): Manifest {
  const file = path.join(folder, MANIFEST_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new BackupError(`${folder} holds no finished backup: ${MANIFEST_FILE} cannot be read (${codeOf(err)})`);
  }
  let m: Manifest;
  try {
    m = JSON.parse(text);
  } catch {
    throw new BackupError(`${file} is not valid JSON: the backup is damaged`);
  }
  const db = m?.database;
  if (m?.format !== FORMAT || typeof db?.bytes !== 'number' || typeof db?.sha256 !== 'string') {
    throw new BackupError(`${file} is not a manifest of this server's backups (format ${FORMAT})`);
  }
  return m;
}

export interface Restored {
  manifest: Manifest;
  file: string;
}

/**
 * Puts the backup in `folder` back as DATA_DIR's database: DATA_DIR must be empty or new. The copy
 * must match its manifest, pass the integrity check, and hold no migration this server does not
 * know (a newer server's backup); otherwise nothing is left in DATA_DIR.
 */
export function restoreSqlite(folder: string, dataDir: string): Restored {
  const manifest = readManifest(folder);
  // the file's name is ours, never the manifest's: a manifest could name any path
  const source = path.join(folder, DB_FILE);
  let size: number;
  try {
    size = fs.statSync(source).size;
  } catch (err) {
    throw new BackupError(`${source} cannot be read (${codeOf(err)}): the backup is incomplete`);
  }
  if (size !== manifest.database.bytes || sha256(source) !== manifest.database.sha256) {
    throw new BackupError(`${source} does not match its manifest (size or SHA-256): the backup is damaged or was changed`);
  }
  const made = emptyFolder(dataDir, 'DATA_DIR', 'a restore goes into a new or empty DATA_DIR, never over a database');
  const file = path.join(dataDir, DB_FILE);
  const partial = `${file}.restoring`;
  const leftovers = [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`];
  try {
    fs.copyFileSync(source, partial);
    const checked = checkCopy(partial);
    if (checked.integrity !== 'ok') throw new BackupError(`${source} fails SQLite's integrity check (${checked.integrity})`);
    const known = new Set(Object.keys(migrations('sqlite', dataDir)));
    const unknown = checked.migrations.filter((m) => !known.has(m));
    if (unknown.length) {
      throw new BackupError(`the backup was made by a newer server: its migrations ${unknown.join(', ')} are unknown to this one; restore it with that version`);
    }
    flush(partial);
    fs.renameSync(partial, file);
    flush(file);
    return { manifest, file };
  } catch (err) {
    removeAll([...leftovers, file]);
    if (made) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
