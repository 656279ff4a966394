// The server's settings, from the environment (the README's table lists them). Settings that
// would make a production server unsafe stop it at start instead of being quietly ignored.
import net from 'node:net';
import path from 'node:path';
import { DevHostsError, parseDevHosts, type DevHost } from './http/dev-hosts';
import { SCRYPT_COST, type ScryptCost } from './services/passwords';
import { loadPaymentConfig, PaymentConfigError, type PaymentConfig } from './services/pay-settings';

export interface SmsProviderConfig {
  /** where the code is POSTed as JSON */
  url: string;
  /** sent as `Authorization: Bearer …` */
  key: string;
  /** the provider's template of the code message */
  template: string;
  /** the template for a mobile that is registered already (it may say so); the code template when unset */
  templateRegistered: string;
}

export interface Config {
  host: string;
  port: number;
  production: boolean;
  /** the database and the seed pictures (SQLite keeps its file here) */
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL, shared by any number of server instances */
  databaseUrl: string | undefined;
  /** development helpers (SMS outbox, faults, update announcement, limit reset): see devHelpersOn */
  devHelpers: boolean;
  /** names besides the loopback ones that the development helpers answer to (DEV_HOSTS) */
  devHosts: DevHost[];
  /** whether a new database gets the two demo accounts */
  seedDemo: boolean;
  /** goods a new database is seeded with (0: the seed's own) */
  seedGoods: number;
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
  /** the host such clients reach that port on, for the content security policy; the request's host when unset */
  chatHost: string | undefined;
  /** development only: the shop answers a customer's message after this many milliseconds; null: never */
  chatAutoReplyMs: number | null;
  /** how often the chat sockets' sessions are checked for expiry and idleness (ended ones are heard of at once) */
  chatSessionCheckMs: number;
  /** scheme and host of this server as its users reach it: addresses in replies are built on it */
  publicOrigin: string | undefined;
  /** quiet logs in tests */
  logLevel: string;
  /** the password of the seeded demo accounts */
  demoPassword: string;
  /**
   * Which peers may name the client address and scheme in X-Forwarded-*: a number of proxy hops,
   * or the proxies' addresses; nobody when unset. Never "any peer": that would let every client
   * choose the address the limits count.
   */
  trustProxy: number | string[] | undefined;
  /** the SMS provider; without one, codes go to the development outbox (development helpers only) */
  sms: SmsProviderConfig | undefined;
  /** a request must have sent its headers, and all of it, within these */
  /**
   * Tests: every reply a handler makes is compared with what is sent after its reply schema
   * serialised it; a field dropped or a value changed on the way is an error (see checkedReplies).
   */
  checkReplies: boolean;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** the cost of new password hashes: OWASP's minimum; not a setting (only the tests lower it, to save time) */
  passwordCost: ScryptCost;
  /** payment providers and the sandbox */
  payment: PaymentConfig;
  /** an unpaid order is cancelled this many minutes after it was made (ORDER_PAY_MINUTES) */
  orderPayMinutes: number;
  /** a shipped order is confirmed received this many days after it was sent (ORDER_CONFIRM_DAYS) */
  orderConfirmDays: number;
  /** /healthz counts the database as away when a ping takes longer than this (HEALTH_DB_TIMEOUT_MS) */
  healthDbTimeoutMs: number;
  /** requests are refused busy while the event loop lags by more than this on average (LOAD_SHED_LAG_MS); 0: never */
  loadShedLagMs: number;
  /** likewise past this share of the event loop's time in use, 0 to 1 (LOAD_SHED_ELU); 0: never */
  loadShedElu: number;
  /** how long a SIGTERM waits for what is in flight before the process exits anyway (DRAIN_TIMEOUT, seconds) */
  drainTimeoutMs: number;
  /** the port /metrics is served on, apart from the public one (METRICS_PORT); null: none */
  metricsPort: number | null;
  /** the address that port binds to (METRICS_HOST) */
  metricsHost: string;
  /** the clock; tests move it */
  now: () => number;
}

export const DEFAULT_DEMO_PASSWORD = '135790';

export class ConfigError extends Error {}

/** 127.0.0.0/8, ::1, and localhost */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice('::ffff:'.length) : h;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

const flag = (value: string | undefined, name: string): boolean | undefined => {
  if (value === undefined || value === '') return undefined;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${value}"`);
};

/** A whole number within [min, max]; `fallback` when unset. */
function wholeNumber(value: string | undefined, name: string, min: number, max: number, fallback: number): number;
function wholeNumber(value: string | undefined, name: string, min: number, max: number, fallback: null): number | null;
function wholeNumber(value: string | undefined, name: string, min: number, max: number, fallback: number | null): number | null {
  if (value === undefined || value === '') return fallback;
  const n = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

/** A share from 0 to 1 (0 when unset). */
function fraction(value: string | undefined, name: string): number {
  if (value === undefined || value === '') return 0;
  const n = /^(0(\.\d{1,6})?|1(\.0{1,6})?)$/.test(value) ? Number(value) : NaN;
  if (Number.isNaN(n)) throw new ConfigError(`${name} must be a number from 0 to 1, not "${value}"`);
  return n;
}

/** an address to bind to: what it is bound to decides who can read the metrics, so nothing is guessed */
function metricsHost(value: string | undefined): string {
  if (value === undefined || value === '') return '127.0.0.1';
  if (!net.isIP(value) && value !== 'localhost') throw new ConfigError(`METRICS_HOST must be an IP address to bind to, not "${value}"`);
  return value;
}

const port = (value: string | undefined, name: string) => wholeNumber(value, name, 1, 65535, null);

const NODE_ENVS = ['production', 'development', 'test'];

/** pino's levels */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevel(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  if (!(LOG_LEVELS as readonly string[]).includes(value)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return value;
}

/** postgres://… or postgresql://…; unset keeps the data in SQLite under DATA_DIR */
function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\/./i.test(value)) throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  return value;
}

/** A hop count, or a comma-separated list of addresses and CIDR ranges, as Fastify's trustProxy takes them. */
export function parseTrustProxy(value: string | undefined): number | string[] | undefined {
  const v = (value ?? '').trim();
  if (v === '' || v === '0') return undefined;
  if (/^\d+$/.test(v)) return Number(v);
  if (/^(true|yes|on|\*)$/i.test(v)) {
    throw new ConfigError('TRUST_PROXY takes the number of proxies in front of the server, or their addresses; trusting every peer would let clients choose the address the limits count');
  }
  const list = v.split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of list) {
    const [addr, bits] = entry.split('/');
    const known = ['loopback', 'linklocal', 'uniquelocal'].includes(addr);
    if (!known && (!net.isIP(addr) || (bits !== undefined && !/^\d{1,3}$/.test(bits)))) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither a hop count nor an address or range`);
    }
  }
  return list;
}

function parseOrigin(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an origin such as https://mall.example`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new ConfigError(`${name} must be an origin such as https://mall.example, without a path`);
  }
  return url.origin;
}

/** a host name or address: it goes into the content security policy as it is */
function parseHost(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  if (!/^[A-Za-z0-9.-]{1,253}$/.test(value) && !/^\[[0-9A-Fa-f:.]+\]$/.test(value)) throw new ConfigError(`${name} must be a host name or address`);
  return value.toLowerCase();
}

function smsProvider(env: NodeJS.ProcessEnv): SmsProviderConfig | undefined {
  const url = env.SMS_PROVIDER_URL;
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError('SMS_PROVIDER_URL must be an http(s) address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new ConfigError('SMS_PROVIDER_URL must be an http(s) address');
  if (!env.SMS_PROVIDER_KEY || !env.SMS_TEMPLATE) throw new ConfigError('SMS_PROVIDER_URL needs SMS_PROVIDER_KEY and SMS_TEMPLATE');
  return { url, key: env.SMS_PROVIDER_KEY, template: env.SMS_TEMPLATE, templateRegistered: env.SMS_TEMPLATE_REGISTERED || env.SMS_TEMPLATE };
}

function devHostsSetting(value: string | undefined): DevHost[] {
  try {
    return parseDevHosts(value);
  } catch (err) {
    throw err instanceof DevHostsError ? new ConfigError(err.message) : err;
  }
}

function paymentSettings(env: NodeJS.ProcessEnv, s: { production: boolean; devHelpers: boolean }): PaymentConfig {
  try {
    return loadPaymentConfig(env, s);
  } catch (err) {
    throw err instanceof PaymentConfigError ? new ConfigError(err.message) : err;
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  // a misspelt "production" would otherwise start a development server
  if (env.NODE_ENV && !NODE_ENVS.includes(env.NODE_ENV)) throw new ConfigError(`NODE_ENV must be one of ${NODE_ENVS.join(', ')}, not "${env.NODE_ENV}"`);
  const production = env.NODE_ENV === 'production';
  const host = env.HOST || '127.0.0.1';
  const trustProxy = 'trustProxy' in overrides ? overrides.trustProxy : parseTrustProxy(env.TRUST_PROXY);
  // On a loopback address only this machine reaches the server, unless a proxy forwards to it.
  const askedHelpers = flag(env.DEV_HELPERS, 'DEV_HELPERS');
  if (production && askedHelpers) throw new ConfigError('DEV_HELPERS cannot be on in production: they hand out SMS codes and reset the limits');
  const devHelpers = !production && (askedHelpers ?? (isLoopback(host) && trustProxy === undefined));
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const seedDemo = flag(env.SEED_DEMO, 'SEED_DEMO') ?? devHelpers;
  if (production && seedDemo && demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new ConfigError('SEED_DEMO in production needs a DEMO_PASSWORD of its own: the default one is published');
  }
  const config: Config = {
    host,
    port: port(env.PORT, 'PORT') ?? 8080,
    production,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    devHelpers,
    devHosts: devHostsSetting(env.DEV_HOSTS),
    seedDemo,
    seedGoods: wholeNumber(env.SEED_GOODS, 'SEED_GOODS', 0, 10_000_000, 0),
    appVersion: wholeNumber(env.APP_VERSION, 'APP_VERSION', 1, Number.MAX_SAFE_INTEGER, 1),
    appDownloadUrl: env.APP_DOWNLOAD_URL || 'https://example.invalid/tavok.apk',
    appMemo: env.APP_MEMO ?? '',
    webRoot: path.resolve(env.WEB_ROOT || path.join(import.meta.dirname, '../../app/dist')),
    chatPort: port(env.CHAT_PORT, 'CHAT_PORT'),
    chatHost: parseHost(env.CHAT_HOST, 'CHAT_HOST'),
    chatAutoReplyMs: production ? null : 800,
    chatSessionCheckMs: 30_000,
    publicOrigin: parseOrigin(env.PUBLIC_ORIGIN, 'PUBLIC_ORIGIN'),
    logLevel: logLevel(env.LOG_LEVEL, env.NODE_ENV === 'test' ? 'silent' : 'info'),
    demoPassword,
    trustProxy,
    sms: smsProvider(env),
    checkReplies: false,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    passwordCost: SCRYPT_COST,
    orderPayMinutes: wholeNumber(env.ORDER_PAY_MINUTES, 'ORDER_PAY_MINUTES', 1, 7 * 24 * 60, 30),
    orderConfirmDays: wholeNumber(env.ORDER_CONFIRM_DAYS, 'ORDER_CONFIRM_DAYS', 1, 365, 10),
    payment: overrides.payment ?? paymentSettings(env, { production, devHelpers: overrides.devHelpers ?? devHelpers }),
    healthDbTimeoutMs: wholeNumber(env.HEALTH_DB_TIMEOUT_MS, 'HEALTH_DB_TIMEOUT_MS', 10, 60_000, 1000),
    loadShedLagMs: wholeNumber(env.LOAD_SHED_LAG_MS, 'LOAD_SHED_LAG_MS', 0, 60_000, 500),
    loadShedElu: fraction(env.LOAD_SHED_ELU, 'LOAD_SHED_ELU'),
    drainTimeoutMs: wholeNumber(env.DRAIN_TIMEOUT, 'DRAIN_TIMEOUT', 1, 3600, 10) * 1000,
    metricsPort: wholeNumber(env.METRICS_PORT, 'METRICS_PORT', 1, 65535, null),
    metricsHost: metricsHost(env.METRICS_HOST),
    now: Date.now,
    ...overrides,
  };
  if (config.metricsPort !== null && (config.metricsPort === config.port || config.metricsPort === config.chatPort)) {
    throw new ConfigError('METRICS_PORT must be a port of its own, not PORT or CHAT_PORT: the metrics are not for the public');
  }
  return config;
}
