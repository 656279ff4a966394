// The benchmarks run on both engines: SQLite in a temporary DATA_DIR, PostgreSQL in a fresh
// database on the server DATABASE_URL names, or on a throw-away server started for the run.
import pg from 'pg';
import crypto from 'node:crypto';
import { isPostgresUrl } from '../src/db';
import { startPostgres, type TempPostgres } from '../scripts/postgres';

export type BenchEngine = { name: 'sqlite'; databaseUrl?: undefined } | { name: 'postgres'; databaseUrl: string };

/** Runs `fn` once per engine (`--engine sqlite|postgres` picks one), each time on a new, empty database. */
export async function forEachEngine(fn: (engine: BenchEngine) => Promise<void>): Promise<void> {
  const only = process.argv.includes('--engine') ? process.argv[process.argv.indexOf('--engine') + 1] : undefined;
  if (!only || only === 'sqlite') await fn({ name: 'sqlite' });
  if (only && only !== 'postgres') return;
  let temp: TempPostgres | undefined;
  const admin = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : (temp = await startPostgres()).url;
  const name = `tavok_bench_${crypto.randomBytes(4).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  try {
    await fn({ name: 'postgres', databaseUrl: url.toString() });
  } finally {
    await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await temp?.stop();
  }
}
