import { RecordingSystemUi } from '../controllable';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  DeviceOrientation,
  HostOs,
  Lifecycle,
  LifecycleState,
  SystemUi,
  Toast,
} from '../types';

type NetworkInformationLike = { type?: string; addEventListener?: (t: 'change', l: () => void) => void };
type NavigatorLike = { onLine?: boolean; connection?: NetworkInformationLike };
type EventSource = Pick<Window, 'addEventListener'>;

/** Maps what the browser tells of the network onto the module's three kinds. */
export function connectivityOf(nav: NavigatorLike): ConnectivityKind {
  if (nav.onLine === false) return 'none';
  switch (nav.connection?.type) {
    case 'none':
      return 'none';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    default:
      // Wi-Fi, Ethernet, or a browser that does not say: a connection without metering.
      return 'wifi';
  }
}

/** `navigator.onLine`, the online/offline events and `navigator.connection` where present. */
export class BrowserConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private last: ConnectivityKind;

  constructor(
    private readonly nav: NavigatorLike,
    win: EventSource,
  ) {
    this.last = connectivityOf(nav);
    const update = () => this.update();
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    nav.connection?.addEventListener?.('change', update);
  }

  async check(): Promise<ConnectivityKind> {
    return connectivityOf(this.nav);
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(): void {
    const kind = connectivityOf(this.nav);
    if (kind === this.last) return;
    this.last = kind;
    for (const l of [...this.listeners]) l(kind);
  }
}

/** A long toast, as the module's messages are. */
export const TOAST_MS = 3500;

/** A text near the bottom of the page, white on half-transparent black; one at a time. */
export class BrowserToast implements Toast {
  private el: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document) {}

  show(text: string, durationMs = TOAST_MS): void {
    const el = this.element();
    el.textContent = text;
    el.style.display = 'block';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      el.style.display = 'none';
    }, durationMs);
  }

  private element(): HTMLElement {
    if (this.el && this.el.isConnected) return this.el;
    const el = this.doc.createElement('div');
    el.setAttribute('role', 'status');
    el.dataset.qvToast = '';
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      bottom: '12%',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '8px 16px',
      borderRadius: '6px',
      // White on half-transparent black.
      background: 'rgba(0, 0, 0, 0.5)',
      color: '#fff',
      fontSize: '14px',
      lineHeight: '1.4',
      textAlign: 'center',
      zIndex: '2147483647',
      pointerEvents: 'none',
      display: 'none',
    });
    this.doc.body.appendChild(el);
    this.el = el;
    return el;
  }
}

type OrientationLock = 'portrait' | 'landscape' | 'any';
type ScreenOrientationLike = { lock?: (o: OrientationLock) => Promise<void> };

/** The lock type that covers a set of preferred orientations. */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLock {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return 'any';
}

/**
 * System UI of a page: orientation through `screen.orientation.lock` where the browser
 * allows it (full screen, installed apps), else a logged no-op; system bars and their
 * style are recorded only (as the Node stand-in does), as a page has none. The operating
 * system is the host's role.
 */
export class BrowserSystemUi extends RecordingSystemUi implements SystemUi {
  constructor(
    private readonly role: () => HostOs,
    private readonly orientation: ScreenOrientationLike | undefined,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  override os(): HostOs {
    return this.role();
  }

  override setPreferredOrientations(orientations: DeviceOrientation[]): void {
    super.setPreferredOrientations(orientations);
    const type = lockTypeOf(orientations);
    const lock = this.orientation?.lock;
    if (!lock || type === 'any') {
      this.log(`system ui: orientation ${type} noted; this page cannot lock it`);
      return;
    }
    // Every page state asks for its orientation when it is made, many in one build: a lock
    // of the same type still under way stands for them all.
    if (this.pendingLock === type) return;
    this.pendingLock = type;
    const settled = () => {
      if (this.pendingLock === type) this.pendingLock = undefined;
    };
    const refused = (e: unknown) => {
      settled();
      // A browser that refuses once refuses on every page, popup and new list: one line says it.
      if (this.refusalLogged) return;
      this.refusalLogged = true;
      this.log(`system ui: orientation ${type} not locked (${e instanceof Error ? e.name : 'refused'})`);
    };
    try {
      lock.call(this.orientation, type).then(settled, refused);
    } catch (e) {
      refused(e);
    }
  }

  /** The lock type asked for and not yet granted or refused. */
  private pendingLock: OrientationLock | undefined;
  /** A refused lock has been logged; later refusals are not. */
  private refusalLogged = false;

  override closeScreen(): void {
    // The host owns the page's screen; it closes it on "closePage" or its own back action.
    super.closeScreen();
    this.log('system ui: close screen asked; left to the host');
  }
}

type LifecycleDoc = Pick<Document, 'addEventListener' | 'visibilityState'>;

/**
 * Foreground and background from the page's visibility and page-show/page-hide events:
 * visible or shown → resumed, hidden or hidden away → paused. A change is delivered once,
 * however many events report it.
 */
export class BrowserLifecycle implements Lifecycle {
  private readonly observers = new Set<(state: LifecycleState) => void>();
  private state: LifecycleState;

  constructor(doc: LifecycleDoc, win: EventSource) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => this.set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    win.addEventListener('pagehide', () => this.set('paused'));
    win.addEventListener('pageshow', () => {
      if (doc.visibilityState !== 'hidden') this.set('resumed');
    });
  }

  get current(): LifecycleState {
    return this.state;
  }

  addObserver(observer: (state: LifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const o of [...this.observers]) o(state);
  }
}
