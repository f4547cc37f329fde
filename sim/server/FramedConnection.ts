import type { Socket } from 'node:net';
import { FrameReader } from '../../net/src/FrameReader';
import type { Frame, SimFrameCodec } from '../protocol/SimFrameCodec';
import { type Steps, TurnQueue } from './work';

/**
 * One accepted TCP connection carrying frames: cuts the byte stream into frames, decodes
 * them with the server's codec and hands each to `onFrame`, in order, in turns of bounded
 * length (a handler may return steps to be continued on later turns). A frame that does
 * not decode or whose handling fails closes the connection: a client that sends garbage
 * is not one the simulator serves.
 */
export class FramedConnection {
  private readonly reader = new FrameReader();
  private readonly work: TurnQueue;
  private closed = false;
  lastReceiveMs: number;

  constructor(
    readonly socket: Socket,
    private readonly codec: SimFrameCodec,
    private readonly nowMs: () => number,
    onFrame: (f: Frame) => Steps | void,
    private readonly onClose: () => void,
    log: (line: string) => void,
  ) {
    this.lastReceiveMs = nowMs();
    const fail = (e: unknown) => {
      log(`dropping ${this.peer}: ${(e as Error).name}`);
      this.destroy();
    };
    this.work = new TurnQueue(fail);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      if (this.closed) return;
      this.lastReceiveMs = this.nowMs();
      this.reader.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      try {
        for (let raw = this.reader.next(); raw && !this.closed; raw = this.reader.next()) {
          // Decoded now (the codec copies the body out of the reader's buffer), handled in turn.
          const f = this.codec.decode(raw);
          this.work.push(() => (this.closed ? undefined : onFrame(f)));
        }
      } catch (e) {
        fail(e);
      }
    });
    socket.on('error', () => this.destroy());
    socket.on('close', () => this.markClosed());
  }

  get peer(): string {
    return `${this.socket.remoteAddress}:${this.socket.remotePort}`;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a frame; `plain` skips the body transforms. */
  send(msgCode: number, body: Uint8Array, plain = false): void {
    this.sendRaw(this.codec.encode(msgCode, body, plain));
  }

  sendRaw(bytes: Uint8Array): void {
    if (!this.closed && this.socket.writable) this.socket.write(bytes);
  }

  /** Ends the stream after what was written. */
  close(): void {
    if (this.closed) return;
    this.socket.end();
    this.markClosed();
  }

  destroy(): void {
    this.socket.destroy();
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.work.stop();
    this.onClose();
  }
}
