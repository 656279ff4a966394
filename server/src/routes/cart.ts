// The cart and the check before an order of one goods item.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AddCartBody, OrderCheckBody } from 'tavok-contract';
import { sessionUser } from '../auth';
import { addToCart, MAX_CART_NUM, orderableGoods } from '../db/cart';
import type { Db } from '../db';
import { fail, ok } from '../http';
import { NO_GOODS } from './catalog';

/** Why the goods cannot be bought in that quantity, or null when it can. */
async function quantityProblem(db: Db, goodsId: number, num: number): Promise<string | null> {
  const goods = await orderableGoods(db, goodsId);
  if (!goods || !goods.on_sale) return NO_GOODS;
  const min = Math.max(1, goods.min_buy_num);
  if (num < min) return `商品的最小购买数量为${min}`;
  if (num > MAX_CART_NUM) return `购买数量不能超过${MAX_CART_NUM}`;
  return null;
}

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  app.post('/Order/addCart', { schema: { body: AddCartBody }, config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const { goods_id, num } = req.body;
    const problem = await quantityProblem(db, goods_id, num);
    if (problem) return fail(problem);
    const row = await addToCart(db, { userId: user.id, goodsId: goods_id, num, now: config.now() });
    if (!row) return fail(`购物车中该商品的数量不能超过${MAX_CART_NUM}`);
    return ok('加入购物车成功');
  });

  // buy now: the same check as the cart's, and nothing is stored
  app.post('/order/checkorderdatatrue', { schema: { body: OrderCheckBody }, config: { login: true } }, async (req) => {
    const problem = await quantityProblem(db, req.body.goods_id, req.body.num);
    return problem ? fail(problem) : ok('可以下单');
  });
};
