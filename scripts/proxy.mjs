// The mall as it runs in production, on this machine: nginx with deploy/nginx.conf and a self-signed
// certificate made here, in front of server instances on one fresh PostgreSQL database, all on
// 127.0.0.1. Everything it starts it stops by PID; the certificate, the database and the temporary
// folder go with it.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import pg from 'pg';
import { ROOT, freePort, spawnServer } from './server.mjs';

export const NGINX_CONF = path.join(ROOT, 'deploy', 'nginx.conf');
const HOST = '127.0.0.1';

/** nginx's binary (NGINX_BIN, else the one on PATH or Debian's), or null when there is none. */
export function findNginx(env = process.env) {
  if (env.NGINX_BIN) return fs.existsSync(env.NGINX_BIN) ? env.NGINX_BIN : null;
  const dirs = [...(env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const bin = path.join(dir, 'nginx');
    if (dir && fs.existsSync(bin)) return bin;
  }
  return null;
}

/**
 * The PostgreSQL server the instances get a database on: PROXY_DATABASE_URL (npm test's journeys
 * step, whose other servers must stay on SQLite), else DATABASE_URL.
 */
export function proxyDatabaseUrl(env = process.env) {
  return env.PROXY_DATABASE_URL || env.DATABASE_URL || undefined;
}

/**
 * What the proxy needs to run here, or null when it can: the reason it cannot otherwise, for a
 * skip line.
 */
export function proxyUnavailable(env = process.env) {
  const missing = [];
  if (!findNginx(env)) missing.push('nginx (apt-get install nginx, or NGINX_BIN)');
  if (!proxyDatabaseUrl(env)) missing.push('a PostgreSQL server (PROXY_DATABASE_URL or DATABASE_URL)');
  return missing.length ? `needs ${missing.join(' and ')}` : null;
}

/** Replaces `from` in `text`, which must occur exactly `count` times: a reshaped file fails loudly. */
function swap(text, from, to, count = 1) {
  const found = typeof from === 'string' ? text.split(from).length - 1 : (text.match(from) ?? []).length;
  if (found !== count) throw new Error(`deploy/nginx.conf: expected ${count} of ${from}, found ${found}`);
  return typeof from === 'string' ? text.split(from).join(to) : text.replace(from, to);
}

/**
 * deploy/nginx.conf with this machine's values: its ports on 127.0.0.1 (no IPv6), the instances'
 * addresses, the certificate, and logs, PID and temporary files under `prefix`. Nothing else changes.
 */
export function renderNginxConf(source, { prefix, httpPort, httpsPort, upstreams, cert, key, workerUser }) {
  if (upstreams.length !== 2) throw new Error('deploy/nginx.conf names two instances');
  let conf = source;
  // as root the workers must be able to write the temporary folder, which only root can
  conf = swap(conf, /^user www-data;$/m, workerUser ? `user ${workerUser};` : '');
  conf = swap(conf, /^worker_processes auto;$/m, 'worker_processes 2;');
  conf = swap(conf, 'pid /run/nginx.pid;', `pid ${prefix}/nginx.pid;`);
  conf = swap(conf, 'error_log /var/log/nginx/error.log', `error_log ${prefix}/error.log`);
  conf = swap(conf, 'access_log /var/log/nginx/tavok.access.log', `access_log ${prefix}/access.log`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `    ${k}_temp_path ${prefix}/${k};`).join('\n');
  conf = swap(conf, /^http \{$/m, `http {\n${temp}`);
  conf = swap(conf, 'server 127.0.0.1:8080 ', `server ${upstreams[0]} `);
  conf = swap(conf, 'server 127.0.0.1:8090 ', `server ${upstreams[1]} `);
  conf = swap(conf, /^\s*listen \[::\]:(80|443)\b.*\n/gm, '', 4);
  conf = swap(conf, /listen 80\b/g, `listen ${HOST}:${httpPort}`, 2);
  conf = swap(conf, /listen 443\b/g, `listen ${HOST}:${httpsPort}`, 2);
  conf = swap(conf, 'server_name mall.example;', `server_name ${HOST};`, 2);
  // the redirect names the port, which 443 leaves out
  conf = swap(conf, 'return 301 https://$host$request_uri;', `return 301 https://$host:${httpsPort}$request_uri;`);
  conf = swap(conf, '/etc/ssl/tavok/fullchain.pem', cert);
  conf = swap(conf, '/etc/ssl/tavok/privkey.pem', key);
  return conf;
}

/** A self-signed certificate for 127.0.0.1, made now, valid for a day; the key never leaves `dir`. */
export function makeCertificate(dir) {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=IP:${HOST}`, '-keyout', key, '-out', cert,
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  fs.chmodSync(key, 0o600);
  return { cert, key, pem: fs.readFileSync(cert, 'utf8') };
}

/** A new empty database on the server `adminUrl` names; resolves to its URL. */
async function createDatabase(adminUrl) {
  const name = `tavok_proxy_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(adminUrl, databaseUrl) {
  const name = new URL(databaseUrl).pathname.slice(1);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/**
 * One https (or http) request, trusting the test certificate. `localAddress` sends it from another
 * loopback address (127.0.0.2 …), as a client other than the proxy's own address.
 */
export function request(url, { method = 'GET', headers = {}, body, ca, localAddress } = {}) {
  const u = new URL(url);
  const mod = u.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // the certificate is checked against the address asked, whatever Host the request names
    const checkServerIdentity = (_host, cert) => tls.checkServerIdentity(u.hostname, cert);
    const req = mod.request(u, { method, headers, ca, localAddress, agent: false, checkServerIdentity }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const data = Buffer.concat(chunks);
        resolve({ status: res.statusCode, headers: res.headers, body: data, json: () => JSON.parse(data.toString('utf8')) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const LINE = /^(\S+) \[([^\]]+)\] "(\S+) (\S+) [^"]*" (\d{3}) (\d+) rid=(\S+) upstream=(.*?) upstream_status=(.*?) time=(\S+)$/;

/** The proxy's access log, one record a request, in the order they ended. */
export function readAccessLog(file) {
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => {
    const m = LINE.exec(line);
    if (!m) throw new Error(`unexpected access log line: ${line}`);
    return { remote: m[1], method: m[3], path: m[4], status: Number(m[5]), requestId: m[7], upstream: m[8], upstreamStatus: m[9] };
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts `instances` servers (two) on a new database of the PostgreSQL server that `databaseUrl`
 * names, in production mode behind nginx, and resolves once a request through the proxy is answered.
 * `env` goes to every instance over the harness's own settings.
 */
export async function startProxy({ databaseUrl = proxyDatabaseUrl(), env = {}, timeoutMs = 90_000 } = {}) {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not installed');
  if (!databaseUrl) throw new Error('startProxy needs a PostgreSQL server: PROXY_DATABASE_URL or DATABASE_URL');
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'tavok-proxy-'));
  const started = { instances: [], nginx: null, database: null };
  const stop = async () => {
    if (started.nginx) await started.nginx.stop();
    await Promise.all(started.instances.map((i) => i.stop()));
    if (started.database) await dropDatabase(databaseUrl, started.database).catch(() => {});
    fs.rmSync(prefix, { recursive: true, force: true });
  };
  try {
    const certificate = makeCertificate(prefix);
    started.database = await createDatabase(databaseUrl);
    // a password of this run: the published one may not seed a production database
    const demoPassword = crypto.randomBytes(9).toString('base64url');
    const instanceEnv = {
      NODE_ENV: 'production',
      DATABASE_URL: started.database,
      // nginx reaches them from 127.0.0.1; the journey's clients come from other loopback
      // addresses, which a proxy that appended to X-Forwarded-For would let them choose
      TRUST_PROXY: 'loopback',
      SEED_DEMO: '1',
      DEMO_PASSWORD: demoPassword,
      LOG_LEVEL: 'warn',
      ...env,
    };
    started.instances = await Promise.all([0, 1].map(() => spawnServer({ env: instanceEnv, timeoutMs })));

    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    const conf = renderNginxConf(fs.readFileSync(NGINX_CONF, 'utf8'), {
      prefix,
      httpPort,
      httpsPort,
      upstreams: started.instances.map((i) => `${HOST}:${i.port}`),
      cert: certificate.cert,
      key: certificate.key,
      workerUser: process.getuid?.() === 0 ? 'root' : undefined,
    });
    const confFile = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(confFile, conf);
    started.nginx = startNginx(nginx, prefix, confFile);

    const url = `https://${HOST}:${httpsPort}`;
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (started.nginx.exited()) throw new Error(`nginx exited at start:\n${started.nginx.output()}`);
      try {
        await request(`${url}/`, { ca: certificate.pem });
        break;
      } catch (err) {
        if (Date.now() > deadline) throw new Error(`nginx did not answer: ${err.message}\n${started.nginx.output()}`);
      }
      await sleep(100);
    }
    const accessLog = path.join(prefix, 'access.log');
    const ports = started.instances.map((i) => i.port);
    return {
      url,
      httpUrl: `http://${HOST}:${httpPort}`,
      /** the certificate to trust (PEM) */
      ca: certificate.pem,
      demoPassword,
      databaseUrl: started.database,
      /** the running instances, by index (startInstance replaces one) */
      instances: started.instances,
      /** `127.0.0.1:<port>` of each instance, as the access log names them */
      upstreams: started.instances.map((i) => `${HOST}:${i.port}`),
      nginxPid: started.nginx.pid,
      /** Stops instance `i` (SIGTERM unless told), as a deploy does; resolves to how it exited. */
      async stopInstance(i, signal = 'SIGTERM') {
        return started.instances[i].stop({ signal });
      },
      /** Starts instance `i` again on its port; resolves once it answers. */
      async startInstance(i) {
        started.instances[i] = await spawnServer({ env: instanceEnv, port: ports[i], timeoutMs });
        return started.instances[i];
      },
      accessLog: () => readAccessLog(accessLog),
      nginxOutput: () => started.nginx.output() + readIfThere(path.join(prefix, 'error.log')),
      /** A request through the proxy (a path), or to any address (a URL), trusting the certificate. */
      request: (target, options = {}) => request(target.startsWith('/') ? `${url}${target}` : target, { ca: certificate.pem, ...options }),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

const readIfThere = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

function startNginx(bin, prefix, confFile) {
  // in the foreground, so that the child's PID is the master's; -e: the log of the start itself
  const child = spawn(bin, ['-p', prefix, '-c', confFile, '-e', path.join(prefix, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (c) => (output = (output + c).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let gone = null;
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve((gone = { code, signal }))));
  return {
    pid: child.pid,
    output: () => output,
    exited: () => gone,
    /** SIGTERM: the master stops its workers at once (a graceful SIGQUIT waits on open chat sockets). */
    async stop() {
      if (gone) return gone;
      process.kill(child.pid, 'SIGTERM');
      const late = setTimeout(() => !gone && process.kill(child.pid, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
      return gone;
    },
  };
}
