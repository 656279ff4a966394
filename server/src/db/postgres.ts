// The shared engine: PostgreSQL through node-postgres, for several server instances on one database.
// Connection settings, value parsing and the change channel live here.
import pg from 'pg';
import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { CHANNEL, CHAT_CHANNEL, TOPICS, type Changes, type Topic } from './changes';

/** connections per server instance */
const POOL_SIZE = 10;
/** how long a new connection may take */
const CONNECT_TIMEOUT_MS = 10_000;

// bigint (times in milliseconds, count(*)) as a JS number: every such value here is far below 2^53
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * The database could not be reached, or the connection a query ran on ended (a restart, a
 * failover, a terminated session). Nothing of an unfinished transaction was kept; the request
 * can only be answered busy, and a later one finds the database again.
 */
export class DatabaseUnavailable extends Error {
  readonly code = 'TAVOK_DB_UNAVAILABLE';
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

// the node errors of a connection that could not be made or was cut
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * Whether `err` says the database is away rather than that the statement was wrong: SQLSTATE
 * classes 08 (connection), 53 (out of connections, memory, disk) and 57P (shut down, starting
 * up), a socket error, a connect timeout, or a client whose connection is gone.
 */
export function isConnectionLoss(err: unknown, client?: pg.PoolClient): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (/^(08|53|57P)/.test(code) || SOCKET_CODES.has(code))) return true;
  if (client && !(client as unknown as { _queryable: boolean })._queryable) return true;
  const message = err instanceof Error ? err.message : '';
  return /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/.test(message);
}

const unavailable = (err: unknown, client?: pg.PoolClient): never => {
  throw isConnectionLoss(err, client) ? new DatabaseUnavailable(err) : err;
};

export function postgresPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    // a database that does not answer at all (a failover in progress) fails the request instead of holding it
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  // An idle connection that the server dropped must not take the process down; the pool forgets it.
  pool.on('error', () => {});
  // Nor must one that is checked out: between two statements of a transaction no query is there to
  // take the error, and node-postgres emits it on the client. The next query (or the rollback) then
  // fails, and the pool drops the client when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/**
 * The pool as Kysely sees it: every failure that means the database is away becomes
 * DatabaseUnavailable, which the server answers busy.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect().catch((err) => unavailable(err));
      let w = wrapped.get(client);
      if (!w) {
        w = {
          // Kysely passes a text and its parameters (no cursors are configured)
          query: ((sql: string, parameters: unknown[]) => client.query(sql, parameters).catch((err) => unavailable(err, client))) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool: guardedPool(pool) });
}

/** the listener's first retry after losing its connection; each failed try doubles it, up to the most */
const RETRY_FIRST_MS = 200;
const RETRY_MOST_MS = 10_000;

/**
 * Listens on the change channel with a connection of its own, and keeps doing so: when the
 * connection ends it tries again, sooner at first and then less often. While it is down, caches
 * trust nothing; once back, every topic counts as changed, since signals sent meanwhile were not
 * heard. (Chat messages stored by other instances meanwhile are not relayed: their history has them.)
 * Returns a function that stops listening.
 */
export async function listenForChanges(url: string, changes: Changes): Promise<() => Promise<void>> {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let wait = RETRY_FIRST_MS;

  const again = () => {
    if (stopped) return;
    // a little jitter, so that instances cut off together do not knock together
    retry = setTimeout(() => connect().catch(() => {}), wait * (0.75 + Math.random() / 2));
    wait = Math.min(wait * 2, RETRY_MOST_MS);
  };
  const down = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    changes.setListening(false);
    c.end().catch(() => {});
    again();
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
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
    if (client !== c) return; // lost again meanwhile, or stopped
    wait = RETRY_FIRST_MS;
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
