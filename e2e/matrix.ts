// Shared pieces of the fault matrix and the accessibility audit: a screen's road from the tab
// shell, the logins they need, and the report files the global teardown gathers.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, registerUser, DEMO, openApp } from './fixtures';

export const REPORT_DIR = path.join(import.meta.dirname, 'test-results', 'reports');

/** One part of a report, one file per test so that parallel workers never write the same file. */
export function writeReport(kind: 'faults' | 'a11y', name: string, data: unknown) {
  const dir = path.join(REPORT_DIR, kind);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name.replace(/[^\w-]+/g, '_')}.json`), JSON.stringify(data, null, 2));
}

/** A control by its name: a button, or a link where the web draws the control as one. */
export const pressable = (scope: Page | Locator, name: string | RegExp) => {
  const exact = typeof name === 'string';
  return scope.getByRole('button', { name, exact }).or(scope.getByRole('link', { name, exact }));
};
export const button = (page: Page, name: string | RegExp) => pressable(page, name);
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Waits until no message overlay shows (a message stays 1500 ms). */
export async function noMessage(page: Page) {
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 4000 });
}

export type User = { mobile: string; password: string };

/** Logs in through the mine tab; back on the tab with the user shown and the message gone. */
export async function logIn(page: Page, user: User = { mobile: DEMO.mobile, password: DEMO.password }) {
  await page.getByRole('tab', { name: '我的' }).click();
  await button(page, '登录').click();
  await page.getByPlaceholder('请输入手机号码', { exact: true }).fill(user.mobile);
  await page.getByPlaceholder('请输入登录密码', { exact: true }).fill(user.password);
  await button(page, '登录').click();
  await expect(page.getByText('关注店铺')).toBeVisible();
  await noMessage(page);
}

export async function openLoggedIn(page: Page, request: APIRequestContext, workerIndex: number, fresh: boolean) {
  const user = fresh ? await registerUser(request, workerIndex) : undefined;
  await openApp(page);
  await logIn(page, user);
  return user;
}

/** A goods detail reached the way a user finds it: the search, then the first result. */
export async function searchGoods(page: Page, keyword: string) {
  await page.getByRole('tab', { name: '首页' }).click();
  await button(page, '搜索').click();
  await page.getByPlaceholder('请输入商品名称').fill(keyword);
  await button(page, '搜索').click();
  await expect(heading(page, '搜索结果')).toBeVisible();
}
