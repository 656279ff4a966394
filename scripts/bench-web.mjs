// Benchmark of the web client's first load against a bare app on the same library stack
// (bench/bare-app): gzipped JS loaded before the first screen, and the time to it in Chromium.
// Usage: node scripts/bench-web.mjs [runs]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';
import { freePort, spawnServer } from './server.mjs';
import { ROOT, WEB_ROOT, webBuildIsStale, buildWeb } from './web-build.mjs';

const RUNS = Number(process.argv[2]) || 7;
const BARE_DIR = path.join(ROOT, 'bench', 'bare-app');
const BARE_DIST = path.join(BARE_DIR, 'dist');

function buildBare() {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: BARE_DIR, env, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('bare build failed');
}

/** A plain static server for the bare build. */
function serveStatic(dir, port) {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    const target = file.startsWith(dir) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.setHeader('Content-Type', target.endsWith('.js') ? 'application/javascript' : 'text/html');
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser, url, ready) {
  const loads = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const js = new Map();
    page.on('response', async (res) => {
      if (res.url().endsWith('.js')) js.set(res.url(), await res.body().catch(() => Buffer.alloc(0)));
    });
    const started = Date.now();
    await page.goto(url);
    await ready(page);
    const readyMs = Date.now() - started;
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    const bodies = [...js.values()];
    const names = [...js.keys()].map((u) => u.split('/').pop().replace(/-[0-9a-f]{32}\.js$/, ''));
    loads.push({ readyMs, fcp, names, files: bodies.length, gzip: bodies.reduce((n, b) => n + gz(b), 0), raw: bodies.reduce((n, b) => n + b.length, 0) });
    await context.close();
  }
  return {
    files: `${loads[0].files} [${loads[0].names.join(', ')}]`,
    gzipKB: loads[0].gzip / 1024,
    rawKB: loads[0].raw / 1024,
    readyMs: median(loads.map((l) => l.readyMs)),
    fcpMs: median(loads.map((l) => l.fcp ?? 0)),
  };
}

if (webBuildIsStale()) buildWeb();
buildBare();
const barePort = await freePort();
const appServer = await spawnServer({ env: { WEB_ROOT } });
const appPort = appServer.port;
const bareServer = await serveStatic(BARE_DIST, barePort);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const bare = await measure(browser, `http://127.0.0.1:${barePort}/`, (p) => p.getByText('bare app').waitFor());
  const appFirst = await measure(browser, `http://127.0.0.1:${appPort}/`, (p) => p.getByRole('img', { name: 'tavok' }).first().waitFor());
  const appShell = await measure(browser, `http://127.0.0.1:${appPort}/`, (p) => p.getByRole('tab', { name: '首页' }).waitFor());
  const f = (n) => n.toFixed(1);
  console.log(`runs: ${RUNS} (medians)`);
  console.log(`bare stack app:      ${bare.files} JS file(s), ${f(bare.gzipKB)} KB gzip (${f(bare.rawKB)} KB raw), first screen ${bare.readyMs} ms, FCP ${f(bare.fcpMs)} ms`);
  console.log(`tavok, start screen: ${appFirst.files} JS file(s), ${f(appFirst.gzipKB)} KB gzip (${f(appFirst.rawKB)} KB raw), logo shown ${appFirst.readyMs} ms, FCP ${f(appFirst.fcpMs)} ms`);
  console.log(`tavok, tab shell:    ${appShell.files} JS file(s), ${f(appShell.gzipKB)} KB gzip, tab shell shown ${appShell.readyMs} ms (the start screen waits up to 2000 ms for the saved login)`);
  console.log(`first-load JS ratio (tab shell / bare): ${(appShell.gzipKB / bare.gzipKB).toFixed(3)}`);
} finally {
  await browser.close();
  bareServer.close();
  await appServer.stop();
}
