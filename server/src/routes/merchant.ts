// The merchant center: a merchant account's own shop, its orders (ship, cancel an unpaid one,
// answer an after-sale request), its goods (stock, price, on sale) and its figures. Anyone else is
// refused; another shop's order or goods answers as a missing one does, so nothing tells it exists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sessionUser } from '../http/auth';
import { offsetOf, PAGE_SIZE, updateShopGoods, type GoodsChange } from '../db/catalog';
import {
  dailyOrders, dailyVisitors, merchantShopId, shopGoods, shopGoodsPage, shopHead, shopOrder, shopOrderPage, waitingAfterSales, waitingCounts,
} from '../db/merchant';
import { answerAfterSale, cancelOrder, latestAfterSale, moveOrder, orderGoodsOf, ORDER_AFTER_SALE, ORDER_SHIPPED } from '../db/orders';
import { shopUnread } from '../db/messages';
import { ORDER_CANCELLED, ORDER_PAID, ORDER_UNPAID } from '../db/payments';
import { fail, ok } from '../http/reply';
import { requestOrigin } from '../http/origin';
import { MERCHANT_MSG, lastDays, priceCents, retieredPrices } from '../services/merchant';
import { noticeOrderMove, type OrderMove } from '../services/order-notices';
import { closing } from '../services/order-timeouts';
import { avatarUrl, chinaTime, firstPicture, money, pictureList, pictureUrl } from '../services/present';
import { endpoint } from './schemas';

/** the merchant's goods list is a longer page than the buyers' */
export const MERCHANT_GOODS_PAGE = 20;

/**
 * A moment not reached yet is answered as an empty text, so the client gets a string either way.
 * The test is against null and undefined, not falsiness, so a 0 would still be formatted as a
 * time.
 */
const time = (ms: number | null) => (ms == null ? '' : chinaTime(ms));

/** where the moves' notices go (tests listen here) */
export const orderNotices = { move: noticeOrderMove };

/**
 * Every route here works out the shop from the session and passes that id to its queries; no shop
 * id is read from a request body. Refusals are returned as fail(...) replies with a message, not
 * thrown, so the order of the checks decides which message the merchant sees.
 */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.tavok;

  // Gives null for an account without a shop, so a route has to test the result before it queries
  // anything with it.
  const shopOf = async (req: FastifyRequest) => merchantShopId(await sessionUser(req));

  /** the buyer hears of the move; the move stands whatever becomes of the notice */
  const notice = async (req: FastifyRequest, orderId: number, kind: OrderMove, now: number) => {
    // By the time this runs the order has already moved. A throw let through would answer the
    // request as failed, and a second try would then be refused because the state is no longer the
    // one asked for. So the error goes to the log with the order and the kind of move, and the
    // reply stays a success.
    try {
      // Looked up on the exported object at each call, not when the routes are registered, so a
      // function put in its place later is the one that gets called.
      await orderNotices.move(db, { orderId, kind, now });
    } catch (err) {
      req.log.error({ err, orderId, kind }, 'order notice failed');
    }
  };

  // Spread after endpoint(...) in each route, so a config key coming from there would be replaced
  // whole, not merged.
  const login = { config: { login: true } } as const;

  app.post('/merchant/index', { ...endpoint('merchant/index'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    // Two cases end in the same reply: an account with no shop id, for which the query is skipped,
    // and an id whose shop is not found.
    const shop = shopId === null ? undefined : await shopHead(db, shopId);
    if (!shop) return fail(MERCHANT_MSG.notMerchant);
    // The clock is read once, so the queries and the reply share one span. The entries of
    // span.days and span.indexes must stay in step: the reply takes a day's orders by its index
    // and its visitors by the day itself.
    const span = lastDays(config.now());
    // None of the four reads needs another's result, so they run together; if one fails, the whole
    // request does.
    const [waiting, orders, visitors, unread] = await Promise.all([
      waitingCounts(db, shop.id),
      dailyOrders(db, shop.id, span.from, span.to),
      dailyVisitors(db, shop.id, span.days),
      shopUnread(db, shop.id),
    ]);
    const origin = requestOrigin(req, config);
    // The maps hold no entry for a state or a day without rows, hence the zeros: a day on which
    // nothing was ordered still gets its place in the list, with 0 orders and 0 visitors.
    return ok({
      shop: { id: shop.id, name: shop.name, logo: pictureUrl(origin, shop.logo) },
      waiting: {
        unpaid: waiting.get(ORDER_UNPAID) ?? 0,
        to_ship: waiting.get(ORDER_PAID) ?? 0,
        shipped: waiting.get(ORDER_SHIPPED) ?? 0,
        after_sale: waiting.get(ORDER_AFTER_SALE) ?? 0,
      },
      unread,
      days: span.days.map((day, i) => ({
        day,
        orders: orders.placed.get(span.indexes[i]) ?? 0,
        sales: money(orders.paid.get(span.indexes[i]) ?? 0),
        visitors: visitors.get(day) ?? 0,
      })),
    });
  });

  app.post('/merchant/orderList', { ...endpoint('merchant/orderList'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(MERCHANT_MSG.notMerchant);
    // Left out and -1 both mean no filter on the state, passed on as null. Unpaid is a state to
    // filter by like the others, so the test has to be against undefined and -1; a falsy check
    // would lose a 0.
    const state = req.body.pay_state === undefined || req.body.pay_state === -1 ? null : req.body.pay_state;
    const rows = await shopOrderPage(db, shopId, state, PAGE_SIZE, offsetOf(req.body.page ?? 1));
    const ids = rows.map((o) => o.id);
    // One query each for the whole page's goods rows and after-sale requests, matched to their
    // orders by id below. rows[i] is the order of ids[i] because ids was mapped from rows without
    // dropping any.
    const [goods, requests] = await Promise.all([orderGoodsOf(db, ids), waitingAfterSales(db, ids.filter((id, i) => rows[i].pay_state === ORDER_AFTER_SALE))]);
    const origin = requestOrigin(req, config);
    return ok({
      data: rows.map((o) => {
        // Undefined for an order that is not in the after-sale state, which the reply gives as
        // after_sale: null.
        const request = requests.get(o.id);
        return {
          id: o.id,
          number: o.number,
          pay_state: o.pay_state,
          buyer: { id: o.user_id, nick_name: o.buyer_nick_name, avatar: avatarUrl(origin, o.buyer_avatar), uid: o.buyer_uid },
          goods: (goods.get(o.id) ?? []).map((g) => ({
            goods_id: g.goods_id, goods_img: pictureUrl(origin, g.goods_img), goods_name: g.goods_name, goods_num: g.goods_num, real_price: money(g.real_price),
          })),
          total_price: money(o.total_price),
          fare_price: money(o.fare_price),
          receiver: {
            name: o.reciver_name,
            mobile: o.reciver_mobile,
            address: [o.reciver_province, o.reciver_city, o.reciver_area, o.street, o.detail].filter(Boolean).join(' '),
          },
          create_time: time(o.created_at),
          pay_time: time(o.pay_time),
          delivery_time: time(o.delivery_time),
          logistics: o.logistics,
          delivery_number: o.delivery_number,
          after_sale: request
            ? { style: request.style, content: request.content, pictures: pictureList(request.pictures).map((p) => pictureUrl(origin, p)), create_time: time(request.created_at) }
            : null,
          close_time: closing(config, o).close_time,
        };
      }),
    });
  });

  app.post('/merchant/ship', { ...endpoint('merchant/ship'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(MERCHANT_MSG.notMerchant);
    // This lookup is what ties the order to the shop. The calls that change an order (moveOrder,
    // cancelOrder, answerAfterSale) are given just its id, so none of them may be reached before
    // it.
    const order = await shopOrder(db, shopId, req.body.order_id);
    if (!order) return fail(MERCHANT_MSG.noOrder);
    // Tested after trimming, so a carrier of spaces counts as none. The trimmed text is what gets
    // stored; the delivery number goes in as sent.
    const logistics = req.body.logistics.trim();
    if (!logistics) return fail(MERCHANT_MSG.noLogistics);
    // Has to come before the next test, which would also catch a shipped order but tell the
    // merchant that it is not paid. A second tap on the ship button ends here.
    if (order.pay_state === ORDER_SHIPPED) return fail(MERCHANT_MSG.moved);
    if (order.pay_state !== ORDER_PAID) return fail(MERCHANT_MSG.shipOnlyPaid);
    // One reading for both the stored delivery time and the notice, so the two agree.
    const now = config.now();
    const set = { delivery_time: now, logistics, delivery_number: req.body.delivery_number };
    // The state read above may be out of date by now, so the move names the state it starts from.
    // A false result means the order left the paid state in between: nothing is announced and the
    // merchant is told so.
    if (!(await moveOrder(db, { orderId: order.id, from: ORDER_PAID, to: ORDER_SHIPPED, set }))) return fail(MERCHANT_MSG.moved);
    await notice(req, order.id, 'shipped', now);
    return ok({ id: order.id, pay_state: ORDER_SHIPPED });
  });

  app.post('/merchant/cancelOrder', { ...endpoint('merchant/cancelOrder'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(MERCHANT_MSG.notMerchant);
    const order = await shopOrder(db, shopId, req.body.order_id);
    if (!order) return fail(MERCHANT_MSG.noOrder);
    // Gives the exact reason for an order seen in another state. One that leaves the unpaid state
    // after this line, say because the buyer pays just then, is caught by the result of
    // cancelOrder instead.
    if (order.pay_state !== ORDER_UNPAID) return fail(MERCHANT_MSG.cancelOnlyUnpaid);
    // stock back and the trades that would pay it closed, as the buyer's cancel does
    if (!(await cancelOrder(db, order.id))) return fail(MERCHANT_MSG.moved);
    await notice(req, order.id, 'cancelled_by_shop', config.now());
    return ok({ id: order.id, pay_state: ORDER_CANCELLED });
  });

  app.post('/merchant/answerAfterSale', { ...endpoint('merchant/answerAfterSale'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(MERCHANT_MSG.notMerchant);
    const order = await shopOrder(db, shopId, req.body.order_id);
    if (!order) return fail(MERCHANT_MSG.noOrder);
    // The request is read for an order in the after-sale state and is undefined otherwise. State 0
    // is a request still waiting; an answered one no longer has it, so it cannot be answered a
    // second time.
    const request = order.pay_state === ORDER_AFTER_SALE ? await latestAfterSale(db, order.id) : undefined;
    if (!request || request.state !== 0) return fail(MERCHANT_MSG.noAfterSale);
    const accept = req.body.accept === 1;
    if (!(await answerAfterSale(db, order.id, accept))) return fail(MERCHANT_MSG.moved);
    await notice(req, order.id, accept ? 'after_sale_accepted' : 'after_sale_refused', config.now());
    // An accepted request closes the order. A refused one puts it back where it was when the buyer
    // asked: a return of a received order (3) goes back to 3, not to a fixed state.
    return ok({ id: order.id, pay_state: accept ? ORDER_CANCELLED : request.from_state });
  });

  app.post('/merchant/goodsList', { ...endpoint('merchant/goodsList'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(MERCHANT_MSG.notMerchant);
    // Read like pay_state in the order list: left out or -1 lists the goods whether on sale or
    // not, while 0 is a filter.
    const onSale = req.body.on_sale === undefined || req.body.on_sale === -1 ? null : req.body.on_sale;
    const page = req.body.page ?? 1;
    // The offset is worked out from this list's own page size, not the one the order list uses:
    // page 1 starts at row 0, page 3 at (3 - 1) * 20 = 40.
    const rows = await shopGoodsPage(db, shopId, onSale, MERCHANT_GOODS_PAGE, (page - 1) * MERCHANT_GOODS_PAGE);
    const origin = requestOrigin(req, config);
    return ok({ data: rows.map((g) => goodsRecord(g, origin)) });
  });

  app.post('/merchant/updateGoods', { ...endpoint('merchant/updateGoods'), ...login }, async (req) => {
    const shopId = await shopOf(req);
    if (shopId === null) return fail(MERCHANT_MSG.notMerchant);
    const { goods_id, stock, shop_price, on_sale } = req.body;
    // Needed for more than the ownership check: a new price is spread over the goods' present
    // tiers, which takes its tier_prices and min_buy_num.
    const goods = await shopGoods(db, shopId, goods_id);
    if (!goods) return fail(MERCHANT_MSG.noGoods);
    // Compared with undefined because a stock of 0 and an on_sale of 0 are changes like any other.
    if (stock === undefined && shop_price === undefined && on_sale === undefined) return fail(MERCHANT_MSG.nothingToChange);
    const change: GoodsChange = {};
    if (stock !== undefined) change.stock = stock;
    if (on_sale !== undefined) change.on_sale = on_sale;
    if (shop_price !== undefined) {
      const cents = priceCents(shop_price);
      // Returns before anything is written, so a stock or on_sale sent along with a price that is
      // not taken is not saved either.
      if (cents === null) return fail(MERCHANT_MSG.priceDecimals);
      change.shop_price = cents;
      // orders placed keep their own prices (their goods rows); only what is bought from now on changes
      change.tier_prices = retieredPrices(goods.tier_prices, goods.min_buy_num, cents);
    }
    const row = await updateShopGoods(db, shopId, goods_id, change);
    // No row means the goods went away after they were read above; the reply is the same as for
    // goods that were missing from the start.
    if (!row) return fail(MERCHANT_MSG.noGoods);
    return ok(goodsRecord(row, requestOrigin(req, config)));
  });
};

/**
 * Shared by the list and the reply to an update, so a changed row has the same fields as the
 * listed one. Prices come in as cents and leave through money(); of the pictures just the first is
 * sent.
 */
function goodsRecord(g: { id: number; name: string; pictures: string; shop_price: number; market_price: number; stock: number; sales: number; on_sale: number }, origin: string) {
  return {
    id: g.id,
    name: g.name,
    goods_img: pictureUrl(origin, firstPicture(g.pictures)),
    shop_price: money(g.shop_price),
    market_price: money(g.market_price),
    stock: g.stock,
    sales: g.sales,
    on_sale: g.on_sale,
  };
}
