// The home's first-screen pictures: the bytes of this server's pictures that a first visit to the
// home loads without scrolling, at the widths the client asks for, against the same pictures asked
// for whole (no `w`, as the client asked for them before it sized them), fetched in the same run
// with the Accept header Chromium sent.
//
// Usage: node scripts/bench-pictures.mjs (builds the client if it is stale)

const OWN = /^\/(pictures|uploads)\//;

/**
 * One fresh first visit at 375 × 812 and the given pixel ratio: { sized, whole, count } in bytes,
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
  const pictures = [];
  for (const res of seen) {
    const body = await res.body().catch(() => null);
    if (body) pictures.push({ url: res.url(), bytes: body.length, accept: (await res.request().allHeaders()).accept });
  }
  await context.close();
  const all = { sized: 0, whole: 0, count: 0 };
  const goods = { sized: 0, whole: 0, count: 0 };
  for (const p of pictures) {
    const url = new URL(p.url);
    url.searchParams.delete('w');
    const res = await fetch(url, { headers: p.accept ? { accept: p.accept } : {} });
    const whole = (await res.arrayBuffer()).byteLength;
    for (const sum of url.pathname.startsWith('/pictures/goods-') ? [all, goods] : [all]) {
      sum.sized += p.bytes;
      sum.whole += whole;
      sum.count++;
    }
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
        console.log(`DPR ${dpr}: ${x.count} ${what}, ${(x.sized / 1024).toFixed(1)} KB sized vs ${(x.whole / 1024).toFixed(1)} KB whole = ${(x.sized / x.whole).toFixed(2)} x`);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
