// Ports for the servers the tests start. With TEST_PORT_BASE set they come from the range
// TEST_PORT_BASE .. TEST_PORT_BASE + 999, the first free ones first, so that the suites keep to
// ports of their own beside other servers on the machine; without it, whatever free port the
// system hands out.
//
// Test processes run side by side (the journeys' workers, the server suite's files on both engines)
// and a server may start a while after its port was chosen, or stop and start again on it. So a
// port handed out is claimed by a file named after it, holding the claimer's PID, until that
// process ends; a claim whose process is gone counts for nothing.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HOST = '127.0.0.1';
export const PORT_RANGE = 1000;

/** Whether nothing listens on the port at the moment of asking (0: any the system picks). */
function listenable(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, HOST, () => {
      const got = probe.address().port;
      probe.close(() => resolve(got));
    });
  });
}

const alive = (pid) => {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};

/** Claims the port's file for this process; false when a live process holds it. */
function claim(dir, port) {
  const file = path.join(dir, String(port));
  // written whole under another name first, then linked: nobody ever reads a claim half written
  const mine = path.join(dir, `.${process.pid}`);
  if (!fs.existsSync(mine)) fs.writeFileSync(mine, String(process.pid));
  for (let tries = 0; tries < 2; tries++) {
    try {
      fs.linkSync(mine, file);
      return true;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let holder;
    try {
      holder = fs.readFileSync(file, 'utf8');
    } catch {
      continue; // let go meanwhile
    }
    if (alive(Number(holder))) return false;
    // left by a process that ended without tidying up
    try {
      if (fs.readFileSync(file, 'utf8') === holder) fs.unlinkSync(file);
    } catch {
      // taken over meanwhile: the next try says by whom
    }
  }
  return false;
}

const claimed = new Set();
let claimDir = null;
let next = 0;

process.once('exit', () => {
  if (claimDir) claimed.add(path.join(claimDir, `.${process.pid}`));
  for (const file of claimed) {
    try {
      fs.unlinkSync(file);
    } catch {
      // gone already
    }
  }
});

/** The base of the range, or null when the setting is not there; a bad one is an error, not a guess. */
export function portBase(env = process.env) {
  const raw = env.TEST_PORT_BASE;
  if (raw === undefined || raw === '') return null;
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base + PORT_RANGE > 65536) {
    throw new Error(`TEST_PORT_BASE must be a whole number from 1024 to ${65536 - PORT_RANGE}, not "${raw}"`);
  }
  return base;
}

/** A port for a test's server: claimed for this process, and nothing listening on it now. */
export async function testPort() {
  const base = portBase();
  if (base === null) return listenable(0);
  if (!claimDir) {
    claimDir = path.join(os.tmpdir(), `tavok-test-ports-${process.getuid?.() ?? 'user'}`);
    fs.mkdirSync(claimDir, { recursive: true });
  }
  for (; next < PORT_RANGE; next++) {
    const port = base + next;
    if (!claim(claimDir, port)) continue;
    const file = path.join(claimDir, String(port));
    if ((await listenable(port)) === port) {
      claimed.add(file);
      next++;
      return port;
    }
    // something else listens there: not ours to hand out
    fs.unlinkSync(file);
  }
  throw new Error(`no free port in ${base}..${base + PORT_RANGE - 1}: set TEST_PORT_BASE to another range`);
}
