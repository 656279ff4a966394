// /metrics in the Prometheus text format, on a port of its own (METRICS_PORT, bound to
// METRICS_HOST, the loopback address unless told otherwise), never on the public one: the
// figures tell how busy the mall is and which endpoints fail. Requests are labelled by their
// route pattern (/uploads/:name), never by the URL itself, so that ids cannot multiply the series.
import http from 'node:http';
import client from 'prom-client';
import type { App, Ctx } from '../context';
import { poolState } from '../db';
import { countConnectionErrors, errorKindOf } from '../http/error-kinds';
import { chatHubs } from './chat-hub';
import { hashing } from './passwords';
import { reencoding } from './pictures';

/**
 * Weak keys, so that an entry does not keep a closed app in memory. An app without a metrics port
 * has no entry.
 */
const servers = new WeakMap<App, http.Server>();

/** The metrics server of the app (it listens shortly after the app does). */
export const metricsServer = (app: App): http.Server | undefined => servers.get(app);

/**
 * Upper bounds in seconds: a request of 0.03 s counts in 0.05 and every larger bucket, one of 12 s
 * in +Inf alone.
 */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Collects the figures; serves them once the app listens, when METRICS_PORT is set. */
export function installMetrics(app: App, ctx: Ctx): void {
  const { metricsPort, metricsHost } = ctx.config;
  // Compared with null because 0 is a usable port (the system picks one). Returning here leaves
  // the app without hooks or collectors.
  if (metricsPort === null) return;
  // A registry per app: prom-client refuses the same metric name twice in one registry, so several
  // apps in a process would clash in the global one.
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });

  const requests = new client.Counter({
    name: 'tavok_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  // The status is left out of the labels because each label pair already costs 14 series: 11
  // buckets, +Inf, the sum and the count.
  const duration = new client.Histogram({
    name: 'tavok_http_request_duration_seconds',
    help: 'Time from the request to its reply, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });
  const errors = new client.Counter({
    name: 'tavok_errors_total',
    help: 'Refused or failed requests, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  // Connection errors need not belong to a request that reaches the hook below, so they are
  // counted through a callback of their own.
  countConnectionErrors(app.server, (kind) => errors.inc({ kind }));

  // Runs once the reply is sent, when its status and elapsed time are final.
  app.addHook('onResponse', async (req, reply) => {
    // a path no route has (the web build's pages, a 404) is one series, whatever its URL
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    // elapsedTime is in milliseconds and the buckets are in seconds: 30 becomes 0.03.
    duration.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    const kind = errorKindOf(req);
    if (kind) errors.inc({ kind });
  });

  new client.Gauge({
    name: 'tavok_db_pool_connections',
    help: 'PostgreSQL pool connections, open and idle',
    labelNames: ['state'] as const,
    registers: [registry],
    // Runs at each scrape, so the figure needs no upkeep in between. It is a method and not an
    // arrow function because `this` has to be the gauge.
    collect() {
      const pool = poolState(ctx.db);
      if (!pool) return;
      this.set({ state: 'open' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
    },
  });
  new client.Gauge({
    name: 'tavok_db_pool_waiting',
    help: 'Queries waiting for a PostgreSQL pool connection',
    registers: [registry],
    collect() {
      const pool = poolState(ctx.db);
      if (pool) this.set(pool.waiting);
    },
  });
  new client.Gauge({
    name: 'tavok_chat_sockets',
    help: 'Chat sockets open on this instance',
    registers: [registry],
    collect() {
      // No hub for this context means no open sockets.
      this.set(chatHubs.get(ctx)?.openSockets ?? 0);
    },
  });
  new client.Counter({
    name: 'tavok_kept_replies_total',
    help: 'Kept replies (home sections, category lists) answered from memory (hit) or read anew (miss)',
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      // The totals are counted elsewhere and a counter can only add, so it starts from zero at
      // each scrape. Without the reset, 5 hits and then 8 would show as 13.
      this.reset();
      this.inc({ result: 'hit' }, ctx.kept.hits);
      this.inc({ result: 'miss' }, ctx.kept.misses);
    },
  });
  new client.Gauge({
    name: 'tavok_kept_replies_hit_ratio',
    help: 'Share of kept-reply requests answered from memory since the start',
    registers: [registry],
    collect() {
      const all = ctx.kept.hits + ctx.kept.misses;
      // Before the first request the division would be 0 / 0, which is NaN, so the share is given
      // as 0. With 2 hits and 1 miss it is 2/3.
      this.set(all ? ctx.kept.hits / all : 0);
    },
  });
  // Fetched once, so the collectors below see new figures only while this same object is updated
  // in place.
  const sweeps = ctx.timeouts.stats;
  new client.Gauge({
    name: 'tavok_order_timeouts_queue',
    help: 'Orders the running sweep found due and has not handled yet',
    registers: [registry],
    collect() {
      this.set(sweeps.queued);
    },
  });
  new client.Gauge({
    name: 'tavok_order_timeouts_sweeping',
    help: '1 while a sweep of due orders runs',
    registers: [registry],
    collect() {
      this.set(ctx.timeouts.sweeping ? 1 : 0);
    },
  });
  new client.Gauge({
    name: 'tavok_order_timeouts_last_sweep_seconds',
    help: 'How long the last sweep of due orders took',
    registers: [registry],
    collect() {
      this.set(sweeps.lastSweepMs / 1000);
    },
  });
  new client.Counter({
    name: 'tavok_order_timeouts_sweeps_total',
    help: 'Sweeps of due orders, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
    collect() {
      this.reset();
      // The sweep count includes the failed ones: 10 sweeps with 2 failures give 8 done.
      this.inc({ outcome: 'done' }, sweeps.sweeps - sweeps.failures);
      this.inc({ outcome: 'failed' }, sweeps.failures);
    },
  });
  new client.Counter({
    name: 'tavok_order_timeouts_moved_total',
    help: 'Orders this instance closed unpaid or confirmed received when their time was up',
    labelNames: ['kind'] as const,
    registers: [registry],
    collect() {
      this.reset();
      // Each key of `moved` becomes a label value, so a new kind there adds a series without a
      // change here.
      for (const [kind, n] of Object.entries(sweeps.moved)) this.inc({ kind }, n);
    },
  });
  new client.Gauge({
    name: 'tavok_shop_visits_pending',
    help: 'Shop visits noted and not written yet',
    registers: [registry],
    collect() {
      this.set(ctx.visits.pendingCount);
    },
  });
  new client.Gauge({
    name: 'tavok_work_queue_tasks',
    help: 'Thread-pool work (password hashing, picture re-encoding), running and waiting',
    labelNames: ['queue', 'state'] as const,
    registers: [registry],
    collect() {
      for (const q of [hashing, reencoding]) {
        // Both numbers come from one reading of the size, so they belong to the same moment. The
        // queue's name is what tells the series apart and has to be unique.
        const { running, waiting } = q.size;
        this.set({ queue: q.name, state: 'running' }, running);
        this.set({ queue: q.name, state: 'waiting' }, waiting);
      }
    },
  });

  const server = http.createServer((req, res) => {
    // The query string is dropped, so /metrics?x=1 is answered too.
    const path = (req.url ?? '').split('?')[0];
    // Any other method, HEAD included, gets the same 404 as an unknown path.
    if (req.method !== 'GET' || path !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    // The text comes as a promise. The second handler turns a failed collection into a 500, where
    // it would otherwise be an unhandled rejection and a request left without an answer.
    registry.metrics().then(
      (text) => res.writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' }).end(text),
      (err: unknown) => {
        // The cause goes to the log only; the reply is a fixed text.
        app.log.error({ err }, 'metrics not collected');
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('metrics not collected\n');
      },
    );
  });
  // With a listener for this event, Node leaves closing the socket to it, so a malformed request
  // has to be ended here.
  server.on('clientError', (_err, socket) => socket.destroy());
  // Registered before it listens, so a caller of metricsServer may get a server whose port is not
  // open yet.
  servers.set(app, server);
  // Tied to the app's listening, so an app that is only injected into never opens this port.
  app.addHook('onListen', async () => {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(metricsPort, metricsHost, () => {
        // Once the port is open the listener has to go: left in place, it would swallow a later
        // server error by rejecting a promise already settled.
        server.off('error', reject);
        resolve();
      });
    });
  });
  app.addHook('preClose', async () => {
    // An app closed without ever listening has no metrics port to close.
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
  });
}
