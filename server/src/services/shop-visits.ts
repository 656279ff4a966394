// The shops' visitors, counted off the hot paths: opening a goods detail or a shop page only notes
// the visit in memory; every few seconds (and at close) the notes go to the database in one batch.
// A visitor counts once per shop and China day: the user when logged in, otherwise a keyed hash of
// the client address (the address itself is never kept). The rows' key makes a batch that another
// instance wrote too, or one written again after a failure, change nothing.
import crypto from 'node:crypto';
import type { Db } from '../db';
import { insertVisits, visitorKey, type Visit } from '../db/merchant';
import { chinaDay } from './present';

export const VISITS_FLUSH_MS = 5_000;
/** notes held at most between two writes; past it a write starts at once and further notes wait for room */
export const VISITS_MAX_PENDING = 20_000;
/** what this instance remembers having written today, so that a returning visitor costs nothing */
const WRITTEN_MAX = 100_000;

export class ShopVisits {
  private pending = new Map<string, Visit>();
  private written = new Set<string>();
  private writtenDay = '';
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private stopped = false;

  private constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly onError: (err: unknown) => void,
  ) {}

  static async open(db: Db, onError: (err: unknown) => void): Promise<ShopVisits> {
    return new ShopVisits(db, await visitorKey(db), onError);
  }

  /** Who the visitor is, as kept: the user, or the hash of the address (per day, so days cannot be linked). */
  visitorOf(userId: number | null, address: string, day: string): string {
    if (userId !== null) return `u${userId}`;
    return `a${crypto.createHmac('sha256', this.secret).update(`${day} ${address}`).digest('base64url').slice(0, 22)}`;
  }

  /** Visits noted and not written yet. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Notes a visit of the shop; no database work here. */
  record(shopId: number, userId: number | null, address: string, now: number): void {
    if (this.stopped) return;
    const day = chinaDay(now);
    const visitor = this.visitorOf(userId, address, day);
    const key = `${shopId} ${day} ${visitor}`;
    if (this.written.has(key) || this.pending.has(key)) return;
    if (this.pending.size >= VISITS_MAX_PENDING) {
      // the database is slow or away: the figures lose a few visitors, never the memory
      void this.flush();
      return;
    }
    this.pending.set(key, { shop_id: shopId, day, visitor });
  }

  /** Writes the notes so far in one batch; a write under way is waited for and followed by this one. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (!this.pending.size) return;
    const batch = this.pending;
    this.pending = new Map();
    this.writing = (async () => {
      try {
        await insertVisits(this.db, [...batch.values()]);
        for (const [key, v] of batch) this.remember(key, v.day);
      } catch (err) {
        // kept for the next write (written rows are skipped by their key), as room allows
        for (const [key, v] of batch) if (this.pending.size < VISITS_MAX_PENDING) this.pending.set(key, v);
        this.onError(err);
      } finally {
        this.writing = null;
      }
    })();
    await this.writing;
  }

  private remember(key: string, day: string): void {
    if (day !== this.writtenDay || this.written.size >= WRITTEN_MAX) {
      if (day < this.writtenDay) return;
      this.written = new Set();
      this.writtenDay = day;
    }
    this.written.add(key);
  }

  /** Writes every VISITS_FLUSH_MS; the timer never keeps the process alive. */
  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => void this.flush(), VISITS_FLUSH_MS);
    this.timer.unref();
  }

  /** Stops the timer and writes what is noted (before the database closes). */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush().catch(() => undefined);
    this.stopped = true;
  }
}
