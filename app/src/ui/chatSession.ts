// A conversation's state and operations, apart from its drawing: the header's record, the history
// pages, the socket (kept up by itself) and sending, where a message counts as sent only once the
// server has answered it with the stored record. The two sides of a conversation (a customer with
// a shop, a shop with a customer) differ only in their ChatSide.
import { isOk, type ApiResult } from '../core/api';
import { chatSocketUrl } from '../core/endpoints/messages';
import { Pager } from '../core/paging';
import { keepType, util } from '../core/util';
import { nextWait, RECONNECT_MS, STABLE_MS, TOO_MANY } from '../core/socketRetry';
import { socket as socketService, type SocketLike } from '../platform/socket';

export { RECONNECT_MS, STABLE_MS, TOO_MANY };

/** One message: a history entry, a frame, an entry of the list. */
export interface ChatMessage {
  code?: unknown;
  /** the stored record's id */
  id?: unknown;
  /** the id the sending client gave it */
  cid?: unknown;
  fromuser?: unknown;
  touser?: unknown;
  merchant_id?: unknown;
  /** 1 text, 2 emoji (a picture address), 3 picture (a picture address) */
  type?: unknown;
  content?: unknown;
  state?: unknown;
  [key: string]: unknown;
}

export type SendStatus = 'sending' | 'sent' | 'failed';

/** Where one of the messages written on this screen stands. */
export interface Outgoing {
  status: SendStatus;
  /** the server's reason for a refusal */
  reason?: string;
}

/** open; connecting the first time; away (a new try is on its way); stopped (only the user starts it again) */
export type Link = 'connecting' | 'open' | 'away' | 'stopped';

export interface ChatState {
  /** newest first: the frames that arrived and the messages written, then the history pages */
  list: ChatMessage[];
  /** the other side's record for the header (the customer's: the shop's base record) */
  info: Record<string, unknown>;
  /** the next history page to ask for */
  page: number;
  isLoadEnd: boolean;
  /** the text in the input field */
  msg: string;
  /** 1 while the connection is open */
  socketState: 0 | 1;
  link: Link;
  /** the messages written on this screen, by their cid */
  outgoing: Readonly<Record<string, Outgoing>>;
}

/** The longest message the server takes, in characters (code points, as it counts them). */
export const MAX_CHARS = 500;
/** How long an open connection may leave a message unanswered before it shows as failed. */
export const ACK_MS = 8000;

/** A frame's text as a record, or null when it is not a JSON record. */
function record(data: unknown): ChatMessage | null {
  if (typeof data !== 'string') return null;
  let r: unknown;
  try {
    r = JSON.parse(data);
  } catch {
    return null;
  }
  return util.isObj(r) ? (r as ChatMessage) : null;
}

/** A frame's text as a message, or null when it is not JSON or its code is not true. */
export function incomingMessage(data: unknown): ChatMessage | null {
  const r = record(data);
  return r && r.code ? r : null;
}

/** The user's own message: the same value, of the same type, as the user's chat identifier. */
export const isOwn = (m: ChatMessage, uid: unknown) => m.fromuser === uid;

/** A frame the server sends every socket of a user about something else than a conversation (a notice). */
export const isConversationFrame = (m: ChatMessage) =>
  m.notice === undefined && ((m.id !== undefined && m.id !== null) || (m.fromuser !== undefined && m.fromuser !== null));

/** What one side of a conversation brings to the session. */
export interface ChatSide {
  /** the chat identifier the socket opens with: the session's user's */
  uid: unknown;
  /** the record for the header; null when it could not be had */
  loadInfo(): Promise<Record<string, unknown> | null>;
  /** one page of the conversation's history */
  history(page: number): Promise<ApiResult>;
  /** the frame of one message written here; null while what addresses it is not known */
  frame(info: Record<string, unknown>, content: string, cid: string): Record<string, unknown> | null;
  /** the copy of a message written here, shown at once */
  ownCopy(info: Record<string, unknown>, content: string, cid: string): ChatMessage;
  /** whether a frame that answers none of ours is a message of this conversation */
  shows(m: ChatMessage): boolean;
  /** whether the message is this side's own (drawn at the right) */
  isOwn(m: ChatMessage): boolean;
  /** the conversation has opened */
  opened?(): void;
  /** a message of the other side arrived while the conversation is open */
  received?(m: ChatMessage): void;
}

const idKey = (m: ChatMessage) => (typeof m.id === 'number' || typeof m.id === 'string' ? `${typeof m.id}:${m.id}` : null);
const cidOf = (m: ChatMessage) => (typeof m.cid === 'string' && m.cid !== '' ? m.cid : null);

/** 20 random characters of [0-9a-z]. */
export function makeCid(): string {
  const bytes = new Uint8Array(20);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** The text cut to the longest message the server takes. */
export function clampText(text: string): string {
  const chars = [...text];
  return chars.length > MAX_CHARS ? chars.slice(0, MAX_CHARS).join('') : text;
}

export const charCount = (text: string) => [...text].length;

export class ChatSession {
  private live: ChatMessage[] = [];
  /** own messages by cid, in the order written; the entry leaves when the server has stored it */
  private pending = new Map<string, { content: string; timer: ReturnType<typeof setTimeout> | null }>();
  private outgoing: Record<string, Outgoing> = {};
  private socket: SocketLike | null = null;
  private openedAt = 0;
  /** a connection was open before: what came while it was away is read from the history */
  private everOpened = false;
  private tries = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly history: Pager<ChatMessage>;
  /** the header's record has been asked for and answered, or failed */
  private infoSettled = false;
  state: ChatState = { list: [], info: {}, page: 1, isLoadEnd: false, msg: '', socketState: 0, link: 'connecting', outgoing: {} };

  /** the side is fixed when the screen opens */
  constructor(
    private readonly side: ChatSide,
    private readonly onChange: (state: ChatState) => void,
  ) {
    this.history = new Pager<ChatMessage>(
      (page) => this.side.history(page),
      () => this.update({}),
      { pick: (msg) => keepType.obj(keepType.obj(msg).list).data },
    );
  }

  /** Whether the message is drawn as this side's own. */
  isOwn(m: ChatMessage): boolean {
    return this.side.isOwn(m);
  }

  /** The three starts, none waiting for another. */
  open() {
    void this._getStoreInfo();
    void this._getStoreRecord();
    this._connectSocket();
    this.side.opened?.();
  }

  private update(change: Partial<ChatState>) {
    if (this.closed) return;
    const h = this.history.state;
    this.state = { ...this.state, ...change, list: this.merged(h.list), page: h.page, isLoadEnd: h.isLoadEnd, outgoing: this.outgoing };
    this.onChange(this.state);
  }

  /** Live entries, then the history; a record already shown (same id or cid) shows once, where it first shows. */
  private merged(history: ChatMessage[]): ChatMessage[] {
    const seen = new Set<string>();
    const out: ChatMessage[] = [];
    for (const m of [...this.live, ...history]) {
      const keys = [idKey(m), cidOf(m) && `cid:${cidOf(m)}`].filter((k): k is string => !!k);
      if (keys.some((k) => seen.has(k))) continue;
      keys.forEach((k) => seen.add(k));
      out.push(m);
    }
    return out;
  }

  private shown(m: ChatMessage): boolean {
    const key = idKey(m);
    const cid = cidOf(m);
    return this.state.list.some((x) => (key !== null && idKey(x) === key) || (cid !== null && cidOf(x) === cid));
  }

  async _getStoreInfo() {
    const info = await this.side.loadInfo();
    this.infoSettled = true;
    if (info) this.update({ info });
    // what was written before the record came, and could not be addressed without it
    for (const [cid, p] of this.pending) if (p.timer === null && this.outgoing[cid]?.status === 'sending') this.transmit(cid);
  }

  /** The next history page, toward the older end; the list asks for it near its oldest entry. */
  _getStoreRecord(): Promise<void> {
    return this.history.load();
  }

  _connectSocket() {
    if (this.closed) return;
    this.retry = null;
    const s = socketService.open(chatSocketUrl(this.side.uid));
    this.socket = s;
    s.onopen = () => {
      if (s !== this.socket) return;
      this.openedAt = Date.now();
      this.update({ socketState: 1, link: 'open' });
      if (this.everOpened) void this.catchUp(this.live.length);
      this.everOpened = true;
      // what waited, and what went without an answer before the loss, goes again under its own cid
      for (const cid of this.pending.keys()) if (this.outgoing[cid]?.status === 'sending') this.transmit(cid);
    };
    s.onerror = (ev) => this.lost(s, ev);
    s.onclose = (ev) => this.lost(s, ev);
    s.onmessage = (ev) => {
      if (s === this.socket) this.receive(ev?.data);
    };
  }

  /**
   * After a reconnection: the messages stored while the connection was away (the shop's answers
   * above all) come from the newest history page, placed below whatever arrived since it opened.
   */
  private async catchUp(liveAtOpen: number) {
    const res = await this.side.history(1);
    if (this.closed || !isOk(res)) return;
    const missed = keepType.array<ChatMessage>(keepType.obj(keepType.obj(res.msg).list).data).filter((m) => util.isObj(m) && !this.shown(m));
    if (!missed.length) return;
    const at = Math.max(0, this.live.length - liveAtOpen);
    this.live = [...this.live.slice(0, at), ...missed, ...this.live.slice(at)];
    this.update({});
  }

  /** The connection ended (a drop, the server going away, the session replaced): try again later. */
  private lost(s: SocketLike, ev: unknown) {
    if (s !== this.socket) return;
    this.socket = null;
    s.onopen = s.onmessage = s.onerror = s.onclose = null;
    try {
      s.close();
    } catch {
      // already gone
    }
    for (const p of this.pending.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
    }
    const code = keepType.obj(ev).code;
    const next = nextWait(this.tries, this.openedAt, Date.now(), code);
    this.openedAt = 0;
    if (code === TOO_MANY) {
      this.tries = next.tries - 1;
      return this.update({ socketState: 0, link: 'stopped' });
    }
    const wait = next.wait;
    this.tries = next.tries;
    this.retry = setTimeout(() => this._connectSocket(), wait);
    this.update({ socketState: 0, link: 'away' });
  }

  /** "重新连接": the user asks for the connection again. */
  _reconnect() {
    if (this.closed || this.socket) return;
    if (this.retry) clearTimeout(this.retry);
    this.tries = 0;
    this._connectSocket();
    this.update({ link: this.state.link === 'stopped' ? 'away' : this.state.link });
  }

  private receive(data: unknown) {
    const r = record(data);
    if (!r) return;
    const cid = cidOf(r);
    const mine = cid !== null && this.pending.has(cid) ? cid : null;
    if (!r.code) {
      // a refusal of one of ours; any other refusal says nothing the screen can use
      if (mine && this.outgoing[mine]?.status === 'sending') this.settle(mine, { status: 'failed', reason: keepType.string(r.msg) || undefined });
      return;
    }
    if (mine || (cid !== null && this.outgoing[cid])) {
      // the stored record answers one of ours (again, maybe): it takes the place of the copy shown
      const at = this.live.findIndex((m) => cidOf(m) === cid);
      if (at >= 0) this.live = [...this.live.slice(0, at), r, ...this.live.slice(at + 1)];
      if (mine) this.settle(mine, { status: 'sent' });
      else this.update({});
      return;
    }
    if (!this.side.shows(r) || this.shown(r)) return;
    this.live = [r, ...this.live];
    this.update({});
    if (!this.side.isOwn(r)) this.side.received?.(r);
  }

  private settle(cid: string, outcome: Outgoing) {
    const p = this.pending.get(cid);
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
    if (outcome.status === 'sent') this.pending.delete(cid);
    this.outgoing = { ...this.outgoing, [cid]: outcome };
    this.update({});
  }

  /** One own message on the open connection; the answer has ACK_MS to come. */
  private transmit(cid: string) {
    const p = this.pending.get(cid);
    const s = this.socket;
    if (!p || !s || this.state.socketState !== 1) return;
    const frame = this.side.frame(this.state.info, p.content, cid);
    if (!frame) {
      // nothing to address it with: once the record has failed, it waits for the user to try again
      if (this.infoSettled) this.settle(cid, { status: 'failed' });
      return;
    }
    try {
      s.send(JSON.stringify(frame));
    } catch {
      // a connection that is going away: its close brings the next try
      return;
    }
    if (p.timer) clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      p.timer = null;
      if (this.outgoing[cid]?.status === 'sending') this.settle(cid, { status: 'failed' });
    }, ACK_MS);
  }

  _input(text: string) {
    this.update({ msg: clampText(text) });
  }

  /** "发送": the text goes as typed; its copy shows at once as sending, and as sent when the server has stored it. */
  _sendMsg() {
    const text = this.state.msg;
    if (util.trim(text) === '') return;
    const cid = makeCid();
    const own = this.side.ownCopy(this.state.info, text, cid);
    this.live = [own, ...this.live];
    this.pending.set(cid, { content: text, timer: null });
    this.outgoing = { ...this.outgoing, [cid]: { status: 'sending' } };
    this.update({ msg: '' });
    this.transmit(cid);
  }

  /** A failed message, tapped: it goes again under the same cid, so the server stores it once. */
  _resend(cid: string) {
    if (this.outgoing[cid]?.status !== 'failed' || !this.pending.has(cid)) return;
    this.outgoing = { ...this.outgoing, [cid]: { status: 'sending' } };
    this.update({});
    this.transmit(cid);
  }

  /** The screen closed: the connection and every timer end, and nothing that comes later changes anything. */
  close() {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    for (const p of this.pending.values()) if (p.timer) clearTimeout(p.timer);
    const s = this.socket;
    this.socket = null;
    if (!s) return;
    s.onopen = s.onmessage = s.onerror = s.onclose = null;
    try {
      s.close();
    } catch {
      // closing a socket that never opened
    }
  }
}
