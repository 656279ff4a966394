// A throw-away PostgreSQL server for the tests and the benchmarks: a fresh cluster in a temporary
// folder, listening on a free 127.0.0.1 port, stopped by its PID.
//
//   tsx scripts/postgres.ts start   prints DATABASE_URL=…, PG_PID=… and PG_DIR=… lines for a shell to eval
//
// PG_BIN names the folder of initdb and postgres; otherwise the newest /usr/lib/postgresql/<n>/bin is used.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
// under TEST_PORT_BASE the throw-away server keeps to the tests' range too
import { freePort } from '../../scripts/server.mjs';

export const MIN_VERSION = 15;

export interface TempPostgres {
  url: string;
  pid: number;
  dir: string;
  stop(): Promise<void>;
}

/** The folder of initdb and postgres, or null when none of a usable version is installed. */
export function findPgBin(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.PG_BIN) return env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .map(Number)
    .filter((v) => v >= MIN_VERSION && fs.existsSync(path.join(root, String(v), 'bin', 'postgres')))
    .sort((a, b) => b - a);
  return versions.length ? path.join(root, String(versions[0]), 'bin') : null;
}

// PostgreSQL refuses to run as root: then the cluster belongs to the "postgres" account that
// Debian's package creates, and the programs run as it (setpriv execs, so the PID is the server's).
function asOwner(bin: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [bin, args];
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', '--', bin, ...args]];
}

async function waitForPort(port: number, child: { exitCode: number | null }, log: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`postgres exited:\n${fs.readFileSync(log, 'utf8')}`);
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`postgres did not start:\n${fs.readFileSync(log, 'utf8')}`);
}

/** Starts a fresh cluster. `detached` leaves it running after this process ends (for a shell to stop). */
export async function startPostgres(opts: { bin?: string; detached?: boolean } = {}): Promise<TempPostgres> {
  const bin = opts.bin ?? findPgBin();
  if (!bin) throw new Error(`no PostgreSQL ${MIN_VERSION} or newer found: install Debian's postgresql package, or set PG_BIN or DATABASE_URL`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', dir]);
  // UTF-8 character classes, so that the trigram index sees Chinese names as words
  const [initdb, initArgs] = asOwner(path.join(bin, 'initdb'), [
    '-D', data, '-U', 'tavok', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'pipe' });
  const port = await freePort();
  const log = path.join(dir, 'postgres.log');
  const out = fs.openSync(log, 'a');
  const [postgres, args] = asOwner(path.join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    // a test server: no need to survive a power cut
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300',
  ]);
  const child = spawn(postgres, args, { stdio: ['ignore', out, out], detached: opts.detached });
  fs.closeSync(out);
  if (opts.detached) child.unref();
  await waitForPort(port, child, log);
  const pid = child.pid!;
  return {
    url: `postgres://tavok@127.0.0.1:${port}/postgres`,
    pid,
    dir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(pid, 'SIGINT'); // fast shutdown
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename) && process.argv[2] === 'start') {
  const pg = await startPostgres({ detached: true });
  console.log(`DATABASE_URL=${pg.url}\nPG_PID=${pg.pid}\nPG_DIR=${pg.dir}`);
  process.exit(0);
}
