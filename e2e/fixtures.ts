// Journeys run against a real reference server: one per worker, on a free 127.0.0.1 port, with a
// fresh database, serving the web build.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT, WEB_ROOT } from './webBuild';

export interface ServerInfo {
  url: string;
  dataDir: string;
  pid: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${log()}`);
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<{ info: ServerInfo; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_ROOT, LOG_LEVEL: 'warn', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  await waitForServer(`${url}/`, child, () => output);
  return {
    info: { url, dataDir, pid: child.pid! },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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

type WorkerFixtures = { server: ServerInfo };
type TestFixtures = { cleanServerState: void };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const { info, stop } = await startServer();
      await use(info);
      await stop();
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
