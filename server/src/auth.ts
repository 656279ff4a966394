// Who is asking: the session cookie, and the sessions behind it.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import * as accounts from './db/accounts';
import type { User } from './db/accounts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the database and settings, for helpers that only have the request */
    tavok: Ctx;
  }
}

export const SESSION_COOKIE = 'tavok_sid';
const SESSION_DAYS = 30;

const hashId = (id: string) => crypto.createHash('sha256').update(id).digest('hex');

const cached = new WeakMap<FastifyRequest, Promise<User | null>>();

/** The user of a session id (from its cookie), or null when there is none or it has ended. */
export async function userOfSession(ctx: Ctx, sid: string | undefined): Promise<User | null> {
  if (!sid || sid.length > 128) return null;
  return (await accounts.userBySession(ctx.db, hashId(sid), ctx.config.now())) ?? null;
}

/** The user of the request's session, or null when there is none (or it has ended). */
export function currentUser(req: FastifyRequest): Promise<User | null> {
  let user = cached.get(req);
  if (!user) {
    user = userOfSession(req.server.tavok, req.cookies?.[SESSION_COOKIE]);
    cached.set(req, user);
  }
  return user;
}

function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' };
}

/** Starts a fresh session for the user (a new id every time) and sets its cookie; ends the request's old one. */
export async function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const { db, config } = req.server.tavok;
  const now = config.now();
  const old = req.cookies?.[SESSION_COOKIE];
  const id = crypto.randomBytes(32).toString('base64url');
  await accounts.startSession(db, { idHash: hashId(id), replaces: old ? hashId(old) : undefined, userId, now, expiresAt: now + SESSION_DAYS * 86400_000 });
  cached.delete(req);
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: SESSION_DAYS * 86400 });
}

/** Ends the request's session, if any, and clears the cookie. */
export async function endSession(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const sid = req.cookies?.[SESSION_COOKIE];
  if (sid) await accounts.endSession(req.server.tavok.db, hashId(sid));
  cached.set(req, Promise.resolve(null));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}
