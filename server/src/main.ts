import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_MOBILES } from './db/seed-accounts';

const config = loadConfig();
const { app, ctx, seeded } = await buildApp(config);

let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    app.close().finally(() => process.exit(0));
  });
}

await app.listen({ host: config.host, port: config.port });
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`tavok server: ${address}${seeded ? ' (new database seeded)' : ''}`);
console.log(ctx.db.engine === 'postgres' ? '  data: PostgreSQL (DATABASE_URL)' : `  data: ${config.dataDir}`);
const demoPwd = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : config.demoPassword;
console.log(`  demo accounts: ${DEMO_MOBILES.join(' and ')}, password ${demoPwd} (${DEMO_MOBILES[1]} is a merchant)`);
if (config.devHelpers) console.log('  development helpers on: /dev/sms/latest, /dev/faults, /dev/appdate, /dev/reset-limits');
