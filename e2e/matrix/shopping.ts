// The fault matrix's rows of the shopping: the cart, the addresses, the submission and the payment,
// the orders and what follows them.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { addAddress, addressList, back, CHONGQING, goodsFromSearch, heading, merchantGoods, merchantRequest, moveOrder, openLoggedIn, plainGoods, pressable, type Ctx, type Row } from '../steps';

/** A goods detail opened from the cart, and closed again. */
async function overCart({ page }: Ctx) {
  await page.getByTestId('cart-row').getByRole('link').click();
  await expect(page.getByTestId('purchase-bar')).toBeVisible();
  await pressable(page, '返回').last().click();
}

// the default address is listed first: the rows are told apart by their names
const defaultBox = (page: Page, n: number) =>
  page.getByTestId('address-row').filter({ hasText: ['王小明', '李四'][n % 2] }).getByRole('checkbox', { name: '设为默认' });

/** A new user with its default address in 重庆市, logged in; the goods one can buy one of kept in `data`. */
async function withAddress(c: Ctx) {
  c.data.goods ??= await plainGoods(c.request);
  await openLoggedIn(c.page, c.request, c.workerIndex, true);
  await addAddress(c.page, { ...CHONGQING, defualts: 1 });
}

/** A new user with a Chongqing address, logged in, on the detail of a goods one can buy one of. */
async function buyer(c: Ctx) {
  await withAddress(c);
  await goodsFromSearch(c.page, c.data.goods);
}

/** From the goods detail: "立即购买" with one, to the order preview. */
async function buyNow({ page }: Ctx) {
  await pressable(page, '立即购买').click();
  await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
  await expect(heading(page, '提交订单')).toBeVisible();
}
const previewShown = ({ page }: Ctx) => expect(page.getByText('收件人：王小明')).toBeVisible();

/** From the cashier (which took the preview's place) back to a new preview. */
async function againFromCashier(c: Ctx) {
  await expect(heading(c.page, '订单支付')).toBeVisible();
  await back(c.page);
  await expect(c.page.getByTestId('purchase-bar')).toBeVisible();
  await buyNow(c);
  await previewShown(c);
}

/** The payment sandbox's sheet is up: cancelled, the order stays unpaid. */
async function sandboxCancel({ page }: Ctx) {
  const sheet = page.getByTestId('sandbox-cashier');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('未付款', { exact: true })).toBeVisible();
}

const orderCards = (page: Page) => page.locator('[role="tabpanel"]:visible').getByTestId('order-card');
const cardWith = (page: Page, action: string) => orderCards(page).filter({ has: page.getByRole('button', { name: action, exact: true }) }).first();

/**
 * A new user with a Chongqing address, logged in on the mine tab, with `count` orders of its own
 * moved on to `states`. Shipped ones are goods of the merchant's shop, shipped by the merchant. A
 * buy-now repeated at once is the same order: each has its own quantity.
 */
async function orderOwner(c: Ctx, count: number, ...states: number[]) {
  const merchant = states.includes(2) ? await merchantRequest(c.baseURL) : undefined;
  try {
    if (merchant) c.data.goods ??= await merchantGoods(c.request, merchant, (d) => Number(d.min_buy_num) === 1);
    await withAddress(c);
    const [address] = await addressList(c.page);
    for (let num = 1; num <= count; num++) {
      const res = await (await c.page.request.post('/mobiles/order/addOrder', { data: { goods_id: c.data.goods.id, num, addr_id: address.id, source: 3 } })).json();
      expect(res.code, JSON.stringify(res)).toBe(1);
      if (states.length) await moveOrder(c.request, merchant, res.msg.orders[0], ...states);
    }
  } finally {
    await merchant?.dispose();
  }
}

/** From the mine tab to the order list on the page of its shortcut, its cards shown. */
async function ordersOn({ page }: Ctx, shortcut: string) {
  // by its role: a list screen still sliding away shows its page labels too
  await (shortcut === '全部订单' ? page.getByText(shortcut, { exact: true }) : pressable(page, shortcut)).click();
  await expect(heading(page, '我的订单')).toBeVisible();
  await expect(orderCards(page).first()).toBeVisible();
}

/** From the order list, an order's own screen through one of its card's buttons. */
const fromCard = (action: string, title: string) => async ({ page }: Ctx) => {
  await cardWith(page, action).getByRole('button', { name: action, exact: true }).click();
  await expect(heading(page, title)).toBeVisible();
};
const toReturn = fromCard('申请退单', '退单申请');
const toComment = fromCard('评价', '订单评价');
const reasonField = (page: Page) => page.getByRole('textbox', { name: '填写退单原因' });
const commentField = (page: Page) => page.getByTestId('comment-goods').first().getByPlaceholder('说点什么吧');

/** "取消订单" on the first order that still has it, answered "确定". */
async function cancelFirst({ page }: Ctx) {
  await cardWith(page, '取消订单').getByRole('button', { name: '取消订单', exact: true }).click();
  await expect(page.getByText('确认取消这个订单吗？')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
}

export const rows: Row[] = [
  {
    screen: 'cart',
    open: async (c) => {
      c.data.goods ??= await plainGoods(c.request);
      await openLoggedIn(c.page, c.request, c.workerIndex, true);
      const added = await (await c.page.request.post('/mobiles/Order/addCart', { data: { goods_id: c.data.goods.id, num: 1 } })).json();
      expect(added.code).toBe(1);
      await c.page.getByRole('tab', { name: '购物车' }).click();
      await expect(c.page.getByTestId('cart-row')).toHaveCount(1);
    },
    // the list is read each time the shell is the top of the stack again
    read: {
      endpoint: 'Order/cartlist',
      trigger: overCart,
      kept: async ({ page }) => expect(page.getByTestId('cart-row')).toHaveCount(1),
      works: async ({ page }) => {
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/Order/cartlist') && r.status() === 200);
        await overCart({ page } as Ctx);
        await fresh;
        await expect(page.getByTestId('cart-row')).toHaveCount(1);
      },
    },
    action: {
      endpoint: 'Order/updateCart',
      fallback: '更改商品数量失败',
      // the steppers show in edit mode
      enter: async ({ page }) => pressable(page, '编辑').click(),
      loading: true,
      trigger: async ({ page }) => page.getByTestId('cart-row').getByRole('button', { name: '增加' }).click(),
      kept: async ({ page }) => expect(page.getByTestId('cart-row')).toHaveCount(1),
      works: async ({ page }) => {
        const field = page.getByTestId('cart-row').getByRole('textbox', { name: '数量' });
        const before = Number(await field.inputValue());
        const done = page.waitForResponse((r) => r.url().endsWith('/mobiles/Order/updateCart') && r.status() === 200);
        await page.getByTestId('cart-row').getByRole('button', { name: '增加' }).click();
        expect((await (await done).json()).code).toBe(1);
        await expect(field).toHaveValue(String(before + 1));
        await expect(page.getByRole('alert')).toHaveCount(0);
      },
    },
  },
  {
    screen: 'addresses',
    open: async (c) => {
      await openLoggedIn(c.page, c.request, c.workerIndex, true);
      for (const name of ['王小明', '李四']) await addAddress(c.page, { ...CHONGQING, name });
      await pressable(c.page, '设置').click();
    },
    read: {
      endpoint: 'Address/addresslist',
      trigger: async ({ page }) => page.getByText('收货地址管理').click(),
      kept: async ({ page }) => expect(heading(page, '收货地址列表')).toBeVisible(),
      works: async (c) => {
        await back(c.page);
        await c.page.getByText('收货地址管理').click();
        await expect(c.page.getByTestId('address-row')).toHaveCount(2);
        await back(c.page);
      },
    },
    action: {
      endpoint: 'Address/sett',
      fallback: '设置失败',
      loading: true,
      enter: async ({ page }) => {
        await page.getByText('收货地址管理').click();
        await expect(page.getByTestId('address-row')).toHaveCount(2);
      },
      trigger: async ({ page, n }) => defaultBox(page, n).click(),
      kept: async ({ page }) => expect(page.getByTestId('address-row')).toHaveCount(2),
      works: async ({ page, n }) => {
        await defaultBox(page, n + 1).click();
        await expect(defaultBox(page, n + 1)).toHaveAttribute('aria-checked', 'true');
        await expect(defaultBox(page, n)).toHaveAttribute('aria-checked', 'false');
      },
    },
  },
  {
    screen: 'order submission',
    open: buyer,
    read: {
      endpoint: 'Order/productOrder',
      trigger: buyNow,
      kept: async ({ page }) => expect(heading(page, '提交订单')).toBeVisible(),
      works: async (c) => {
        await back(c.page);
        await buyNow(c);
        await previewShown(c);
        await back(c.page);
      },
    },
    action: {
      endpoint: 'order/addOrder',
      fallback: '生成订单失败',
      loading: true,
      enter: async (c) => {
        await buyNow(c);
        await previewShown(c);
      },
      trigger: async ({ page }) => pressable(page, '提交订单').click(),
      kept: previewShown,
      works: async (c) => {
        await pressable(c.page, '提交订单').click();
        await expect(c.page.getByRole('alert', { name: '生成订单成功，正在跳转支付' })).toBeVisible();
        await againFromCashier(c);
      },
      settle: againFromCashier,
    },
  },
  {
    screen: 'payment',
    open: async (c) => {
      await buyer(c);
      await buyNow(c);
      await previewShown(c);
      await pressable(c.page, '提交订单').click();
      await expect(heading(c.page, '订单支付')).toBeVisible();
      await expect(c.page.getByText('未付款', { exact: true })).toBeVisible();
    },
    // "刷新" asks for the trade's state again; a failure keeps what is shown
    read: {
      endpoint: 'order/cashierDesk',
      trigger: async ({ page }) => pressable(page, '刷新').click(),
      kept: async ({ page }) => {
        await expect(page.getByText('应付款：')).toBeVisible();
        await expect(page.getByText('未付款', { exact: true })).toBeVisible();
      },
      works: async ({ page }) => {
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/order/cashierDesk') && r.status() === 200);
        await pressable(page, '刷新').click();
        expect((await (await fresh).json()).code).toBe(1);
        await expect(page.getByText('未付款', { exact: true })).toBeVisible();
      },
    },
    action: {
      endpoint: 'order/toPay',
      fallback: '获取支付信息失败',
      loading: true,
      trigger: async ({ page }) => pressable(page, '支付').click(),
      kept: async ({ page }) => expect(page.getByText('应付款：')).toBeVisible(),
      works: async (c) => {
        await pressable(c.page, '支付').click();
        await sandboxCancel(c);
      },
      settle: sandboxCancel,
    },
  },
  {
    screen: 'order list',
    // enough unpaid orders for each cancel that gets through
    open: async (c) => orderOwner(c, 8),
    // the first ask fails: the page waits, silent; touching its label asks again
    read: {
      endpoint: 'order/orderList',
      trigger: async ({ page }) => pressable(page, '待付款').click(),
      kept: async ({ page }) => {
        await expect(heading(page, '我的订单')).toBeVisible();
        await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('[role="tabpanel"]:visible').getByText('没有相关的订单')).toHaveCount(0);
      },
      works: async (c) => {
        await c.page.getByRole('tab', { name: '待付款' }).click();
        await expect(orderCards(c.page).first()).toBeVisible();
        await back(c.page);
        await expect(heading(c.page, '我的订单')).toHaveCount(0);
      },
    },
    action: {
      endpoint: 'order/cancleOrder',
      fallback: '取消订单失败',
      loading: true,
      enter: async (c) => ordersOn(c, '待付款'),
      trigger: cancelFirst,
      kept: async ({ page }) => {
        await expect(cardWith(page, '取消订单')).toBeVisible();
        await expect(page.getByText('确认取消这个订单吗？')).toHaveCount(0);
      },
      works: async (c) => {
        const before = await orderCards(c.page).count();
        await cancelFirst(c);
        await expect(c.page.getByRole('alert').filter({ hasText: /取消/ }).first()).toBeVisible();
        await expect(c.page.getByRole('alert', { name: '取消订单失败' })).toHaveCount(0);
        // the page reloaded: the cancelled order is no longer unpaid
        await expect(orderCards(c.page)).toHaveCount(before - 1);
      },
      settle: async ({ page }) => expect(cardWith(page, '取消订单')).toBeVisible(),
    },
  },
  {
    screen: 'order detail',
    open: async (c) => {
      await orderOwner(c, 1);
      await ordersOn(c, '全部订单');
    },
    // a detail that cannot be read stays an empty screen, without header; the back press leaves it
    read: {
      endpoint: 'order/orderDetail',
      trigger: async ({ page }) => orderCards(page).first().getByRole('button', { name: '查看详情' }).click(),
      kept: async () => {},
      works: async ({ page }) => {
        await page.goBack();
        await expect(heading(page, '我的订单')).toBeVisible();
        await orderCards(page).first().getByRole('button', { name: '查看详情' }).click();
        await expect(heading(page, '订单详情')).toBeVisible();
        await expect(page.getByTestId('order-detail-info').getByText(/^订单号：/)).toBeVisible();
        await page.goBack();
        await expect(heading(page, '我的订单')).toBeVisible();
      },
    },
  },
  {
    screen: 'return request',
    // shipped orders: one for each return that gets through
    open: async (c) => {
      await orderOwner(c, 7, 1, 2);
      await ordersOn(c, '待收货');
    },
    action: {
      endpoint: 'order/returnOrder',
      fallback: '退单失败',
      loading: true,
      enter: toReturn,
      prepare: async ({ page, n }) => reasonField(page).fill(`发错了货 ${n}`),
      trigger: async ({ page }) => pressable(page, '提交').click(),
      kept: async ({ page, n }) => expect(reasonField(page)).toHaveValue(`发错了货 ${n}`),
      works: async (c) => {
        await pressable(c.page, '提交').click();
        await expect(c.page.getByRole('alert', { name: '申请成功，请等待商家处理' })).toBeVisible();
        await expect(heading(c.page, '我的订单')).toBeVisible();
        await toReturn(c);
      },
      // a new request for the one that went through, its reason written again
      settle: async (c) => {
        await expect(heading(c.page, '我的订单')).toBeVisible();
        await toReturn(c);
        await reasonField(c.page).fill(`发错了货 ${c.n}`);
      },
    },
  },
  {
    screen: 'order comment',
    // orders received: one for each comment that gets through
    open: async (c) => {
      await orderOwner(c, 7, 1, 2, 3);
      await ordersOn(c, '待评价');
    },
    action: {
      endpoint: 'Comment/addCom',
      fallback: '订单评价失败',
      loading: true,
      enter: toComment,
      prepare: async ({ page, n }) => commentField(page).fill(`包装完好 ${n}`),
      trigger: async ({ page }) => pressable(page, '发布').click(),
      kept: async ({ page, n }) => expect(commentField(page)).toHaveValue(`包装完好 ${n}`),
      works: async (c) => {
        await pressable(c.page, '发布').click();
        await expect(c.page.getByRole('alert', { name: '评价成功' })).toBeVisible();
        await expect(heading(c.page, '我的订单')).toBeVisible();
        await toComment(c);
      },
      settle: async (c) => {
        await expect(heading(c.page, '我的订单')).toBeVisible();
        await toComment(c);
      },
    },
  },
];
