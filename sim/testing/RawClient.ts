import { connect, type Socket } from 'node:net';
import { AskAnswer } from '../../net/src/AskAnswer';
import { FramePackage } from '../../net/src/FramePackage';
import { FrameReader } from '../../net/src/FrameReader';
import { codeLoginBody, LoginMessage } from '../../net/src/LoginMessage';
import { MSG_ASK_ANSWER, MSG_LOGIN } from '../../net/src/MessageCodes';

export interface ReceivedFrame {
  code: number;
  body: Uint8Array;
  /** Set when the frame could not be decoded. */
  error?: Error;
}

/**
 * A bare protocol client for tests of the servers: frames are built and read with the
 * quote library's own coder (keyed by the installed settings), and every received frame
 * is kept so that a test can wait for the one it expects.
 */
export class RawClient {
  readonly frames: ReceivedFrame[] = [];
  private readonly reader = new FrameReader();
  private waiters: Array<() => void> = [];
  closed = false;
  /** Answer handshake challenges as the library does. */
  autoAnswer = true;

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.reader.push(new Uint8Array(chunk));
      for (let f = this.reader.next(); f; f = this.reader.next()) {
        try {
          const p = new FramePackage().decode(f);
          this.frames.push({ code: p.header.msgCode, body: p.body });
          if (p.header.msgCode === MSG_ASK_ANSWER && this.autoAnswer) this.answerChallenge(p.body);
        } catch (e) {
          this.frames.push({ code: -1, body: new Uint8Array(0), error: e as Error });
        }
      }
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    socket.on('error', () => {});
  }

  /** Connects to `host`:`port`, from `localAddress` when given (any 127.x.y.z reaches loopback). */
  static open(port: number, host = '127.0.0.1', localAddress?: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const s = connect({ host, port, localAddress }, () => resolve(new RawClient(s)));
      s.once('error', reject);
    });
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  /** Sends a package through the send transform (`plain`: as it is). */
  send(code: number, body: Uint8Array, plain = false): void {
    const p = new FramePackage(code, body);
    this.socket.write(plain ? p.code() : p.compressCode());
  }

  login(userName: string, password: string): void {
    this.send(MSG_LOGIN, codeLoginBody(new LoginMessage(userName, password)));
  }

  answerChallenge(body: Uint8Array): void {
    const a = new AskAnswer().decode(body);
    a.genAnswer();
    this.send(MSG_ASK_ANSWER, a.codeBody());
  }

  /** Resolves when `test` holds (checked after every received chunk), or rejects when the connection closes first. */
  until<T>(test: () => T | undefined | false): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const v = test();
        if (v !== undefined && v !== false) resolve(v);
        else if (this.closed) reject(new Error('connection closed'));
        else this.waiters.push(check);
      };
      check();
    });
  }

  /** The n-th (0-based) received frame of `code`, waiting for it. */
  frame(code: number, n = 0): Promise<ReceivedFrame> {
    return this.until(() => this.frames.filter((f) => f.code === code)[n]);
  }

  /** Resolves once the server has closed the connection. */
  closedByServer(): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) resolve();
      else this.socket.once('close', () => resolve());
    });
  }

  count(code: number): number {
    return this.frames.filter((f) => f.code === code).length;
  }

  close(): void {
    this.socket.destroy();
  }
}
