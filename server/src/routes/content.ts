// What the mall publishes: the notices of the notice center, ads by category, announcements.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { adById, adsPage, adTypes, announcementById, announcementsPage, notices } from '../db/content';
import { currentUser } from '../http/auth';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { chinaDay, chinaTime, pictureUrl } from '../services/present';
import { endpoint } from './schemas';

/**
 * Stored HTML names this server's pictures by path (/pictures/…); the client shows it on a page
 * of its own (a web view has no base address), so they become absolute on the request's origin.
 */
export const absolutePictures = (html: string, origin: string) => html.replace(/(<img\b[^>]*?\ssrc=")(\/pictures\/)/gi, `$1${origin}$2`);

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  // the mall's notices, and a logged-in user's own (their orders' moves) among them
  app.post('/Information/index', endpoint('Information/index'), async (req) => {
    const user = await currentUser(req);
    const rows = await notices(db, user?.id ?? null);
    return ok(
      rows.map((n) => ({
        title: n.title,
        content: n.content,
        create_time: chinaTime(n.created_at),
        // a notice about an announcement opens that announcement
        ...(n.announcement_id === null ? {} : { id: n.announcement_id }),
        // one about the user's order opens that order
        ...(n.order_id === null ? {} : { order_id: n.order_id }),
      })),
    );
  });

  app.post('/Adverment/adverList', { ...endpoint('Adverment/adverList') }, async (req) => {
    const origin = requestOrigin(req, config);
    const [types, rows] = await Promise.all([adTypes(db), adsPage(db, req.body.type ?? 0, req.body.page ?? 1)]);
    return ok({
      list: {
        data: rows.map((a) => ({
          id: a.id, title: a.title, cover: pictureUrl(origin, a.cover), merchant_id: a.shop_id, auther: a.auther, start_time: chinaDay(a.start_at),
        })),
      },
      type: types,
    });
  });

  app.post('/Adverment/adverDetail', { ...endpoint('Adverment/adverDetail') }, async (req) => {
    const ad = await adById(db, req.body.id);
    if (!ad) return fail('广告不存在');
    const origin = requestOrigin(req, config);
    return ok({
      id: ad.id, title: ad.title, content: absolutePictures(ad.content, origin), cover: pictureUrl(origin, ad.cover), merchant_id: ad.shop_id,
      auther: ad.auther, start_time: chinaDay(ad.start_at),
    });
  });

  // the home page's announcement bar asks with merchant_id 0, a shop's with the shop's id
  app.post('/Adverment/anounceList', { ...endpoint('Adverment/anounceList') }, async (req) => {
    const rows = await announcementsPage(db, req.body.merchant_id ?? 0, req.body.page ?? 1);
    return ok({ data: rows.map((a) => ({ id: a.id, title: a.title, content: a.summary, create_time: chinaTime(a.created_at) })) });
  });

  app.post('/Adverment/anounceDetail', { ...endpoint('Adverment/anounceDetail') }, async (req) => {
    const a = await announcementById(db, req.body.id);
    if (!a) return fail('公告不存在');
    return ok({ id: a.id, merchant_id: a.shop_id, title: a.title, content: absolutePictures(a.content, requestOrigin(req, config)), create_time: chinaTime(a.created_at) });
  });
};
