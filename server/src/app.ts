import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { installSessionCheck } from './http/auth';
import type { Config } from './config';
import { closeDatabase, openDatabase } from './db';
import { drawnPictures } from './seed/drawn-pictures';
import { seedIfEmpty } from './seed/seed';
import { fail, MSG } from './http/reply';
import type { App, Ctx } from './context';
import { KeptReplies } from './services/kept-replies';
import { NewestGoods } from './services/newest-goods';
import { OrderTimeouts } from './services/order-timeouts';
import { ShopVisits } from './services/shop-visits';
import { errorReply, installRequestRules, serverOptions } from './http/requests';
import { registerRoutes } from './routes';
import { installFaults } from './routes/dev';
import { installSecurityHeaders, installStatic, sendClientPage } from './http/serve';
import { installCompression } from './http/compress';
import { smsSender } from './services/sms';
import { installHealth } from './http/health';
import { noteError } from './http/error-kinds';
import { installMetrics } from './services/metrics';
import { requestIds } from './http/request-ids';

/**
 * Fastify's trustProxy for the setting. A hop count trusts as many hops from this server, counted
 * from the peer; Fastify itself no longer reads a number, since it cannot tell the proxy from a
 * client that connects directly (the README says to prefer the proxies' addresses).
 */
export function trustedProxies(setting: Config['trustProxy']): boolean | string[] | ((addr: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_addr, hop) => hop < setting;
  return setting;
}

/**
 * Opens the database the configuration names (migrating it, and seeding it when it is empty) and
 * builds the server on it. Closing the server closes the database.
 */
export async function buildApp(config: Config): Promise<{ app: App; ctx: Ctx; seeded: boolean }> {
  const db = await openDatabase(config);
  let seeded: boolean;
  let visits: ShopVisits;
  try {
    seeded = await seedIfEmpty(db, {
      dataDir: config.dataDir,
      demoPassword: config.seedDemo ? config.demoPassword : undefined,
      passwordCost: config.passwordCost,
      now: config.now(),
      goods: config.seedGoods,
    });
    visits = await ShopVisits.open(db, (err) => app.log.error({ err }, 'shop visits: write failed'));
  } catch (err) {
    await closeDatabase(db);
    throw err;
  }
  const ids = requestIds(config);
  const app = Fastify({
    ...serverOptions(config),
    logger: { level: config.logLevel },
    genReqId: ids.next,
    childLoggerFactory: ids.childLogger as never,
    // a request that comes on a kept-alive connection while the server stops is served, not refused:
    // the database stays open until every connection has ended, and its reply closes the connection
    return503OnClosing: false,
    // behind a proxy the scheme comes from X-Forwarded-Proto (the Secure cookie flag needs it) and
    // the client address from X-Forwarded-For, from the trusted hops only
    trustProxy: trustedProxies(config.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const timeouts = new OrderTimeouts(db, config, (err) => app.log.error({ err }, 'order timeouts: sweep failed'));
  app.addHook('onClose', async () => {
    // a sweep under way finishes, and the visits noted are written, before the database closes
    await timeouts.stop();
    await visits.stop();
    await closeDatabase(db);
  });
  const ctx: Ctx = {
    db, config, newestGoods: new NewestGoods(db), kept: new KeptReplies(db), sms: smsSender(config), drawn: drawnPictures(config.dataDir), timeouts, visits,
    lifecycle: { draining: false, inFlight: 0 },
    ids,
  };
  app.decorate('tavok', ctx);
  // hooks before any route: each applies to the routes registered after it
  installSecurityHeaders(app, ctx);
  installMetrics(app, ctx);
  // before the faults and the routes: a shed request costs nothing more
  await installHealth(app, ctx);
  // an injected fault answers before anything else looks at the request
  installFaults(app, ctx);
  installRequestRules(app, { checkReplies: config.checkReplies });
  await app.register(cookie);
  installSessionCheck(app);
  await installCompression(app);

  app.setErrorHandler((err, req, reply) => errorReply(err as Parameters<typeof errorReply>[0], req, reply));
  // a client path (/goods/123) is the web build's page; an unknown API path stays a JSON 404
  app.setNotFoundHandler((req, reply) => {
    if (sendClientPage(req, reply, ctx)) return reply;
    noteError(req, 'not_found');
    return reply.status(404).send(fail(MSG.notFound));
  });

  await registerRoutes(app);
  await installStatic(app, ctx);
  app.addHook('onReady', () => {
    timeouts.start();
    visits.start();
  });
  return { app, ctx, seeded };
}
