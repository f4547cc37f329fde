/**
 * Holds what a paint reports to its listeners until the paint is over.
 *
 * A listener that notifies synchronously (a view-model that rebuilds the chart when told
 * the bar under the cross line) must not be able to start a paint from inside a paint,
 * nor an endless chain of paints. So a paint only queues its reports; they are delivered
 * together in one microtask after the paint, and a report is dropped when the same
 * listener was given the same value by an earlier paint. The memory is kept per listener
 * object, so it spans painters (every build makes a new one).
 */

/** Anything that takes events: the toolkit's stream sink. */
export interface Sink<T> {
  add(event: T): void;
}

/** The last values that paints reported to each listener. */
const lastReported = new WeakMap<object, readonly unknown[]>();

function same(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export class PaintOutbox {
  private queue: Array<() => void> = [];

  /**
   * Queues `deliver` for `listener` unless an earlier paint reported the same `values`
   * to it; the values are remembered at once, so a second report within the paint is dropped too.
   */
  offer(listener: object, values: readonly unknown[], deliver: () => void): void {
    if (same(lastReported.get(listener), values)) return;
    lastReported.set(listener, values);
    this.queue.push(deliver);
  }

  /**
   * Forgets what was reported to these listeners, so that the next report reaches them
   * even with a value they had before (a new long press on the bar of the last one).
   */
  static forget(listeners: ReadonlyArray<object | null | undefined>): void {
    for (const l of listeners) if (l) lastReported.delete(l);
  }

  /** Delivers the queued reports in order, in one microtask. */
  flush(): void {
    if (this.queue.length === 0) return;
    const pending = this.queue;
    this.queue = [];
    queueMicrotask(() => {
      for (const deliver of pending) deliver();
    });
  }
}
