// The home page: its sections and the newest goods.
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { Config } from '../config';
import type { DB } from '../db';
import { ok } from '../http';
import { requestOrigin } from '../origin';
import { acceptedCoding } from '../compress';
import { renderModules } from '../db/home';
import { newestGoodsPage } from '../db/goods-pages';
import { EmptyBody, Page } from './catalog-schemas';

/** Answers with a page of the newest goods; a kept page also keeps its encoded replies. */
export function sendNewestGoods(req: FastifyRequest, reply: FastifyReply, db: DB, config: Config, pageNo: number) {
  const { page, kept } = newestGoodsPage(db, pageNo, config.now());
  reply.type('application/json; charset=utf-8');
  // other pages are compressed by the plugin, as every reply
  const { body, coding } = page.body(requestOrigin(req, config), kept ? acceptedCoding(req) : undefined);
  if (coding) reply.header('Content-Encoding', coding).header('Vary', 'Accept-Encoding');
  return reply.send(body);
}

export const homeRoutes: RouteModule = (app, { db, config }) => {
  app.post('/mobiles/local/shopIndex', { schema: { body: EmptyBody } }, async (req) => ok(renderModules(db, 0, requestOrigin(req, config))));

  app.post('/mobiles/Goods/goodsList', { schema: { body: Type.Object({ page: Type.Optional(Page) }) } }, async (req, reply) =>
    sendNewestGoods(req, reply, db, config, req.body.page ?? 1),
  );
};
