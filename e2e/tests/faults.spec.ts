// The fault matrix: every screen that calls the server, its main read and its main action, under
// each fault mode of /dev/faults. A read stays silent and keeps what is shown; an action shows its
// fallback text; once the fault is cleared the same screen works again, without a reload.
// One row per screen; add a row to cover another screen. The teardown prints screens x modes.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect, api, faults, openApp } from '../fixtures';
import { button, heading, noMessage, openLoggedIn, pressable, searchGoods, writeReport } from '../matrix';

const MODES = ['drop', 'delay', 'html500', 'badjson', 'nullbody'] as const;
type Mode = (typeof MODES)[number];
/** the delay mode's wait; a cell checks the call in flight and never sits through it unless the action's answer is what it checks */
const DELAY_MS = 5000;

type Ctx = { page: Page; request: APIRequestContext; workerIndex: number; n: number; data: Record<string, any> };
type Step = (c: Ctx) => Promise<void>;

interface Probe {
  /** the endpoint as the client spells it */
  endpoint: string;
  /** before each mode: brings the screen to where `trigger` can start */
  prepare?: Step;
  /** what makes the call: a push, a focus, a tap */
  trigger: Step;
  /** what must still be on screen while the call fails or hangs */
  kept: Step;
  /** after the fault is cleared: the call again, and what shows that it worked */
  works: Step;
}
interface Action extends Probe {
  /** the screen's own text for a failed call */
  fallback: string | RegExp;
  /** whether the loading overlay brackets the call */
  loading?: boolean;
  /** once: from where the read left the screen to where the action starts */
  enter?: Step;
  /** after a held (delayed) answer landed as a success: back to where `works` can start */
  settle?: Step;
}
interface Row {
  screen: string;
  /** from a fresh page to the screen (or its opener), logged in when it needs to be */
  open: Step;
  read?: Probe;
  action?: Action;
}

const goodsName = (g: any) => (g.name1 ? g.name1 : g.name);
/** A goods of the seed that can be bought one at a time, and its shop. */
async function plainGoods(request: APIRequestContext) {
  const list = (await api(request, 'goods/goodsList', { order: 'sales desc', page: 1 })).msg.data as any[];
  for (const g of list) {
    const d = (await api(request, 'goods/goodsDetail', { goods_id: g.id })).msg;
    if (Number(d.min_buy_num) === 1) return d;
  }
  throw new Error('no goods with a minimum of 1 in the seed');
}

const back = async ({ page }: Ctx) => button(page, '返回').last().click();
const goodsCards = (page: Page) => pressable(page.getByTestId('goods-card-list'), /￥/);
/** An alert of the server's own, not the fallback: the round trip works again. */
const serverAnswer = (fallback: string) => async ({ page }: Ctx) => {
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).not.toHaveAccessibleName(fallback);
  await expect(alert).not.toHaveAccessibleName('');
};

async function newResetScreen({ page }: Ctx) {
  // a new screen for the next mode, its countdown not running
  await button(page, '返回').last().click();
  await page.getByRole('link', { name: '忘记密码？' }).click();
  await page.getByPlaceholder('输入手机号码', { exact: true }).fill('13800000001');
}

/** The loading overlay (not a list's own "正在加载" footer, nor its spinner). */
const loadingOverlay = (page: Page) =>
  page.getByRole('progressbar').and(page.locator(':not([data-testid="load-more-spinner"])')).filter({ hasNotText: '正在加载' }).first();

/** A goods detail opened from the cart, and closed again. */
async function overCart({ page }: Ctx) {
  await page.getByTestId('cart-row').getByRole('link').click();
  await expect(page.getByTestId('purchase-bar')).toBeVisible();
  await button(page, '返回').last().click();
}

// the default address is listed first: the rows are told apart by their names
const defaultBox = (page: Page, n: number) =>
  page.getByTestId('address-row').filter({ hasText: ['王小明', '李四'][n % 2] }).getByRole('checkbox', { name: '设为默认' });

/** A new user with a Chongqing address, logged in, on the detail of a goods one can buy one of. */
async function buyer(c: Ctx) {
  c.data.goods ??= await plainGoods(c.request);
  await openLoggedIn(c.page, c.request, c.workerIndex, true);
  const a = { name: '王小明', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '中山一路88号', defualts: 1 };
  expect((await (await c.page.request.post('/mobiles/Address/addAddress', { data: a })).json()).code).toBe(1);
  await searchGoods(c.page, c.data.goods.name);
  await c.page.getByTestId('goods-card-list').getByText(goodsName(c.data.goods), { exact: true }).first().click();
  await expect(c.page.getByTestId('purchase-bar')).toBeVisible();
}

/** From the goods detail: "立即购买" with one, to the order preview. */
async function buyNow({ page }: Ctx) {
  await button(page, '立即购买').click();
  await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
  await expect(heading(page, '提交订单')).toBeVisible();
}
const previewShown = ({ page }: Ctx) => expect(page.getByText('收件人：王小明')).toBeVisible();

/** From the cashier (which took the preview's place) back to a new preview. */
async function againFromCashier(c: Ctx) {
  await expect(heading(c.page, '订单支付')).toBeVisible();
  await back(c);
  await expect(c.page.getByTestId('purchase-bar')).toBeVisible();
  await buyNow(c);
  await previewShown(c);
}

const orderCards = (page: Page) => page.locator('[role="tabpanel"]:visible').getByTestId('order-card');
const cardWith = (page: Page, action: string) => orderCards(page).filter({ has: page.getByRole('button', { name: action, exact: true }) }).first();

/**
 * A new user with a Chongqing address, logged in on the mine tab, with `count` orders of its own that
 * the merchant moved to `states`. A buy-now repeated at once is the same order: each has its own quantity.
 */
async function orderOwner(c: Ctx, count: number, ...states: number[]) {
  c.data.goods ??= await plainGoods(c.request);
  await openLoggedIn(c.page, c.request, c.workerIndex, true);
  const a = { name: '王小明', sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '中山一路88号', defualts: 1 };
  expect((await (await c.page.request.post('/mobiles/Address/addAddress', { data: a })).json()).code).toBe(1);
  const listed = await (await c.page.request.post('/mobiles/Address/addresslist', { headers: { 'Content-Type': 'application/json' }, data: '{}' })).json();
  for (let num = 1; num <= count; num++) {
    const res = await (await c.page.request.post('/mobiles/order/addOrder', { data: { goods_id: c.data.goods.id, num, addr_id: listed.msg[0].id, source: 3 } })).json();
    expect(res.code, JSON.stringify(res)).toBe(1);
    for (const to of states) {
      const moved = await (await c.request.post('/dev/orders/advance', { data: { order_id: res.msg.orders[0], to } })).json();
      expect(moved.code, JSON.stringify(moved)).toBe(1);
    }
  }
}

/** From the mine tab to the order list on the page of its shortcut, its cards shown. */
async function ordersOn({ page }: Ctx, shortcut: string) {
  // by its role: a list screen still sliding away shows its page labels too
  await (shortcut === '全部订单' ? page.getByText(shortcut, { exact: true }) : button(page, shortcut)).click();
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

const LEVEL1 = ['手机数码', '服装鞋包', '美妆个护', '母婴玩具', '家居百货'];

const ROWS: Row[] = [
  {
    screen: 'home',
    open: async ({ page }) => {
      await openApp(page);
      await expect(page.getByText('热销推荐')).toBeVisible();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('homeData')?.length ?? 0)).toBeGreaterThan(100);
    },
    // the sections are read at start-up only: the trigger and the second read are each a start
    read: {
      endpoint: 'local/shopIndex',
      trigger: async ({ page }) => void (await page.reload()),
      kept: async ({ page }) => {
        await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
        await expect(page.getByText('热销推荐')).toBeVisible();
      },
      works: async ({ page }) => {
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/local/shopIndex') && r.status() === 200);
        await page.reload();
        await fresh;
        await expect(page.getByText('热销推荐')).toBeVisible();
      },
    },
  },
  {
    screen: 'category',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '分类' }).click();
      await expect(pressable(page.getByTestId('category-goods'), /￥/).first()).toBeVisible();
    },
    read: {
      endpoint: 'goods/goodsList',
      trigger: async ({ page, n }) => page.getByRole('tab', { name: LEVEL1[n], exact: true }).click(),
      kept: async ({ page }) => {
        await expect(button(page, '切换视图')).toBeVisible();
        await expect(page.getByTestId('category-goods').getByText('没有商品')).toHaveCount(0);
      },
      works: async ({ page }) => {
        await page.getByRole('tab', { name: '食品饮料', exact: true }).click();
        await expect(pressable(page.getByTestId('category-goods'), /￥/).first()).toBeVisible();
      },
    },
  },
  {
    screen: 'discover: ads',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '发现' }).click();
    },
    read: {
      endpoint: 'Adverment/adverList',
      trigger: async ({ page }) => button(page, '广告').click(),
      kept: async ({ page }) => {
        await expect(heading(page, '广告')).toBeVisible();
        await expect(button(page, '返回')).toBeVisible();
      },
      works: async (c) => {
        await back(c);
        await button(c.page, '广告').click();
        await expect(pressable(c.page, /./).filter({ hasNotText: /^$/ }).nth(2)).toBeVisible();
        await expect(c.page.getByText('该分类下没有广告')).toHaveCount(0);
        await back(c);
      },
    },
  },
  {
    screen: 'search results',
    open: async ({ page }) => {
      await openApp(page);
      await button(page, '搜索').click();
      await page.getByPlaceholder('请输入商品名称').fill('牛肉干');
    },
    read: {
      endpoint: 'goods/goodsList',
      trigger: async ({ page }) => button(page, '搜索').click(),
      kept: async ({ page }) => expect(heading(page, '搜索结果')).toBeVisible(),
      works: async (c) => {
        await back(c);
        await button(c.page, '搜索').click();
        await expect(goodsCards(c.page).first()).toContainText('牛肉干');
        await back(c);
      },
    },
  },
  {
    screen: 'goods detail',
    open: async (c) => {
      c.data.goods ??= await plainGoods(c.request);
      await openLoggedIn(c.page, c.request, c.workerIndex, true);
      await searchGoods(c.page, c.data.goods.name);
    },
    read: {
      endpoint: 'goods/goodsDetail',
      trigger: async ({ page, data }) => page.getByTestId('goods-card-list').getByText(goodsName(data.goods), { exact: true }).first().click(),
      kept: async ({ page }) => expect(button(page, '返回').last()).toBeVisible(),
      works: async ({ page, data }) => {
        await button(page, '返回').last().click();
        await page.getByTestId('goods-card-list').getByText(goodsName(data.goods), { exact: true }).first().click();
        await expect(page.getByTestId('purchase-bar')).toBeVisible();
        await button(page, '返回').last().click();
      },
    },
    action: {
      endpoint: 'Order/addCart',
      enter: async ({ page, data }) => {
        await page.getByTestId('goods-card-list').getByText(goodsName(data.goods), { exact: true }).first().click();
        await expect(page.getByTestId('purchase-bar')).toBeVisible();
      },
      fallback: '加入购物车失败',
      loading: true,
      trigger: async ({ page }) => {
        await button(page, '加入进货车').click();
        await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
      },
      kept: async ({ page }) => expect(page.getByTestId('purchase-bar')).toBeVisible(),
      works: async ({ page }) => {
        await button(page, '加入进货车').click();
        await page.getByTestId('quantity-popup').getByRole('button', { name: '确定' }).click();
        await expect(page.getByRole('alert', { name: '加入购物车成功' })).toBeVisible();
      },
    },
  },
  {
    screen: 'shop',
    open: async ({ page }) => {
      await openApp(page);
      await expect(button(page, /^山城优品生活馆 /)).toBeVisible();
    },
    // a shop that cannot be read stays an empty screen, without header; the back press leaves it
    read: {
      endpoint: 'shop/getShopInfo',
      trigger: async ({ page }) => button(page, /^山城优品生活馆 /).click(),
      kept: async () => {},
      works: async ({ page }) => {
        await page.goBack();
        await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
        await button(page, /^山城优品生活馆 /).click();
        await expect(heading(page, '山城优品生活馆')).toBeVisible();
        await expect(page.getByRole('tab', { name: '店铺首页' })).toBeVisible();
        await page.goBack();
        await expect(button(page, /^山城优品生活馆 /)).toBeVisible();
      },
    },
  },
  {
    screen: 'login',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await button(page, '登录').click();
      await page.getByPlaceholder('请输入手机号码', { exact: true }).fill('13800000001');
      // a wrong password: the server's own refusal shows that the screen works again, and nobody logs in
      await page.getByPlaceholder('请输入登录密码', { exact: true }).fill('000000');
    },
    action: {
      endpoint: 'login/index',
      fallback: '登录失败',
      loading: true,
      prepare: async ({ request }) => void (await request.post('/dev/reset-limits')),
      trigger: async ({ page }) => button(page, '登录').click(),
      kept: async ({ page }) => expect(page.getByPlaceholder('请输入登录密码', { exact: true })).toHaveValue('000000'),
      works: async (c) => {
        await button(c.page, '登录').click();
        await serverAnswer('登录失败')(c);
      },
    },
  },
  {
    screen: 'register',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await button(page, '注册').click();
      await page.getByPlaceholder('输入手机号码', { exact: true }).fill('13900000999');
      await page.getByPlaceholder('输入手机验证码', { exact: true }).fill('000000');
      await page.getByPlaceholder('输入登录密码', { exact: true }).fill('246810');
      await page.getByPlaceholder('确认登录密码', { exact: true }).fill('246810');
    },
    action: {
      endpoint: 'Login/register',
      fallback: '注册失败',
      trigger: async ({ page }) => button(page, '注册').click(),
      kept: async ({ page }) => expect(page.getByPlaceholder('输入手机验证码', { exact: true })).toHaveValue('000000'),
      // a code never sent: refused by the server in its own words
      works: async (c) => {
        await button(c.page, '注册').click();
        await serverAnswer('注册失败')(c);
      },
    },
  },
  {
    screen: 'password reset',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await button(page, '登录').click();
      await page.getByRole('link', { name: '忘记密码？' }).click();
      await page.getByPlaceholder('输入手机号码', { exact: true }).fill('13800000001');
    },
    action: {
      endpoint: 'Login/mobiledo',
      fallback: '获取验证码失败',
      prepare: async ({ request }) => void (await request.post('/dev/reset-limits')),
      trigger: async ({ page }) => button(page, '获取验证码').click(),
      kept: async ({ page }) => expect(page.getByPlaceholder('输入手机号码', { exact: true })).toHaveValue('13800000001'),
      works: async (c) => {
        await button(c.page, '获取验证码').click();
        await expect(pressable(c.page, /^\d+s$/)).toBeVisible();
        await newResetScreen(c);
      },
      // the held answer sent a code: the gap before the next one is lifted
      settle: async (c) => {
        await c.request.post('/dev/reset-limits');
        await newResetScreen(c);
      },
    },
  },
  {
    screen: 'followed shops',
    open: async (c) => void (await openLoggedIn(c.page, c.request, c.workerIndex, false)),
    read: {
      endpoint: 'user/follow',
      trigger: async ({ page }) => button(page, /关注店铺$/).click(),
      kept: async ({ page }) => expect(heading(page, '我的关注')).toBeVisible(),
      works: async (c) => {
        await back(c);
        await button(c.page, /关注店铺$/).click();
        await expect(pressable(c.page, / 评分 /u).first()).toBeVisible();
        await back(c);
      },
    },
  },
  {
    screen: 'collected goods',
    open: async (c) => void (await openLoggedIn(c.page, c.request, c.workerIndex, false)),
    read: {
      endpoint: 'user/collection',
      trigger: async ({ page }) => button(page, /收藏商品$/).click(),
      kept: async ({ page }) => expect(heading(page, '我的收藏')).toBeVisible(),
      works: async (c) => {
        await back(c);
        await button(c.page, /收藏商品$/).click();
        await expect(c.page.getByText(/￥/).filter({ visible: true }).first()).toBeVisible();
        await back(c);
      },
    },
  },
  {
    screen: 'profile: nickname',
    open: async (c) => {
      await openLoggedIn(c.page, c.request, c.workerIndex, true);
      await button(c.page, /普通会员/).click();
      await expect(heading(c.page, '个人资料')).toBeVisible();
      await button(c.page, '昵称').click();
    },
    action: {
      endpoint: 'user/nickname',
      fallback: '修改失败',
      loading: true,
      prepare: async ({ page, n }) => page.getByRole('textbox', { name: '昵称', exact: true }).fill(`改名${n}`),
      trigger: async ({ page }) => button(page, '保存').click(),
      kept: async ({ page, n }) => expect(page.getByRole('textbox', { name: '昵称', exact: true })).toHaveValue(`改名${n}`),
      works: async ({ page, n }) => {
        await button(page, '保存').click();
        await expect(heading(page, '个人资料')).toBeVisible();
        await expect(button(page, '昵称')).toContainText(`改名${n}`);
        await button(page, '昵称').click();
      },
      settle: async ({ page, n }) => {
        await expect(button(page, '昵称')).toContainText(`改名${n}`);
        await button(page, '昵称').click();
        await page.getByRole('textbox', { name: '昵称', exact: true }).fill(`改名${n}`);
      },
    },
  },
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
      enter: async ({ page }) => button(page, '编辑').click(),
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
      for (const name of ['王小明', '李四']) {
        const a = { name, sex: 0, mobile: '13812345678', province: 50, city: 5001, area: 500103, street: 500103001, detail: '中山一路88号', defualts: 0 };
        expect((await (await c.page.request.post('/mobiles/Address/addAddress', { data: a })).json()).code).toBe(1);
      }
      await button(c.page, '设置').click();
    },
    read: {
      endpoint: 'Address/addresslist',
      trigger: async ({ page }) => page.getByText('收货地址管理').click(),
      kept: async ({ page }) => expect(heading(page, '收货地址列表')).toBeVisible(),
      works: async (c) => {
        await back(c);
        await c.page.getByText('收货地址管理').click();
        await expect(c.page.getByTestId('address-row')).toHaveCount(2);
        await back(c);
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
    screen: 'messages',
    open: async (c) => void (await openLoggedIn(c.page, c.request, c.workerIndex, false)),
    read: {
      endpoint: 'custom/merchantChatList',
      trigger: async ({ page }) => {
        await page.getByRole('tab', { name: '首页' }).click();
        await button(page, '消息').click();
      },
      kept: async ({ page }) => expect(heading(page, '消息中心')).toBeVisible(),
      works: async (c) => {
        await back(c);
        const fresh = c.page.waitForResponse((r) => r.url().endsWith('/mobiles/custom/merchantChatList') && r.status() === 200);
        await button(c.page, '消息').click();
        await fresh;
        await expect(heading(c.page, '消息中心')).toBeVisible();
        await back(c);
      },
    },
  },
  {
    screen: 'chat',
    open: async (c) => {
      c.data.goods ??= await plainGoods(c.request);
      await openLoggedIn(c.page, c.request, c.workerIndex, false);
      await searchGoods(c.page, c.data.goods.name);
      await c.page.getByTestId('goods-card-list').getByText(goodsName(c.data.goods), { exact: true }).first().click();
      await expect(c.page.getByTestId('purchase-bar')).toBeVisible();
    },
    // the history of the conversation, read as the chat opens
    read: {
      endpoint: 'custom/start',
      trigger: async ({ page }) => page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click(),
      kept: async ({ page }) => expect(button(page, '电话')).toBeVisible(),
      works: async (c) => {
        await back(c);
        const fresh = c.page.waitForResponse((r) => r.url().endsWith('/mobiles/custom/start') && r.status() === 200);
        await c.page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
        expect((await (await fresh).json()).code).toBe(1);
        await expect(c.page.getByTestId('chat-other').first()).toBeVisible();
        await back(c);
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
        await back(c);
        await buyNow(c);
        await previewShown(c);
        await back(c);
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
      trigger: async ({ page }) => button(page, '提交订单').click(),
      kept: previewShown,
      works: async (c) => {
        await button(c.page, '提交订单').click();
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
      await button(c.page, '提交订单').click();
      await expect(heading(c.page, '订单支付')).toBeVisible();
      await expect(c.page.getByText('未付款', { exact: true })).toBeVisible();
    },
    // "刷新" asks for the trade's state again; a failure keeps what is shown
    read: {
      endpoint: 'order/cashierDesk',
      trigger: async ({ page }) => button(page, '刷新').click(),
      kept: async ({ page }) => {
        await expect(page.getByText('应付款：')).toBeVisible();
        await expect(page.getByText('未付款', { exact: true })).toBeVisible();
      },
      works: async ({ page }) => {
        const fresh = page.waitForResponse((r) => r.url().endsWith('/mobiles/order/cashierDesk') && r.status() === 200);
        await button(page, '刷新').click();
        expect((await (await fresh).json()).code).toBe(1);
        await expect(page.getByText('未付款', { exact: true })).toBeVisible();
      },
    },
    action: {
      endpoint: 'order/toPay',
      fallback: '获取支付信息失败',
      loading: true,
      trigger: async ({ page }) => button(page, '支付').click(),
      kept: async ({ page }) => expect(page.getByText('应付款：')).toBeVisible(),
      works: async (c) => {
        await button(c.page, '支付').click();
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
      trigger: async ({ page }) => button(page, '待付款').click(),
      kept: async ({ page }) => {
        await expect(heading(page, '我的订单')).toBeVisible();
        await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('[role="tabpanel"]:visible').getByText('没有相关的订单')).toHaveCount(0);
      },
      works: async (c) => {
        await c.page.getByRole('tab', { name: '待付款' }).click();
        await expect(orderCards(c.page).first()).toBeVisible();
        await back(c);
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
      trigger: async ({ page }) => button(page, '提交').click(),
      kept: async ({ page, n }) => expect(reasonField(page)).toHaveValue(`发错了货 ${n}`),
      works: async (c) => {
        await button(c.page, '提交').click();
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
      trigger: async ({ page }) => button(page, '发布').click(),
      kept: async ({ page, n }) => expect(commentField(page)).toHaveValue(`包装完好 ${n}`),
      works: async (c) => {
        await button(c.page, '发布').click();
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

/** The payment sandbox's sheet is up: cancelled, the order stays unpaid. */
async function sandboxCancel({ page }: Ctx) {
  const sheet = page.getByTestId('sandbox-cashier');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('未付款', { exact: true })).toBeVisible();
}

type Cell = { screen: string; kind: 'read' | 'action'; endpoint: string; mode: Mode; pass: boolean; error?: string; ms: number };

test.describe.configure({ mode: 'parallel' });

for (const row of ROWS) {
  test(`fault matrix: ${row.screen}`, async ({ page, request }, testInfo) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const c: Ctx = { page, request, workerIndex: testInfo.workerIndex, n: 0, data: {} };
    const cells: Cell[] = [];
    await row.open(c);

    const probes = [
      ['read', row.read],
      ['action', row.action],
    ] as const;
    for (const [kind, probe] of probes) {
      if (!probe) continue;
      if (kind === 'action') await (probe as Action).enter?.(c);
      for (const [n, mode] of MODES.entries()) {
        c.n = n;
        const started = Date.now();
        errors.length = 0;
        try {
          await runCell(c, kind, probe, mode, errors);
          cells.push({ screen: row.screen, kind, endpoint: probe.endpoint, mode, pass: true, ms: Date.now() - started });
        } catch (e) {
          const error = String((e as Error).message ?? e).split('\n').slice(0, 6).join(' ');
          cells.push({ screen: row.screen, kind, endpoint: probe.endpoint, mode, pass: false, error, ms: Date.now() - started });
          // start the next cell from a fresh page; this one has failed already
          await faults.clear(request);
          await page.context().clearCookies();
          await page.evaluate(() => localStorage.clear()).catch(() => {});
          await row.open(c).catch(() => {});
          if (kind === 'action') await (probe as Action).enter?.(c).catch(() => {});
        }
        writeReport('faults', row.screen, cells);
      }
    }
    await testInfo.attach('fault-matrix-row.json', { body: JSON.stringify(cells, null, 2), contentType: 'application/json' });
    const failed = cells.filter((x) => !x.pass);
    expect(failed, failed.map((f) => `${f.kind} ${f.mode}: ${f.error}`).join('\n')).toEqual([]);
  });
}

async function runCell(c: Ctx, kind: 'read' | 'action', probe: Probe | Action, mode: Mode, errors: string[]) {
  const { page, request } = c;
  await noMessage(page);
  await probe.prepare?.(c);
  await faults.set(request, probe.endpoint, mode, mode === 'delay' ? DELAY_MS : 0);
  const sent = page.waitForRequest((r) => r.url().endsWith(`/mobiles/${probe.endpoint}`), { timeout: 15_000 });
  await probe.trigger(c);
  const req: Request = await sent;
  if (mode !== 'delay') {
    const res = await req.response();
    await res?.finished();
  }
  if (kind === 'action' && mode !== 'delay') {
    const fallback = (probe as Action).fallback;
    await expect(page.getByRole('alert', { name: fallback })).toBeVisible();
  } else if (kind === 'action' && (probe as Action).loading) {
    await expect(loadingOverlay(page)).toBeVisible();
  } else {
    // silent: a read's failure shows nothing
    await page.waitForTimeout(200);
    await expect(page.getByRole('alert')).toHaveCount(0);
  }
  await probe.kept(c);
  expect(errors, 'page errors').toEqual([]);
  await faults.clear(request);
  if (kind === 'action' && mode === 'delay') {
    // the held answer is the real one: it lands, and the screen takes it
    await req.response();
    await expect(loadingOverlay(page)).toHaveCount(0);
    await noMessage(page);
    await (probe as Action).settle?.(c);
  }
  await noMessage(page);
  await probe.works(c);
  expect(errors, 'page errors').toEqual([]);
}
