// Catalog journeys: the category tab, level-2 blocks and goods lists, search, nearby shops, comments.
import type { Locator, Page } from '@playwright/test';
import { test, expect, api, openApp } from '../fixtures';

const goodsName = (g: any) => (g.name1 ? g.name1 : g.name);

/** Scrolls a list by the wheel until `done` holds; returns whether it did. */
async function scrollUntil(page: Page, list: Locator, done: () => Promise<boolean>, rounds = 40) {
  await list.hover();
  for (let i = 0; i < rounds; i++) {
    if (await done()) return true;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  return done();
}

async function openCategoryTab(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: '分类' }).click();
  await expect(page.getByRole('button', { name: '切换视图' })).toBeVisible();
}

test.describe('category tab', () => {
  test('a level-1 then a level-2 choice lists that category, pages to "加载完成"; an empty one shows "没有商品"', async ({ page, request }, testInfo) => {
    const tree = (await api(request, 'Category/getTypeList')).msg.list as any[];
    const digital = tree.find((t) => t.name === '手机数码');
    const audio = digital.child.find((c: any) => c.name === '耳机音箱');
    const expected = async (id: number) => (await api(request, 'goods/goodsList', { category_parent_id: id, order: 'sales desc', page: 1 })).msg.data.map(goodsName);

    await openCategoryTab(page);
    const goods = page.getByTestId('category-goods');
    await page.screenshot({ path: testInfo.outputPath('category-tree.png') });

    await page.getByRole('tab', { name: '手机数码' }).click();
    await expect(page.getByRole('tab', { name: '手机数码' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '手机', exact: true })).toHaveAttribute('aria-selected', 'true');
    const phones = await expected(digital.child[0].id);
    await expect(goods.getByText(phones[0], { exact: true }).first()).toBeVisible();

    await page.getByRole('tab', { name: '耳机音箱' }).click();
    await expect(page.getByRole('tab', { name: '耳机音箱' })).toHaveAttribute('aria-selected', 'true');
    const audioNames = await expected(audio.id);
    await expect(goods.getByText(audioNames[0], { exact: true }).first()).toBeVisible();
    // nothing of the previous category stays in the list
    for (const name of phones.filter((n: string) => !audioNames.includes(n))) await expect(goods.getByText(name, { exact: true })).toHaveCount(0);

    expect(await scrollUntil(page, goods, () => goods.getByText('加载完成').isVisible())).toBe(true);
    // every goods of the category, each once
    for (const name of audioNames) await expect(goods.getByText(name, { exact: true })).toHaveCount(1);

    await page.getByRole('tab', { name: '生鲜水果' }).click();
    await page.getByRole('tab', { name: '海鲜水产' }).click();
    await expect(goods.getByText('没有商品')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('category-empty.png') });
  });

  test('the block view opens the level-2 blocks, then their goods list; back keeps the tree as it was', async ({ page, request }, testInfo) => {
    const tree = (await api(request, 'Category/getTypeList')).msg.list as any[];
    const digital = tree.find((t) => t.name === '手机数码');
    const watches = digital.child.find((c: any) => c.name === '智能手表');
    const watchGoods = (await api(request, 'goods/goodsList', { category_parent_id: watches.id, order: 'sales desc', page: 1 })).msg.data.map(goodsName);

    await openCategoryTab(page);
    await page.getByRole('tab', { name: '服装鞋包' }).click();
    await page.getByRole('tab', { name: '男装' }).click();

    await page.getByRole('button', { name: '切换视图' }).click();
    await page.screenshot({ path: testInfo.outputPath('category-blocks.png') });
    await page.getByRole('button', { name: '手机数码' }).click();
    await expect(page.getByRole('heading', { name: '手机数码' })).toBeVisible();
    for (const c of digital.child) await expect(page.getByRole('button', { name: c.name, exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('classify-level2.png') });

    await page.getByRole('button', { name: '智能手表', exact: true }).click();
    await expect(page.getByRole('heading', { name: '智能手表' })).toBeVisible();
    await expect(page.getByText(watchGoods[0], { exact: true }).first()).toBeVisible();
    await expect(page.getByText(/人付款$/).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('goods-list.png') });
    const list = page.getByTestId('goods-card-list');
    expect(await scrollUntil(page, list, () => list.getByText('加载完成').isVisible())).toBe(true);

    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { name: '手机数码' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    // the block view is still chosen; switching back shows the chosen category
    await expect(page.getByRole('button', { name: '手机数码' })).toBeVisible();
    await page.getByRole('button', { name: '切换视图' }).click();
    await expect(page.getByRole('tab', { name: '男装' })).toHaveAttribute('aria-selected', 'true');
  });
});
