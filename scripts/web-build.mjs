// The web client's build: where it goes, whether it is stale, and how it is made.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { precompress } from './precompress.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const APP_DIR = path.join(ROOT, 'app');
export const WEB_ROOT = path.join(APP_DIR, 'dist');
/** Beside the build: what it was built with besides the sources. */
const STAMP = '.build-stamp';

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('dist') || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** The build settings that file times cannot show: the EXPO_PUBLIC_* values and the lock file. */
export function buildStamp(env = process.env) {
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, env[k]]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(settings))
    .update(fs.readFileSync(path.join(ROOT, 'package-lock.json')))
    .digest('hex');
}

export function webBuildIsStale(webRoot = WEB_ROOT) {
  const index = path.join(webRoot, 'index.html');
  const stamp = path.join(webRoot, STAMP);
  if (!fs.existsSync(index) || !fs.existsSync(stamp)) return true;
  if (fs.readFileSync(stamp, 'utf8').trim() !== buildStamp()) return true;
  const built = fs.statSync(index).mtimeMs;
  const files = ['index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js']
    .map((f) => path.join(APP_DIR, f))
    .filter((f) => fs.existsSync(f));
  // the service worker step is part of the build
  files.push(...['web-build.mjs', 'web-shell.mjs', 'precompress.mjs'].map((f) => path.join(ROOT, 'scripts', f)));
  const dirs = ['src', 'public', 'web-shims'].map((d) => path.join(APP_DIR, d)).filter((d) => fs.existsSync(d));
  const sources = Math.max(...dirs.map(newestMtime), ...files.map((f) => fs.statSync(f).mtimeMs));
  return sources > built;
}

/** The first script of a build that holds TypeBox's code, or null. */
export function bundleCarriesTypeBox(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (fs.readFileSync(file, 'utf8').includes('TypeBox.Kind')) return path.relative(dir, file);
  }
  return null;
}

/**
 * Builds into a folder of its own, then swaps it in whole: a server serving the old build keeps
 * answering while the new one is made.
 */
export function buildWeb(webRoot = WEB_ROOT) {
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
  const fresh = `${webRoot}.new-${process.pid}`;
  const old = `${webRoot}.old-${process.pid}`;
  fs.rmSync(fresh, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh, '--clear'], { cwd: APP_DIR, env, stdio: 'inherit' });
  if (res.status !== 0) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw new Error('the web build failed');
  }
  const carried = bundleCarriesTypeBox(fresh);
  if (carried) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw new Error(`the web build carries TypeBox (${carried}): the client may import the contract's types only`);
  }
  // the manifest, the icons and the service worker over the build's own files
  const shell = spawnSync(process.execPath, [path.join(ROOT, 'scripts/web-shell.mjs'), fresh], { cwd: ROOT, stdio: 'inherit' });
  if (shell.status !== 0) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw new Error('the service worker step of the web build failed');
  }
  precompress(fresh);
  fs.writeFileSync(path.join(fresh, STAMP), `${buildStamp()}\n`);
  if (fs.existsSync(webRoot)) fs.renameSync(webRoot, old);
  fs.renameSync(fresh, webRoot);
  fs.rmSync(old, { recursive: true, force: true });
  console.log(`web client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
