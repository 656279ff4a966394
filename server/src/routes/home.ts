// The home page: its sections and the newest goods.
import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../context';
import { ok } from '../http';
import { goodsCard, listGoods, originOf } from '../db/catalog';
import { renderModules } from '../db/home';
import { EmptyBody, Page } from './catalog-schemas';

export const homeRoutes: RouteModule = (app, { db }) => {
  app.post('/mobiles/local/shopIndex', { schema: { body: EmptyBody } }, async (req) => ok(renderModules(db, 0, originOf(req))));

  app.post('/mobiles/Goods/goodsList', { schema: { body: Type.Object({ page: Type.Optional(Page) }) } }, async (req) => {
    const origin = originOf(req);
    const data = listGoods(db, { page: req.body.page ?? 1 }).map((g) => goodsCard(g, origin));
    return ok({ data });
  });
};
