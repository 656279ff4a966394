import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { loadConfig, type Config } from './config';
import { openDb, type DB } from './db';
import { fail, MSG } from './http';
import type { App, Ctx, RouteModule } from './context';
import { routeModules } from './routes';
import { installFaults } from './routes/dev';
import { installStatic } from './serve';
import { installCompression } from './compress';

export interface BuildOptions {
  config?: Partial<Config>;
  /** an already opened database (tests); otherwise one is opened under config.dataDir */
  db?: DB;
}

export async function buildApp(opts: BuildOptions = {}): Promise<{ app: App; ctx: Ctx }> {
  const config = loadConfig(process.env, opts.config);
  const db = opts.db ?? openDb(config.dataDir);
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: 8 * 1024 * 1024,
    // behind a proxy the scheme comes from X-Forwarded-Proto (the Secure cookie flag needs it);
    // without one, trusting the header would let any client choose the address the limits count
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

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
    if (err.statusCode === 429) return reply.status(429).send(fail(err.message || '操作过于频繁，请稍后再试'));
    // other refusals of a plugin (a directory under /uploads/, say) keep their 4xx status
    if (err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send(fail(err.statusCode === 404 ? MSG.notFound : MSG.badInput));
    }
    req.log.error({ err }, 'unexpected error');
    return reply.status(500).send(fail(MSG.busy));
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(MSG.notFound)));

  const ctx: Ctx = { db, config };
  app.decorate('tavok', ctx);
  installFaults(app, ctx);
  for (const mod of routeModules as RouteModule[]) await mod(app, ctx);
  await installStatic(app, ctx);
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });
  return { app, ctx };
}
