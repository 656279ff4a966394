// The merchant center as its merchant walks it, next to a buyer in another browser: shipping a paid
// order and the buyer hearing of it, answering a refund, the goods' stock and sale, and the home's
// figures and unread messages.
import type { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { test, expect, api, openApp, registerUser, DEMO } from '../fixtures';
import { addAddress, button, pressable, CHONGQING, deliversEverywhere, findGoods, plainGoods, goodsFromSearch, goodsName, logIn, noMessage, pageErrors, searchGoods, goodsCard, settled } from '../steps';
import { PHONE } from '../phone';

const MERCHANT = { mobile: DEMO.merchant, password: DEMO.password };

const shown = (page: Page) => page.locator('[role="tabpanel"]:visible');

/** The merchant in a browser of its own, logged in on the mine tab. */
async function merchantSide(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openApp(page);
  await logIn(page, MERCHANT);
  await noMessage(page);
  const me = (await api(page.request, 'user/index')).msg;
  return { context, page, errors, shopId: Number(me.shop_id) };
}

/** The shop's goods that a journey may buy or change: plenty of stock, one piece sent anywhere, on the merchant's first goods page. */
async function shopGoods(merchant: Page, request: APIRequestContext, count: number, skip: (d: any) => boolean = () => false) {
  const rows = (await api(merchant.request, 'merchant/goodsList', { on_sale: 1, page: 1 })).msg.data as any[];
  const found: any[] = [];
  for (const row of rows) {
    const d = (await api(request, 'goods/goodsDetail', { goods_id: row.id })).msg;
    if (Number(d.stock) >= 5 && deliversEverywhere(d) && !skip(d)) found.push({ ...d, row });
    if (found.length === count) return found;
  }
  throw new Error('not enough goods of the shop to use');
}

/** Goods other journeys buy, as they find them: a journey that changes a goods keeps off these. */
async function othersGoods(request: APIRequestContext): Promise<Set<number>> {
  const first = await findGoods(request, deliversEverywhere);
  const second = await findGoods(request, deliversEverywhere, (d) => d.id === first.id);
  return new Set([first.id, second.id, (await plainGoods(request)).id]);
}

/** A new buyer with a default address in 重庆市, logged in on the mine tab. */
async function newBuyer(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  const user = await registerUser(request, testInfo.workerIndex);
  await openApp(page);
  await logIn(page, user);
  await noMessage(page);
  await addAddress(page, { ...CHONGQING, defualts: 1 });
  return user;
}

/** From the goods detail: buy one now, submit the order, pay it in the sandbox; yields the order's id. */
async function buyAndPay(page: Page, goods: any): Promise<number> {
  await goodsFromSearch(page, goods);
  await button(page, '立即购买').click();
  await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(`收件人：${CHONGQING.name}`)).toBeVisible();
  const placed = page.waitForResponse((r) => r.url().endsWith('/mobiles/order/addOrder'));
  await button(page, '提交订单').click();
  const id = (await (await placed).json()).msg.orders[0];
  await expect(page.getByRole('heading', { name: '订单支付' })).toBeVisible();
  await button(page, '支付').click();
  await expect(page.getByTestId('sandbox-cashier')).toBeVisible();
  await button(page, '确认支付').click();
  await expect(page.getByText('已付款：')).toBeVisible();
  return id;
}

/** From the mine tab to 商家中心. */
async function openCenter(m: Page) {
  await m.getByRole('tab', { name: '我的' }).click();
  await pressable(m, '商家中心').click();
  await expect(m.getByRole('heading', { name: '商家中心' })).toBeVisible();
  await expect(m.getByTestId('merchant-today')).toBeVisible();
}

/** The figure of one of the home's waiting counts. */
async function waiting(m: Page, label: string): Promise<number> {
  const name = await m.getByRole('button', { name: new RegExp(`^${label} \\d+$`) }).getAttribute('aria-label');
  return Number(name!.split(' ')[1]);
}

/** Today's three figures as the home shows them. */
async function today(m: Page) {
  const text = await m.getByTestId('merchant-today').innerText();
  const [orders, sales, visitors] = [/(\d+)\s*今日订单/, /¥([\d.]+)\s*今日销售额/, /(\d+)\s*今日访客/].map((re) => Number(re.exec(text)![1]));
  return { orders, sales, visitors };
}

/** The name of the 客户消息 entry with `n` unread. */
const unreadLabel = (n: number) => (n > 0 ? `客户消息 ${n > 99 ? '99+' : n}` : '客户消息');

async function unreadOf(m: Page): Promise<number> {
  const name = await m.getByRole('button', { name: /^客户消息( \d+)?$/ }).getAttribute('aria-label');
  return Number(name!.split(' ')[1] ?? 0);
}

/** The order's row on the merchant's open orders page, by its number. */
const orderRow = (m: Page, number: string) => shown(m).getByTestId('merchant-order').filter({ hasText: `订单号：${number}` });

/** The goods' row in 商品管理. */
const goodsRow = (m: Page, g: any) => m.getByTestId('merchant-goods').filter({ hasText: g.name });

/** A screenshot once the screen has stopped sliding in. */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The goods as it was before the journey changed it, whatever step the journey stopped at. */
async function restore(merchant: Page, goods: any) {
  const res = await api(merchant.request, 'merchant/updateGoods', { goods_id: goods.id, stock: goods.row.stock, on_sale: 1, shop_price: goods.row.shop_price });
  expect(res.code, JSON.stringify(res)).toBe(1);
}

let shopSide: BrowserContext | null = null;
test.afterEach(async () => {
  await shopSide?.close();
  shopSide = null;
});

/** The merchant's side open, and a new buyer's paid order of one of the shop's goods. */
async function paidOrderOfShop(browser: Browser, baseURL: string | undefined, page: Page, request: APIRequestContext, testInfo: TestInfo) {
  const shop = await merchantSide(browser, baseURL);
  shopSide = shop.context;
  const m = shop.page;
  const [goods] = await shopGoods(m, request, 1);
  await newBuyer(page, request, testInfo);
  const orderId = await buyAndPay(page, goods);
  const number = (await api(page.request, 'order/orderDetail', { id: orderId })).msg.number as string;
  return { shop, m, goods, orderId, number };
}

// each journey's buyer, orders and goods changes stay on its worker's own server
test.describe.configure({ mode: 'parallel' });

test.describe('merchant center', () => {
  test('the merchant ships a paid order; the buyer hears of it live, finds it in the notices and under 待收货, and confirms receipt', async ({ browser, baseURL, page, request }, testInfo) => {
    const errors = pageErrors(page);
    const { shop, m, goods, orderId, number } = await paidOrderOfShop(browser, baseURL, page, request, testInfo);

    // the buyer leaves the app open on the home tab
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

    // the same account on a second device, its 待发货 page open from before
    const other = await shop.context.newPage();
    await other.goto('/merchant/orders?tab=2');
    await expect(other.getByRole('heading', { name: '订单管理' })).toBeVisible({ timeout: 15_000 });
    await expect(orderRow(other, number)).toBeVisible();

    await openCenter(m);
    expect(await waiting(m, '待发货')).toBeGreaterThanOrEqual(1);
    await shot(m, testInfo, 'center');
    await m.getByRole('button', { name: /^待发货 \d+$/ }).click();
    await expect(m.getByRole('heading', { name: '订单管理' })).toBeVisible();
    await expect(m.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true');
    const row = orderRow(m, number);
    await expect(row).toBeVisible();
    await expect(row.getByText('待发货', { exact: true })).toBeVisible();
    await expect(row.getByTestId('merchant-order-receiver')).toContainText(CHONGQING.name);
    await shot(m, testInfo, 'orders-to-ship');
    await row.getByRole('button', { name: '发货' }).click();
    const form = m.getByTestId('ship-popup');
    await expect(form.getByText(`订单号：${number}`)).toBeVisible();
    // no tracking number yet: the form says so and keeps the carrier chosen
    await form.getByRole('checkbox', { name: '顺丰速运' }).click();
    await button(m, '确定发货').click();
    await expect(m.getByText('请填写快递单号')).toBeVisible();
    await expect(form.getByLabel('快递公司')).toHaveValue('顺丰速运');
    const tracking = `SF${Date.now() % 1_000_000_000}`;
    await form.getByLabel('快递单号').fill(tracking);
    await shot(m, testInfo, 'ship-form');
    await button(m, '确定发货').click();
    await expect(m.getByText('已发货', { exact: true })).toBeVisible();
    // live on the buyer's open screen, for as long as a toast stays
    await expect(page.getByText('订单已发货', { exact: true })).toBeVisible();
    await shot(page, testInfo, 'buyer-toast');
    await expect(form).toHaveCount(0);
    await expect(orderRow(m, number)).toHaveCount(0);
    await m.getByRole('tab', { name: '待收货' }).click();
    await expect(orderRow(m, number).getByText(`顺丰速运 ${tracking}`)).toBeVisible();
    await shot(m, testInfo, 'orders-shipped');

    // the second device's row is out of date: shipping it again is refused, and its list reads again
    await orderRow(other, number).getByRole('button', { name: '发货' }).click();
    await other.getByTestId('ship-popup').getByRole('checkbox', { name: '中通快递' }).click();
    await other.getByTestId('ship-popup').getByLabel('快递单号').fill('ZT12345678');
    await button(other, '确定发货').click();
    await expect(other.getByText('订单状态已变化，请刷新后重试')).toBeVisible();
    await expect(other.getByTestId('ship-popup')).toHaveCount(0);
    await expect(orderRow(other, number)).toHaveCount(0);
    const shipped = (await api(page.request, 'order/orderDetail', { id: orderId })).msg;
    expect([shipped.logistics, shipped.delivery_number]).toEqual(['顺丰速运', tracking]);
    await other.close();

    // from the notice center to the order
    await page.getByRole('button', { name: '消息', exact: true }).click();
    await page.getByRole('button', { name: /^通知中心/ }).click();
    const notice = page.getByText(`您的订单 ${number} 已发货，物流：顺丰速运 ${tracking}`);
    await expect(notice).toBeVisible();
    await notice.click();
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
    await expect(page.getByTestId('order-detail-info')).toContainText(`订单号：${number}`);
    await expect(page.getByTestId('order-detail-info')).toContainText('物流公司：顺丰速运');
    await expect(page.getByTestId('order-detail-info')).toContainText(`快递单号：${tracking}`);
    await expect(page.getByTestId('order-detail-state')).toContainText('未收货');

    // under 待收货 on the buyer's list, and received from there
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('待收货', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
    const card = shown(page).getByTestId('order-card').filter({ hasText: goods.name });
    await expect(card).toHaveCount(1);
    await card.getByRole('button', { name: '确认收货' }).click();
    await expect(page.getByText('确认收货吗？')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();
    await expect(page.getByText('已确认收货')).toBeVisible();
    await expect(shown(page).getByTestId('order-card')).toHaveCount(0);

    // on the merchant's side, read again, the order is received
    await m.reload();
    await expect(m.getByRole('heading', { name: '订单管理' })).toBeVisible();
    await m.getByRole('tab', { name: '全部' }).click();
    await expect(orderRow(m, number).getByText('已收货', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
    expect(shop.errors).toEqual([]);
  });

  test('a refund of a paid order, accepted in the merchant center: the stock is back, the order cancelled, the buyer told', async ({ browser, baseURL, page, request }, testInfo) => {
    const errors = pageErrors(page);
    const { shop, m, goods, number } = await paidOrderOfShop(browser, baseURL, page, request, testInfo);
    const stockPaid = Number((await api(request, 'goods/goodsDetail', { goods_id: goods.id })).msg.stock);
    expect(stockPaid).toBe(Number(goods.stock) - 1);

    // the buyer asks for the refund from the order's card under 待发货
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('待发货', { exact: true }).click();
    const card = shown(page).getByTestId('order-card').filter({ hasText: goods.name });
    await card.getByRole('button', { name: '申请退款' }).click();
    await expect(page.getByRole('heading', { name: '退款申请' })).toBeVisible();
    await page.getByText('不想要了', { exact: true }).click();
    await button(page, '提交').click();
    await expect(page.getByText('申请成功，请等待商家处理')).toBeVisible();

    await openCenter(m);
    expect(await waiting(m, '售后')).toBeGreaterThanOrEqual(1);
    await m.getByRole('button', { name: /^售后 \d+$/ }).click();
    await expect(m.getByRole('tab', { name: '售后' })).toHaveAttribute('aria-selected', 'true');
    const row = orderRow(m, number);
    await expect(row.getByTestId('after-sale')).toContainText('买家申请退款');
    await expect(row.getByTestId('after-sale')).toContainText('不想要了');
    await shot(m, testInfo, 'orders-after-sale');
    await row.getByRole('button', { name: '同意' }).click();
    await expect(m.getByText(/同意后将把货款退还给买家/)).toBeVisible();
    await shot(m, testInfo, 'after-sale-confirm');
    await m.getByText('确定', { exact: true }).click();
    await expect(m.getByText('已同意售后')).toBeVisible();
    await expect(page.getByText('退款申请已通过', { exact: true })).toBeVisible();
    await expect(orderRow(m, number)).toHaveCount(0);
    await m.getByRole('tab', { name: '已取消' }).click();
    await expect(orderRow(m, number).getByText('已取消', { exact: true })).toBeVisible();

    // the piece is back on sale: on the merchant's row and for anyone asking
    await m.goBack();
    await expect(m.getByRole('heading', { name: '商家中心' })).toBeVisible();
    await button(m, '商品管理').click();
    await expect(m.getByRole('heading', { name: '商品管理' })).toBeVisible();
    await expect(goodsRow(m, goods)).toContainText(`库存 ${goods.stock}`);
    await shot(m, testInfo, 'goods');
    expect(Number((await api(request, 'goods/goodsDetail', { goods_id: goods.id })).msg.stock)).toBe(Number(goods.stock));

    // the buyer has the notice, which opens the order, cancelled
    await page.goto('/');
    await page.getByRole('button', { name: '消息', exact: true }).click();
    await page.getByRole('button', { name: /^通知中心/ }).click();
    await page.getByText(`您的订单 ${number} 的退款申请已通过`).click();
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
    await expect(page.getByTestId('order-detail-state')).toContainText('已取消');
    // and so does the order list
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('全部订单', { exact: true }).click();
    await expect(shown(page).getByTestId('order-card').filter({ hasText: goods.name }).getByText('已取消', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
    expect(shop.errors).toEqual([]);
  });

  test('stock 0 sells the goods out for the buyer; stock back sells it again; off sale takes it out of the list', async ({ browser, baseURL, page, request }, testInfo) => {
    const errors = pageErrors(page);
    const shop = await merchantSide(browser, baseURL);
    shopSide = shop.context;
    const m = shop.page;
    // not what the other journeys buy: theirs and the first of the shop's
    const taken = await othersGoods(request);
    const [, goods] = await shopGoods(m, request, 2, (d) => taken.has(d.id));
    try {
      await newBuyer(page, request, testInfo);
      // a detail open before the change
      await goodsFromSearch(page, goods);
      await expect(button(page, '加入进货车')).toBeVisible();

      await openCenter(m);
      await button(m, '商品管理').click();
      const row = goodsRow(m, goods);
      await expect(row).toContainText(`库存 ${goods.stock}`);
      await row.getByRole('button', { name: '编辑' }).click();
      const form = m.getByTestId('goods-popup');
      await expect(form.getByLabel('库存')).toHaveValue(String(goods.stock));
      await form.getByLabel('库存').fill('');
      await button(m, '保存').click();
      await expect(m.getByText('请填写库存')).toBeVisible();
      await form.getByLabel('库存').fill('0');
      await shot(m, testInfo, 'goods-form');
      await button(m, '保存').click();
      await expect(m.getByText('已保存', { exact: true })).toBeVisible();
      await expect(form).toHaveCount(0);
      await expect(row).toContainText('库存 0');
      await expect(row.getByText('已售罄', { exact: true })).toBeVisible();
      await shot(m, testInfo, 'goods-sold-out');

      // the detail that was open still offers it: the server says no, and the cart stays empty
      await button(page, '加入进货车').click();
      await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('库存不足', { exact: true })).toBeVisible();
      expect(JSON.stringify((await api(page.request, 'Order/cartlist', {})).msg)).not.toContain(goods.name);
      // and shows it once read again
      await page.reload();
      await expect(page.getByTestId('purchase-bar')).toBeVisible();
      const soldOut = page.getByTestId('purchase-bar').getByText('已售罄', { exact: true });
      await expect(soldOut).toBeVisible();
      await expect(button(page, '加入进货车')).toHaveCount(0);
      await expect(button(page, '立即购买')).toHaveCount(0);
      await expect(page.getByTestId('purchase-bar').getByRole('button', { name: '已售罄' })).toBeDisabled();
      // and one opened after it, from the list
      await page.goto('/');
      await goodsFromSearch(page, goods);
      await expect(page.getByTestId('purchase-bar').getByText('已售罄', { exact: true })).toBeVisible();
      await shot(page, testInfo, 'buyer-sold-out');

      // stock back: the buyer can add it to the cart again
      await row.getByRole('button', { name: '编辑' }).click();
      await form.getByLabel('库存').fill(String(goods.stock));
      await button(m, '保存').click();
      await expect(m.getByText('已保存', { exact: true })).toBeVisible();
      await expect(row).toContainText(`库存 ${goods.stock}`);
      await expect(row.getByText('已售罄', { exact: true })).toHaveCount(0);
      await page.reload();
      await button(page, '加入进货车').click();
      await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('加入购物车成功')).toBeVisible();
      const cart = (await api(page.request, 'Order/cartlist', {})).msg;
      expect(JSON.stringify(cart)).toContain(goods.name);

      // off sale: gone from the buyer's search, which had it before
      await page.goto('/');
      await searchGoods(page, goods.name);
      await expect(goodsCard(page, goods)).toBeVisible();
      await row.getByRole('button', { name: '下架' }).click();
      await expect(m.getByText('下架后买家将无法购买这个商品，确认下架吗？')).toBeVisible();
      await m.getByText('确定', { exact: true }).click();
      await expect(m.getByText('已下架', { exact: true }).first()).toBeVisible();
      await expect(row.getByRole('button', { name: '上架' })).toBeVisible();
      await m.getByRole('tab', { name: '已下架' }).click();
      await expect(goodsRow(m, goods)).toBeVisible();
      await shot(m, testInfo, 'goods-off-sale');
      await page.reload();
      await expect(page.getByRole('heading', { name: '搜索结果' })).toBeVisible();
      await expect(page.getByTestId('goods-card-list').getByText(goodsName(goods), { exact: true })).toHaveCount(0);
      // and on sale again from the merchant's row
      await goodsRow(m, goods).getByRole('button', { name: '上架' }).click();
      await expect(m.getByText('已上架', { exact: true })).toBeVisible();
      await expect(goodsRow(m, goods)).toHaveCount(0);
      expect(errors).toEqual([]);
    expect(shop.errors).toEqual([]);
    } finally {
      await restore(m, goods);
    }
  });

  test('the home: the waiting counts and today\'s figures follow a buyer\'s order, the chart switches, and a buyer\'s message shows unread until opened', async ({ browser, baseURL, page, request }, testInfo) => {
    const errors = pageErrors(page);
    const shop = await merchantSide(browser, baseURL);
    shopSide = shop.context;
    const m = shop.page;
    const [goods] = await shopGoods(m, request, 1);
    // the details read to choose the goods are a visit (anonymous, from this address): counted
    // once their batch is written, before the figures are read
    const visitorsToday = async () => (await api(m.request, 'merchant/index', {})).msg.days.at(-1).visitors as number;
    await expect.poll(visitorsToday, { timeout: 15_000 }).toBeGreaterThan(0);
    await openCenter(m);
    const before = { toShip: await waiting(m, '待发货'), ...(await today(m)) };

    await newBuyer(page, request, testInfo);
    const orderId = await buyAndPay(page, goods);
    const paid = Number((await api(page.request, 'order/orderDetail', { id: orderId })).msg.total_price);

    // the home reads again when it comes back into view; the visitor arrives with the next batch
    await expect
      .poll(
        async () => {
          await button(m, '商品管理').click();
          await expect(m.getByRole('heading', { name: '商品管理' })).toBeVisible();
          await m.getByRole('button', { name: '返回' }).last().click();
          await expect(m.getByRole('heading', { name: '商家中心' })).toBeVisible();
          await noMessage(m);
          return { toShip: await waiting(m, '待发货'), ...(await today(m)) };
        },
        { timeout: 15_000, intervals: [500, 1000] },
      )
      .toEqual({ toShip: before.toShip + 1, orders: before.orders + 1, sales: Number((before.sales + paid).toFixed(2)), visitors: before.visitors + 1 });
    await shot(m, testInfo, 'center-after-order');

    // the chart: one figure at a time
    const chart = m.getByTestId('day-chart');
    const bars = chart.getByRole('img', { name: /^近7天/ });
    await expect(chart.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
    await expect(bars).toHaveAttribute('aria-label', /^近7天订单：/);
    await chart.getByRole('tab', { name: '销售额' }).click();
    await expect(chart.getByRole('tab', { name: '销售额' })).toHaveAttribute('aria-selected', 'true');
    await expect(chart.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'false');
    const sales = (before.sales + paid).toFixed(2);
    await expect(bars).toHaveAttribute('aria-label', new RegExp(`^近7天销售额：.* ${sales.replace('.', '\\.')}$`));
    await shot(m, testInfo, 'center-chart-sales');
    await chart.getByRole('tab', { name: '访客' }).click();
    await expect(bars).toHaveAttribute('aria-label', new RegExp(`^近7天访客：.* ${before.visitors + 1}$`));

    // a buyer writes: 客户消息 shows it unread; opening the conversation clears it
    // the seed's customers have written before: what counts is the step
    const unreadBefore = await unreadOf(m);
    const text = `请问什么时候发货？${testInfo.workerIndex}-${Date.now() % 100000}`;
    await page.goto(`/chat/${shop.shopId}`);
    await page.getByLabel('输入消息').fill(text);
    await page.getByText('发送', { exact: true }).click();
    await expect(page.getByText('已发送')).toBeVisible();
    await m.reload();
    await expect(m.getByRole('button', { name: unreadLabel(unreadBefore + 1), exact: true })).toBeVisible();
    await shot(m, testInfo, 'center-unread');
    await m.getByRole('button', { name: unreadLabel(unreadBefore + 1), exact: true }).click();
    await expect(m.getByRole('heading', { name: '客户消息' })).toBeVisible();
    const conversation = m.getByTestId('customer-chat').filter({ hasText: text });
    await expect(conversation.getByRole('img', { name: '1条未读', exact: true })).toBeVisible();
    await shot(m, testInfo, 'chats');
    await conversation.click();
    await expect(m.getByTestId('chat-list').getByText(text, { exact: true })).toBeVisible();
    await shot(m, testInfo, 'chat');
    await m.getByRole('button', { name: '返回' }).last().click();
    await expect(m.getByRole('heading', { name: '客户消息' })).toBeVisible();
    await expect(m.getByTestId('customer-chat').filter({ hasText: text }).getByRole('img', { name: /条未读$/ })).toHaveCount(0);
    await m.getByRole('button', { name: '返回' }).last().click();
    await expect(m.getByRole('heading', { name: '商家中心' })).toBeVisible();
    await expect(m.getByRole('button', { name: unreadLabel(unreadBefore), exact: true })).toBeVisible();
    expect(errors).toEqual([]);
    expect(shop.errors).toEqual([]);
  });
});
