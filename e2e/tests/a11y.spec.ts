// Accessibility: axe-core on every screen (no serious or critical finding apart from the contrast of
// the fixed palette, which the report lists with its ratios), controls named as the design says,
// focus order along the screen, a pushed screen taking the focus, an overlay giving it back.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, api, openApp, registerUser } from '../fixtures';
import { addAddress, addressList, back, cancelAsMerchant, CHONGQING, heading, logIn, merchantGoods, merchantRequest, MERCHANT, mobileField, moveOrder, noMessage, plainGoods, pressable, settled, writeReport } from '../steps';

/**
 * The colours the screens are drawn in by their fixed design, and that stay as they are: the palette
 * (mainColor, gray, orange, and the secondary text and price colours beside them) and the few greys
 * the screens name outright. A contrast finding in any other colour (one the server sends, say) counts.
 */
const PALETTE: Record<string, string> = {
  '#0099e5': 'mainColor',
  '#bbbbbb': 'gray',
  '#ff8800': 'orange',
  '#778899': 'txtTip',
  '#e4393d': 'price / red',
  '#777777': 'screen grey #777',
  '#999999': 'screen grey #999',
  '#aaaaaa': 'screen grey #aaa',
  '#cccccc': 'screen grey #ccc',
  '#666666': 'screen grey #666',
  '#888888': 'screen grey #888',
  '#ffaa00': 'purchase bar #fa0',
  '#ff6600': 'purchase bar #f60',
  '#1be5a9': 'discover entry #1be5a9',
  '#c3b898': 'discover entry #c3b898',
  '#1aa5dd': 'discover entry #1aa5dd',
  '#e6e6e6': 'cart button with nothing chosen #e6e6e6',
  '#00a5f2': 'order state blue #00a5f2',
  '#009a61': 'order state green #009a61',
};

/**
 * Splits a seven-character colour into its channels, so '#0099e5' gives [0, 153, 229]. A short
 * form such as '#777' would leave the last channel NaN, and a NaN difference fails the comparison
 * in paletteOf, so such a colour could only match exactly.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/** The fixed colour a found one is, or is next to (a text caught while it fades in is a shade off). */
function paletteOf(...colours: string[]): string | undefined {
  // The arguments are tried in turn, and the caller passes the text colour before the background.
  // One palette colour in the pair is enough: white text on '#0099e5' is matched through its
  // background.
  for (const c of colours) {
    if (PALETTE[c]) return PALETTE[c];
    // Each channel may differ by up to 8. '#069fea' is 6, 6 and 5 away from '#0099e5' and matches;
    // '#0a9fe8' is 10 away in red and does not match it. Where two entries are in reach, the
    // earlier one in PALETTE wins: '#009fec' lies near both blues and is labelled mainColor. The
    // double-digit greys are 17 apart, so their ranges never overlap.
    const near = Object.keys(PALETTE).find((p) => rgb(p).every((v, i) => Math.abs(v - rgb(c)[i]) <= 8));
    if (near) return `${PALETTE[near]} (${c}, a shade off)`;
  }
  // Undefined makes the caller keep the node as a real finding.
  return undefined;
}

/**
 * One axe rule broken on one screen. The nodes count is taken after the palette's contrast nodes
 * are removed, so it can be lower than what axe reported.
 */
type Finding = { id: string; impact: string; help: string; nodes: number; targets: string[] };
/**
 * A contrast node that was let through because of the palette. It goes into the written report but
 * never into the list that check() asserts on.
 */
type Contrast = { fg: string; bg: string; ratio: number; palette: string; text: string };

/**
 * Collects the findings of one test across its screens. screen() only records, so a bad screen
 * does not stop the walk and a single failure names them all. The test must therefore end with
 * check(); without that call the findings would be reported but nothing would fail.
 */
class Audit {
  /**
   * Holds an entry for each audited screen, with an empty findings array where nothing was left;
   * check() filters those out.
   */
  private all: { screen: string; findings: Finding[] }[] = [];
  constructor(private page: Page) {}

  /**
   * Audits what the page shows now, so the caller has to bring up the screen and wait for its
   * content first. The name identifies the screen both in the report and in a failure. Pass dialog
   * = true when the thing to audit is itself an alert, since waiting for it to go away would be
   * pointless.
   */
  async screen(name: string, dialog = false) {
    // a message would cover the screen (the confirm dialog is an alert too)
    if (!dialog) await noMessage(this.page);
    // past a pushed screen's slide
    await settled(this.page);
    // No include, exclude or tag filter is set, so axe runs its default rules over the whole page,
    // including parts of lower screens that are still in the document.
    const result = await new AxeBuilder({ page: this.page }).analyze();
    const findings: Finding[] = [];
    const contrast: Contrast[] = [];
    // Only axe's violations are read. Checks it could not decide are kept in a separate list of
    // the result, which is not looked at here.
    for (const v of result.violations) {
      // Minor and moderate findings, and those with no impact, are dropped here and do not reach
      // the report either. Past this line the impact is known to be a string, as Finding requires.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // The filter does two jobs: it keeps the nodes that count, and it moves the palette's
      // contrast nodes into the contrast list on the way.
      const nodes = v.nodes.filter((node) => {
        if (v.id !== 'color-contrast') return true;
        // For this rule axe puts the measured colours and ratio in the data of the node's first
        // check. If they are absent, palette stays undefined and the node counts as a finding.
        const data = node.any[0]?.data as { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        const palette = data && paletteOf(data.fgColor, data.bgColor);
        if (!palette) return true;
        // The tags are stripped from the node's markup, leaving up to 30 characters of text by
        // which a reader of the report can find the place.
        contrast.push({ fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio, palette, text: node.html.replace(/<[^>]+>/g, '').slice(0, 30) });
        return false;
      });
      // A rule whose nodes all went to the palette leaves no finding. With five contrast nodes,
      // four of them in palette colours, the finding has nodes = 1 and the other four are in the
      // contrast list.
      if (nodes.length) {
        // Each target line holds the selector, the start of the markup and, for contrast, the
        // measured colours, so a failure can be understood from its message alone.
        const targets = nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${v.id === 'color-contrast' ? JSON.stringify(n.any[0]?.data) : ''}`);
        findings.push({ id: v.id, impact: v.impact, help: v.help, nodes: nodes.length, targets });
      }
    }
    // Written for each screen as it is audited, so the report is there even when a later step or
    // check() fails the test.
    writeReport('a11y', name, { screen: name, violations: findings.map(({ id, nodes }) => ({ id, nodes })), contrast, details: findings });
    this.all.push({ screen: name, findings });
  }

  /** Every screen's serious and critical findings, apart from the palette's contrast: none. */
  check() {
    // Screens without findings are removed first, so a failure prints only the ones that need
    // work.
    const bad = this.all.filter((s) => s.findings.length);
    expect(bad, JSON.stringify(bad, null, 1)).toEqual([]);
  }
}

/** Focus is on something the user sees on top: not the page body, not a screen below the top one. */
async function expectFocusOnTop(page: Page, what: string) {
  // Polled because the focus may move only after a transition has run. The probe starts afresh on
  // each try and has three seconds to come out as 'top'.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Browsers report the body when nothing holds the focus, so that case gets its own
          // result, distinct from a covered element.
          if (!el || el === document.body) return 'body';
          const r = el.getBoundingClientRect();
          // The middle of the element, held inside the window because elementFromPoint returns
          // null outside it. In a window 375 wide, an element at left 300 with width 200 has its
          // middle at 400, which becomes 374.
          const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
          // Probes at most 20 pixels below the upper edge, so a tall element is tested near its
          // top. With top 50 and height 600 the probe is at 70, not at 350.
          const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 20), 1), innerHeight - 1);
          const top = document.elementFromPoint(x, y);
          // A hit on a child, such as the text in a button, counts, and so does a hit on a wrapper
          // around the focused element. Otherwise the start of the element's markup is returned,
          // so the failure says what was covered.
          return top && (el.contains(top) || top.contains(el)) ? 'top' : `covered: ${el.outerHTML.slice(0, 80)}`;
        }),
      { message: `focus after ${what}`, timeout: 3000 },
    )
    .toBe('top');
}

// The tests of this file may run at the same time in separate workers, so none may rely on what
// another left behind. Those that change a cart, addresses or orders register a user of their own.
test.describe.configure({ mode: 'parallel' });

test('audit: home, catalog, goods, shops and content', async ({ page }) => {
  // Two minutes for the whole walk, because every audited screen adds a full axe run to the
  // navigation.
  test.setTimeout(120_000);
  const audit = new Audit(page);
  await openApp(page);
  await expect(page.getByText('热销推荐')).toBeVisible();
  // Looking the controls up by name also checks that they carry these names for assistive
  // technology, which the audit alone would not tie to a given wording.
  for (const name of ['消息', '搜索', '扫一扫']) await expect(pressable(page, name)).toBeVisible();
  await audit.screen('home');

  await pressable(page, '搜索').click();
  await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
  await audit.screen('search');
  await page.getByPlaceholder('请输入商品名称').fill('牛肉干');
  await pressable(page, '搜索').click();
  await expect(heading(page, '搜索结果')).toBeVisible();
  await audit.screen('search results');
  await pressable(page.getByTestId('goods-card-list'), /牛肉干/).first().click();
  await expect(page.getByTestId('purchase-bar')).toBeVisible();
  await expect(pressable(page, '收藏')).toBeVisible();
  await audit.screen('goods detail');
  // Three screens were pushed on the way here (search, results, detail), so three steps back lead
  // to home, where the shop link is.
  await back(page);
  await back(page);
  await back(page);

  // Only the start of the name is fixed; more text follows the shop's name in the same control.
  await pressable(page, /^山城优品生活馆 /).click();
  await expect(page.getByRole('tab', { name: '店铺首页' })).toBeVisible();
  await audit.screen('shop: home');
  await page.getByRole('tab', { name: '全部商品' }).click();
  // Prices also exist in parts that are not drawn, so the visible ones are picked out before
  // taking the first.
  await expect(page.getByText(/￥/).filter({ visible: true }).first()).toBeVisible();
  await audit.screen('shop: all goods');
  await back(page);

  await pressable(page, '重庆市').click();
  await expect(heading(page, '选择当前城市')).toBeVisible();
  await audit.screen('city selection');
  await back(page);

  await pressable(page, '商城公告').click();
  await expect(heading(page, '系统公告')).toBeVisible();
  await audit.screen('announcements');
  await back(page);

  await page.getByRole('tab', { name: '分类' }).click();
  await expect(pressable(page, '切换视图')).toBeVisible();
  await expect(pressable(page.getByTestId('category-goods'), /￥/).first()).toBeVisible();
  await audit.screen('category');
  await pressable(page, '切换视图').click();
  await audit.screen('category blocks');
  await pressable(page, '手机数码').click();
  await expect(heading(page, '手机数码')).toBeVisible();
  await audit.screen('level-2 categories');
  await pressable(page, '智能手表').click();
  await expect(heading(page, '智能手表')).toBeVisible();
  await audit.screen('goods list');
  // Two steps back, past the goods list and the level-2 categories, so that the bottom tabs can be
  // used again.
  await back(page);
  await back(page);

  await page.getByRole('tab', { name: '发现' }).click();
  await audit.screen('discover');
  await pressable(page, '广告').click();
  await expect(heading(page, '广告')).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible();
  await audit.screen('ads');
  await pressable(page, /山城优品年终大促/).first().click();
  await expect(page.getByRole('heading', { name: /山城优品年终大促/ })).toBeVisible();
  await audit.screen('ad detail');
  await back(page);
  await back(page);
  await pressable(page, '商铺').click();
  await audit.screen('nearby shops');

  audit.check();
});

// The guest screens come first, since they can only be seen before logIn; everything after it
// needs the session. The order of the two halves cannot be swapped without logging out.
test('audit: account screens and messages', async ({ page }) => {
  test.setTimeout(120_000);
  const audit = new Audit(page);
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await audit.screen('mine, logged out');
  await pressable(page, '注册').click();
  await expect(page.getByPlaceholder('输入手机验证码', { exact: true })).toBeVisible();
  await audit.screen('register');
  await back(page);
  await pressable(page, '登录').click();
  await audit.screen('login');
  await page.getByRole('link', { name: '忘记密码？' }).click();
  await expect(pressable(page, '找回密码')).toBeVisible();
  await audit.screen('password reset');
  // Leaves both the reset screen and the login screen, so that logIn starts from the mine tab.
  await back(page);
  await back(page);

  await logIn(page);
  await noMessage(page);
  await audit.screen('mine');
  // Anchored at the end only, so whatever stands before the label in the same control does not
  // matter.
  await pressable(page, /关注店铺$/).click();
  await expect(heading(page, '我的关注')).toBeVisible();
  await expect(pressable(page, / 评分 /).first()).toBeVisible();
  await audit.screen('followed shops');
  await back(page);
  await pressable(page, /收藏商品$/).click();
  await expect(heading(page, '我的收藏')).toBeVisible();
  await expect(page.getByText(/￥/).filter({ visible: true }).first()).toBeVisible();
  await audit.screen('collected goods');
  await back(page);
  await pressable(page, /普通会员/).click();
  await expect(heading(page, '个人资料')).toBeVisible();
  await audit.screen('profile');
  await pressable(page, '昵称').click();
  await expect(page.getByRole('textbox', { name: '昵称', exact: true })).toBeVisible();
  await audit.screen('nickname');
  await back(page);
  await back(page);
  await pressable(page, '设置').click();
  await expect(heading(page, '设置')).toBeVisible();
  await audit.screen('settings');
  await pressable(page, '登录密码修改').click();
  await expect(heading(page, '修改登录密码')).toBeVisible();
  await audit.screen('password change');
  // it took the place of the settings screen
  await back(page);

  await page.getByRole('tab', { name: '首页' }).click();
  await pressable(page, '消息').click();
  await expect(heading(page, '消息中心')).toBeVisible();
  await audit.screen('message center');
  await page.getByText('通知中心').first().click();
  await expect(heading(page, '通知中心')).toBeVisible();
  await audit.screen('notices');
  await back(page);
  await back(page);

  // the chat, from a goods detail's purchase bar
  await pressable(page, '搜索').click();
  await page.getByPlaceholder('请输入商品名称').fill('牛肉干');
  await pressable(page, '搜索').click();
  await pressable(page.getByTestId('goods-card-list'), /牛肉干/).first().click();
  await page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
  await expect(pressable(page, '电话')).toBeVisible();
  await audit.screen('chat');

  audit.check();
});

test('audit: cart, submission, payment and addresses', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const audit = new Audit(page);
  // The goods and the user are prepared through the API, which leaves the browser logged out for
  // the first cart audit.
  const goods = await plainGoods(request);
  const user = await registerUser(request, testInfo.workerIndex);
  // a goods in the cart, put there by the same user elsewhere
  expect((await api(request, 'login/index', { user_name: user.mobile, login_pwd: user.password })).code).toBe(1);
  // Has to follow the login on the same request context, because the call itself names no user.
  expect((await api(request, 'Order/addCart', { goods_id: goods.id, num: 1 })).code).toBe(1);
  await openApp(page);
  await page.getByRole('tab', { name: '购物车' }).click();
  await audit.screen('cart, logged out');
  // The same user now logs in through the browser, and the cart filled through the API is expected
  // to appear there.
  await logIn(page, user);
  await noMessage(page);

  await page.getByRole('tab', { name: '我的' }).click();
  await pressable(page, '设置').click();
  await page.getByText('收货地址管理').click();
  await expect(heading(page, '收货地址列表')).toBeVisible();
  await audit.screen('addresses, none');
  await pressable(page, '添加').click();
  await expect(heading(page, '添加收货地址')).toBeVisible();
  await audit.screen('address form');
  await pressable(page, '选择收货地址').click();
  await expect(heading(page, '选择收货地址')).toBeVisible();
  await expect(pressable(page, '重庆市')).toBeVisible();
  await audit.screen('region picker');
  // Back past the region picker, the address form and the list, which leaves the settings screen,
  // where the address entry is clicked again after addAddress.
  await back(page);
  await back(page);
  await back(page);
  const address = CHONGQING;
  await addAddress(page, address);
  await page.getByText('收货地址管理').click();
  // The user is new, so exactly one row proves that the address was saved once and that the list
  // was loaded again.
  await expect(page.getByTestId('address-row')).toHaveCount(1);
  await audit.screen('addresses');
  await back(page);
  await back(page);

  await page.getByRole('tab', { name: '购物车' }).click();
  await expect(page.getByTestId('cart-row')).toHaveCount(1);
  await audit.screen('cart');
  await pressable(page, '编辑').click();
  // In editing mode the quantity controls must have names of their own, since a bare plus or minus
  // icon says nothing to a screen reader.
  for (const name of ['减少', '增加']) await expect(page.getByTestId('cart-row').getByRole('button', { name })).toBeVisible();
  await expect(page.getByTestId('cart-row').getByRole('textbox', { name: '数量' })).toBeVisible();
  await audit.screen('cart, editing');

  // the confirm dialog gives the focus back to the button that opened it
  await page.getByTestId('cart-row').getByRole('checkbox').click();
  const remove = pressable(page, '删除');
  // Opened with focus and Enter instead of a click, so that the button surely held the focus
  // before the dialog took it.
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('确认删除购物车中的商品吗？')).toBeVisible();
  await audit.screen('confirm dialog', true);
  // Editing mode has a button with the same label, clicked a few lines below, so the dialog's own
  // is taken as the last one.
  await pressable(page, '取消').last().click();
  await expect(page.getByText('确认删除购物车中的商品吗？')).toBeHidden();
  await expect(remove).toBeFocused();
  await pressable(page, '取消').click();
  await page.getByRole('checkbox', { name: '全选' }).last().click();
  await pressable(page, '去结算').click();
  await expect(heading(page, '提交订单')).toBeVisible();
  await expect(page.getByText(address.detail).first()).toBeVisible();
  await audit.screen('order submission');
  // This really places the order, which empties nothing the later steps need; the payment screen
  // is only audited and no payment is made.
  await pressable(page, '提交订单').click();
  await expect(heading(page, '订单支付')).toBeVisible();
  await expect(pressable(page, '刷新')).toBeVisible();
  await audit.screen('payment');

  audit.check();
});

test('audit: orders, their detail, a return and a comment', async ({ page, request, baseURL }, testInfo) => {
  test.setTimeout(120_000);
  const audit = new Audit(page);
  // goods of the merchant's shop: the merchant ships its orders
  const merchant = await merchantRequest(baseURL);
  // A minimum purchase of one is required because the first order below is for a single piece.
  const goods = await merchantGoods(request, merchant, (d) => Number(d.min_buy_num) === 1);
  const user = await registerUser(request, testInfo.workerIndex);
  await openApp(page);
  await logIn(page, user);
  await noMessage(page);
  await addAddress(page, { ...CHONGQING, defualts: 1 });
  const [address] = await addressList(page);
  // one unpaid, one shipped, one received: each with its own quantity, or it would be the same order
  for (const [num, states] of [[1, []], [2, [1, 2]], [3, [1, 2, 3]]] as const) {
    // page.request shares its cookies with the browser, so the orders belong to the user who has
    // just logged in on the page. Tracing the second pass: num 2 is ordered, then moved through
    // states 1 and 2, which leaves it shipped.
    const res = await (await page.request.post('/mobiles/order/addOrder', { data: { goods_id: goods.id, num, addr_id: address.id, source: 3 } })).json();
    expect(res.code, JSON.stringify(res)).toBe(1);
    await moveOrder(request, merchant, res.msg.orders[0], ...states);
  }
  // Only after the last moveOrder, which still needs the merchant's session.
  await merchant.dispose();
  // The list has a panel for each tab, so the search is limited to the visible one; otherwise an
  // order could be counted more than once.
  const cards = page.locator('[role="tabpanel"]:visible').getByTestId('order-card');
  // Picks a card by an action it offers instead of by position, so the order of the list does not
  // matter.
  const card = (action: string) => cards.filter({ has: page.getByRole('button', { name: action, exact: true }) }).first();

  await page.getByText('全部订单', { exact: true }).click();
  await expect(heading(page, '我的订单')).toBeVisible();
  // Waits for all three orders before a card is chosen by its button.
  await expect(cards).toHaveCount(3);
  await audit.screen('order list');
  await card('取消订单').getByRole('button', { name: '取消订单', exact: true }).click();
  await expect(page.getByText('确认取消这个订单吗？')).toBeVisible();
  await audit.screen('order cancel question', true);
  // The question is declined, so the unpaid order stays as it is and the list does not change
  // under the next steps.
  await pressable(page, '取消').last().click();
  await expect(page.getByText('确认取消这个订单吗？')).toBeHidden();

  await card('申请退单').getByRole('button', { name: '查看详情' }).click();
  await expect(heading(page, '订单详情')).toBeVisible();
  await expect(page.getByTestId('order-detail-info')).toBeVisible();
  await audit.screen('order detail');
  await back(page);

  await card('申请退单').getByRole('button', { name: '申请退单', exact: true }).click();
  await expect(heading(page, '退单申请')).toBeVisible();
  await expect(page.getByTestId('quick-reasons').getByText('收到的商品破损')).toBeVisible();
  await audit.screen('return request');
  await back(page);

  await card('评价').getByRole('button', { name: '评价', exact: true }).click();
  await expect(heading(page, '订单评价')).toBeVisible();
  await audit.screen('order comment');

  audit.check();
});

test('audit: the merchant center, its orders of each kind, goods, customers\' chats and a chat', async ({ page, request, baseURL }, testInfo) => {
  test.setTimeout(120_000);
  const audit = new Audit(page);
  // a buyer's orders for goods of the merchant's shop, one in each state a row is drawn for
  const merchant = await merchantRequest(baseURL);
  // The six orders below take 1 + 2 + 3 + 4 + 5 + 6 = 21 pieces, so a stock of 30 covers them with
  // some left over.
  const goods = await merchantGoods(request, merchant, (d) => Number(d.min_buy_num) === 1 && Number(d.stock) >= 30);
  const user = await registerUser(request, testInfo.workerIndex);
  expect((await api(request, 'login/index', { user_name: user.mobile, login_pwd: user.password })).code).toBe(1);
  expect((await api(request, 'Address/addAddress', { ...CHONGQING, defualts: 1 })).code).toBe(1);
  const [address] = (await api(request, 'Address/addresslist', {})).msg;
  // Places an order as the buyer and has the merchant's side move it through the given states;
  // with none given it stays unpaid. Each call uses a different quantity, because a repeated one
  // would be taken for the same order.
  const order = async (num: number, ...states: number[]) => {
    const res = await api(request, 'order/addOrder', { goods_id: goods.id, num, addr_id: address.id, source: 3 });
    expect(res.code, JSON.stringify(res)).toBe(1);
    await moveOrder(request, merchant, res.msg.orders[0], ...states);
    return res.msg.orders[0] as number;
  };
  // From here on, one order for each label checked in the list below: unpaid, waiting to be
  // shipped, shipped, completed, cancelled and in return.
  await order(1);
  await order(2, 1);
  await order(3, 1, 2);
  await order(4, 1, 2, 3, 4);
  await cancelAsMerchant(merchant, await order(5));
  const returned = await order(6, 1);
  // The return is asked for on the buyer's request context, not the merchant's, and only after the
  // order has been moved to state 1.
  const asked = await api(request, 'order/returnOrder', { order_id: returned, style: 1, content: '收到的商品破损', img: [] });
  expect(asked.code, JSON.stringify(asked)).toBe(1);
  await merchant.dispose();

  await openApp(page);
  // The browser logs in as the merchant, while the orders above were made by the buyer through the
  // API; the two sessions are kept apart.
  await logIn(page, MERCHANT);
  await noMessage(page);
  await pressable(page, '商家中心').click();
  await expect(page.getByText('今日数据')).toBeVisible();
  await audit.screen('merchant center');

  await pressable(page, '订单管理').click();
  const rows = page.locator('[role="tabpanel"]:visible').getByTestId('merchant-order');
  // At least one row of each kind is expected, not an exact number, because other tests also place
  // orders in this merchant's shop.
  for (const state of ['待付款', '待发货', '待收货', '已完成', '已取消', '售后中']) await expect(rows.filter({ hasText: state }).first()).toBeVisible();
  await audit.screen('merchant orders');
  // opened by the keyboard, the ship popup takes the focus, and gives it back to its button on closing
  const ship = rows.filter({ hasText: '待发货' }).first().getByRole('button', { name: '发货', exact: true });
  await ship.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ship-popup')).toBeVisible();
  await expectFocusOnTop(page, 'the ship popup opened');
  await audit.screen('ship popup');
  // The mask reacts only once the popup has finished opening, so its close button must be enabled
  // before the click.
  await expect(page.getByRole('button', { name: '关闭' })).toBeEnabled();
  // A point near the top of the screen, above the popup, so the click lands on the mask and closes
  // it without shipping the order.
  await page.mouse.click(187, 80);
  await expect(page.getByTestId('ship-popup')).toHaveCount(0);
  await expect(ship).toBeFocused();
  await back(page);

  await pressable(page, '商品管理').click();
  await expect(page.getByTestId('merchant-goods').first()).toBeVisible();
  await audit.screen('merchant goods');
  await page.getByTestId('merchant-goods').first().getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page.getByTestId('goods-popup')).toBeVisible();
  await audit.screen('goods edit popup');
  await expect(page.getByRole('button', { name: '关闭' })).toBeEnabled();
  await page.mouse.click(187, 80);
  await expect(page.getByTestId('goods-popup')).toHaveCount(0);
  await back(page);

  await pressable(page, /^客户消息/).click();
  await expect(page.getByTestId('customer-chat').first()).toBeVisible();
  await audit.screen('customer chats');
  await page.getByTestId('customer-chat').first().click();
  await expect(page.getByLabel('输入消息')).toBeVisible();
  await audit.screen('merchant chat');

  audit.check();
});

// Walks two forms by keyboard and compares both the names of the stops and where they are drawn.
// The names catch a missing, extra or unlabelled stop; the positions catch an order that does not
// match the layout.
test('focus order follows the screen', async ({ page }) => {
  /** Tabs from the top of the screen; yields where each stop is drawn. */
  async function stops(count: number) {
    // The focus is taken off whatever holds it, so the first Tab does not continue from the
    // control used to open the screen.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen: { name: string; x: number; y: number }[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const r = el.getBoundingClientRect();
          // The name is the first of label, placeholder, text (cut to 12 characters) and tag name
          // that is not empty. An unnamed control thus shows up as its tag and fails the
          // comparison.
          return { name: el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim().slice(0, 12) || el.tagName, x: Math.round(r.left), y: Math.round(r.top) };
        }),
      );
    }
    return seen;
  }
  /** Each stop lies below the one before, or on its line to the right of it. */
  const alongTheScreen = (seen: { x: number; y: number }[]) =>
    seen.every((s, i) => i === 0 || s.y > seen[i - 1].y + 4 || (Math.abs(s.y - seen[i - 1].y) <= 4 && s.x >= seen[i - 1].x));

  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await pressable(page, '登录').click();
  await expect(mobileField(page)).toBeVisible();
  const login = await stops(5);
  expect(login.map((s) => s.name)).toEqual(['返回', '请输入手机号码', '请输入登录密码', '登录', '忘记密码？']);
  // Lines are told apart with a tolerance of 4 pixels. After a stop at y 100, one at 105 counts as
  // lower whatever its x; one at 103 is on the same line and must not start further left.
  expect(alongTheScreen(login), JSON.stringify(login)).toBe(true);

  await page.getByRole('link', { name: '忘记密码？' }).click();
  await expect(pressable(page, '找回密码')).toBeVisible();
  const reset = await stops(7);
  expect(reset.map((s) => s.name)).toEqual(['返回', '输入手机号码', '输入手机验证码', '获取验证码', '输入新密码', '确认新密码', '找回密码']);
  expect(alongTheScreen(reset), JSON.stringify(reset)).toBe(true);

});

// Every screen here is opened from the keyboard, so the focus has a definite place to leave and to
// return to. Each step waits for the new screen's content before it asks where the focus is.
test('a pushed screen takes the focus; closing an overlay gives it back', async ({ page }) => {
  await openApp(page);
  await logIn(page);
  await noMessage(page);
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.getByText('热销推荐')).toBeVisible();
  // a push by the keyboard
  await pressable(page, '搜索').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('请输入商品名称')).toBeVisible();
  await expectFocusOnTop(page, 'the search screen opened');
  await page.getByPlaceholder('请输入商品名称').fill('牛肉干');
  await pressable(page, '搜索').focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, '搜索结果')).toBeVisible();
  await expectFocusOnTop(page, 'the results opened');
  // A locator is resolved anew at each use, so the same constant finds the card again after the
  // return from the detail screen.
  const card = pressable(page.getByTestId('goods-card-list'), /牛肉干/).first();
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('purchase-bar')).toBeVisible();
  await expectFocusOnTop(page, 'the goods detail opened');

  // the quantity popup, closed by its mask, gives the focus back to the button that opened it
  const add = pressable(page, '加入进货车');
  await add.focus();
  await page.keyboard.press('Enter');
  const popup = page.getByTestId('quantity-popup');
  await expect(popup).toBeVisible();
  await expectFocusOnTop(page, 'the quantity popup opened');
  // the mask takes touches once the popup has opened
  await expect(page.getByRole('button', { name: '关闭' })).toBeEnabled();
  await page.mouse.click(187, 80);
  await expect(popup).toBeHidden();
  await expect(add).toBeFocused();

  // back: the results take the focus again, on the card that was opened
  await pressable(page, '返回').last().click();
  await expect(heading(page, '搜索结果')).toBeVisible();
  // Checks the card itself and not merely that the focus is on top, since a focus on the results'
  // back button would pass the weaker test.
  await expect(card).toBeFocused();
});
