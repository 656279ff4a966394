// The server's benchmarks in one run (npm run bench [-- --engine sqlite|postgres]): one throw-away PostgreSQL for all of them
// unless DATABASE_URL names a server, each benchmark in a process of its own, then the summaries.
import { spawnSync } from 'node:child_process';
import { isPostgresUrl } from '../src/db';
import { startPostgres, type TempPostgres } from '../scripts/postgres';

const SCRIPTS = ['server.ts', 'load.ts', 'catalog.ts', 'bodies.ts', 'hashing.ts', 'start-check.ts', 'chat-flood.ts', 'order-timeouts.ts', 'oversell.ts', 'merchant.ts', 'pg-writes.ts', 'catalog-sizes.ts', 'backup.ts', 'pinyin.ts'];

let temp: TempPostgres | undefined;
const url = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : (temp = await startPostgres()).url;
const failed: string[] = [];
// only the engine choice applies to every benchmark
const engine = process.argv.includes('--engine') ? ['--engine', process.argv[process.argv.indexOf('--engine') + 1]] : [];
try {
  for (const script of SCRIPTS) {
    console.log(`\n######## ${script}`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${script}`, ...engine], {
      cwd: `${import.meta.dirname}/..`,
      env: { ...process.env, DATABASE_URL: url },
      stdio: 'inherit',
    });
    if (r.status !== 0) failed.push(script);
  }
} finally {
  await temp?.stop();
}
if (failed.length) console.log(`\nfailed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
