/**
 * The facilities the libraries reach through the platform layer. Each has a Node
 * implementation (tests, benchmarks, the simulator) and a browser one (the page);
 * tests install fakes through `installPlatform`.
 */

/** An opaque handle of a pending timer. */
export type TimerHandle = object | number;

/** Timers and the millisecond wall clock. */
export interface Timers {
  /** Milliseconds since the epoch. */
  now(): number;
  /** One-shot: calls `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Periodic: calls `fn` every `ms` milliseconds until cleared. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a one-shot or periodic timer; unknown or spent handles are ignored. */
  clear(handle: TimerHandle | undefined | null): void;
}

/** Event sinks of a connected TCP socket. Set once after connecting; later data arrives in order. */
export interface TcpSocketListener {
  onData(bytes: Uint8Array): void;
  onError(err: Error): void;
  /** The peer ended the stream, or the socket closed. Called at most once. */
  onEnd(): void;
}

/** A connected TCP client socket. */
export interface TcpSocket {
  setListener(listener: TcpSocketListener): void;
  /** Queues bytes for sending; false when the socket is no longer writable. */
  write(bytes: Uint8Array): boolean;
  /** Ends the stream gracefully (half-close, then close). Idempotent. */
  close(): void;
  /** Drops the connection at once, releasing everything. Idempotent. */
  destroy(): void;
  readonly destroyed: boolean;
}

/** Raised by `TcpConnector.connect` when the connection did not stand within the time-out. */
export class ConnectTimeoutError extends Error {
  constructor(host: string, port: number, ms: number) {
    super(`connect to ${host}:${port} timed out after ${ms} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

/** Raised by a connect or look-up given up through its abort signal. */
export class ConnectAbortedError extends Error {
  constructor(what: string) {
    super(`${what} given up`);
    this.name = 'ConnectAbortedError';
  }
}

export interface TcpConnector {
  /**
   * Connects to `host:port`. Resolves with the connected socket, or rejects with the
   * connection error or a `ConnectTimeoutError` after `timeoutMs` (default 2000), counted
   * on the installed platform timers. When `signal` aborts first, the pending connection is
   * dropped at once and the call rejects with `ConnectAbortedError`.
   */
  connect(host: string, port: number, timeoutMs?: number, signal?: AbortSignal): Promise<TcpSocket>;
}

export interface NameResolver {
  /**
   * All IPv4 addresses of a host name (a dotted address resolves to itself). Rejects on
   * failure, and with `ConnectAbortedError` when `signal` aborts first.
   */
  lookupIPv4(name: string, signal?: AbortSignal): Promise<string[]>;
}

/** The persistent key-value store for texts and truth values; loaded once, read from memory. */
export interface KeyValueStore {
  load(): Promise<void>;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Writes are issued without waiting. */
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
}

/** Kind of network the device is on. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** Network connectivity: the current kind and a notification on every change. */
export interface ConnectivityMonitor {
  /** The current kind; rejects when the platform cannot tell. */
  check(): Promise<ConnectivityKind>;
  /** Calls `listener` on every later change; returns the function that unsubscribes. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

/** A short text near the bottom of the screen, white on half-transparent black. */
export interface Toast {
  /** `text` is shown as plain text, never interpreted as markup. */
  show(text: string, durationMs?: number): void;
}

/** The operating system the page runs on, as far as the host says or the platform knows. */
export type HostOs = 'android' | 'ios' | 'other';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Which system bars stay visible: both, or none (full screen). */
export type SystemBars = 'all' | 'none';

export interface SystemBarStyle {
  navigationBarColor?: number;
  navigationBarIconBrightness?: 'light' | 'dark';
  statusBarColor?: number;
  statusBarBrightness?: 'light' | 'dark';
  statusBarIconBrightness?: 'light' | 'dark';
}

/** The device's system user interface around the module's screen. */
export interface SystemUi {
  os(): HostOs;
  setPreferredOrientations(orientations: DeviceOrientation[]): void;
  setSystemBars(bars: SystemBars): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Asks the system to close the module's screen. */
  closeScreen(animated: boolean): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Application lifecycle: foreground and background changes, each delivered once. */
export interface Lifecycle {
  /** Calls `observer` on every change; returns the function that removes it. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}

/** Thrown (or rejected) by a host call that the other side answered with an error. */
export class HostChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostChannelError';
  }
}

/** The host method channel "qmvr.qv77.stock/channel": calls with one argument, both ways. */
export interface HostChannel {
  /**
   * Installs the handler of calls from the host; its result (or thrown error) goes back
   * as the answer. One handler at a time; null removes it.
   */
  setMethodCallHandler(handler: ((method: string, argument: unknown) => Promise<unknown>) | null): void;
  /** Calls a method of the host; rejects with a `HostChannelError` when the host answers with one. */
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}

export interface Platform {
  timers: Timers;
  tcp: TcpConnector;
  dns: NameResolver;
  store: KeyValueStore;
  connectivity: ConnectivityMonitor;
  toast: Toast;
  systemUi: SystemUi;
  lifecycle: Lifecycle;
  channel: HostChannel;
}
