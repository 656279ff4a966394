// Goods, shop and scan journeys: a goods detail with its blocks and popups, collecting, the cart's
// minimum, a shop's two tabs and following it, and scanning a barcode through a camera.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { test, expect, api, openApp } from '../fixtures';
import { button, fillLogin, findGoods, goodsName, mobileField, openGoods, settled } from '../steps';
import { PHONE } from '../phone';

/** Waits until every picture on the page has loaded (or failed), so that a screenshot shows them. */
async function picturesSettled(page: Page) {
  // The wait is capped at 15 seconds and its failure swallowed: a slow picture can spoil a
  // screenshot but not fail a test. With no pictures on the page, every() on an empty list is true
  // and it returns at once.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 15_000 }).catch(() => {});
}

test.describe('goods detail', () => {
  test('a sold-out goods: the purchase bar shows 已售罄 and no buttons to buy', async ({ page, request }, testInfo) => {
    // the seed keeps this goods at stock 0
    const d = (await api(request, 'goods/goodsDetail', { goods_id: 41 })).msg;
    // Checks the premise before the screen, so a changed seed fails here and not as a puzzling
    // missing label.
    expect(d.stock).toBe(0);
    await openGoods(page, d);
    const bar = page.getByTestId('purchase-bar');
    await expect(bar.getByText('已售罄')).toBeVisible();
    // Absence is checked after 已售罄 is visible; on a bar not yet drawn, a count of 0 would pass
    // without proving anything.
    await expect(bar.getByText('立即购买')).toHaveCount(0);
    await expect(bar.getByText('加入进货车')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('goods-sold-out.png') });
  });

  test('from the home grid: the blocks, the carousel, the barcode over plain http, both popups', async ({ page, request }, testInfo) => {
    const sections = (await api(request, 'local/shopIndex')).msg as any[];
    const first = sections.find((s) => s.model === 5).data.data[0];
    const d = (await api(request, 'goods/goodsDetail', { goods_id: first.id })).msg;

    await openApp(page);
    await page.getByTestId('home-list').getByText(goodsName(first), { exact: true }).first().click();
    const detail = page.getByTestId('goods-detail');
    await expect(detail.getByText(goodsName(d), { exact: true })).toBeVisible();
    await expect(page.getByText(`1/${d.goods_carousel.length}`)).toBeVisible();
    await expect(page.getByText('条码')).toBeVisible();
    // the barcode picture comes from our own plain-http server and shows
    const barcode = page.locator(`img[src="${d.barcode_img}"]`);
    await expect(barcode).toHaveCount(1);
    // The element exists as soon as its src is set, but naturalWidth stays 0 until the picture is
    // decoded, and for a broken one. Polling it proves the picture really arrived.
    await expect.poll(() => barcode.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText(/^商品评价\(\d+\)$/)).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: testInfo.outputPath('goods-detail-top.png') });

    // the carousel moves one page at a time
    if (d.goods_carousel.length > 1) {
      // Looks from the parent down, so the first div is itself a candidate, and takes the first
      // one whose content is wider than its box. Scrolling that by one clientWidth lands on the
      // second page, and the counter goes from 1/n to 2/n.
      await page.getByTestId('goods-carousel').locator('div').first().evaluate((el) => {
        const scroller = [...el.parentElement!.querySelectorAll('div')].find((x) => x.scrollWidth > x.clientWidth)!;
        scroller.scrollLeft = scroller.clientWidth;
      });
      await expect(page.getByText(`2/${d.goods_carousel.length}`)).toBeVisible();
    }

    await button(page, '参数').click();
    // Half-width and full-width colons are stripped from the name before one full-width colon is
    // added, so "x:" and "x：" are both looked for as "x：".
    await expect(page.getByTestId('params-popup').getByText(`${d.goods_attr[0].name.replace(/[:：]/g, '')}：`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('goods-params-popup.png') });
    await page.getByTestId('params-popup').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('params-popup')).toHaveCount(0);

    // scrollTop: the node's own scrollTo is the scroll view's (y, x, animated)
    await detail.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Proves that the scroll took effect; otherwise the carousel would be in view before 顶部 is
    // pressed, and the last check would pass for nothing.
    await expect(page.getByTestId('goods-carousel')).not.toBeInViewport();
    await picturesSettled(page);
    await page.screenshot({ path: testInfo.outputPath('goods-detail-bottom.png') });
    await button(page, '顶部').click();
    await expect(page.getByTestId('goods-carousel')).toBeInViewport();
  });

  test('collect: logged out it opens the login screen; logged in "收藏成功", then "已取消收藏"', async ({ page, request }) => {
    // The goods has to be reported as not collected, because the first press after the login is
    // expected to add it and the second to remove it.
    const d = await findGoods(request, (x) => x.is_collection === 0 && x.content.includes('<img'));
    await openGoods(page, d);
    await button(page, '收藏').click();
    await expect(mobileField(page)).toBeVisible();
    await fillLogin(page);
    // The purchase bar being back shows that the login returned to the goods. The press that led
    // to the login is not counted as a collect, so the test presses 收藏 again.
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
    await button(page, '收藏').click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await button(page, '收藏').click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
  });

  test('the cart: below the minimum "商品的最小购买数量为" and nothing sent; at it "加入购物车成功"', async ({ page, request }, testInfo) => {
    // A minimum above 1 makes the popup's untouched quantity fall short. Number() takes the
    // minimum as a number or as a numeric string. The other two conditions pick goods with data
    // for the price and discount texts expected below.
    const d = await findGoods(request, (x) => Number(x.min_buy_num) > 1 && x.goods_block_price.length > 0 && x.price_dis.length > 0);
    await openGoods(page, d);
    await expect(page.getByText('满减优惠').first()).toBeVisible();
    await expect(page.getByText('购买数量', { exact: true })).toBeVisible();
    await button(page, '加入进货车').click();
    await expect(mobileField(page)).toBeVisible();
    await fillLogin(page);

    await button(page, '加入进货车').click();
    const popup = page.getByTestId('quantity-popup');
    await expect(popup).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('goods-quantity-popup.png') });
    const sent: string[] = [];
    // Attached before the first 确定, so that both confirmations are recorded. A request without a
    // body is kept as an empty string and still counts as sent.
    page.on('request', (r) => r.url().endsWith('/mobiles/Order/addCart') && sent.push(r.postData() ?? ''));
    await popup.getByRole('button', { name: '确定' }).click();
    // The message is awaited first: once it shows, the press has been handled, and the empty list
    // that follows means something.
    await expect(page.getByText(`商品的最小购买数量为${d.min_buy_num}`)).toBeVisible();
    expect(sent).toEqual([]);

    await button(page, '加入进货车').click();
    await popup.getByLabel('数量').fill(String(d.min_buy_num));
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    // Comparing the whole list checks both presses together: the refused one added nothing and the
    // accepted one sent exactly one call. The quantity must go out as a number, so "3" typed in
    // the field is expected as 3.
    expect(sent.map((s) => JSON.parse(s))).toEqual([{ goods_id: d.id, num: Number(d.min_buy_num) }]);
  });
});

/** Where a control is once nothing moves any more (a screen's transition has ended). */
async function steadyBox(page: Page, target: Locator) {
  // Must come before the measuring: the taps use fixed coordinates, and a box read during a
  // transition would point to where the control no longer is.
  await settled(page);
  return (await target.boundingBox())!;
}

test.describe('taps of a person', () => {
  test('a double tap on "加入进货车" or "立即购买" opens the quantity popup and stops there: its "确定" under the finger takes nothing', async ({ page, request }, testInfo) => {
    // With a minimum of 1 a stray 确定 would be accepted and send its call. With a higher minimum it
    // would be refused without a request, and the test would miss it.
    const d = await findGoods(request, (x) => Number(x.min_buy_num) === 1);
    await openGoods(page, d);
    // Logs in beforehand by way of 收藏, so that the double taps meet the quantity popup and not the
    // login screen.
    await button(page, '收藏').click();
    await fillLogin(page);
    await expect(mobileField(page)).toHaveCount(0);
    const sent: string[] = [];
    // Covers the call of each of the two buttons. The paths differ in case, Order and order, and
    // the pattern is case-sensitive.
    page.on('request', (r) => /\/mobiles\/(Order\/addCart|order\/checkorderdatatrue)$/.test(r.url()) && sent.push(r.url()));
    const popup = page.getByTestId('quantity-popup');
    for (const name of ['加入进货车', '立即购买']) {
      const box = await steadyBox(page, button(page, name));
      // A raw tap hits whatever lies at that point, while a locator's click would wait for its own
      // target to be reachable. The second tap can therefore fall on the popup that has just
      // opened.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // a person's double tap: the gap between the taps is what is under test
      await page.waitForTimeout(120);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(popup).toBeVisible();
      // the second tap landed where the popup puts its button
      const ok = (await popup.getByRole('button', { name: '确定' }).boundingBox())!;
      // Guards the premise of the test: if the layout moved 确定 away from the finger, the checks
      // below would pass for nothing. With a button 48 high at y 740, the tap must fall between
      // 740 and 788.
      expect(box.y + box.height / 2).toBeGreaterThan(ok.y);
      expect(box.y + box.height / 2).toBeLessThan(ok.y + ok.height);
      // the popup is still, and the page has drawn what the tap did: a "确定" it reached would have
      // sent its call and begun closing the popup
      await settled(page);
      await expect(popup).toBeVisible();
      expect(sent).toEqual([]);
      if (name === '加入进货车') await page.screenshot({ path: testInfo.outputPath('double-tap-popup.png') });
      // The position counts from the element's top left corner. A point 80 down stays near the
      // top, clear of the popup's 确定, which lies at the height of the purchase bar.
      await page.getByRole('button', { name: '关闭' }).click({ position: { x: 187, y: 80 } });
      // The next round measures and taps the bar again, so the popup has to be gone first.
      await expect(popup).toBeHidden();
    }
    // a tap once the popup is open is taken
    await button(page, '加入进货车').click();
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('加入购物车成功')).toBeVisible();
    // One call in the whole test: the double taps added none, and this deliberate press shows that
    // the listener does catch one.
    expect(sent).toHaveLength(1);
  });
});

test.describe('shop screen', () => {
  test('"进店逛逛" opens the shop; follow toggles "关注" and "已关注" with the count; "全部商品" lists its goods', async ({ page, request }, testInfo) => {
    const d = await findGoods(request, () => true);
    const shop = (await api(request, 'shop/getShopInfo', { merchant_id: d.merchant_id.id })).msg.base;
    // The category and order have to match what the tab opens with, or the first goods here would
    // not be the one expected on screen.
    const shopGoods = (await api(request, 'goods/goodsList', { merchant_id: shop.id, category_parent_id: 2, order: 'sales desc', page: 1 })).msg.data;
    await openGoods(page, d);
    await page.getByText('进店逛逛').click();
    await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
    await expect(page.getByRole('tab', { name: '店铺首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(`店铺地址：${shop.address}`)).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: testInfo.outputPath('shop-home.png') });

    // following needs a login
    await button(page, '关注').click();
    await fillLogin(page);
    const count = page.getByTestId('store-follow-count');
    // A string given to toHaveText is compared whole with outer whitespace trimmed, so the leading
    // space does not matter, but 12 does not match 112. The unchanged count also shows that the
    // press before the login did not follow the shop.
    await expect(count).toHaveText(` ${shop.follow}`);
    await button(page, '关注').click();
    await expect(button(page, '已关注')).toBeVisible();
    // The count goes, for example, from 12 to 13 and back to 12. The API has to give a number:
    // "12" + 1 would be "121". Unfollowing at the end leaves the shop as it was found.
    await expect(count).toHaveText(` ${shop.follow + 1}`);
    await button(page, '已关注').click();
    await expect(button(page, '关注')).toBeVisible();
    await expect(count).toHaveText(` ${shop.follow}`);

    await page.getByRole('tab', { name: '全部商品' }).click();
    const goods = page.getByTestId('category-goods');
    await expect(goods).toBeVisible();
    if (shopGoods.length) await expect(goods.getByText(goodsName(shopGoods[0]), { exact: true }).first()).toBeVisible();
    else await expect(goods.getByText('没有商品')).toBeVisible();
    // the shop's own tree: choosing its first category lists only this shop's goods of it
    const tree = (await api(request, 'Category/getTypeList', { merchant_id: shop.id })).msg.list;
    // Needs a tree whose first category has a child, and at least one goods of this shop in that
    // child; without them the test throws here or at own[0].
    const child = tree[0].child[0];
    const own = (await api(request, 'goods/goodsList', { merchant_id: shop.id, category_parent_id: child.id, order: 'sales desc', page: 1 })).msg.data;
    await page.getByRole('tab', { name: child.name, exact: true }).click();
    await expect(goods.getByText(goodsName(own[0]), { exact: true }).first()).toBeVisible();
    await picturesSettled(page);
    await page.screenshot({ path: testInfo.outputPath('shop-goods.png') });
  });

  test('"全部宝贝" opens the all-goods tab first; back in the middle of the load leaves cleanly', async ({ page, request }) => {
    const d = await findGoods(request, () => true);
    await openGoods(page, d);
    await page.getByText('全部宝贝').click();
    await expect(page.getByRole('tab', { name: '全部商品' })).toHaveAttribute('aria-selected', 'true');
    // Goes back as soon as the tab is selected, without waiting for any goods, so that the list
    // may still be loading when the screen is left.
    await page.goBack();
    await expect(page.getByTestId('purchase-bar')).toBeVisible();
  });
});

// ---- scanning through a camera ----

/** A Y4M video (what Chromium's fake camera plays) of an EAN-13 barcode on white. */
async function barcodeVideo(code: string): Promise<string> {
  // The padding gives the bars the white margin a reader needs on both sides. PNG.sync.read then
  // yields four bytes a pixel, RGBA.
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'ean13', text: code, scale: 3, height: 20, includetext: true, backgroundcolor: 'ffffff', paddingwidth: 12, paddingheight: 12 }));
  const [W, H] = [640, 480];
  // Shrinks the picture to fit 90% of the frame and never enlarges it. A 720 by 200 picture gets
  // min(1, 576/720, 432/200) = 0.8, becomes 576 by 160 and starts at x 32, y 160.
  const scale = Math.min(1, (W * 0.9) / png.width, (H * 0.9) / png.height) || 1;
  const [w, h] = [Math.floor(png.width * scale), Math.floor(png.height * scale)];
  const [x0, y0] = [Math.floor((W - w) / 2), Math.floor((H - h) / 2)];
  const y = Buffer.alloc(W * H, 235);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      // Nearest-neighbour sampling: each target pixel is mapped back to one source pixel. At scale
      // 0.8 and width 720, j 4 and i 8 give row 5, column 10, so k = (5 * 720 + 10) * 4 = 14440.
      const k = (Math.floor(j / scale) * png.width + Math.floor(i / scale)) * 4;
      const lum = 0.299 * png.data[k] + 0.587 * png.data[k + 1] + 0.114 * png.data[k + 2];
      // Squeezes 0 to 255 into the video range: black becomes 16 and white 235, the same as the
      // background, so the picture's edge does not show.
      y[(y0 + j) * W + x0 + i] = Math.round(16 + (lum * 219) / 255);
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 2 * 320 *
  // 240 = 153600 bytes. The value 128 means no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // A fresh directory for each call keeps tests that run in parallel from overwriting each other's
  // video.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-camera-')), `${code}.y4m`);
  // The header gives the size, 5 frames a second, progressive, square pixels and the 4:2:0 layout.
  // It must agree with the planes' sizes, since frames are read by byte count. Five equal frames
  // make one second.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 5 }, () => frame)]));
  return file;
}

/** A Y4M video whose left half is white and right half black: which way round the preview shows it. */
function halvesVideo(): string {
  const [W, H] = [640, 480];
  const y = Buffer.alloc(W * H, 16);
  // The plane starts out black at 16, and the first 320 bytes of each 640-byte row are then set to
  // white, 235.
  for (let j = 0; j < H; j++) y.fill(235, j * W, j * W + W / 2);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, Buffer.alloc((W / 2) * (H / 2) * 2, 128)]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-camera-')), 'halves.y4m');
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 5 }, () => frame)]));
  return file;
}

async function phoneWithCamera(browserArgs: string[], baseURL: string): Promise<{ browser: Browser; page: Page }> {
  // The camera's video is a launch argument, so these tests need a browser of their own, which the
  // caller must close. Chromium will not start its sandbox as root, hence --no-sandbox there;
  // getuid does not exist on Windows.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...browserArgs],
  });
  const context = await browser.newContext({ ...PHONE, baseURL });
  return { browser, page: await context.newPage() };
}

/**
 * The first flag accepts the camera prompt by itself, the second replaces the device, and the
 * third names the video it plays.
 */
const fakeCamera = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

test.describe('barcode scan', () => {
  test('a seeded goods\' barcode: the scanner gives way to its result; Back returns past the scanner', async ({ server, request }, testInfo) => {
    const d = await findGoods(request, () => true);
    // The seed's picture name carries the 13 digits; any other name gives no match and the test
    // throws here.
    const code = new URL(d.barcode_img).pathname.match(/barcode-(\d{13})\.png/)![1];
    const { browser, page } = await phoneWithCamera(fakeCamera(await barcodeVideo(code)), server.url);
    try {
      await openApp(page);
      await button(page, '扫一扫').click();
      await expect(page.getByRole('heading', { name: '条码查询' })).toBeVisible();
      await expect(page.getByText(d.name, { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: '相似推荐' })).toBeVisible();
      await picturesSettled(page);
      await page.screenshot({ path: testInfo.outputPath('scan-result.png') });
      await button(page, '返回').click();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '条码查询' })).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  // the fake camera, like many phones' browsers, does not say which way it faces
  test('the preview shows the rear camera\'s picture the right way round, not mirrored', async ({ server }, testInfo) => {
    const { browser, page } = await phoneWithCamera(fakeCamera(halvesVideo()), server.url);
    try {
      await openApp(page);
      await button(page, '扫一扫').click();
      const video = page.getByTestId('scan-area').locator('video');
      // A readyState of 2 means a frame is there to draw, and a currentTime above 0 that playback
      // has begun. A screenshot taken earlier could catch an empty preview.
      await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState >= 2 && (v as HTMLVideoElement).currentTime > 0), { timeout: 20_000 }).toBe(true);
      const shot = await page.getByTestId('scan-area').screenshot({ path: testInfo.outputPath('scan-preview.png') });
      const png = PNG.sync.read(shot);
      // Averages the middle third of the height between two fractions of the width, taking every
      // fourth pixel both ways. The red channel is enough because the video has no colour.
      const mean = (x0: number, x1: number) => {
        let sum = 0;
        let n = 0;
        for (let y = Math.floor(png.height / 3); y < (png.height * 2) / 3; y += 4) {
          for (let x = Math.floor(x0 * png.width); x < x1 * png.width; x += 4) {
            sum += png.data[(y * png.width + x) * 4];
            n++;
          }
        }
        return sum / n;
      };
      // The strips stay clear of the outer edges and of the border between the halves. In a
      // mirrored preview the left one would be dark and the right one bright.
      const [left, right] = [mean(0.05, 0.3), mean(0.7, 0.95)];
      expect(left, `left ${left}, right ${right}`).toBeGreaterThan(200);
      expect(right).toBeLessThan(60);
    } finally {
      await browser.close();
    }
  });

  test('an unknown barcode shows "没有搜索到相关数据"', async ({ server }) => {
    // The last digit is a checksum, so the code has to be a valid one: 20 + 3 * 23 = 89, and 1
    // more makes 90.
    const { browser, page } = await phoneWithCamera(fakeCamera(await barcodeVideo('4006381333931')), server.url);
    try {
      await openApp(page);
      await button(page, '扫一扫').click();
      await expect(page.getByText('没有搜索到相关数据')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: '扫码结果' })).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('a refused camera shows "没有相机权限" and closes the scanner', async ({ server }) => {
    // Leaves out the flag that accepts prompts but keeps the fake device, so a camera exists and
    // the refusal is what the app meets.
    const { browser, page } = await phoneWithCamera(['--use-fake-device-for-media-stream', '--deny-permission-prompts'], server.url);
    try {
      await openApp(page);
      await button(page, '扫一扫').click();
      await expect(page.getByText('没有相机权限')).toBeVisible();
      await expect(page.getByRole('heading', { name: '条码查询' })).toHaveCount(0);
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
