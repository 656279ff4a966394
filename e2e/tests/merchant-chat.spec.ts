// The shop's side of the customer-service chat over the real socket, and the notices that come to a
// logged-in customer by the app's own socket.
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect, api, openApp, DEMO } from '../fixtures';
import { logIn } from '../steps';
import { PHONE } from '../phone';

const MERCHANT = { mobile: DEMO.merchant, password: DEMO.password };

/** Which half of the screen a bubble's text lies in. */
async function side(page: Page, text: string): Promise<'left' | 'right'> {
  const box = (await page.getByTestId('chat-list').getByText(text, { exact: true }).boundingBox())!;
  return box.x + box.width / 2 > 375 / 2 ? 'right' : 'left';
}

test('a customer and the shop\'s merchant talk: each sees their own messages at the right, the other\'s at the left, as they come', async ({ browser, page, baseURL }, testInfo) => {
  const tag = `${testInfo.workerIndex}-${Date.now() % 100000}`;
  await openApp(page);
  await logIn(page, DEMO);
  const buyer = (await api(page.request, 'user/index')).msg;

  const shopSide = await browser.newContext({ ...PHONE, baseURL });
  try {
    const m = await shopSide.newPage();
    await openApp(m);
    await logIn(m, MERCHANT);
    const merchant = (await api(m.request, 'user/index')).msg;
    await m.goto(`/merchant/chat/${encodeURIComponent(buyer.uid)}?name=${encodeURIComponent('演示用户')}`);
    await expect(m.getByRole('heading', { name: '演示用户' })).toBeVisible();

    await page.goto(`/chat/${merchant.shop_id}`);
    await expect(page.getByLabel('输入消息')).toBeVisible();
    const question = `今天能发货吗？${tag}`;
    await page.getByLabel('输入消息').fill(question);
    await page.getByText('发送', { exact: true }).click();
    await expect(page.getByText('已发送')).toBeVisible();

    // the customer's message reaches the merchant's open conversation, at the left
    await expect(m.getByTestId('chat-list').getByText(question, { exact: true })).toBeVisible();
    expect(await side(m, question)).toBe('left');

    const answer = `可以，下午四点前发出。${tag}`;
    await m.getByLabel('输入消息').fill(answer);
    await m.getByText('发送', { exact: true }).click();
    await expect(m.getByText('已发送')).toBeVisible();
    expect(await side(m, answer)).toBe('right');
    await expect(page.getByTestId('chat-list').getByText(answer, { exact: true })).toBeVisible();
    expect(await side(page, answer)).toBe('left');

    // reopened, the merchant's history has both, on the same sides
    await m.reload();
    await expect(m.getByTestId('chat-list').getByText(answer, { exact: true })).toBeVisible();
    expect(await side(m, answer)).toBe('right');
    expect(await side(m, question)).toBe('left');
  } finally {
    await shopSide.close();
  }
});

test('a notice pushed to a logged-in customer: a toast over whatever screen is open, the open notice list shows it, no chat bubble for it; its card opens the order', async ({ page }) => {
  const sockets: WebSocketRoute[] = [];
  // the server's own socket, with a way to put a frame in front of the page as the server would
  await page.routeWebSocket(/\?uid=/, (ws) => {
    ws.connectToServer();
    sockets.push(ws);
  });
  await openApp(page);
  await logIn(page, DEMO);
  // one socket for the app, whatever the screen
  await expect.poll(() => sockets.length).toBe(1);
  const push = (title: string) => {
    for (const ws of sockets) ws.send(JSON.stringify({ code: 1, notice: { title, content: `${title}，请留意物流信息。`, create_time: '2027-01-04 10:30:00', order_id: 1 } }));
  };

  push('您的订单已发货');
  await expect(page.getByText('您的订单已发货')).toBeVisible();

  await page.goto('/chat/1');
  await expect(page.getByLabel('输入消息')).toBeVisible();
  // the chat screen's own socket, and the app's again after the page was opened anew
  await expect.poll(() => sockets.length).toBe(3);
  const bubbles = await page.getByTestId(/^chat-(own|other)$/).count();
  push('您的订单已签收');
  await expect(page.getByText('您的订单已签收')).toBeVisible();
  expect(await page.getByTestId(/^chat-(own|other)$/).count()).toBe(bubbles);

  // the notice center as the server will list it once the notice is stored
  let stored: unknown[] = [];
  await page.route('**/mobiles/Information/index', (r) => r.fulfill({ json: { code: 1, msg: stored } }));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await page.getByRole('button', { name: /^通知中心/ }).click();
  await expect(page.getByText('没有相关内容')).toBeVisible();
  stored = [{ title: '您的退款已到账', content: '退款 25.00 元已原路退回。', create_time: '2027-01-04 11:00:00', order_id: 1 }];
  push('您的退款已到账');
  await expect(page.getByText('退款 25.00 元已原路退回。')).toBeVisible();
  // the card opens its order
  await page.getByText('退款 25.00 元已原路退回。').click();
  await expect(page).toHaveURL(/\/order\/1$/);
});
