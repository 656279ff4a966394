// The home's first-screen pictures: the bytes of this server's pictures that a first visit to the
// home loads without scrolling (the carousel's first slide, not the later ones), at the widths and in
// the coding the client and server settle on today, against what a first visit loaded before
// pictures were sized: every picture the home asks for in its first seconds (the carousel's later
// slides too, which it then asked for at once) fetched whole (no `w`) as WebP, the best coding the
// server sent then, in the same run.
//
// Usage: node scripts/bench-pictures.mjs (builds the client if it is stale)

const OWN = /^\/(pictures|uploads)\//;
/** what the server answered Chromium's pictures with before it sent AVIF */
const BEFORE_ACCEPT = 'image/webp,image/apng,image/*,*/*;q=0.8';
/** how long after the first screen the carousel asks for its later slides, and a margin */
const LATER_MS = 2500;

/**
 * One fresh first visit at 375 × 812 and the given pixel ratio: { sized, whole, count, later } in bytes,
 * and `goods` the same for the goods pictures among them; `settle(page)` waits for the home and its
 * pictures.
 */
export async function homePictureBytes(browser, appUrl, dpr, settle) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: dpr, serviceWorkers: 'block' });
  const page = await context.newPage();
  const seen = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (res.request().resourceType() === 'image' && OWN.test(url.pathname) && res.status() === 200) seen.push(res);
  });
  await page.goto(`${appUrl}/`);
  await settle(page);
  await page.waitForTimeout(LATER_MS);
  // the carousel's slides after the first are not on the first screen
  const slides = await page.getByTestId('carousel').locator('img').evaluateAll((imgs) => imgs.map((i) => i.src));
  const later = new Set(slides.filter((src) => src !== slides[0]));
  const pictures = [];
  for (const res of seen) {
    const body = await res.body().catch(() => null);
    if (body) pictures.push({ url: res.url(), bytes: body.length, firstScreen: !later.has(res.url()) });
  }
  await context.close();
  const all = { sized: 0, whole: 0, count: 0, later: 0 };
  const goods = { sized: 0, whole: 0, count: 0, later: 0 };
  const wholes = new Map();
  for (const p of pictures) {
    const url = new URL(p.url);
    url.searchParams.delete('w');
    if (!wholes.has(url.href)) {
      const res = await fetch(url, { headers: { accept: BEFORE_ACCEPT } });
      wholes.set(url.href, (await res.arrayBuffer()).byteLength);
    }
    for (const sum of url.pathname.startsWith('/pictures/goods-') ? [all, goods] : [all]) {
      if (p.firstScreen) {
        sum.sized += p.bytes;
        sum.count++;
      } else sum.later++;
    }
  }
  // each picture asked for, once, as it went before
  for (const [href, bytes] of wholes) {
    for (const sum of new URL(href).pathname.startsWith('/pictures/goods-') ? [all, goods] : [all]) sum.whole += bytes;
  }
  return { ...all, goods };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('./chromium.mjs');
  const { spawnServer } = await import('./server.mjs');
  const { WEB_ROOT, webBuildIsStale, buildWeb } = await import('./web-build.mjs');
  if (webBuildIsStale()) buildWeb();
  const server = await spawnServer({ env: { WEB_ROOT } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const settle = async (page) => {
      await page.getByTestId('home-list').getByText(/^¥|\d\.\d\d$/).first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    };
    for (const dpr of [2, 3]) {
      const r = await homePictureBytes(browser, server.url, dpr, settle);
      for (const [what, x] of [['pictures', r], ['goods pictures', r.goods]]) {
        console.log(`DPR ${dpr}: ${x.count} ${what} (${x.later} later), ${(x.sized / 1024).toFixed(1)} KB now vs ${(x.whole / 1024).toFixed(1)} KB before = ${(x.sized / x.whole).toFixed(2)} x`);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
