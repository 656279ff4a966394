// The fault matrix's rows of the catalog: the category tab, the search results, a goods detail, a shop.
import type { Page } from '@playwright/test';
import { expect, openApp } from '../fixtures';
import { back, goodsCard, heading, openLoggedIn, plainGoods, pressable, searchGoods, type Row } from '../steps';

/**
 * Counts as a card only what can be pressed inside the list and has a price in its name, which
 * leaves out the page's other buttons.
 */
const goodsCards = (page: Page) => pressable(page.getByTestId('goods-card-list'), /￥/);
/**
 * The category for each round, picked by `n`, which must stay within 0 to 4; n = 2 opens 美妆个护.
 * 食品饮料 is left out on purpose of this list's use: `works` selects it between rounds, so a trigger
 * does not press a tab already selected.
 */
const LEVEL1 = ['手机数码', '服装鞋包', '美妆个护', '母婴玩具', '家居百货'];

export const rows: Row[] = [
  {
    screen: 'category',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '分类' }).click();
      // Waits for goods, so the tab's first read is over before a trigger starts another.
      await expect(pressable(page.getByTestId('category-goods'), /￥/).first()).toBeVisible();
    },
    read: {
      endpoint: 'goods/goodsList',
      trigger: async ({ page, n }) => page.getByRole('tab', { name: LEVEL1[n], exact: true }).click(),
      // A failed read must not pass for an empty category, so the text 没有商品 may not appear.
      kept: async ({ page }) => {
        await expect(pressable(page, '切换视图')).toBeVisible();
        await expect(page.getByTestId('category-goods').getByText('没有商品')).toHaveCount(0);
      },
      works: async ({ page }) => {
        await page.getByRole('tab', { name: '食品饮料', exact: true }).click();
        await expect(pressable(page.getByTestId('category-goods'), /￥/).first()).toBeVisible();
      },
    },
  },
  {
    screen: 'search results',
    // Stops with the keyword typed but not sent; sending it is the trigger.
    open: async ({ page }) => {
      await openApp(page);
      await pressable(page, '搜索').click();
      await page.getByPlaceholder('请输入商品名称').fill('牛肉干');
    },
    read: {
      endpoint: 'goods/goodsList',
      trigger: async ({ page }) => pressable(page, '搜索').click(),
      kept: async ({ page }) => expect(heading(page, '搜索结果')).toBeVisible(),
      // The keyword is not typed again, so the search screen must still hold it after going back.
      // The first card has to name it, and the last step returns to the search screen for the next
      // trigger.
      works: async (c) => {
        await back(c.page);
        await pressable(c.page, '搜索').click();
        await expect(goodsCards(c.page).first()).toContainText('牛肉干');
        await back(c.page);
      },
    },
  },
  {
    screen: 'goods detail',
    open: async (c) => {
      // Looked up once and kept in `data`, so that opening again with the same data uses the same
      // goods. It has to come before the search, which types its name.
      c.data.goods ??= await plainGoods(c.request);
      await openLoggedIn(c.page, c.request, c.workerIndex, true);
      await searchGoods(c.page, c.data.goods.name);
    },
    read: {
      endpoint: 'goods/goodsDetail',
      trigger: async ({ page, data }) => goodsCard(page, data.goods).click(),
      kept: async ({ page }) => expect(pressable(page, '返回').last()).toBeVisible(),
      // Leaves the detail and opens it again for a second read. The purchase bar shows that the
      // goods arrived, and the way back ends on the results, where the trigger finds the card.
      works: async ({ page, data }) => {
        await pressable(page, '返回').last().click();
        await goodsCard(page, data.goods).click();
        await expect(page.getByTestId('purchase-bar')).toBeVisible();
        await pressable(page, '返回').last().click();
      },
    },
    action: {
      endpoint: 'Order/addCart',
      // The read's rounds end on the results list, so the detail is opened here before the action
      // can start.
      enter: async ({ page, data }) => {
        await goodsCard(page, data.goods).click();
        await expect(page.getByTestId('purchase-bar')).toBeVisible();
      },
      fallback: '加入购物车失败',
      loading: true,
      // The bar's button only opens the quantity popup; confirming there sends the call.
      trigger: async ({ page }) => {
        await pressable(page, '加入进货车').click();
        await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
      },
      kept: async ({ page }) => expect(page.getByTestId('purchase-bar')).toBeVisible(),
      // Starts again from the bar, the one part `kept` vouches for, and not from the popup. The
      // alert must carry the success text, so a failure message does not count.
      works: async ({ page }) => {
        await pressable(page, '加入进货车').click();
        await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
        await expect(page.getByRole('alert', { name: '加入购物车成功' })).toBeVisible();
      },
    },
  },
  {
    screen: 'shop',
    open: async ({ page }) => {
      await openApp(page);
      // The space at the end of the pattern asks for a name that goes on after the shop's, as the
      // entry on the home tab does.
      await expect(pressable(page, /^山城优品生活馆 /)).toBeVisible();
    },
    // a shop that cannot be read stays an empty screen, without header; the back press leaves it
    read: {
      endpoint: 'shop/getShopInfo',
      trigger: async ({ page }) => pressable(page, /^山城优品生活馆 /).click(),
      kept: async () => {},
      // Uses the browser's back, since an unread shop has no button for it. The second visit must
      // show heading and tab, and ends on the home tab with the entry in view again.
      works: async ({ page }) => {
        await page.goBack();
        await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
        await pressable(page, /^山城优品生活馆 /).click();
        await expect(heading(page, '山城优品生活馆')).toBeVisible();
        await expect(page.getByRole('tab', { name: '店铺首页' })).toBeVisible();
        await page.goBack();
        await expect(pressable(page, /^山城优品生活馆 /)).toBeVisible();
      },
    },
  },
];
