// Runs the reference server as a child process: the journeys, the benchmarks and the persistence
// test start it the same way. 127.0.0.1 only, on a free port unless one is given (see test-ports.mjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testPort } from './test-ports.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');
const HOST = '127.0.0.1';

/**
 * A port nothing listens on at the moment of asking; under TEST_PORT_BASE one of that range, which
 * no other test process is handed while this one runs.
 */
export const freePort = testPort;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts the server and resolves once it answers HTTP. A data folder that is not given is a fresh
 * temporary one, removed by stop(); a given one is kept (a restart reuses it).
 */
export async function spawnServer({ env = {}, dataDir, port, args = [], timeoutMs = 90_000 } = {}) {
  const ownDataDir = dataDir === undefined;
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-server-'));
  const listenOn = port ?? (await freePort());
  const url = `http://${HOST}:${listenOn}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts'), ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'warn', ...env, HOST, PORT: String(listenOn), DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let gone = null;
  exited.then((how) => (gone = how));

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error(`the server exited early (${gone.signal ?? gone.code}):\n${output}`);
    try {
      await fetch(`${url}/`);
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      process.kill(child.pid, 'SIGKILL');
      throw new Error(`the server did not answer within ${timeoutMs} ms:\n${output}`);
    }
    await sleep(100);
  }

  return {
    url,
    port: listenOn,
    pid: child.pid,
    dataDir: dir,
    output: () => output,
    /** Sends the signal to the server's PID and waits for it to exit (SIGKILL after 5 s). */
    async stop({ signal = 'SIGTERM' } = {}) {
      if (!gone) {
        process.kill(child.pid, signal);
        const late = setTimeout(() => !gone && process.kill(child.pid, 'SIGKILL'), 5000);
        await exited;
        clearTimeout(late);
      }
      if (ownDataDir) fs.rmSync(dir, { recursive: true, force: true });
      return gone;
    },
  };
}
