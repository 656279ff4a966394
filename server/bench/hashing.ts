// Password hashing against file serving. Hashes and file reads share libuv's thread pool: during a
// login flood, how long do a picture and a script file take, and what does the server weigh? Four
// servers, each a process of its own: without the hashing queue (as before) and with it, on the
// default pool of 4 threads and on a pool of 16. The yardstick is the same server before the flood.
//   cd server && npx tsx bench/hashing.ts [seconds=8] [connections=32]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/server.mjs';

const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const SECONDS = numbers[0] || 8;
const CONNECTIONS = numbers[1] || 32;
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const UNQUEUED = path.join(import.meta.dirname, 'unqueued-hashing.ts');

const cases = [
  { name: 'no queue, 4 threads (before)', pool: 4, queued: false },
  { name: 'queue, 4 threads (the server)', pool: 4, queued: true },
  { name: 'no queue, 16 threads', pool: 16, queued: false },
  { name: 'queue, 16 threads', pool: 16, queued: true },
];

// a web build of one script of about a megabyte
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-web-'));
fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>bench</title>');
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
fs.writeFileSync(path.join(web, SCRIPT), Array.from({ length: 15_000 }, (_, i) => `function f${i}(a){return a.map(function(x){return x*${i}})}`).join('\n'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

function request(port: number, method: string, url: string, body?: string, localAddress?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, localAddress, agent: false, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function start(c: (typeof cases)[number]): Promise<{ child: ChildProcess; port: number; dataDir: string }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const args = ['--import', 'tsx', ...(c.queued ? [] : ['--import', UNQUEUED]), path.join(SERVER_DIR, 'src', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'error', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_ROOT: web, UV_THREADPOOL_SIZE: String(c.pool), DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600; i++) {
    try {
      await request(port, 'GET', '/');
      return { child, port, dataDir };
    } catch {
      await sleep(100);
    }
  }
  throw new Error('the server did not start');
}

/** Asks for a picture and the script every 50 ms, whether the earlier ones have come or not, until `until` says stop; their times. */
async function sampleFiles(port: number, until: () => boolean) {
  const picture: Promise<number>[] = [];
  const script: Promise<number>[] = [];
  const timed = async (url: string) => {
    const t0 = performance.now();
    await request(port, 'GET', url);
    return performance.now() - t0;
  };
  while (!until()) {
    picture.push(timed('/pictures/goods-01.png'));
    script.push(timed(SCRIPT));
    await sleep(50);
  }
  const sorted = async (all: Promise<number>[]) => (await Promise.all(all)).sort((a, b) => a - b);
  return { picture: await sorted(picture), script: await sorted(script) };
}

const peakRssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

const rows: string[] = [];
for (const c of cases) {
  const { child, port, dataDir } = await start(c);
  try {
    for (let i = 0; i < 10; i++) await Promise.all([request(port, 'GET', SCRIPT), request(port, 'GET', '/pictures/goods-01.png')]);
    const quietEnd = Date.now() + 2000;
    const quiet = await sampleFiles(port, () => Date.now() > quietEnd);
    const rssBefore = peakRssMb(child.pid!);

    // wrong passwords for ever new mobiles from the addresses 127.0.0.2 and on, under each limit
    let sent = 0;
    let hashed = 0;
    let busy = 0;
    const floodEnd = Date.now() + SECONDS * 1000;
    const flooder = async (k: number) => {
      for (let i = 0; Date.now() < floodEnd; i++) {
        const n = k * 100_000 + i;
        const r = await request(port, 'POST', '/mobiles/login/index', JSON.stringify({ user_name: `139${String(n).padStart(8, '0')}`, login_pwd: 'wrong!' }), `127.0.${1 + (n % 250)}.${2 + Math.floor(n / 250) % 250}`).catch(() => null);
        sent++;
        if (r?.text.includes('手机号码或密码错误')) hashed++;
        else if (r?.status === 503) busy++;
      }
    };
    const during = sampleFiles(port, () => Date.now() > floodEnd);
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, k) => flooder(k)));
    const loaded = await during;
    const f = (ms: number) => `${ms.toFixed(0)} ms`;
    const ratio = (a: number[], b: number[]) => `${(pct(a, 50) / pct(b, 50)).toFixed(0)}×`;
    rows.push(
      `${c.name.padEnd(30)} picture p50 ${f(pct(loaded.picture, 50))} p99 ${f(pct(loaded.picture, 99))} (${ratio(loaded.picture, quiet.picture)} quiet ${pct(quiet.picture, 50).toFixed(1)} ms)` +
        ` | script p50 ${f(pct(loaded.script, 50))} p99 ${f(pct(loaded.script, 99))} (${ratio(loaded.script, quiet.script)} quiet ${pct(quiet.script, 50).toFixed(1)} ms)` +
        ` | ${(hashed / SECONDS).toFixed(1)} logins/s checked, ${busy} told busy, ${sent} sent | peak RSS ${rssBefore.toFixed(0)} → ${peakRssMb(child.pid!).toFixed(0)} MB`,
    );
    console.log(rows.at(-1));
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
fs.rmSync(web, { recursive: true, force: true });
console.log(`\n== login flood of ${CONNECTIONS} connections for ${SECONDS} s; a picture and a 1 MB script asked for every 50 ms\n${rows.join('\n')}`);
