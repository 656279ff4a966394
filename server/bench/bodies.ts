// Request bodies against the server: what large, deep and slow bodies do to an unrelated request,
// to the memory, and to the connections left open. The yardstick is the same server unloaded.
//   cd server && npx tsx bench/bodies.ts [seconds=5] [--server <folder of another server/>]
// (--server runs another checkout's server, say an older one, the same way.)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../../scripts/server.mjs';

const args = process.argv.slice(2);
/**
 * The first argument made of digits alone; when there is none, or it is 0, the runs last 5 s.
 */
const SECONDS = Number(args.find((a) => /^\d+$/.test(a))) || 5;
const at = args.indexOf('--server');
const SERVER_DIR = path.resolve(at >= 0 ? args[at + 1] : path.join(import.meta.dirname, '..'));
const TRICKLERS = 500;
/**
 * At a byte a second a body of 1000 bytes needs over a quarter of an hour, so none is complete
 * after 40 s. A connection gone by then was not closed for having sent its whole body.
 */
const TRICKLE_CHECK_S = 40;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Linux only: /proc gives these fields in kB, so 204800 becomes 200 MB. VmRSS is the memory held
 * now, VmHWM the highest since the process started; a field that is not there reads as 0.
 */
const rssMb = (pid: number, field: 'VmRSS' | 'VmHWM') => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
/**
 * A process of its own, so that the memory read through its pid is the server's and not that of
 * the load made here.
 */
const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
  cwd: SERVER_DIR,
  env: { ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'error', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
// Any HTTP answer counts as started, even an error status, since fetch rejects only when the
// request itself fails. Tries are 100 ms apart, which gives the server about a minute.
for (let i = 0; ; i++) {
  try {
    await fetch(`${base}/`);
    break;
  } catch {
    if (i > 600) throw new Error('the server did not start');
    await sleep(100);
  }
}

/**
 * Resolves on failure as well, so a body the server refuses or cuts off does not stop the load.
 * The answer has to be drained with resume, or its end event would not come.
 */
function post(body: Buffer, agent?: http.Agent): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(`${base}/mobiles/Category/index`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', resolve);
      res.on('error', () => resolve());
    });
    req.on('error', () => resolve());
    req.end(body);
  });
}

const unrelated = { url: `${base}/mobiles/Category/index`, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', connections: 10 };
const rows: string[] = [];
try {
  await autocannon({ ...unrelated, duration: 1 });
  const quiet = await autocannon({ ...unrelated, duration: SECONDS });

  // two connections sending 7.8 MB of nested arrays, again and again
  const nested = Buffer.from('['.repeat(7.8 * 1024 * 1024));
  let flooding = true;
  // An agent with a single socket holds each flood to one connection, with its bodies sent one
  // after another.
  const flood = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (flooding) await post(nested, agent);
    agent.destroy();
  };
  const flooders = [flood(), flood()];
  const flooded = await autocannon({ ...unrelated, duration: SECONDS });
  // The flag is read only between two posts, so the floods are awaited to let their last bodies
  // finish before the memory is measured.
  flooding = false;
  await Promise.all(flooders);
  rows.push(
    `"Category/index": ${quiet.requests.average.toFixed(0)} req/s, p99 ${quiet.latency.p99} ms unloaded; ${flooded.requests.average.toFixed(0)} req/s, p99 ${flooded.latency.p99} ms`
      + ` beside 2 connections of 7.8 MB nested arrays (${(flooded.requests.average / quiet.requests.average).toFixed(3)} of unloaded)`,
  );

  // 300 bodies of 7.5 MB at once
  const rssBefore = rssMb(child.pid!, 'VmRSS');
  // Filled with the letter a, then overwritten at both ends: 6 bytes at the front and 2 at the
  // back make it one valid JSON object with a single long string.
  const big = Buffer.alloc(7.5 * 1024 * 1024, 'a');
  big.write('{"x":"');
  big.write('"}', big.length - 2);
  // All 300 requests send the same Buffer, so this process does not build 300 copies of it.
  await Promise.all(Array.from({ length: 300 }, () => post(big)));
  const peak = rssMb(child.pid!, 'VmHWM');
  await sleep(5000);
  rows.push(`memory: ${rssBefore.toFixed(0)} MB before 300 parallel bodies of 7.5 MB, ${peak.toFixed(0)} MB at the peak, ${rssMb(child.pid!, 'VmRSS').toFixed(0)} MB 5 s after`);

  // connections that send a byte of their body a second
  let open = 0;
  const sockets = Array.from({ length: TRICKLERS }, () => {
    const s = net.connect(port, '127.0.0.1', () => {
      open++;
      s.write('POST /mobiles/Category/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    });
    const drip = setInterval(() => s.writable && s.write(' '), 1000);
    // Counts down however the connection ended, and stops its timer, which would otherwise keep
    // this process alive.
    s.on('close', () => {
      open--;
      clearInterval(drip);
    });
    // Without a listener, a connection reset by the server would throw and end the benchmark.
    s.on('error', () => {});
    // Reading keeps the socket flowing; with an answer left unread, the server's end of the
    // connection would go unnoticed and the socket would still count as open.
    s.on('data', () => {});
    return s;
  });
  // The count is taken before the sockets are destroyed here, as that would bring it down too.
  await sleep(TRICKLE_CHECK_S * 1000);
  rows.push(`slow bodies: ${open} of ${TRICKLERS} connections sending a byte a second still open after ${TRICKLE_CHECK_S} s`);
  for (const s of sockets) s.destroy();
} finally {
  // The data folder is removed only once the server has exited, so it is not deleted under a
  // running process.
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\n== request bodies (${SERVER_DIR})\n${rows.join('\n')}`);
