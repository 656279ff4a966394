/*
 * Starts the server and later stops it, with the order of steps carrying the rules. Settings come
 * first, since everything after reads `config`; buildApp then opens what the app needs and answers
 * `app`, `ctx` and `seeded`. The signal handlers are installed before listen, so a signal that
 * comes while the port is being opened already takes the orderly way out. The lines printed after
 * listen describe the settings in force, and they appear only if listening succeeded.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { DatabaseStartError, DatabaseUnavailable } from './db';
import { DEMO_MOBILES } from './seed/seed-accounts';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  // Only a ConfigError is meant for the operator and shortened to one line. Anything else is
  // thrown on with its stack. Both ways leave the module, so `config` is always set below.
  if (!(err instanceof ConfigError)) throw err;
  console.error(`tavok server: not started: ${err.message}`);
  process.exit(1);
}
const { app, ctx, seeded } = await buildApp(config).catch((err: unknown) => {
  if (err instanceof DatabaseStartError) {
    console.error(`tavok server: not started: ${err.message}`);
    process.exit(1);
  }
  // The error may be the DatabaseUnavailable itself or carry it as its direct cause. One wrapped
  // deeper is not found here and is thrown on whole.
  const away = [err, (err as Error)?.cause].find((e) => e instanceof DatabaseUnavailable);
  if (away) {
    // the message has the host and port, never the password of DATABASE_URL
    console.error(`tavok server: not started: the database of DATABASE_URL cannot be reached (${(away.cause as Error)?.message ?? away.message})`);
    process.exit(1);
  }
  throw err;
});

// Stopping (a deploy, a scale-down): no new connections, everything in flight answered, the chat
// sockets told to connect again elsewhere, the order sweep and the visit notes finished and written,
// the database closed; then exit 0. Past DRAIN_TIMEOUT the process exits anyway, non-zero.
let closing = false;
// Both signals share `closing`, so a SIGTERM that follows a SIGINT starts no second close and no
// second timer.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    const started = Date.now();
    ctx.lifecycle.draining = true;
    // The count at the time of the signal, for this line only; the timer below reads the counter
    // again when it fires.
    const inFlight = ctx.lifecycle.inFlight;
    console.log(`tavok server: ${sig}: stopping, ${inFlight} request${inFlight === 1 ? '' : 's'} in flight`);
    const late = setTimeout(() => {
      console.error(`tavok server: not stopped within DRAIN_TIMEOUT (${config.drainTimeoutMs / 1000} s), ${ctx.lifecycle.inFlight} still in flight: exiting anyway`);
      process.exit(1);
    }, config.drainTimeoutMs);
    app.close().then(
      () => {
        clearTimeout(late);
        console.log(`tavok server: stopped in ${Date.now() - started} ms`);
        process.exit(0);
      },
      (err: unknown) => {
        clearTimeout(late);
        console.error(`tavok server: stopping failed: ${(err as Error)?.message ?? String(err)}`);
        process.exit(1);
      },
    );
  });
}

await app.listen({ host: config.host, port: config.port });
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`tavok server: ${address}${seeded ? ' (new database seeded)' : ''}${config.production ? ' (production)' : ''}`);
console.log(ctx.db.engine === 'postgres' ? '  data: PostgreSQL (DATABASE_URL)' : `  data: ${config.dataDir}`);
if (seeded && config.seedDemo) {
  // the password is never printed: it is the README's, or DEMO_PASSWORD's
  const pwd = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : 'the one the README gives';
  console.log(`  demo accounts: ${DEMO_MOBILES.join(' and ')} (${DEMO_MOBILES[1]} is a merchant), password: ${pwd}`);
}
if (ctx.sms) console.log(`  SMS codes: ${ctx.sms.description}`);
else console.warn('  SMS codes: no provider configured (SMS_PROVIDER_URL): registration and password reset answer "短信服务未配置"');
if (config.payment.sandbox) {
  const simulated = '  payments: simulated by the sandbox: orders are marked paid and no money is taken';
  if (config.production) console.warn(`${simulated} (PAY_SANDBOX=1)`);
  else console.log(simulated);
} else if (config.payment.providers.length === 0) {
  console.warn('  payments: no provider and no sandbox: "order/toPay" answers "支付服务未开通"');
}
if (config.devHelpers) {
  const also = config.devHosts.length ? `, and as ${config.devHosts.map((h) => h.text).join(', ')}` : '';
  console.log(`  development helpers on: /dev/sms/latest, /dev/faults, /dev/appdate, /dev/reset-limits (to requests for localhost or 127.0.0.1:${config.port}${also})`);
}
