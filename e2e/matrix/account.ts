// The fault matrix's rows of the account: login, registration, the password reset, the follows and
// collections, the nickname.
import { expect, openApp } from '../fixtures';
import { back, heading, mobileField, openLoggedIn, passwordField, pressable, type Ctx, type Row } from '../steps';

/** An alert of the server's own, not the fallback: the round trip works again. */
const serverAnswer = (fallback: string) => async ({ page }: Ctx) => {
  // Visibility is awaited first, so the two negative checks look at an alert that is there. The
  // empty name is ruled out as well, because an alert without a name would also differ from the
  // fallback.
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).not.toHaveAccessibleName(fallback);
  await expect(alert).not.toHaveAccessibleName('');
};

/**
 * Leaves the reset screen, opens it again from the login screen's link and fills in the number
 * again. Both `works` and `settle` end with it, so either way the next trigger finds the 获取验证码
 * button and not a countdown.
 */
async function newResetScreen({ page }: Ctx) {
  // a new screen for the next mode, its countdown not running
  await pressable(page, '返回').last().click();
  await page.getByRole('link', { name: '忘记密码？' }).click();
  await page.getByPlaceholder('输入手机号码', { exact: true }).fill('13800000001');
}

export const rows: Row[] = [
  {
    screen: 'login',
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await pressable(page, '登录').click();
      await mobileField(page).fill('13800000001');
      // a wrong password: the server's own refusal shows that the screen works again, and nobody logs in
      await passwordField(page).fill('000000');
    },
    action: {
      endpoint: 'login/index',
      fallback: '登录失败',
      loading: true,
      // Repeated logins with a wrong password run into the login limits, so these are lifted
      // first; otherwise the limit could answer in place of the password check. `void` drops the
      // response, as the step yields nothing.
      prepare: async ({ request }) => void (await request.post('/dev/reset-limits')),
      trigger: async ({ page }) => pressable(page, '登录').click(),
      kept: async ({ page }) => expect(passwordField(page)).toHaveValue('000000'),
      // Presses the button again without typing anything, so it relies on the fields that `kept`
      // has just found intact.
      works: async (c) => {
        await pressable(c.page, '登录').click();
        await serverAnswer('登录失败')(c);
      },
    },
  },
  {
    screen: 'register',
    // Fills in the whole form, with the two passwords equal, so that the code is what the server
    // has to refuse. No account is created, and the same number can serve again.
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await pressable(page, '注册').click();
      await page.getByPlaceholder('输入手机号码', { exact: true }).fill('13900000999');
      await page.getByPlaceholder('输入手机验证码', { exact: true }).fill('000000');
      await page.getByPlaceholder('输入登录密码', { exact: true }).fill('246810');
      await page.getByPlaceholder('确认登录密码', { exact: true }).fill('246810');
    },
    action: {
      endpoint: 'Login/register',
      fallback: '注册失败',
      trigger: async ({ page }) => pressable(page, '注册').click(),
      kept: async ({ page }) => expect(page.getByPlaceholder('输入手机验证码', { exact: true })).toHaveValue('000000'),
      // a code never sent: refused by the server in its own words
      works: async (c) => {
        await pressable(c.page, '注册').click();
        await serverAnswer('注册失败')(c);
      },
    },
  },
  {
    screen: 'password reset',
    // Unlike registration, this needs the number of an existing account, here the demo user's. The
    // form is left one press short of asking for a code.
    open: async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await pressable(page, '登录').click();
      await page.getByRole('link', { name: '忘记密码？' }).click();
      await page.getByPlaceholder('输入手机号码', { exact: true }).fill('13800000001');
    },
    action: {
      endpoint: 'Login/mobiledo',
      fallback: '获取验证码失败',
      prepare: async ({ request }) => void (await request.post('/dev/reset-limits')),
      trigger: async ({ page }) => pressable(page, '获取验证码').click(),
      kept: async ({ page }) => expect(page.getByPlaceholder('输入手机号码', { exact: true })).toHaveValue('13800000001'),
      works: async (c) => {
        await pressable(c.page, '获取验证码').click();
        // The button's name turns into the countdown once a code was sent: "59s" matches, 获取验证码
        // does not.
        await expect(pressable(c.page, /^\d+s$/)).toBeVisible();
        await newResetScreen(c);
      },
      // the held answer sent a code: the gap before the next one is lifted
      settle: async (c) => {
        // The limits go first, then the screen is replaced, so the next request is held back
        // neither by the server nor by a running countdown.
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
      // Only the end of the name is fixed, so whatever text stands before 关注店铺 in the button does
      // not matter.
      trigger: async ({ page }) => pressable(page, /关注店铺$/).click(),
      kept: async ({ page }) => expect(heading(page, '我的关注')).toBeVisible(),
      // Going back and entering again makes the screen read its list anew. The account needs at
      // least one followed shop for the check to pass, and the last step returns to the mine tab,
      // where the trigger's button is.
      works: async (c) => {
        await back(c.page);
        await pressable(c.page, /关注店铺$/).click();
        await expect(pressable(c.page, / 评分 /u).first()).toBeVisible();
        await back(c.page);
      },
    },
  },
  {
    screen: 'collected goods',
    open: async (c) => void (await openLoggedIn(c.page, c.request, c.workerIndex, false)),
    read: {
      endpoint: 'user/collection',
      trigger: async ({ page }) => pressable(page, /收藏商品$/).click(),
      // The heading alone is checked: a failed read must still leave the user on the screen, with
      // or without a list.
      kept: async ({ page }) => expect(heading(page, '我的收藏')).toBeVisible(),
      works: async (c) => {
        await back(c.page);
        await pressable(c.page, /收藏商品$/).click();
        // Prices in hidden parts of the page are filtered out, so a match has to be on the screen
        // now showing.
        await expect(c.page.getByText(/￥/).filter({ visible: true }).first()).toBeVisible();
        await back(c.page);
      },
    },
  },
  {
    screen: 'profile: nickname',
    // Ends inside the nickname editor, where `prepare` expects its text field. The rename changes
    // the account, so this row asks for a new user and not the shared demo one.
    open: async (c) => {
      await openLoggedIn(c.page, c.request, c.workerIndex, true);
      await pressable(c.page, /普通会员/).click();
      await expect(heading(c.page, '个人资料')).toBeVisible();
      await pressable(c.page, '昵称').click();
    },
    action: {
      endpoint: 'user/nickname',
      fallback: '修改失败',
      loading: true,
      // The text carries `n`, so each round has its own name: for n = 2 it is 改名2, and a name
      // saved in an earlier round cannot satisfy the checks.
      prepare: async ({ page, n }) => page.getByRole('textbox', { name: '昵称', exact: true }).fill(`改名${n}`),
      trigger: async ({ page }) => pressable(page, '保存').click(),
      kept: async ({ page, n }) => expect(page.getByRole('textbox', { name: '昵称', exact: true })).toHaveValue(`改名${n}`),
      // Saving closes the editor, so the new name is read from the profile. The editor is then
      // opened again for the next round.
      works: async ({ page, n }) => {
        await pressable(page, '保存').click();
        await expect(heading(page, '个人资料')).toBeVisible();
        await expect(pressable(page, '昵称')).toContainText(`改名${n}`);
        await pressable(page, '昵称').click();
      },
      // Here nothing is pressed to save: the delayed call has already stored the name and closed
      // the editor. Once the profile shows it, the editor is reopened and filled as `prepare` left
      // it.
      settle: async ({ page, n }) => {
        await expect(pressable(page, '昵称')).toContainText(`改名${n}`);
        await pressable(page, '昵称').click();
        await page.getByRole('textbox', { name: '昵称', exact: true }).fill(`改名${n}`);
      },
    },
  },
];
