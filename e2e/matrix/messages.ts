// The fault matrix's rows of the content and messages: the ads, the message center, the chat.
import { expect, openApp } from '../fixtures';
import { back, goodsFromSearch, heading, openLoggedIn, plainGoods, pressable, type Row } from '../steps';

/**
 * Each row here has only a read. Its `works` starts by leaving the screen that `trigger` opened
 * and ends with `back`, so the opener is on top again and `trigger` can run once more.
 */
export const rows: Row[] = [
  {
    screen: 'discover: ads',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '发现' }).click();
    },
    read: {
      endpoint: 'Adverment/adverList',
      trigger: async ({ page }) => pressable(page, '广告').click(),
      kept: async ({ page }) => {
        await expect(heading(page, '广告')).toBeVisible();
        await expect(pressable(page, '返回')).toBeVisible();
      },
      works: async (c) => {
        await back(c.page);
        await pressable(c.page, '广告').click();
        // `nth(2)` counts from zero, so at least three controls with text must show. Waiting for
        // them first gives the count of zero below its meaning, since that would also pass on a
        // list not yet drawn.
        await expect(pressable(c.page, /./).filter({ hasNotText: /^$/ }).nth(2)).toBeVisible();
        await expect(c.page.getByText('该分类下没有广告')).toHaveCount(0);
        await back(c.page);
      },
    },
  },
  {
    screen: 'messages',
    // `false` logs in the demo user instead of registering one; `void` drops the returned user, as
    // a step resolves to nothing.
    open: async (c) => void (await openLoggedIn(c.page, c.request, c.workerIndex, false)),
    read: {
      endpoint: 'custom/merchantChatList',
      trigger: async ({ page }) => {
        // Logging in ends on the mine tab, so the home tab has to be chosen first.
        await page.getByRole('tab', { name: '首页' }).click();
        await pressable(page, '消息').click();
      },
      kept: async ({ page }) => expect(heading(page, '消息中心')).toBeVisible(),
      works: async (c) => {
        await back(c.page);
        // Listening starts before the click, so a quick answer isn't missed; awaiting it here
        // would block the click that causes it.
        const fresh = c.page.waitForResponse((r) => r.url().endsWith('/mobiles/custom/merchantChatList') && r.status() === 200);
        await pressable(c.page, '消息').click();
        await fresh;
        await expect(heading(c.page, '消息中心')).toBeVisible();
        await back(c.page);
      },
    },
  },
  {
    screen: 'chat',
    open: async (c) => {
      // Looked up once, then reused from `data`.
      c.data.goods ??= await plainGoods(c.request);
      await openLoggedIn(c.page, c.request, c.workerIndex, false);
      await goodsFromSearch(c.page, c.data.goods);
    },
    // the history of the conversation, read as the chat opens
    read: {
      endpoint: 'custom/start',
      trigger: async ({ page }) => page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click(),
      kept: async ({ page }) => expect(pressable(page, '电话')).toBeVisible(),
      works: async (c) => {
        await back(c.page);
        const fresh = c.page.waitForResponse((r) => r.url().endsWith('/mobiles/custom/start') && r.status() === 200);
        await c.page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
        // Status 200 only shows that an answer came; `code` 1 in its body marks success.
        expect((await (await fresh).json()).code).toBe(1);
        await expect(c.page.getByTestId('chat-other').first()).toBeVisible();
        await back(c.page);
      },
    },
  },
];
