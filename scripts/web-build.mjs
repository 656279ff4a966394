// The web client's build: where it goes, whether it is older than its sources, and how it is made.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const APP_DIR = path.join(ROOT, 'app');
export const WEB_ROOT = path.join(APP_DIR, 'dist');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const files = ['index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js']
    .map((f) => path.join(APP_DIR, f))
    .filter((f) => fs.existsSync(f));
  const sources = Math.max(newestMtime(path.join(APP_DIR, 'src')), ...files.map((f) => fs.statSync(f).mtimeMs));
  return sources > built;
}

export function buildWeb() {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const started = Date.now();
  fs.rmSync(WEB_ROOT, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: APP_DIR, env, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('the web build failed');
  console.log(`web client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
