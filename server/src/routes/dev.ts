// Development helpers: the SMS outbox, fault injection, the update announcement, the rate-limit reset.
// They hand out SMS codes and lift the limits, so they are on only where nobody else reaches the
// server (a loopback address) or where a setting asks for them, and never in production (config.ts).
// Even then they answer only requests that name this machine in Host (dev-hosts.ts).
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Text } from 'tavok-contract';
import type { App, Ctx } from '../context';
import { latestInOutbox } from '../db/accounts';
import { devHostAllowed } from '../http/dev-hosts';
import { fail, MSG, ok } from '../http/reply';
import { resetAllLimits } from '../services/limits';
import { runtimeOf, type FaultMode } from '../services/dev-state';

/**
 * The /faults schema is built from this list, so a mode missing here is refused as bad input even
 * if the switch below handles it. The type checks that the entries are valid modes, not that the
 * list is complete.
 */
const MODES: FaultMode[] = ['delay', 'html500', 'badjson', 'nullbody', 'drop'];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Applies injected faults to /mobiles/* before any module's handler runs. */
export function installFaults(app: App, ctx: Ctx): void {
  if (!ctx.config.devHelpers) return;
  // The hook holds on to this one map, which the /dev/faults routes fill and clear in place.
  // Putting a new map into the runtime would leave the hook reading the old one.
  const faults = runtimeOf(ctx).faults;
  app.addHook('onRequest', async (req, reply) => {
    if (faults.size === 0 || !req.url.startsWith('/mobiles/')) return;
    // The query is cut off before the lookup: /mobiles/local/appdate?x=1 is looked up as
    // local/appdate.
    const endpoint = req.url.slice('/mobiles/'.length).split('?')[0];
    const fault = faults.get(endpoint);
    if (!fault) return;
    // The wait comes before the switch, so a delay can be combined with the other modes: html500
    // with delay_ms 2000 fails after two seconds.
    if (fault.delay_ms > 0) await sleep(fault.delay_ms);
    switch (fault.mode) {
      case 'delay':
        return;
      case 'html500':
        return reply
          .status(500)
          .type('text/html; charset=utf-8')
          .send('<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>');
      case 'badjson':
        return reply.status(200).type('application/json; charset=utf-8').send('{"code":1,"msg":');
      case 'nullbody':
        return reply.status(200).type('application/json; charset=utf-8').send('null');
      case 'drop':
        // Hijacking tells Fastify that it must not answer this request itself; then the socket is
        // closed without a byte of reply.
        reply.hijack();
        req.raw.socket?.destroy();
        return;
    }
  });
}

/**
 * Answers 404, as for a path that does not exist, to a helper's request whose Host names neither
 * this machine nor a DEV_HOSTS entry. Requests made inside the process (tests) have no port of
 * their own and count as coming in on the configured one.
 */
export function installDevHostCheck(app: App, ctx: Ctx): void {
  app.addHook('onRequest', async (req, reply) => {
    const port = req.raw.socket?.localPort ?? ctx.config.port;
    if (!devHostAllowed(req.headers.host, port, req.protocol === 'https', ctx.config.devHosts)) {
      return reply.status(404).send(fail(MSG.notFound));
    }
  });
}

/** Registered under /dev, only when the development helpers are on. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const rt = runtimeOf(ctx);

  app.get('/sms/latest', { schema: { querystring: Type.Object({ mobile: Text(64) }) } }, async (req, reply) => {
    const entry = await latestInOutbox(ctx.db, req.query.mobile);
    if (!entry) return reply.status(404).send(fail('没有发给该手机号码的验证码'));
    return entry;
  });

  app.post(
    '/faults',
    {
      schema: {
        body: Type.Object({
          path: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9/_-]+$' }),
          mode: Type.Union(MODES.map((m) => Type.Literal(m))),
          delay_ms: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
        }),
      },
    },
    async (req) => {
      const { path, mode, delay_ms } = req.body;
      // Stored under the form the hook looks up: /mobiles/local/appdate, mobiles/local/appdate and
      // /local/appdate all become local/appdate. Without delay_ms the delay mode waits 1000 ms and
      // the others 0; an explicit 0 is kept.
      rt.faults.set(path.replace(/^\/?(mobiles\/)?/, ''), { mode, delay_ms: delay_ms ?? (mode === 'delay' ? 1000 : 0) });
      return ok('ok');
    },
  );

  app.delete('/faults', async () => {
    rt.faults.clear();
    return ok('ok');
  });

  app.post(
    '/appdate',
    {
      schema: {
        body: Type.Object({
          version_number: Type.Union([Type.Number(), Text(32)]),
          memo: Type.Optional(Text(2000)),
          down: Type.Optional(Text(2000)),
        }),
      },
    },
    async (req) => {
      const { version_number, memo, down } = req.body;
      // The whole announcement is replaced. A memo left out becomes empty, not the configured one,
      // while a missing download address does fall back to the configuration.
      rt.appUpdate = {
        version_number,
        memo: memo ?? '',
        down: down ?? ctx.config.appDownloadUrl,
      };
      return ok(rt.appUpdate);
    },
  );

  app.delete('/appdate', async () => {
    rt.appUpdate = null;
    return ok('ok');
  });

  app.post('/reset-limits', async () => {
    await resetAllLimits(ctx.db);
    return ok('ok');
  });
};
