// Draws the pictures the client ships (logo, placeholder, backgrounds) from SVG shapes.
// Run: node app/scripts/build-images.mjs   (writes app/src/static/images/ and app/public/favicon.ico;
// --check: only fail when they differ)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images');
mkdirSync(out, { recursive: true });

const BRAND = '#0099e5';

/**
 * The logo: a rounded square with a shopping bag and a mall arch on it. `ground` is the square's
 * colour (a fill or a gradient), `figure` the bag's, `arch` the arch's.
 */
const logo = ({ ground, figure, arch }) => `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#33b8f5"/>
      <stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="1024" height="1024" rx="224" fill="${ground}"/>
  <path d="M372 380 v-40 a140 140 0 0 1 280 0 v40" fill="none" stroke="${figure}" stroke-width="52" stroke-linecap="round"/>
  <path d="M262 380 h500 l-36 392 a48 48 0 0 1 -48 44 h-332 a48 48 0 0 1 -48 -44 z" fill="${figure}"/>
  <path d="M412 560 l100 -90 l100 90 v120 h-200 z" fill="${arch}"/>
  <rect x="482" y="610" width="60" height="70" fill="${figure}"/>
</svg>`;

// The brand blue square with a white bag: the app icon, the start screen, the browser tab.
const LOGO = logo({ ground: 'url(#g)', figure: '#fff', arch: BRAND });

const pictures = {
  'logo.png': LOGO,
  // The same drawing in reverse, white with a blue bag: it stands out on the blue of the mine tab's header.
  'logo-white.svg': logo({ ground: '#fff', figure: BRAND, arch: '#fff' }),
  // Light grey square with a faint picture mark, shown while a remote picture loads.
  'loading-img.webp': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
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
/** Writes a drawn file, or with --check only tells whether the one on disk differs. */
function emit(file, bytes) {
  if (check) {
    if (!existsSync(file) || !readFileSync(file).equals(bytes)) {
      console.error(`${file} is not what app/scripts/build-images.mjs draws: run it`);
      stale++;
    }
    return;
  }
  writeFileSync(file, bytes);
  console.log(`${file.slice(file.lastIndexOf('/') + 1)}: ${bytes.length} bytes`);
}

// The pictures on the first page are lossless WebP: the same pixels at a fraction of resvg's PNG
// (the start logo went from 29 KB to 5 KB). React Native shows WebP on the web, Android and iOS.
const webp = (png) => sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
const encode = (name, png) => (name.endsWith('.webp') ? webp(png) : png);

for (const [name, svg] of Object.entries(pictures)) {
  if (name.endsWith('.svg')) continue; // drawn at its shown sizes below
  emit(join(out, name), await encode(name, new Resvg(svg, { background: 'rgba(0,0,0,0)' }).render().asPng()));
}

// Pictures shown on screen are shipped at the size they are shown (in layout units at a 375-unit
// wide window): the 1024 px icon on the start screen was most of the first page's bytes. The
// plain file is drawn for 2x screens, since the web build serves only that one; phones with 3x
// screens get the @3x file.
const SHOWN = [
  ['start-logo', LOGO, 175, 'webp'],
  ['logo-white', pictures['logo-white.svg'], 65, 'png'],
];
for (const [base, svg, size, ext] of SHOWN) {
  for (const scale of [2, 3]) {
    const png = new Resvg(svg, { background: 'rgba(0,0,0,0)', fitTo: { mode: 'width', value: size * scale } }).render().asPng();
    const name = `${base}${scale === 2 ? '' : `@${scale}x`}.${ext}`;
    emit(join(out, name), await encode(name, png));
  }
}

/** An .ico file holding one PNG of the SVG per size (browsers read PNG entries). */
function icon(svg, sizes) {
  const pngs = sizes.map((size) => new Resvg(svg, { background: 'rgba(0,0,0,0)', fitTo: { mode: 'width', value: size } }).render().asPng());
  const head = Buffer.alloc(6 + 16 * sizes.length);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(sizes.length, 4);
  let offset = head.length;
  sizes.forEach((size, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, at); // width, 0 for 256
    head.writeUInt8(size >= 256 ? 0 : size, at + 1); // height
    head.writeUInt16LE(1, at + 4); // colour planes
    head.writeUInt16LE(32, at + 6); // bits per pixel
    head.writeUInt32LE(pngs[i].length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += pngs[i].length;
  });
  return Buffer.concat([head, ...pngs]);
}

// The web build copies app/public as it is: the browser asks for /favicon.ico on every load. One
// 32 px picture is enough: tabs draw it at 16, and the home-screen icons come from the manifest.
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
if (!check) mkdirSync(publicDir, { recursive: true });
emit(join(publicDir, 'favicon.ico'), icon(LOGO, [32]));
if (stale) process.exit(1);
