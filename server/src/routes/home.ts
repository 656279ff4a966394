// The home page: its sections and the newest goods.
import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../context';
import { ok } from '../http';
import { requestOrigin } from '../origin';
import { renderModules } from '../db/home';
import { newestGoodsReply } from '../db/goods-pages';
import { EmptyBody, Page } from './catalog-schemas';

export const homeRoutes: RouteModule = (app, { db, config }) => {
  app.post('/mobiles/local/shopIndex', { schema: { body: EmptyBody } }, async (req) => ok(renderModules(db, 0, requestOrigin(req, config))));

  app.post('/mobiles/Goods/goodsList', { schema: { body: Type.Object({ page: Type.Optional(Page) }) } }, async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(newestGoodsReply(db, req.body.page ?? 1, requestOrigin(req, config), config.now())),
  );
};
