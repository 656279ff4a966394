// A small queue for work that runs on libuv's thread pool (password hashing, picture re-encoding).
// The pool has four threads by default and also reads every file the server sends: work that
// takes whole threads for long runs a few at a time, so that files keep a thread free. Work
// beyond what the queue holds is refused at once instead of piling up.

/** The queue is full: the server is too busy for this right now. */
export class Busy extends Error {
  readonly code = 'TAVOK_BUSY';
  constructor(what: string) {
    super(`${what}: too many waiting`);
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly name: string,
    /** tasks at once */
    readonly concurrency: number,
    /** tasks waiting at most; beyond that run() refuses with Busy */
    readonly maxWaiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Busy(this.name);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // the slot goes straight to the next in line, if any
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
