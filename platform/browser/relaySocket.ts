import { platform } from '../index';
import {
  ConnectAbortedError,
  ConnectTimeoutError,
  type NameResolver,
  type TcpConnector,
  type TcpSocket,
  type TcpSocketListener,
  type Timers,
} from '../types';
import { RELAY_DNS_PATH, RELAY_OPEN, RELAY_TCP_PATH, RelayClose, type RelayDnsAnswer } from './relayProtocol';

/** The part of the WebSocket constructor the relay clients use (the browser's, or `ws` in Node tests). */
export type WebSocketLike = Pick<WebSocket, 'binaryType' | 'readyState' | 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose' | 'onerror'>;
export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;
/** Error events are followed by a close event, which says what there is to say. */
const ignore = () => {};
/** The longest a connect waits for the close of a WebSocket given up before it. */
const CLOSE_WAIT_MS = 1000;

export interface RelayOptions {
  /** Base address of the relay, e.g. `ws://127.0.0.1:8177`. */
  url: string;
  /** Makes a WebSocket (default: the global `WebSocket`). */
  webSocket?: WebSocketFactory;
  /** Timers of the connect time-out (default: the installed platform's, looked up per call). */
  timers?: Timers;
}

function defaultFactory(): WebSocketFactory {
  return (url) => new WebSocket(url);
}

function closeQuietly(ws: WebSocketLike, code: number): void {
  try {
    ws.close(code);
  } catch {
    // Already closed or closing.
  }
}

/** A TCP socket carried by one relay WebSocket. */
class RelaySocket implements TcpSocket {
  private listener: TcpSocketListener | undefined;
  private readonly early: Array<(l: TcpSocketListener) => void> = [];
  private ended = false;
  private closedByUs = false;

  constructor(private readonly ws: WebSocketLike) {
    ws.onmessage = (ev: MessageEvent) => {
      const d: unknown = ev.data;
      if (d instanceof ArrayBuffer) this.emit((l) => l.onData(new Uint8Array(d)));
      else if (ArrayBuffer.isView(d)) this.emit((l) => l.onData(new Uint8Array(d.buffer, d.byteOffset, d.byteLength)));
      // Text after the open message is not part of the stream; the relay sends none.
    };
    ws.onclose = (ev: CloseEvent) => {
      if (this.ended) return;
      if (!this.closedByUs && ev.code !== RelayClose.end) {
        const why = ev.reason || `relay closed with code ${ev.code}`;
        this.emit((l) => l.onError(new Error(why)));
      }
      this.fireEnd();
    };
    ws.onerror = ignore;
  }

  get destroyed(): boolean {
    return this.closedByUs || this.ended || this.ws.readyState !== OPEN;
  }

  setListener(listener: TcpSocketListener): void {
    this.listener = listener;
    for (const f of this.early.splice(0)) f(listener);
  }

  write(bytes: Uint8Array): boolean {
    if (this.destroyed) return false;
    this.ws.send(bytes as Uint8Array<ArrayBuffer>);
    return true;
  }

  close(): void {
    if (this.closedByUs) return;
    this.closedByUs = true;
    closeQuietly(this.ws, RelayClose.end);
  }

  destroy(): void {
    if (this.closedByUs) return;
    this.closedByUs = true;
    closeQuietly(this.ws, RelayClose.destroy);
  }

  private fireEnd(): void {
    if (this.ended) return;
    this.ended = true;
    this.emit((l) => l.onEnd());
  }

  private emit(f: (l: TcpSocketListener) => void): void {
    if (this.listener) f(this.listener);
    else this.early.push(f);
  }
}

/** TCP connections through the demo host's socket relay. */
export class RelayTcpConnector implements TcpConnector {
  private readonly factory: WebSocketFactory;
  /** Settles once the WebSocket of the latest connect has opened, or closed for good; null when that has happened. */
  private tail: Promise<void> | null = null;

  constructor(private readonly options: RelayOptions) {
    this.factory = options.webSocket ?? defaultFactory();
  }

  /**
   * Connects through one relay WebSocket. Connects take turns: each WebSocket is opened only
   * once the one before it has stood or has closed for good, and a connect given up through
   * `signal` closes its WebSocket at once, or never opens one when it is still waiting for
   * its turn. A burst of connects that replace one another therefore holds one WebSocket at
   * the relay, not one each: a page too busy to see its closes go out opens no new one.
   */
  connect(host: string, port: number, timeoutMs = 2000, signal?: AbortSignal): Promise<TcpSocket> {
    const aborted = () => new ConnectAbortedError(`connect to ${host}:${port}`);
    if (signal?.aborted) return Promise.reject(aborted());
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    const free = () => {
      if (this.tail === done) this.tail = null;
      release();
    };
    const turn = this.tail;
    this.tail = done;
    if (!turn) return this.open(host, port, timeoutMs, signal, free);
    return new Promise<TcpSocket>((resolve, reject) => {
      let givenUp = false;
      const onAbort = () => {
        givenUp = true;
        reject(aborted());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      void turn.then(() => {
        signal?.removeEventListener('abort', onAbort);
        if (givenUp) free();
        else this.open(host, port, timeoutMs, signal, free).then(resolve, reject);
      });
    });
  }

  /** Opens one relay WebSocket; `free` runs once it has stood or closed for good. */
  private open(host: string, port: number, timeoutMs: number, signal: AbortSignal | undefined, free: () => void): Promise<TcpSocket> {
    return new Promise<TcpSocket>((resolve, reject) => {
      if (signal?.aborted) {
        free();
        reject(new ConnectAbortedError(`connect to ${host}:${port}`));
        return;
      }
      const timers = this.options.timers ?? platform().timers;
      const q = new URLSearchParams({ host, port: String(port) });
      let ws: WebSocketLike;
      try {
        ws = this.factory(`${this.options.url}${RELAY_TCP_PATH}?${q}`);
      } catch (e) {
        free();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const onAbort = () => fail(new ConnectAbortedError(`connect to ${host}:${port}`), false);
      const fail = (err: Error, closed: boolean) => {
        if (settled) return;
        settled = true;
        timers.clear(timer);
        signal?.removeEventListener('abort', onAbort);
        ws.onmessage = null;
        ws.onerror = ignore;
        if (closed) {
          ws.onclose = null;
          free();
        } else {
          // The next connect waits for this close to be done (or, should it never come, a second).
          const fallback = timers.setTimeout(free, CLOSE_WAIT_MS);
          ws.onclose = () => {
            timers.clear(fallback);
            free();
          };
          closeQuietly(ws, RelayClose.destroy);
        }
        reject(err);
      };
      const timer = timers.setTimeout(() => fail(new ConnectTimeoutError(host, port, timeoutMs), false), timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      ws.onmessage = (ev: MessageEvent) => {
        if (settled) return;
        if (ev.data !== RELAY_OPEN) {
          fail(new Error('relay sent data before the connection stood'), false);
          return;
        }
        settled = true;
        timers.clear(timer);
        signal?.removeEventListener('abort', onAbort);
        free();
        resolve(new RelaySocket(ws));
      };
      ws.onclose = (ev: CloseEvent) => fail(new Error(ev.reason || `connect to ${host}:${port} failed (relay code ${ev.code})`), true);
      // A failed WebSocket always closes too; the close event carries what there is to say.
      ws.onerror = ignore;
    });
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** IPv4 name look-up through the relay; a dotted address resolves to itself without asking. */
export class RelayNameResolver implements NameResolver {
  private readonly factory: WebSocketFactory;

  constructor(
    private readonly options: RelayOptions,
    private readonly timeoutMs = 5000,
  ) {
    this.factory = options.webSocket ?? defaultFactory();
  }

  lookupIPv4(name: string, signal?: AbortSignal): Promise<string[]> {
    if (IPV4.test(name)) return Promise.resolve([name]);
    return new Promise<string[]>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new ConnectAbortedError(`look-up of ${name}`));
        return;
      }
      const timers = this.options.timers ?? platform().timers;
      let ws: WebSocketLike;
      try {
        ws = this.factory(`${this.options.url}${RELAY_DNS_PATH}?${new URLSearchParams({ name })}`);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      let settled = false;
      const onAbort = () => settle(() => reject(new ConnectAbortedError(`look-up of ${name}`)));
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        timers.clear(timer);
        signal?.removeEventListener('abort', onAbort);
        ws.onmessage = ws.onclose = null;
        ws.onerror = ignore;
        closeQuietly(ws, RelayClose.end);
        f();
      };
      const timer = timers.setTimeout(() => settle(() => reject(new Error(`look-up of ${name} timed out`))), this.timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      ws.onmessage = (ev: MessageEvent) => {
        const answer = parseDnsAnswer(ev.data);
        settle(() => ('addresses' in answer ? resolve(answer.addresses) : reject(new Error(answer.error))));
      };
      ws.onclose = (ev: CloseEvent) => settle(() => reject(new Error(ev.reason || `look-up of ${name} failed`)));
      ws.onerror = ignore;
    });
  }
}

/** Reads the relay's answer; anything but a list of dotted addresses is an error. */
export function parseDnsAnswer(data: unknown): RelayDnsAnswer {
  if (typeof data !== 'string') return { error: 'look-up answer is not text' };
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return { error: 'look-up answer is not JSON' };
  }
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (Array.isArray(o.addresses)) {
      const addresses = o.addresses.filter((a): a is string => typeof a === 'string' && IPV4.test(a));
      return addresses.length > 0 ? { addresses } : { error: 'no IPv4 address' };
    }
    if (typeof o.error === 'string') return { error: o.error };
  }
  return { error: 'look-up answer has no addresses' };
}
