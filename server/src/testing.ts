// Helpers for the server's own tests. Each test app has a fresh seeded database of its own: a
// SQLite file in a temporary folder, or, when DATABASE_URL names a PostgreSQL server (npm test
// starts one), a new database copied from a seeded template.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import sharp, { type WriteableMetadata } from 'sharp';
import { WebSocket } from 'ws';
import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { closeDatabase, isPostgresUrl, openDatabase, type Db, type Engine } from './db';
import { Changes, CHAT_CHANNEL } from './db/changes';
import { PAGE_SIZE } from './db/catalog';
import { seedIfEmpty } from './seed/seed';
import { SESSION_COOKIE } from './http/auth';
import { checkedReplies } from './http/requests';
import { freePort } from '../../scripts/server.mjs';

/** the engine the suite runs on */
export const ENGINE: Engine = isPostgresUrl(process.env.DATABASE_URL) ? 'postgres' : 'sqlite';
export const onPostgres = ENGINE === 'postgres';

/**
 * On PostgreSQL a writer's change also comes back through NOTIFY just after its commit and drops what
 * is kept once more; a test that then writes past the writers waits for it, or the late signal would
 * drop the copy it means to see kept. A marker sent now reaches the app's listener after every signal
 * committed before it (one queue, in commit order), so its arrival is the moment they have landed.
 */
export async function changesLanded(t: { db: Db }, timeoutMs = 10_000): Promise<void> {
  if (!onPostgres) return;
  const changes = t.db.changes;
  // the chat channel's handler ignores a payload it cannot read: the marker changes nothing
  const marker = `landed:${crypto.randomBytes(6).toString('hex')}`;
  let timer: NodeJS.Timeout | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`the app's listener heard no change signal within ${timeoutMs} ms`)), timeoutMs);
      changes.chatSignal = (payload: string) => (payload === marker ? resolve() : Changes.prototype.chatSignal.call(changes, payload));
      sql`select pg_notify(${CHAT_CHANNEL}, ${marker})`.execute(t.db).catch(reject);
    });
  } finally {
    clearTimeout(timer);
    delete (changes as Partial<Changes>).chatSignal;
  }
}

export const DEMO_MOBILE = '13800000001';
export const MERCHANT_MOBILE = '13800000002';
export const DEMO_PASSWORD = '135790';
/**
 * The tests' password cost: hundreds of logins at OWASP's cost would take minutes. The real cost
 * is tested on its own (passwords.test.ts), and by every suite that starts the server as a process.
 */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

const tempDir = (what: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tavok-${what}-`));

/** the Host of app.inject's requests, which the development helpers are told to answer */
export const INJECT_HOST = 'localhost:80';

/**
 * The settings of a test server: quiet, no web build, its own data folder, the development helpers
 * (answering app.inject's Host too) and the demo accounts (unless the test says otherwise);
 * nothing from the environment.
 */
export function testConfig(config: Partial<Config> = {}): Config {
  const dataDir = config.dataDir ?? tempDir('test');
  return loadConfig(
    { NODE_ENV: 'test', DEV_HOSTS: INJECT_HOST },
    { webRoot: path.join(dataDir, 'no-web'), devHelpers: true, seedDemo: true, passwordCost: TEST_PASSWORD_COST, checkReplies: true, ...config, dataDir },
  );
}

// ---- pictures ----

/** A small real picture: a gradient, so that encoders have something to keep. */
export async function picture(format: 'png' | 'jpeg' | 'webp', width: number, height: number, metadata?: WriteableMetadata): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) raw.set([(i * 7) % 256, (i * 13) % 256, (i * 29) % 256], i * 3);
  let img = sharp(raw, { raw: { width, height, channels: 3 } });
  if (metadata) img = img.withMetadata(metadata);
  return img.toFormat(format).toBuffer();
}

export const dataAddress = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

// ---- PostgreSQL: a database per test app ----

const adminUrl = () => process.env.DATABASE_URL!;

async function withAdmin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: adminUrl() });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** the template's name follows the schema and the seed, so a server kept between runs never hands out an old one */
function templateName(): string {
  const hash = crypto.createHash('sha256');
  const walk = (dir: string) => {
    for (const f of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = path.join(dir, f.name);
      if (f.isDirectory()) walk(p);
      else if (!f.name.includes('.test.')) hash.update(f.name).update(fs.readFileSync(p));
    }
  };
  walk(path.join(import.meta.dirname, 'db'));
  walk(path.join(import.meta.dirname, 'seed'));
  return `tavok_tpl_${hash.digest('hex').slice(0, 12)}`;
}

const LOCK = 7_140_019;

/** A new, empty database; `seeded` copies the seeded template (made once, under a lock, by whichever test file is first). */
export async function createPostgresDatabase(seeded: boolean): Promise<string> {
  const name = `tavok_t_${crypto.randomBytes(6).toString('hex')}`;
  await withAdmin(async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [LOCK]);
    try {
      const tpl = templateName();
      if (seeded && !(await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [tpl])).rowCount) {
        await c.query(`CREATE DATABASE ${tpl}`);
        const dataDir = tempDir('tpl');
        const db = await openDatabase({ databaseUrl: databaseUrl(tpl), dataDir });
        await seedIfEmpty(db, { dataDir, demoPassword: DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST, now: Date.now() });
        await closeDatabase(db);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      await c.query(seeded ? `CREATE DATABASE ${name} TEMPLATE ${tpl} STRATEGY FILE_COPY` : `CREATE DATABASE ${name}`);
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [LOCK]);
    }
  });
  return databaseUrl(name);
}

export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await withAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

// ---- the test app ----

export type TestApp = Awaited<ReturnType<typeof makeTestApp>>;

export async function makeTestApp(overrides: Partial<Config> = {}) {
  // a database of its own, unless the test names one
  const databaseUrl = onPostgres && !('databaseUrl' in overrides) ? await createPostgresDatabase(true) : undefined;
  const config = testConfig({ databaseUrl, ...overrides });
  const { app, ctx } = await buildApp(config);
  await app.ready();
  const t = {
    app,
    ctx,
    db: ctx.db,
    dataDir: config.dataDir,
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
      return { res, json };
    },
    /** Logs in and answers the session's cookie header. */
    async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
      const r = await t.post('login/index', { user_name: mobile, login_pwd: password });
      assert.equal(r.json.code, 1, `login ${mobile}: ${JSON.stringify(r.json)}`);
      const sid = r.res.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
      assert.ok(sid, 'a session cookie');
      return `${SESSION_COOKIE}=${sid}`;
    },
    /** Every record of a paged endpoint, page after page until the empty one. */
    async allPages(apiPath: string, body: Record<string, unknown> = {}, cookie?: string, pick = (msg: any) => msg.data): Promise<any[]> {
      const out: any[] = [];
      for (let page = 1; page < 200; page++) {
        const { json } = await t.post(apiPath, { ...body, page }, cookie);
        assert.equal(json.code, 1, `${apiPath} page ${page}: ${JSON.stringify(json)}`);
        const rows = pick(json.msg);
        assert.ok(rows.length <= PAGE_SIZE);
        if (rows.length === 0) return out;
        out.push(...rows);
      }
      throw new Error(`${apiPath}: no end`);
    },
    async close() {
      await app.close();
      if (databaseUrl) await dropPostgresDatabase(databaseUrl);
      fs.rmSync(config.dataDir, { recursive: true, force: true });
      assert.deepEqual(checkedReplies(app), [], 'replies that their schemas changed');
    },
  };
  return t;
}

/** A test app that closes when the test ends. */
export async function testApp(tc: TestContext, config: Partial<Config> = {}): Promise<TestApp> {
  const t = await makeTestApp(config);
  tc.after(() => t.close());
  return t;
}

/** A test app whose clock the test moves (`clock.t`), closed when the test ends. */
export async function clockedApp(tc: TestContext, config: Partial<Config> = {}) {
  const clock = { t: Date.parse('2026-03-01T02:00:00Z') };
  const t = await testApp(tc, { now: () => clock.t, ...config });
  return { t, clock };
}

// ---- chat sockets ----

export interface ChatClient {
  ws: WebSocket;
  /** every frame received, parsed */
  frames: any[];
  /** the next frame not yet taken (waits for it) */
  next(timeoutMs?: number): Promise<any>;
  /** no frame arrives within the time */
  quiet(ms?: number): Promise<void>;
  send(frame: unknown): void;
  /** the close code, once closed */
  closed: Promise<number>;
  close(): Promise<void>;
}

/** Opens a chat socket at `base` (http://…) as a browser or a phone would; a refused upgrade yields its HTTP status. */
export function openChat(
  base: string,
  o: { cookie?: string; uid?: string; origin?: string; path?: string; headers?: Record<string, string> } = {},
): Promise<ChatClient | { refused: number }> {
  const url = `${base.replace(/^http/, 'ws')}${o.path ?? '/'}${o.uid === undefined ? '' : `?uid=${encodeURIComponent(o.uid)}`}`;
  const headers: Record<string, string> = { ...o.headers };
  if (o.cookie) headers.cookie = o.cookie;
  if (o.origin) headers.origin = o.origin;
  const ws = new WebSocket(url, { headers });
  const frames: any[] = [];
  let taken = 0;
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => {}); // reported through the promise below, or by the close code
  const client: ChatClient = {
    ws,
    frames,
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (taken >= frames.length) {
        if (Date.now() > deadline) throw new Error(`no frame within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return frames[taken++];
    },
    async quiet(ms = 300) {
      const before = frames.length;
      await new Promise((r) => setTimeout(r, ms));
      assert.deepEqual(frames.slice(before), [], 'no frame expected');
    },
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    closed,
    async close() {
      ws.close();
      await closed;
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ refused: res.statusCode ?? 0 });
      ws.terminate();
    });
    ws.once('error', (err) => reject(err));
  });
}

/** A port for a server of a test's own: from TEST_PORT_BASE's range when that is set. */
export { freePort };

/** The app listening on a free 127.0.0.1 port (the socket needs a real server); its http:// address. */
export async function listening(t: TestApp): Promise<string> {
  await t.app.listen({ host: '127.0.0.1', port: await freePort() });
  const { port } = t.app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

// ---- round trips to PostgreSQL ----

/**
 * The statements this process sends to PostgreSQL while `fn` runs (BEGIN and COMMIT included), in
 * the order sent: every one is a round trip to the database.
 */
export async function statementsOf<T>(fn: () => Promise<T>): Promise<{ result: T; statements: string[] }> {
  const statements: string[] = [];
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  proto.query = function (this: unknown, ...args: unknown[]) {
    const q = args[0];
    statements.push(typeof q === 'string' ? q : String((q as { text?: unknown } | null)?.text ?? q));
    return original.apply(this, args);
  };
  try {
    return { result: await fn(), statements };
  } finally {
    proto.query = original;
  }
}
