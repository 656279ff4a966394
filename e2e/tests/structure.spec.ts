// Structure of the web pages that keeps them light: one element per picture, rows placed without
// being measured, libraries of a few screens out of the start download. Counts, not timings, so
// they cannot flake.
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, api, openApp } from '../fixtures';
import { WEB_ROOT } from '../webBuild';

test('a goods cell of the home grid holds one picture element, with the placeholder as its ground until the picture is in', async ({ page, request }) => {
  const first = (await api(request, 'Goods/goodsList', { page: 1 })).msg.data[0];
  // the first picture is held back, so its placeholder shows
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // asked for at the width of its cell
  const sized = new RegExp(`^${first.goods_img.replace(/[.?*+^$()[\]{}|\\/]/g, '\\$&')}\\?w=\\d+$`);
  await page.route(sized, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  const list = page.getByTestId('home-list');
  const cell = list.getByRole('link').filter({ hasText: first.name1 || first.name }).last();
  await cell.scrollIntoViewIfNeeded();
  const picture = cell.locator('img');
  await expect(picture).toHaveCount(1);
  // no second picture drawn as a background beside it
  expect(await cell.evaluate((c) => [...c.querySelectorAll('*')].filter((n) => n.tagName !== 'IMG' && getComputedStyle(n).backgroundImage !== 'none').length)).toBe(0);
  await expect(picture).toHaveAttribute('src', sized);
  expect(await picture.evaluate((img) => getComputedStyle(img).backgroundImage)).toContain('loading-img');

  release();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).backgroundImage)).toBe('none');
  await expect(cell.locator('img')).toHaveCount(1);
});

test('the home grid places its rows without measuring them: no view around a row is observed for its size', async ({ page, request }) => {
  const first = (await api(request, 'Goods/goodsList', { page: 1 })).msg.data[0];
  // react-native-web measures each view that has an onLayout handler through a ResizeObserver
  await page.addInitScript(() => {
    const observed: Element[] = ((window as unknown as { __observed: Element[] }).__observed = []);
    const Native = window.ResizeObserver;
    window.ResizeObserver = class extends Native {
      observe(target: Element, options?: ResizeObserverOptions) {
        observed.push(target);
        super.observe(target, options);
      }
    };
  });
  await openApp(page);
  const list = page.getByTestId('home-list');
  const cell = list.getByRole('link').filter({ hasText: first.name1 || first.name }).last();
  await cell.scrollIntoViewIfNeeded();
  await expect(cell).toBeVisible();
  // what is observed around a cell is the whole list (its scroller and content), never a row
  const rowMeasures = await cell.evaluate((c) => {
    const title = [...document.querySelectorAll('[data-testid="home-list"] *')].find((n) => n.textContent === '新品上架');
    return (window as unknown as { __observed: Element[] }).__observed.filter((el) => el.contains(c) && !(title && el.contains(title))).length;
  });
  expect(rowMeasures).toBe(0);
});

test('the start download leaves out the rich-text sanitiser and the barcode decoder', async ({ page }) => {
  // each library, by a name its code carries; found in some script of the build, or the check says nothing
  const LIBRARIES = { sanitiser: 'DOMPurify', decoder: 'readBarcodes' };
  const js = path.join(WEB_ROOT, '_expo/static/js/web');
  const built = fs.readdirSync(js).filter((name) => name.endsWith('.js')).map((name) => fs.readFileSync(path.join(js, name), 'utf8'));
  for (const mark of Object.values(LIBRARIES)) expect(built.some((code) => code.includes(mark)), mark).toBe(true);

  const fetched: Promise<string>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') fetched.push(res.text());
  });
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const scripts = await Promise.all(fetched);
  expect(scripts.length).toBeGreaterThan(0);
  for (const [library, mark] of Object.entries(LIBRARIES)) expect(scripts.filter((code) => code.includes(mark)), library).toEqual([]);
});
