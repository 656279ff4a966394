import path from 'node:path';

export interface Config {
  host: string;
  port: number;
  /** the database and the seed pictures (SQLite keeps its file here) */
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL, shared by any number of server instances */
  databaseUrl: string | undefined;
  /** development helpers (SMS outbox, faults, sandbox) are on unless NODE_ENV=production */
  devHelpers: boolean;
  /** the newest client version that "local/appdate" announces */
  appVersion: number;
  appDownloadUrl: string;
  appMemo: string;
  /** folder of the client's web build, served at / when present */
  webRoot: string;
  /**
   * The chat socket is answered on the server's own port; CHAT_PORT opens a second port for it (for
   * clients built with a chat host of their own, whose default port is 1010). null: none.
   */
  chatPort: number | null;
  /** development only: the shop answers a customer's message after this many milliseconds; null: never */
  chatAutoReplyMs: number | null;
  /** quiet logs in tests */
  logLevel: string;
  /** the password of the seeded demo accounts */
  demoPassword: string;
  /** trust X-Forwarded-* (only behind a proxy of our own: it decides the client address the limits count) */
  trustProxy: boolean;
  /** the clock; tests move it */
  now: () => number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const production = env.NODE_ENV === 'production';
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT) || 8080,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    devHelpers: !production,
    appVersion: Number(env.APP_VERSION) || 1,
    appDownloadUrl: env.APP_DOWNLOAD_URL || 'https://example.invalid/tavok.apk',
    appMemo: env.APP_MEMO ?? '',
    webRoot: path.resolve(env.WEB_ROOT || path.join(import.meta.dirname, '../../app/dist')),
    chatPort: Number(env.CHAT_PORT) || null,
    chatAutoReplyMs: production ? null : 800,
    logLevel: env.LOG_LEVEL || (env.NODE_ENV === 'test' ? 'silent' : 'info'),
    demoPassword: env.DEMO_PASSWORD || '135790',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    now: Date.now,
    ...overrides,
  };
}
