import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** The modal sheets open now, in the order they opened. */
class OpenSheets {
  private items: readonly { key: number; node: ReactNode }[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** Shows `node` until the returned function takes it away. */
  add(node: ReactNode): () => void {
    const key = this.nextKey++;
    this.items = [...this.items, { key, node }];
    this.notify();
    return () => {
      this.items = this.items.filter((i) => i.key !== key);
      this.notify();
    };
  }

  /** Takes every sheet away (a test's page torn down with sheets still open). */
  clear(): void {
    this.items = [];
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.items;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Where `showQVBottomSheet` puts its sheets; the page's `SheetLayer` draws them. */
export const openSheets = new OpenSheets();

/**
 * Draws the open sheets over the page, through a portal of the page's own React tree, so
 * that every context of the application reaches them. The application mounts one.
 */
export function SheetLayer() {
  const items = useSyncExternalStore(openSheets.subscribe, openSheets.snapshot, openSheets.snapshot);
  if (items.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    items.map((i) => <Fragment key={i.key}>{i.node}</Fragment>),
    document.body,
  );
}
