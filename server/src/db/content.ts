// What the mall publishes: ads by category, announcements (the mall's and each shop's), notices.
import type { Db } from './index';
import { offsetOf, PAGE_SIZE } from './catalog';

export const adTypes = (db: Db) => db.selectFrom('ad_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();

/** One page of ads, newest first; type 0 is every category. */
export async function adsPage(db: Db, type: number, page: number) {
  let q = db.selectFrom('ads').select(['id', 'title', 'cover', 'shop_id', 'auther', 'start_at']);
  if (type !== 0) q = q.where('type_id', '=', type);
  return q.orderBy('start_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(page)).execute();
}

export const adById = (db: Db, id: number) =>
  db.selectFrom('ads').select(['id', 'title', 'content', 'cover', 'shop_id', 'auther', 'start_at']).where('id', '=', id).executeTakeFirst();

/** One page of announcements of the mall (shop 0) or of one shop, newest first. */
export const announcementsPage = (db: Db, shopId: number, page: number) =>
  db
    .selectFrom('announcements')
    .select(['id', 'title', 'summary', 'created_at'])
    .where('shop_id', '=', shopId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();

export const announcementById = (db: Db, id: number) =>
  db.selectFrom('announcements').select(['id', 'shop_id', 'title', 'content', 'created_at']).where('id', '=', id).executeTakeFirst();

/** The notice center holds a few dozen notices at most: one reply, newest first. */
export const NOTICES_SHOWN = 50;

export const notices = (db: Db) =>
  db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'announcement_id', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICES_SHOWN)
    .execute();

export const latestNotice = (db: Db) =>
  db.selectFrom('notices').select(['title']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
