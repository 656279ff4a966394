// Helpers for the server's own tests: a fresh seeded database in a temporary folder per app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { openDb } from './db';
import { seedIfEmpty } from './db/seed';
import type { Config } from './config';

export async function makeTestApp(config: Partial<Config> = {}) {
  const dataDir = config.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-test-'));
  const db = openDb(dataDir);
  seedIfEmpty(db, dataDir);
  const { app, ctx } = await buildApp({ db, config: { logLevel: 'silent', webRoot: path.join(dataDir, 'no-web'), ...config, dataDir } });
  await app.ready();
  return {
    app,
    ctx,
    dataDir,
    /** POST /mobiles/<path> with a JSON body (or none) and an optional cookie header. */
    async post(apiPath: string, body?: unknown, cookie?: string) {
      const res = await app.inject({
        method: 'POST',
        url: `/mobiles/${apiPath}`,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      let json: any = undefined;
      try {
        json = res.json();
      } catch {
        /* not JSON */
      }
      return { res, json, setCookie: res.headers['set-cookie'] };
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
