// The client's web build at / (uploaded pictures are served from the database: routes/files.ts),
// and the security headers of every reply, the API's included.
//
// The content security policy lets the page load scripts, styles, pictures and fonts from this
// origin only (and from PUBLIC_ORIGIN, which is the same one behind a proxy), talk to this origin
// and to the chat socket, and be framed by nobody. The page's inline <script> blocks, if the build
// has any, are allowed by their hashes, read from index.html whenever it changes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App, Ctx } from '../context';
import { requestOrigin } from './origin';

// Bundler output names carry a content hash (entry-3f2a9c1d….js, logo.8b1e0f2a….png): safe to keep for a year.
const HASHED = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;


export interface InlineHashes {
  scripts: string[];
}

/** The hashes of the inline scripts of a page (scripts with a src are not inline). */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) scripts.push(sha256(m[2]));
  }
  return { scripts: [...new Set(scripts)] };
}

/** index.html's hashes, read again when the file changes (a new build is swapped in while the server runs). */
class PageHashes {
  private stamp = '';
  private checkedAt = 0;
  private hashes: InlineHashes = { scripts: [] };

  constructor(private readonly file: string) {}

  get(): InlineHashes {
    const now = Date.now();
    if (now - this.checkedAt < 1000) return this.hashes;
    this.checkedAt = now;
    try {
      const st = fs.statSync(this.file);
      const stamp = `${st.mtimeMs} ${st.size} ${st.ino}`;
      if (stamp !== this.stamp) {
        this.hashes = inlineHashes(fs.readFileSync(this.file, 'utf8'));
        this.stamp = stamp;
      }
    } catch {
      this.hashes = { scripts: [] };
      this.stamp = '';
    }
    return this.hashes;
  }
}

/**
 * The policy for a request. The chat socket is on the page's own host and port, and, with CHAT_PORT
 * set, on that port of CHAT_HOST (or of the host the request came to).
 */
export function contentSecurityPolicy(req: FastifyRequest, ctx: Ctx, hashes: InlineHashes): string {
  const { config } = ctx;
  const page = new URL(requestOrigin(req, config));
  const sockets = [`ws://${page.host}`, `wss://${page.host}`];
  if (config.chatPort !== null) {
    const chatHost = config.chatHost ?? page.hostname;
    const host = chatHost.includes(':') && !chatHost.startsWith('[') ? `[${chatHost}]` : chatHost;
    sockets.push(`ws://${host}:${config.chatPort}`, `wss://${host}:${config.chatPort}`);
  }
  const chat = sockets.join(' ');
  const own = ["'self'", ...(config.publicOrigin ? [config.publicOrigin] : [])].join(' ');
  return [
    `default-src ${own}`,
    // wasm-unsafe-eval compiles WebAssembly (the web barcode reader) and allows no eval of scripts
    `script-src ${own} 'wasm-unsafe-eval' ${hashes.scripts.join(' ')}`.trimEnd(),
    // Styles may be inline: the navigation library writes the window's height into a <style> of its
    // own as the window changes, which no hash can foresee, and shops' rich texts carry style
    // attributes. Whatever CSS could leak, it could only send to the addresses below, all ours.
    `style-src ${own} 'unsafe-inline'`,
    // data: and blob: are the pictures the user picks, shown before they are sent
    `img-src ${own} data: blob:`,
    `font-src ${own} data:`,
    `media-src ${own} blob:`,
    `connect-src ${own} ${chat}`,
    `worker-src ${own} blob:`,
    `manifest-src ${own}`,
    "object-src 'none'",
    "base-uri 'none'",
    `form-action ${own}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

const pages = new WeakMap<Ctx, PageHashes>();

/** The security headers of every reply; replies of the API (about the user, or not) are never stored by a cache. */
export function installSecurityHeaders(app: App, ctx: Ctx): void {
  app.addHook('onRequest', async (req, reply) => {
    setSecurityHeaders(req, reply, ctx);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req.url.startsWith('/mobiles/') || req.url.startsWith('/dev/') || reply.hasHeader('set-cookie')) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}

/** the policy of each origin, made once for the page's hashes of the moment (a new build starts them over) */
const policies = new WeakMap<InlineHashes, Map<string, string>>();
/** origins kept per page; a stream of made-up Host headers starts them over */
const KEPT_POLICIES = 64;

function policyOf(req: FastifyRequest, ctx: Ctx, hashes: InlineHashes): string {
  let byOrigin = policies.get(hashes);
  if (!byOrigin) policies.set(hashes, (byOrigin = new Map()));
  const origin = requestOrigin(req, ctx.config);
  let policy = byOrigin.get(origin);
  if (policy === undefined) {
    policy = contentSecurityPolicy(req, ctx, hashes);
    if (byOrigin.size >= KEPT_POLICIES) byOrigin.clear();
    byOrigin.set(origin, policy);
  }
  return policy;
}

/** Also for the replies the framework makes before any hook runs (a malformed URL). */
export function setSecurityHeaders(req: FastifyRequest, reply: FastifyReply, ctx: Ctx): void {
  let page = pages.get(ctx);
  if (!page) pages.set(ctx, (page = new PageHashes(path.join(ctx.config.webRoot, 'index.html'))));
  reply.header('Content-Security-Policy', policyOf(req, ctx, page.get()));
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'same-origin');
  if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=15552000');
}

/** Where the server's own replies live; everything else without a file extension is a page of the client. */
const NOT_PAGES = /^\/(mobiles|dev|sandbox|pictures|uploads|_expo|assets)(\/|$)/;

/** A path the client names a screen by (/goods/123, /shop/5?tab=1, /nowhere): the web build's page answers it. */
export function isClientPath(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0].split('#')[0];
  if (NOT_PAGES.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Answers a client path with index.html (the client decides what it names); false when there is no build. */
export function sendClientPage(req: FastifyRequest, reply: FastifyReply, ctx: Ctx): boolean {
  if (!isClientPath(req.method, req.url)) return false;
  // sendFile is @fastify/static's, there only when the build is served
  const files = reply as FastifyReply & { sendFile?: (name: string) => unknown };
  if (!fs.existsSync(path.join(ctx.config.webRoot, 'index.html')) || typeof files.sendFile !== 'function') return false;
  reply.header('Cache-Control', 'no-cache');
  files.sendFile('index.html');
  return true;
}

export async function installStatic(app: App, ctx: Ctx): Promise<void> {
  const webRoot = ctx.config.webRoot;
  if (fs.existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // the build's scripts come with copies compressed at the top quality (scripts/precompress.mjs)
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        // a compressed copy is named after its file
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // what comes for a script depends on the codings the client takes, copy or not
        if (/\.js$/.test(name)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    const text = 'tavok: the web client is not built yet. Run `npm start` at the top of the project to build and serve it.\n';
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(text));
  }
}
