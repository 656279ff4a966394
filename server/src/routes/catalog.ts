// Categories, goods lists, shop search, goods comments, and the seed pictures.
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../context';
import { fail, MSG, ok } from '../http';
import {
  chinaTime, goodsCard, isNewestList, likeEscape, listGoods, offsetOf, PAGE_SIZE, pictureList, pictureUrl, SHOP_COLUMNS, shopCard,
  type ShopRow,
} from '../db/catalog';
import { sendNewestGoods } from './home';
import { requestOrigin } from '../origin';
import { ensurePictures, PICTURE_NAME, picturesDir } from '../db/pictures';
import { barcodePicture, isEan13 } from '../db/barcode';
import { EmptyBody, Id, Keyword, Page } from './catalog-schemas';

interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  background_color: string;
  color: string;
}

const block = (c: CategoryRow) => ({ id: c.id, name: c.name, background_color: c.background_color, color: c.color });

export const catalogRoutes: RouteModule = (app, { db, config }) => {
  const allCategories = db.prepare('SELECT * FROM categories ORDER BY sort, id');
  // one shop's tree holds only the categories it has goods in
  const shopCategories = db.prepare(
    `SELECT * FROM categories c WHERE c.id IN (
       SELECT category_id FROM goods WHERE shop_id = ? AND on_sale = 1
       UNION SELECT top_category_id FROM goods WHERE shop_id = ? AND on_sale = 1)
     ORDER BY sort, id`,
  );
  const childCategories = db.prepare('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id');
  const shopsByName = db.prepare(
    `SELECT ${SHOP_COLUMNS} FROM shops s WHERE s.name LIKE ? ESCAPE '\\' ORDER BY s.score DESC, s.id ASC LIMIT ? OFFSET ?`,
  );
  const comments = db.prepare(
    `SELECT c.id, c.star, c.content, c.pictures, c.created_at, u.nick_name, u.avatar
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const goodsWithBarcode = db.prepare('SELECT 1 FROM goods WHERE barcode = ?');

  app.post('/mobiles/Category/getTypeList', { schema: { body: Type.Object({ merchant_id: Type.Optional(Id) }) } }, async (req) => {
    const shop = req.body.merchant_id;
    const rows = (shop === undefined ? allCategories.all() : shopCategories.all(shop, shop)) as CategoryRow[];
    const tops = rows.filter((c) => c.parent_id === 0).map((c) => ({ id: c.id, name: c.name, child: [] as { id: number; name: string }[] }));
    const byId = new Map(tops.map((t) => [t.id, t]));
    for (const c of rows) if (c.parent_id !== 0) byId.get(c.parent_id)?.child.push({ id: c.id, name: c.name });
    return ok({ list: tops });
  });

  app.post('/mobiles/Category/index', { schema: { body: EmptyBody } }, async () => {
    const rows = childCategories.all(0) as CategoryRow[];
    return ok(rows.map(block));
  });

  app.post('/mobiles/Category/index2', { schema: { body: Type.Object({ parent_id: Id }) } }, async (req) => {
    const rows = childCategories.all(req.body.parent_id) as CategoryRow[];
    return ok(rows.map(block));
  });

  const GoodsListBody = Type.Object({
    category_parent_id: Type.Optional(Id),
    category_id: Type.Optional(Id),
    merchant_id: Type.Optional(Id),
    name: Type.Optional(Keyword),
    order: Type.Optional(Type.String({ maxLength: 40 })),
    page: Type.Optional(Page),
  });
  app.post('/mobiles/goods/goodsList', { schema: { body: GoodsListBody } }, async (req, reply) => {
    const filter = { ...req.body, page: req.body.page ?? 1 };
    if (isNewestList(filter)) return sendNewestGoods(req, reply, db, config, filter.page);
    const origin = requestOrigin(req, config);
    return ok({ data: listGoods(db, filter).map((g) => goodsCard(g, origin)) });
  });

  app.post('/mobiles/goods/search', { schema: { body: Type.Object({ name: Type.Optional(Keyword), page: Type.Optional(Page) }) } }, async (req) => {
    const raw = req.body.name ?? '';
    const keyword = raw.trim();
    if (keyword === '' && raw !== '') return ok({ data: [] });
    const rows = shopsByName.all(`%${likeEscape(keyword)}%`, PAGE_SIZE, offsetOf(req.body.page ?? 1)) as ShopRow[];
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => shopCard(db, r, origin)) });
  });

  app.post('/mobiles/Comment/conmentList', { schema: { body: Type.Object({ goods_id: Id, page: Type.Optional(Page) }) } }, async (req) => {
    const rows = comments.all(req.body.goods_id, PAGE_SIZE, offsetOf(req.body.page ?? 1)) as {
      id: number; star: number; content: string; pictures: string; created_at: number; nick_name: string; avatar: string;
    }[];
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

  // Seed pictures and barcode pictures; a name is checked before it comes near the file system.
  // The pool is drawn again if the folder was emptied since the seed.
  ensurePictures(config.dataDir);
  app.get('/pictures/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!PICTURE_NAME.test(name)) return reply.status(404).send(fail(MSG.notFound));
    const dir = picturesDir(config.dataDir);
    let file = path.join(dir, name);
    const barcode = /^barcode-(\d{13})\.png$/.exec(name);
    if (barcode && !fs.existsSync(file)) {
      const code = barcode[1];
      if (!isEan13(code) || !goodsWithBarcode.get(code)) return reply.status(404).send(fail(MSG.notFound));
      file = await barcodePicture(config.dataDir, code);
    }
    let data: Buffer;
    try {
      data = await fs.promises.readFile(file);
    } catch {
      return reply.status(404).send(fail(MSG.notFound));
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });
};
