// The installable app around a web build: the icons and the manifest, the page's links to them,
// and the service worker that Workbox generates over the build's own files.
// Run alone: node scripts/web-shell.mjs <build folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');
const LOGO = path.join(ROOT, 'app/src/static/images/logo.png');
const APP_NAME = 'tavok';

/** The theme colour is the palette's mainColor. */
export function mainColor() {
  const theme = fs.readFileSync(path.join(ROOT, 'app/src/core/theme.ts'), 'utf8');
  const m = theme.match(/mainColor:\s*'(#[0-9a-fA-F]{3,8})'/);
  if (!m) throw new Error('mainColor not found in app/src/core/theme.ts');
  return m[1];
}

/** The build's own name: a hash of its scripts' names, which carry their contents' hashes. */
export function buildId(dir) {
  const js = path.join(dir, '_expo/static/js/web');
  // the scripts themselves, not their compressed copies (written after this step)
  const names = fs.existsSync(js) ? fs.readdirSync(js).filter((n) => n.endsWith('.js')).sort() : [];
  return crypto.createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
}

async function writeIcons(dir, color) {
  const { default: sharp } = await import('sharp');
  const out = path.join(dir, 'icons');
  fs.mkdirSync(out, { recursive: true });
  // palette PNGs: the browser fetches the 192 px one on the first load to check installability
  const png = { palette: true, effort: 10, compressionLevel: 9 };
  for (const size of [192, 512]) {
    await sharp(LOGO).resize(size, size).png(png).toFile(path.join(out, `logo-${size}.png`));
    // maskable: the logo inside the safe circle (80 %), on the theme colour to the edges
    const inner = Math.round(size * 0.8);
    const logo = await sharp(LOGO).resize(inner, inner).png().toBuffer();
    await sharp({ create: { width: size, height: size, channels: 4, background: color } })
      .composite([{ input: logo, gravity: 'centre' }])
      .png(png)
      .toFile(path.join(out, `logo-maskable-${size}.png`));
  }
}

export function manifest(color) {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: color,
    background_color: '#ffffff',
    icons: [
      { src: '/icons/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/logo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/logo-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/logo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** The page's head: the manifest, the theme colour, the home-screen icon and the build's name. */
export function withHead(html, color, id) {
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${color}" />`,
    '<link rel="apple-touch-icon" href="/icons/logo-192.png" />',
    `<meta name="tavok-build" content="${id}" />`,
  ].join('\n    ');
  return html
    .replace(/<link rel="manifest"[^>]*>\s*|<meta name="theme-color"[^>]*>\s*|<link rel="apple-touch-icon"[^>]*>\s*|<meta name="tavok-build"[^>]*>\s*/g, '')
    .replace(/<html lang="[^"]*"/, '<html lang="zh-CN"')
    .replace('</head>', `    ${head}\n  </head>`);
}

const START_LOGO = /^start-logo\.[0-9a-f]+(@3x)?\.(png|webp)$/;
const START_SCREEN = /(<style>body\{margin:0\}<\/style>)?<div id="start-screen"[^]*?<\/picture><\/div>\s*/;

/**
 * The start screen in the page itself: the start logo as the app draws it (centred, 350 of the 750
 * design units across a column of at most 480 px), shown before any script has arrived. The app
 * takes it away once its own logo has painted. The picture is the one the app picks for the
 * screen's density (the nearest of 1x and 3x), so the browser fetches it once.
 */
export function withStartScreen(html, dir) {
  const folder = path.join(dir, 'assets/src/static/images');
  const names = fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => START_LOGO.test(n)) : [];
  const one = names.find((n) => !n.includes('@3x'));
  const three = names.find((n) => n.includes('@3x'));
  const page = html.replace(START_SCREEN, '');
  if (!one) return page;
  const url = (n) => `/assets/src/static/images/${n}`;
  const side = 'min(46.6667vw,224px)';
  const dense = three ? `<source media="(min-resolution: 2.01dppx), (-webkit-min-device-pixel-ratio: 2.01)" srcset="${url(three)}">` : '';
  const screen =
    // the page's own margin goes before anything is drawn, not when the app's styles arrive
    `<style>body{margin:0}</style>` +
    `<div id="start-screen" aria-hidden="true" style="position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;background:#fff;pointer-events:none">` +
    `<picture>${dense}<img src="${url(one)}" alt="" style="display:block;width:${side};height:${side}"></picture></div>`;
  return page.replace(/(<div id="root"><\/div>)/, `$1\n    ${screen}\n`);
}

/** Workbox's generated worker over the build in dir: precaches the page and every script, pictures once seen. */
export async function writeServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', '_expo/static/js/**/*.js', 'assets/src/static/images/*.{png,webp}', 'favicon.ico', 'manifest.webmanifest', 'icons/*.png'],
    swDest: path.join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // a new worker waits: a page keeps the build it started with; start-up lets a waiting one in
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // names with a content hash are their own revision
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // every client path is the page, from the cache; the server's own paths never are
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(mobiles|dev|sandbox|pictures|uploads|_expo|assets)(\/|$)/, /\/[^/?]+\.[^/?]+$/],
    runtimeCaching: [
      {
        // pictures once seen, from the cache first; the API and the helpers never
        urlPattern: ({ request, url }) =>
          (request.destination === 'image' || /\.(png|jpe?g|gif|webp|avif)$/i.test(url.pathname)) &&
          !url.pathname.startsWith('/mobiles/') &&
          !url.pathname.startsWith('/dev/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tavok-pictures',
          // the server picks a picture's coding by the Accept header (WebP or PNG, Vary: Accept);
          // any coding kept is a picture this browser draws, whatever Accept asked for it
          matchOptions: { ignoreVary: true },
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

/** The page's head and the worker again, after the build's files changed. */
export async function refreshWebShell(dir) {
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(index, withStartScreen(withHead(fs.readFileSync(index, 'utf8'), mainColor(), buildId(dir)), dir));
  return writeServiceWorker(dir);
}

/** All of it, over a finished build. */
export async function finishWebBuild(dir) {
  const color = mainColor();
  await writeIcons(dir, color);
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest(color), null, 2)}\n`);
  return refreshWebShell(dir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-shell.mjs <build folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir)).then(
    ({ count, size }) => console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
