// What a second visit's start takes from the network, once the service worker has the app: the
// bytes the server sends (headers and bodies, as they go over the wire) from the page's load until
// the home tab shows, counted by a small proxy in front of the reference server. The API's replies
// (the home sections the home screen reads afresh, the update check) are counted apart: they are
// data, not the app. The first visit is counted the same way, as the yardstick.
// Usage: node scripts/bench-second-visit.mjs    (or import { benchSecondVisit })
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';
import { freePort, spawnServer } from './server.mjs';
import { WEB_ROOT, buildWeb, webBuildIsStale } from './web-build.mjs';

export const SECOND_VISIT_BUDGET = 5 * 1024;

/** A proxy that counts what the server sends, apart for the API and for the rest. */
async function countingProxy(target) {
  const counts = { app: 0, api: 0, requests: [] };
  const server = http.createServer((req, res) => {
    const up = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (upRes) => {
      const api = /^\/(mobiles|dev)\//.test(req.url);
      const head = `HTTP/1.1 ${upRes.statusCode} ${upRes.statusMessage}\r\n${Object.entries(upRes.headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;
      let bytes = Buffer.byteLength(head);
      res.writeHead(upRes.statusCode, upRes.statusMessage, upRes.headers);
      upRes.on('data', (chunk) => {
        bytes += chunk.length;
      });
      upRes.on('end', () => {
        counts[api ? 'api' : 'app'] += bytes;
        counts.requests.push(`${req.method} ${req.url} ${upRes.statusCode} ${bytes}`);
      });
      upRes.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    reset() {
      counts.app = 0;
      counts.api = 0;
      counts.requests = [];
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const snapshot = (c) => ({ appBytes: c.app, apiBytes: c.api, requests: [...c.requests] });

/** Runs one first and one second visit; yields what each took from the network. */
export async function benchSecondVisit({ webRoot = WEB_ROOT } = {}) {
  if (webRoot === WEB_ROOT && webBuildIsStale()) buildWeb();
  const server = await spawnServer({ env: { WEB_ROOT: webRoot } });
  const proxy = await countingProxy(new URL(server.url));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'allow' });
    const shellShown = (page) => page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 20_000 });
    const homeShown = (page) => page.getByTestId('home-list').getByText('热销推荐').waitFor({ timeout: 20_000 });

    const first = await context.newPage();
    await first.goto(proxy.url);
    await shellShown(first);
    await homeShown(first);
    const firstVisit = snapshot(proxy.counts);
    // the worker installs once the page is idle, then keeps the pictures seen
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await first.waitForFunction(async () => (await (await caches.open('tavok-pictures')).keys()).length > 0, undefined, { timeout: 30_000, polling: 250 });
    await first.waitForTimeout(1000);
    await first.close();

    proxy.reset();
    const second = await context.newPage();
    await second.goto(proxy.url);
    await shellShown(second);
    await homeShown(second);
    await second.waitForLoadState('networkidle');
    const secondVisit = snapshot(proxy.counts);
    await context.close();
    return { firstVisit, secondVisit, budget: SECOND_VISIT_BUDGET, withinBudget: secondVisit.appBytes < SECOND_VISIT_BUDGET };
  } finally {
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}

/** The figure as the bench prints it. */
export function formatSecondVisit(r) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  return [
    `second visit's start from the network: ${kb(r.secondVisit.appBytes)} of the app (budget ${kb(r.budget)}: ${r.withinBudget ? 'within' : 'OVER'}), ` +
      `${kb(r.secondVisit.apiBytes)} of API replies`,
    `  yardstick, the first visit: ${kb(r.firstVisit.appBytes)} of the app, ${kb(r.firstVisit.apiBytes)} of API replies; ` +
      `second/first (app) = ${(r.secondVisit.appBytes / r.firstVisit.appBytes).toFixed(4)}`,
    ...r.secondVisit.requests.map((line) => `  ${line}`),
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchSecondVisit().then(
    (r) => {
      console.log(formatSecondVisit(r));
      if (!r.withinBudget) process.exitCode = 1;
    },
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
