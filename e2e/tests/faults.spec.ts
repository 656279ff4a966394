// The fault matrix: every screen that calls the server, its main read and its main action, under
// each fault mode of /dev/faults. A read stays silent and keeps what is shown; an action shows its
// fallback text; once the fault is cleared the same screen works again, without a reload.
// The rows are in ../matrix, one file per area of the app. The teardown prints screens x modes.
import type { Page, Request } from '@playwright/test';
import { test, expect, faults } from '../fixtures';
import { ROWS } from '../matrix';
import { frames, noMessage, writeReport, type Action, type Ctx, type Probe } from '../steps';

const MODES = ['drop', 'delay', 'html500', 'badjson', 'nullbody'] as const;
type Mode = (typeof MODES)[number];
/** the delay mode's wait; a cell checks the call in flight and never sits through it unless the action's answer is what it checks */
const DELAY_MS = 5000;

/** The loading overlay (not a list's own "正在加载" footer, nor its spinner). */
const loadingOverlay = (page: Page) =>
  page.getByRole('progressbar').and(page.locator(':not([data-testid="load-more-spinner"])')).filter({ hasNotText: '正在加载' }).first();

type Cell = { screen: string; kind: 'read' | 'action'; endpoint: string; mode: Mode; pass: boolean; error?: string; ms: number };

test.describe.configure({ mode: 'parallel' });

for (const row of ROWS) {
  test(`fault matrix: ${row.screen}`, async ({ page, request, baseURL }, testInfo) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const c: Ctx = { page, request, baseURL, workerIndex: testInfo.workerIndex, n: 0, data: {} };
    const cells: Cell[] = [];
    await row.open(c);

    const probes = [
      ['read', row.read],
      ['action', row.action],
    ] as const;
    for (const [kind, probe] of probes) {
      if (!probe) continue;
      if (kind === 'action') await (probe as Action).enter?.(c);
      for (const [n, mode] of MODES.entries()) {
        c.n = n;
        const started = Date.now();
        errors.length = 0;
        try {
          await runCell(c, kind, probe, mode, errors);
          cells.push({ screen: row.screen, kind, endpoint: probe.endpoint, mode, pass: true, ms: Date.now() - started });
        } catch (e) {
          const error = String((e as Error).message ?? e).split('\n').slice(0, 6).join(' ');
          cells.push({ screen: row.screen, kind, endpoint: probe.endpoint, mode, pass: false, error, ms: Date.now() - started });
          // start the next cell from a fresh page; this one has failed already
          await faults.clear(request);
          await page.context().clearCookies();
          await page.evaluate(() => localStorage.clear()).catch(() => {});
          await row.open(c).catch(() => {});
          if (kind === 'action') await (probe as Action).enter?.(c).catch(() => {});
        }
        writeReport('faults', row.screen, cells);
      }
    }
    await testInfo.attach('fault-matrix-row.json', { body: JSON.stringify(cells, null, 2), contentType: 'application/json' });
    const failed = cells.filter((x) => !x.pass);
    expect(failed, failed.map((f) => `${f.kind} ${f.mode}: ${f.error}`).join('\n')).toEqual([]);
  });
}

async function runCell(c: Ctx, kind: 'read' | 'action', probe: Probe | Action, mode: Mode, errors: string[]) {
  const { page, request } = c;
  await noMessage(page);
  await probe.prepare?.(c);
  await faults.set(request, probe.endpoint, mode, mode === 'delay' ? DELAY_MS : 0);
  const sent = page.waitForRequest((r) => r.url().endsWith(`/mobiles/${probe.endpoint}`), { timeout: 15_000 });
  await probe.trigger(c);
  const req: Request = await sent;
  if (mode !== 'delay') {
    const res = await req.response();
    await res?.finished();
  }
  if (kind === 'action' && mode !== 'delay') {
    const fallback = (probe as Action).fallback;
    await expect(page.getByRole('alert', { name: fallback })).toBeVisible();
  } else if (kind === 'action' && (probe as Action).loading) {
    await expect(loadingOverlay(page)).toBeVisible();
  } else {
    // silent: a read's failure shows nothing. Its answer has landed (or, delayed, is in flight):
    // once the page has drawn what it made of it, an alert would be on screen. Asked once, not
    // retried: a retrying check would wait out a message that goes away by itself
    await frames(page);
    expect(await page.getByRole('alert').allTextContents(), 'an alert for a failed read').toEqual([]);
  }
  await probe.kept(c);
  expect(errors, 'page errors').toEqual([]);
  await faults.clear(request);
  if (kind === 'action' && mode === 'delay') {
    // the held answer is the real one: it lands, and the screen takes it
    await req.response();
    await expect(loadingOverlay(page)).toHaveCount(0);
    await noMessage(page);
    await (probe as Action).settle?.(c);
  }
  await noMessage(page);
  await probe.works(c);
  expect(errors, 'page errors').toEqual([]);
}
