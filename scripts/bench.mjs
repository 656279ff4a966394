// `npm run bench`: one report of the web client's figures (scripts/bench-web.mjs) and then the
// server's (`npm run bench` in server/), each a ratio against a yardstick measured in the same run,
// with the goals printed beside them. Progress goes to stderr, the report to stdout at the end.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { formatRows, runWebBench } from './bench-web.mjs';
import { benchSecondVisit, formatSecondVisit } from './bench-second-visit.mjs';
import { ROOT } from './web-build.mjs';

const started = Date.now();
const log = (m) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${m}`);

let web;
try {
  web = formatRows(await runWebBench(log));
} catch (e) {
  web = `the web benchmark failed: ${e instanceof Error ? e.stack : e}`;
}
log('the second visit, with the service worker...');
let secondVisit;
try {
  secondVisit = formatSecondVisit(await benchSecondVisit());
} catch (e) {
  secondVisit = `the second-visit benchmark failed: ${e instanceof Error ? e.stack : e}`;
}
const webSeconds = (Date.now() - started) / 1000;

log('the server benchmark (cd server && npm run bench)...');
const server = await new Promise((resolve) => {
  let out = '';
  // its servers run in production mode, where the payment sandbox wants a key of its own: one
  // made for this run unless one is given
  const env = { ...process.env, PAY_SANDBOX_KEY: process.env.PAY_SANDBOX_KEY || crypto.randomBytes(24).toString('hex') };
  const child = spawn('npm', ['run', '--silent', 'bench'], { cwd: path.join(ROOT, 'server'), env, stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (c) => {
    out += c;
    process.stderr.write(c);
  });
  child.on('exit', (code) => resolve({ code, out }));
});

const runs = Number(process.env.BENCH_RUNS) || 5;
console.log(`
==== tavok benchmark report ====
Each figure is tavok's against its yardstick in the same run; ratio = tavok / yardstick.

-- web client (medians of ${runs} runs; ${webSeconds.toFixed(0)} s) --
${web}

-- second visit (one run) --
${secondVisit}

-- server (cd server && npm run bench${server.code === 0 ? '' : `: exited with ${server.code}`}) --
${server.out.trim()}

total ${((Date.now() - started) / 1000).toFixed(0)} s
`);
process.exit(web.startsWith('the web benchmark failed') || secondVisit.startsWith('the second-visit benchmark failed') || server.code !== 0 ? 1 : 0);
