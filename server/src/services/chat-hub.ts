// The chat sockets connected to this instance, and the delivery of messages to them. A message
// goes to the two sides of its conversation only: the customer's connections and those of the
// shop's merchant. Messages stored by another instance arrive through the change channel, and so
// does the end of a session, which closes the sockets it opened. A notice left for a user (an
// order of theirs moved) goes to all of that user's sockets, as a frame without a message's id or
// sender, so that no chat screen takes it for a message.
//
// One account must not be able to stall the others: it keeps at most MAX_USER_SOCKETS sockets
// here (the oldest goes), and its frames are counted per user, whatever socket they come by; a
// user who keeps sending over the rate is not read from until the next frame is allowed, so that
// a flood waits in the network instead of costing this process. Both bounds hold per instance.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { liveSessionKeys } from '../http/auth';
import type { Ctx } from '../context';
import { shopName } from '../db/shops';
import type { LiveNotice } from '../db/changes';
import { addMessage, messageById, type ChatPeer, type NewMessage, type StoredMessage } from '../db/messages';
import { chinaTime, pictureUrl } from './present';

/** the sockets one user keeps open on an instance; one more closes the oldest */
export const MAX_USER_SOCKETS = 10;
/** frames a user may send at once, and then one a second, over all their sockets */
export const FRAME_BURST = 10;
export const FRAMES_PER_SECOND = 1;
/** frames refused in a row before the user's sockets are no longer read until the next one is allowed */
export const REFUSED_BEFORE_PAUSE = 10;

/** close codes: the session the socket was opened with ended; the user opened too many sockets */
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_TOO_MANY = 4409;
/** the instance is stopping (a deploy): the client connects again at once, and the balancer sends it to another */
export const CLOSE_SERVER_RESTART = 1012;
/** how long a closed socket's client has to answer the close before the connection is cut */
const CLOSE_GRACE_MS = 2000;

export interface ChatConnection {
  ws: WebSocket;
  peer: ChatPeer;
  /** scheme and host of the mall's pages: picture addresses are built on it */
  origin: string;
  /** the key of the session the socket was opened with */
  session: string;
}

/** The user answers for the shop. */
export const isMerchantOf = (peer: ChatPeer, shopId: number) => peer.is_merchant === 1 && peer.shop_id === shopId;

/** A stored message as the client reads it: a frame, or an entry of the history. */
export function chatRecord(m: StoredMessage, origin: string) {
  const shopSide = m.from_shop === 1;
  return {
    code: 1,
    id: m.id,
    fromuser: shopSide ? m.shop_uid : m.user_uid,
    touser: shopSide ? m.user_uid : m.shop_uid,
    merchant_id: m.shop_id,
    type: m.type,
    content: m.type === 1 ? m.content : pictureUrl(origin, m.content),
    create_time: chinaTime(m.created_at),
  };
}

/** The frame of a notice left for the user: `{code: 1, notice: {title, content, create_time, order_id}}`. */
export function noticeFrame(n: LiveNotice) {
  return { code: 1, notice: { title: n.title, content: n.content, create_time: chinaTime(n.created_at), order_id: n.order_id ?? 0 } };
}

/** A conversation's last message as the lists show it: its text, or what kind of picture it is. */
export const lastRecordText = (type: number, content: string) => (type === 1 ? content : type === 2 ? '[表情]' : '[图片]');

const sendOpen = (c: ChatConnection, text: string) => {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
};

/** Closes the socket; one that is not being read (over the rate) is read again, so that the closing handshake can end. */
function closeNow(c: ChatConnection, code: number, reason: string): void {
  c.ws.close(code, reason);
  c.ws.resume();
}

/** the hub of each server, for the metrics */
export const chatHubs = new WeakMap<Ctx, ChatHub>();

export class ChatHub {
  /** each user's sockets, the oldest first */
  private readonly byUser = new Map<number, ChatConnection[]>();
  /** the sockets of each shop's merchant */
  private readonly byShop = new Map<number, Set<ChatConnection>>();
  /** the sockets each session opened */
  private readonly bySession = new Map<string, Set<ChatConnection>>();
  /** each user's send allowance */
  private readonly buckets = new Map<number, { tokens: number; at: number; refused: number }>();
  /** users over the rate, until their next frame is allowed */
  private readonly throttled = new Map<number, NodeJS.Timeout>();
  /** how many session-ended signals came: an admission that saw one meanwhile checks its session again */
  private sessionSignals = 0;
  private readonly replyTimers = new Set<NodeJS.Timeout>();
  /** conversations with an automatic answer on its way: one answer for a burst of messages */
  private readonly replyPending = new Set<string>();
  private readonly stops: (() => void)[] = [];
  private readonly checkTimer: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly log: FastifyBaseLogger,
  ) {
    chatHubs.set(ctx, this);
    this.stops.push(
      ctx.db.changes.onChatMessage((id) => {
        messageById(ctx.db, id)
          .then((m) => m && this.deliver(m))
          .catch((err) => this.log.warn({ err, id }, 'chat message from another instance not delivered'));
      }),
      ctx.db.changes.onNotice((n) => {
        const mine = this.byUser.get(n.user_id);
        if (!mine?.length) return;
        const text = JSON.stringify(noticeFrame(n));
        for (const c of mine) sendOpen(c, text);
      }),
      // at once, before anything else reaches those sockets
      ctx.db.changes.onSessionsEnded((keys) => {
        this.sessionSignals++;
        for (const key of keys) for (const c of this.bySession.get(key) ?? []) this.endOf(c);
      }),
    );
    // sessions also end by growing old or idle, which nobody announces
    this.checkTimer = setInterval(() => {
      this.checkSessions([...this.byUser.values()].flat());
      this.forgetFullBuckets();
    }, ctx.config.chatSessionCheckMs);
    this.checkTimer.unref();
  }

  /** The sockets open on this instance. */
  get openSockets(): number {
    let n = 0;
    for (const mine of this.byUser.values()) n += mine.length;
    return n;
  }

  /** The count of session-ended signals: taken before an admission reads the session. */
  sessionMark(): number {
    return this.sessionSignals;
  }

  /** A socket admitted with `mark` taken before its session was read. */
  add(conn: ChatConnection, mark: number): void {
    if (this.closed) return void conn.ws.close(CLOSE_SERVER_RESTART, 'server restarting');
    const { peer } = conn;
    const mine = this.byUser.get(peer.id) ?? [];
    mine.push(conn);
    this.byUser.set(peer.id, mine);
    if (peer.is_merchant === 1 && peer.shop_id !== null) {
      const shop = this.byShop.get(peer.shop_id) ?? new Set();
      shop.add(conn);
      this.byShop.set(peer.shop_id, shop);
    }
    const same = this.bySession.get(conn.session) ?? new Set();
    same.add(conn);
    this.bySession.set(conn.session, same);
    conn.ws.on('close', () => this.remove(conn));
    if (this.throttled.has(peer.id)) conn.ws.pause();
    while (mine.length > MAX_USER_SOCKETS) {
      const oldest = mine[0];
      this.remove(oldest);
      closeNow(oldest, CLOSE_TOO_MANY, 'too many connections');
    }
    // the session may have ended between its reading and now
    if (this.sessionSignals !== mark) this.checkSessions([conn]);
  }

  private remove(conn: ChatConnection): void {
    const mine = this.byUser.get(conn.peer.id);
    const i = mine?.indexOf(conn) ?? -1;
    if (mine && i >= 0) {
      mine.splice(i, 1);
      if (!mine.length) this.byUser.delete(conn.peer.id);
    }
    const same = this.bySession.get(conn.session);
    same?.delete(conn);
    if (same && !same.size) this.bySession.delete(conn.session);
    const shopId = conn.peer.shop_id;
    if (shopId !== null) {
      const shop = this.byShop.get(shopId);
      shop?.delete(conn);
      if (shop && !shop.size) this.byShop.delete(shopId);
    }
  }

  /** The socket's session ended: it hears nothing more. */
  private endOf(c: ChatConnection): void {
    this.remove(c);
    closeNow(c, CLOSE_SESSION_ENDED, 'session ended');
  }

  /** Takes one frame from the user's allowance; false when it is spent (a flood stops being read for a while). */
  take(userId: number): boolean {
    const now = this.ctx.config.now();
    const b = this.buckets.get(userId) ?? { tokens: FRAME_BURST, at: now, refused: 0 };
    b.tokens = Math.min(FRAME_BURST, b.tokens + (Math.max(0, now - b.at) / 1000) * FRAMES_PER_SECOND);
    b.at = now;
    this.buckets.set(userId, b);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      b.refused = 0;
      return true;
    }
    if (++b.refused > REFUSED_BEFORE_PAUSE) this.throttle(userId);
    return false;
  }

  /** Reads nothing more from the user's sockets until their next frame is allowed (frames read already are refused). */
  private throttle(userId: number): void {
    if (this.throttled.has(userId) || this.closed) return;
    for (const c of this.byUser.get(userId) ?? []) c.ws.pause();
    const b = this.buckets.get(userId);
    const wait = b ? Math.max(0, ((1 - b.tokens) / FRAMES_PER_SECOND) * 1000) : 0;
    const timer = setTimeout(() => {
      this.throttled.delete(userId);
      for (const c of this.byUser.get(userId) ?? []) c.ws.resume();
    }, Math.ceil(wait));
    this.throttled.set(userId, timer);
  }

  /** An allowance that has filled up again is the same as none. */
  private forgetFullBuckets(): void {
    const now = this.ctx.config.now();
    for (const [userId, b] of this.buckets) {
      if (b.tokens + ((now - b.at) / 1000) * FRAMES_PER_SECOND >= FRAME_BURST) this.buckets.delete(userId);
    }
  }

  /** Closes those of the sockets whose session is no longer live. */
  private checkSessions(conns: ChatConnection[]): void {
    if (!conns.length || this.closed) return;
    liveSessionKeys(this.ctx, [...new Set(conns.map((c) => c.session))]).then(
      (live) => {
        for (const c of conns) if (!live.has(c.session)) this.endOf(c);
      },
      (err) => this.log.warn({ err }, 'chat sessions not checked'),
    );
  }

  /**
   * Stores a message, delivers it here (and, through the database, on the other instances). A
   * message its sender stored before under the same client id is delivered to nobody again.
   */
  async send(m: NewMessage, from?: ChatConnection): Promise<StoredMessage> {
    const { message, fresh } = await addMessage(this.ctx.db, m);
    if (fresh) {
      this.deliver(message, from);
      if (!m.fromShop) this.answerAsShop(message);
    }
    return message;
  }

  /** To the connections of both sides of the conversation, except the one it came from. */
  private deliver(m: StoredMessage, except?: ChatConnection): void {
    const texts = new Map<string, string>();
    const to = (c: ChatConnection) => {
      if (c === except) return;
      let text = texts.get(c.origin);
      if (text === undefined) texts.set(c.origin, (text = JSON.stringify(chatRecord(m, c.origin))));
      sendOpen(c, text);
    };
    for (const c of this.byUser.get(m.user_id) ?? []) to(c);
    for (const c of this.byShop.get(m.shop_id) ?? []) if (c.peer.id !== m.user_id) to(c);
  }

  /** In development, a demo answer from the shop, unless its merchant is connected here to answer. */
  private answerAsShop(m: StoredMessage): void {
    const delay = this.ctx.config.chatAutoReplyMs;
    if (delay === null || this.closed) return;
    if (this.byShop.get(m.shop_id)?.size) return;
    const key = `${m.user_id}:${m.shop_id}`;
    if (this.replyPending.has(key)) return;
    this.replyPending.add(key);
    const timer = setTimeout(() => {
      this.replyTimers.delete(timer);
      this.replyPending.delete(key);
      shopName(this.ctx.db, m.shop_id)
        .then((name) =>
          this.send({
            shopId: m.shop_id, userId: m.user_id, fromShop: true, senderId: null, type: 1,
            content: `您好，这里是${name ?? ''}客服，您的消息已收到，我们会尽快为您解答。`,
            now: this.ctx.config.now(),
          }),
        )
        .catch((err) => this.log.warn({ err }, 'demo answer not sent'));
    }, delay);
    this.replyTimers.add(timer);
  }

  /** Ends every connection and every pending answer (the server is closing). */
  close(): void {
    this.closed = true;
    for (const stop of this.stops) stop();
    clearInterval(this.checkTimer);
    for (const t of this.throttled.values()) clearTimeout(t);
    this.throttled.clear();
    for (const t of this.replyTimers) clearTimeout(t);
    this.replyTimers.clear();
    const open = [...this.byUser.values()].flat();
    for (const c of open) closeNow(c, CLOSE_SERVER_RESTART, 'server restarting');
    // a client that does not answer the closing handshake would hold the stop for ws's 30 s
    if (open.length) {
      setTimeout(() => {
        for (const c of open) if (c.ws.readyState !== c.ws.CLOSED) c.ws.terminate();
      }, CLOSE_GRACE_MS).unref();
    }
    this.byUser.clear();
    this.byShop.clear();
    this.bySession.clear();
  }
}
