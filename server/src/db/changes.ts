// Change signals for what the server keeps in memory (the newest goods pages, the home sections). A writer publishes a topic in the statement's transaction; every cache compares the
// topic's version with the one it read at. With PostgreSQL the signal goes through NOTIFY, so the
// other server instances drop their copies too; it is sent when the transaction commits.
//
// The same channel carries the chat: a stored message's id goes to the other instances, so that
// a receiver connected to any of them gets it; and the keys of sessions that ended, so that every
// instance closes the sockets they opened; and a notice left for a user, which goes to that
// user's sockets wherever they are connected.
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

// goods: any goods row; shops: a shop row or who follows it (the follower counts)
export const TOPICS = ['goods', 'shops'] as const;
export type Topic = (typeof TOPICS)[number];

export const CHANNEL = 'tavok_changes';
export const CHAT_CHANNEL = 'tavok_chat';

/** A notice left for one user, as the instances pass it on to that user's sockets. */
export interface LiveNotice {
  user_id: number;
  title: string;
  content: string;
  created_at: number;
  order_id: number | null;
}

/** a notification's payload stays well under PostgreSQL's 8000 bytes */
const MAX_NOTICE_PAYLOAD = 7000;

const isLiveNotice = (v: unknown): v is LiveNotice => {
  const n = v as Record<string, unknown> | null;
  return (
    typeof n === 'object' && n !== null && Number.isSafeInteger(n.user_id) && typeof n.title === 'string' && typeof n.content === 'string' &&
    Number.isSafeInteger(n.created_at) && (n.order_id === null || Number.isSafeInteger(n.order_id))
  );
};

export class Changes {
  private readonly versions = new Map<Topic, number>();
  /** false while the channel to the other instances is down: nothing kept can be trusted then */
  private listening = true;
  private misses = 0;
  /** names this instance in its chat signals, so that it skips its own */
  private readonly instance = crypto.randomBytes(6).toString('hex');
  private readonly chatListeners = new Set<(messageId: number) => void>();
  private readonly sessionListeners = new Set<(keys: string[]) => void>();
  private readonly noticeListeners = new Set<(notice: LiveNotice) => void>();

  /** `shared`: other instances use the same database, and hear of changes through NOTIFY */
  constructor(private readonly shared: boolean) {}

  /** The topic's version: a copy made at another version is out of date. */
  version(topic: Topic): number {
    if (!this.listening) return -++this.misses; // never the same twice
    return this.versions.get(topic) ?? 0;
  }

  /** Marks the topic changed here, and (with PostgreSQL) on the other instances once `db`'s transaction commits. */
  async publish(db: Kysely<Database>, topic: Topic): Promise<void> {
    this.bump(topic);
    if (this.shared) await sql`select pg_notify(${CHANNEL}, ${topic})`.execute(db);
  }

  /** A change that arrived through the channel (from any instance, this one included). */
  bump(topic: Topic): void {
    this.versions.set(topic, (this.versions.get(topic) ?? 0) + 1);
  }

  /** The channel went down (anything may change unheard meanwhile) or came back. */
  setListening(on: boolean): void {
    this.listening = on;
    for (const topic of TOPICS) this.bump(topic);
  }

  /** With PostgreSQL: tells the other instances, once `db`'s transaction commits, that a chat message was stored. */
  async publishChatMessage(db: Kysely<Database>, messageId: number): Promise<void> {
    if (this.shared) await sql`select pg_notify(${CHAT_CHANNEL}, ${`${this.instance}:${messageId}`})`.execute(db);
  }

  /** Listens for chat messages stored by the other instances. */
  onChatMessage(listener: (messageId: number) => void): () => void {
    this.chatListeners.add(listener);
    return () => this.chatListeners.delete(listener);
  }

  /**
   * Sessions ended (by their keys): tells the listeners here at once, and (with PostgreSQL) the
   * other instances. Call it after the transaction that ended them has committed.
   */
  async publishSessionsEnded(db: Kysely<Database>, keys: string[]): Promise<void> {
    if (!keys.length) return;
    for (const listener of this.sessionListeners) listener(keys);
    if (!this.shared) return;
    // well inside a notification's 8000 bytes
    for (let i = 0; i < keys.length; i += 100) {
      const payload = `${this.instance}:s${keys.slice(i, i + 100).join(',')}`;
      // the sessions have ended already; should the signal not go out, the instances' periodic check of their sockets' sessions catches it
      await sql`select pg_notify(${CHAT_CHANNEL}, ${payload})`.execute(db).catch(() => {});
    }
  }

  /** Listens for sessions that ended, on any instance. */
  onSessionsEnded(listener: (keys: string[]) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /**
   * A notice was stored for a user: tells the listeners here at once and (with PostgreSQL) the
   * other instances. Call it once the notice is committed; the stored notice stays the one source,
   * so a signal that does not go out loses only its live delivery.
   */
  async publishNotice(db: Kysely<Database>, notice: LiveNotice): Promise<void> {
    for (const listener of this.noticeListeners) listener(notice);
    if (!this.shared) return;
    const payload = `${this.instance}:n${JSON.stringify(notice)}`;
    if (Buffer.byteLength(payload) > MAX_NOTICE_PAYLOAD) return;
    await sql`select pg_notify(${CHAT_CHANNEL}, ${payload})`.execute(db);
  }

  /** Listens for notices left for users, on any instance. */
  onNotice(listener: (notice: LiveNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** A chat signal that arrived through the channel; this instance has handled its own already. */
  chatSignal(payload: string): void {
    const n = /^([0-9a-f]+):n(\{.*\})$/s.exec(payload);
    if (n) {
      if (n[1] === this.instance) return;
      let notice: unknown;
      try {
        notice = JSON.parse(n[2]);
      } catch {
        return;
      }
      if (isLiveNotice(notice)) for (const listener of this.noticeListeners) listener(notice);
      return;
    }
    const m = /^([0-9a-f]+):(?:([0-9]{1,15})|s([0-9a-f]{64}(?:,[0-9a-f]{64})*))$/.exec(payload);
    if (!m || m[1] === this.instance) return;
    if (m[2]) for (const listener of this.chatListeners) listener(Number(m[2]));
    else for (const listener of this.sessionListeners) listener(m[3].split(','));
  }
}
