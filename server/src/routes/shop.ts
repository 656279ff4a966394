// Shops: the city list, nearby shops, and each user's followed shops and collected goods.
import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../context';
import { currentUser } from '../auth';
import { fail, MSG, ok } from '../http';
import {
  distanceM, distanceText, goodsCard, offsetOf, PAGE_SIZE, SHOP_COLUMNS, shopBrief, shopCard, starsText,
  type GoodsRow, type ShopRow,
} from '../db/catalog';
import { statement } from '../db/statements';
import { requestOrigin } from '../origin';
import { Coordinate, EmptyBody, Page, PagedBody } from './catalog-schemas';

/** A coordinate from the client, or null when it sent none; NaN when it is out of range. */
function coordinate(v: number | string | undefined, limit: number): number | null {
  if (v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN;
}

export const shopRoutes: RouteModule = (app, { db, config }) => {
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const cities = db.prepare('SELECT grp, name, latitude, longitude FROM cities ORDER BY grp_sort, sort, id');
  const followed = db.prepare(`SELECT ${SHOP_COLUMNS} FROM follows f JOIN shops s ON s.id = f.shop_id WHERE f.user_id = ?
    ORDER BY f.created_at DESC, s.id DESC LIMIT ? OFFSET ?`);
  const collected = db.prepare(`SELECT g.id, g.shop_id, s.name AS shop_name, g.name, g.name1, g.shop_price, g.market_price, g.score, g.sales, g.pictures
    FROM collections c JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
    WHERE c.user_id = ? ORDER BY c.created_at DESC, g.id DESC LIMIT ? OFFSET ?`);

  app.post('/mobiles/shop/getAreas', { schema: { body: EmptyBody } }, async () => {
    const rows = cities.all() as {
      grp: string; name: string; latitude: number; longitude: number;
    }[];
    const groups: { group: string; data: { name: string; latitude: string; longitude: string }[] }[] = [];
    for (const r of rows) {
      if (groups.at(-1)?.group !== r.grp) groups.push({ group: r.grp, data: [] });
      // texts, as the client keeps its location
      groups.at(-1)!.data.push({ name: r.name, latitude: String(r.latitude), longitude: String(r.longitude) });
    }
    return ok(groups);
  });

  const ShopListBody = Type.Object({
    city: Type.Optional(Type.String({ maxLength: 50 })),
    lng: Type.Optional(Coordinate),
    lat: Type.Optional(Coordinate),
    page: Type.Optional(Page),
  });
  app.post('/mobiles/shop/shopList', { schema: { body: ShopListBody } }, async (req) => {
    const { city = '', page = 1 } = req.body;
    const lat = coordinate(req.body.lat, 90);
    const lng = coordinate(req.body.lng, 180);
    if (Number.isNaN(lat) || Number.isNaN(lng)) return fail(MSG.badInput);
    const known = lat !== null && lng !== null;
    const where = city.trim() ? 'WHERE s.city = ?' : '';
    const params: unknown[] = city.trim() ? [city.trim()] : [];
    const distance = known ? 'distance_m(?, ?, s.latitude, s.longitude)' : 'NULL';
    const order = known ? 'dist ASC, s.id ASC' : 's.score DESC, s.id ASC';
    const rows = statement(db, `SELECT ${SHOP_COLUMNS}, ${distance} AS dist FROM shops s ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...(known ? [lat, lng] : []), ...params, PAGE_SIZE, offsetOf(page)) as (ShopRow & { dist: number | null })[];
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

  app.post('/mobiles/user/follow', { schema: { body: PagedBody } }, async (req) => {
    const user = currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const rows = followed.all(user.id, PAGE_SIZE, offsetOf(req.body.page ?? 1)) as ShopRow[];
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => shopCard(db, r, origin)) });
  });

  app.post('/mobiles/user/collection', { schema: { body: PagedBody } }, async (req) => {
    const user = currentUser(req);
    if (!user) return fail(MSG.needLogin);
    const rows = collected.all(user.id, PAGE_SIZE, offsetOf(req.body.page ?? 1)) as GoodsRow[];
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => goodsCard(r, origin)) });
  });
};
