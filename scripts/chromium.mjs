// The Chromium the journeys and the benchmarks drive: CHROMIUM_PATH, else the first on PATH.
// As a command it prints the path, or fails when there is none.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install it, or set CHROMIUM_PATH to a Chromium or Chrome binary');
  return found;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const found = findChromium();
  if (!found) process.exit(1);
  console.log(found);
}
