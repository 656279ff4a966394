// Categories, goods lists, shop search and goods comments.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  allCategories, childCategories, goodsComments, goodsPreviews, isNewestList, listGoods, shopCategories, shopsByName, type CategoryRow,
} from '../db/catalog';
import { ok } from '../http';
import { requestOrigin } from '../origin';
import { chinaTime, goodsCard, pictureList, pictureUrl, shopCard } from '../present';
import { sendNewestGoods } from './home';
import { Id, Keyword, keywordTooLong, NoBody, Page } from './schemas';

const block = (c: CategoryRow) => ({ id: c.id, name: c.name, background_color: c.background_color, color: c.color });

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  app.post('/Category/getTypeList', { schema: { body: Type.Object({ merchant_id: Type.Optional(Id) }) } }, async (req) => {
    const shop = req.body.merchant_id;
    const rows = shop === undefined ? await allCategories(db) : await shopCategories(db, shop);
    const tops = rows.filter((c) => c.parent_id === 0).map((c) => ({ id: c.id, name: c.name, child: [] as { id: number; name: string }[] }));
    const byId = new Map(tops.map((t) => [t.id, t]));
    for (const c of rows) if (c.parent_id !== 0) byId.get(c.parent_id)?.child.push({ id: c.id, name: c.name });
    return ok({ list: tops });
  });

  app.post('/Category/index', NoBody, async () => ok((await childCategories(db, 0)).map(block)));

  app.post('/Category/index2', { schema: { body: Type.Object({ parent_id: Id }) } }, async (req) =>
    ok((await childCategories(db, req.body.parent_id)).map(block)),
  );

  const GoodsListBody = Type.Object({
    category_parent_id: Type.Optional(Id),
    category_id: Type.Optional(Id),
    merchant_id: Type.Optional(Id),
    name: Type.Optional(Keyword),
    order: Type.Optional(Type.String({ maxLength: 40 })),
    page: Type.Optional(Page),
  });
  app.post('/goods/goodsList', { schema: { body: GoodsListBody } }, async (req, reply) => {
    if (keywordTooLong(req.body.name)) return ok({ data: [] });
    const filter = { ...req.body, page: req.body.page ?? 1 };
    // without filters this is the home page's list, which is kept ready
    if (isNewestList(filter)) return sendNewestGoods(req, reply, filter.page);
    const origin = requestOrigin(req, config);
    return ok({ data: (await listGoods(db, filter)).map((g) => goodsCard(g, origin)) });
  });

  app.post('/goods/search', { schema: { body: Type.Object({ name: Type.Optional(Keyword), page: Type.Optional(Page) }) } }, async (req) => {
    const raw = req.body.name ?? '';
    const keyword = raw.trim();
    if ((keyword === '' && raw !== '') || keywordTooLong(raw)) return ok({ data: [] });
    const rows = await shopsByName(db, keyword, req.body.page ?? 1);
    const previews = await goodsPreviews(db, rows.map((r) => r.id));
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => shopCard(r, previews.get(r.id) ?? [], origin)) });
  });

  app.post('/Comment/conmentList', { schema: { body: Type.Object({ goods_id: Id, page: Type.Optional(Page) }) } }, async (req) => {
    const rows = await goodsComments(db, req.body.goods_id, req.body.page ?? 1);
    const origin = requestOrigin(req, config);
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        user_id: { avatar: pictureUrl(origin, r.avatar), nick_name: r.nick_name },
        star: r.star,
        create_time: chinaTime(r.created_at),
        content: r.content,
        img: pictureList(r.pictures).map((p) => pictureUrl(origin, p)),
      })),
    });
  });
};
