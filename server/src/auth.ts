// Who is asking: the session cookie, and the sessions behind it.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    /** the database and settings, for helpers that only have the request */
    tavok: Ctx;
  }
}

export const SESSION_COOKIE = 'tavok_sid';
const SESSION_DAYS = 30;

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nick_name: string;
  avatar: string;
  rank: string;
  jifen: number;
  price: number;
  is_merchant: number;
  shop_id: number | null;
  uid: string;
  last_sign_day: string | null;
  created_at: number;
}

const hashId = (id: string) => crypto.createHash('sha256').update(id).digest('hex');

const cached = new WeakMap<FastifyRequest, UserRow | null>();

/** The user of the request's session, or null when there is none (or it has ended). */
export function currentUser(req: FastifyRequest): UserRow | null {
  if (cached.has(req)) return cached.get(req)!;
  const { db, config } = req.server.tavok;
  const sid = req.cookies?.[SESSION_COOKIE];
  let user: UserRow | null = null;
  if (sid && sid.length <= 128) {
    user =
      (db
        .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ? AND s.expires_at > ?')
        .get(hashId(sid), config.now()) as UserRow | undefined) ?? null;
  }
  cached.set(req, user);
  return user;
}

function cookieOptions(req: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' };
}

/** Starts a fresh session for the user (a new id every time) and sets its cookie; ends the request's old one. */
export function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const { db, config } = req.server.tavok;
  const now = config.now();
  const old = req.cookies?.[SESSION_COOKIE];
  const id = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    if (old) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(old));
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashId(id),
      userId,
      now,
      now + SESSION_DAYS * 86400_000,
    );
  })();
  cached.delete(req);
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), maxAge: SESSION_DAYS * 86400 });
}

/** Ends the request's session, if any, and clears the cookie. */
export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const sid = req.cookies?.[SESSION_COOKIE];
  if (sid) req.server.tavok.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(sid));
  cached.set(req, null);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}

/** Ends every session of a user (after a password reset or change). */
export function endAllSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
