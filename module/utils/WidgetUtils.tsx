import { useEffect, useState, type ReactNode } from 'react';
import { hasPlatform, platform } from '../../platform';

/** The slice of the browser's session history the module's navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  go(delta: number): void;
  /** Calls `listener` with the entry's state after every history move (back, forward, go). */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The window's history: entries of this document, `popstate` after each move. */
export function browserHistory(win: Window): HistoryLike {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (s) => win.history.pushState(s, ''),
    replaceState: (s) => win.history.replaceState(s, ''),
    back: () => win.history.back(),
    go: (d) => win.history.go(d),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}

/** A session history in memory that moves like the browser's: the pop event comes after the call returns. */
export class MemoryHistory implements HistoryLike {
  private entries: unknown[] = [null];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (to === this.index) return;
    this.index = to;
    const state = this.entries[to];
    setTimeout(() => {
      for (const l of [...this.listeners]) l(state);
    }, 0);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface Route {
  readonly id: number;
  readonly page: unknown;
  result: unknown;
  readonly resolve: (value: unknown) => void;
}

const depthOf = (state: unknown): number => {
  const n = (state as { qvNav?: unknown } | null)?.qvNav;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
};

/**
 * The module's page stack on the browser's session history: the root page and the pages
 * pushed over it, one history entry each, above a guard entry of the root. A history
 * move back (the system's back, the browser's back, `pop`) closes the top page and
 * completes its `push` with the value it was popped with; a move back at the root asks
 * `rootWillPop` and keeps the module on screen unless it answers true.
 */
export class ModuleNavigator {
  private readonly _routes: Route[] = [];
  private history: HistoryLike | null = null;
  private unlisten: (() => void) | null = null;
  private pendingBacks = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  version = 0;
  /** Asked on a back at the root page: may the module leave? Absent: yes. */
  rootWillPop: (() => Promise<boolean>) | null = null;

  /** The pushed pages, bottom first. */
  get routes(): readonly { id: number; page: unknown }[] {
    return this._routes;
  }

  /** Puts the stack on a session history (the browser's in the page; none in Node, where moves are immediate). */
  attach(history: HistoryLike): void {
    this.detach();
    this.history = history;
    this.unlisten = history.onPop((s) => this.onPop(s));
    if (depthOf(history.state) === 0) {
      history.replaceState({ qvNav: 0 });
      history.pushState({ qvNav: 1 });
    } else {
      history.replaceState({ qvNav: 1 });
    }
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Pushes a full-screen page; completes with the value it is popped with (undefined by a system back). */
  push<T = unknown>(page: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = { id: this.nextId++, page, result: undefined, resolve: resolve as (v: unknown) => void };
      this._routes.push(route);
      this.history?.pushState({ qvNav: 1 + this._routes.length });
      this.notify();
    });
  }

  /** Closes the top page with `value`; at the root, a back there. */
  pop(value?: unknown): void {
    if (this.history) {
      const target = this._routes[this._routes.length - 1 - this.pendingBacks];
      if (target) {
        target.result = value;
        this.pendingBacks++;
      }
      this.history.back();
      return;
    }
    const route = this._routes.pop();
    if (route) {
      this.notify();
      route.resolve(value);
    } else {
      void this.backAtRoot();
    }
  }

  private onPop(state: unknown): void {
    this.pendingBacks = 0;
    const depth = depthOf(state);
    const top = 1 + this._routes.length;
    if (depth > top) {
      // A forward move onto an entry whose page is gone: return to the top.
      this.history?.go(top - depth);
      return;
    }
    const closed: Route[] = [];
    while (this._routes.length > Math.max(depth - 1, 0)) closed.push(this._routes.pop()!);
    if (closed.length > 0) this.notify();
    for (const r of closed) r.resolve(r.result);
    if (depth === 0) {
      this.history?.pushState({ qvNav: 1 });
      void this.backAtRoot();
    }
  }

  private async backAtRoot(): Promise<void> {
    const mayLeave = this.rootWillPop ? await this.rootWillPop() : true;
    if (mayLeave && hasPlatform()) platform().systemUi.closeScreen(true);
  }
}

/** The module's one navigator: the browser's history once `main` attached it. */
const moduleNavigator = new ModuleNavigator();

const screenWidth = () => (typeof window !== 'undefined' ? window.innerWidth : 0);
const screenHeight = () => (typeof window !== 'undefined' ? window.innerHeight : 0);

/** Screen size, page navigation and leaving the module. */
export class WidgetUtils {
  private constructor() {}

  static get navigator(): ModuleNavigator {
    return moduleNavigator;
  }

  /** The screen's width in CSS pixels. */
  static getWidth(_context?: unknown): number {
    return screenWidth();
  }

  /** The screen's height in CSS pixels. */
  static getHeight(_context?: unknown): number {
    return screenHeight();
  }

  /** Pushes a full-screen page; completes with the value the page is popped with. */
  static push<T = unknown>(_context: unknown, page: ReactNode): Promise<T | undefined> {
    return moduleNavigator.push<T>(page);
  }

  /** Pops the top page (a back at the root page asks the root whether the module may leave). */
  static pop(_context?: unknown, value?: unknown): void {
    moduleNavigator.pop(value);
  }

  /** Asks the system to close the module's screen. */
  static popApp(): void {
    if (hasPlatform()) platform().systemUi.closeScreen(true);
  }
}

/** The screen's size, re-rendering the caller when it changes (rotation, window resize). */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: screenWidth(), height: screenHeight() }));
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onResize = () =>
      setSize((old) => (old.width === screenWidth() && old.height === screenHeight() ? old : { width: screenWidth(), height: screenHeight() }));
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
