import * as net from 'node:net';
import { promises as dnsPromises } from 'node:dns';
import { MemoryStore } from '../memoryStore';
import { controllableDevice } from '../controllable';
import { ConnectAbortedError, ConnectTimeoutError, type NameResolver, type Platform, type TcpConnector, type TcpSocket, type TcpSocketListener, type Timers } from '../types';
import { platform } from '../index';

export const nodeTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clear: (h) => {
    if (h != null) clearTimeout(h as NodeJS.Timeout);
  },
};

let openSockets = 0;

/** Sockets opened through the Node connector and not yet closed (for leak checks). */
export function nodeOpenSocketCount(): number {
  return openSockets;
}

class NodeTcpSocket implements TcpSocket {
  private listener: TcpSocketListener | undefined;
  private ended = false;
  private readonly early: Array<(l: TcpSocketListener) => void> = [];

  constructor(private readonly sock: net.Socket) {
    openSockets++;
    sock.once('close', () => {
      openSockets--;
      this.fireEnd();
    });
    sock.on('data', (buf: Buffer) => this.emit((l) => l.onData(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength))));
    sock.on('error', (err) => this.emit((l) => l.onError(err)));
    sock.on('end', () => this.fireEnd());
  }

  get destroyed(): boolean {
    return this.sock.destroyed;
  }

  setListener(listener: TcpSocketListener): void {
    this.listener = listener;
    for (const f of this.early.splice(0)) f(listener);
  }

  write(bytes: Uint8Array): boolean {
    if (this.sock.destroyed || !this.sock.writable) return false;
    this.sock.write(bytes);
    return true;
  }

  close(): void {
    if (!this.sock.destroyed) this.sock.end();
  }

  destroy(): void {
    this.sock.destroy();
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

export const nodeTcp: TcpConnector = {
  connect(host, port, timeoutMs = 2000, signal) {
    return new Promise<TcpSocket>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new ConnectAbortedError(`connect to ${host}:${port}`));
        return;
      }
      const timers = platform().timers;
      const sock = net.connect({ host, port });
      // Small requests go out at once: with Nagle's algorithm one written while the last is
      // unacknowledged waits for the peer's delayed acknowledgement (some 40 ms).
      sock.setNoDelay(true);
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        timers.clear(timer);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const giveUp = (err: Error) => {
        if (!settle()) return;
        sock.destroy();
        reject(err);
      };
      const onAbort = () => giveUp(new ConnectAbortedError(`connect to ${host}:${port}`));
      const timer = timers.setTimeout(() => giveUp(new ConnectTimeoutError(host, port, timeoutMs)), timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      sock.once('connect', () => {
        if (!settle()) return;
        sock.removeAllListeners('error');
        resolve(new NodeTcpSocket(sock));
      });
      sock.once('error', giveUp);
    });
  },
};

export const nodeDns: NameResolver = {
  async lookupIPv4(name) {
    if (net.isIPv4(name)) return [name];
    const all = await dnsPromises.lookup(name, { family: 4, all: true });
    return all.map((a) => a.address);
  },
};

/** The Node facility set: real sockets, name look-up and timers, an in-memory store. */
export function nodePlatform(): Platform {
  // Node has no device around it: connectivity, toast, system UI, lifecycle and the host
  // channel are controllable stand-ins that record what the module asked of them.
  return { timers: nodeTimers, tcp: nodeTcp, dns: nodeDns, store: new MemoryStore(), ...controllableDevice() };
}
