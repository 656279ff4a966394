// Orders that close by themselves: an unpaid one is cancelled once its time to pay has passed
// (its trades closed, as the buyer's cancel does), a shipped one is confirmed received once the
// buyer has had long enough to do it. Every instance runs the sweep; each order moves in one
// conditional update from the state it was found in, so of two instances one moves it, and that
// one leaves the buyer's notice.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Config } from '../config';
import type { Db } from '../db';
import { ORDER_UNPAID } from '../db/payments';
import { chinaTime } from './present';
import { noticeOrderMove } from './order-notices';
import { cancelOrder, confirmReceipt, ORDER_SHIPPED, ordersDue } from '../db/orders';

/** orders read and moved at a time: the event loop gets a turn between batches */
export const SWEEP_BATCH = 500;
export const SWEEP_EVERY_MS = 30_000;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const payWindowMs = (config: Pick<Config, 'orderPayMinutes'>) => config.orderPayMinutes * MINUTE_MS;
export const confirmWindowMs = (config: Pick<Config, 'orderConfirmDays'>) => config.orderConfirmDays * DAY_MS;

/** When an unpaid order made at `createdAt` is cancelled. */
export const closeTimeOf = (config: Pick<Config, 'orderPayMinutes'>, createdAt: number) => createdAt + payWindowMs(config);

/**
 * When an order closes, as the replies carry it: the time, and the whole seconds left by the
 * server's clock (a client counts down from these, whatever its own clock says). None unless unpaid.
 */
export function closing(config: Pick<Config, 'orderPayMinutes' | 'now'>, o: { pay_state: number; created_at: number }) {
  if (o.pay_state !== ORDER_UNPAID) return { close_time: '', close_seconds: 0 };
  const at = closeTimeOf(config, o.created_at);
  return { close_time: chinaTime(at), close_seconds: Math.max(0, Math.floor((at - config.now()) / 1000)) };
}

export interface SweepResult {
  cancelled: number;
  confirmed: number;
}

/** What the metrics show of the sweeps. */
export interface SweepStats {
  sweeps: number;
  failures: number;
  /** orders the sweep under way has found due and not handled yet */
  queued: number;
  moved: Record<'closed_unpaid' | 'auto_confirmed', number>;
  lastSweepMs: number;
}

export class OrderTimeouts {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<SweepResult> | null = null;
  private stopped = false;
  readonly stats: SweepStats = { sweeps: 0, failures: 0, queued: 0, moved: { closed_unpaid: 0, auto_confirmed: 0 }, lastSweepMs: 0 };

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Runs a sweep now; a sweep under way is answered instead of starting a second one. */
  sweep(): Promise<SweepResult> {
    if (!this.running) {
      const started = performance.now();
      this.running = this.sweepAll()
        .catch((err: unknown) => {
          this.stats.failures++;
          throw err;
        })
        .finally(() => {
          this.running = null;
          this.stats.sweeps++;
          this.stats.queued = 0;
          this.stats.lastSweepMs = performance.now() - started;
        });
    }
    return this.running;
  }

  /** Whether a sweep is under way. */
  get sweeping(): boolean {
    return this.running !== null;
  }

  /** A sweep at once and then every SWEEP_EVERY_MS; the timer never keeps the process alive. */
  start(): void {
    if (this.timer || this.stopped) return;
    const tick = () => {
      this.sweep().catch(this.onError);
    };
    this.timer = setInterval(tick, SWEEP_EVERY_MS);
    this.timer.unref();
    tick();
  }

  /** Stops the timer and waits for a sweep under way (before the database closes). */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async sweepAll(): Promise<SweepResult> {
    const out: SweepResult = { cancelled: 0, confirmed: 0 };
    const now = this.config.now();
    out.cancelled = await this.inBatches(
      (after) => ordersDue(this.db, ORDER_UNPAID, 'created_at', now - payWindowMs(this.config), SWEEP_BATCH, after),
      (id) => cancelOrder(this.db, id),
      'closed_unpaid',
      now,
    );
    out.confirmed = await this.inBatches(
      (after) => ordersDue(this.db, ORDER_SHIPPED, 'delivery_time', now - confirmWindowMs(this.config), SWEEP_BATCH, after),
      (id) => confirmReceipt(this.db, id, now),
      'auto_confirmed',
      now,
    );
    return out;
  }

  /** Moves the found orders batch by batch; an order another instance moved first counts nothing. */
  private async inBatches(find: (after: number) => Promise<number[]>, move: (id: number) => Promise<boolean>, kind: keyof SweepStats['moved'], now: number): Promise<number> {
    let moved = 0;
    let after = 0;
    while (!this.stopped) {
      const ids = await find(after);
      this.stats.queued = ids.length;
      for (const id of ids) {
        const done = await move(id);
        this.stats.queued--;
        if (!done) continue;
        moved++;
        this.stats.moved[kind]++;
        await noticeOrderMove(this.db, { orderId: id, kind, now }, this.onError);
      }
      if (ids.length < SWEEP_BATCH) break;
      after = ids[ids.length - 1];
      await nextTurn();
    }
    return moved;
  }
}
