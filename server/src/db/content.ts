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

const newestFirst = <T extends { created_at: number; id: number }>(a: T, b: T) => b.created_at - a.created_at || b.id - a.id;

/** The newest notices of the mall (user_id null) or of one user. */
const noticesOf = (db: Db, userId: number | null, limit: number) =>
  db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'announcement_id', 'order_id', 'created_at'])
    .where('user_id', userId === null ? 'is' : '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

/** The mall's newest notices and, for a user, their own newest ones too, newest first. */
export async function notices(db: Db, userId: number | null = null) {
  const [mall, own] = await Promise.all([noticesOf(db, null, NOTICES_SHOWN), userId === null ? [] : noticesOf(db, userId, NOTICES_SHOWN)]);
  return [...mall, ...own].sort(newestFirst);
}

/** The newest notice the user sees (the mall's or their own). */
export async function latestNotice(db: Db, userId: number | null = null) {
  const [mall, own] = await Promise.all([noticesOf(db, null, 1), userId === null ? [] : noticesOf(db, userId, 1)]);
  return [...mall, ...own].sort(newestFirst)[0];
}

/** Leaves a notice for one user about their order. */
export const addUserNotice = (db: Db, n: { userId: number; orderId: number; title: string; content: string; now: number }) =>
  db
    .insertInto('notices')
    .values({ user_id: n.userId, order_id: n.orderId, title: n.title, content: n.content, announcement_id: null, created_at: n.now })
    .returning('id')
    .executeTakeFirstOrThrow();
