import type { Sink } from './base/painter/PaintOutbox';

/**
 * A channel of events with one reader at a time that keeps the latest event, so a
 * reader subscribing later starts from it (a stream builder's snapshot). The painter
 * writes through `add`; a component reads with `subscribe` and `latest`.
 */
export class SelectionChannel<T> implements Sink<T> {
  private value: T | undefined;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  add(event: T): void {
    if (this.closed) return;
    this.value = event;
    for (const l of [...this.listeners]) l();
  }

  get latest(): T | undefined {
    return this.value;
  }

  /** The form `useSyncExternalStore` takes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** No further events are taken or delivered. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
