// Shops: the city list, the shops near a place, and one shop's page.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../http/auth';
import { isFollowing, shopInfo } from '../db/catalog';
import { loadSections } from '../db/home';
import { cities } from '../db/places';
import { shopList } from '../db/shops';
import { fail, MSG, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { distanceText, renderSections, shopBrief, starsText } from '../services/present';
import { endpoint } from './schemas';

/** A coordinate from the client, or null when it sent none; NaN when it is out of range. */
function coordinate(v: number | string | undefined, limit: number): number | null {
  if (v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN;
}

export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  app.post('/shop/getAreas', endpoint('shop/getAreas'), async () => {
    const groups: { group: string; data: { name: string; latitude: string; longitude: string }[] }[] = [];
    for (const r of await cities(db)) {
      if (groups.at(-1)?.group !== r.grp) groups.push({ group: r.grp, data: [] });
      // texts, as the client keeps its location
      groups.at(-1)!.data.push({ name: r.name, latitude: String(r.latitude), longitude: String(r.longitude) });
    }
    return ok(groups);
  });

  app.post('/shop/shopList', { ...endpoint('shop/shopList') }, async (req) => {
    const lat = coordinate(req.body.lat, 90);
    const lng = coordinate(req.body.lng, 180);
    if (Number.isNaN(lat) || Number.isNaN(lng)) return fail(MSG.badInput);
    const known = lat !== null && lng !== null;
    const rows = await shopList(db, { city: (req.body.city ?? '').trim(), lat: known ? lat : null, lng: known ? lng : null, page: req.body.page ?? 1 });
    const origin = requestOrigin(req, config);
    return ok(
      rows.map((r) => ({
        ...shopBrief(r, origin),
        stars: starsText(r.score),
        juli_name: r.dist === null ? '' : distanceText(r.dist),
        distance: r.dist === null ? null : Math.round(r.dist),
      })),
    );
  });

  // about the asking user (collection_state): never kept by a cache, as no reply of the API is
  app.post('/shop/getShopInfo', { ...endpoint('shop/getShopInfo') }, async (req) => {
    const user = await currentUser(req);
    let shopId = req.body.merchant_id;
    if (shopId === undefined) {
      // the asking merchant's own shop
      if (!user) return fail(MSG.needLogin);
      if (!user.is_merchant || user.shop_id === null) return fail('您还没有开通店铺');
      shopId = user.shop_id;
    }
    const shop = await shopInfo(db, shopId);
    if (!shop) return fail('店铺不存在');
    app.tavok.visits.record(shop.id, user?.id ?? null, req.ip, config.now());
    const origin = requestOrigin(req, config);
    const [sections, following] = await Promise.all([loadSections(db, shop.id), user ? isFollowing(db, user.id, shop.id) : false]);
    return ok({
      base: {
        ...shopBrief(shop, origin),
        address: shop.address,
        collection_state: following ? 1 : 0,
        // the shop's chat identifier: the chat's frames name the shop by it
        merchant_num: shop.chat_uid,
      },
      model_list: renderSections(sections, origin),
    });
  });
};
