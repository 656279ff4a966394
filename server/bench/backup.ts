// What a backup of a large catalog costs: seeds 100,000 goods into a new SQLite database, then
// times, on the same file, a plain copy of it (the yardstick: what a file copy of a stopped
// server costs), the online copy alone (the read transaction the live database sees), the whole
// backup with its integrity check, hash and manifest, and the restore. Then the same file under the
// real server with four buyers submitting orders: npm run backup in the middle of it, and the
// submissions' rate and latency while it runs against before and after it.
//   cd server && npx tsx bench/backup.ts [goods=100000] [runs=3]
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backupSqlite, restoreSqlite } from '../src/db/backup';
import { spawnServer } from '../../scripts/server.mjs';
import { grownDatabaseFile, timeMs } from './grow';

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
  const file = await grownDatabaseFile(dataDir, TOTAL);
  const ms = timeMs;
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

  // under load: the buyers run in this process, the backup in a process of its own, as an operator runs
  // it; the goods they buy have stock enough for however many orders a run places
  const raw = new Database(file);
  const goods = raw.prepare("SELECT id FROM goods WHERE min_buy_num = 1 AND on_sale = 1 AND delivery_areas = '[]' ORDER BY id LIMIT 200").pluck().all() as number[];
  raw.prepare(`UPDATE goods SET stock = 1000000 WHERE id IN (${goods.map(() => '?').join(',')})`).run(...goods);
  raw.close();
  const server = await spawnServer({ dataDir, env: { DATABASE_URL: '', LOG_LEVEL: 'silent' } });
  try {
    const post = async (p: string, body: unknown, cookie?: string) => {
      const res = await fetch(`${server.url}/mobiles/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
      return { json: (await res.json()) as any, sid: res.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))?.split(';')[0] };
    };
    const { sid } = await post('login/index', { user_name: '13800000001', login_pwd: '135790' });
    const address = { name: '张三', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '解放碑步行街1号', defualts: 0 };
    const addr = (await post('Address/addAddress', address, sid)).json.msg.id;
    const done: { at: number; ms: number }[] = [];
    let stop = false;
    let n = 0;
    const buyer = async () => {
      while (!stop) {
        const t = performance.now();
        const i = n++;
        const r = (await post('order/addOrder', { goods_id: goods[i % goods.length], num: 1, addr_id: addr, source: 3, idempotency_key: `bench-${i}` }, sid)).json;
        if (r.code !== 1) throw new Error(`order/addOrder #${i} goods ${goods[i % goods.length]}: ${JSON.stringify(r)}`);
        done.push({ at: t, ms: performance.now() - t });
      }
    };
    const buyers = Array.from({ length: 4 }, buyer);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const folder = path.join(dir, 'under-load');
    let began = 0;
    let ended = 0;
    try {
      await sleep(3000);
      began = performance.now();
      await new Promise<void>((resolve, reject) =>
        execFile(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'scripts', 'backup.ts'), 'backup', folder], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } }, (err, _out, stderr) =>
          err ? reject(new Error(stderr)) : resolve(),
        ),
      );
      ended = performance.now();
      await sleep(3000);
    } finally {
      stop = true;
      await Promise.all(buyers);
    }
    const q = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.floor(p * (a.length - 1))];
    const during = done.filter((d) => d.at >= began && d.at <= ended).map((d) => d.ms);
    const outside = done.filter((d) => d.at < began || d.at > ended).map((d) => d.ms);
    const rate = (count: number, ms: number) => (count / (ms / 1000)).toFixed(0);
    console.log(`under four buyers: npm run backup ${((ended - began) / 1000).toFixed(2)} s (its process start included); orders/s ${rate(during.length, ended - began)} while it ran, ${rate(outside.length, 6000)} before and after (${(during.length / (ended - began) / (outside.length / 6000)).toFixed(2)} ×)`);
    console.log(`submission p50/p99 while it ran ${q(during, 0.5).toFixed(1)}/${q(during, 0.99).toFixed(1)} ms, before and after ${q(outside, 0.5).toFixed(1)}/${q(outside, 0.99).toFixed(1)} ms`);
  } finally {
    await server.stop();
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
