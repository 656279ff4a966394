// Throughput of "Goods/goodsList" page 1 against a trivial endpoint of the same server, on loopback,
// on SQLite and on PostgreSQL.
// Usage: npm run bench -w server [-- --duration 10 --connections 100 --accept-encoding 'gzip, br' --engine sqlite|postgres]
import os from 'node:os';
import { parseArgs } from 'node:util';
import autocannon, { type Result } from 'autocannon';
import { spawnServer } from '../../scripts/server.mjs';
import { forEachEngine, type BenchEngine } from './engines';

/**
 * Values arrive as strings, which is why the defaults are strings and the numbers are converted
 * below. An option not listed here makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    warmup: { type: 'string', default: '3' },
    // as browsers and phone HTTP stacks send it; none by default, as autocannon sends
    'accept-encoding': { type: 'string' },
    engine: { type: 'string' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const warmup = Number(values.warmup);
const acceptEncoding = values['accept-encoding'];

const summary: string[] = [];
// bench is a function declaration, so it can be called above its text, but the constants it uses,
// summary among them, must be set before this call.
await forEachEngine(bench);
console.log(`\n${summary.join('\n')}`);
process.exit(0);

async function bench(engine: BenchEngine) {
  console.log(`\n== ${engine.name}`);
  // The server runs in its own process, as in production, so the load generator does not share its thread.
  const server = await spawnServer({ env: { DATABASE_URL: engine.databaseUrl ?? '', NODE_ENV: 'production' } });
  const base = server.url;
  const stop = () => server.stop();
  // An exit listener can only do synchronous work, so it signals the server by its pid instead of
  // awaiting stop. This covers a run that throws halfway, which would otherwise leave the server
  // running.
  const onExit = () => process.kill(server.pid, 'SIGTERM');
  process.once('exit', onExit);

  // Without a body the request goes out empty, and the accept-encoding header is left out
  // altogether unless the option was given.
  const target = (endpoint: string, body?: object) => ({
    url: `${base}/mobiles/${endpoint}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });

  // Asked once before measuring, because the API reports its result as a code inside the JSON:
  // quick refusals would otherwise be counted as throughput.
  const probe = await fetch(target('Goods/goodsList').url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1}' });
  const sample = (await probe.json()) as { code: number; msg?: { data?: unknown[] } };
  if (sample.code !== 1) {
    console.error('Goods/goodsList does not answer code 1:', JSON.stringify(sample).slice(0, 200));
    await stop();
    process.exit(1);
  }
  // The size is taken from the parsed answer written out again, so it is the size without
  // compression.
  console.log(`Goods/goodsList page 1: ${sample.msg?.data?.length ?? 0} goods, ${JSON.stringify(sample).length} bytes`);

  // Each target is loaded twice with the same connections, and the result of the warm-up is thrown
  // away.
  async function measure(name: string, t: ReturnType<typeof target>): Promise<Result> {
    await autocannon({ ...t, connections, duration: warmup });
    const r = await autocannon({ ...t, connections, duration });
    const l = r.latency;
    console.log(
      `${name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(7)} req/s  latency ms p50 ${l.p50} p90 ${l.p90} p99 ${l.p99} p99.9 ${l.p99_9} max ${l.max}` +
        `  (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts)`,
    );
    return r;
  }

  console.log(
    `${connections} connections, ${duration} s each after ${warmup} s of warm-up, ${os.cpus().length} CPUs` +
      (acceptEncoding ? `, Accept-Encoding: ${acceptEncoding}` : ''),
  );
  // The two endpoints are measured one after the other, so neither takes processor time from the
  // other.
  const trivial = await measure('local/appdate', target('local/appdate'));
  const goods = await measure('Goods/goodsList', target('Goods/goodsList', { page: 1 }));
  // Goods at 6000 requests a second beside 10000 for the trivial endpoint gives 0.60, above the
  // goal of 0.5. A lower ratio is only printed and does not fail the run.
  const ratio = goods.requests.average / trivial.requests.average;
  const line = `${engine.name}: goodsList / trivial ${ratio.toFixed(2)} (goal on SQLite: at least 0.5), goodsList p99 ${goods.latency.p99} ms, trivial p99 ${trivial.latency.p99} ms`;
  console.log(line);
  summary.push(line);
  await stop();
  // Taken off once the server has stopped, or the exit at the end would signal a pid that is no
  // longer the server's.
  process.off('exit', onExit);
}
