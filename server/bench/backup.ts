// What a backup of a large catalog costs: seeds 100,000 goods into a new SQLite database, then
// times, on the same file, a plain copy of it (the yardstick: what a file copy of a stopped
// server costs), the online copy alone (the read transaction the live database sees), the whole
// backup with its integrity check, hash and manifest, and the restore.
//   cd server && npx tsx bench/backup.ts [goods=100000] [runs=3]
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { backupSqlite, restoreSqlite } from '../src/db/backup';
import { DB_FILE } from '../src/db/sqlite';
import { growCatalog } from './grow';

const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const TOTAL = numbers[0] || 100_000;
const RUNS = numbers[1] || 3;

if (process.argv.includes('--engine') && process.argv[process.argv.indexOf('--engine') + 1] !== 'sqlite') {
  console.log('npm run backup copies the SQLite database; PostgreSQL is backed up with pg_dump: nothing to measure here');
  process.exit(0);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
try {
  const dataDir = path.join(dir, 'data');
  const { app, ctx } = await buildApp(loadConfig({}, { dataDir, logLevel: 'silent', webRoot: path.join(dataDir, 'no-web') }));
  await app.ready();
  await growCatalog(ctx.db, TOTAL);
  await app.close();
  const file = path.join(dataDir, DB_FILE);

  const ms = async (fn: () => unknown) => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  const copy: number[] = [];
  const step: number[] = [];
  const backup: number[] = [];
  const restore: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const copied = path.join(dir, `copy-${i}.db`);
    copy.push(await ms(() => fs.copyFileSync(file, copied)));
    fs.rmSync(copied);
    const src = new Database(file, { readonly: true });
    step.push(await ms(() => src.backup(copied, { progress: () => 0x7fffffff })));
    src.close();
    fs.rmSync(copied);
    const folder = path.join(dir, `backup-${i}`);
    backup.push(await ms(() => backupSqlite(dataDir, folder)));
    bytes = fs.readdirSync(folder).reduce((sum, f) => sum + fs.statSync(path.join(folder, f)).size, 0);
    const into = path.join(dir, `restored-${i}`);
    restore.push(await ms(() => restoreSqlite(folder, into)));
    fs.rmSync(folder, { recursive: true });
    fs.rmSync(into, { recursive: true });
  }
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const mb = (n: number) => (n / 1e6).toFixed(1);
  const size = fs.statSync(file).size;
  console.log(`database of ${TOTAL} goods: ${mb(size)} MB; the backup folder ${mb(bytes)} MB (${(bytes / size).toFixed(2)} of the file)`);
  console.log(`file copy ${median(copy).toFixed(0)} ms, online copy ${median(step).toFixed(0)} ms, backup ${median(backup).toFixed(0)} ms, restore ${median(restore).toFixed(0)} ms (medians of ${RUNS})`);
  console.log(`online copy / file copy ${(median(step) / median(copy)).toFixed(1)}, backup / file copy ${(median(backup) / median(copy)).toFixed(1)}, restore / file copy ${(median(restore) / median(copy)).toFixed(1)}`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
