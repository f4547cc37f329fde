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

export interface TcpConnector {
  /**
   * Connects to `host:port`. Resolves with the connected socket, or rejects with the
   * connection error or a `ConnectTimeoutError` after `timeoutMs` (default 2000), counted
   * on the installed platform timers.
   */
  connect(host: string, port: number, timeoutMs?: number): Promise<TcpSocket>;
}

export interface NameResolver {
  /** All IPv4 addresses of a host name (a dotted address resolves to itself). Rejects on failure. */
  lookupIPv4(name: string): Promise<string[]>;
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

export interface Platform {
  timers: Timers;
  tcp: TcpConnector;
  dns: NameResolver;
  store: KeyValueStore;
}
