// Categories, goods lists, shop search and goods comments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SUGGESTIONS } from 'tavok-contract';
import { currentUser, sessionUser } from '../http/auth';
import {
  allCategories, childCategories, commentCount, goodsByBarcode, goodsComments, goodsDetail, goodsPreviews, isCollected, isNewestList,
  latestComments, listGoods, shopCategories, shopsByIds, shopsByName, similarGoods, suggestNames, toggleCollection, type CategoryRow,
} from '../db/catalog';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import {
  avatarUrl, chinaTime, commentBrief, discounts, firstPicture, goodsCard, goodsParams, htmlWithPictures, money, pictureList, pictureUrl, shopCard, tierPrices,
} from '../services/present';
import { sendNewestGoods } from '../services/newest-goods';
import { NO_GOODS } from '../services/stock';
import { endpoint, keywordTooLong } from './schemas';

/** Comments the detail shows before its "更多". */
export const DETAIL_COMMENTS = 3;
/** Similar goods under a scanned one. */
export const SIMILAR_GOODS = 9;
const block = (c: CategoryRow) => ({ id: c.id, name: c.name, background_color: c.background_color, color: c.color });

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, drawn } = app.tavok;

  // Builds two levels from flat rows, where `parent_id` 0 marks a top category. Tops and children
  // keep the order of the rows, so the query's sorting is what the client sees.
  const tree = (rows: CategoryRow[]) => {
    const tops = rows.filter((c) => c.parent_id === 0).map((c) => ({ id: c.id, name: c.name, child: [] as { id: number; name: string }[] }));
    // The map holds the same objects as `tops`, so a child pushed through it appears in the
    // returned list.
    const byId = new Map(tops.map((t) => [t.id, t]));
    // A child whose parent is not among the rows is left out. Rows 1 (parent 0), 2 (parent 1) and
    // 7 (parent 5) give category 1 with the child 2, and 7 is dropped.
    for (const c of rows) if (c.parent_id !== 0) byId.get(c.parent_id)?.child.push({ id: c.id, name: c.name });
    return { list: tops };
  };

  // The whole tree and the top level are the same for everyone, and kept ready. No writer changes
  // the categories while the server runs (only the seed does); a change made past the server shows
  // after the kept copy's age limit.
  app.post('/Category/getTypeList', { ...endpoint('Category/getTypeList') }, async (req, reply) => {
    const shop = req.body.merchant_id;
    // A shop's tree depends on its goods, so it is read for each request and does not go through
    // the kept copy.
    if (shop !== undefined) return ok(tree(await shopCategories(db, shop)));
    return app.tavok.kept.send(req, reply, 'categoryTree', '', [], async () => tree(await allCategories(db)));
  });

  // Top categories are the children of parent 0, so the query and `block` are the same as for the
  // second level.
  app.post('/Category/index', endpoint('Category/index'), async (req, reply) =>
    app.tavok.kept.send(req, reply, 'topCategories', '', [], async () => (await childCategories(db, 0)).map(block)),
  );

  app.post('/Category/index2', { ...endpoint('Category/index2') }, async (req) =>
    ok((await childCategories(db, req.body.parent_id)).map(block)),
  );

  app.post('/goods/goodsList', { ...endpoint('goods/goodsList') }, async (req, reply) => {
    // Comes before everything else, so an overlong keyword costs no query and gets an empty page,
    // as if nothing matched.
    if (keywordTooLong(req.body.name)) return ok({ data: [] });
    // The page is filled in here, so both the check for the newest list and the call that sends it
    // get a definite number.
    const filter = { ...req.body, page: req.body.page ?? 1 };
    // without filters this is the home page's list, which is kept ready
    if (isNewestList(filter)) return sendNewestGoods(req, reply, filter.page);
    const origin = requestOrigin(req, config);
    return ok({ data: (await listGoods(db, filter)).map((g) => goodsCard(g, origin)) });
  });

  app.post('/goods/search', { ...endpoint('goods/search') }, async (req) => {
    // The untrimmed text is kept to tell two cases apart: a missing or empty name goes on to the
    // query as an empty keyword, while one made only of white space answers an empty list.
    const raw = req.body.name ?? '';
    const keyword = raw.trim();
    if ((keyword === '' && raw !== '') || keywordTooLong(raw)) return ok({ data: [] });
    const rows = await shopsByName(db, keyword, req.body.page ?? 1);
    // One call fetches the previews of all the shops on the page, keyed by shop id, instead of one
    // call per shop. A shop without an entry gets an empty list.
    const previews = await goodsPreviews(db, rows.map((r) => r.id));
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((r) => shopCard(r, previews.get(r.id) ?? [], origin)) });
  });

  app.post('/goods/suggest', { ...endpoint('goods/suggest') }, async (req) => {
    const keyword = (req.body.name ?? '').trim();
    // Unlike the shop search, a missing name counts as blank here, and there is nothing to suggest
    // for it.
    if (keyword === '' || keywordTooLong(req.body.name)) return ok([]);
    // Only type 1 asks for shop names; a missing type means goods.
    return ok(await suggestNames(db, keyword, req.body.type === 1, SUGGESTIONS));
  });

  app.post('/Comment/conmentList', { ...endpoint('Comment/conmentList') }, async (req) => {
    const rows = await goodsComments(db, req.body.goods_id, req.body.page ?? 1);
    const origin = requestOrigin(req, config);
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        user_id: { avatar: avatarUrl(origin, r.avatar), nick_name: r.nick_name },
        star: r.star,
        create_time: chinaTime(r.created_at),
        content: r.content,
        img: pictureList(r.pictures).map((p) => pictureUrl(origin, p)),
      })),
    });
  });

  app.post('/goods/goodsDetail', { ...endpoint('goods/goodsDetail') }, async (req) => {
    const g = await goodsDetail(db, req.body.goods_id);
    // Returns before the visit is recorded, so asking for goods that do not exist counts for no
    // shop.
    if (!g) return fail(NO_GOODS);
    // The page is open to visitors who are not logged in, so there may be no user. The visit is
    // then recorded with a null user id and the request's address.
    const user = await currentUser(req);
    app.tavok.visits.record(g.shop_id, user?.id ?? null, req.ip, config.now());
    const origin = requestOrigin(req, config);
    // The three reads do not depend on each other and run side by side. Without a user there is
    // nothing to look up, and `false` passes through `Promise.all` unchanged.
    const [comments, commentNum, collected] = await Promise.all([
      latestComments(db, g.id, DETAIL_COMMENTS),
      commentCount(db, g.id),
      user ? isCollected(db, user.id, g.id) : false,
    ]);
    return ok({
      id: g.id,
      goods_carousel: pictureList(g.pictures).map((p) => pictureUrl(origin, p)),
      barcode_img: g.barcode ? `${origin}/pictures/${drawn.barcodeName(g.barcode)}` : '',
      name1: g.name1,
      name: g.name,
      brief: g.brief,
      sales: g.sales,
      dum_sales: g.dum_sales,
      shop_price: money(g.shop_price),
      market_price: money(g.market_price),
      is_collection: collected ? 1 : 0,
      goods_block_price: tierPrices(g.tier_prices),
      price_dis: discounts(g.discounts),
      goods_attr: goodsParams(g.params),
      merchant_id: { id: g.shop_id, icon: pictureUrl(origin, g.shop_logo), name: g.shop_name },
      comment: comments.map((c) => commentBrief(c, origin)),
      comment_num: commentNum,
      content: htmlWithPictures(g.content, origin),
      min_buy_num: g.min_buy_num,
      stock: g.stock,
    });
  });

  // the same call collects and uncollects
  app.post('/Collection/goods', { ...endpoint('Collection/goods'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const done = await toggleCollection(db, user.id, req.body.goods_id, config.now());
    // Has to come before the line below, which reports every result other than `collected` as a
    // removal.
    if (done === 'no_goods') return fail(NO_GOODS);
    return ok(done === 'collected' ? '收藏成功' : '已取消收藏');
  });

  app.post('/goods/scavenging', { ...endpoint('goods/scavenging') }, async (req) => {
    const code = req.body.barcode.trim();
    // An empty code skips the query. Goods can have an empty barcode, as the detail above allows
    // for, so a blank scan must not be looked up as if it were a real code.
    const g = code ? await goodsByBarcode(db, code) : undefined;
    if (!g) return fail('没有找到该条码对应的商品');
    // The shop is read for its score and follower figure only; if it is not found, the answer
    // falls back to a score of 5 and 0 followers. Both reads need the goods found above, but not
    // each other.
    const [[shop], similar] = await Promise.all([shopsByIds(db, [g.shop_id]), similarGoods(db, g, SIMILAR_GOODS)]);
    const origin = requestOrigin(req, config);
    return ok({
      goods: {
        id: g.id,
        goods_img: pictureUrl(origin, firstPicture(g.pictures)),
        name: g.name,
        shop_price: money(g.shop_price),
        sales: g.sales,
        dum_sales: g.dum_sales,
        merchant_id: { id: g.shop_id, name: g.shop_name, score: shop?.score ?? 5, follow: shop?.follow ?? 0 },
      },
      keys: similar.map((r) => {
        // Takes five fields from the full card, so the price and picture are formatted as in the
        // goods lists while the rest is not sent.
        const { id, goods_img, name1, name, shop_price } = goodsCard(r, origin);
        return { id, goods_img, name1, name, shop_price };
      }),
    });
  });
};
