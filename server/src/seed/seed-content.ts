// The demo content of a new database: ads, announcements, notices, and the first demo user's
// conversations with two shops. Fixed ids and times, like the catalog.
import { afterExplicitIds, insertRows, type Db } from '../db';
import { firstGoodsPictures, shopNames, userIdByMobile } from '../db/seeding';
import { bannerName } from './seed-pictures';
import { SEED_EPOCH } from './seed-catalog';
import {
  AD_TYPES, ADS, CHAT_WITH_SHOP_1, CHAT_WITH_SHOP_3, GOODS_PICTURE, MALL_ANNOUNCEMENTS, NOTICES, shopAnnouncement, type ChatSeed,
} from './seed-content-data';

const DAY = 86400_000;
// spreads a day's entries over its hours, keeping the order listed
const STEP = 41 * 60_000;

/** The main pictures of a shop's first goods, to stand where the seed names GOODS_PICTURE. */
async function goodsPictures(db: Db, shopId: number): Promise<() => string> {
  const names = (await firstGoodsPictures(db, shopId, 6)).flatMap((pictures) => {
    const list: unknown = JSON.parse(pictures);
    return Array.isArray(list) && typeof list[0] === 'string' ? [list[0]] : [];
  });
  let i = 0;
  return () => names[i++ % names.length] ?? bannerName('sale');
}

export async function seedContent(db: Db): Promise<void> {
  await insertRows(db, 'ad_types', AD_TYPES.map((name, i) => ({ id: i + 1, name, sort: i })));
  const ads = [];
  for (const a of ADS) {
    const next = await goodsPictures(db, a.shop);
    ads.push({ ...a, content: a.content.replaceAll(`/pictures/${GOODS_PICTURE}`, () => `/pictures/${next()}`) });
  }
  await insertRows(
    db,
    'ads',
    ads.map((a, i) => ({
      id: i + 1, type_id: a.type, shop_id: a.shop, title: a.title, cover: a.cover, auther: a.auther, content: a.content,
      start_at: SEED_EPOCH - a.daysAgo * DAY - i * STEP,
    })),
  );

  const shops = await shopNames(db);
  const announcements = [...MALL_ANNOUNCEMENTS, ...shops.map((s) => shopAnnouncement(s.id, s.name))];
  await insertRows(
    db,
    'announcements',
    announcements.map((a, i) => ({
      id: i + 1, shop_id: a.shop, title: a.title, summary: a.summary, content: a.content, created_at: SEED_EPOCH - a.daysAgo * DAY - i * STEP,
    })),
  );
  await insertRows(
    db,
    'notices',
    NOTICES.map((n, i) => ({
      id: i + 1, title: n.title, content: n.content, announcement_id: n.announcement === undefined ? null : n.announcement + 1,
      created_at: SEED_EPOCH - n.daysAgo * DAY - i * STEP,
    })),
  );

  const demo = await userIdByMobile(db, '13800000001');
  if (demo !== undefined) {
    const rows = async (shopId: number, seed: ChatSeed[]) => {
      const next = await goodsPictures(db, shopId);
      return seed.map((m) => ({
        shop_id: shopId, user_id: demo, from_shop: m.fromShop ? 1 : 0, sender_id: m.fromShop ? null : demo, type: m.type,
        content: m.content === GOODS_PICTURE ? next() : m.content, created_at: SEED_EPOCH - m.minutesAgo * 60_000,
      }));
    };
    // the older conversation first, so that ids follow the times
    const all = [...(await rows(3, CHAT_WITH_SHOP_3)), ...(await rows(1, CHAT_WITH_SHOP_1))];
    await insertRows(db, 'chat_messages', all.map((r, i) => ({ id: i + 1, ...r })));
  }
  await afterExplicitIds(db, ['ad_types', 'ads', 'announcements', 'notices', 'chat_messages']);
}
