// Who is asking: the session cookie, and the sessions behind it. A session ends 30 days after the
// login, after 7 days unused, or when the user has logged in on more than MAX_SESSIONS devices
// since (the oldest goes). Routes that need a user say so with `config: { login: true }`: the
// session is checked before the body is read, so a stranger cannot make the server read a large one.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App, Ctx } from '../context';
import * as accounts from '../db/accounts';
import type { User } from '../db/accounts';
import { fail, MSG } from './reply';

declare module 'fastify' {
  interface FastifyInstance {
    /** the database and settings, for helpers that only have the request */
    tavok: Ctx;
  }
  interface FastifyContextConfig {
    /** the route answers only with a live session (checked before the body is read) */
    login?: boolean;
  }
}

export const SESSION_COOKIE = 'tavok_sid';
/** over https: the prefix makes the browser refuse the cookie unless it is Secure, for the whole host, and set by it */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
export const SESSION_DAYS = 30;
export const SESSION_IDLE_DAYS = 7;
export const MAX_SESSIONS = 10;
const DAY_MS = 86400_000;
/** how stale the last-seen time may get before a request writes it again */
const SEEN_EVERY_MS = 5 * 60_000;

const hashId = (id: string) => crypto.createHash('sha256').update(id).digest('hex');
/** What the server keeps of a session id: what names it in memory too (a chat socket's session). */
export const sessionKey = hashId;
/** The session cookie's name for a request that came over https, or not. */
export const sessionCookieName = (https: boolean) => (https ? SECURE_SESSION_COOKIE : SESSION_COOKIE);
const cookieName = (req: FastifyRequest) => sessionCookieName(req.protocol === 'https');

const cached = new WeakMap<FastifyRequest, Promise<User | null>>();

/** The user of a session id (from its cookie), or null when there is none or it has ended; a use keeps it from going idle. */
export async function userOfSession(ctx: Ctx, sid: string | undefined): Promise<User | null> {
  if (!sid || sid.length > 128) return null;
  const now = ctx.config.now();
  const idHash = hashId(sid);
  const found = await accounts.userBySession(ctx.db, idHash, now, now - SESSION_IDLE_DAYS * DAY_MS);
  if (!found) return null;
  if (now - found.lastSeenAt > SEEN_EVERY_MS) await accounts.touchSession(ctx.db, idHash, now);
  return found.user;
}

/** Of the sessions named by their keys, those still live; a check, not a use. */
export function liveSessionKeys(ctx: Ctx, keys: string[]): Promise<Set<string>> {
  const now = ctx.config.now();
  return accounts.liveSessions(ctx.db, keys, now, now - SESSION_IDLE_DAYS * DAY_MS);
}

/** The user of the request's session, or null when there is none (or it has ended). */
export function currentUser(req: FastifyRequest): Promise<User | null> {
  let user = cached.get(req);
  if (!user) {
    user = userOfSession(req.server.tavok, req.cookies?.[cookieName(req)]);
    cached.set(req, user);
  }
  return user;
}

/** The user of a route with `config: { login: true }`, whose session the server has already checked. */
export async function sessionUser(req: FastifyRequest): Promise<User> {
  if (!req.routeOptions.config?.login) throw new Error(`${req.routeOptions.url} reads the session user without config.login`);
  const user = await currentUser(req);
  if (!user) throw new Error('the session ended while the request ran');
  return user;
}

/** Refuses requests to `login` routes that come without a live session, before their body is read. */
export function installSessionCheck(app: App): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config?.login && !(await currentUser(req))) return reply.send(fail(MSG.needLogin));
  });
}

function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' };
}

/** Starts a fresh session for the user (a new id every time) and sets its cookie; ends the request's old one. */
export async function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const { db, config } = req.server.tavok;
  const now = config.now();
  const old = req.cookies?.[cookieName(req)];
  const id = crypto.randomBytes(32).toString('base64url');
  await accounts.startSession(db, {
    idHash: hashId(id),
    replaces: old ? hashId(old) : undefined,
    userId,
    now,
    expiresAt: now + SESSION_DAYS * DAY_MS,
    idleSince: now - SESSION_IDLE_DAYS * DAY_MS,
    keep: MAX_SESSIONS,
  });
  cached.delete(req);
  reply.setCookie(cookieName(req), id, { ...cookieOptions(req), maxAge: SESSION_DAYS * 86400 });
}

/** Ends the request's session, if any, and clears the cookie. */
export async function endSession(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const sid = req.cookies?.[cookieName(req)];
  if (sid) await accounts.endSession(req.server.tavok.db, hashId(sid));
  cached.set(req, Promise.resolve(null));
  reply.clearCookie(cookieName(req), cookieOptions(req));
}
