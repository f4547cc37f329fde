import { createServer, type Server, type Socket } from 'node:net';
import { deflateSync } from 'node:zlib';
import { ZIP_MAGIC } from '../../net/src/bodyTransforms';
import { COMPRESS_ZLIB, ENCRYPT_AES, FrameHeader } from '../../net/src/FrameHeader';
import { FrameReader } from '../../net/src/FrameReader';
import { concatBytes } from '../../net/src/LibQvPkg';
import { MSG_ADDRESS_ANSWER, MSG_ADDRESS_REQUEST, MSG_AGENT_READY, MSG_ASK_ANSWER, MSG_LOGIN, MSG_LOGIN_ANSWER } from '../../net/src/MessageCodes';
import type { QuoteSettings } from '../../net/src/QuoteSettings';
import { addressAnswerBody, challengeBody, loginAnswerBody } from '../protocol/bodies';
import { frameBytes, SimFrameCodec, type Frame } from '../protocol/SimFrameCodec';
import { randomSettings } from '../settings';

/** One quote connection of a hostile server: what the client sent, and a way to send it anything. */
export class HostileConnection {
  readonly frames: Frame[] = [];
  /** Bytes of frames that could not be read (the client never sends such frames). */
  undecodable = 0;
  closed = false;
  private readonly reader = new FrameReader();

  constructor(
    readonly socket: Socket,
    private readonly codec: SimFrameCodec,
    onFrame: (c: HostileConnection, f: Frame) => void,
  ) {
    socket.on('data', (chunk: Buffer) => {
      this.reader.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      for (let raw = this.reader.next(); raw; raw = this.reader.next()) {
        let f: Frame;
        try {
          f = codec.decode(raw);
        } catch {
          this.undecodable++;
          continue;
        }
        this.frames.push(f);
        onFrame(this, f);
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => (this.closed = true));
  }

  /** Frames received with a message code. */
  of(msgCode: number): Frame[] {
    return this.frames.filter((f) => f.msgCode === msgCode);
  }

  /** Sends a frame under the settings' transforms (`plain`: the body as it is). */
  send(msgCode: number, body: Uint8Array, plain = false): void {
    this.write(this.codec.encode(msgCode, body, plain));
  }

  /** The login answer a real server sends. */
  sendLoginAnswer(): void {
    this.send(MSG_LOGIN_ANSWER, loginAnswerBody(103000));
  }

  write(bytes: Uint8Array): void {
    if (!this.closed && this.socket.writable) this.socket.write(bytes);
  }

  /** A frame whose body is `body` deflated behind the magic and enciphered: small on the wire, large once inflated. */
  bomb(msgCode: number, body: Uint8Array): Uint8Array {
    const h = new FrameHeader();
    h.msgCode = msgCode;
    h.compressType = COMPRESS_ZLIB;
    h.encryptType = ENCRYPT_AES;
    return frameBytes(h, this.codec.encrypt(concatBytes([ZIP_MAGIC, deflateSync(body, { level: 9 })])));
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * A quote server that does what a test case tells it, for tests of how the client stands
 * up to a broken or hostile peer. Its agent behaves (challenge, ready notice, an address
 * answer naming the hostile quote server, every handshake answer taken); its quote server
 * hands every connection to `onConnection` and every frame the client sends to `onFrame`,
 * and sends nothing of its own. `settings` reach its agent.
 */
export class HostileServer {
  readonly connections: HostileConnection[] = [];
  /** Called when the client connects to the quote server. */
  onConnection: (c: HostileConnection) => void = () => {};
  /** Called for every frame the client sends; by default a login is answered as a real server does. */
  onFrame: (c: HostileConnection, f: Frame) => void = (c, f) => {
    if (f.msgCode === MSG_LOGIN) c.sendLoginAnswer();
  };

  private constructor(
    readonly settings: QuoteSettings,
    private readonly codec: SimFrameCodec,
    private readonly agent: Server,
    private readonly quote: Server,
    private readonly sockets: Set<Socket>,
  ) {}

  static async start(): Promise<HostileServer> {
    const base = randomSettings();
    const codec = new SimFrameCodec(base.aesKey, base.aesIv);
    const sockets = new Set<Socket>();
    const keep = (s: Socket) => {
      sockets.add(s);
      s.once('close', () => sockets.delete(s));
    };
    let quotePort = 0;
    const box: { self?: HostileServer } = {};
    const agent = createServer((s) => {
      keep(s);
      const c = new HostileConnection(s, codec, (conn, f) => {
        if (f.msgCode === MSG_ASK_ANSWER) conn.send(MSG_AGENT_READY, new Uint8Array(0));
        else if (f.msgCode === MSG_ADDRESS_REQUEST) conn.send(MSG_ADDRESS_ANSWER, addressAnswerBody('mobile', 'hostile', '127.0.0.1', quotePort));
      });
      c.send(MSG_ASK_ANSWER, challengeBody(new Uint8Array(24)));
    });
    const quote = createServer((s) => {
      keep(s);
      const c = new HostileConnection(s, codec, (conn, f) => box.self!.onFrame(conn, f));
      box.self!.connections.push(c);
      box.self!.onConnection(c);
    });
    const listen = (srv: Server) =>
      new Promise<number>((resolve) => srv.listen(0, '127.0.0.1', () => resolve((srv.address() as { port: number }).port)));
    quotePort = await listen(quote);
    const agentPort = await listen(agent);
    box.self = new HostileServer({ ...base, entryHost: '127.0.0.1', agentPort }, codec, agent, quote, sockets);
    return box.self;
  }

  /** The latest quote connection. */
  get last(): HostileConnection | undefined {
    return this.connections.at(-1);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await Promise.all([this.agent, this.quote].map((srv) => new Promise<void>((resolve) => srv.close(() => resolve()))));
  }
}
