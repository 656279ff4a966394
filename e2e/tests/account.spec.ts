// Account journeys: registration, auto-login, profile, password change, logout, reset, follows and collections.
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, api, openApp, smsCode, freshMobile, registerUser, DEMO } from '../fixtures';
import { button, field, fillLogin, logIn, passwordField, pressable, type User } from '../steps';

/**
 * Built from the folder of this file, so the picture is found whatever directory the run is
 * started in.
 */
const AVATAR = path.join(import.meta.dirname, '..', 'fixtures', 'account-avatar.png');

/**
 * Ends on the mine tab without logging in. In a fresh browser context that is the guest view, with
 * the buttons for registering and logging in.
 */
async function openMine(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

/** Opens the app and logs in through the mine tab. */
async function openLoggedIn(page: Page, user: User) {
  await openApp(page);
  await logIn(page, user);
}

/** Asks for an SMS code through the screen's button and reads it from the outbox. */
async function requestCode(page: Page, request: APIRequestContext, mobile: string) {
  // the user was registered through the API a moment ago; the 60 s gap between codes would refuse this one
  await request.post('/dev/reset-limits');
  // The mobile number must already be filled in, since the button sends the code to the number on
  // the screen.
  await button(page, '获取验证码').click();
  // The button turns into a countdown such as '59s'. Waiting for it before reading the outbox
  // avoids looking for a code whose request has not been answered yet.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  return smsCode(request, mobile);
}

/**
 * The nickname a new user is expected to have: a number ending in 1234 gives '用户1234'.
 */
const nickOf = (mobile: string) => `用户${mobile.slice(-4)}`;

/** The mean luminance (0 to 1) of what is drawn in a box of the page. */
async function luminance(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // The shot is taken here but measured in the page, because the browser can decode a PNG and hand
  // over its pixels without another library.
  const shot = (await page.screenshot({ clip })).toString('base64');
  // The function runs in the browser and cannot see this scope, so the picture is passed in as an
  // argument.
  return page.evaluate(async (png) => {
    const img = new Image();
    // A data URL keeps the canvas readable; drawing a picture from another origin would make
    // getImageData throw.
    img.src = `data:image/png;base64,${png}`;
    // Until the picture is decoded its size is not known, and the canvas takes its size from it.
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.width, img.height];
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    let sum = 0;
    // Four bytes per pixel: red, green, blue and alpha, the last of which is ignored. The weights
    // add up to 1, so white gives 1 and black 0; '#0099e5' gives (0.7152 * 153 + 0.0722 * 229) /
    // 255, about 0.49. The channel values are used as stored, without gamma correction, which is
    // enough to compare two areas.
    for (let i = 0; i < d.length; i += 4) sum += (0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2]) / 255;
    // The array's length divided by 4 is the number of pixels, so the result does not depend on
    // the size of the box or the screen's pixel ratio.
    return sum / (d.length / 4);
  }, shot);
}

test.describe('account', () => {
  test('registration by SMS code, then login and the daily sign-in', async ({ page, request }, testInfo) => {
    // A number picked per worker, so that tests running side by side do not register the same one.
    const mobile = freshMobile(testInfo.workerIndex);
    await openMine(page);
    await expect(button(page, '注册')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('mine-guest.png') });
    await button(page, '注册').click();
    await field(page, '输入手机号码').fill(mobile);
    const code = await requestCode(page, request, mobile);
    await field(page, '输入手机验证码').fill(code);
    // however long, a password gets the length rule's own message
    await field(page, '输入登录密码').fill('2'.repeat(300));
    await field(page, '确认登录密码').fill('2'.repeat(300));
    await button(page, '注册').click();
    // Both fields hold the same 300 characters, so the message can only come from the length rule
    // and not from a mismatch.
    await expect(page.getByText('密码长度应为6到64位')).toBeVisible();
    // Six characters, the shortest length the rule allows. The SMS code is not filled in again:
    // the refused attempt must leave it on the screen and still usable.
    await field(page, '输入登录密码').fill('246810');
    await field(page, '确认登录密码').fill('246810');
    await page.screenshot({ path: testInfo.outputPath('register.png') });
    await button(page, '注册').click();

    // replaced by the login screen
    await expect(passwordField(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('login.png') });
    await fillLogin(page, { mobile, password: '246810' });
    await expect(page.getByText(nickOf(mobile))).toBeVisible();
    await expect(page.getByText('零钱余额')).toBeVisible();
    // A user who has just registered has no shop, so the shop entry must be absent.
    await expect(pressable(page, '我的店铺')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('mine-user.png') });

    await button(page, '签到').click();
    await expect(page.getByText('已签到')).toBeVisible();
    await expect(button(page, '签到')).toHaveCount(0);
    // the header's background keeps to the screen: nothing to scroll sideways when the pill takes the focus
    expect(await page.getByTestId('mine-header').evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
    const pill = (await page.getByText('已签到').boundingBox())!;
    // 375 is the width of the screen in these tests; a pill reaching past it would be cut off at
    // the right edge.
    expect(pill.x + pill.width).toBeLessThanOrEqual(375);
    // The passing message has to be gone before the picture is taken.
    await expect(page.getByText('签到成功')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('mine-signed.png') });
  });

  test('auto-login after a reload; the saved login is not readable in the page storage', async ({ page }) => {
    await openLoggedIn(page, DEMO);
    await expect(page.getByText('演示用户')).toBeVisible();
    const stored = await page.evaluate(() => Object.entries(localStorage));
    // The key is matched by a part of its name, and exactly one entry is expected. This also
    // proves that a login was saved at all, without which the loop below would show nothing.
    const sealed = stored.filter(([k]) => k.includes('loginData'));
    expect(sealed).toHaveLength(1);
    // Goes through every stored value and not only the login entry, so a copy of the number or
    // password under another key is caught as well.
    for (const [, value] of stored) {
      expect(value).not.toContain(DEMO.password);
      expect(value).not.toContain(DEMO.mobile);
    }

    await page.reload();
    // The start screen and the automatic login come first after a reload, hence the longer wait.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('演示用户')).toBeVisible();
    await expect(button(page, '登录')).toHaveCount(0);
  });

  test('profile: a new avatar through the file chooser, and a new nickname', async ({ page, request }, testInfo) => {
    const user = await registerUser(request, testInfo.workerIndex);
    await openLoggedIn(page, user);
    // on the web a remote picture is the <img> itself; a shipped one an <img> inside the view
    const mineAvatar = page.locator('img[data-testid="mine-avatar"], [data-testid="mine-avatar"] img');
    // Waits until the picture has a non-empty source, so that the value read next is a real one to
    // compare with.
    await expect(mineAvatar).toHaveAttribute('src', /./);
    const before = await mineAvatar.getAttribute('src');

    await page.getByText(nickOf(user.mobile)).click();
    await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
    await expect(page.getByText(user.mobile)).toBeVisible();

    // a text file named .png is refused by the picker and never sent
    const uploads: string[] = [];
    // Registered before the first file is chosen, so that an upload sent at once would be recorded
    // too.
    page.on('request', (r) => {
      if (r.url().endsWith('/mobiles/user/photos')) uploads.push(r.url());
    });
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const notPicture = page.waitForEvent('filechooser');
    await button(page, '头像').click();
    // The name and the declared type both say PNG while the bytes are plain text, so only a check
    // of the content can refuse it.
    await (await notPicture).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture\n') });
    await expect(page.getByText('获取图片失败')).toBeVisible();
    // Checked after the error message, when the refusal has run its course; an earlier check would
    // pass simply because nothing had happened yet.
    expect(uploads).toEqual([]);

    const chooser = page.waitForEvent('filechooser');
    await button(page, '头像').click();
    await (await chooser).setFiles(AVATAR);
    await expect(page.getByText('修改成功')).toBeVisible();
    // A source under /uploads/ shows that the profile draws the picture stored by the server and
    // not a local preview.
    await expect(button(page, '头像').locator('img[src*="/uploads/"]')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('profile.png') });

    await button(page, '昵称').click();
    const name = page.getByRole('textbox', { name: '昵称', exact: true });
    // The field must start with the current nickname before it is overwritten.
    await expect(name).toHaveValue(nickOf(user.mobile));
    await name.fill('新昵称 ');
    await page.screenshot({ path: testInfo.outputPath('nickname.png') });
    await button(page, '保存').click();
    await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
    await expect(button(page, '昵称')).toContainText('新昵称');

    await button(page, '返回').click();
    // the user line of the mine tab
    await expect(pressable(page, /^新昵称 /)).toBeVisible();
    await expect(mineAvatar).toHaveAttribute('src', /\/uploads\//);
    // The earlier source was not an upload, so the /uploads/ match above can only come from this
    // change.
    expect(before).not.toMatch(/\/uploads\//);
  });

  test('password change: logged out to the login screen; the old password fails and the new one works', async ({ page, request }, testInfo) => {
    const user = await registerUser(request, testInfo.workerIndex);
    await openLoggedIn(page, user);
    await pressable(page, '设置').click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    // the card's slide-in has ended: the title sits in the middle of the screen
    await expect.poll(async () => {
      const box = (await page.getByRole('heading', { name: '设置' }).boundingBox())!;
      // The distance between the title's middle and that of the 375 wide screen. While the card
      // slides in, a title 40 wide at x 300 is 132.5 off; at rest it sits at x 167.5 and the
      // result is 0.
      return Math.abs(box.x + box.width / 2 - 375 / 2);
    }).toBeLessThan(1);
    await page.screenshot({ path: testInfo.outputPath('setting.png') });
    await button(page, '登录密码修改').click();
    await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
    await field(page, '请输入绑定的手机号码').fill(user.mobile);
    // The code is requested only after the number has been entered, and requestCode clears the
    // sending limits first.
    const code = await requestCode(page, request, user.mobile);
    await field(page, '请输入验证码').fill(code);
    await field(page, '请输入新密码').fill('975310');
    await field(page, '请确认新密码').fill('975310');
    await page.screenshot({ path: testInfo.outputPath('alter-pwd.png') });
    await button(page, '修改').click();

    await expect(passwordField(page)).toBeVisible();
    await button(page, '返回').click();
    // the settings screen was replaced: back lands on the mine tab, logged out
    await expect(button(page, '注册')).toBeVisible();
    await expect(page.getByText('关注店铺')).toHaveCount(0);

    await button(page, '登录').click();
    // The user object still carries the password from registration, so this attempt uses the old
    // one and must fail.
    await fillLogin(page, user);
    await expect(page.getByText('手机号码或密码错误')).toBeVisible();
    // Only the password is replaced; the number stays in the form after the refused attempt.
    await passwordField(page).fill('975310');
    await button(page, '登录').click();
    await expect(page.getByText(nickOf(user.mobile))).toBeVisible();
  });

  test('logout stays logged out after a reload', async ({ page }, testInfo) => {
    await openLoggedIn(page, DEMO);
    await pressable(page, '设置').click();
    await button(page, '注销登录').click();
    await expect(page.getByText('确定要注销登录吗？')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('logout-confirm.png') });
    await button(page, '确定').click();
    await expect(button(page, '注册')).toBeVisible();
    await expect(page.getByText('演示用户')).toHaveCount(0);
    // the server's session is gone too, not only the client's state
    await expect.poll(async () => (await api(page.request, 'user/index')).code).toBe(0);

    const logins = { n: 0 };
    // Attached after the first login and before the reload, so it counts only what the reloaded
    // app sends. The void discards the value of the expression, which is there for its side
    // effect.
    page.on('request', (r) => void (r.url().endsWith('/mobiles/login/index') && logins.n++));
    await page.reload();
    // without a saved login the start screen sends none, and gives way after its 2 s
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
    // Read once the home tab is visible: by then the start screen is over, and an automatic login
    // would already have been sent.
    expect(logins.n).toBe(0);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(button(page, '注册')).toBeVisible();
    await expect(page.getByText('关注店铺')).toHaveCount(0);
  });

  test('the guest logo stands out on the blue header; the round back button keeps off the top edge', async ({ page }, testInfo) => {
    await openMine(page);
    const logo = (await page.getByRole('button', { name: '点击登录' }).locator('img[src*="logo"]').boundingBox())!;
    // the square inside the round logo, against a box of the header as large beside it
    const side = logo.width * 0.7;
    // A margin of 15 percent on each side leaves a square of 70 percent, which just fits in the
    // circle. For a logo 70 wide the side is 49 and half its diagonal about 34.6, inside the
    // radius of 35, so no header colour gets into the mean.
    const inside = await luminance(page, { x: logo.x + logo.width * 0.15, y: logo.y + logo.height * 0.15, width: side, height: side });
    // Same size and same height on the screen, ending 20 pixels left of the logo, so only the logo
    // makes the difference.
    const beside = await luminance(page, { x: logo.x - side - 20, y: logo.y + logo.height * 0.15, width: side, height: side });
    // The logo must be lighter than the header by more than 0.2 on the scale from 0 to 1; the
    // message prints both values.
    expect(inside - beside, `logo ${inside.toFixed(2)}, header ${beside.toFixed(2)}`).toBeGreaterThan(0.2);
    await page.screenshot({ path: testInfo.outputPath('mine-guest-logo.png') });

    const backClearOfTop = async (screen: string) => {
      // Screens below the top one stay in the document with their own back buttons, so the last
      // one is the button in use.
      const back = (await page.getByRole('button', { name: '返回' }).last().boundingBox())!;
      expect(back.y, screen).toBeGreaterThanOrEqual(20);
    };
    await button(page, '登录').click();
    await expect(passwordField(page)).toBeVisible();
    await backClearOfTop('login');
    await page.getByRole('link', { name: '忘记密码？' }).click();
    await expect(button(page, '找回密码')).toBeVisible();
    await backClearOfTop('reset');
    await page.screenshot({ path: testInfo.outputPath('reset-top.png') });
    // Leaves the reset screen and then the login screen, since the register button is on the mine
    // tab.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await button(page, '注册').click();
    await expect(field(page, '确认登录密码')).toBeVisible();
    await backClearOfTop('register');
  });

  test('password reset from the login screen, then login with the new password', async ({ page, request }, testInfo) => {
    const user = await registerUser(request, testInfo.workerIndex);
    await openMine(page);
    await button(page, '登录').click();
    await page.getByRole('link', { name: '忘记密码？' }).click();
    await field(page, '输入手机号码').fill(user.mobile);
    const code = await requestCode(page, request, user.mobile);
    await field(page, '输入手机验证码').fill(code);
    await field(page, '输入新密码').fill('112233');
    await field(page, '确认新密码').fill('112233');
    await page.screenshot({ path: testInfo.outputPath('reset.png') });
    await button(page, '找回密码').click();

    // The reset screen must be gone before the login form is filled, as both have a field for the
    // number.
    await expect(button(page, '找回密码')).toHaveCount(0);
    await fillLogin(page, { mobile: user.mobile, password: '112233' });
    await expect(page.getByText(nickOf(user.mobile))).toBeVisible();
  });

  test('followed shops and collected goods list the seeded entries; a user with none sees "没有相关数据"', async ({ page, request }, testInfo) => {
    // Logs the request context in as the demo user; the two lists read next belong to whoever is
    // logged in there.
    await api(request, 'login/index', { user_name: DEMO.mobile, login_pwd: DEMO.password });
    const shops = (await api(request, 'user/follow', { page: 1 })).msg.data as any[];
    const goods = (await api(request, 'user/collection', { page: 1 })).msg.data as any[];
    // An empty list would make the reads of shops[0] and goods[0] further down fail with a less
    // helpful error.
    expect(shops.length).toBeGreaterThan(0);
    expect(goods.length).toBeGreaterThan(0);

    await openLoggedIn(page, DEMO);
    await page.getByText('关注店铺').click();
    await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
    await expect(page.getByTestId('store-card-list').getByText(shops[0].name, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('follow-store.png') });
    await button(page, '返回').click();

    await page.getByText('收藏商品').click();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    // The card is expected to show name1 when it is filled, and name otherwise.
    const first = goods[0].name1 || goods[0].name;
    await expect(page.getByTestId('goods-card-list').getByText(first, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('collection.png') });

    const user = await registerUser(request, testInfo.workerIndex);
    // The cookies carry the session and the page storage carries the saved login, so both are
    // cleared before the app is opened again. With either left over, the app could come up as the
    // demo user and not as the guest that logIn needs.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await openLoggedIn(page, user);
    await page.getByText('关注店铺').click();
    // The user was registered a moment ago and follows nothing, so the empty message must stand in
    // place of the list.
    await expect(page.getByText('没有相关数据')).toBeVisible();
    await button(page, '返回').click();
    await page.getByText('收藏商品').click();
    await expect(page.getByText('没有相关数据')).toBeVisible();
  });
});
