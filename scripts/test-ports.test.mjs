// The test servers' ports under TEST_PORT_BASE: inside the range, never one port for two test
// processes at once, never one something else listens on, and given back when a process ends.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SERVER = new URL('./server.mjs', import.meta.url).href;

/**
 * A folder of claims of its own (through TMPDIR), and a base few others take: below the ports the
 * system hands out for outgoing connections, and apart from other runs of this test.
 */
function setting(t) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-ports-test-'));
  t.after(() => fs.rmSync(tmp, { recursive: true, force: true }));
  const base = 21_000 + (process.pid % 100) * 100;
  return { tmp, base, env: { ...process.env, TMPDIR: tmp, TEST_PORT_BASE: String(base) } };
}

/** A process that takes `count` ports through freePort, the way the test servers do, and says which. */
async function taker(env, count, hold = 0) {
  const code = `import { freePort } from ${JSON.stringify(SERVER)};
const ports = [];
for (let i = 0; i < ${count}; i++) ports.push(await freePort());
console.log(JSON.stringify(ports));
await new Promise((r) => setTimeout(r, ${hold}));`;
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', code], { env });
  return JSON.parse(stdout);
}

const listenOn = (port) =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

test('ports come from the range, the first free ones first, passing over one something listens on', async (t) => {
  const { base, env } = setting(t);
  let busy;
  try {
    busy = await listenOn(base + 1);
  } catch {
    t.skip(`port ${base + 1} is taken on this machine`);
    return;
  }
  t.after(() => busy.close());
  const ports = await taker(env, 3);
  assert.equal(new Set(ports).size, 3);
  assert.ok(ports.every((p) => p >= base && p < base + 1000), `${ports} within ${base}..${base + 999}`);
  assert.ok(!ports.includes(base + 1), 'not the port something listens on');
  assert.deepEqual(ports, [...ports].sort((a, b) => a - b));
});

test('test processes taking ports at the same time never get the same one; a process that ended gives its ports back', async (t) => {
  const { base, env } = setting(t);
  // each holds its ports a while after taking them, as a worker whose servers still run
  const all = (await Promise.all([0, 1, 2, 3].map(() => taker(env, 5, 300)))).flat();
  assert.equal(new Set(all).size, all.length, `no port twice: ${all}`);
  assert.ok(all.every((p) => p >= base && p < base + 1000));
  // all four have ended: the next process starts from the bottom of the range again
  assert.equal((await taker(env, 1))[0], Math.min(...all));
});

test('a claim left by a process that is gone counts for nothing; one of a live process holds', async (t) => {
  const { tmp, base, env } = setting(t);
  const dir = path.join(tmp, `tavok-test-ports-${process.getuid?.() ?? 'user'}`);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, String(base)), '999999999'); // no such process
  fs.writeFileSync(path.join(dir, String(base + 1)), String(process.pid)); // this one, alive
  assert.deepEqual(await taker(env, 2), [base, base + 2]);
});

test('without the setting any free port; a setting that is no port range is refused by name', async (t) => {
  const { env } = setting(t);
  const [any] = await taker({ ...env, TEST_PORT_BASE: '' }, 1);
  assert.ok(any > 0);
  for (const bad of ['abc', '80', '65000', '3000.5']) {
    await assert.rejects(taker({ ...env, TEST_PORT_BASE: bad }, 1), /TEST_PORT_BASE must be a whole number/, bad);
  }
});
