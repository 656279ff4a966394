// One account floods the chat: it opens 1000 sockets at once and sends on every one still open as
// fast as it takes frames. What every other user feels is measured by the rate of a trivial API call
// (local/appdate) during the flood, against its rate without it in the same run, on each engine.
// Usage: cd server && npx tsx bench/chat-flood.ts [--duration 5 --connections 50 --sockets 1000 --reconnect --engine sqlite|postgres]
// --reconnect: the attacker opens a closed socket again at once (an upgrade flood, which costs what
// any flood of requests costs: no goal is set for it).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { spawnServer } from '../../scripts/server.mjs';
import { DEMO_MOBILE } from '../src/testing';
import { forEachEngine, type BenchEngine } from './engines';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    sockets: { type: 'string', default: '1000' },
    // the attacker opens a socket again as soon as one is closed
    reconnect: { type: 'boolean', default: false },
    engine: { type: 'string' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const sockets = Number(values.sockets);
const reconnect = values.reconnect;

const summary: string[] = [];
await forEachEngine(bench);
console.log(`\n-- the API under one account's chat flood, against the same API without it in the same run\n${summary.join('\n')}`);
process.exit(0);

async function bench(engine: BenchEngine) {
  console.log(`\n== ${engine.name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-bench-'));
  const demoPassword = crypto.randomBytes(9).toString('base64url');
  const env = {
    DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production', PAY_SANDBOX_KEY: crypto.randomBytes(24).toString('hex'), SEED_DEMO: '1', DEMO_PASSWORD: demoPassword,
  };
  const server = await spawnServer({ dataDir, env });
  const onExit = () => process.kill(server.pid, 'SIGTERM');
  process.once('exit', onExit);
  try {
    const json = { 'content-type': 'application/json' };
    const login = await fetch(`${server.url}/mobiles/login/index`, { method: 'POST', headers: json, body: JSON.stringify({ user_name: DEMO_MOBILE, login_pwd: demoPassword }) });
    const cookie = login.headers.getSetCookie().find((c) => c.startsWith('tavok_sid='))!.split(';')[0];
    const me = (await (await fetch(`${server.url}/mobiles/user/index`, { method: 'POST', headers: { ...json, cookie } })).json()) as { msg: { uid: string } };

    const appdate = { url: `${server.url}/mobiles/local/appdate`, method: 'POST' as const, headers: json, body: '{}', connections };
    const measure = async (name: string) => {
      const r = await autocannon({ ...appdate, duration });
      const l = r.latency;
      console.log(`${name.padEnd(24)} ${r.requests.average.toFixed(0).padStart(7)} req/s  latency ms p50 ${l.p50} p99 ${l.p99} max ${l.max}  (${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts)`);
      return r.requests.average;
    };
    await autocannon({ ...appdate, duration: 1 });
    const unloaded = await measure('local/appdate alone');

    const target = { url: `${server.url.replace(/^http/, 'ws')}/?uid=${encodeURIComponent(me.msg.uid)}`, cookie, sockets, reconnect };
    const attacker = fork(path.join(import.meta.dirname, 'chat-flood-attacker.ts'), [JSON.stringify(target)], { execArgv: ['--import', 'tsx'] });
    // the flood under way first
    await new Promise((r) => setTimeout(r, 1000));
    const loaded = await measure('local/appdate, flooded');
    const counts = await new Promise((resolve) => {
      attacker.once('message', resolve);
      attacker.send('stop');
    });
    await new Promise((r) => (attacker.exitCode === null ? attacker.once('exit', r) : r(null)));
    console.log(`the attacker: ${JSON.stringify(counts)}`);
    summary.push(`${engine.name}: local/appdate flooded / alone ${(loaded / unloaded).toFixed(2)} (goal >= 0.8: ${loaded / unloaded >= 0.8 ? 'met' : 'NOT MET'})`);
  } finally {
    await server.stop();
    process.off('exit', onExit);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
