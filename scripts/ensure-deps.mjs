// Installs the workspace's packages when they are missing or the lock file has changed since the
// last install (a stamp of its hash is kept in node_modules).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const stamp = path.join(root, 'node_modules', '.tavok-deps');
const manifests = ['package-lock.json', 'package.json', 'contract/package.json', 'app/package.json', 'server/package.json', 'e2e/package.json'];

const hash = crypto.createHash('sha256');
for (const file of manifests) hash.update(fs.readFileSync(path.join(root, file)));
const wanted = hash.digest('hex');

const installed = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
if (installed !== wanted) {
  console.log('installing packages (npm ci)…');
  const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
  fs.writeFileSync(stamp, `${wanted}\n`);
}
