import { ConnectAbortedError, ConnectTimeoutError, platform, type TcpSocket } from '../../platform';

/** The connect time-out of both the agent and the quote connection. */
export const CONNECT_TIMEOUT_MS = 2000;

/**
 * Connects through the platform socket and gives up after `ms`, counted on the platform
 * timers; a socket that stands only after the time-out is destroyed at once. When `signal`
 * aborts first (a newer session or discovery replaces this one), the pending connection is
 * dropped at once and the promise rejects with `ConnectAbortedError`.
 */
export function connectWithTimeout(host: string, port: number, ms = CONNECT_TIMEOUT_MS, signal?: AbortSignal): Promise<TcpSocket> {
  return new Promise<TcpSocket>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new ConnectAbortedError(`connect to ${host}:${port}`));
      return;
    }
    const { timers, tcp } = platform();
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      timers.clear(timer);
      signal?.removeEventListener('abort', onAbort);
      return true;
    };
    const onAbort = () => {
      if (settle()) reject(new ConnectAbortedError(`connect to ${host}:${port}`));
    };
    const timer = timers.setTimeout(() => {
      if (settle()) reject(new ConnectTimeoutError(host, port, ms));
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
    let attempt: Promise<TcpSocket>;
    try {
      attempt = tcp.connect(host, port, ms, signal);
    } catch (e) {
      attempt = Promise.reject(e);
    }
    attempt.then(
      (sock) => {
        if (settle()) resolve(sock);
        else sock.destroy();
      },
      (err) => {
        if (settle()) reject(err);
      },
    );
  });
}
