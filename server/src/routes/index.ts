// Where each endpoint lives. Every module is a Fastify plugin; the API modules are registered
// under /mobiles, one module per family of endpoints (the path's first segment, in any case).
//
// | module     | endpoints under /mobiles/                                                        |
// |------------|----------------------------------------------------------------------------------|
// | account    | login/index, login/pwd, Login/outlogin, Login/mobiledo, Login/register,          |
// |            | user/index, user/nickname, user/photos, user/follow, user/collection,            |
// |            | SignIn/index, Collection/shop                                                    |
// | home       | local/shopIndex, local/appdate                                                   |
// | catalog    | Category/getTypeList, Category/index, Category/index2, Goods/goodsList,          |
// |            | goods/goodsList, goods/search, Comment/conmentList, goods/goodsDetail,           |
// |            | Collection/goods, goods/scavenging, goods/suggest                                |
// | shop       | shop/getAreas, shop/shopList, shop/getShopInfo                                   |
// | cart       | Order/addCart, order/checkorderdatatrue, Order/cartlist, Order/updateCart,       |
// |            | Order/deleteCart, Order/checkCartToOrder                                         |
// | order      | Order/productOrder, order/addOrder, order/cashierDesk, order/toPay               |
// | order-after| order/orderList, order/orderDetail, order/cancleOrder, order/deleteOrder,        |
// |            | order/trueOrder, order/returnOrderView, order/returnOrder, Comment/addCom        |
// | address    | Address/addresslist, Address/sett, Address/del, Address/addAddress, Area/getAreas |
// | geo        | geo/reverse (the web client's address lookup)                                    |
// | content    | Information/index, Adverment/adverList, Adverment/adverDetail,                   |
// |            | Adverment/anounceList, Adverment/anounceDetail                                   |
// | chat       | custom/merchantChatList, custom/start                                            |
// | merchant   | merchant/index, merchant/orderList, merchant/ship, merchant/cancelOrder,         |
// |            | merchant/answerAfterSale, merchant/goodsList, merchant/updateGoods               |
// |            | merchant/chatList, merchant/readChat (merchant-chat.ts)                          |
//
// Outside /mobiles: files (GET /pictures/:name, /uploads/:name, /avatar/default.png), the API's
// OpenAPI document (GET /openapi.json, development helpers only: ./openapi.ts), dev
// (/dev/*, development helpers only, and only to a loopback or DEV_HOSTS Host; the merchant's order moves in order-dev.ts), the chat socket (chat.ts: upgrades at /?uid=…) and the
// payment sandbox (/sandbox/pay/confirm and /sandbox/pay/notify, while the sandbox is on:
// pay-sandbox.ts); the web build is served by ../http/serve.ts.
import type { App } from '../context';
import { sandboxPayRoutes } from './pay-sandbox';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { cartRoutes } from './cart';
import { catalogRoutes } from './catalog';
import { chatRoutes, installChatSocket } from './chat';
import { contentRoutes } from './content';
import { devRoutes, installDevHostCheck } from './dev';
import { fileRoutes } from './files';
import { geoRoutes } from './geo';
import { homeRoutes } from './home';
import { installOpenApi, openApiRoutes } from './openapi';
import { orderRoutes } from './order';
import { orderAfterRoutes } from './order-after';
import { merchantRoutes } from './merchant';
import { merchantChatRoutes } from './merchant-chat';
import { orderDevRoutes } from './order-dev';
import { shopRoutes } from './shop';

export async function registerRoutes(app: App): Promise<void> {
  const devHelpers = app.tavok.config.devHelpers;
  if (devHelpers) await installOpenApi(app);
  for (const api of [accountRoutes, homeRoutes, catalogRoutes, shopRoutes, cartRoutes, orderRoutes, orderAfterRoutes, addressRoutes, geoRoutes, contentRoutes, chatRoutes, merchantRoutes, merchantChatRoutes]) {
    await app.register(api, { prefix: '/mobiles' });
  }
  installChatSocket(app);
  await app.register(fileRoutes);
  if (app.tavok.config.payment.sandbox) await app.register(sandboxPayRoutes, { prefix: '/sandbox/pay' });
  if (devHelpers) {
    await app.register(openApiRoutes);
    // one scope, so that the Host check covers every helper and nothing else
    await app.register(
      async (dev) => {
        installDevHostCheck(dev, app.tavok);
        await dev.register(devRoutes);
        await dev.register(orderDevRoutes);
      },
      { prefix: '/dev' },
    );
  }
}
