/*
 * Tests how the agent finds a quote server: it looks up the entry host, connects, exchanges frames
 * and passes the address it receives to a callback. The first group drives it with an in-memory
 * socket and a clock that moves only when told to, which makes chunk borders, timeouts and
 * overlapping discoveries repeatable. The second group runs the same exchange over real TCP on
 * loopback, with the server side written in the test. Both groups use the shared `Agent.instance`,
 * so the platform and the settings must be installed before `startClient` is called.
 */
import * as net from 'node:net';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform, type TcpSocket, type TcpSocketListener } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { FakeTimers } from '../../platform/fakeTimers';
import { Agent } from './Agent';
import { Encrypt } from './Encrypt';
import { ErrorEntity, ErrorType } from './ErrorEntity';
import { BodyWriter, enumCodeType } from './LibQvPkg';
import { MSG_ADDRESS_ANSWER, MSG_ADDRESS_REQUEST, MSG_AGENT_READY, MSG_ASK_ANSWER, MSG_KEEP_ALIVE } from './MessageCodes';
import { setQuoteSettings, type QuoteSettings } from './QuoteSettings';
import { ServerAddressRequest } from './ServerAddressRequest';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { cutFrames, nodeCipher, rawFrame } from '../testing/nodeFrames';

/**
 * `rawFrame` takes the flag first; here it comes last, because most frames in these tests use 0.
 * The loopback server puts 0x08 on frames whose body is enciphered.
 */
const plainFrame = (code: number, body?: Uint8Array, flag = 0) => rawFrame(flag, code, body);

/**
 * setImmediate fires after the pending promise callbacks have run, so a look-up and connect that
 * resolve at once are finished by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** An address answer body as the agent writes it. */
function addressAnswer(type: string, name: string, address: string, port: number): Uint8Array {
  const w = new BodyWriter();
  // The order is part of the format: type, name and address as byte fields, then the port as an
  // integer. The agent's callback receives all of them but the name.
  for (const s of [type, name, address]) w.field(enumCodeType.enumVUint8, { u8l: Buffer.from(s, 'latin1') });
  return w.field(enumCodeType.enumInt, { i: port }).toBytes();
}

/**
 * Records what the agent does to its connection. `close` and `destroy` only set flags and call no
 * listener, so a test has to deliver the end or an error itself.
 */
class FakeSocket implements TcpSocket {
  written: Buffer[] = [];
  listener: TcpSocketListener | undefined;
  closed = false;
  destroyed = false;
  setListener(l: TcpSocketListener) {
    this.listener = l;
  }
  write(b: Uint8Array) {
    // Buffer.from copies the bytes, so the record stays right even if the writer changes its array
    // afterwards.
    this.written.push(Buffer.from(b));
    return true;
  }
  close() {
    this.closed = true;
  }
  destroy() {
    this.destroyed = true;
  }
  codes() {
    // All writes are joined before cutting, so the result doesn't depend on how the agent divides
    // frames among writes.
    return cutFrames(Buffer.concat(this.written)).map((f) => f[0]);
  }
}

/**
 * Installs the platform and settings and returns the handles a test needs. `extra` is spread last
 * and replaces whole entries: a test that passes its own `tcp` gets no sockets in `sockets`, and
 * its `start` returns undefined.
 */
function harness(settings: QuoteSettings, extra: Partial<Platform> = {}) {
  const sockets: FakeSocket[] = [];
  const clock = new FakeTimers();
  installPlatform({
    ...nodePlatform(),
    timers: clock,
    dns: { lookupIPv4: async () => ['10.9.8.7'] },
    tcp: {
      connect: async () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
    },
    ...extra,
  });
  setQuoteSettings(settings);
  const onAddress = vi.fn();
  const onError = vi.fn();
  const start = async () => {
    Agent.instance.startClient(onAddress, onError);
    await settle();
    return sockets[sockets.length - 1];
  };
  return { clock, sockets, onAddress, onError, start };
}

describe('Agent with a scripted socket', () => {
  let settings: QuoteSettings;
  beforeEach(() => {
    settings = randomQuoteSettings();
  });

  it('connects to the resolved address, sends one plain keep-alive and answers ready and address in one chunk', async () => {
    // `sock` is declared on the next line, which works because this function isn't called until
    // `start` runs.
    const connect = vi.fn(async () => sock);
    const sock = new FakeSocket();
    const h = harness(settings, { tcp: { connect } });
    await h.start();
    expect(connect).toHaveBeenCalledWith('10.9.8.7', settings.agentPort, 2000, expect.any(AbortSignal));
    expect(cutFrames(Buffer.concat(sock.written))).toEqual([[MSG_KEEP_ALIVE, 0, expect.any(Buffer)]]);
    // Both frames arrive in a single chunk, so the agent has to go on reading after the first. The
    // ready frame triggers the address request, the answer triggers the callback.
    sock.listener?.onData(Buffer.concat([plainFrame(MSG_AGENT_READY), plainFrame(MSG_ADDRESS_ANSWER, addressAnswer('mobile', 'q1', '192.168.3.4', 8080))]));
    expect(sock.codes()).toEqual([MSG_KEEP_ALIVE, MSG_ADDRESS_REQUEST]);
    expect(h.onAddress).toHaveBeenCalledExactlyOnceWith('mobile', '192.168.3.4', 8080, true);
  });

  it('drops a frame it cannot decode and reads the next one', async () => {
    const h = harness(settings);
    const sock = await h.start();
    const bad = plainFrame(MSG_ADDRESS_ANSWER, new Uint8Array(15), 0x08);
    // Four bytes end well before the fields that `addressAnswer` writes. Neither this frame nor
    // the one before it may stop the third from being read, or be reported as an error.
    const truncatedAnswer = plainFrame(MSG_ADDRESS_ANSWER, Uint8Array.of(0, 0, 0, 1));
    sock.listener?.onData(Buffer.concat([bad, truncatedAnswer, plainFrame(MSG_ADDRESS_ANSWER, addressAnswer('m', '', '1.2.3.4', 1))]));
    expect(h.onAddress).toHaveBeenCalledExactlyOnceWith('m', '1.2.3.4', 1, true);
    expect(h.onError).not.toHaveBeenCalled();
  });

  it('completes a frame split over chunks and ignores unknown codes', async () => {
    const h = harness(settings);
    const sock = await h.start();
    const stream = Buffer.concat([plainFrame(0x777, Uint8Array.of(1)), plainFrame(MSG_ADDRESS_ANSWER, addressAnswer('mobile', 'n', '10.0.0.1', 9))]);
    // Iterating over the buffer yields single bytes, so each chunk holds one byte and the agent
    // must keep partial frames between calls.
    for (const b of stream) sock.listener?.onData(Uint8Array.of(b));
    expect(h.onAddress).toHaveBeenCalledExactlyOnceWith('mobile', '10.0.0.1', 9, true);
  });

  it('skips a frame of an unknown code without deciphering it', async () => {
    const h = harness(settings);
    const sock = await h.start();
    const decrypt = vi.spyOn(Encrypt.instance, 'decryptBytes');
    // 0x09 includes the 0x08 bit, so this frame would go to the cipher if the agent looked at the
    // flag before the code.
    sock.listener?.onData(Buffer.concat([plainFrame(0x777, new Uint8Array(64), 0x09), plainFrame(MSG_ADDRESS_ANSWER, addressAnswer('m', '', '1.2.3.4', 1))]));
    expect(decrypt).not.toHaveBeenCalled();
    expect(h.onAddress).toHaveBeenCalledExactlyOnceWith('m', '1.2.3.4', 1, true);
    // The spy sits on a shared instance and would otherwise stay in place for later tests.
    decrypt.mockRestore();
  });

  it('drops the old connection as a new discovery starts, and starts the new one with an empty buffer', async () => {
    const h = harness(settings);
    const first = await h.start();
    const answer = plainFrame(MSG_ADDRESS_ANSWER, addressAnswer('mobile', 'n', '10.0.0.1', 9));
    first.listener?.onData(answer.subarray(0, 10));
    // Not awaited on purpose: the old socket must already be destroyed when `startClient` returns,
    // before the new connection exists.
    const starting = h.start();
    expect(first.destroyed).toBe(true);
    // What the old connection still delivers, before or after the new one stands, is not read.
    first.listener?.onData(answer.subarray(10));
    const second = await starting;
    first.listener?.onData(answer.subarray(10));
    // If the first 10 bytes were still buffered, this tail would complete the answer and fire the
    // callback. The whole answer sent afterwards must still get through.
    second.listener?.onData(answer.subarray(10));
    expect(h.onAddress).not.toHaveBeenCalled();
    second.listener?.onData(answer);
    expect(h.onAddress).toHaveBeenCalledOnce();
  });

  it('in a burst of discoveries connects once, giving up every look-up and connect a newer one replaces', async () => {
    const signals: AbortSignal[] = [];
    const h = harness(settings, {
      tcp: {
        connect: (_host, _port, _ms, signal) => {
          signals.push(signal!);
          // Never settles, so the attempt stays pending and its signal shows whether the agent has
          // given it up.
          return new Promise<TcpSocket>(() => {});
        },
      },
    });
    // The 20 calls run without a pause, so the first 19 are replaced while still at the look-up
    // and only the last one reaches `connect`.
    for (let i = 0; i < 20; i++) Agent.instance.startClient(h.onAddress, h.onError);
    await settle();
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);
    // A connect still pending when the next discovery comes is given up at once, and not reported.
    Agent.instance.startClient(h.onAddress, h.onError);
    expect(signals[0].aborted).toBe(true);
    await settle();
    expect(signals).toHaveLength(2);
    // 1000 ms is below the 2 s connect limit, so an error at this point could only come from a
    // replaced attempt.
    h.clock.advance(1000);
    await settle();
    expect(h.onError).not.toHaveBeenCalled();
  });

  it('closes and reports on a socket error, and destroys silently on the end', async () => {
    const h = harness(settings);
    const sock = await h.start();
    sock.listener?.onError(new Error('reset'));
    expect(sock.closed).toBe(true);
    expect(h.onError).toHaveBeenCalledExactlyOnceWith(new ErrorEntity(ErrorType.socket_closed, '网络连接出错'));
    // The end after an error must clear the socket without a second report, which is why the call
    // count is checked again below.
    sock.listener?.onEnd();
    expect(sock.destroyed).toBe(true);
    expect(Agent.instance.socket).toBeUndefined();
    expect(h.onError).toHaveBeenCalledOnce();
  });

  it('gives up the connect after 2 s on the platform clock', async () => {
    // This `connect` ignores the time limit it is given, so the agent has to end the wait with its
    // own timer on the platform clock. It must still be silent at 1999 ms and report at 2000.
    const h = harness(settings, { tcp: { connect: () => new Promise<TcpSocket>(() => {}) } });
    await h.start();
    h.clock.advance(1999);
    await settle();
    expect(h.onError).not.toHaveBeenCalled();
    h.clock.advance(1);
    await settle();
    expect(h.onError).toHaveBeenCalledExactlyOnceWith(ErrorEntity.of(ErrorType.socket_closed));
    expect(h.onAddress).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string[]>]>([
    ['a failed look-up', () => Promise.reject(new Error('ENOTFOUND'))],
    ['no address', async () => []],
    ['only IPv6 addresses', async () => ['::1', 'fe80::1']],
  ])('calls back with false on %s', async (_n, lookupIPv4) => {
    const h = harness(settings, { dns: { lookupIPv4 } });
    await h.start();
    // A look-up without a usable IPv4 address is reported through the address callback with false
    // as the last argument, whereas connect failures go to the error callback.
    expect(h.onAddress).toHaveBeenCalledExactlyOnceWith('', '', 0, false);
    expect(h.sockets).toHaveLength(0);
  });
});

describe('Agent against an agent server on loopback', () => {
  let server: net.Server;
  afterEach(() => new Promise<void>((r) => server.close(() => r())));

  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  const listen = (s: net.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as net.AddressInfo).port)));

  it('answers the handshake, asks for an address when ready and delivers the answer', async () => {
    const settings = randomQuoteSettings();
    const { encrypt: enc, decrypt: dec } = nodeCipher(settings);
    const challenge = randomBytes(20);
    const seen: number[] = [];
    let handshakeOk = false;
    let request = '';
    server = net.createServer((conn) => {
      let got = Buffer.alloc(0);
      conn.on('data', (chunk) => {
        got = Buffer.concat([got, chunk]);
        const frames = cutFrames(got);
        // `cutFrames` runs over everything received so far, and `seen` grows by one for each
        // handled frame, so the slice leaves just the new ones.
        for (const [code, flag, body] of frames.slice(seen.length)) {
          seen.push(code);
          if (code === MSG_KEEP_ALIVE) {
            const w = new BodyWriter();
            w.field(enumCodeType.enumVUint8, { u8l: challenge }).field(enumCodeType.enumVUint8, { u8l: [0] }).field(enumCodeType.enumInt, { i: 5 });
            conn.write(plainFrame(MSG_ASK_ANSWER, enc(w.toBytes()), 0x08));
          } else if (code === MSG_ASK_ANSWER && flag === 0x08) {
            const plain = dec(body);
            // Skips a 4-byte length, 20 bytes and a second 4-byte length, and leaves off the final
            // integer, which is checked to be 1 below.
            const answer = plain.subarray(4 + 20 + 4, plain.length - 4);
            // The filler must go inside the 20 challenge bytes, so a step of 20 or more falls back
            // to 10. A step of 7 gives 7 challenge bytes, 8 filler bytes and the other 13, 28 in
            // all.
            const at = settings.handshake.offsetStep < 20 ? settings.handshake.offsetStep : 10;
            const inner = Buffer.concat([challenge.subarray(0, at), Buffer.alloc(8, (settings.handshake.fillerBase + 1) & 0xff), challenge.subarray(at)]);
            handshakeOk = answer.equals(Buffer.concat([Buffer.from(settings.handshake.prefix), enc(inner)])) && plain.readInt32BE(plain.length - 4) === 1;
            // Sent whether or not the answer matched, so a wrong handshake shows up in the
            // `handshakeOk` check instead of stalling the exchange.
            conn.write(plainFrame(MSG_AGENT_READY));
          } else if (code === MSG_ADDRESS_REQUEST && flag === 0x08) {
            request = dec(body).toString('hex');
            const answer = plainFrame(MSG_ADDRESS_ANSWER, addressAnswer('mobile', 'quote-1', '127.0.0.9', 8080));
            conn.write(answer.subarray(0, 7));
            // The rest of the answer leaves in a later turn of the event loop, so the agent may
            // receive the frame in two pieces.
            setImmediate(() => conn.write(answer.subarray(7)));
          }
        }
      });
    });
    const port = await listen(server);
    installPlatform(nodePlatform());
    // Only host and port change; the cipher and handshake settings must stay those the server side
    // was built from.
    setQuoteSettings({ ...settings, entryHost: '127.0.0.1', agentPort: port });
    const delivered = await new Promise<unknown[]>((resolve, reject) => Agent.instance.startClient((...args) => resolve(args), reject));
    expect(delivered).toEqual(['mobile', '127.0.0.9', 8080, true]);
    expect(seen).toEqual([MSG_KEEP_ALIVE, MSG_ASK_ANSWER, MSG_ADDRESS_REQUEST]);
    expect(handshakeOk).toBe(true);
    expect(request).toBe(Buffer.from(new ServerAddressRequest().codeBody()).toString('hex'));
    // The callback of `server.close` waits for open connections to end, so leaving this socket
    // open would hold up `afterEach`.
    Agent.instance.socket?.destroy();
  });

  it('reports a refused connect as socket_closed', async () => {
    server = net.createServer();
    const port = await listen(server);
    // Listening and then closing yields a port number on which this server no longer accepts
    // connections.
    await new Promise<void>((r) => server.close(() => r()));
    server = net.createServer();
    await listen(server);
    installPlatform(nodePlatform());
    setQuoteSettings({ ...randomQuoteSettings(), entryHost: '127.0.0.1', agentPort: port });
    const onAddress = vi.fn();
    const err = await new Promise<ErrorEntity>((resolve) => Agent.instance.startClient(onAddress, resolve));
    expect(err).toEqual(new ErrorEntity(ErrorType.socket_closed, '网络连接出错'));
    expect(onAddress).not.toHaveBeenCalled();
  });
});
