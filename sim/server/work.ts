/** Work that can stop between steps: a generator yields wherever it may be continued later. */
export type Steps = Generator<unknown, void, unknown>;

/** Real-time milliseconds one turn of the event loop may spend on queued work ... */
export const TURN_BUDGET_MS = 20;
/**
 * ... once it has done this many steps. Small work (a few requests, a round of a few
 * subscriptions) so always ends within the turn it came in, whatever the machine's load.
 */
export const MIN_TURN_STEPS = 16;

/**
 * Runs queued work in turns of bounded length (`MIN_TURN_STEPS` steps, then as many as fit
 * in `TURN_BUDGET_MS` of real time), continuing on a later turn of the event loop, so that
 * no burst of requests or push round keeps a server from writing, reading or answering
 * keep-alives for long. Work runs in the order it came.
 */
export class TurnQueue {
  private readonly queue: Array<() => Steps | void> = [];
  private current: Steps | undefined;
  private scheduled = false;
  private running = false;
  private stopped = false;
  private paused = false;

  constructor(private readonly onError: (e: unknown) => void) {}

  get idle(): boolean {
    return !this.current && this.queue.length === 0;
  }

  push(work: () => Steps | void): void {
    if (this.stopped) return;
    this.queue.push(work);
    // Work queued by running work waits for the loop that runs it.
    if (!this.scheduled && !this.running && !this.paused) this.run();
  }

  /** Holds what is queued, after the step running now, until `resume`. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (!this.scheduled && !this.running && !this.idle) this.run();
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
    if (this.runFor(TURN_BUDGET_MS) || this.paused) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  /** True when everything queued is done. */
  private runFor(budgetMs: number): boolean {
    if (this.running) return false;
    this.running = true;
    try {
      return this.steps(performance.now() + budgetMs);
    } finally {
      this.running = false;
    }
  }

  private steps(end: number): boolean {
    for (let n = 1; !this.stopped && !this.paused; n++) {
      try {
        if (this.current) {
          if (this.current.next().done) this.current = undefined;
        } else {
          const work = this.queue.shift();
          if (!work) return true;
          // A generator's first step runs now: one step per round of this loop.
          const steps = work();
          if (steps && !steps.next().done) this.current = steps;
        }
      } catch (e) {
        this.current = undefined;
        this.onError(e);
      }
      if (n >= MIN_TURN_STEPS && performance.now() >= end) return this.idle;
    }
    return this.idle;
  }
}
