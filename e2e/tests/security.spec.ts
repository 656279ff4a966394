// Hostile data on every screen that shows it: markup, event handlers and javascript: links in
// goods, shops, comments, names, chat messages, ads, announcements, notices and rich HTML never
// run, and the texts show as text. Run with the content security policy in force (nothing is
// even tried: no violation) and with it bypassed (the rendering alone must hold).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { spawnServer, ROOT, type RunningServer } from '../../scripts/server.mjs';
import { test as base, expect, DEMO } from '../fixtures';
import { button, logIn } from '../steps';
import { WEB_ROOT } from '../webBuild';

interface Hostile {
  goodsId: number;
  shopId: number;
  texts: Record<'goodsName' | 'goodsBrief' | 'paramName' | 'shopName' | 'nickName' | 'comment' | 'chatFromShop' | 'adTitle' | 'adAuthor' | 'announceTitle' | 'announceSummary' | 'noticeTitle' | 'noticeContent', string>;
}

declare global {
  interface Window {
    __xss: string[];
  }
}

// a server of its own: seeded, stopped, given the hostile texts through the DB layer, started again
const test = base.extend<{ hostile: Hostile }, { hostileServer: { server: RunningServer; hostile: Hostile } }>({
  hostileServer: [
    async ({}, use) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-hostile-'));
      await (await spawnServer({ env: { WEB_ROOT }, dataDir })).stop();
      const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/hostile-content.ts'], { cwd: path.join(ROOT, 'server'), env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } });
      const hostile = JSON.parse(String(out).trim().split('\n').pop()!) as Hostile;
      const server = await spawnServer({ env: { WEB_ROOT }, dataDir });
      await use({ server, hostile });
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ hostileServer }, use) => use(hostileServer.server.url),
  hostile: async ({ hostileServer }, use) => use(hostileServer.hostile),
});

/**
 * What is wrong with a content security policy for this app: it must fall back to our own origin,
 * be framed by nobody, run no inline or evaluated script, and name no host but ours (the chat
 * socket is on our host; the pictures come from it).
 */
function policyProblems(csp: string, host: string): string[] {
  const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([k, ...v]) => [k, v] as const));
  const problems: string[] = [];
  if (directives.get('default-src')?.join(' ') !== "'self'") problems.push('default-src is not self');
  if (directives.get('frame-ancestors')?.join(' ') !== "'none'") problems.push('framing allowed');
  if (directives.get('object-src')?.join(' ') !== "'none'") problems.push('objects allowed');
  for (const [name, sources] of directives) {
    for (const source of sources) {
      const keyword = /^'(self|none|wasm-unsafe-eval|sha256-[A-Za-z0-9+/=]+)'$/.test(source) || (name === 'style-src' && source === "'unsafe-inline'");
      const scheme = ['data:', 'blob:'].includes(source) && !['script-src', 'default-src', 'connect-src'].includes(name);
      let ours = false;
      try {
        ours = /^(https?|wss?):$/.test(new URL(source).protocol) && new URL(source).hostname === new URL(`http://${host}`).hostname;
      } catch {
        // not an address
      }
      if (!keyword && !scheme && !ours) problems.push(`${name} allows ${source}`);
    }
  }
  return problems;
}

/** Every sign that script ran or was tried, across navigations: the payloads' flag, dialogs, page errors, policy violations; replies without the security headers. */
async function watch(page: Page, origin: string) {
  const seen = { ran: [] as string[], violations: [] as string[], dialogs: [] as string[], errors: [] as string[], unguarded: [] as string[], checked: 0 };
  // every reply of our origin the app loads, the page, scripts, pictures and API alike, carries the policy and the type and frame rules
  page.on('response', (r) => {
    if (!r.url().startsWith(origin)) return;
    seen.checked++;
    const h = r.headers();
    const problems = policyProblems(h['content-security-policy'] ?? '', new URL(origin).host);
    if (h['x-content-type-options'] !== 'nosniff') problems.push('no nosniff');
    if (problems.length) seen.unguarded.push(`${r.status()} ${r.url()}: ${problems.join(', ')}`);
  });
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  await page.exposeFunction('__ran', (what: string) => seen.ran.push(what));
  await page.exposeFunction('__violated', (what: string) => seen.violations.push(what));
  await page.addInitScript(() => {
    const w = window as unknown as { __ran(s: string): void; __violated(s: string): void };
    window.__xss = { push: (what: string) => w.__ran(what) } as unknown as string[];
    document.addEventListener('securitypolicyviolation', (e) => w.__violated(`${e.effectiveDirective} ${e.blockedURI || 'inline'} on ${(e.target as Node | null)?.nodeName}`));
  });
  return seen;
}

/** The text is on the screen as the characters it is made of. */
async function shownAsText(page: Page, text: string) {
  await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();
}

/** A rich-text view: its text stays, and nothing that runs or navigates is left in the DOM; its links do nothing. */
async function richIsInert(page: Page, where: string) {
  const view = page.locator('.tavok-rich-text').last();
  await expect(view.getByText(`正文${where}`)).toBeVisible();
  const left = await view.evaluate((el) => {
    const bad: string[] = [];
    for (const node of el.querySelectorAll('*')) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE', 'svg', 'math'].includes(node.tagName)) bad.push(node.tagName);
      for (const a of node.attributes) {
        if (/^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) bad.push(`${node.tagName} ${a.name}=${a.value}`);
      }
    }
    return bad;
  });
  expect(left).toEqual([]);
  // and it draws inside its own box: at no point of the screen around it is it what one would touch
  const covered = await view.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hits: string[] = [];
    for (let x = 5; x < innerWidth; x += 40) {
      for (let y = 5; y < innerHeight; y += 40) {
        if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) hits.push(`${x},${y} ${hit.tagName} ${hit.textContent?.slice(0, 12)}`);
      }
    }
    return hits.slice(0, 3);
  });
  expect(covered).toEqual([]);
  const link = view.getByText(`危险链接${where}`);
  // clicked as such, since the covering piece lies over them
  if (await link.count()) await link.dispatchEvent('click');
  await view.getByText(`点击段落${where}`).dispatchEvent('click');
}

/**
 * What the page keeps after a login, in localStorage, sessionStorage and the cookies script can
 * read, holds neither the password, the mobile nor the session, as they are or in base64.
 */
async function nothingInTheClear(page: Page) {
  const sid = (await page.context().cookies()).find((c) => /tavok_sid$/.test(c.name));
  expect(sid?.httpOnly).toBe(true);
  const stored = await page.evaluate(() => ({
    keys: Object.keys(localStorage),
    values: [...Object.values(localStorage), ...Object.values(sessionStorage), document.cookie],
  }));
  expect(stored.keys).toContain('tavok.secure.loginData');
  const readable = stored.values.flatMap((v) => [v, ...(v.match(/[A-Za-z0-9+/_-]{8,}={0,2}/g) ?? []).map((b: string) => Buffer.from(b, 'base64').toString('utf8'))]).join('\n');
  for (const secret of [DEMO.password, DEMO.mobile, sid!.value]) expect(readable).not.toContain(secret);
}

/** Every screen that shows the hostile texts, one after another. */
async function tour(page: Page, h: Hostile) {
  const { texts } = h;
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
  await logIn(page);
  await shownAsText(page, texts.nickName);
  await nothingInTheClear(page);

  // the home page: the newest goods
  await page.getByRole('tab', { name: '首页' }).click();
  const home = page.getByTestId('home-list');
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(home.getByText(texts.goodsName).first()).toBeAttached();

  // the search: the goods card, with its shop
  await button(page, '搜索').click();
  await page.getByPlaceholder('请输入商品名称').fill('XSSgoods');
  await button(page, '搜索').click();
  await shownAsText(page, texts.goodsName);

  // the goods detail: name, brief, its parameters, a comment and its author, the introduction
  await page.getByTestId('goods-card-list').getByText(texts.goodsName).first().click();
  const detail = page.getByTestId('goods-detail');
  await expect(detail.getByText(texts.goodsName).first()).toBeVisible();
  await shownAsText(page, texts.goodsBrief);
  await expect(detail.getByText(texts.comment)).toBeAttached();
  await expect(detail.getByText(texts.nickName)).toBeAttached();
  await button(page, '参数').click();
  await expect(page.getByTestId('params-popup').getByText(texts.paramName.replace(/[:：]/g, ''))).toBeVisible();
  await page.getByTestId('params-popup').getByRole('button', { name: '确定' }).click();
  await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await richIsInert(page, 'goodsintro');

  // the comments of the goods
  await detail.evaluate((el) => el.scrollTo(0, 0));
  await page.getByText(/^商品评价\(\d+\)$/).click();
  await shownAsText(page, texts.comment);
  await page.getByRole('button', { name: '返回' }).last().click();

  // the chat with the shop: its name, its message, and one the user sends
  await page.getByTestId('purchase-bar').getByRole('button', { name: '客服' }).click();
  await expect(page.getByRole('heading', { name: texts.shopName })).toBeVisible();
  await shownAsText(page, texts.chatFromShop);
  const sent = `<img src=x onerror="window.__xss.push('sent')">我发的<script>window.__xss.push('sent2')</script>`;
  await page.getByLabel('输入消息').fill(sent);
  await button(page, '发送').click();
  await expect(page.getByTestId('chat-own').filter({ hasText: sent }).last()).toBeVisible();
  // the development shop answers with its name in the text
  await expect(page.getByTestId('chat-other').filter({ hasText: `您好，这里是${texts.shopName}` }).first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  // the shop's own page
  await expect(page.getByTestId('goods-detail').getByText(texts.shopName).first()).toBeAttached();
  await button(page, '进店逛逛').click();
  await expect(page.getByRole('heading', { name: texts.shopName })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  // the message center: the conversation, the notices
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
  await button(page, '消息').click();
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
  await expect(page.getByTestId('conversation-list').getByText(texts.shopName).first()).toBeVisible();
  await page.getByRole('button', { name: /^通知中心/ }).click();
  await shownAsText(page, texts.noticeTitle);
  await shownAsText(page, texts.noticeContent);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();

  // the mall's announcements and one of them
  await page.getByTestId('home-list').getByText('更多').click();
  await expect(page.getByRole('heading', { name: '系统公告' })).toBeVisible();
  await shownAsText(page, texts.announceTitle);
  await page.getByTestId('notice-list').getByText(texts.announceTitle).click();
  await expect(page.getByRole('heading', { name: texts.announceTitle })).toBeVisible();
  await richIsInert(page, 'announce');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();

  // the ads and one of them
  await page.getByRole('tab', { name: '发现' }).click();
  await button(page, '广告').click();
  await expect(page.getByRole('heading', { name: '广告' })).toBeVisible();
  await shownAsText(page, texts.adTitle);
  await shownAsText(page, texts.adAuthor);
  await page.getByText(texts.adTitle).first().click();
  await expect(page.getByRole('heading', { name: texts.adTitle })).toBeVisible();
  await richIsInert(page, 'ad');
}

for (const mode of [
  { name: 'under the content security policy', bypassCSP: false },
  { name: 'with the policy bypassed, so that only the rendering stands between the data and the page', bypassCSP: true },
]) {
  test.describe(mode.name, () => {
    test.use({ bypassCSP: mode.bypassCSP });
    test('no hostile text runs anywhere, and each shows as text', async ({ page, hostile, baseURL }, testInfo) => {
      const seen = await watch(page, baseURL!);
      await tour(page, hostile);
      await page.screenshot({ path: testInfo.outputPath('hostile-ad.png') });
      const { ran, violations, dialogs, errors, unguarded, checked } = seen;
      expect(checked).toBeGreaterThan(20);
      expect({ ran, dialogs, errors, unguarded }).toEqual({ ran: [], dialogs: [], errors: [], unguarded: [] });
      if (!mode.bypassCSP) {
        // Under the policy the page itself never tried to run any of it. The sanitiser's parse of
        // the rich texts, in a document of its own that runs nothing, is reported against the
        // document; a handler that reached the page would be reported against its element, as
        // this one is.
        expect(violations.filter((v) => v !== 'script-src-attr inline on #document')).toEqual([]);
        await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__xss.push(\'control\')">'));
        await expect.poll(() => violations.filter((v) => v !== 'script-src-attr inline on #document')).toEqual(['script-src-attr inline on IMG']);
        expect(ran).toEqual([]);
      }
    });
  });
}

test('the web build holds no secret of the server: no key, password, or setting that names one', () => {
  const payConfig = fs.readFileSync(path.join(ROOT, 'server', 'src', 'services', 'pay-settings.ts'), 'utf8');
  const sandboxKey = /DEVELOPMENT_SANDBOX_KEY = '([^']+)'/.exec(payConfig)![1];
  const secrets = [
    sandboxKey, DEMO.password, 'PAY_SANDBOX_KEY', 'DEMO_PASSWORD', 'SMS_PROVIDER_KEY', 'WXPAY_API_KEY', 'ALIPAY_PRIVATE_KEY', 'DATABASE_URL', 'postgres://', '-----BEGIN', 'password_hash',
  ];
  const found: string[] = [];
  let files = 0;
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(js|html|json|map|css|txt|webmanifest)$/.test(entry.name)) {
        files++;
        const text = fs.readFileSync(file, 'utf8');
        for (const secret of secrets) if (text.includes(secret)) found.push(`${path.relative(WEB_ROOT, file)}: ${secret}`);
      }
    }
  };
  walk(WEB_ROOT);
  expect(files).toBeGreaterThan(1);
  expect(found).toEqual([]);
});
