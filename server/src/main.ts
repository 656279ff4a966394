import { buildApp } from './app';
import { openDb } from './db';
import { DEMO_MOBILES } from './db/seed-accounts';
import { seedIfEmpty } from './db/seed';
import { loadConfig } from './config';

const config = loadConfig();
const db = openDb(config.dataDir);
const seeded = seedIfEmpty(db, config.dataDir);
const { app } = await buildApp({ db, config });

let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .finally(() => {
        db.close();
        process.exit(0);
      });
  });
}

await app.listen({ host: config.host, port: config.port });
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`tavok server: ${address}${seeded ? ' (new database seeded)' : ''}`);
console.log(`  data: ${config.dataDir}`);
const demoPwd = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : config.demoPassword;
console.log(`  demo accounts: ${DEMO_MOBILES.join(' and ')}, password ${demoPwd} (${DEMO_MOBILES[1]} is a merchant)`);
if (config.devHelpers) console.log('  development helpers on: /dev/sms/latest, /dev/faults, /dev/appdate, /dev/reset-limits');
