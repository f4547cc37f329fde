/*
 * Runs the relay end to end over real loopback sockets: the browser-side connector and resolver,
 * or a bare WebSocket, reach an HTTP server that passes upgrades to a `SocketRelay`, which
 * connects on to TCP servers the tests own. Ports are picked by the system, so a test starts its
 * TCP server first and builds the allow-list from the port it got. The helpers put their teardown
 * in one shared list that is emptied after each test. The last group also watches the relay's own
 * sockets through Node's diagnostics channels, to bound how many writes pile up on a side that
 * does not read.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { createServer, type Server } from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { nodeTimers } from '../platform/node/index';
import type { TcpSocket } from '../platform/types';
import { RelayNameResolver, RelayTcpConnector, type WebSocketLike } from '../platform/browser/relaySocket';
import { SocketRelay, type SocketRelayOptions } from './relay';
import { RELAY_TCP_PATH } from '../platform/browser/relayProtocol';
import { WriteCounter } from '../sim/testing/WriteCounter';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last in, first out: the relay goes down before the TCP servers it is connected to. `splice(0)`
  // empties the list, so no teardown runs again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A TCP server that hands each accepted socket to `onSocket`. */
async function tcpServer(onSocket: (s: net.Socket) => void): Promise<number> {
  const server = net.createServer(onSocket);
  // `server.close` calls back only once every connection has ended, so the teardown needs the
  // sockets still open in order to destroy them first.
  const sockets = new Set<net.Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 asks for a free port; `address()` gives it only once the server is listening, hence the
  // wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => {
    for (const s of sockets) s.destroy();
    return new Promise<void>((r) => server.close(() => r()));
  });
  return (server.address() as AddressInfo).port;
}

/**
 * The allowed origin contains the port, so the HTTP server must be listening before the relay is
 * made. The helper sets `origins` and `log` itself, which is why callers cannot pass them.
 */
async function relayServer(opts: Omit<SocketRelayOptions, 'origins' | 'log'>) {
  const lines: string[] = [];
  const http: Server = createServer((_, res) => res.writeHead(404).end());
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const port = (http.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const relay = new SocketRelay({ ...opts, origins: [origin], log: (l) => lines.push(l) });
  http.on('upgrade', (req, sock, head) => {
    // False means the path is not the relay's; nobody else would answer that socket, so it is
    // dropped here.
    if (!relay.handleUpgrade(req, sock, head)) sock.destroy();
  });
  cleanups.push(() => {
    // The relay ends its WebSockets itself: `closeAllConnections` does not touch upgraded sockets,
    // and `http.close` would wait for them.
    relay.close();
    http.closeAllConnections();
    return new Promise<void>((r) => http.close(() => r()));
  });
  // The Node client sends no `Origin` of its own accord, and the relay refuses a request without
  // one, so it is set here; another value plays a foreign page.
  const client = (pageOrigin = origin) => {
    const o = { url: `ws://127.0.0.1:${port}`, timers: nodeTimers, webSocket: (u: string) => new WsClient(u, { origin: pageOrigin }) as unknown as WebSocketLike };
    return { tcp: new RelayTcpConnector(o), dns: new RelayNameResolver(o) };
  };
  return { relay, lines, client, port, origin };
}

/** Collects what a relayed socket delivers. */
function listen(s: TcpSocket) {
  const got = { bytes: [] as number[], errors: [] as string[], ended: false };
  let onEnd: () => void = () => {};
  // The promise's executor runs at once, so `onEnd` is already the resolver when the listener is
  // set below.
  const ended = new Promise<void>((r) => (onEnd = r));
  s.setListener({
    onData: (b) => got.bytes.push(...b),
    onError: (e) => got.errors.push(e.message),
    onEnd: () => {
      got.ended = true;
      onEnd();
    },
  });
  return { got, ended };
}

/**
 * The condition is tested before the clock, so one that already holds passes without a wait.
 */
const until = async (f: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!f()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('socket relay with the browser socket', () => {
  it('carries bytes both ways in order, with back-pressure, and a page close ends the TCP stream', async () => {
    // 3 MiB is 192 times the 16 KiB mark given to the relay below. Byte i is the low byte of 7i,
    // for example 37 gives 259, stored as 3.
    const big = Buffer.alloc(3 << 20, 0);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7) & 0xff;
    let serverSaw = 0;
    let serverEnded = false;
    let sawNoDelay = false;
    const port = await tcpServer((s) => {
      s.on('data', (d) => {
        serverSaw += d.length;
        // Counts bytes, not events, so the answer goes out once even if the five bytes arrive in
        // parts.
        if (serverSaw === 5) s.write(big);
      });
      s.on('end', () => {
        serverEnded = true;
        s.end();
      });
    });
    const { relay, client } = await relayServer({ allow: [{ host: '127.0.0.1', port }], highWaterMark: 16 * 1024 });
    const origConnect = net.Socket.prototype.setNoDelay;
    // The relay makes its socket out of the test's reach, so the prototype is patched. A call
    // without an argument turns the option on, hence `v !== false`. The cleanup restores the
    // method even when an expectation fails.
    net.Socket.prototype.setNoDelay = function (this: net.Socket, v?: boolean) {
      sawNoDelay ||= v !== false;
      return origConnect.call(this, v);
    };
    cleanups.push(() => void (net.Socket.prototype.setNoDelay = origConnect));
    const sock = await client().tcp.connect('127.0.0.1', port);
    const { got, ended } = listen(sock);
    expect(sock.write(new Uint8Array([1, 2, 3, 4, 5]))).toBe(true);
    await until(() => got.bytes.length === big.length, 10000);
    expect(Buffer.from(got.bytes).equals(big)).toBe(true);
    expect(sawNoDelay).toBe(true);
    sock.close();
    await ended;
    await until(() => serverEnded && relay.stats.open === 0);
    expect(got.errors).toEqual([]);
    expect(sock.write(new Uint8Array([9]))).toBe(false);
  });

  it('a peer that closes ends the page socket without an error; a page destroy drops the peer', async () => {
    const peers: net.Socket[] = [];
    const port = await tcpServer((s) => peers.push(s));
    const { relay, client } = await relayServer({ allow: [{ host: '127.0.0.1', port }] });
    const a = await client().tcp.connect('127.0.0.1', port);
    const la = listen(a);
    await until(() => peers.length === 1);
    peers[0].end();
    await la.ended;
    expect(la.got.errors).toEqual([]);

    const b = await client().tcp.connect('127.0.0.1', port);
    const lb = listen(b);
    await until(() => peers.length === 2);
    let peerClosed = false;
    // Listening starts before `destroy`, so the peer's close cannot be missed.
    peers[1].on('close', () => (peerClosed = true));
    b.destroy();
    expect(b.destroyed).toBe(true);
    await lb.ended;
    await until(() => peerClosed && relay.stats.open === 0);
    expect(relay.stats).toMatchObject({ opened: 2, closed: 2 });
  });

  // The port is known only at run time, so each row builds its target from it. The two patterns
  // differ because the page gets the close reason while the log gets the relay's own wording.
  it.each([
    ['a target off the allow-list', (p: number) => ['127.0.0.1', p + 1] as const, /not allowed/, /not on the allow-list/],
    ['another host of the same port', (p: number) => ['127.0.0.2', p] as const, /not allowed/, /not on the allow-list/],
  ])('refuses %s with a logged reason', async (_name, target, clientErr, logLine) => {
    const port = await tcpServer(() => {});
    const { relay, lines, client } = await relayServer({ allow: [{ host: '127.0.0.1', port }] });
    const [h, p] = target(port);
    await expect(client().tcp.connect(h, p)).rejects.toThrow(clientErr);
    expect(lines.some((l) => logLine.test(l))).toBe(true);
    expect(relay.stats.opened).toBe(0);
  });

  it('refuses a page of a foreign origin before any connection', async () => {
    let accepted = 0;
    const port = await tcpServer(() => accepted++);
    const { relay, lines, client } = await relayServer({ allow: [{ host: '127.0.0.1', port }] });
    await expect(client('http://evil.example').tcp.connect('127.0.0.1', port)).rejects.toThrow();
    await expect(client('http://evil.example').dns.lookupIPv4('localhost')).rejects.toThrow();
    // One line for each path, TCP and look-up: the origin is checked before the host or name is
    // looked at.
    expect(lines.filter((l) => /origin http:\/\/evil\.example/.test(l))).toHaveLength(2);
    expect(accepted).toBe(0);
    expect(relay.stats.opened).toBe(0);
  });

  it('reports a refused connect as a connect error, and keeps to its cap', async () => {
    const closedPort = await tcpServer(() => {});
    const openPort = await tcpServer(() => {});
    // A port that was free a moment ago: nobody listens there.
    const free = net.createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    const deadPort = (free.address() as AddressInfo).port;
    await new Promise<void>((r) => free.close(() => r()));
    const { lines, client } = await relayServer({
      allow: [{ host: '127.0.0.1', port: deadPort }, { host: '127.0.0.1', port: openPort }, { host: '127.0.0.1', port: closedPort }],
      maxConnections: 1,
    });
    // The relay puts the socket's error code in its close reason. With a cap of 1, the next
    // connect also shows that the failed one gave its place back before the page heard of it.
    await expect(client().tcp.connect('127.0.0.1', deadPort)).rejects.toThrow(/ECONNREFUSED/);
    const first = await client().tcp.connect('127.0.0.1', openPort);
    await expect(client().tcp.connect('127.0.0.1', openPort)).rejects.toThrow(/too many/);
    expect(lines.some((l) => /1 connections already open/.test(l))).toBe(true);
    first.destroy();
  });

  it('ends a connection idle past its limit, as a plain end of the stream', async () => {
    const port = await tcpServer(() => {});
    // No bytes flow in this test, so the 100 ms limit runs out by itself; no error is recorded,
    // and the page gets the ordinary end code.
    const { relay, lines, client } = await relayServer({ allow: [{ host: '127.0.0.1', port }], idleMs: 100 });
    const s = await client().tcp.connect('127.0.0.1', port);
    const { got, ended } = listen(s);
    expect(relay.target('127.0.0.1', port)).toEqual({ open: 1, opened: 1 });
    await ended;
    expect(got.errors).toEqual([]);
    expect(lines).toContain(`relay: 127.0.0.1:${port} idle, closing`);
    await until(() => relay.target('127.0.0.1', port).open === 0);
  });

  it('looks up only names of its targets', async () => {
    const port = await tcpServer(() => {});
    const { client } = await relayServer({ allow: [{ host: 'localhost', port }] });
    await expect(client().dns.lookupIPv4('localhost')).resolves.toContain('127.0.0.1');
    await expect(client().dns.lookupIPv4('example.com')).rejects.toThrow(/not allowed/);
    // A dotted address needs no look-up.
    await expect(client().dns.lookupIPv4('10.1.2.3')).resolves.toEqual(['10.1.2.3']);
  });
});

describe('socket relay with a side that does not read', () => {
  // Lets the event loop run once, so that sockets can move data between two writes.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('holds what waits for it in a few writes, not one a piece, and loses none of it', async () => {
    let peer!: net.Socket;
    const peerPort = await tcpServer((s) => (peer = s));
    // The relay's own sockets: the page's WebSocket (accepted by the HTTP server) and its
    // TCP connection to the peer.
    const relaySockets: WriteCounter[] = [];
    // These channels report every socket of the process, the test's own included, and a client
    // socket before its ports are known. So all are wrapped now and told apart by port after
    // connecting.
    const onSocket = (m: unknown) => relaySockets.push(new WriteCounter((m as { socket: net.Socket }).socket));
    const { port, origin } = await relayServer({ allow: [{ host: '127.0.0.1', port: peerPort }] });
    subscribe('net.server.socket', onSocket);
    subscribe('net.client.socket', onSocket);
    let page!: WsClient;
    try {
      page = new WsClient(`ws://127.0.0.1:${port}${RELAY_TCP_PATH}?host=127.0.0.1&port=${peerPort}`, { origin });
      // The first message is the relay's open signal. Taking it here keeps it out of the data
      // collected later.
      await new Promise<void>((resolve) => page.once('message', () => resolve()));
      await until(() => peer !== undefined);
    } finally {
      unsubscribe('net.server.socket', onSocket);
      unsubscribe('net.client.socket', onSocket);
    }
    // The page's socket in the relay, the relay's socket to the peer (and the page's own, not counted).
    const [toPage, toPeer] = [relaySockets.find((c) => c.socket.localPort === port)!, relaySockets.find((c) => c.socket.remotePort === peerPort)!];
    // On the relay's end the HTTP port is the local one and the peer's port the remote one; the
    // opposite ends have them the other way round. A socket not found fails here.
    expect([toPage, toPeer].every(Boolean)).toBe(true);

    // The peer sends numbered pieces of 1 KiB, one a turn, to a page that does not read.
    page.pause();
    // The first byte is the high part of the number and the rest the low part: piece 515 is one 2,
    // then 1023 bytes of 3. All 10240 pieces differ, so a lost or swapped one shows.
    const piece = (i: number) => Buffer.alloc(1024, i & 0xff).fill(i >> 8 & 0xff, 0, 1);
    const total = 10 * 1024;
    for (let i = 0; i < total; i++) {
      peer.write(piece(i));
      await turn();
      toPage.sample();
    }
    // One message on its way (a header and its data) and the rest gathered.
    expect(toPage.most).toBeLessThanOrEqual(4);
    const received: Buffer[] = [];
    page.on('message', (d: Buffer) => received.push(d));
    page.resume();
    const want = Buffer.concat(Array.from({ length: total }, (_, i) => piece(i)));
    // `>=` lets surplus bytes end the wait too; the comparison below then fails on them.
    await until(() => received.reduce((n, b) => n + b.length, 0) >= want.length, 20_000);
    expect(Buffer.concat(received).equals(want)).toBe(true);

    // The page sends small messages to a peer that does not read.
    peer.pause();
    const small = Buffer.alloc(256, 7);
    // Stops at 64 KiB queued for the peer, or after 40960 messages (10 MiB) if the queue never
    // gets there. Yielding once in 64 sends lets messages reach the relay in bunches.
    for (let i = 0; i < total * 4 && toPeer.socket.writableLength < 64 * 1024; i++) {
      page.send(small);
      if (i % 64 === 0) await turn();
      toPeer.sample();
    }
    // The socket's own mark of single messages, then blocks; one drain listener of the relay's.
    console.log("DBG", toPeer.queued, toPage.most, toPeer.most, toPeer.socket.writableLength, toPeer.socket.listenerCount("drain"));
    // The mark is read from the socket rather than assumed: at 64 KiB the bound is 65536 / 256 + 8
    // = 264 writes.
    expect(toPeer.most).toBeLessThanOrEqual(toPeer.socket.writableHighWaterMark / small.length + 8);
    expect(toPeer.socket.listenerCount('drain')).toBeLessThanOrEqual(2);
    page.close();
  });
});
