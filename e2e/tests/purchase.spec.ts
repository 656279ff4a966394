// The purchase: from a goods detail or the cart to a paid order, through the address form, the
// region picker, the cashier and the payment sandbox's sheet.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, faults, openApp, registerUser } from '../fixtures';
import { addAddress, button, CHONGQING, deliversEverywhere, fillLogin, findGoods, FRESH, frames, landed, logIn, openGoods, pageErrors, settled } from '../steps';

/**
 * The region codes nest: city 1101 starts with province 11, and area 110101 with city 1101. The
 * street stays empty, so this address stops at three levels, unlike the four picked through the
 * form in the first journey.
 */
const BEIJING = { name: '李四', sex: 1, mobile: '13912345678', province: 11, city: 1101, area: 110101, street: '', detail: '东华门大街2号', defualts: 0 };

/** A new user, logged in on the mine tab; `address` is added for it through the page's own session. */
async function newUser(page: Page, request: APIRequestContext, testInfo: TestInfo, ...addresses: object[]) {
  const user = await registerUser(request, testInfo.workerIndex);
  await openApp(page);
  await logIn(page, user);
  // Runs only after the login, since the session that owns the address is the page's. Addresses go
  // in one after another, in the order given; without any the user is left with none.
  for (const a of addresses) await addAddress(page, a);
  return user;
}

/** What the page sends to one endpoint, from now on. */
function requestsTo(page: Page, apiPath: string): unknown[] {
  // The array is handed back while still empty and the listener goes on filling it, so a caller
  // takes it before the action it watches and reads it after.
  const sent: unknown[] = [];
  page.on('request', (r) => {
    // The match is on the end of the URL and minds case: 'order/addOrder' would not catch a call
    // to 'Order/addOrder'. A misspelt path leaves the list empty, which a check for "nothing sent"
    // would take as success. A request without a body is recorded as null, so it still counts.
    if (r.url().endsWith(`/mobiles/${apiPath}`)) sent.push(JSON.parse(r.postData() || 'null'));
  });
  return sent;
}

/** Pays on the open cashier with the method through the sandbox's sheet; the server's answer shows "已付款：". */
async function payInSandbox(page: Page, testInfo: TestInfo, method: '支付宝' | '微信支付', shot: string) {
  await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible();
  await expect(page.getByText('未付款', { exact: true })).toBeVisible();
  // The amount stands beside its label, so the parent's text is read. Whitespace goes first, as it
  // may split the sign from the digits: "应付款： ￥ 25.80" becomes "应付款：￥25.80" and gives "25.80". The
  // text is read once, without retry, hence the waits above; if no amount is there, the match is
  // null and the test fails here.
  const due = (await page.getByText('应付款：').locator('xpath=..').innerText()).replace(/\s/g, '').match(/￥([\d.]+)/)![1];
  // Only WeChat is ticked by hand. For Alipay the next check, made without a click, proves that
  // the cashier opens with it chosen.
  if (method === '微信支付') await page.getByRole('checkbox', { name: method }).click();
  await expect(page.getByRole('checkbox', { name: method })).toHaveAttribute('aria-checked', 'true');
  await button(page, '支付').click();
  const sheet = page.getByTestId('sandbox-cashier');
  await expect(sheet.getByText(`${method}（沙箱）`)).toBeVisible();
  // The sheet shows two decimals whatever the cashier wrote: a due of "12.5" is looked for as
  // ￥12.50. This ties the sum in the sandbox to the one the user saw.
  await expect(sheet.getByText(`￥${Number(due).toFixed(2)}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`${shot}-sandbox.png`) });
  await button(page, '确认支付').click();
  await expect(page.getByText('支付成功', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('已付款：')).toBeVisible();
  // With the button gone, a paid order can't be paid again from this screen.
  await expect(button(page, '支付')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath(`${shot}-paid.png`) });
}

test.describe('purchase', () => {
  test('the road of one purchase: buy now, no address, a four-level region, the preview, the order, Alipay in the sandbox', async ({ page, request }, testInfo) => {
    // Taken before the page first opens, so that errors of the first load are among those compared
    // with the empty list at the end.
    const errors = pageErrors(page);
    const user = await registerUser(request, testInfo.workerIndex);
    const d = await findGoods(request, deliversEverywhere);
    await openGoods(page, d);
    await button(page, '立即购买').click();
    await fillLogin(page, user);
    await expect(page.getByTestId('purchase-bar')).toBeVisible();

    // The login returns to the goods detail but does not resume the purchase, so the button is
    // tapped a second time.
    await button(page, '立即购买').click();
    const popup = page.getByTestId('quantity-popup');
    // One tap takes the quantity from 1 to 2; the preview must still show "× 2" after the detour
    // through the address form.
    await popup.getByRole('button', { name: '增加' }).click();
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('没有收货地址')).toBeVisible();
    await expect(page.getByText('请先添加收货地址')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('road-no-address.png') });
    await button(page, '去添加').click();

    await expect(page.getByRole('heading', { name: '添加收货地址' })).toBeVisible();
    await page.getByPlaceholder('收货人姓名').fill(CHONGQING.name);
    await page.getByPlaceholder('联系人手机号码').fill(CHONGQING.mobile);
    await page.getByTestId('address-region').click();
    const regions = page.getByTestId('region-list');
    for (const [i, name] of ['重庆市', '市辖区', '渝中区', '七星岗街道'].entries()) {
      // The confirm button is missing while the first three levels are open (i = 0, 1, 2) and is
      // there once the district is chosen (i = 3), so a region may end without a street. Here the
      // street is tapped instead, and that tap completes the region: the confirm button is never
      // pressed.
      await expect(page.getByRole('button', { name: '确定' })).toHaveCount(i > 2 ? 1 : 0);
      await regions.getByText(name, { exact: true }).click();
      if (i === 2) await page.screenshot({ path: testInfo.outputPath('road-region-street.png') });
    }
    await expect(page.getByText('重庆市市辖区渝中区七星岗街道')).toBeVisible();
    await page.getByPlaceholder('收货详细地址').fill(CHONGQING.detail);
    await button(page, '保存').click();
    await expect(page.getByText('添加成功')).toBeVisible();

    // back on the preview, which now has the address
    await expect(page.getByText(`收件人：${CHONGQING.name}`)).toBeVisible();
    await expect(page.getByText(`收货地址：重庆市市辖区渝中区七星岗街道 ${CHONGQING.detail}`)).toBeVisible();
    await expect(page.getByTestId('order-row').getByText('× 2')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('road-preview.png') });
    await button(page, '提交订单').click();
    await expect(page.getByText('生成订单成功，正在跳转支付')).toBeVisible();
    await payInSandbox(page, testInfo, '支付宝', 'road');
    // the cashier's back goes to the goods detail: the submission was replaced
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the cart road: goods of two shops, grouped; select all, settle, and pay by WeChat in the sandbox', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    await newUser(page, request, testInfo, CHONGQING);
    const first = await findGoods(request, deliversEverywhere);
    // The third argument names goods to leave out. Refusing those of the first one's shop makes
    // the second come from another, without which the cart would show one group instead of two.
    const second = await findGoods(request, deliversEverywhere, (x) => x.merchant_id.id === first.merchant_id.id);
    for (const d of [first, second]) {
      await openGoods(page, d);
      await button(page, '加入进货车').click();
      await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('加入购物车成功')).toBeVisible();
    }
    await button(page, '进货车').click();
    const groups = page.getByTestId('cart-group');
    await expect(groups).toHaveCount(2);
    // Groups stand in the order in which their shops entered the cart, so the loop above must add
    // the first goods first.
    await expect(groups.nth(0).getByText(first.merchant_id.name)).toBeVisible();
    await expect(groups.nth(1).getByText(second.merchant_id.name)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('cart-filled.png') });

    await page.getByTestId('cart-bar').getByRole('checkbox', { name: '全选' }).click();
    await expect(page.getByTestId('cart-bar')).toContainText(/已选\s*2\s*件商品/);
    await button(page, '去结算').click();
    await expect(page.getByTestId('order-group')).toHaveCount(2);
    await expect(page.getByText(`收件人：${CHONGQING.name}`)).toBeVisible();
    await button(page, '提交订单').click();
    await expect(page.getByText('生成订单成功，正在跳转支付')).toBeVisible();
    // One payment settles the goods of both shops: the cashier is passed once for the two order
    // groups.
    await payInSandbox(page, testInfo, '微信支付', 'cart');
    // back to the cart, which the orders emptied
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByText('进货车空空如也')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('edit mode on the cart tab: a quantity raised, a row deleted after its question', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    await newUser(page, request, testInfo);
    const a = await findGoods(request, deliversEverywhere);
    const b = await findGoods(request, deliversEverywhere, (x) => x.id === a.id);
    // page.request shares cookies with the page, so the goods land in the cart of the user logged
    // in there. The separate request fixture has a cookie jar of its own and would not act as that
    // user.
    for (const d of [a, b]) expect((await (await page.request.post('/mobiles/Order/addCart', { data: { goods_id: d.id, num: 1 } })).json()).code).toBe(1);
    // the tab loads when the shell comes back into view: reopen the app
    await openApp(page);
    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(page.getByTestId('cart-row')).toHaveCount(2);
    const updates = requestsTo(page, 'Order/updateCart');

    await button(page, '编辑').click();
    const rowOf = (d: any) => page.getByTestId('cart-row').filter({ hasText: d.name });
    await rowOf(a).getByRole('button', { name: '增加' }).click();
    await expect(rowOf(a).getByLabel('数量')).toHaveValue('2');
    await page.screenshot({ path: testInfo.outputPath('cart-edit.png') });
    // Only the second goods' row is ticked, so the delete must leave the first, with its raised
    // quantity, in place.
    await rowOf(b).getByRole('checkbox', { name: b.name }).click();
    await page.getByTestId('cart-bar').getByText('删除').click();
    await expect(page.getByText('确认删除购物车中的商品吗？')).toBeVisible();
    await button(page, '确定').click();
    await expect(page.getByTestId('cart-row')).toHaveCount(1);
    // Deleting does not end edit mode; the user leaves it by hand.
    await expect(page.getByText('取消编辑')).toBeVisible();
    await page.getByText('取消编辑').click();
    await expect(rowOf(a).getByText('× 2')).toBeVisible();
    // Both updates carry the resulting quantity, 2, and not a step of 1, so the second leaves the
    // row at 2 instead of raising it to 3. The ids are only required to be present.
    expect(updates).toEqual([{ cart_id: expect.anything(), num: 2 }, { cart_id: expect.anything(), num: 2 }]);
    expect(errors).toEqual([]);
  });

  test('taps on "提交订单" while the submission is on its way send one request and make one order', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    await newUser(page, request, testInfo, CHONGQING);
    const d = await findGoods(request, deliversEverywhere);
    expect((await (await page.request.post('/mobiles/Order/addCart', { data: { goods_id: d.id, num: 1 } })).json()).code).toBe(1);
    await openApp(page);
    await page.getByRole('tab', { name: '购物车' }).click();
    await page.getByTestId('cart-bar').getByRole('checkbox', { name: '全选' }).click();
    await button(page, '去结算').click();
    await expect(page.getByText(`收件人：${CHONGQING.name}`)).toBeVisible();

    const sent = requestsTo(page, 'order/addOrder');
    // Holding the answer for 1.5 s keeps the submission under way while the taps follow one
    // another.
    await faults.set(request, 'order/addOrder', 'delay', 1500);
    // The position is measured before the first tap, while nothing covers the button.
    const box = (await button(page, '提交订单').boundingBox())!;
    // the second tap lands on the loading overlay and lifts it, the third reaches the button again
    for (let i = 0; i < 4; i++) {
      // Taps go to bare coordinates because a locator's click would wait until the overlay no
      // longer covered the button, and so never try a tap during the submission.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // the page has taken the tap: what it put up or took down is drawn before the next
      await settled(page);
    }
    await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible({ timeout: 10_000 });
    expect(sent).toHaveLength(1);
    await expect(page.getByText('未付款', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a preview left open while another device changes the cart orders nothing, says so and shows the cart as it is now', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    await newUser(page, request, testInfo, CHONGQING);
    const d = await findGoods(request, deliversEverywhere);
    expect((await (await page.request.post('/mobiles/Order/addCart', { data: { goods_id: d.id, num: 2 } })).json()).code).toBe(1);
    await openApp(page);
    await page.getByRole('tab', { name: '购物车' }).click();
    await page.getByTestId('cart-bar').getByRole('checkbox', { name: '全选' }).click();
    await button(page, '去结算').click();
    await expect(page.getByTestId('order-row').getByText('× 2')).toBeVisible();

    // the same account on another device raises the quantity
    const cart = (await (await page.request.post('/mobiles/Order/cartlist', { data: {} })).json()).msg;
    // The cart list is grouped by shop, with the rows in each group's data. This new user has a
    // single row, so the first of the first group is the one to change.
    const rowId = cart[0].data[0].id;
    // The call bypasses the page's own code, so the open preview goes on showing 2 while the
    // server holds 3.
    expect((await (await page.request.post('/mobiles/Order/updateCart', { data: { cart_id: rowId, num: 3 } })).json()).code).toBe(1);
    // Listening starts after the first preview has loaded, so the one request expected below is
    // the reload that the refused submission causes.
    const previews = requestsTo(page, 'Order/productOrder');
    await button(page, '提交订单').click();
    await expect(page.getByText('购物车已变化，请重新确认订单')).toBeVisible();
    await expect(page.getByTestId('order-row').getByText('× 3')).toBeVisible();
    expect(previews).toHaveLength(1);
    await page.screenshot({ path: testInfo.outputPath('stale-preview.png') });
    const orders = (await (await page.request.post('/mobiles/order/orderList', { data: { pay_state: -1, page: 1 } })).json()).msg;
    // The account is new, so any order in this list could only come from the submission just
    // refused.
    expect(orders.data).toEqual([]);

    // what is confirmed now is what is ordered
    await button(page, '提交订单').click();
    await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an address the goods do not deliver to shows the banner, and "提交订单" sends nothing; back in the middle of a load leaves cleanly', async ({ page, request }, testInfo) => {
    const errors = pageErrors(page);
    await newUser(page, request, testInfo, BEIJING);
    // Number() lets the minimum match whether it arrives as 1 or "1". A minimum of 1 matters
    // because the popup is confirmed below without touching the quantity.
    const fresh = await findGoods(request, (x) => FRESH.test(x.brief) && Number(x.min_buy_num) === 1);
    await openGoods(page, fresh);
    await button(page, '立即购买').click();
    await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('当前地址共有1个商品不配送')).toBeVisible();
    await expect(page.getByTestId('order-row-undeliverable')).toHaveCount(1);
    const sent = requestsTo(page, 'order/addOrder');
    await button(page, '提交订单').click();
    // a call the tap made would have been sent before the page drew its next frames
    await frames(page);
    // This check does not retry: an empty list would pass at once, even before the tap had taken
    // effect. The wait for frames above is what gives it meaning.
    expect(sent).toEqual([]);
    await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('undeliverable.png') });

    // a slow preview, and the user goes back before it comes
    await page.getByRole('button', { name: '返回' }).last().click();
    // Set only now, so that the preview opened earlier in this test was not held up.
    await faults.set(request, 'Order/productOrder', 'delay', 2000);
    // The wait is set up before the tap that triggers the call and awaited only after going back,
    // so the answer can't slip by unnoticed.
    const preview = landed(page, 'Order/productOrder');
    await button(page, '立即购买').click();
    await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible();
    // Leaves through the browser's history this time, not the page's own back button, while the
    // preview is still held.
    await page.goBack();
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    // the held answer comes after all, to a screen that is gone
    await preview;
    // count() looks once and does not wait, which is enough as the late answer has already landed.
    // An exception it caused on the departed screen would show up in the errors compared below.
    expect(await page.getByText('没有收货地址').count()).toBe(0);
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
