// Customer-service chat: the user's conversations, a conversation's history, and the chat socket.
//
// The socket is answered on the server's own port (and on CHAT_PORT when set) at
// "/?uid=<the user's chat identifier>". It is safe by construction:
// - the upgrade is authenticated by the session cookie: no session, or a uid that is not the
//   session's user, is refused before the handshake; a page of any other origin (another site,
//   or another port or scheme of this host) is refused by its Origin, which must be the mall's own
//   whole origin (its cookies would otherwise ride along);
// - it lives no longer than its session: a logout, a password reset, a new login over it, the
//   session cap or its growing old or idle closes it (4401), on every instance;
// - the sender of every message is the session's user, whatever the frame says, and a merchant
//   answers only for their own shop, only to a customer who wrote to it;
// - every message is stored, and delivered to the two sides of its conversation only;
// - frames are bounded in size (a larger one ends the connection, as the protocol provides) and in
//   rate per user; a user keeps a bounded number of sockets (see ../chat-hub.ts); a frame that is
//   not the expected JSON is refused with a log line, and the connection stays;
// - a frame may carry the client's id for the message (cid): the message is stored once per
//   sender and id, the socket it came by gets the stored record with the cid as its
//   acknowledgement, and a refusal of it carries the cid too.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocketServer, type RawData } from 'ws';
import { USER_LINES_PATTERN } from 'tavok-contract';
import { sessionCookieName, sessionKey, sessionUser, userOfSession } from '../http/auth';
import { ChatHub, chatRecord, CLOSE_SESSION_ENDED, isMerchantOf, lastRecordText, type ChatConnection } from '../services/chat-hub';
import type { Config } from '../config';
import type { App, Ctx } from '../context';
import { latestNotice } from '../db/content';
import { chatShop, conversations, hasConversation, historyPage, userByUid, type ChatPeer } from '../db/messages';
import { fail, MSG, ok } from '../http/reply';
import { rawRequestIsHttps, rawRequestOrigin, requestOrigin } from '../http/origin';
import { pictureUrl } from '../services/present';
import { endpoint } from './schemas';

export const CHAT_PAGE_SIZE = 15;

/** the largest frame read; a larger one closes the connection (1009) */
export const MAX_FRAME_BYTES = 16 * 1024;
/** the longest message, in characters */
export const MAX_MESSAGE_CHARS = 500;
/** a client's id for a message */
export const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** refusals are not queued behind this much unsent output: a client that does not read gets none */
const MAX_BUFFERED_BYTES = 64 * 1024;

// the rule of every text a user writes for others (control characters but line breaks, bidi
// controls, nothing visible), as the request bodies have it
const USER_LINES = new RegExp(USER_LINES_PATTERN, 'u');
// white space and the characters that draw nothing
const INVISIBLE = /[\s\u00ad\u115f\u1160\u180e\u200b-\u200d\u2060\u3164\ufeff\uffa0]/g;

export type Frame = { shopId: number; touser: string | null; content: string; cid?: string };
/** a frame refused; with the frame's cid when it had a readable one */
export type FrameProblem = { problem: string; msg: string; cid?: string };

/** A client's frame, checked: what it says besides these fields (its sender above all) is not read. */
export function parseFrame(text: string): Frame | FrameProblem {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { problem: 'not JSON', msg: MSG.badInput };
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { problem: 'not a record', msg: MSG.badInput };
  const f = v as Record<string, unknown>;
  if (f.cid !== undefined && (typeof f.cid !== 'string' || !CLIENT_ID.test(f.cid))) return { problem: 'malformed cid', msg: MSG.badInput };
  const withCid = <T extends object>(r: T): T & { cid?: string } => (f.cid === undefined ? r : { ...r, cid: f.cid as string });
  const problem = (p: string, msg: string) => withCid({ problem: p, msg });
  const id = f.merchant_id;
  const shopId = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,15}$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(shopId) || shopId < 1) return problem('no merchant_id', MSG.badInput);
  if (f.type !== 1) return problem('not a text message', '只能发送文字消息');
  if (typeof f.content !== 'string') return problem('content is not a text', MSG.badInput);
  if ([...f.content].length > MAX_MESSAGE_CHARS) return problem('content too long', `消息不能超过${MAX_MESSAGE_CHARS}字`);
  if (f.content.replace(INVISIBLE, '') === '') return problem('blank content', '不能发送空白消息');
  if (!USER_LINES.test(f.content)) return problem('control characters in content', '消息含有无法显示的字符');
  const to = f.touser;
  if (to !== undefined && to !== null && typeof to !== 'string' && typeof to !== 'number') return problem('touser is not an identifier', MSG.badInput);
  return withCid({ shopId, touser: to === undefined || to === null ? null : String(to), content: f.content });
}

// ---- the socket ----

/**
 * The origin of the mall's pages, which alone may open the socket: PUBLIC_ORIGIN, or the scheme
 * and host the request came by (as a trusted proxy tells them). On CHAT_PORT the page was served
 * by the main port, so that one is the page's.
 */
export function mallOrigin(req: http.IncomingMessage, config: Pick<Config, 'host' | 'port' | 'publicOrigin' | 'trustProxy'>, mainPort: number | null): string {
  const own = rawRequestOrigin(req, config);
  if (config.publicOrigin || mainPort === null) return own;
  const url = new URL(own);
  url.port = String(mainPort);
  return url.origin;
}

/** A browser always names the page's origin: only the mall's own whole origin may open the socket. Other clients send none. */
function originAllowed(origin: string | undefined, mall: string): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(mall).origin;
  } catch {
    return false;
  }
}

type Admission = { peer: ChatPeer; sid: string; origin: string; mark: number } | { status: number; reason: string; msg: string };

/** `mainPort`: the port the mall's pages are served on, when the upgrade came by CHAT_PORT */
async function admit(ctx: Ctx, hub: ChatHub, req: http.IncomingMessage, mainPort: number | null): Promise<Admission> {
  const url = new URL(req.url ?? '/', 'http://socket');
  if (url.pathname !== '/') return { status: 404, reason: 'Not Found', msg: MSG.notFound };
  const origin = mallOrigin(req, ctx.config, mainPort);
  if (!originAllowed(req.headers.origin, origin)) return { status: 403, reason: 'Forbidden', msg: '不允许的来源' };
  // over https the cookie has the __Host- prefix, and only that one counts; https as the login saw it
  const sid = fastifyCookie.parse(req.headers.cookie ?? '')[sessionCookieName(rawRequestIsHttps(req, ctx.config))];
  const uid = url.searchParams.get('uid');
  const mark = hub.sessionMark();
  const user = await userOfSession(ctx, sid);
  if (!user) return { status: 401, reason: 'Unauthorized', msg: MSG.needLogin };
  if (uid !== user.uid) return { status: 403, reason: 'Forbidden', msg: '用户标识与登录用户不符' };
  return { peer: { id: user.id, uid: user.uid, shop_id: user.shop_id, is_merchant: user.is_merchant }, sid: sid!, origin, mark };
}

function refuse(socket: Duplex, status: number, reason: string, msg: string) {
  const body = JSON.stringify(fail(msg));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n\r\n${body}`,
  );
}

/** Answers chat upgrades on the app's own server and, when CHAT_PORT is set, on that port too. */
export function installChatSocket(app: App): void {
  const ctx = app.tavok;
  const hub = new ChatHub(ctx, app.log);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false });

  const onUpgrade = (mainPort: () => number | null) => (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const log = ctx.ids.upgradeLogger(app.log, req);
    admit(ctx, hub, req, mainPort()).then(
      (a) => {
        if (socket.destroyed) return;
        if ('status' in a) {
          log.info({ status: a.status, why: a.msg }, 'chat connection refused');
          return refuse(socket, a.status, a.reason, a.msg);
        }
        wss.handleUpgrade(req, socket, head, (ws) => accept(app, log, hub, { ws, peer: a.peer, origin: a.origin, session: sessionKey(a.sid) }, a.sid, a.mark));
      },
      (err) => {
        log.error({ err }, 'chat connection failed');
        if (!socket.destroyed) refuse(socket, 500, 'Internal Server Error', MSG.busy);
      },
    );
  };
  app.server.on('upgrade', onUpgrade(() => null));

  let extra: http.Server | null = null;
  const { chatPort, port, host } = ctx.config;
  app.addHook('onListen', async () => {
    if (chatPort === null || chatPort === port) return;
    extra = http.createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'application/json; charset=utf-8', Upgrade: 'websocket' });
      res.end(JSON.stringify(fail('请使用WebSocket连接')));
    });
    // the port the main server listens on (PORT, or the one it was given for PORT=0)
    const address = app.server.address();
    const mainPort = typeof address === 'object' && address ? address.port : port;
    extra.on('upgrade', onUpgrade(() => mainPort));
    await new Promise<void>((resolve, reject) => {
      extra!.once('error', reject);
      extra!.listen(chatPort, host, () => resolve());
    });
    app.log.info(`chat socket also on port ${chatPort}`);
  });
  // before the server waits for its connections to end
  app.addHook('preClose', async () => {
    hub.close();
    if (extra) await new Promise<void>((resolve) => extra!.close(() => resolve()));
  });
}

function accept(app: App, upgradeLog: FastifyBaseLogger, hub: ChatHub, conn: ChatConnection, sid: string, mark: number): void {
  const ctx = app.tavok;
  const { ws, peer } = conn;
  const log = upgradeLog.child({ chat_user: peer.id });
  let queue = Promise.resolve();
  // a flood is one log line, not one per frame
  let floodLogged = false;

  const drop = (problem: string, msg: string, cid: string | undefined, quiet = false) => {
    if (!quiet) log.warn({ problem }, 'chat frame dropped');
    if (ws.readyState === ws.OPEN && ws.bufferedAmount < MAX_BUFFERED_BYTES) ws.send(JSON.stringify(cid === undefined ? fail(msg) : { ...fail(msg), cid }));
  };

  const handle = async (frame: Frame) => {
    // a session that ended (logout, password reset) ends its chat too
    if (!(await userOfSession(ctx, sid))) return ws.close(CLOSE_SESSION_ENDED, 'session ended');
    const shop = await chatShop(ctx.db, frame.shopId);
    if (!shop) return drop('no such shop', '店铺不存在', frame.cid);
    const now = ctx.config.now();
    const base = { shopId: shop.id, senderId: peer.id, type: 1, content: frame.content, now, clientId: frame.cid };
    let stored;
    if (isMerchantOf(peer, shop.id) && frame.touser !== null && frame.touser !== shop.chat_uid) {
      const customer = await userByUid(ctx.db, frame.touser);
      if (!customer || !(await hasConversation(ctx.db, customer.id, shop.id))) return drop('no conversation with that user', '该会话不存在', frame.cid);
      stored = await hub.send({ ...base, userId: customer.id, fromShop: true }, conn);
    } else {
      stored = await hub.send({ ...base, userId: peer.id, fromShop: false }, conn);
    }
    // the acknowledgement: the record as stored, named by the client's id
    if (frame.cid !== undefined && ws.readyState === ws.OPEN) {
      const { code, ...record } = chatRecord(stored, conn.origin);
      ws.send(JSON.stringify({ code, cid: frame.cid, ...record }));
    }
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    // what a closing socket still brings is not read
    if (ws.readyState !== ws.OPEN) return;
    const frame: Frame | FrameProblem = isBinary
      ? { problem: 'binary frame', msg: MSG.badInput }
      : parseFrame(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    // every frame counts, whatever socket of the user's it comes by
    if (!hub.take(peer.id)) {
      drop('over the rate', '发送太频繁，请稍后再试', frame.cid, floodLogged);
      floodLogged = true;
      return;
    }
    floodLogged = false;
    if ('problem' in frame) return drop(frame.problem, frame.msg, frame.cid);
    // one at a time, so that a connection's messages are stored in the order sent
    queue = queue.then(() => handle(frame)).catch((err) => {
      log.error({ err }, 'chat message not stored');
      drop('not stored', MSG.busy, frame.cid);
    });
  });
  // a frame over the size bound: the library ends the connection with 1009 and reports it here
  ws.on('error', (err) => log.warn({ err: err.message }, 'chat connection error'));
  hub.add(conn, mark);
}

// ---- the endpoints ----

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  app.post('/custom/merchantChatList', { ...endpoint('custom/merchantChatList'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const origin = requestOrigin(req, config);
    const [rows, notice] = await Promise.all([conversations(db, user.id), latestNotice(db, user.id)]);
    return ok({
      merchants: rows.map((r) => ({ id: r.id, icon: pictureUrl(origin, r.logo), name: r.name, last_record: lastRecordText(r.type, r.content) })),
      last_msg: notice?.title ?? '',
    });
  });

  app.post('/custom/start', { ...endpoint('custom/start'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const shop = await chatShop(db, req.body.merchant_id);
    if (!shop) return fail('店铺不存在');
    // the customer reads their own conversation; the shop's merchant reads any of the shop's
    let customerId: number;
    if (req.body.user_uid === user.uid) customerId = user.id;
    else if (isMerchantOf(user, shop.id)) {
      const customer = await userByUid(db, req.body.user_uid);
      if (!customer) return ok({ list: { data: [] } });
      customerId = customer.id;
    } else return fail('无权查看该会话');
    const rows = await historyPage(db, customerId, shop.id, req.body.page ?? 1, CHAT_PAGE_SIZE);
    const origin = requestOrigin(req, config);
    return ok({ list: { data: rows.map((m) => chatRecord(m, origin)) } });
  });
};
