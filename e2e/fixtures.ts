// Journeys run against a real reference server: one per worker, on a free 127.0.0.1 port (from
// TEST_PORT_BASE on when that is set), with a fresh database, serving the web build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawnServer, type RunningServer } from '../scripts/server.mjs';
import { WEB_ROOT } from './webBuild';

/** POST /mobiles/<path> with a JSON body, as the client sends it. */
export async function api(request: APIRequestContext, apiPath: string, body?: unknown): Promise<any> {
  const res = await request.post(`/mobiles/${apiPath}`, {
    headers: { 'Content-Type': 'application/json' },
    data: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export const DEMO = { mobile: '13800000001', merchant: '13800000002', password: '135790' };

let mobileCounter = 0;
/** A mobile number no other test of this run uses. */
export function freshMobile(workerIndex: number): string {
  mobileCounter++;
  return `139${String(workerIndex % 100).padStart(2, '0')}${String(process.pid % 1000).padStart(3, '0')}${String(mobileCounter).padStart(3, '0')}`;
}

export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/dev/sms/latest?mobile=${encodeURIComponent(mobile)}`);
  const json = await res.json();
  if (!json.code || typeof json.code !== 'string') throw new Error(`no SMS code for ${mobile}`);
  return json.code;
}

/** Registers a new user through the API; yields its mobile and password. */
export async function registerUser(request: APIRequestContext, workerIndex: number, password = '246810') {
  const mobile = freshMobile(workerIndex);
  const sent = await api(request, 'Login/mobiledo', { mobile });
  if (sent.code !== 1) throw new Error(`mobiledo failed: ${JSON.stringify(sent)}`);
  const code = await smsCode(request, mobile);
  const reg = await api(request, 'Login/register', { user_pwd: password, user_pwd1: password, code, mobile });
  if (reg.code !== 1) throw new Error(`register failed: ${JSON.stringify(reg)}`);
  return { mobile, password };
}

export const faults = {
  async set(request: APIRequestContext, apiPath: string, mode: 'delay' | 'html500' | 'badjson' | 'nullbody' | 'drop', delay_ms = 0) {
    const res = await request.post('/dev/faults', { data: { path: apiPath, mode, delay_ms } });
    expect(res.ok()).toBeTruthy();
  },
  async clear(request: APIRequestContext) {
    await request.delete('/dev/faults');
  },
};

/** Opens the app and waits for the tab shell. */
export async function openApp(page: Page, urlPath = '/') {
  await page.goto(urlPath);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
}

/**
 * A server of one journey's own, which it can restart on the same port and database as a deploy
 * does. stop() removes its data.
 */
export async function restartableServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-restart-'));
  let running = await spawnServer({ env: { WEB_ROOT }, dataDir });
  const { url, port } = running;
  return {
    url,
    /** Stops it (its sockets are closed as a server going away) and starts it again; resolves once it answers. */
    async restart() {
      await running.stop();
      running = await spawnServer({ env: { WEB_ROOT }, dataDir, port });
    },
    async stop() {
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type WorkerFixtures = { server: RunningServer };
type TestFixtures = { cleanServerState: void };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await spawnServer({ env: { WEB_ROOT } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // faults, a replaced update notice and the login limits never leak from one journey into the next
  cleanServerState: [
    async ({ request }, use) => {
      await use();
      await request.delete('/dev/faults').catch(() => {});
      await request.delete('/dev/appdate').catch(() => {});
      await request.post('/dev/reset-limits').catch(() => {});
    },
    { auto: true },
  ],
});

export { expect };
