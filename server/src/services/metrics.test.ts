// The metrics port, scraped after some requests as Prometheus would.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { metricsServer } from './metrics';
import { freePort, listening, onPostgres, openChat, testApp, type ChatClient } from '../testing';

/** the value of one series in the text format, or undefined */
function value(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  const want = Object.entries(labels);
  for (const line of text.split('\n')) {
    // The name must be followed by a brace or a space, so that asking for a name does not find a
    // longer one, such as the same name with _count added.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const inner = /\{(.*)\}/.exec(line)?.[1] ?? '';
    const got = Object.fromEntries([...inner.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The wanted labels may be a part of the series' labels, and the first line that fits wins.
    // With no labels wanted, only a series without labels fits. The value is what follows the last
    // space: "tavok_chat_sockets 1" gives 1.
    if (want.every(([k, v]) => got[k] === v) && (want.length > 0 || inner === '')) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return undefined;
}

test('/metrics on its own loopback port only: requests by route pattern, errors by kind, chat sockets, kept replies, the sweep, the pool', { timeout: 60_000 }, async (tc) => {
  // Port 0 lets the system pick a free one, which is read back from the server's address below.
  const t = await testApp(tc, { metricsPort: 0, chatAutoReplyMs: null });
  const base = await listening(t);
  const server = metricsServer(t.app);
  assert.ok(server, 'a metrics server');
  // The metrics port opens in a hook that runs after the app listens, so it may not be open yet.
  // The check and the listener run in one go, so the event cannot slip between them.
  if (!server.listening) await new Promise((r) => server.once('listening', r));
  const address = server.address() as { address: string; port: number };
  assert.equal(address.address, '127.0.0.1');
  assert.notEqual(address.port, Number(new URL(base).port));
  const scrape = async () => {
    const r = await fetch(`http://127.0.0.1:${address.port}/metrics`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    return r.text();
  };
  // the public port has no metrics
  assert.equal((await fetch(`${base}/metrics`)).status, 404);

  const post = (p: string, body: unknown = {}, cookie?: string) =>
    fetch(`${base}/mobiles/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
  // Sent one after another: the first reads the list and the other two find it kept, which the
  // miss and hit counts below rely on.
  for (let i = 0; i < 3; i++) await post('Category/index');
  // pictures by many names: one series, named by the pattern
  for (const name of ['a1.png', 'b2.png', 'c3.png']) await fetch(`${base}/uploads/${name}`);
  await post('goods/goodsDetail', { goods_id: 'x' }); // refused: bad input
  await post('no/such/endpoint');
  const login = await post('login/index', { user_name: '13800000001', login_pwd: '135790' });
  // Only the name=value part goes back to the server, without the cookie's attributes.
  const cookie = login.headers.getSetCookie()[0].split(';')[0];
  const uid = ((await (await post('user/index', {}, cookie)).json()) as { msg: { uid: string } }).msg.uid;
  const chat = (await openChat(base, { cookie, uid })) as ChatClient;
  tc.after(() => chat.close());
  // Run by hand and awaited, so that a finished sweep is certain and none is left running when the
  // figures are scraped.
  await t.ctx.timeouts.sweep();

  // One scrape serves the checks up to the closing of the chat, so they all see the same state.
  const text = await scrape();
  assert.equal(value(text, 'tavok_http_requests_total', { method: 'POST', route: '/mobiles/Category/index', status: '200' }), 3);
  // These three 404s matched a route, so they carry its pattern. They are not among the not_found
  // errors, which come to 2 without them.
  assert.equal(value(text, 'tavok_http_requests_total', { method: 'GET', route: '/uploads/:name', status: '404' }), 3);
  assert.ok(!/a1\.png|b2\.png|no\/such/.test(text), 'no raw URL in a label');
  // The GET of /metrics on the public port also failed, but under another method, so this POST
  // series stays at 1.
  assert.equal(value(text, 'tavok_http_requests_total', { method: 'POST', route: 'unmatched', status: '404' }), 1);
  assert.equal(value(text, 'tavok_http_request_duration_seconds_count', { method: 'POST', route: '/mobiles/Category/index' }), 3);
  // Buckets are cumulative, so +Inf holds every observation, however slow.
  assert.ok((value(text, 'tavok_http_request_duration_seconds_bucket', { method: 'POST', route: '/mobiles/Category/index', le: '+Inf' }) ?? 0) >= 3);
  assert.equal(value(text, 'tavok_errors_total', { kind: 'bad_input' }), 1);
  // the unknown endpoint, and /metrics asked of the public port
  assert.equal(value(text, 'tavok_errors_total', { kind: 'not_found' }), 2);
  assert.equal(value(text, 'tavok_chat_sockets'), 1);
  // the first category list was read, the next two were kept ones
  assert.equal(value(text, 'tavok_kept_replies_total', { result: 'miss' }), 1);
  assert.equal(value(text, 'tavok_kept_replies_total', { result: 'hit' }), 2);
  assert.ok(Math.abs((value(text, 'tavok_kept_replies_hit_ratio') ?? 0) - 2 / 3) < 1e-9);
  // At least one, since other sweeps than the one run above may have been counted too.
  assert.ok((value(text, 'tavok_order_timeouts_sweeps_total', { outcome: 'done' }) ?? 0) >= 1);
  assert.equal(value(text, 'tavok_order_timeouts_queue'), 0);
  assert.equal(value(text, 'tavok_order_timeouts_sweeping'), 0);
  if (onPostgres) {
    assert.ok((value(text, 'tavok_db_pool_connections', { state: 'open' }) ?? 0) >= 1);
    assert.equal(value(text, 'tavok_db_pool_waiting'), 0);
  } else {
    // Without a pool the collector sets nothing, and a gauge with labels has no series until one
    // is set.
    assert.equal(value(text, 'tavok_db_pool_connections', { state: 'open' }), undefined);
  }
  // the process's own figures too (the event loop lag stands for the time SQLite's statements hold it)
  assert.ok(value(text, 'nodejs_eventloop_lag_seconds') !== undefined);

  await chat.close();
  // The server learns of the closed socket a little after the client, so the count needs a moment
  // to fall.
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(value(await scrape(), 'tavok_chat_sockets'), 0);
  assert.equal((await fetch(`http://127.0.0.1:${address.port}/other`)).status, 404);
});

test('without METRICS_PORT no metrics port is opened', async (tc) => {
  const t = await testApp(tc);
  // The app has to listen before its public port can be asked, and listening is also what would
  // open a metrics port.
  await t.app.listen({ host: '127.0.0.1', port: await freePort() });
  assert.equal(metricsServer(t.app), undefined);
  assert.equal((await fetch(`http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/metrics`)).status, 404);
});
