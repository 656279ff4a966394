// Settings that decide what a server exposes: the development helpers and the demo accounts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, loadConfig } from './config';
import { DEVELOPMENT_SANDBOX_KEY } from './services/pay-settings';

/** a payment sandbox key of a production server's own */
const PAY_KEY = { PAY_SANDBOX_KEY: 'a-sandbox-key-of-our-own-0123456789' };

test('development helpers are on only on a loopback address or when asked, never in production', () => {
  const cases: [env: Record<string, string>, helpers: boolean, demo: boolean][] = [
    [{}, true, true],
    [{ HOST: '127.0.0.1' }, true, true],
    [{ HOST: '127.8.9.10' }, true, true],
    [{ HOST: '::1' }, true, true],
    [{ HOST: 'localhost' }, true, true],
    [{ HOST: '0.0.0.0' }, false, false],
    [{ HOST: '::' }, false, false],
    [{ HOST: '192.168.1.20' }, false, false],
    [{ HOST: '0.0.0.0', DEV_HELPERS: '1' }, true, true],
    [{ HOST: '127.0.0.1', DEV_HELPERS: '0' }, false, false],
    // a proxy in front reaches a loopback address from anywhere
    [{ HOST: '127.0.0.1', TRUST_PROXY: '1' }, false, false],
    [{ HOST: '127.0.0.1', TRUST_PROXY: '1', DEV_HELPERS: '1' }, true, true],
    [{ HOST: '0.0.0.0', SEED_DEMO: '1' }, false, true],
    [{ HOST: '127.0.0.1', SEED_DEMO: '0' }, true, false],
    [{ NODE_ENV: 'production', ...PAY_KEY }, false, false],
    [{ NODE_ENV: 'production', DEV_HELPERS: '0', ...PAY_KEY }, false, false],
    [{ NODE_ENV: 'production', SEED_DEMO: '1', DEMO_PASSWORD: 'a-password-of-our-own', ...PAY_KEY }, false, true],
  ];
  for (const [env, helpers, demo] of cases) {
    // Passing the row as the environment replaces the process.env default, so variables set in the
    // shell that runs the tests cannot change a result.
    const config = loadConfig(env);
    // The loop stops at its first failure, so the row's environment serves as the message that
    // tells which case it was.
    assert.deepEqual([config.devHelpers, config.seedDemo], [helpers, demo], JSON.stringify(env));
  }
});

// Rows without NODE_ENV belong here too: a malformed value is refused in every mode, not just in
// production.
test('a production server with unsafe settings does not start', () => {
  // Each row must trip the check it names and no earlier one, since loadConfig throws at the first
  // problem it meets. The helpers are checked before the demo password, and both before the
  // remaining settings are read. SEED_GOODS 1e6 fails although Number would read it as a million,
  // because only plain digits are accepted; 99999999 is well formed but above the limit of
  // 10000000.
  const cases: [env: Record<string, string>, reason: RegExp][] = [
    [{ NODE_ENV: 'production', DEV_HELPERS: '1', ...PAY_KEY }, /DEV_HELPERS/],
    [{ NODE_ENV: 'production', SEED_DEMO: '1', ...PAY_KEY }, /DEMO_PASSWORD/],
    [{ NODE_ENV: 'production', SEED_DEMO: '1', DEMO_PASSWORD: '135790', ...PAY_KEY }, /DEMO_PASSWORD/],
    [{ NODE_ENV: 'production', PAY_SANDBOX: '1' }, /PAY_SANDBOX_KEY must be set/],
    [{ NODE_ENV: 'production', PAY_SANDBOX: '1', ...PAY_KEY, ALIPAY_APP_ID: 'a', ALIPAY_PRIVATE_KEY: 'b' }, /PAY_SANDBOX=1 cannot go with real provider keys/],
    [{ PAY_SANDBOX: 'yes' }, /PAY_SANDBOX must be 1 or 0/],
    [{ DEV_HOSTS: 'mall.test/admin' }, /DEV_HOSTS/],
    [{ DEV_HOSTS: 'mall.test:99999' }, /DEV_HOSTS/],
    [{ DEV_HOSTS: 'http://mall.test' }, /DEV_HOSTS/],
    [{ NODE_ENV: 'production', PAY_SANDBOX_KEY: DEVELOPMENT_SANDBOX_KEY }, /not the development key/],
    [{ PAY_SANDBOX_KEY: 'short' }, /at least 32/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ DEV_HELPERS: 'yes please' }, /DEV_HELPERS/],
    [{ PUBLIC_ORIGIN: 'https://mall.example/shop' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'javascript:alert(1)' }, /PUBLIC_ORIGIN/],
    [{ CHAT_HOST: "chat.example; script-src 'unsafe-inline'" }, /CHAT_HOST/],
    [{ SMS_PROVIDER_URL: 'https://sms.example/send' }, /SMS_PROVIDER_KEY/],
    [{ SMS_PROVIDER_URL: 'file:///etc/passwd', SMS_PROVIDER_KEY: 'k', SMS_TEMPLATE: 't' }, /SMS_PROVIDER_URL/],
    [{ SEED_GOODS: '1e6' }, /SEED_GOODS/],
    [{ SEED_GOODS: '-5' }, /SEED_GOODS/],
    [{ SEED_GOODS: '99999999' }, /SEED_GOODS/],
  ];
  for (const [env, reason] of cases) {
    // The class is checked as well as the text. The parsers for DEV_HOSTS and the payment settings
    // throw error classes of their own, which loadConfig has to turn into ConfigError with the
    // message kept.
    assert.throws(() => loadConfig(env), (err: Error) => err instanceof ConfigError && reason.test(err.message), JSON.stringify(env));
  }
});

test('the payment sandbox: on in development unless turned off, in production only when asked by name; its key', () => {
  const real = { ALIPAY_APP_ID: 'a', ALIPAY_PRIVATE_KEY: 'b' };
  const cases: [env: Record<string, string>, sandbox: boolean, key: 'development' | 'own' | 'random', providers: number[]][] = [
    [{}, true, 'development', []],
    [{ ...PAY_KEY }, true, 'own', []],
    [{ PAY_SANDBOX: '1' }, true, 'development', []],
    [{ PAY_SANDBOX: '0' }, false, 'development', []],
    [{ PAY_SANDBOX: '0', ...real }, false, 'development', [1]],
    // a key and no real provider is not a reason to simulate payments on a production server
    [{ NODE_ENV: 'production', ...PAY_KEY }, false, 'own', []],
    [{ NODE_ENV: 'production' }, false, 'random', []],
    [{ NODE_ENV: 'production', PAY_SANDBOX: '0', ...PAY_KEY }, false, 'own', []],
    [{ NODE_ENV: 'production', PAY_SANDBOX: '1', ...PAY_KEY }, true, 'own', []],
    [{ NODE_ENV: 'production', ...real }, false, 'random', [1]],
    [{ NODE_ENV: 'production', WXPAY_MCH_ID: 'm', WXPAY_API_KEY: 'k' }, false, 'random', [2]],
    // development keeps the sandbox whatever keys there are
    [{ ...real }, true, 'development', [1]],
    // a development server others can reach signs with a key nobody else knows
    [{ HOST: '0.0.0.0' }, true, 'random', []],
    [{ HOST: '127.0.0.1', TRUST_PROXY: '1' }, true, 'random', []],
  ];
  for (const [env, sandbox, key, providers] of cases) {
    const { payment } = loadConfig(env);
    // A random key cannot be compared with a known value, so it is recognised by elimination:
    // neither the development key nor the one in PAY_KEY.
    const kind = payment.sandboxKey === DEVELOPMENT_SANDBOX_KEY ? 'development' : payment.sandboxKey === PAY_KEY.PAY_SANDBOX_KEY ? 'own' : 'random';
    assert.deepEqual([payment.sandbox, kind, payment.providers], [sandbox, key, providers], JSON.stringify(env));
    // The minimum of 32 that a configured key must meet holds for the development and random keys
    // as well.
    assert.ok(payment.sandboxKey.length >= 32);
  }
  // Two loads of the same environment must give different keys. Without this, some other fixed key
  // would pass as random in the table above.
  assert.notEqual(loadConfig({ HOST: '0.0.0.0' }).payment.sandboxKey, loadConfig({ HOST: '0.0.0.0' }).payment.sandboxKey);
});

test('DEV_HOSTS: the names besides the loopback ones that the development helpers answer to', () => {
  // Unset and empty both mean no extra names. The last row covers the tidying: spaces around
  // entries go, names become lower case, brackets around an IPv6 address are dropped and a
  // trailing comma adds no entry. An entry without a port gives null.
  const cases: [value: string | undefined, hosts: [name: string, port: number | null][]][] = [
    [undefined, []],
    ['', []],
    ['mall.test,192.168.1.5:8080', [['mall.test', null], ['192.168.1.5', 8080]]],
    [' Mall.Test , [fe80::1]:8080 ,', [['mall.test', null], ['fe80::1', 8080]]],
  ];
  for (const [value, hosts] of cases) {
    // For undefined the key is left out altogether, which keeps the unset case apart from the
    // empty string.
    const env: Record<string, string> = value === undefined ? {} : { DEV_HOSTS: value };
    // Only name and port are compared, but the order of the entries counts.
    assert.deepEqual(loadConfig(env).devHosts.map((h) => [h.name, h.port]), hosts, String(value));
  }
});

test('a number or choice setting out of its range stops the start, naming the setting, the value and what is allowed', () => {
  const ports = 'a whole number from 1 to 65535';
  // Most number rows fail on form: 0x50, 80.5 and a leading space are not plain digits, so they
  // become NaN, which fails the range test like a number outside it. METRICS_PORT 8080 clashes
  // although PORT is not set, because the comparison runs on the finished config, where PORT has
  // its default. The DATABASE_URL message does not repeat the value, as such an address can carry
  // a password.
  const cases: [env: Record<string, string>, message: string][] = [
    [{ PORT: 'abc' }, `PORT must be ${ports}, not "abc"`],
    [{ PORT: '99999' }, `PORT must be ${ports}, not "99999"`],
    [{ PORT: '0' }, `PORT must be ${ports}, not "0"`],
    [{ PORT: '-1' }, `PORT must be ${ports}, not "-1"`],
    [{ PORT: '80.5' }, `PORT must be ${ports}, not "80.5"`],
    [{ PORT: ' 8080' }, `PORT must be ${ports}, not " 8080"`],
    [{ PORT: '0x50' }, `PORT must be ${ports}, not "0x50"`],
    [{ CHAT_PORT: '-5' }, `CHAT_PORT must be ${ports}, not "-5"`],
    [{ CHAT_PORT: '65536' }, `CHAT_PORT must be ${ports}, not "65536"`],
    [{ CHAT_PORT: 'chat' }, `CHAT_PORT must be ${ports}, not "chat"`],
    [{ APP_VERSION: '0' }, `APP_VERSION must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}, not "0"`],
    [{ APP_VERSION: '1.2.0' }, `APP_VERSION must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}, not "1.2.0"`],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"'],
    [{ LOG_LEVEL: 'INFO' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "INFO"'],
    [{ NODE_ENV: 'prod' }, 'NODE_ENV must be one of production, development, test, not "prod"'],
    [{ DATABASE_URL: 'mysql://db/tavok' }, 'DATABASE_URL must start with postgres:// or postgresql://'],
    [{ SEED_DEMO: '2' }, 'SEED_DEMO must be 1 or 0, not "2"'],
    [{ ORDER_PAY_MINUTES: '0' }, 'ORDER_PAY_MINUTES must be a whole number from 1 to 10080, not "0"'],
    [{ ORDER_PAY_MINUTES: '30m' }, 'ORDER_PAY_MINUTES must be a whole number from 1 to 10080, not "30m"'],
    [{ ORDER_PAY_MINUTES: '10081' }, 'ORDER_PAY_MINUTES must be a whole number from 1 to 10080, not "10081"'],
    [{ ORDER_CONFIRM_DAYS: '0' }, 'ORDER_CONFIRM_DAYS must be a whole number from 1 to 365, not "0"'],
    [{ ORDER_CONFIRM_DAYS: '-3' }, 'ORDER_CONFIRM_DAYS must be a whole number from 1 to 365, not "-3"'],
    [{ ORDER_CONFIRM_DAYS: '7.5' }, 'ORDER_CONFIRM_DAYS must be a whole number from 1 to 365, not "7.5"'],
    [{ DRAIN_TIMEOUT: '0' }, 'DRAIN_TIMEOUT must be a whole number from 1 to 3600, not "0"'],
    [{ DRAIN_TIMEOUT: '10s' }, 'DRAIN_TIMEOUT must be a whole number from 1 to 3600, not "10s"'],
    [{ HEALTH_DB_TIMEOUT_MS: '5' }, 'HEALTH_DB_TIMEOUT_MS must be a whole number from 10 to 60000, not "5"'],
    [{ LOAD_SHED_LAG_MS: '-1' }, 'LOAD_SHED_LAG_MS must be a whole number from 0 to 60000, not "-1"'],
    [{ LOAD_SHED_ELU: '1.5' }, 'LOAD_SHED_ELU must be a number from 0 to 1, not "1.5"'],
    [{ LOAD_SHED_ELU: '95%' }, 'LOAD_SHED_ELU must be a number from 0 to 1, not "95%"'],
    [{ METRICS_PORT: '0' }, `METRICS_PORT must be ${ports}, not "0"`],
    // the metrics must not end up on the public port, nor on whatever a name resolves to
    [{ METRICS_PORT: '8080' }, 'METRICS_PORT must be a port of its own, not PORT or CHAT_PORT: the metrics are not for the public'],
    [{ METRICS_PORT: '1010', CHAT_PORT: '1010' }, 'METRICS_PORT must be a port of its own, not PORT or CHAT_PORT: the metrics are not for the public'],
    [{ METRICS_HOST: 'metrics.example' }, 'METRICS_HOST must be an IP address to bind to, not "metrics.example"'],
  ];
  for (const [env, message] of cases) {
    // The whole message is compared here, so rewording one in loadConfig means changing its row
    // too.
    assert.throws(() => loadConfig(env), (err: Error) => err instanceof ConfigError && err.message === message, JSON.stringify(env));
  }
});

test('number and choice settings in range are taken as given; unset ones take their defaults', () => {
  // An empty string counts as unset, so it yields the default rather than an error. Leading zeros
  // are accepted: 08080 is read as 8080. DRAIN_TIMEOUT is given in seconds but kept in
  // milliseconds, so 3 becomes 3000.
  const cases: [env: Record<string, string>, want: Record<string, unknown>][] = [
    [{}, { port: 8080, chatPort: null, appVersion: 1, logLevel: 'info', databaseUrl: undefined }],
    [{ PORT: '', CHAT_PORT: '', APP_VERSION: '', LOG_LEVEL: '', DATABASE_URL: '' }, { port: 8080, chatPort: null, appVersion: 1, logLevel: 'info', databaseUrl: undefined }],
    [{ PORT: '1', CHAT_PORT: '65535', APP_VERSION: '12', LOG_LEVEL: 'warn' }, { port: 1, chatPort: 65535, appVersion: 12, logLevel: 'warn' }],
    [{ PORT: '08080', CHAT_PORT: '1010' }, { port: 8080, chatPort: 1010 }],
    [{ NODE_ENV: 'test' }, { logLevel: 'silent' }],
    [{ LOG_LEVEL: 'silent', NODE_ENV: 'development' }, { logLevel: 'silent' }],
    [{ DATABASE_URL: 'postgresql://u@127.0.0.1/tavok' }, { databaseUrl: 'postgresql://u@127.0.0.1/tavok' }],
    [{}, { orderPayMinutes: 30, orderConfirmDays: 10 }],
    [{ ORDER_PAY_MINUTES: '', ORDER_CONFIRM_DAYS: '' }, { orderPayMinutes: 30, orderConfirmDays: 10 }],
    [{ ORDER_PAY_MINUTES: '1', ORDER_CONFIRM_DAYS: '365' }, { orderPayMinutes: 1, orderConfirmDays: 365 }],
    [{ ORDER_PAY_MINUTES: '10080', ORDER_CONFIRM_DAYS: '1' }, { orderPayMinutes: 10080, orderConfirmDays: 1 }],
    [{}, { drainTimeoutMs: 10_000, healthDbTimeoutMs: 1000, loadShedLagMs: 500, loadShedElu: 0, metricsPort: null, metricsHost: '127.0.0.1' }],
    [{ DRAIN_TIMEOUT: '3', LOAD_SHED_LAG_MS: '0', LOAD_SHED_ELU: '0.98', METRICS_PORT: '9464', METRICS_HOST: '10.0.0.7' }, { drainTimeoutMs: 3000, loadShedLagMs: 0, loadShedElu: 0.98, metricsPort: 9464, metricsHost: '10.0.0.7' }],
  ];
  for (const [env, want] of cases) {
    const config = loadConfig(env) as unknown as Record<string, unknown>;
    // Only the keys a row lists are picked from the config, so a row need not state the rest. A
    // misspelt key reads as undefined and fails, unless undefined is what the row expects.
    assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, config[k]])), want, JSON.stringify(env));
  }
});

test('the real server refuses a bad setting with one line before it makes anything in DATA_DIR', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-settings-'));
  try {
    const cases: [env: Record<string, string>, line: string][] = [
      [{ PORT: '99999' }, 'tavok server: not started: PORT must be a whole number from 1 to 65535, not "99999"'],
      [{ LOG_LEVEL: 'loud' }, 'tavok server: not started: LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"'],
      [{ ORDER_PAY_MINUTES: '0' }, 'tavok server: not started: ORDER_PAY_MINUTES must be a whole number from 1 to 10080, not "0"'],
    ];
    for (const [i, [env, line]] of cases.entries()) {
      // Only the parent folder exists beforehand. Each case gets a path of its own that the test
      // never creates, so anything found there was made by the server.
      const dataDir = path.join(base, `data-${i}`);
      // The order of the spreads matters: fixed values cover what the shell has set, the row then
      // overrides those, and DATA_DIR comes last so that it cannot be replaced. The empty
      // DATABASE_URL hides an inherited one. A server that started after all would be killed at
      // the timeout, leaving a null status that fails the next check.
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '8080', DATABASE_URL: '', LOG_LEVEL: 'warn', ...env, DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 1, run.stderr);
      // Comparing both streams whole proves there is a single line, with no stack trace and no log
      // output beside it.
      assert.deepEqual([run.stderr, run.stdout], [`${line}\n`, ''], JSON.stringify(env));
      assert.equal(fs.existsSync(dataDir), false, 'nothing made in DATA_DIR');
    }
  } finally {
    // Runs after a failed assertion too, and force keeps a missing folder from raising an error of
    // its own.
    fs.rmSync(base, { recursive: true, force: true });
  }
});
