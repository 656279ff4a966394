import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import { closeDatabase, openDatabase } from './db';
import { seedIfEmpty } from './db/seed';
import { fail, MSG } from './http';
import type { App, Ctx } from './context';
import { NewestGoods } from './newest-goods';
import { registerRoutes } from './routes';
import { installFaults } from './routes/dev';
import { installStatic } from './serve';
import { installCompression } from './compress';

/**
 * Opens the database the configuration names (migrating it, and seeding it when it is empty) and
 * builds the server on it. Closing the server closes the database.
 */
export async function buildApp(config: Config): Promise<{ app: App; ctx: Ctx; seeded: boolean }> {
  const db = await openDatabase(config);
  let seeded: boolean;
  try {
    seeded = await seedIfEmpty(db, { dataDir: config.dataDir, demoPassword: config.demoPassword, now: config.now() });
  } catch (err) {
    await closeDatabase(db);
    throw err;
  }
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: 8 * 1024 * 1024,
    // behind a proxy the scheme comes from X-Forwarded-Proto (the Secure cookie flag needs it);
    // without one, trusting the header would let any client choose the address the limits count
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', () => closeDatabase(db));

  // The client sends no body at all for some calls, with the JSON content type all the same.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('bad json') as Error & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'BAD_JSON';
      done(err, undefined);
    }
  });

  await app.register(cookie);
  // before any route: the plugin adds its hook to the routes registered after it
  await installCompression(app);

  app.setErrorHandler((err: any, req, reply) => {
    if (err.validation) return reply.status(200).send(fail(MSG.badInput));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send(fail(MSG.tooLarge));
    if (err.code === 'BAD_JSON' || err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(400).send(fail(MSG.badInput));
    // other refusals of a plugin keep their 4xx status
    if (err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send(fail(err.statusCode === 404 ? MSG.notFound : MSG.badInput));
    }
    req.log.error({ err }, 'unexpected error');
    return reply.status(500).send(fail(MSG.busy));
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(MSG.notFound)));

  const ctx: Ctx = { db, config, newestGoods: new NewestGoods(db) };
  app.decorate('tavok', ctx);
  installFaults(app, ctx);
  await registerRoutes(app);
  await installStatic(app, ctx);
  return { app, ctx, seeded };
}
