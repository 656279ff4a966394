// Settings that decide what a server exposes: the development helpers and the demo accounts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, loadConfig } from './config';
import { DEVELOPMENT_SANDBOX_KEY } from './pay-config';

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
    const config = loadConfig(env);
    assert.deepEqual([config.devHelpers, config.seedDemo], [helpers, demo], JSON.stringify(env));
  }
});

test('a production server with unsafe settings does not start', () => {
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
  ];
  for (const [env, reason] of cases) {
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
    const kind = payment.sandboxKey === DEVELOPMENT_SANDBOX_KEY ? 'development' : payment.sandboxKey === PAY_KEY.PAY_SANDBOX_KEY ? 'own' : 'random';
    assert.deepEqual([payment.sandbox, kind, payment.providers], [sandbox, key, providers], JSON.stringify(env));
    assert.ok(payment.sandboxKey.length >= 32);
  }
  assert.notEqual(loadConfig({ HOST: '0.0.0.0' }).payment.sandboxKey, loadConfig({ HOST: '0.0.0.0' }).payment.sandboxKey);
});

test('DEV_HOSTS: the names besides the loopback ones that the development helpers answer to', () => {
  const cases: [value: string | undefined, hosts: [name: string, port: number | null][]][] = [
    [undefined, []],
    ['', []],
    ['mall.test,192.168.1.5:8080', [['mall.test', null], ['192.168.1.5', 8080]]],
    [' Mall.Test , [fe80::1]:8080 ,', [['mall.test', null], ['fe80::1', 8080]]],
  ];
  for (const [value, hosts] of cases) {
    const env: Record<string, string> = value === undefined ? {} : { DEV_HOSTS: value };
    assert.deepEqual(loadConfig(env).devHosts.map((h) => [h.name, h.port]), hosts, String(value));
  }
});
