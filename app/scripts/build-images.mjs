// Draws the pictures the client ships (logo, placeholder, backgrounds) from SVG shapes.
// Run: node app/scripts/build-images.mjs   (writes app/src/static/images/; --check: only fail when they differ)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images');
mkdirSync(out, { recursive: true });

const BRAND = '#0099e5';

const pictures = {
  // A rounded square in the brand blue with a white shopping bag and a mall arch on it.
  'logo.png': `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#33b8f5"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="1024" height="1024" rx="224" fill="url(#g)"/>
  <path d="M372 380 v-40 a140 140 0 0 1 280 0 v40" fill="none" stroke="#fff" stroke-width="52" stroke-linecap="round"/>
  <path d="M262 380 h500 l-36 392 a48 48 0 0 1 -48 44 h-332 a48 48 0 0 1 -48 -44 z" fill="#fff"/>
  <path d="M412 560 l100 -90 l100 90 v120 h-200 z" fill="${BRAND}"/>
  <rect x="482" y="610" width="60" height="70" fill="#fff"/>
</svg>`,
  // Light grey square with a faint picture mark, shown while a remote picture loads.
  'loading-img.png': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#f2f4f6"/>
  <circle cx="112" cy="118" r="22" fill="#dde2e7"/>
  <path d="M70 210 l55 -55 l35 35 l30 -30 l40 50 z" fill="#dde2e7"/>
</svg>`,
  'user-top-bg.png': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3fc1ff"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="400" fill="url(#g)"/>
  <circle cx="690" cy="40" r="170" fill="#fff" fill-opacity="0.08"/>
  <circle cx="60" cy="390" r="140" fill="#fff" fill-opacity="0.06"/>
</svg>`,
  'auth-bg.png': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#0b3954"/>
      <stop offset="0.6" stop-color="#0a2a40"/>
      <stop offset="1" stop-color="#071a28"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="640" cy="160" r="260" fill="${BRAND}" fill-opacity="0.18"/>
  <circle cx="80" cy="1180" r="300" fill="${BRAND}" fill-opacity="0.10"/>
</svg>`,
};

const check = process.argv.includes('--check');
let stale = 0;
for (const [name, svg] of Object.entries(pictures)) {
  const png = new Resvg(svg, { background: 'rgba(0,0,0,0)' }).render().asPng();
  const file = join(out, name);
  if (check) {
    if (!existsSync(file) || !readFileSync(file).equals(png)) {
      console.error(`${file} is not what app/scripts/build-images.mjs draws: run it`);
      stale++;
    }
    continue;
  }
  writeFileSync(file, png);
  console.log(`${name}: ${png.length} bytes`);
}
if (stale) process.exit(1);
