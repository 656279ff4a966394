// Builds the web client into app/dist, offline, with tree shaking.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..', 'app');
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
const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: appDir, env, stdio: 'inherit' });
if (res.status !== 0) process.exit(res.status ?? 1);
console.log(`web client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
