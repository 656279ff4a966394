// After the purchase: the order list by state, paying, cancelling and deleting, confirming receipt
// after the merchant shipped, commenting with pictures, a return with a picture, and the detail.
import path from 'node:path';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test as base, expect, faults, openApp, registerUser } from '../fixtures';
import { addAddress, addressList, button, CHONGQING, deliversEverywhere, findGoods, logIn, merchantGoods, merchantRequest, moveOrder, pageErrors } from '../steps';

/** `merchant`: a request context logged in as the seed's merchant, for the moves its shop makes. */
const test = base.extend<{ merchant: APIRequestContext }>({
  // Playwright builds this fixture for the tests that name `merchant` in their arguments; the
  // others never log the merchant in.
  merchant: async ({ baseURL }, use) => {
    const m = await merchantRequest(baseURL);
    await use(m);
    // What follows `use` runs once the test has ended, passed or failed, so the context must not
    // be disposed before that point.
    await m.dispose();
  },
});

/**
 * Built from this file's own directory, so the path holds whatever directory the run is started
 * from.
 */
const PICTURE = path.join(import.meta.dirname, '..', 'fixtures', 'account-avatar.png');
/**
 * Locators are looked up anew at each use. After a click on another tab the same call therefore
 * finds the panel now shown, and hidden panels don't add to the counts made below it.
 */
const shownPage = (page: Page) => page.locator('[role="tabpanel"]:visible');
const cards = (page: Page) => shownPage(page).getByTestId('order-card');
const emptyPage = (page: Page) => shownPage(page).getByText('没有相关的订单', { exact: true });

/**
 * Goods of the seed that one piece of can be bought and sent anywhere; `second`: the next such after
 * the first. With `merchant`: goods of the merchant's shop, whose orders it can ship.
 */
async function someGoods(request: APIRequestContext, second = false, merchant?: APIRequestContext) {
  // Both searches take the same `skip` test, so the caller's choice of shop changes only where the
  // goods come from, not what they must satisfy.
  const find = (skip?: (d: any) => boolean) => (merchant ? merchantGoods(request, merchant, deliversEverywhere, skip) : findGoods(request, deliversEverywhere, skip));
  const first = await find();
  // The second search is the same as the first but passes over the id already found. Without
  // `second`, one search is made.
  return second ? find((d) => d.id === first.id) : first;
}

/** A new user with an address, logged in on the mine tab. */
async function buyer(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  // The order of steps matters: the account must exist before the login, and the address is added
  // and read back through the logged-in page.
  const user = await registerUser(request, testInfo.workerIndex);
  await openApp(page);
  await logIn(page, user);
  await addAddress(page, { ...CHONGQING, defualts: 1 });
  // The user is new and has just this one address, so the first of the list is the one added
  // above.
  const [address] = await addressList(page);
  return { ...user, addrId: address.id };
}

/** An unpaid order of the user's, placed through the page's own session. */
async function placeOrder(page: Page, addrId: unknown, goods: any, num = 1): Promise<number> {
  // `page.request` shares its cookies with the browser context, so the order belongs to the user
  // logged in on the page. The `request` fixture has cookies of its own and would not act as that
  // user.
  const res = await (await page.request.post('/mobiles/order/addOrder', { data: { goods_id: goods.id, num, addr_id: addrId, source: 3 } })).json();
  // The whole answer is given as the message, so a refused order shows the server's reason in the
  // report and not just a wrong code.
  expect(res.code, JSON.stringify(res)).toBe(1);
  return res.msg.orders[0];
}

/** From the mine tab to the order list on the page of its shortcut ("全部订单" for all). */
async function openOrders(page: Page, shortcut: string) {
  // Works only from the mine tab, where the shortcuts are. `exact` keeps a longer text that
  // contains the shortcut from matching too.
  await page.getByText(shortcut, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // Only the shortcut for all orders differs from its tab's label: "全部订单" opens the tab "全部",
  // while "待付款" opens "待付款".
  const label = shortcut === '全部订单' ? '全部' : shortcut;
  // Waiting for the selected tab matters to callers, since `cards` and `emptyPage` read whichever
  // panel is visible.
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** Answers the open question with "确定". */
async function confirm(page: Page, question: string) {
  // The question is awaited first, so the "确定" clicked next answers this question and a wrong one
  // fails here.
  await expect(page.getByText(question)).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
}

// Each test registers its own user through `buyer` and so starts with no orders. That is why exact
// card counts and empty lists can be expected.
test.describe('orders', () => {
  test('an unpaid order says when it closes: a countdown on its card, the time on the cashier', async ({ page, request }, testInfo) => {
    const user = await buyer(page, request, testInfo);
    await placeOrder(page, user.addrId, await someGoods(request));
    await openOrders(page, '待付款');
    const card = cards(page).first();
    const line = card.getByTestId('order-closing');
    // The order is seconds old, so of the 30 minutes either all is left ("30分0秒") or a little less
    // ("29分58秒", "29分5秒"). "28分59秒" would fail.
    await expect(line).toHaveText(/^剩余 (29分\d{1,2}|30分0)秒 自动关闭$/);
    const first = await line.textContent();
    // The text must change within three seconds, which shows that the countdown runs and is not
    // drawn once.
    await expect(line).not.toHaveText(first!, { timeout: 3000 });
    await page.screenshot({ path: testInfo.outputPath('closing-card.png') });
    await card.getByRole('button', { name: '支付' }).click();
    await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible();
    await expect(page.getByTestId('pay-closing')).toHaveText(/^请在 \d\d:\d\d 前付款，超时订单将自动取消$/);
    await page.screenshot({ path: testInfo.outputPath('closing-cashier.png') });
  });

  test('pay an unpaid order from its card, find it under 待发货, and ask for a refund', async ({ page, request }, testInfo) => {
    // Collecting starts before the page is opened, so errors while loading or logging in count as
    // well; the list is compared at the end of the test.
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    const goods = await someGoods(request);
    await placeOrder(page, user.addrId, goods, 2);
    await openOrders(page, '待付款');
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card.getByText('未付款')).toBeVisible();
    await expect(card.getByTestId('order-summary')).toContainText('共2件商品，合计');
    await page.screenshot({ path: testInfo.outputPath('unpaid.png') });

    // a double tap, its second tap before the page has drawn the first, opens one cashier: one
    // back returns to the list
    await card.getByRole('button', { name: '支付' }).evaluate((el: HTMLElement) => {
      // Both clicks run within one script call, so the page can't draw between them. Two
      // Playwright clicks would each wait for the button to be ready and leave time for a redraw.
      el.click();
      el.click();
    });
    await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible();
    await button(page, '支付').click();
    await button(page, '确认支付').click();
    await expect(page.getByText('支付成功', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('已付款：')).toBeVisible();
    // A locator matching several elements refuses a click, so `last` settles on the final "返回" in
    // document order.
    await page.getByRole('button', { name: '返回' }).last().click();

    // the page that paid reloaded: nothing unpaid is left
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expect(emptyPage(page)).toBeVisible();
    await page.getByRole('tab', { name: '待发货' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByText('未发货')).toBeVisible();
    await expect(cards(page).first().getByRole('button', { name: '申请退款' })).toBeVisible();
    await expect(cards(page).first().getByText(goods.name, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('to-ship.png') });

    // not shipped yet: a refund, which takes no pictures
    await cards(page).first().getByRole('button', { name: '申请退款' }).click();
    await expect(page.getByRole('heading', { name: '退款申请' })).toBeVisible();
    // A count of zero also passes on a page not yet drawn, so the heading has to be awaited before
    // this check means anything.
    await expect(page.getByText('添加图片')).toHaveCount(0);
    await page.getByText('不想要了', { exact: true }).click();
    await button(page, '提交').click();
    await expect(page.getByText('申请成功，请等待商家处理')).toBeVisible();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    // The list is still on 待发货: the order leaves that tab once the refund is asked for, and is
    // then looked up under 全部.
    await expect(emptyPage(page)).toBeVisible();
    await page.getByRole('tab', { name: '全部' }).click();
    await expect(cards(page).first().getByText('正在申请售后')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('cancel an unpaid order, then delete it', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    await placeOrder(page, user.addrId, await someGoods(request));
    // Opened on all orders, so the card stays in view after the cancelling and can be followed
    // through to its deletion.
    await openOrders(page, '全部订单');
    const card = cards(page).first();
    await card.getByRole('button', { name: '取消订单' }).click();
    await expect(page.getByText('确认取消这个订单吗？')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('cancel-question.png') });
    await confirm(page, '确认取消这个订单吗？');
    await expect(page.getByText('订单已取消')).toBeVisible();
    await expect(card.getByText('已取消')).toBeVisible();
    // `card` is looked up again here, so this reads the redrawn card: cancelling has taken one
    // button away and put deleting in its place.
    await expect(card.getByRole('button', { name: '取消订单' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: '删除订单' })).toBeVisible();

    await card.getByRole('button', { name: '删除订单' }).click();
    await confirm(page, '确认删除这个订单吗？');
    await expect(page.getByText('订单已删除')).toBeVisible();
    await expect(emptyPage(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the merchant ships it (the list recovers from a failed first ask); 确认收货 moves it to 待评价', async ({ page, request, merchant }, testInfo) => {
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    // The goods must come from the merchant's own shop, or the merchant could not ship the order.
    const id = await placeOrder(page, user.addrId, await someGoods(request, false, merchant));
    // After the moves 1 and 2 the order is listed under 待收货; adding 3, as the comment test does,
    // brings it to 待评价.
    await moveOrder(request, merchant, id, 1, 2);
    // the first ask fails: the page waits, silent; touching its label asks again
    await faults.set(request, 'order/orderList', 'drop');
    await openOrders(page, '待收货');
    await expect(shownPage(page).getByText('正在加载')).toBeVisible();
    // Cleared before the tab is touched, so that the second ask gets through.
    await faults.clear(request);
    await page.getByRole('tab', { name: '待收货' }).click();
    const card = cards(page).first();
    await expect(card.getByText('未收货')).toBeVisible();
    await card.getByRole('button', { name: '确认收货' }).click();
    await confirm(page, '确认收货吗？');
    await expect(page.getByText('已确认收货')).toBeVisible();
    await expect(emptyPage(page)).toBeVisible();
    await page.getByRole('tab', { name: '待评价' }).click();
    await expect(cards(page).first().getByText('未评价')).toBeVisible();
    await expect(cards(page).first().getByRole('button', { name: '评价' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('comment with two pictures through the file chooser; the comment shows in the goods comments', async ({ page, request, merchant }, testInfo) => {
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    const goods = await someGoods(request, true, merchant);
    const id = await placeOrder(page, user.addrId, goods);
    await moveOrder(request, merchant, id, 1, 2, 3);
    await openOrders(page, '待评价');
    await cards(page).first().getByRole('button', { name: '评价' }).click();
    await expect(page.getByRole('heading', { name: '订单评价' })).toBeVisible();
    await expect(page.getByTestId('comment-shop').getByText(goods.merchant_id.name)).toBeVisible();

    // The last five digits of the clock in milliseconds tell this comment from those of earlier
    // runs: 1700000012345 gives 12345. The number comes round again after 100 seconds.
    const text = `好评，包装完好 ${Date.now() % 100000}`;
    const row = page.getByTestId('comment-goods');
    await row.getByRole('button', { name: '4星' }).click();
    await expect(row.getByRole('group', { name: '描述相符 4星' })).toBeVisible();
    // The test never touches this rating: it gave four stars on the goods row alone, yet 4 is
    // shown here and sent below for the two order scores.
    await expect(page.getByRole('group', { name: '物流服务 4星' })).toBeVisible();
    await row.getByPlaceholder('说点什么吧').fill(text);
    for (let i = 0; i < 2; i++) {
      // The wait is started before the click and awaited after it. Awaited here, it would block
      // the click that opens the chooser; started later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await row.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles(PICTURE);
      // Waits for each thumbnail before the next choice: one after the first round, two after the
      // second. The same file is chosen twice and must count twice.
      await expect(row.getByTestId('picture-thumb')).toHaveCount(i + 1);
    }
    await page.screenshot({ path: testInfo.outputPath('comment.png') });
    // Listening starts before the click for the same reason as with the file chooser.
    const sent = page.waitForRequest((r) => r.url().endsWith('/mobiles/Comment/addCom'));
    await button(page, '发布').click();
    const body = (await sent).postDataJSON();
    expect(body.order).toEqual({ expressScore: 4, serviceScore: 4, orderId: id });
    // The pictures travel inside the request as data URLs. Their number and kind are checked, not
    // their bytes.
    expect(body.goods).toEqual([{ id: goods.id, comment: text, pics: [expect.stringMatching(/^data:image\//), expect.stringMatching(/^data:image\//)], score: 4 }]);
    await expect(page.getByText('评价成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expect(emptyPage(page)).toBeVisible();

    // the order is done; its goods carry the comment
    await page.getByRole('tab', { name: '全部' }).click();
    await expect(cards(page).first().getByText('已完成')).toBeVisible();
    await cards(page).first().getByRole('link', { name: goods.name }).click();
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    await expect(page.getByTestId('comment-preview').getByText(text)).toBeVisible();
    await page.getByTestId('comment-preview').click();
    const list = page.getByTestId('comment-list');
    await expect(list.getByText(text)).toBeVisible();
    // Every div around the comment matches, up to the outermost. Ancestors come before descendants
    // in document order, so `last` takes the innermost div holding both the text and a picture.
    const mine = list.locator('div', { hasText: text }).filter({ has: page.getByTestId('comment-picture') }).last();
    await expect(mine.getByTestId('comment-picture')).toHaveCount(2);
    // the picture element is the <img> itself
    await expect(mine.getByTestId('comment-picture').first()).toHaveAttribute('src', /\/uploads\//);
    await page.screenshot({ path: testInfo.outputPath('goods-comments.png') });
    expect(errors).toEqual([]);
  });

  test('a return with a picture: the order shows 正在申请售后 and only 查看详情', async ({ page, request, merchant }, testInfo) => {
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    const id = await placeOrder(page, user.addrId, await someGoods(request, false, merchant));
    await moveOrder(request, merchant, id, 1, 2);
    await openOrders(page, '待收货');
    await cards(page).first().getByRole('button', { name: '申请退单' }).click();
    await expect(page.getByRole('heading', { name: '退单申请' })).toBeVisible();

    // nothing written yet
    await button(page, '提交').click();
    await expect(page.getByText('请填写退单原因').last()).toBeVisible();
    const field = page.getByRole('textbox', { name: '填写退单原因' });
    // Typed first to show that picking a ready-made reason replaces the user's own words and
    // doesn't append to them.
    await field.fill('我自己写的');
    await page.getByText('收到的商品破损', { exact: true }).click();
    await expect(field).toHaveValue('收到的商品破损');
    const chooser = page.waitForEvent('filechooser');
    await button(page, '添加图片').click();
    await (await chooser).setFiles(PICTURE);
    // The delete buttons stand for the pictures: one picture added, one button.
    await expect(button(page, '删除图片')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('return.png') });
    await button(page, '提交').click();
    await expect(page.getByText('申请成功，请等待商家处理')).toBeVisible();

    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expect(emptyPage(page)).toBeVisible();
    await page.getByRole('tab', { name: '全部' }).click();
    const card = cards(page).first();
    await expect(card.getByText('正在申请售后')).toBeVisible();
    await expect(card.getByRole('button', { name: '申请退单' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: '查看详情' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('after-sale.png') });
    expect(errors).toEqual([]);
  });

  test('the detail of a shipped order reads its lines; an unpaid one has no 快递单号', async ({ page, request, merchant }, testInfo) => {
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    const goods = await someGoods(request, false, merchant);
    const shipped = await placeOrder(page, user.addrId, goods, 1);
    await moveOrder(request, merchant, shipped, 1, 2);
    // The same goods with another quantity, 3 against 1, make a second order that stays unpaid
    // beside the shipped one.
    await placeOrder(page, user.addrId, goods, 3);
    // Read after the shipping, so the payment and delivery values are filled in. The page is then
    // compared with the server's own answer and not with fixed texts.
    const detail = (await (await page.request.post('/mobiles/order/orderDetail', { data: { id: shipped } })).json()).msg;

    await openOrders(page, '全部订单');
    const shippedCard = cards(page).filter({ hasText: '未收货' });
    await expect(shippedCard.getByText(goods.merchant_id.name)).toBeVisible();
    await shippedCard.getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
    const info = page.getByTestId('order-detail-info');
    // Each line must match in full. "成交时间：" has nothing after the colon, because the order is
    // shipped but not yet received.
    for (const line of [
      `订单号：${detail.number}`, `创建时间：${detail.create_time}`, `付款时间：${detail.pay_time}`, `发货时间：${detail.delivery_time}`,
      `物流公司：${detail.logistics}`, `快递单号：${detail.delivery_number}`, '成交时间：',
    ]) {
      await expect(info.getByText(line, { exact: true })).toBeVisible();
    }
    expect(detail.delivery_number).not.toBe('');
    await expect(page.getByTestId('order-detail-state').getByText('未收货')).toBeVisible();
    await expect(page.getByTestId('order-detail-goods').getByText(goods.merchant_id.name)).toBeVisible();
    // The price is brought to two decimals as the page shows it: 99.5 becomes "99.50".
    await expect(page.getByTestId('order-detail-goods')).toContainText(`实付款￥${Number(detail.total_price).toFixed(2)}`);
    await page.screenshot({ path: testInfo.outputPath('detail.png'), fullPage: true });

    await page.getByRole('button', { name: '返回' }).last().click();
    await cards(page).filter({ hasText: '未付款' }).getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByTestId('order-detail-state').getByText('未付款')).toBeVisible();
    await expect(page.getByTestId('order-detail-info').getByText(/^订单号：/)).toBeVisible();
    // Searches the whole page, not just the info block. The order number is awaited first, so the
    // detail is drawn by the time the absence is checked.
    await expect(page.getByText(/快递单号/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
  test('more orders than a page: scrolling to the end brings the next page, then 加载完成', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    const user = await buyer(page, request, testInfo);
    const goods = await someGoods(request);
    // a buy-now repeated at once is the same order, so each with a quantity of its own
    for (let num = 1; num <= 12; num++) await placeOrder(page, user.addrId, goods, num);
    const asked: unknown[] = [];
    // Attached before the list is opened, or the ask for page 1 would be missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/mobiles/order/orderList')) asked.push(r.postDataJSON());
    });
    await openOrders(page, '待付款');
    await expect(cards(page)).toHaveCount(10);
    // The newest order comes first, and the last one placed had quantity 12.
    await expect(cards(page).first().getByTestId('order-summary')).toContainText('共12件商品');
    const list = shownPage(page).getByTestId('order-list-0');
    // The distance is far more than the list's height; the browser stops at the end.
    await list.evaluate((el) => el.scrollBy(0, 100000));
    await expect(cards(page)).toHaveCount(12);
    // The second scroll asks for page 3, which has nothing more: pages 1 and 2 already brought 10
    // and 2 orders.
    await list.evaluate((el) => el.scrollBy(0, 100000));
    await expect(shownPage(page).getByText('加载完成')).toBeVisible();
    // Equality of the whole list also catches a page asked for twice, out of order, or once too
    // often.
    expect(asked).toEqual([1, 2, 3].map((p) => ({ pay_state: '0', page: p })));
    expect(errors).toEqual([]);
  });
});
