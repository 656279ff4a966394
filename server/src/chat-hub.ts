// The chat sockets connected to this instance, and the delivery of messages to them. A message
// goes to the two sides of its conversation only: the customer's connections and those of the
// shop's merchant. Messages stored by another instance arrive through the change channel.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Ctx } from './context';
import { addMessage, messageById, type ChatPeer, type NewMessage, type StoredMessage } from './db/messages';
import { chinaTime, pictureUrl } from './present';

export interface ChatConnection {
  ws: WebSocket;
  peer: ChatPeer;
  /** scheme and host the socket was reached by: picture addresses are built on it */
  origin: string;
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

export class ChatHub {
  private readonly connections = new Set<ChatConnection>();
  private readonly replyTimers = new Set<NodeJS.Timeout>();
  /** conversations with an automatic answer on its way: one answer for a burst of messages */
  private readonly replyPending = new Set<string>();
  private readonly stopListening: () => void;
  private closed = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly log: FastifyBaseLogger,
  ) {
    this.stopListening = ctx.db.changes.onChatMessage((id) => {
      messageById(ctx.db, id)
        .then((m) => m && this.deliver(m))
        .catch((err) => this.log.warn({ err, id }, 'chat message from another instance not delivered'));
    });
  }

  add(conn: ChatConnection): void {
    if (this.closed) return void conn.ws.close(1001);
    this.connections.add(conn);
    conn.ws.on('close', () => this.connections.delete(conn));
  }

  /** Stores a message, delivers it here (and, through the database, on the other instances). */
  async send(m: NewMessage, from?: ChatConnection): Promise<StoredMessage> {
    const stored = await addMessage(this.ctx.db, m);
    this.deliver(stored, from);
    if (!m.fromShop) this.answerAsShop(stored);
    return stored;
  }

  /** To the connections of both sides of the conversation, except the one it came from. */
  private deliver(m: StoredMessage, except?: ChatConnection): void {
    for (const c of this.connections) {
      if (c === except || c.ws.readyState !== c.ws.OPEN) continue;
      if (c.peer.id === m.user_id || isMerchantOf(c.peer, m.shop_id)) c.ws.send(JSON.stringify(chatRecord(m, c.origin)));
    }
  }

  /** In development, a demo answer from the shop, unless its merchant is connected here to answer. */
  private answerAsShop(m: StoredMessage): void {
    const delay = this.ctx.config.chatAutoReplyMs;
    if (delay === null || this.closed) return;
    if ([...this.connections].some((c) => isMerchantOf(c.peer, m.shop_id))) return;
    const key = `${m.user_id}:${m.shop_id}`;
    if (this.replyPending.has(key)) return;
    this.replyPending.add(key);
    const timer = setTimeout(() => {
      this.replyTimers.delete(timer);
      this.replyPending.delete(key);
      this.ctx.db
        .selectFrom('shops')
        .select('name')
        .where('id', '=', m.shop_id)
        .executeTakeFirst()
        .then((shop) =>
          this.send({
            shopId: m.shop_id, userId: m.user_id, fromShop: true, senderId: null, type: 1,
            content: `您好，这里是${shop?.name ?? ''}客服，您的消息已收到，我们会尽快为您解答。`,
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
    this.stopListening();
    for (const t of this.replyTimers) clearTimeout(t);
    this.replyTimers.clear();
    for (const c of this.connections) c.ws.close(1001, 'server closing');
    this.connections.clear();
  }
}
