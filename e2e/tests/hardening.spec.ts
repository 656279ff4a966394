// The app runs under the server's content security policy: the page, its scripts and styles, the
// pictures, the API calls and a picture picked for upload, with no violation reported.
import http from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { freePort } from '../../scripts/server.mjs';
import { test, expect } from '../fixtures';
import { button, logIn } from '../steps';

const AVATAR = path.join(import.meta.dirname, '..', 'fixtures', 'account-avatar.png');

declare global {
  interface Window {
    __violations: string[];
  }
}

/** Every violation the page reports, from its first script on, and every CSP complaint on the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) console.push(m.text());
  });
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return async () => [...(await page.evaluate(() => window.__violations)), ...console];
}

test('the app runs under the content security policy with no violation reported', async ({ page }, testInfo) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ wss:\/\/127\.0\.0\.1:\d+/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });

  // the home page's pictures, a category, a goods list, the search
  await expect(page.getByTestId('home-list').getByText('新品上架')).toBeVisible();
  await expect.poll(() => page.locator('img[src*="/pictures/"]').count()).toBeGreaterThan(0);
  await page.getByRole('tab', { name: '分类' }).click();
  await expect(button(page, '切换视图')).toBeVisible();
  await page.getByRole('tab', { name: '首页' }).click();
  await button(page, '搜索').click();
  await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
  await page.goBack();

  // logged in, the profile, and a picture picked for the avatar
  await logIn(page);
  await page.getByText('演示用户').click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await button(page, '头像').click();
  await (await chooser).setFiles(AVATAR);
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(button(page, '头像').locator('img[src*="/uploads/"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('under-the-policy.png') });

  expect(await violations()).toEqual([]);

  // and the policy is in force: an injected inline script is refused, and reported
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.appendChild(s);
  });
  await expect.poll(async () => (await violations()).some((v) => /^script-src-elem blocked inline/.test(v))).toBe(true);
  expect((await violations()).every((v) => /script/.test(v))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('the page cannot be framed by another origin', async ({ page, baseURL }) => {
  // a page of another origin (another port on 127.0.0.1) that frames the app
  const framer = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="f" src="${baseURL}/" width="375" height="600"></iframe>`));
  const port = await freePort();
  await new Promise<void>((r) => framer.listen(port, '127.0.0.1', r));
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect.poll(() => page.frames().map((f) => f.url())).toContainEqual(expect.stringMatching(/^chrome-error:/));
    await expect(page.frameLocator('#f').getByRole('tab', { name: '首页' })).toHaveCount(0);
  } finally {
    await new Promise((r) => framer.close(r));
  }
});
