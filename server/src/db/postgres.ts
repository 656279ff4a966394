// The shared engine: PostgreSQL through node-postgres, for several server instances on one database.
// Connection settings, value parsing and the change channel live here.
import pg from 'pg';
import { PostgresDialect } from 'kysely';
import { CHANNEL, CHAT_CHANNEL, TOPICS, type Changes, type Topic } from './changes';

/** connections per server instance */
const POOL_SIZE = 10;

// bigint (times in milliseconds, count(*)) as a JS number: every such value here is far below 2^53
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function postgresPool(url: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
  // an idle connection that the server dropped must not take the process down
  pool.on('error', () => {});
  return pool;
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool });
}

const RETRY_MS = 1000;

/**
 * Listens on the change channel with a connection of its own, and keeps doing so: while it is down,
 * caches trust nothing. Returns a function that stops listening.
 */
export async function listenForChanges(url: string, changes: Changes): Promise<() => Promise<void>> {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const down = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    changes.setListening(false);
    c.end().catch(() => {});
    if (!stopped) retry = setTimeout(() => connect().catch(() => {}), RETRY_MS);
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, types });
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && (TOPICS as readonly string[]).includes(n.payload ?? '')) changes.bump(n.payload as Topic);
      else if (n.channel === CHAT_CHANNEL) changes.chatSignal(n.payload ?? '');
    });
    c.on('error', () => down(c));
    c.on('end', () => down(c));
    client = c;
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      await c.query(`LISTEN ${CHAT_CHANNEL}`);
    } catch (err) {
      down(c);
      throw err;
    }
    changes.setListening(true);
  };

  try {
    await connect();
  } catch (err) {
    stopped = true;
    clearTimeout(retry);
    throw err;
  }
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const c = client;
    client = null;
    await c?.end();
  };
}
