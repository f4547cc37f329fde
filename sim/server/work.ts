/** Work that can stop between steps: a generator yields wherever it may be continued later. */
export type Steps = Generator<unknown, void, unknown>;

/** Real-time milliseconds one turn of the event loop may spend on queued work. */
export const TURN_BUDGET_MS = 20;

/**
 * Runs queued work in turns of at most `TURN_BUDGET_MS` (real time), continuing on a later
 * turn of the event loop, so that no burst of requests or push round keeps a server from
 * writing, reading or answering keep-alives for long. Work runs in the order it came.
 */
export class TurnQueue {
  private readonly queue: Array<() => Steps | void> = [];
  private current: Steps | undefined;
  private scheduled = false;
  private stopped = false;

  constructor(private readonly onError: (e: unknown) => void) {}

  get idle(): boolean {
    return !this.current && this.queue.length === 0;
  }

  push(work: () => Steps | void): void {
    if (this.stopped) return;
    this.queue.push(work);
    if (!this.scheduled) this.run();
  }

  /** Drops what is queued; the step running now ends its turn. */
  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.current = undefined;
  }

  /** Runs everything queued to its end now, without yielding. */
  flush(): void {
    this.runFor(Infinity);
  }

  private run(): void {
    this.scheduled = false;
    if (this.runFor(TURN_BUDGET_MS)) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  /** True when everything queued is done. */
  private runFor(budgetMs: number): boolean {
    const end = performance.now() + budgetMs;
    while (!this.stopped) {
      try {
        if (this.current) {
          if (this.current.next().done) this.current = undefined;
        } else {
          const work = this.queue.shift();
          if (!work) return true;
          const steps = work();
          if (steps) this.current = steps;
        }
      } catch (e) {
        this.current = undefined;
        this.onError(e);
      }
      if (performance.now() >= end) return this.idle;
    }
    return true;
  }
}
