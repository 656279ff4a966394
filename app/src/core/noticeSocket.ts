// The notices the server pushes to a logged-in user (an order shipped, say), over one chat socket
// the whole app shares: the server lets a user keep only a few sockets, so no screen opens its own
// for this. The socket follows the login: it opens when a user is logged in (at start-up or after a
// login), moves to another user's identifier when the user changes, and closes at logout. The chat
// messages that also come by it are left to the chat screens, which hold their own socket.
import { useEffect, useRef } from 'react';
import { chatSocketUrl } from './endpoints/messages';
import { nextWait, TOO_MANY } from './socketRetry';
import { keepType, util } from './util';
import { socket as socketService, type SocketLike } from '../platform/socket';
import { toast } from '../platform/toast';
import type { RootState } from './store';

export interface LiveNotice {
  title: string;
  content: string;
  create_time: string;
  /** the user's order the notice is about */
  order_id?: number;
}

type Listener = (notice: LiveNotice) => void;
const listeners = new Set<Listener>();

/** Calls `listener` with each notice that arrives; returns the way to stop. */
export function onNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A screen's listener, while it is mounted. */
export function useOnNotice(listener: Listener) {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => onNotice((n) => latest.current(n)), []);
}

/** The notice a frame carries, or null: a chat message, a refusal, anything unreadable. */
export function noticeOf(data: unknown): LiveNotice | null {
  if (typeof data !== 'string') return null;
  let r: unknown;
  try {
    r = JSON.parse(data);
  } catch {
    return null;
  }
  if (!util.isObj(r) || r.code !== 1 || !util.isObj(r.notice)) return null;
  const n = r.notice;
  const notice: LiveNotice = { title: keepType.string(n.title), content: keepType.string(n.content), create_time: keepType.string(n.create_time) };
  if (typeof n.order_id === 'number' && Number.isSafeInteger(n.order_id)) notice.order_id = n.order_id;
  return notice.title || notice.content ? notice : null;
}

/** What a toast says when the notice has no title. */
export const NEW_NOTICE = '您有一条新通知';

class NoticeLink {
  private socket: SocketLike | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private tries = 0;
  private openedAt = 0;
  private ended = false;

  constructor(readonly uid: string) {
    this.connect();
  }

  private connect() {
    this.retry = null;
    if (this.ended) return;
    const s = socketService.open(chatSocketUrl(this.uid));
    this.socket = s;
    s.onopen = () => {
      if (s === this.socket) this.openedAt = Date.now();
    };
    s.onmessage = (ev) => {
      if (s !== this.socket) return;
      const notice = noticeOf(ev?.data);
      if (notice) deliver(notice);
    };
    s.onerror = (ev) => this.lost(s, ev);
    s.onclose = (ev) => this.lost(s, ev);
  }

  private lost(s: SocketLike, ev: unknown) {
    if (s !== this.socket) return;
    this.socket = null;
    detach(s);
    const code = keepType.obj(ev).code;
    const next = nextWait(this.tries, this.openedAt, Date.now(), code);
    this.openedAt = 0;
    // pushed out for being one too many: coming back would push out another of the user's
    if (code === TOO_MANY) return;
    this.tries = next.tries;
    this.retry = setTimeout(() => this.connect(), next.wait);
  }

  end() {
    this.ended = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const s = this.socket;
    this.socket = null;
    if (s) detach(s);
  }
}

function detach(s: SocketLike) {
  s.onopen = s.onmessage = s.onerror = s.onclose = null;
  try {
    s.close();
  } catch {
    // already gone
  }
}

function deliver(notice: LiveNotice) {
  toast.show(notice.title || NEW_NOTICE);
  for (const l of [...listeners]) {
    try {
      l(notice);
    } catch {
      // one screen's trouble keeps the notice from no other
    }
  }
}

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

const loggedInUid = (state: RootState): string | null => {
  const { _loginState, _uid } = state.base;
  return _loginState === 1 && typeof _uid === 'string' && _uid !== '' ? _uid : null;
};

/** Keeps the notice socket in step with the store's login; returns the way to stop it. */
export function keepNoticeSocket(store: StoreLike): () => void {
  let link: NoticeLink | null = null;
  const follow = () => {
    const uid = loggedInUid(store.getState());
    if (link?.uid === uid) return;
    link?.end();
    link = uid === null ? null : new NoticeLink(uid);
  };
  follow();
  const unsubscribe = store.subscribe(follow);
  return () => {
    unsubscribe();
    link?.end();
    link = null;
  };
}
