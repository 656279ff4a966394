// What SQLite's quick check adds to a start, on a large catalog: seeds 100,000 goods into a new
// SQLite database, then times, on the same file, opening it and finding no migration to run
// (the yardstick), the quick check alone, and the whole openDatabase with its start checks.
//   cd server && npx tsx bench/start-check.ts [goods=100000] [runs=5]
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { closeDatabase, openDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrations';
import { grownDatabaseFile, timeMs } from './grow';

const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const TOTAL = numbers[0] || 100_000;
const RUNS = numbers[1] || 5;

if (process.argv.includes('--engine') && process.argv[process.argv.indexOf('--engine') + 1] !== 'sqlite') {
  console.log('the start checks of a database file are SQLite\'s: nothing to measure on PostgreSQL');
  process.exit(0);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
try {
  const file = await grownDatabaseFile(dataDir, TOTAL);
  const ms = timeMs;
  const bare: number[] = [];
  const check: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await ms(async () => {
      const k = Object.assign(new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(file) }) }), { engine: 'sqlite' as const });
      await migrateToLatest(k, { dataDir });
      await k.destroy();
    }));
    const raw = new Database(file);
    check.push(await ms(() => raw.pragma('quick_check')));
    raw.close();
    whole.push(await ms(async () => closeDatabase(await openDatabase({ dataDir }))));
  }
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const mb = fs.statSync(file).size / 1e6;
  console.log(`database of ${TOTAL} goods: ${mb.toFixed(0)} MB`);
  console.log(`open and migration check ${median(bare).toFixed(1)} ms, quick_check ${median(check).toFixed(1)} ms, openDatabase with the start checks ${median(whole).toFixed(1)} ms (medians of ${RUNS})`);
  console.log(`start check: quick_check / open and migration check ${(median(check) / median(bare)).toFixed(0)}; ${(median(check) / mb).toFixed(1)} ms per MB (goal: under 1 s in all)`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
