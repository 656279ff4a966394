// The order preview and submission, and the cashier: the trade of the orders and the parameters
// of one payment.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type ProductOrderBody as Basis } from 'tavok-contract';
import { sessionUser } from '../http/auth';
import type { Ctx } from '../context';
import { addressOf, preferredAddress, type AddressRow } from '../db/addresses';
import type { Db } from '../db';
import {
  cartLinesForOrder, goodsWithShops, inSubmission, ordersByIds, placeSubmission, REPEAT_WINDOW_MS, startSubmission, submissionByClientKey,
  SubmissionRefused, type GoodsWithShop, type ShopFare,
} from '../db/orders';
import { shownTradeState, tradeByNumber, tradeForOrders, tradeOrderIds, TRADE_CLOSED, TRADE_PAID, type TradeRow } from '../db/payments';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { PAY_WAYS, paymentsOff, payProvider } from '../services/payment';
import { addressRecord, chinaTime, firstPicture, money, pictureUrl } from '../services/present';
import { quantityRule } from '../services/stock';
import { priceLines, pricedFingerprint, type Priced } from '../services/pricing';
import { endpoint } from './schemas';
import { closing } from '../services/order-timeouts';

/** No submission is paid more than this, in cents (ten million yuan): far above any real order, and far below what the columns hold. */
export const MAX_TRADE_CENTS = 1_000_000_000;

/** The code of a submission whose preview is out of date: nothing was placed, the preview is to be loaded again. */
export const STALE_PREVIEW = 3;
export const STALE_CART_MSG = '购物车已变化，请重新确认订单';
export const STALE_GOODS_MSG = '商品信息已变化，请重新确认订单';

class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 0,
  ) {
    super(msg);
  }
}
const refuse = (msg: string, code?: number): never => {
  throw new Refusal(msg, code);
};

type Line = { goods: GoodsWithShop; num: number };
type Shops = Map<number, ShopFare & { name: string }>;

/** The lines of the basis, with their goods and shops in one read: the user's cart rows it names, or its one goods item and quantity. */
async function basisLines(db: Db, userId: number, b: Basis): Promise<Line[]> {
  if (b.cart_id_arr !== undefined) {
    const ids = [...new Set(b.cart_id_arr)];
    if (!ids.length) refuse('请选择要购买的商品');
    const rows = await cartLinesForOrder(db, userId, ids);
    if (rows.length !== ids.length) refuse('购物车中的商品已下单或已删除，请返回购物车刷新');
    return rows;
  }
  if (b.goods_id === undefined) return refuse('请选择要购买的商品');
  const goods = (await goodsWithShops(db, [b.goods_id])).get(b.goods_id);
  const num = b.num ?? 1;
  const problem = quantityRule(goods, num);
  if (problem) refuse(problem);
  return [{ goods: goods!, num }];
}

const regionOf = (a: AddressRow) => ({ province: a.province, city: a.city, area: a.area, street: a.street });

function price(lines: Line[], address: AddressRow) {
  const shops: Shops = new Map(lines.map(({ goods: g }) => [g.shop_id, { id: g.shop_id, name: g.shop_name, fare: g.fare, free_fare: g.free_fare }]));
  return { priced: priceLines(lines, shops, regionOf(address)), shops };
}

function previewGroups(priced: Priced<GoodsWithShop>, shops: Shops, origin: string) {
  return priced.shops.map((s) => ({
    merchant: { id: s.shopId, name: shops.get(s.shopId)?.name ?? '', fare_price: money(s.fare), pre_price: money(s.pre), real_price: money(s.real) },
    data: s.rows.map((r) => ({
      goods_id: r.goods.id,
      num: r.num,
      goods_info: { goods_img: pictureUrl(origin, firstPicture(r.goods.pictures)), name: r.goods.name, shop_price: money(r.unit) },
      pre_price: money(r.pre),
      total_price: money(r.total),
      fare_price: { state: r.deliverable },
    })),
  }));
}

async function cashierInfo(ctx: Ctx, trade: TradeRow) {
  const [first] = await ordersByIds(ctx.db, (await tradeOrderIds(ctx.db, trade.id)).slice(0, 1));
  return {
    out_trade_no: trade.out_trade_no,
    state: shownTradeState(trade, ctx.config.now()),
    total_price: money(trade.amount),
    address: {
      reciver_name: first?.reciver_name ?? '', reciver_mobile: first?.reciver_mobile ?? '', reciver_province: first?.reciver_province ?? '',
      reciver_city: first?.reciver_city ?? '', reciver_area: first?.reciver_area ?? '', street: first?.street ?? '', detail: first?.detail ?? '',
    },
    pay_way: [...PAY_WAYS],
    expire_time: chinaTime(trade.expires_at),
    pay_time: trade.paid_at ? chinaTime(trade.paid_at) : '',
    // the trade's orders were made together: the first one's closing is all of theirs
    ...(first ? closing(ctx.config, first) : { close_time: '', close_seconds: 0 }),
  };
}

async function refusals<T>(fn: () => Promise<T>) {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, err.code);
    throw err;
  }
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  app.post('/Order/productOrder', { ...endpoint('Order/productOrder'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    return refusals(async () => {
      const lines = await basisLines(db, user.id, req.body);
      // another user's address id is not looked at: the preview goes to the user's own default
      const address = (req.body.addr_id !== undefined ? await addressOf(db, user.id, req.body.addr_id) : undefined) ?? (await preferredAddress(db, user.id));
      if (!address) return fail('请先添加收货地址', 2);
      const { priced, shops } = price(lines, address);
      return ok({
        address: addressRecord(address),
        order_info: previewGroups(priced, shops, requestOrigin(req, config)),
        total_price: money(priced.total),
        not_buy_goods_num: priced.undeliverable,
        fingerprint: pricedFingerprint(priced),
      });
    });
  });

  app.post('/order/addOrder', { ...endpoint('order/addOrder'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const b = req.body;
    if (b.addr_id === undefined) return fail('请选择收货地址');
    return refusals(async () => {
      const now = config.now();
      // without a key, a buy-now repeated within seconds (a second tap, a resent request) is the same order
      const key = b.cart_id_arr === undefined && b.idempotency_key === undefined ? `buy:${b.goods_id}:${b.num ?? 1}:${b.addr_id}` : null;
      // the same screen's submission again (a resent request, another instance): what it made
      const earlierByKey = () => (b.idempotency_key !== undefined ? submissionByClientKey(db, user.id, b.idempotency_key) : Promise.resolve(undefined));
      try {
        // as few round trips as the checks allow: the reads go together, the write is one statement on PostgreSQL
        const submission = await inSubmission(db, async (tx) => {
          const [{ start, earlier, recent }, lines] = await Promise.all([
            startSubmission(tx, {
              userId: user.id, addrId: b.addr_id!, clientKey: b.idempotency_key, repeat: key ? { key, since: now - REPEAT_WINDOW_MS } : undefined,
            }),
            // its refusal counts only after the checks of the first read
            basisLines(tx, user.id, b).then(
              (l) => ({ l }),
              (err: unknown) => ({ err }),
            ),
          ]);
          if (earlier) return earlier;
          if (!start) return refuse('收货地址不存在，请重新选择');
          if (recent) return recent;
          if ('err' in lines) throw lines.err;
          const { priced } = price(lines.l, start.address);
          // the buyer confirms what the preview showed: cart rows that changed since (another
          // device ordered them, or put other goods in), or new prices, are not what was confirmed
          if (b.fingerprint !== undefined && b.fingerprint !== pricedFingerprint(priced)) {
            refuse(b.cart_id_arr !== undefined ? STALE_CART_MSG : STALE_GOODS_MSG, STALE_PREVIEW);
          }
          for (const l of lines.l) {
            const problem = quantityRule(l.goods, l.num);
            if (problem) refuse(`${l.goods.name}：${problem}`);
          }
          if (priced.undeliverable > 0) refuse('当前地址有商品不配送，请更换收货地址');
          if (priced.total > MAX_TRADE_CENTS) refuse('订单金额超出支付上限，请分开下单');
          const cartIds = b.cart_id_arr !== undefined ? [...new Set(b.cart_id_arr)] : undefined;
          try {
            return await placeSubmission(tx, {
              userId: user.id,
              shipping: start.shipping,
              source: b.source ?? 0,
              now,
              since: now - REPEAT_WINDOW_MS,
              submitKey: key,
              clientKey: b.idempotency_key,
              cartIds,
              orders: priced.shops.map((s) => ({
                shopId: s.shopId,
                goods_price: s.goods,
                pre_price: s.pre,
                fare_price: s.fare,
                total_price: s.real,
                rows: s.rows.map((r) => ({
                  goods_id: r.goods.id, goods_name: r.goods.name, goods_img: firstPicture(r.goods.pictures), goods_price: r.unit, goods_num: r.num,
                  pre_price: r.pre, real_price: r.total,
                })),
              })),
              stock: lines.l.map((l) => ({ goodsId: l.goods.id, num: l.num })),
            });
          } catch (err) {
            if (!(err instanceof SubmissionRefused)) throw err;
            // the rows went meanwhile (deleted from the cart, or ordered on another device): nothing of the submission stays
            if (err.why === 'cart') return refuse('购物车中的商品已下单或已删除，请返回购物车刷新');
            return refuse(`库存不足：${lines.l.find((l) => l.goods.id === err.goodsId)?.goods.name ?? ''}`);
          }
        });
        return ok({ orders: submission.orderIds, out_trade_no: submission.trade.out_trade_no });
      } catch (err) {
        // a submission with the same key that committed after this one's reads (its cart rows are gone now): its orders are the answer
        const earlier = err instanceof Refusal ? await earlierByKey() : undefined;
        if (earlier) return ok({ orders: earlier.orderIds, out_trade_no: earlier.trade.out_trade_no });
        throw err;
      }
    });
  });

  app.post('/order/cashierDesk', { ...endpoint('order/cashierDesk'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const { out_trade_no, order_ids } = req.body;
    let trade: TradeRow | undefined;
    if (out_trade_no !== undefined) {
      trade = await tradeByNumber(db, out_trade_no);
      if (!trade || trade.user_id !== user.id) return fail('交易不存在');
    } else if (order_ids !== undefined) {
      const outcome = await tradeForOrders(db, user.id, order_ids, config.now());
      if ('refused' in outcome) return fail(outcome.refused);
      trade = outcome.trade;
    } else {
      return fail('请选择要支付的订单');
    }
    return ok(await cashierInfo(ctx, trade));
  });

  app.post('/order/toPay', { ...endpoint('order/toPay'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const trade = await tradeByNumber(db, req.body.out_trade_no);
    if (!trade || trade.user_id !== user.id) return fail('交易不存在');
    const now = config.now();
    if (trade.state === TRADE_PAID) return fail('该订单已支付');
    if (trade.state === TRADE_CLOSED) return fail('交易已关闭，请重新发起支付');
    if (shownTradeState(trade, now) === 2) return fail('支付已超时，请重新发起支付');
    if (!PAY_WAYS.some((w) => w.id === req.body.pay_way)) return fail('不支持的支付方式');
    const provider = payProvider(ctx, req.body.pay_way);
    if (!provider) return fail(paymentsOff(ctx) ? '支付服务未开通' : '该支付方式暂未开通');
    return ok(await provider.parameters({ trade, payWay: req.body.pay_way, now }));
  });
};
