// Messages and content journeys: the customer-service chat over the real socket, the message center
// and its notices, the ads, the announcements.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, api, openApp, DEMO } from '../fixtures';

/** A goods item of the shop, found through the API. */
async function goodsOfShop(request: APIRequestContext, shopId: number) {
  // Tries pages 1 to 19 and returns the first item of the first page that has any. If all of them
  // are empty it throws, so a test stops here with a clear message instead of failing later on an
  // undefined item.
  for (let page = 1; page < 20; page++) {
    const list = (await api(request, 'goods/goodsList', { merchant_id: shopId, order: 'sales desc', page })).msg.data as any[];
    if (list.length) return list[0];
  }
  throw new Error(`no goods of shop ${shopId}`);
}

/** From the home page's search to the goods detail, as a user finds it by name. */
async function openGoods(page: Page, goods: any) {
  await openApp(page);
  // The same label is pressed twice: here it opens the search screen, and after the name is filled
  // in it runs the search.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByPlaceholder('请输入商品名称').fill(goods.name);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // The search uses `name`, but the card is looked up by `name1` when that is not empty, so the
  // two texts can differ.
  await page.getByTestId('goods-card-list').getByText(goods.name1 || goods.name, { exact: true }).first().click();
  await expect(page.getByTestId('purchase-bar')).toBeVisible();
}

/**
 * The first press of the login button opens the form, the second submits it. Waiting for the text
 * at the end keeps callers from moving on before the login has gone through.
 */
async function logIn(page: Page, mobile = DEMO.mobile, password = DEMO.password) {
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入手机号码', { exact: true }).fill(mobile);
  await page.getByPlaceholder('请输入登录密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('关注店铺')).toBeVisible();
}

/**
 * Starts from the home tab, so the tab bar must be on the screen: call it after `logIn` or
 * `openApp`, not from a detail screen.
 */
async function openMessageCenter(page: Page) {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
}

/**
 * The row's accessible name starts with the shop and goes on with other text, hence the pattern
 * with a trailing space instead of an exact name. The shop's name goes into the pattern as it is,
 * so it must not contain regular expression characters.
 */
const conversation = (page: Page, shop: string) => page.getByRole('button', { name: new RegExp(`^${shop} `) });

/** Which half of the screen a bubble's text lies in. */
async function side(bubble: Locator): Promise<'left' | 'right'> {
  // An element that is not visible has no box, so callers wait for the bubble to be visible first.
  const box = (await bubble.boundingBox())!;
  // Compares the middle of the text with 187.5, half of a screen 375 wide. A box at x 200 with
  // width 120 has its middle at 260 and is on the right; one at x 60 with width 200 has it at 160
  // and is on the left.
  return box.x + box.width / 2 > 375 / 2 ? 'right' : 'left';
}

test.describe('customer-service chat', () => {
  test('from a goods detail: a message goes out on the right and the shop\'s answer comes in on the left; reopened, the history has both; the message center lists the conversation', async ({ page, request }, testInfo) => {
    const shop = '嘉茂数码城';
    const goods = await goodsOfShop(request, 3);
    // The worker index and the last four digits of the clock set this message apart from others in
    // the same conversation, such as `0-1234`. The later lookups by text rely on that.
    const text = `请问这款有现货吗？${testInfo.workerIndex}-${Date.now() % 10000}`;
    await logIn(page);
    // the saved login logs in again after the page is opened anew
    await openGoods(page, goods);
    await page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
    await expect(page.getByRole('heading', { name: shop })).toBeVisible();
    const chat = page.getByTestId('chat-list');
    // the seeded history of this conversation, and the shop's picture beside its messages
    await expect(chat.getByText('根据旧机成色评估，最高可以补贴800元。')).toBeVisible();
    await expect(page.getByTestId('chat-other').first().getByTestId('chat-avatar')).toBeAttached();

    await page.getByLabel('输入消息').fill(`  ${text}  `);
    await page.getByRole('button', { name: '发送' }).click();
    const mine = page.getByTestId('chat-own').filter({ hasText: text });
    await expect(mine).toBeVisible();
    await expect(page.getByLabel('输入消息')).toHaveValue('');
    // The text is measured, not the element around it: a row as wide as the list would have its
    // middle in the centre whichever side the bubble is on.
    expect(await side(mine.getByText(text))).toBe('right');
    // The greeting is the same for every answer of this shop, so the history may hold several; the
    // last one is the lowest in the chat.
    const answer = page.getByTestId('chat-other').filter({ hasText: `您好，这里是${shop}客服` }).last();
    await expect(answer).toBeVisible();
    expect(await side(answer.getByText(/^您好/))).toBe('left');
    await page.screenshot({ path: testInfo.outputPath('chat.png') });

    // reopened from the detail: the history comes from the server, the newest at the bottom
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
    await expect(page.getByTestId('chat-own').filter({ hasText: text })).toBeVisible();
    await expect(page.getByTestId('chat-other').filter({ hasText: `您好，这里是${shop}客服` }).first()).toBeVisible();
    const [mineBox, answerBox] = [await page.getByText(text).boundingBox(), await page.getByText(/^您好，这里是/).last().boundingBox()];
    // A larger y is lower on the screen, so the answer has to stand below the message it followed.
    expect(answerBox!.y).toBeGreaterThan(mineBox!.y);

    // the message center lists this conversation first, with its last message
    await openApp(page);
    await openMessageCenter(page);
    // Only the first row is checked, so the conversation just used has to be at the top, not
    // merely somewhere in the list.
    const first = page.getByTestId('conversation-list').getByRole('button').first();
    await expect(first).toContainText(shop);
    await expect(first).toContainText(`您好，这里是${shop}客服`);
    await page.waitForTimeout(300); // the screen's slide-in, for the picture
    await page.screenshot({ path: testInfo.outputPath('message-center.png') });
  });

  test('scrolling up loads the older history; the three kinds of bubble show', async ({ page }, testInfo) => {
    await logIn(page);
    await openMessageCenter(page);
    await conversation(page, '山城优品生活馆').click();
    const chat = page.getByTestId('chat-list');
    // A locator is looked up anew at each use, so it can be made before the message it describes
    // has been loaded.
    const oldest = chat.getByText('你好，请问年终大促的满减可以和优惠券一起用吗？');
    await expect(chat.getByText('不客气，祝您购物愉快！')).toBeVisible();
    await expect(chat.getByTestId('chat-emoji').first()).toBeVisible();
    await chat.hover();
    // Each try scrolls up and gives the older messages 300 ms to appear before the next one.
    // Repeating matters because one wheel step may only reach the top of what is loaded so far.
    await expect(async () => {
      await page.mouse.wheel(0, -1500);
      await expect(oldest).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
    // Attached is enough here: after the scrolling the picture may lie outside the visible part of
    // the chat.
    await expect(chat.getByTestId('chat-picture').first()).toBeAttached();
    await page.screenshot({ path: testInfo.outputPath('chat-history.png') });
  });
});

test.describe('message center and notices', () => {
  test('the notice center lists the notices; one about an announcement opens its detail, another opens nothing', async ({ page, request }, testInfo) => {
    const notices = (await api(request, 'Information/index')).msg as any[];
    // A notice that refers to an announcement carries its `id`; the others lack the field
    // altogether, which is how the two kinds are told apart.
    const linked = notices.find((n) => n.id !== undefined);
    const plain = notices.find((n) => n.id === undefined);
    await logIn(page);
    await openMessageCenter(page);
    await expect(page.getByRole('button', { name: /^通知中心/ })).toContainText(notices[0].title);
    await page.getByRole('button', { name: /^通知中心/ }).click();
    await expect(page.getByRole('heading', { name: '通知中心' })).toBeVisible();
    const cards = page.getByTestId('notice-list');
    await expect(cards.getByText(plain.content)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('notices.png') });
    const headings = page.getByRole('heading');
    const shown = await headings.count();
    await cards.getByText(plain.title).click();
    // Without the pause the count would be compared at once and would match even if a screen were
    // about to open.
    await page.waitForTimeout(500);
    await expect(headings).toHaveCount(shown);
    await cards.getByText(linked.title).click();
    const detail = (await api(request, 'Adverment/anounceDetail', { id: linked.id })).msg;
    await expect(page.getByRole('heading', { name: detail.title })).toBeVisible();
  });
});

test.describe('ads', () => {
  test('"全部" first; a category lists its own ads, an empty one says so; a card opens its detail, its publisher the shop', async ({ page, request }, testInfo) => {
    // Type 0 asks for the ads of all categories, and the same answer brings the list of
    // categories, from which the next line takes the id by name.
    const first = (await api(request, 'Adverment/adverList', { type: 0, page: 1 })).msg;
    const newGoods = first.type.find((t: any) => t.name === '新品上市');
    const ofType = (await api(request, 'Adverment/adverList', { type: newGoods.id, page: 1 })).msg.list.data as any[];
    // The ads that must disappear once the category is chosen: if the full list has ids 1, 2 and 3
    // and the category only 2, these are 1 and 3. Both lists are first pages.
    const others = (first.list.data as any[]).filter((a) => !ofType.some((o) => o.id === a.id));

    await openApp(page);
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('button', { name: '广告' }).click();
    await expect(page.getByRole('heading', { name: '广告' })).toBeVisible();
    await expect(page.getByRole('tab').first()).toHaveText('全部');
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(first.list.data[0].title)).toBeVisible();

    await page.getByRole('tab', { name: '新品上市' }).click();
    await expect(page.getByRole('tab', { name: '新品上市' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(ofType[0].title)).toBeVisible();
    // The check retries until the count is zero, so cards of the previous tab may linger for a
    // moment while the list changes.
    for (const a of others) await expect(page.getByText(a.title, { exact: true })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('ads-category.png') });

    await page.getByRole('tab', { name: '招聘求职' }).click();
    await expect(page.getByText('该分类下没有广告')).toBeVisible();

    await page.getByRole('tab', { name: '新品上市' }).click();
    await page.getByText(ofType[0].title).click();
    await expect(page.getByRole('heading', { name: ofType[0].title })).toBeVisible();
    // the detail's own picture, from this server
    const picture = page.locator('.tavok-rich-text img').first();
    await expect(picture).toBeVisible();
    // A picture that fails to load can still take up space and count as visible, but its natural
    // width is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('ad-detail.png') });

    // the publisher part of a card opens the shop
    await page.getByRole('button', { name: '返回' }).last().click();
    // One publisher can have several ads in the list, so the first match is taken.
    await page.getByTestId('ad-list').getByText(ofType[0].auther, { exact: true }).first().click();
    await expect(page.getByRole('heading', { name: ofType[0].auther })).toBeVisible();
    await expect(page.getByTestId('store-home')).toBeVisible();
  });
});

test.describe('announcements', () => {
  test('the home announcement bar\'s "更多" opens "系统公告"; a card opens its detail', async ({ page, request }, testInfo) => {
    const list = (await api(request, 'Adverment/anounceList', { merchant_id: 0, page: 1 })).msg.data as any[];
    await openApp(page);
    await page.getByTestId('home-list').getByText('更多').click();
    await expect(page.getByRole('heading', { name: '系统公告' })).toBeVisible();
    const cards = page.getByTestId('notice-list');
    await expect(cards.getByText(list[0].title)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('announcements.png') });
    // The second card is opened, so a detail that showed the first announcement regardless of the
    // card would fail the heading check.
    await cards.getByText(list[1].title).click();
    await expect(page.getByRole('heading', { name: list[1].title })).toBeVisible();
    // The heading alone could appear without the announcement's text, so the body is checked as
    // well.
    await expect(page.locator('.tavok-rich-text')).not.toBeEmpty();
    await page.screenshot({ path: testInfo.outputPath('announcement.png') });
  });
});
