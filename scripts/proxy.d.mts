import type { IncomingHttpHeaders } from 'node:http';
import type { RunningServer } from './server.mjs';

export const NGINX_CONF: string;

export function findNginx(env?: NodeJS.ProcessEnv): string | null;
/** PROXY_DATABASE_URL, else DATABASE_URL */
export function proxyDatabaseUrl(env?: NodeJS.ProcessEnv): string | undefined;
/** null when nginx and a PostgreSQL server are there; otherwise what is missing, for a skip line */
export function proxyUnavailable(env?: NodeJS.ProcessEnv): string | null;

export interface RenderOptions {
  prefix: string;
  httpPort: number;
  httpsPort: number;
  upstreams: string[];
  cert: string;
  key: string;
  workerUser?: string;
}
export function renderNginxConf(source: string, options: RenderOptions): string;
export function makeCertificate(dir: string): { cert: string; key: string; pem: string };

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  ca?: string;
  /** a loopback address of its own (127.0.0.2 …): a client the proxy's log and the limits tell apart */
  localAddress?: string;
}
export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json<T = unknown>(): T;
}
export function request(url: string, options?: RequestOptions): Promise<Reply>;

export interface AccessRecord {
  remote: string;
  method: string;
  path: string;
  status: number;
  requestId: string;
  /** `127.0.0.1:<port>` of the instance (several, comma-separated, when it was passed on), `-` for none */
  upstream: string;
  upstreamStatus: string;
}
export function readAccessLog(file: string): AccessRecord[];

export interface RunningProxy {
  /** https://127.0.0.1:<port> */
  url: string;
  /** http://127.0.0.1:<port>, which redirects */
  httpUrl: string;
  /** the certificate to trust, PEM */
  ca: string;
  /** the demo accounts' password, made for this run */
  demoPassword: string;
  /** the database the instances share, dropped by stop() */
  databaseUrl: string;
  instances: RunningServer[];
  /** `127.0.0.1:<port>` of each instance, as the access log names them */
  upstreams: string[];
  nginxPid: number;
  /** stops instance `i` (SIGTERM unless told), as a deploy does */
  stopInstance(i: number, signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null } | null>;
  /** starts instance `i` again on its port, once it answers */
  startInstance(i: number): Promise<RunningServer>;
  accessLog(): AccessRecord[];
  nginxOutput(): string;
  /** through the proxy for a path, anywhere for a URL, trusting the certificate */
  request(target: string, options?: RequestOptions): Promise<Reply>;
  /** nginx, then the instances, then the database and the folder */
  stop(): Promise<void>;
}

export function startProxy(options?: { databaseUrl?: string; env?: Record<string, string>; timeoutMs?: number }): Promise<RunningProxy>;
