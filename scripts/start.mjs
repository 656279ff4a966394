// npm start: install what is missing, build the web client if it is stale, run the reference server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (script) => {
  const res = spawnSync(process.execPath, [path.join(root, 'scripts', script)], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
};

run('ensure-deps.mjs');
const { webBuildIsStale } = await import('./web-build.mjs');
if (webBuildIsStale()) run('build-web.mjs');

// a relative folder is where the command was typed (npm runs this at the root, the server in server/)
const typedIn = process.env.INIT_CWD || process.cwd();
const env = {
  ...process.env,
  HOST: process.env.HOST || '127.0.0.1',
  PORT: process.env.PORT || '8080',
  DATA_DIR: process.env.DATA_DIR ? path.resolve(typedIn, process.env.DATA_DIR) : path.join(root, 'data'),
  WEB_ROOT: process.env.WEB_ROOT ? path.resolve(typedIn, process.env.WEB_ROOT) : path.join(root, 'app', 'dist'),
};
fs.mkdirSync(env.DATA_DIR, { recursive: true });
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
// A server killed by a signal failed, as a shell reports it: 128 + the signal's number. One that
// stopped on our SIGINT or SIGTERM exits 0 by itself.
server.on('exit', (code, signal) => {
  if (signal) {
    console.error(`the server was stopped by ${signal}`);
    process.exit(128 + (os.constants.signals[signal] ?? 0));
  }
  process.exit(code ?? 1);
});
