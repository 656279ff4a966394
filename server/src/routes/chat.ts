// Customer-service chat: the user's conversations, a conversation's history, and the chat socket.
//
// The socket is answered on the server's own port (and on CHAT_PORT when set) at
// "/?uid=<the user's chat identifier>". It is safe by construction:
// - the upgrade is authenticated by the session cookie: no session, or a uid that is not the
//   session's user, is refused before the handshake; a page of another site is refused by its
//   Origin (its cookies would otherwise ride along);
// - the sender of every message is the session's user, whatever the frame says, and a merchant
//   answers only for their own shop, only to a customer who wrote to it;
// - every message is stored, and delivered to the two sides of its conversation only;
// - frames are bounded in size (a larger one ends the connection, as the protocol provides) and in
//   rate; a frame that is not the expected JSON is dropped with a log line, and the connection stays.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { WebSocketServer, type RawData } from 'ws';
import { USER_LINES_PATTERN } from 'tavok-contract';
import { sessionCookieName, sessionUser, userOfSession } from '../auth';
import { ChatHub, chatRecord, isMerchantOf, type ChatConnection } from '../chat-hub';
import type { App, Ctx } from '../context';
import { latestNotice } from '../db/content';
import { chatShop, conversations, hasConversation, historyPage, userByUid, type ChatPeer } from '../db/messages';
import { fail, MSG, ok } from '../http';
import { rawRequestIsHttps, rawRequestOrigin, requestOrigin } from '../origin';
import { pictureUrl } from '../present';
import { endpoint } from './schemas';

export const CHAT_PAGE_SIZE = 15;

/** the largest frame read; a larger one closes the connection (1009) */
export const MAX_FRAME_BYTES = 16 * 1024;
/** the longest message, in characters */
export const MAX_MESSAGE_CHARS = 500;
/** frames a connection may send at once, and then one a second */
export const FRAME_BURST = 10;
export const FRAMES_PER_SECOND = 1;

// the rule of every text a user writes for others (control characters but line breaks, bidi
// controls, nothing visible), as the request bodies have it
const USER_LINES = new RegExp(USER_LINES_PATTERN, 'u');
// white space and the characters that draw nothing
const INVISIBLE = /[\s\u00ad\u115f\u1160\u180e\u200b-\u200d\u2060\u3164\ufeff\uffa0]/g;

export type Frame = { shopId: number; touser: string | null; content: string };
export type FrameProblem = { problem: string; msg: string };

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
  const id = f.merchant_id;
  const shopId = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,15}$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(shopId) || shopId < 1) return { problem: 'no merchant_id', msg: MSG.badInput };
  if (f.type !== 1) return { problem: 'not a text message', msg: '只能发送文字消息' };
  if (typeof f.content !== 'string') return { problem: 'content is not a text', msg: MSG.badInput };
  if ([...f.content].length > MAX_MESSAGE_CHARS) return { problem: 'content too long', msg: `消息不能超过${MAX_MESSAGE_CHARS}字` };
  if (f.content.replace(INVISIBLE, '') === '') return { problem: 'blank content', msg: '不能发送空白消息' };
  if (!USER_LINES.test(f.content)) return { problem: 'control characters in content', msg: '消息含有无法显示的字符' };
  const to = f.touser;
  if (to !== undefined && to !== null && typeof to !== 'string' && typeof to !== 'number') return { problem: 'touser is not an identifier', msg: MSG.badInput };
  return { shopId, touser: to === undefined || to === null ? null : String(to), content: f.content };
}

// ---- the socket ----

const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;
const hostName = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

/** A browser always names the page's origin: a page of another host is refused. Other clients send none. */
function originAllowed(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host ?? '';
  try {
    return HOST.test(host) && new URL(origin).host.toLowerCase().replace(/:\d+$/, '') === hostName(host);
  } catch {
    return false;
  }
}

type Admission = { peer: ChatPeer; sid: string; origin: string } | { status: number; reason: string; msg: string };

async function admit(ctx: Ctx, req: http.IncomingMessage): Promise<Admission> {
  const url = new URL(req.url ?? '/', 'http://socket');
  if (url.pathname !== '/') return { status: 404, reason: 'Not Found', msg: MSG.notFound };
  if (!originAllowed(req)) return { status: 403, reason: 'Forbidden', msg: '不允许的来源' };
  const origin = rawRequestOrigin(req, ctx.config);
  // over https the cookie has the __Host- prefix, and only that one counts; https as the login saw it
  const sid = fastifyCookie.parse(req.headers.cookie ?? '')[sessionCookieName(rawRequestIsHttps(req, ctx.config))];
  const user = await userOfSession(ctx, sid);
  if (!user) return { status: 401, reason: 'Unauthorized', msg: MSG.needLogin };
  if (url.searchParams.get('uid') !== user.uid) return { status: 403, reason: 'Forbidden', msg: '用户标识与登录用户不符' };
  return { peer: { id: user.id, uid: user.uid, shop_id: user.shop_id, is_merchant: user.is_merchant }, sid: sid!, origin };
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

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    admit(ctx, req).then(
      (a) => {
        if (socket.destroyed) return;
        if ('status' in a) {
          app.log.info({ status: a.status, why: a.msg }, 'chat connection refused');
          return refuse(socket, a.status, a.reason, a.msg);
        }
        wss.handleUpgrade(req, socket, head, (ws) => accept(app, hub, { ws, peer: a.peer, origin: a.origin }, a.sid));
      },
      (err) => {
        app.log.error({ err }, 'chat connection failed');
        if (!socket.destroyed) refuse(socket, 500, 'Internal Server Error', MSG.busy);
      },
    );
  };
  app.server.on('upgrade', onUpgrade);

  let extra: http.Server | null = null;
  const { chatPort, port, host } = ctx.config;
  app.addHook('onListen', async () => {
    if (chatPort === null || chatPort === port) return;
    extra = http.createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'application/json; charset=utf-8', Upgrade: 'websocket' });
      res.end(JSON.stringify(fail('请使用WebSocket连接')));
    });
    extra.on('upgrade', onUpgrade);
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

function accept(app: App, hub: ChatHub, conn: ChatConnection, sid: string): void {
  const ctx = app.tavok;
  const { ws, peer } = conn;
  const log = app.log.child({ chat_user: peer.id });
  let tokens = FRAME_BURST;
  let refilledAt = ctx.config.now();
  let queue = Promise.resolve();
  // a flood is one log line, not one per frame
  let floodLogged = false;

  const drop = (problem: string, msg: string, quiet = false) => {
    if (!quiet) log.warn({ problem }, 'chat frame dropped');
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(fail(msg)));
  };

  const handle = async (frame: Frame) => {
    // a session that ended (logout, password reset) ends its chat too
    if (!(await userOfSession(ctx, sid))) return ws.close(4401, 'session ended');
    const shop = await chatShop(ctx.db, frame.shopId);
    if (!shop) return drop('no such shop', '店铺不存在');
    const now = ctx.config.now();
    if (isMerchantOf(peer, shop.id) && frame.touser !== null && frame.touser !== shop.chat_uid) {
      const customer = await userByUid(ctx.db, frame.touser);
      if (!customer || !(await hasConversation(ctx.db, customer.id, shop.id))) return drop('no conversation with that user', '该会话不存在');
      await hub.send({ shopId: shop.id, userId: customer.id, fromShop: true, senderId: peer.id, type: 1, content: frame.content, now }, conn);
    } else {
      await hub.send({ shopId: shop.id, userId: peer.id, fromShop: false, senderId: peer.id, type: 1, content: frame.content, now }, conn);
    }
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    const now = ctx.config.now();
    tokens = Math.min(FRAME_BURST, tokens + ((now - refilledAt) / 1000) * FRAMES_PER_SECOND);
    refilledAt = now;
    if (tokens < 1) {
      drop('over the rate', '发送太频繁，请稍后再试', floodLogged);
      floodLogged = true;
      return;
    }
    floodLogged = false;
    tokens -= 1;
    if (isBinary) return drop('binary frame', MSG.badInput);
    const frame = parseFrame(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    if ('problem' in frame) return drop(frame.problem, frame.msg);
    // one at a time, so that a connection's messages are stored in the order sent
    queue = queue.then(() => handle(frame)).catch((err) => {
      log.error({ err }, 'chat message not stored');
      drop('not stored', MSG.busy);
    });
  });
  // a frame over the size bound: the library ends the connection with 1009 and reports it here
  ws.on('error', (err) => log.warn({ err: err.message }, 'chat connection error'));
  hub.add(conn);
}

// ---- the endpoints ----

const lastRecordText = (type: number, content: string) => (type === 1 ? content : type === 2 ? '[表情]' : '[图片]');

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.tavok;
  const { db, config } = ctx;

  app.post('/custom/merchantChatList', { ...endpoint('custom/merchantChatList'), config: { login: true } }, async (req) => {
    const user = await sessionUser(req);
    const origin = requestOrigin(req, config);
    const [rows, notice] = await Promise.all([conversations(db, user.id), latestNotice(db)]);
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
