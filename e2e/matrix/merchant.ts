// The fault matrix's rows of the merchant center, logged in as the seed's merchant: its home, the
// shop's orders, its goods, the customers' chats and the chat with one customer.
import { request as playwrightRequest, type Page } from '@playwright/test';
import { api, expect, openApp, registerUser } from '../fixtures';
import { back, CHONGQING, heading, logIn, MERCHANT, merchantGoods, merchantRequest, moveOrder, noMessage, pressable, type Ctx, type Row } from '../steps';

/** The merchant logged in on a fresh page, on the mine tab. */
async function merchantOnMine({ page }: Ctx) {
  await openApp(page);
  await logIn(page, MERCHANT);
  await noMessage(page);
}

/** The merchant center opened from the mine tab, its figures shown. */
async function merchantCenter(c: Ctx) {
  await merchantOnMine(c);
  await pressable(c.page, '商家中心').click();
  await expect(c.page.getByText('今日数据')).toBeVisible();
}

/** `count` orders of a new buyer for goods of the merchant's shop, paid outside the app. */
async function paidOrders(c: Ctx, count: number) {
  const merchant = await merchantRequest(c.baseURL);
  const buyer = await playwrightRequest.newContext({ baseURL: c.baseURL });
  try {
    // each order its own quantity: a buy-now repeated at once is the same order
    const goods = await merchantGoods(c.request, merchant, (d) => Number(d.min_buy_num) === 1 && Number(d.stock) >= (count * (count + 1)) / 2);
    const user = await registerUser(buyer, c.workerIndex);
    expect((await api(buyer, 'login/index', { user_name: user.mobile, login_pwd: user.password })).code).toBe(1);
    expect((await api(buyer, 'Address/addAddress', { ...CHONGQING, defualts: 1 })).code).toBe(1);
    const [address] = (await api(buyer, 'Address/addresslist', {})).msg;
    for (let num = 1; num <= count; num++) {
      const res = await api(buyer, 'order/addOrder', { goods_id: goods.id, num, addr_id: address.id, source: 3 });
      expect(res.code, JSON.stringify(res)).toBe(1);
      await moveOrder(c.request, merchant, res.msg.orders[0], 1);
    }
  } finally {
    await buyer.dispose();
    await merchant.dispose();
  }
}

/** Back to the screen below, then into the entry again: the screen's read answers and `shown` shows. */
const reopen = (entry: string | RegExp, endpoint: string, shown: (page: Page) => Promise<void>) => async ({ page }: Ctx) => {
  await back(page);
  const fresh = page.waitForResponse((r) => r.url().endsWith(`/mobiles/${endpoint}`) && r.status() === 200);
  await pressable(page, entry).click();
  expect((await (await fresh).json()).code).toBe(1);
  await shown(page);
  await back(page);
};

const orderPanel = (page: Page) => page.locator('[role="tabpanel"]:visible');
const shipPopup = (page: Page) => page.getByTestId('ship-popup');
const trackingField = (page: Page) => shipPopup(page).getByRole('textbox', { name: '快递单号' });

/** The ship popup of the first order to ship, its carrier chosen and its number written. */
async function openShip({ page, n }: Ctx) {
  await orderPanel(page).getByTestId('merchant-order').first().getByRole('button', { name: '发货', exact: true }).click();
  await expect(shipPopup(page)).toBeVisible();
  await shipPopup(page).getByRole('checkbox', { name: '顺丰速运' }).click();
  await trackingField(page).fill(`SF2027${String(n).padStart(4, '0')}`);
}

const goodsPopup = (page: Page) => page.getByTestId('goods-popup');
const priceField = (page: Page) => goodsPopup(page).getByRole('textbox', { name: '价格（元）' });

/**
 * The edit popup of the first goods, its price written again as the same amount with a leading
 * zero: the goods keeps its price and stock for the other journeys, and the field's text tells
 * what was typed from what the popup first showed.
 */
async function openEdit(c: Ctx) {
  await c.page.getByTestId('merchant-goods').first().getByRole('button', { name: '编辑', exact: true }).click();
  await expect(goodsPopup(c.page)).toBeVisible();
  const shown = await priceField(c.page).inputValue();
  expect(shown).not.toBe('');
  c.data.price = `0${shown}`;
  await priceField(c.page).fill(c.data.price);
}

export const rows: Row[] = [
  {
    screen: 'merchant center',
    open: merchantOnMine,
    read: {
      endpoint: 'merchant/index',
      trigger: async ({ page }) => pressable(page, '商家中心').click(),
      kept: async ({ page }) => expect(heading(page, '商家中心')).toBeVisible(),
      works: async ({ page }) => {
        await back(page);
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/merchant/index') && r.status() === 200);
        await pressable(page, '商家中心').click();
        expect((await (await fresh).json()).code).toBe(1);
        await expect(page.getByText('今日数据')).toBeVisible();
        await back(page);
      },
    },
  },
  {
    screen: 'merchant orders',
    // paid orders: one for each shipment that gets through
    open: async (c) => {
      await paidOrders(c, 7);
      await merchantCenter(c);
    },
    read: {
      endpoint: 'merchant/orderList',
      trigger: async ({ page }) => pressable(page, '订单管理').click(),
      kept: async ({ page }) => {
        await expect(heading(page, '订单管理')).toBeVisible();
        await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
        await expect(orderPanel(page).getByText('没有相关的订单')).toHaveCount(0);
      },
      works: reopen('订单管理', 'merchant/orderList', (page) => expect(orderPanel(page).getByTestId('merchant-order').first()).toBeVisible()),
    },
    action: {
      endpoint: 'merchant/ship',
      fallback: '发货失败',
      loading: true,
      enter: async ({ page }) => {
        await pressable(page, '订单管理').click();
        await page.getByRole('tab', { name: '待发货' }).click();
        await expect(orderPanel(page).getByTestId('merchant-order').first()).toBeVisible();
      },
      prepare: openShip,
      trigger: async ({ page }) => pressable(shipPopup(page), '确定发货').click(),
      // the form stays up as it was filled in
      kept: async ({ page, n }) => {
        await expect(trackingField(page)).toHaveValue(`SF2027${String(n).padStart(4, '0')}`);
        await expect(shipPopup(page).getByRole('textbox', { name: '快递公司' })).toHaveValue('顺丰速运');
      },
      works: async ({ page }) => {
        await pressable(shipPopup(page), '确定发货').click();
        await expect(page.getByRole('alert', { name: '已发货' })).toBeVisible();
        await expect(shipPopup(page)).toHaveCount(0);
      },
      // the held shipment went through and closed its form: the next order's
      settle: openShip,
    },
  },
  {
    screen: 'merchant goods',
    open: merchantCenter,
    read: {
      endpoint: 'merchant/goodsList',
      trigger: async ({ page }) => pressable(page, '商品管理').click(),
      kept: async ({ page }) => {
        await expect(heading(page, '商品管理')).toBeVisible();
        await expect(page.getByText('没有相关的商品')).toHaveCount(0);
      },
      works: reopen('商品管理', 'merchant/goodsList', (page) => expect(page.getByTestId('merchant-goods').first()).toBeVisible()),
    },
    action: {
      endpoint: 'merchant/updateGoods',
      fallback: '保存失败',
      loading: true,
      enter: async ({ page }) => {
        await pressable(page, '商品管理').click();
        await expect(page.getByTestId('merchant-goods').first()).toBeVisible();
      },
      prepare: openEdit,
      trigger: async ({ page }) => pressable(goodsPopup(page), '保存').click(),
      kept: async ({ page, data }) => expect(priceField(page)).toHaveValue(data.price),
      works: async ({ page }) => {
        await pressable(goodsPopup(page), '保存').click();
        await expect(page.getByRole('alert', { name: '已保存' })).toBeVisible();
        await expect(goodsPopup(page)).toHaveCount(0);
      },
      settle: openEdit,
    },
  },
  {
    screen: 'customer chats',
    open: merchantCenter,
    read: {
      endpoint: 'merchant/chatList',
      trigger: async ({ page }) => pressable(page, /^客户消息/).click(),
      kept: async ({ page }) => expect(heading(page, '客户消息')).toBeVisible(),
      works: reopen(/^客户消息/, 'merchant/chatList', (page) => expect(page.getByTestId('customer-chat').first()).toBeVisible()),
    },
  },
  {
    screen: 'merchant chat',
    open: async (c) => {
      await merchantCenter(c);
      await pressable(c.page, /^客户消息/).click();
      await expect(c.page.getByTestId('customer-chat').first()).toBeVisible();
    },
    // the history of the conversation with the customer, read as the chat opens
    read: {
      endpoint: 'custom/start',
      trigger: async ({ page }) => page.getByTestId('customer-chat').first().click(),
      kept: async ({ page }) => {
        await expect(heading(page, '演示用户')).toBeVisible();
        await expect(page.getByLabel('输入消息')).toBeVisible();
      },
      works: async ({ page }) => {
        await back(page);
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/custom/start') && r.status() === 200);
        await page.getByTestId('customer-chat').first().click();
        expect((await (await fresh).json()).code).toBe(1);
        await expect(page.getByTestId(/^chat-(own|other)$/).first()).toBeVisible();
        await back(page);
      },
    },
  },
];
