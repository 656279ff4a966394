// What the start makes sure of before the database is written to: that DATA_DIR takes files
// (SQLite's WAL, the drawn pictures), that the SQLite file can be written, and that SQLite's
// quick check passes. A failure stops the start with one line naming the file; otherwise a
// read-only file would start and refuse every write, and a damaged one would be written on.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** The data cannot be used as it is: the server does not start. The message names the file and the fault. */
export class DatabaseStartError extends Error {}

const codeOf = (err: unknown) => String((err as NodeJS.ErrnoException)?.code ?? 'error');
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, '; ').trim();

/** DATA_DIR exists (it is made when missing) and a file can be made in it, and in its pictures folder when there is one. */
export function checkDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    throw new DatabaseStartError(`DATA_DIR ${dataDir} cannot be created (${codeOf(err)})`);
  }
  for (const dir of [dataDir, path.join(dataDir, 'pictures')]) {
    if (dir !== dataDir && !fs.existsSync(dir)) continue;
    // a real file: permission bits say nothing of a read-only mount or to root
    const probe = path.join(dir, `.write-check-${process.pid}`);
    try {
      fs.writeFileSync(probe, '');
      fs.rmSync(probe, { force: true });
    } catch (err) {
      throw new DatabaseStartError(`${dir} cannot be written (${codeOf(err)}): the database keeps its write-ahead log and the drawn pictures there`);
    }
  }
}

/**
 * The database file and its log files, where they exist, open for writing: SQLite would otherwise
 * fall back to reading only, and refuse every write later.
 */
export function checkWritable(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (!fs.existsSync(f)) continue;
    try {
      fs.closeSync(fs.openSync(f, 'r+'));
    } catch (err) {
      throw new DatabaseStartError(`${f} cannot be written (${codeOf(err)}): the server needs to write its database`);
    }
  }
}

/** Opens the file, and runs SQLite's quick check (the pages and the tables' structure; not the indexes against their tables). */
export function openChecked(file: string): Database.Database {
  let raw: Database.Database;
  try {
    raw = new Database(file);
  } catch (err) {
    throw new DatabaseStartError(`${file} cannot be opened: ${oneLine((err as Error).message)} (${codeOf(err)})`);
  }
  let problems: string[];
  try {
    problems = (raw.pragma('quick_check(3)') as { quick_check: string }[]).map((r) => r.quick_check).filter((r) => r !== 'ok');
  } catch (err) {
    problems = [`${(err as Error).message} (${codeOf(err)})`];
  }
  if (problems.length) {
    raw.close();
    throw new DatabaseStartError(`${file} is damaged: ${oneLine(problems.join('; '))}; restore it from a backup, or move it away to start with a new database`);
  }
  return raw;
}
