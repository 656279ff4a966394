// The cart, and the checks before an order of cart rows or of one goods item.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionUser } from '../http/auth';
import { addToCart, cartList, deleteCartRows, MAX_CART_NUM, orderableGoods, setCartNum, type CartListRow } from '../db/cart';
import { inTransaction, type Db } from '../db';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { firstPicture, money, pictureUrl } from '../services/present';
import { unitPrice } from '../services/pricing';
import { quantityRule } from '../services/stock';
import { endpoint } from './schemas';

/**
 * Null means the quantity may be ordered; a string is the refusal text to show the user. The goods
 * are read on every call, so a changed minimum counts at once.
 */
async function quantityProblem(db: Db, goodsId: number, num: number): Promise<string | null> {
  return quantityRule(await orderableGoods(db, goodsId), num);
}

/** The rows by shop, shops in the order their first row went into the cart. */
export function groupByShop<R extends { shop_id: number }>(rows: R[]): { shopId: number; rows: R[] }[] {
  // A Map keeps insertion order, so shops come out in the order of their first row in `rows`, and
  // the caller's sorting decides the result. Rows of shops A, B, A give A with two rows, then B
  // with one.
  const groups = new Map<number, { shopId: number; rows: R[] }>();
  for (const r of rows) {
    let g = groups.get(r.shop_id);
    if (!g) groups.set(r.shop_id, (g = { shopId: r.shop_id, rows: [] }));
    g.rows.push(r);
  }
  return [...groups.values()];
}

/** The promotion label of goods with discounts on the order amount. */
export const promotionLabel = (discounts: string) => (discounts && discounts !== '[]' ? '满减' : '');

/**
 * Thrown inside the deletion's transaction to undo it, and caught outside to become an ordinary
 * refusal. A class of its own keeps it apart from database errors, which are thrown on.
 */
class Refusal extends Error {}

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  app.post('/Order/addCart', { ...endpoint('Order/addCart'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const { goods_id, num } = req.body;
    // Checks the quantity being added, not the row's new total: with 1 in the cart and 19 sent, it
    // sees 19. The total is bounded by `addToCart`, whose empty result becomes the refusal below.
    const problem = await quantityProblem(db, goods_id, num);
    if (problem) return fail(problem);
    const row = await addToCart(db, { userId: user.id, goodsId: goods_id, num, now: config.now() });
    if (!row) return fail(`购物车中该商品的数量不能超过${MAX_CART_NUM}`);
    return ok('加入购物车成功');
  });

  // buy now: the same check as the cart's, and nothing is stored
  app.post('/order/checkorderdatatrue', { ...endpoint('order/checkorderdatatrue'), config: { login: true } }, async (req) => {
    const problem = await quantityProblem(db, req.body.goods_id, req.body.num);
    return problem ? fail(problem) : ok('可以下单');
  });

  app.post('/Order/cartlist', { ...endpoint('Order/cartlist'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const origin = requestOrigin(req, config);
    // The unit price is worked out for the row's own quantity, so it changes when an update
    // crosses a tier.
    const item = (r: CartListRow) => ({
      id: r.id,
      goods_id: r.goods_id,
      num: r.num,
      unit_price: money(unitPrice(r, r.num)),
      active_name: promotionLabel(r.discounts),
      goods_info: { goods_img: pictureUrl(origin, firstPicture(r.pictures)), name: r.name },
      on_sale: r.on_sale,
      stock: r.stock,
    });
    // `g.rows[0]` exists in every group, because `groupByShop` makes a group only when it has a
    // row to put in it.
    return ok(groupByShop(await cartList(db, user.id)).map((g) => ({ merchant: { id: g.shopId, name: g.rows[0].shop_name }, data: g.rows.map(item) })));
  });

  app.post('/Order/updateCart', { ...endpoint('Order/updateCart'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    // The client sends only the cart row's id, so the row is read first for its goods id. The
    // lookup takes the user's id as well, and a row it does not find is refused.
    const [row] = await cartList(db, user.id, [req.body.cart_id]);
    if (!row) return fail('购物车中没有该商品');
    const problem = await quantityProblem(db, row.goods_id, req.body.num);
    if (problem) return fail(problem);
    // The row can disappear between the read above and this write, for example by a deletion from
    // another device. The answer is then the same as for a row never found.
    if (!(await setCartNum(db, user.id, row.id, req.body.num))) return fail('购物车中没有该商品');
    return ok('修改成功');
  });

  app.post('/Order/deleteCart', { ...endpoint('Order/deleteCart'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    // Repeats are dropped because the number of deleted rows is compared with the number of ids:
    // [5, 5] deletes one row and must count as one id.
    const ids = [...new Set(req.body.cart_id)];
    if (!ids.length) return fail('请选择要删除的商品');
    try {
      // all of them or none: a row that is not the user's refuses the whole deletion
      await inTransaction(db, async (tx) => {
        if ((await deleteCartRows(tx, user.id, ids)) !== ids.length) throw new Refusal();
      });
    } catch (err) {
      if (err instanceof Refusal) return fail('购物车中没有该商品，请刷新后重试');
      throw err;
    }
    return ok('删除成功');
  });

  app.post('/Order/checkCartToOrder', { ...endpoint('Order/checkCartToOrder'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    // Without repeats, fewer rows than ids means that some id was not found in this user's cart.
    const ids = [...new Set(req.body.cart_id)];
    if (!ids.length) return fail('请选择要结算的商品');
    const rows = await cartList(db, user.id, ids);
    if (rows.length !== ids.length) return fail('购物车中没有该商品，请刷新后重试');
    // Checks the stored quantities against the goods as they are now, since a minimum may have
    // risen after the row was added. The first problem ends the loop and is shown with the goods'
    // name.
    for (const r of rows) {
      const goods = await orderableGoods(db, r.goods_id);
      const problem = quantityRule(goods, r.num);
      if (problem) return fail(`${r.name}：${problem}`);
    }
    return ok('可以结算');
  });
};
