import { ConnectTimeoutError, platform, type TcpSocket } from '../../platform';

/** The connect time-out of both the agent and the quote connection. */
export const CONNECT_TIMEOUT_MS = 2000;

/**
 * Connects through the platform socket and gives up after `ms`, counted on the platform
 * timers; a socket that stands only after the time-out is destroyed at once.
 */
export function connectWithTimeout(host: string, port: number, ms = CONNECT_TIMEOUT_MS): Promise<TcpSocket> {
  return new Promise<TcpSocket>((resolve, reject) => {
    const { timers, tcp } = platform();
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new ConnectTimeoutError(host, port, ms));
    }, ms);
    let attempt: Promise<TcpSocket>;
    try {
      attempt = tcp.connect(host, port, ms);
    } catch (e) {
      attempt = Promise.reject(e);
    }
    attempt.then(
      (sock) => {
        if (settled) {
          sock.destroy();
          return;
        }
        settled = true;
        timers.clear(timer);
        resolve(sock);
      },
      (err) => {
        if (settled) return;
        settled = true;
        timers.clear(timer);
        reject(err);
      },
    );
  });
}
