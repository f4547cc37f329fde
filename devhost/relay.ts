import type { IncomingMessage } from 'node:http';
import * as net from 'node:net';
import { promises as dnsPromises } from 'node:dns';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { RELAY_DNS_PATH, RELAY_OPEN, RELAY_TCP_PATH, RelayClose, type RelayDnsAnswer } from '../platform/browser/relayProtocol';
import { ByteBlocks } from '../sim/server/ByteBlocks';

export interface RelayTarget {
  host: string;
  port: number;
}

export interface SocketRelayOptions {
  /** Origins whose pages may use the relay (the `Origin` header must be one of them); read at each request. */
  origins: readonly string[];
  /** The only targets the relay connects to. */
  allow: readonly RelayTarget[];
  /** Open TCP connections at most (default 16). */
  maxConnections?: number;
  /** The relay's own bound on a TCP connect (default 5000 ms). */
  connectTimeoutMs?: number;
  /**
   * A connection with no bytes either way for this long is ended (default 60000 ms). The
   * module leaves each address-server connection open after its answer; without this, every
   * reconnect would hold one more relay connection until the cap refuses the next.
   */
  idleMs?: number;
  /** Bytes waiting in either direction before the sending side is paused (default 256 KiB). */
  highWaterMark?: number;
  /** Event lines: openings, closings, refusals with their reason; never payloads. */
  log?: (line: string) => void;
}

/** What the relay has done, for tests and the demo's log. */
export interface RelayStats {
  /** TCP connections open now (connecting ones included). */
  open: number;
  /** The most TCP connections that were open at once. */
  peak: number;
  /** TCP connections opened since the start. */
  opened: number;
  /** TCP connections closed since the start. */
  closed: number;
  refused: number;
}

const MAX_MESSAGE = 1 << 20;

/**
 * The socket relay of the demo host: a page's TCP connection as one WebSocket, binary frames
 * both ways. Only pages of the given origins, only the allowed targets, a cap on open
 * connections; closing either side closes the other; each side is paused while the other
 * cannot take more. What waits for a side is gathered into blocks (one message to the page
 * on its way at a time), so a page or peer that reads slowly costs about the bytes it is
 * owed, however small the pieces they came in.
 */
export class SocketRelay {
  readonly stats: RelayStats = { open: 0, peak: 0, opened: 0, closed: 0, refused: 0 };
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  private readonly sockets = new Set<net.Socket>();
  private readonly perTarget = new Map<string, { open: number; opened: number }>();
  private readonly log: (line: string) => void;
  private readonly names: ReadonlySet<string>;

  constructor(private readonly options: SocketRelayOptions) {
    this.log = options.log ?? (() => {});
    this.names = new Set(options.allow.map((t) => t.host));
  }

  /** Takes an HTTP upgrade if it is for the relay; answers false for other paths. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    if (url.pathname !== RELAY_TCP_PATH && url.pathname !== RELAY_DNS_PATH) return false;
    const origin = req.headers.origin;
    if (!origin || !this.options.origins.includes(origin)) {
      this.refuse(`a page of origin ${origin ?? '(none)'}: not the demo's own`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (url.pathname === RELAY_TCP_PATH) this.tcp(ws, url.searchParams);
      else void this.lookup(ws, url.searchParams.get('name') ?? '');
    });
    return true;
  }

  /** Connections to one target: open now, and opened since the start. */
  target(host: string, port: number): { open: number; opened: number } {
    return { ...(this.perTarget.get(`${host}:${port}`) ?? { open: 0, opened: 0 }) };
  }

  private refuse(what: string): void {
    this.stats.refused++;
    this.log(`relay: refused ${what}`);
  }

  private allowed(host: string, port: number): boolean {
    return this.options.allow.some((t) => t.host === host && t.port === port);
  }

  private tcp(ws: WebSocket, q: URLSearchParams): void {
    const host = q.get('host') ?? '';
    const portText = q.get('port') ?? '';
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (!host || !(port > 0 && port < 65536)) {
      this.refuse('a connection without a valid host and port');
      ws.close(RelayClose.badRequest, 'host and port needed');
      return;
    }
    const target = `${host}:${port}`;
    if (!this.allowed(host, port)) {
      this.refuse(`target ${target}: not on the allow-list`);
      ws.close(RelayClose.refused, `target ${target} is not allowed`);
      return;
    }
    if (this.stats.open >= (this.options.maxConnections ?? 16)) {
      this.refuse(`target ${target}: ${this.stats.open} connections already open`);
      ws.close(RelayClose.busy, 'too many open connections');
      return;
    }
    this.pipe(ws, host, port, target);
  }

  private pipe(ws: WebSocket, host: string, port: number, target: string): void {
    const high = this.options.highWaterMark ?? 256 * 1024;
    this.stats.open++;
    this.stats.peak = Math.max(this.stats.peak, this.stats.open);
    this.stats.opened++;
    const per = this.perTarget.get(target) ?? { open: 0, opened: 0 };
    this.perTarget.set(target, per);
    per.open++;
    per.opened++;
    this.log(`relay: connecting to ${target} (${this.stats.open} open)`);
    // Nothing from the page is read before the TCP connection stands.
    ws.pause();
    const sock = net.connect({ host, port });
    this.sockets.add(sock);
    sock.setNoDelay(true);
    sock.setTimeout(this.options.idleMs ?? 60000);
    sock.on('timeout', () => {
      this.log(`relay: ${target} idle, closing`);
      sock.end();
      sock.destroySoon();
    });
    let connected = false;
    let lastError: string | undefined;
    const connectTimer = setTimeout(() => {
      lastError = 'connect timed out';
      sock.destroy();
    }, this.options.connectTimeoutMs ?? 5000);

    sock.once('connect', () => {
      connected = true;
      clearTimeout(connectTimer);
      if (ws.readyState !== ws.OPEN) {
        sock.destroy();
        return;
      }
      ws.send(RELAY_OPEN);
      ws.resume();
    });
    // Bytes for the page while a message to it is on its way, sent as one when it has gone.
    const toPage = new ByteBlocks();
    let toPageSending = 0;
    const sentToPage = () => {
      toPageSending--;
      if (toPageSending === 0) sendToPage();
      if (sock.isPaused() && ws.bufferedAmount + toPage.size < high / 2) sock.resume();
    };
    const sendToPage = () => {
      if (ws.readyState !== ws.OPEN) return;
      for (const b of toPage.take()) {
        toPageSending++;
        ws.send(b, { binary: true }, sentToPage);
      }
    };
    sock.on('data', (chunk: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      toPage.push(chunk);
      if (toPageSending === 0) sendToPage();
      if (ws.bufferedAmount + toPage.size >= high) sock.pause();
    });
    sock.on('error', (err: NodeJS.ErrnoException) => {
      lastError = err.code ?? err.name;
    });
    sock.once('close', () => {
      clearTimeout(connectTimer);
      // What the peer sent before it closed goes first.
      sendToPage();
      this.sockets.delete(sock);
      this.stats.open--;
      this.stats.closed++;
      per.open--;
      this.log(`relay: ${target} closed${lastError ? ` (${lastError})` : ''} (${this.stats.open} open)`);
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) {
        // A paused WebSocket would never read the page's close answer.
        ws.resume();
        if (!connected) ws.close(lastError === 'connect timed out' ? RelayClose.connectTimeout : RelayClose.socketError, `connect to ${target} failed: ${lastError ?? 'closed'}`);
        else if (lastError) ws.close(RelayClose.socketError, lastError);
        else ws.close(RelayClose.end);
      }
    });

    const toPeer = new ByteBlocks();
    const flushToPeer = () => {
      for (const b of toPeer.take()) sock.write(b);
    };
    sock.on('drain', () => {
      flushToPeer();
      if (!sock.writableNeedDrain) ws.resume();
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        this.log(`relay: ${target}: text from the page, closing`);
        ws.close(RelayClose.badRequest, 'binary frames only');
        sock.destroy();
        return;
      }
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // While the peer's socket waits to drain, the page is not read, and what it had already
      // sent is gathered.
      if (toPeer.size > 0 || sock.writableNeedDrain) toPeer.push(buf);
      else if (!sock.write(buf)) ws.pause();
    });
    ws.once('close', (code: number) => {
      if (sock.destroyed) return;
      if (code === RelayClose.end && connected) {
        flushToPeer();
        sock.end();
        // A peer that never closes its side is not waited for long.
        setTimeout(() => sock.destroy(), 1000).unref();
      } else sock.destroy();
    });
    ws.on('error', () => sock.destroy());
  }

  private async lookup(ws: WebSocket, name: string): Promise<void> {
    const answer = async (): Promise<RelayDnsAnswer> => {
      if (!this.names.has(name)) {
        this.refuse(`a look-up of ${JSON.stringify(name.slice(0, 64))}: not on the allow-list`);
        return { error: 'name not allowed' };
      }
      if (net.isIPv4(name)) return { addresses: [name] };
      try {
        const all = await dnsPromises.lookup(name, { family: 4, all: true });
        return { addresses: all.map((a) => a.address) };
      } catch (e) {
        return { error: `look-up failed: ${(e as NodeJS.ErrnoException).code ?? 'error'}` };
      }
    };
    const a = await answer();
    if (ws.readyState !== ws.OPEN) return;
    ws.send(JSON.stringify(a));
    ws.close(RelayClose.end);
  }

  /** Closes every relayed connection. */
  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    for (const s of this.sockets) s.destroy();
    this.wss.close();
  }
}
