// What a load balancer asks of an instance, and what the instance does when it is overloaded.
// - GET /healthz: 200 while this instance can serve (the database answers a ping within
//   HEALTH_DB_TIMEOUT_MS and the instance is not stopping), 503 otherwise. The body says nothing
//   else (no version, no settings, no reason), sets no cookie, and is never stored by a cache.
// - Load shedding (@fastify/under-pressure): while the event loop lags past LOAD_SHED_LAG_MS on
//   average (or is busier than LOAD_SHED_ELU), requests are refused at once with 503, Retry-After
//   and the usual {code, msg}, instead of queuing behind the lag until every one of them times out.
import underPressure from '@fastify/under-pressure';
import type { App, Ctx } from '../context';
import { pingDatabase } from '../db';
import { noteError } from './error-kinds';
import { fail, ok } from './reply';

export const HEALTH_PATH = '/healthz';
/** seconds a shed or unhealthy reply asks the client to wait */
export const RETRY_AFTER_S = 5;
export const MSG_OVERLOADED = '当前访问人数过多，请稍后再试';
export const MSG_UNAVAILABLE = '服务暂不可用';
/** a flood of shed requests is one warning per this long */
const SHED_LOG_EVERY_MS = 10_000;

/** Whether the instance can serve: not stopping, and the database answers in time. */
export async function canServe(ctx: Ctx): Promise<boolean> {
  return !ctx.lifecycle.draining && (await pingDatabase(ctx.db, ctx.config.healthDbTimeoutMs));
}

export async function installHealth(app: App, ctx: Ctx): Promise<void> {
  const { loadShedLagMs, loadShedElu } = ctx.config;
  // requests begun and not answered, for the stopping log (first, so that a delay of any later hook counts)
  const done = async () => {
    ctx.lifecycle.inFlight--;
  };
  app.addHook('onRequest', async () => {
    ctx.lifecycle.inFlight++;
  });
  app.addHook('onResponse', done);
  let loggedAt = -Infinity;
  let shedSince = 0;
  await app.register(underPressure, {
    maxEventLoopDelay: loadShedLagMs,
    maxEventLoopUtilization: loadShedElu,
    retryAfter: RETRY_AFTER_S,
    pressureHandler: (req, reply, type, value) => {
      noteError(req, 'shed');
      shedSince++;
      const now = Date.now();
      if (now - loggedAt >= SHED_LOG_EVERY_MS) {
        req.log.warn({ type, value, shed: shedSince }, 'overloaded: requests refused busy');
        loggedAt = now;
        shedSince = 0;
      }
      reply.status(503).header('Retry-After', String(RETRY_AFTER_S)).header('Cache-Control', 'no-store');
      // a value returned is what the plugin sends, and the request ends there: the route never runs
      // (sending it here would let the request go on to its handler); the plugin's types miss that case
      return fail(MSG_OVERLOADED) as unknown as void;
    },
  });

  // a balancer asks every few seconds: its requests are not worth a log line each
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (await canServe(ctx)) return ok('ok');
    reply.status(503).header('Retry-After', String(RETRY_AFTER_S));
    return fail(MSG_UNAVAILABLE);
  });

  // While stopping, a reply ends its connection: a client (or the proxy) opens its next one
  // elsewhere instead of meeting a closed socket on a kept-alive one.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (ctx.lifecycle.draining) reply.header('Connection', 'close');
    return payload;
  });
}

