// The fault matrix's row of the home tab.
import { expect, openApp } from '../fixtures';
import type { Row } from '../steps';

export const rows: Row[] = [
  {
    screen: 'home',
    open: async ({ page }) => {
      await openApp(page);
      await expect(page.getByText('热销推荐')).toBeVisible();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('homeData')?.length ?? 0)).toBeGreaterThan(100);
    },
    // the sections are read at start-up only: the trigger and the second read are each a start
    read: {
      endpoint: 'local/shopIndex',
      trigger: async ({ page }) => void (await page.reload()),
      kept: async ({ page }) => {
        await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
        await expect(page.getByText('热销推荐')).toBeVisible();
      },
      works: async ({ page }) => {
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/local/shopIndex') && r.status() === 200);
        await page.reload();
        await fresh;
        await expect(page.getByText('热销推荐')).toBeVisible();
      },
    },
  },
];
