import type { Ticker } from './AnimationController';

/** A ticker for tests: frames run only when `advance` moves its clock. */
export class ManualTicker implements Ticker {
  private runs = new Set<{ startedAt: number; onFrame: (ms: number) => void }>();
  now = 0;

  start(onFrame: (ms: number) => void): () => void {
    const run = { startedAt: this.now, onFrame };
    this.runs.add(run);
    return () => this.runs.delete(run);
  }

  get active(): number {
    return this.runs.size;
  }

  /** Moves the clock in frames of `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + frameMs);
      for (const r of [...this.runs]) if (this.runs.has(r)) r.onFrame(this.now - r.startedAt);
    }
  }
}
