// The search by pinyin: initials, full pinyin and a mix with characters find the hot-pot base; the
// search screen offers names as a keyword is typed, and keeps the last keywords on the device
// until they are cleared.
import { test, expect, api, openApp } from '../fixtures';
import { button, goodsName, heading } from '../steps';

test('hgdl, huoguo and 火guo find the hot-pot base; names are offered while typing; the kept keywords survive a reload and can be cleared', async ({ page, request }, testInfo) => {
  const hotpot = (await api(request, 'goods/goodsList', { name: '火锅底料', page: 1 })).msg.data.map(goodsName) as string[];
  expect(hotpot.length).toBeGreaterThan(0);
  await openApp(page);
  await button(page, '搜索').click();
  const field = page.getByPlaceholder('请输入商品名称', { exact: true });
  const suggestions = page.getByTestId('search-suggestions');
  const results = page.getByTestId('goods-card-list');

  for (const keyword of ['hgdl', 'huoguo', '火guo']) {
    await field.fill(keyword);
    // names that have it, offered once typing stops
    await expect(suggestions.getByRole('button', { name: hotpot[0], exact: true })).toBeVisible();
    expect(await suggestions.getByRole('button').count()).toBeLessThanOrEqual(10);
    if (keyword === 'hgdl') await page.screenshot({ path: testInfo.outputPath('search-suggestions.png') });
    await button(page, '搜索').click();
    await expect(heading(page, '搜索结果')).toBeVisible();
    for (const name of hotpot) await expect(results.getByText(name, { exact: true }).first()).toBeVisible();
    await button(page, '返回').click();
    await expect(field).toHaveValue(keyword);
  }

  // a suggestion searches itself
  await field.fill('niuyou');
  await suggestions.getByRole('button', { name: hotpot[0], exact: true }).click();
  await expect(heading(page, '搜索结果')).toBeVisible();
  await expect(results.getByText(hotpot[0], { exact: true }).first()).toBeVisible();
  await button(page, '返回').click();

  // the kept keywords, newest first, after the app starts again
  await page.reload();
  await button(page, '搜索').click();
  const history = page.getByTestId('search-history');
  await expect(history.getByRole('button')).toHaveText([hotpot[0], '火guo', 'huoguo', 'hgdl']);
  await page.screenshot({ path: testInfo.outputPath('search-history.png') });
  await history.getByRole('button', { name: 'huoguo', exact: true }).click();
  await expect(heading(page, '搜索结果')).toBeVisible();
  await expect(results.getByText(hotpot[0], { exact: true }).first()).toBeVisible();
  await button(page, '返回').click();
  await field.fill('');
  await expect(history.getByRole('button').first()).toHaveText('huoguo');

  await button(page, '清空搜索历史').click();
  await button(page, '确定').click();
  await expect(history).toHaveCount(0);
  await page.reload();
  await button(page, '搜索').click();
  await expect(field).toBeVisible();
  await expect(page.getByText('搜索历史')).toHaveCount(0);
});
