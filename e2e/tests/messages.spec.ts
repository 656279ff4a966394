// Messages and content journeys: the customer-service chat over the real socket, the message center
// and its notices, the ads, the announcements.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, api, openApp, registerUser, restartableServer, DEMO } from '../fixtures';
import { frames, logIn as logInFromTabs, openGoods, settled, type User } from '../steps';
import { PHONE } from '../phone';

/** A goods item of the shop, found through the API. */
async function goodsOfShop(request: APIRequestContext, shopId: number) {
  // Rows come sorted by sales, highest first, so the result is the first row of the first page
  // that has any. Pages 1 to 19 are asked before giving up.
  for (let page = 1; page < 20; page++) {
    const list = (await api(request, 'goods/goodsList', { merchant_id: shopId, order: 'sales desc', page })).msg.data as any[];
    if (list.length) return list[0];
  }
  // Failing here names the shop; returning undefined would only show up later, when a journey
  // tries to open the goods.
  throw new Error(`no goods of shop ${shopId}`);
}

/** Opens the app and logs in through the mine tab. */
async function logIn(page: Page, user: User = DEMO) {
  // The app has to be open first, since the login steps start from its tabs.
  await openApp(page);
  await logInFromTabs(page, user);
}

async function openMessageCenter(page: Page) {
  // Needs a screen that shows the tabs. The exact name on the next line keeps out buttons whose
  // names only contain 消息.
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
}

/**
 * The accessible name must begin with the shop's name and a space, so a longer shop name with the
 * same beginning does not match. The name goes into the pattern as it is and must hold no
 * characters special to a regular expression.
 */
const conversation = (page: Page, shop: string) => page.getByRole('button', { name: new RegExp(`^${shop} `) });

/** Which half of the screen a bubble's text lies in. */
async function side(bubble: Locator): Promise<'left' | 'right'> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so callers wait for the bubble first.
  const box = (await bubble.boundingBox())!;
  // The bubble's centre is compared with 187.5. A box at x 200 and 120 wide has its centre at 260,
  // which is right; one at x 60 and 200 wide has it at 160, which is left.
  return box.x + box.width / 2 > 375 / 2 ? 'right' : 'left';
}

test.describe('customer-service chat', () => {
  test('from a goods detail: a message goes out on the right and the shop\'s answer comes in on the left; reopened, the history has both; the message center lists the conversation', async ({ page, request }, testInfo) => {
    const shop = '嘉茂数码城';
    // The id 3 and the shop name above belong together: the goods come by the id, while the chat
    // heading and the answer are matched by the name.
    const goods = await goodsOfShop(request, 3);
    // The worker's index and the last four digits of the clock tell this message from those of
    // other workers and earlier runs, which write in the same demo account. Worker 2 at a time
    // ending in 34567 gets 2-4567.
    const text = `请问这款有现货吗？${testInfo.workerIndex}-${Date.now() % 10000}`;
    await logIn(page);
    // the saved login logs in again after the page is opened anew
    await openGoods(page, goods);
    await page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
    await expect(page.getByRole('heading', { name: shop })).toBeVisible();
    const chat = page.getByTestId('chat-list');
    // the seeded history of this conversation, and the shop's picture beside its messages
    await expect(chat.getByText('根据旧机成色评估，最高可以补贴800元。')).toBeVisible();
    // Asks only that the picture is in the page, not that it has a visible box.
    await expect(page.getByTestId('chat-other').first().getByTestId('chat-avatar')).toBeAttached();

    // Spaces around the text must not stop the message from going out. The bubble is looked up by
    // the text inside them, as a substring.
    await page.getByLabel('输入消息').fill(`  ${text}  `);
    await page.getByRole('button', { name: '发送' }).click();
    const mine = page.getByTestId('chat-own').filter({ hasText: text });
    await expect(mine).toBeVisible();
    await expect(page.getByLabel('输入消息')).toHaveValue('');
    expect(await side(mine.getByText(text))).toBe('right');
    // The history may already hold answers with the same greeting, so the lowest one is taken as
    // the newest.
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
    // y grows downwards, so a greater y means the answer stands below the question.
    expect(answerBox!.y).toBeGreaterThan(mineBox!.y);

    // the message center lists this conversation first, with its last message
    await openApp(page);
    // The message center is reached from the tabs, which is why the app is opened anew just
    // before.
    await openMessageCenter(page);
    // the notice center's row heads the list; the conversations follow it
    const first = page.getByTestId('conversation-list').getByRole('button').filter({ hasNotText: '通知中心' }).first();
    await expect(first).toContainText(shop);
    await expect(first).toContainText(`您好，这里是${shop}客服`);
    await settled(page); // the screen's slide-in, for the picture
    await page.screenshot({ path: testInfo.outputPath('message-center.png') });
  });

  test('scrolling up loads the older history; the three kinds of bubble show', async ({ page }, testInfo) => {
    await logIn(page);
    await openMessageCenter(page);
    await conversation(page, '山城优品生活馆').click();
    const chat = page.getByTestId('chat-list');
    const oldest = chat.getByText('你好，请问年终大促的满减可以和优惠券一起用吗？');
    // The end of the conversation has to be on screen before scrolling, or the wheel would turn
    // over a list still loading.
    await expect(chat.getByText('不客气，祝您购物愉快！')).toBeVisible();
    await expect(chat.getByTestId('chat-emoji').first()).toBeVisible();
    // Wheel events go to whatever lies under the mouse, so the pointer is first put over the list.
    await chat.hover();
    // One turn of the wheel may only bring in the next older page, so the turn is repeated until
    // the oldest message shows. The 300 ms limit inside keeps each try short; with the default
    // wait a single try could use up much of the 10 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, -1500);
      await expect(oldest).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 10_000 });
    await expect(chat.getByTestId('chat-picture').first()).toBeAttached();
    await page.screenshot({ path: testInfo.outputPath('chat-history.png') });
  });
});

// The chat's own shop for the journeys below, and its address.
const SHOP = { id: 3, name: '嘉茂数码城' };
/**
 * These labels must match the page's wording exactly. Some checks wait for a label to be gone, and
 * those mean something only while the page really uses these words.
 */
const SENDING = '发送中';
const SENT = '已发送';
const AWAY = '连接已断开，正在重新连接…';

/** The texts of the conversation as the server holds it, every page, oldest first. */
async function storedTexts(request: APIRequestContext, origin = ''): Promise<string[]> {
  // With an empty origin the path is resolved against the request context's own baseURL, so the
  // same helper also reads from the restarted server.
  const post = async (apiPath: string, body?: unknown) =>
    (await request.post(`${origin}/mobiles/${apiPath}`, { headers: { 'Content-Type': 'application/json' }, data: JSON.stringify(body ?? {}) })).json();
  // The request must carry the page's login, so callers pass the browser context's request, which
  // shares its cookies. The uid found here selects whose conversation is read.
  const me = await post('user/index');
  expect(me.code).toBe(1);
  const texts: string[] = [];
  // Reading stops at the first empty page, or after page 99.
  for (let page = 1; page < 100; page++) {
    const res = await post('custom/start', { merchant_id: SHOP.id, user_uid: me.msg.uid, state: 1, page });
    expect(res.code).toBe(1);
    const data = res.msg.list.data as any[];
    if (!data.length) break;
    texts.push(...data.map((m) => String(m.content)));
  }
  // Pages arrive newest first and are joined in that order. Pages [d, c] and [b, a] give d, c, b,
  // a, and turning the whole list round once gives a, b, c, d.
  return texts.reverse();
}

/** An own bubble of the chat by its text (history entries, and messages written here with their state). */
const ownBubble = (page: Page, text: string) => page.getByTestId('chat-own').filter({ hasText: text });

/** The chat with the journeys' shop, opened by its address (the start-up runs first). */
async function openChatPage(page: Page) {
  await page.goto(`/chat/${SHOP.id}`);
  await expect(page.getByRole('heading', { name: SHOP.name })).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns right after the click without waiting for the message's state, so it can be called in
 * quick succession; callers check the bubble themselves. Filling replaces whatever the field still
 * held.
 */
async function write(page: Page, text: string) {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

// The journeys here compare two views of one conversation: the state each own bubble shows, and
// the texts storedTexts reads from the server. Texts are made unique, or the user is new, so that
// counts and whole lists can be compared.
test.describe('customer-service chat: a message shown as sent is one the server has', () => {
  test('a second window\'s start-up login does not lose the message the first window sends next: it is stored, delivered, and shows sent', async ({ page }, testInfo) => {
    const text = `第二个窗口之后-${testInfo.workerIndex}-${Date.now() % 100000}`;
    await logIn(page);
    const sockets: string[] = [];
    // Listening starts after the login and before the chat is loaded, so sockets opened earlier
    // are left out. The event belongs to this page alone, and the second window's sockets are not
    // counted either.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await openChatPage(page);
    await expect(page.getByTestId('chat-other').first()).toBeVisible();

    // the same browser, a second window: its start-up logs in again with the saved login
    const second = await page.context().newPage();
    // The wait is set up before the page is opened; started afterwards, it could miss a quick
    // response.
    const login = second.waitForResponse((r) => r.url().endsWith('/mobiles/login/index'));
    await openChatPage(second);
    // The login has to be complete before the first window writes, since the message is meant to
    // go out after its session was replaced.
    expect((await (await login).json()).code).toBe(1);
    await expect(second.getByTestId('chat-other').first()).toBeVisible();

    await page.bringToFront();
    await write(page, text);
    // The longer wait leaves time for the first window's socket to come back before the message is
    // confirmed.
    await expect(ownBubble(page, text)).toContainText(SENT, { timeout: 15_000 });
    // delivered: the second window shows it as the user's own, at once
    await expect(ownBubble(second, text)).toBeVisible();
    // None would mean the message was lost, two that sending it again stored it twice.
    expect((await storedTexts(page.context().request)).filter((t) => t === text)).toHaveLength(1);
    // the replaced session ended the first window's sockets (the chat's and the app's for notices),
    // and each came back by itself: two of each
    expect(sockets).toHaveLength(4);
    await page.screenshot({ path: testInfo.outputPath('chat-sent.png') });
    await second.close();
  });

  test('600 characters typed: the field stops at 500 and says so; the 500 sent are stored', async ({ page, request }, testInfo) => {
    // A new user has no history with the shop, so the stored list can be compared as a whole at
    // the end.
    const user = await registerUser(request, testInfo.workerIndex);
    await logIn(page, user);
    await openChatPage(page);
    const field = page.getByLabel('输入消息');
    // The ten characters repeat, so the first 500 are exactly 50 full rounds, ending in 十.
    const typed = Array.from({ length: 600 }, (_, i) => '一二三四五六七八九十'[i % 10]).join('');
    // Typed key by key, so the limit is met as it is when a person types. Stopping at 480 lets the
    // counter be read below the limit first.
    await field.pressSequentially(typed.slice(0, 480));
    await expect(page.getByText('480/500')).toBeVisible();
    // Of these 120 characters the field takes 20 and drops 100.
    await field.pressSequentially(typed.slice(480));
    await expect(field).toHaveValue(typed.slice(0, 500));
    await expect(page.getByText('已达500字上限（500/500）')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('chat-limit.png') });
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(ownBubble(page, typed.slice(0, 500))).toContainText(SENT);
    // Comparing the whole list also shows that the text was neither split nor stored twice.
    expect(await storedTexts(page.context().request)).toEqual([typed.slice(0, 500)]);
  });

  test('30 messages as fast as the button allows: each shows sent or failed, and what shows sent is what the server holds', async ({ page, request }, testInfo) => {
    const user = await registerUser(request, testInfo.workerIndex);
    await logIn(page, user);
    await openChatPage(page);
    // Two digits keep one text from being part of another: bubbles are found by substring, and an
    // unpadded 快速消息1 would also match 快速消息10.
    const texts = Array.from({ length: 30 }, (_, i) => `快速消息${String(i + 1).padStart(2, '0')}`);
    const started = Date.now();
    for (const t of texts) await write(page, t);
    const typingMs = Date.now() - started;
    // every one settles: none is left sending
    await expect(page.getByTestId('chat-own').filter({ hasText: SENDING })).toHaveCount(0, { timeout: 20_000 });
    // Read only after no bubble is left sending, so each state is final and one look at the text
    // is enough.
    const states = new Map<string, 'sent' | 'failed'>();
    for (const t of texts) {
      const bubble = ownBubble(page, t);
      // Exactly one bubble per text: none dropped from the screen, none doubled.
      await expect(bubble).toHaveCount(1);
      const shown = (await bubble.textContent()) ?? '';
      // Either outcome passes, because how many get through depends on the speed of the run. The
      // message given to expect names the text and what its bubble showed.
      expect(shown.includes(SENT) || shown.includes('点击重发'), `${t}: ${shown}`).toBe(true);
      states.set(t, shown.includes(SENT) ? 'sent' : 'failed');
    }
    // Filtering the original list keeps the order of writing, which the comparison with the
    // server's list relies on.
    const failed = texts.filter((t) => states.get(t) === 'failed');
    const sent = texts.filter((t) => states.get(t) === 'sent');
    testInfo.annotations.push({ type: 'figures', description: `30 sent in ${typingMs} ms: ${sent.length} stored, ${failed.length} shown failed` });
    console.log(`fast sending: 30 in ${typingMs} ms, ${sent.length} shown sent, ${failed.length} shown failed`);
    // A run in which nothing failed skips the resend and goes straight to the comparison.
    if (failed.length) {
      const resend = ownBubble(page, failed[0]).getByRole('button', { name: /点击重发$/ });
      await resend.scrollIntoViewIfNeeded();
      await expect(resend).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('chat-failed.png') });
      // tapped once the rate allows: it goes under its own id and is stored once. The wait is the
      // server's sending rate being waited out, nothing the page shows
      await page.waitForTimeout(2000);
      await resend.click();
      await expect(ownBubble(page, failed[0])).toContainText(SENT);
      // Added at the end because it is stored last. If 01 to 20 went through and 21 to 30 failed,
      // the expected list is 01 to 20 followed by 21.
      sent.push(failed[0]);
    }

    // reopened: the history is what the server holds; each sent one is there once, no failed one is
    await page.reload();
    await expect(page.getByRole('heading', { name: SHOP.name })).toBeVisible();
    const stored = (await storedTexts(page.context().request)).filter((t) => t.startsWith('快速消息'));
    // Order and number both count: a message shown as sent but not held, a failed one that was
    // stored after all, or a duplicate would each break the equality.
    expect(stored).toEqual(sent);
    await expect(ownBubble(page, sent.at(-1)!)).toBeVisible();
    // The first failed message is left out since it was sent again above; the others must not come
    // back with the history.
    for (const t of failed.slice(1)) await expect(ownBubble(page, t)).toHaveCount(0);
  });

  test('a server restart in the middle of a conversation: the chat says it is away, comes back by itself, and a message written meanwhile is delivered once', async ({ browser }, testInfo) => {
    test.setTimeout(150_000);
    // This journey stops its server, so it uses one of its own and leaves the server of the other
    // tests running.
    const own = await restartableServer();
    // The context is made by hand to point relative addresses at that server. Service workers are
    // blocked so that none can answer requests while the server is down.
    const context = await browser.newContext({ ...PHONE, baseURL: own.url, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await logIn(page, DEMO);
      await openChatPage(page);
      await write(page, '重启之前');
      await expect(ownBubble(page, '重启之前')).toContainText(SENT);

      const stopping = Date.now();
      // Deliberately not awaited here: the away notice and the sending state can only be seen
      // while the server is gone. The promise yields how long the restart took.
      const restart = own.restart().then(() => Date.now() - stopping);
      await expect(page.getByText(AWAY)).toBeVisible();
      const awaySince = Date.now();
      // Written only once the page shows it is away, so the message starts without a connection
      // and has to wait for one.
      await write(page, '重启期间写的');
      await expect(ownBubble(page, '重启期间写的')).toContainText(SENDING);
      await page.screenshot({ path: testInfo.outputPath('chat-away.png') });
      // From here on the new server is up, and the chat has to return without a reload or a click.
      const restartMs = await restart;
      const answering = Date.now();
      await expect(page.getByText(AWAY)).toBeHidden({ timeout: 30_000 });
      const back = Date.now();
      await expect(ownBubble(page, '重启期间写的')).toContainText(SENT);
      await page.screenshot({ path: testInfo.outputPath('chat-back.png') });
      // If the restart takes 3000 ms, the notice is seen at 200 and is gone at 4500, this reads
      // 3000 ms, 4300 ms away and 1500 ms after the server answered. The figures are only
      // reported, not checked against a limit.
      const figures = `server restart ${restartMs} ms; chat away ${back - awaySince} ms; back ${back - answering} ms after the new server answered`;
      console.log(`restart: ${figures}`);
      testInfo.annotations.push({ type: 'figures', description: figures });

      const stored = await storedTexts(context.request);
      // The message must survive the lost connection and still not be stored a second time when
      // the chat reconnects.
      expect(stored.filter((t) => t === '重启期间写的')).toHaveLength(1);
      // reopened, it shows once
      await page.reload();
      await expect(ownBubble(page, '重启期间写的')).toHaveCount(1);
    } finally {
      // Runs after a failure too. The browser side is closed first, then the server it talks to.
      await context.close();
      await own.stop();
    }
  });
});

test.describe('message center and notices', () => {
  test('the notice center lists the notices; one about an announcement opens its detail, another opens nothing', async ({ page, request }, testInfo) => {
    const notices = (await api(request, 'Information/index')).msg as any[];
    // A notice about an announcement carries that announcement's id; one without the field leads
    // nowhere. The server's list must hold at least one of each kind.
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
    // A newly opened screen would add a heading or change the address, so both are noted before
    // the tap and compared after it.
    const shown = await headings.count();
    const address = page.url();
    await cards.getByText(plain.title).click();
    // a screen it opened would be pushed at once, its slide under way by the next frames
    await frames(page);
    await settled(page);
    await expect(headings).toHaveCount(shown);
    expect(page.url()).toBe(address);
    await cards.getByText(linked.title).click();
    // The expected heading is the announcement's own title, read through its id and not taken from
    // the notice.
    const detail = (await api(request, 'Adverment/anounceDetail', { id: linked.id })).msg;
    await expect(page.getByRole('heading', { name: detail.title })).toBeVisible();
  });
});

test.describe('ads', () => {
  test('"全部" first; a category lists its own ads, an empty one says so; a card opens its detail, its publisher the shop', async ({ page, request }, testInfo) => {
    // Type 0 asks for all ads. The same response carries the list of categories, which gives the
    // id needed for the next request.
    const first = (await api(request, 'Adverment/adverList', { type: 0, page: 1 })).msg;
    const newGoods = first.type.find((t: any) => t.name === '新品上市');
    const ofType = (await api(request, 'Adverment/adverList', { type: newGoods.id, page: 1 })).msg.list.data as any[];
    // Ads on the first page of all that are not on the first page of 新品上市: these must vanish when
    // the category is chosen.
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
    // The category's own ad is awaited before the others are checked for absence; otherwise they
    // could be missing just because the list was still loading.
    await expect(page.getByText(ofType[0].title)).toBeVisible();
    for (const a of others) await expect(page.getByText(a.title, { exact: true })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('ads-category.png') });

    await page.getByRole('tab', { name: '招聘求职' }).click();
    await expect(page.getByText('该分类下没有广告')).toBeVisible();

    // The empty category has no card to open, so the journey goes back to the one that has ads.
    await page.getByRole('tab', { name: '新品上市' }).click();
    await page.getByText(ofType[0].title).click();
    await expect(page.getByRole('heading', { name: ofType[0].title })).toBeVisible();
    // the detail's own picture, from this server
    const picture = page.locator('.tavok-rich-text img').first();
    await expect(picture).toBeVisible();
    // An image that failed to load can still take up room on the page, but its natural width is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('ad-detail.png') });

    // the publisher part of a card opens the shop
    await page.getByRole('button', { name: '返回' }).last().click();
    // The tap lands on the publisher's name, not on the title, which would open the detail. The
    // same publisher may have several cards, so the first is used.
    await page.getByTestId('ad-list').getByText(ofType[0].auther, { exact: true }).first().click();
    await expect(page.getByRole('heading', { name: ofType[0].auther })).toBeVisible();
    await expect(page.getByTestId('store-home')).toBeVisible();
  });
});

test.describe('announcements', () => {
  test('the home announcement bar\'s "更多" opens "系统公告"; a card opens its detail', async ({ page, request }, testInfo) => {
    // merchant_id 0 asks for the announcements the 系统公告 screen lists. At least two are needed,
    // since the second one is opened below.
    const list = (await api(request, 'Adverment/anounceList', { merchant_id: 0, page: 1 })).msg.data as any[];
    await openApp(page);
    await page.getByTestId('home-list').getByText('更多').click();
    await expect(page.getByRole('heading', { name: '系统公告' })).toBeVisible();
    const cards = page.getByTestId('notice-list');
    await expect(cards.getByText(list[0].title)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('announcements.png') });
    // Opening the second card shows that the detail follows the card tapped and is not simply the
    // first announcement.
    await cards.getByText(list[1].title).click();
    await expect(page.getByRole('heading', { name: list[1].title })).toBeVisible();
    // The title alone could come from the list; the body shows that the detail itself has content.
    await expect(page.locator('.tavok-rich-text')).not.toBeEmpty();
    await page.screenshot({ path: testInfo.outputPath('announcement.png') });
  });
});
