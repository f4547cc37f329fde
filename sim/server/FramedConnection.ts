import type { Socket } from 'node:net';
import type { TimerHandle, Timers } from '../../platform/types';
import { FrameReader } from '../../net/src/FrameReader';
import type { Frame, SimFrameCodec } from '../protocol/SimFrameCodec';
import { ByteBlocks } from './ByteBlocks';
import { type Steps, TurnQueue } from './work';

/** Bytes written to a connection that it may leave unsent before its requests are no longer read. */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
/** A connection that stays over the bound this long is dropped. */
export const CONGESTION_LIMIT_MS = 10_000;

/**
 * One accepted TCP connection carrying frames: cuts the byte stream into frames, decodes
 * them with the server's codec and hands each to `onFrame`, in order, in turns of bounded
 * length (a handler may return steps to be continued on later turns). A frame that does
 * not decode or whose handling fails closes the connection: a client that sends garbage
 * is not one the simulator serves.
 *
 * What it writes is bounded too: while more than `MAX_UNSENT_BYTES` wait to be sent (a peer
 * that does not read what it asked for), the peer's requests are not read, and a peer that
 * stays over the bound for `CONGESTION_LIMIT_MS` is dropped. What waits costs about its bytes:
 * once the socket asks to be drained, frames are gathered into blocks and written a block at
 * a time, so the writes queued stay few whatever the frames' size.
 */
export class FramedConnection {
  private readonly reader = new FrameReader();
  private readonly work: TurnQueue;
  private closed = false;
  private congestionTimer: TimerHandle | undefined;
  /** Frames gathered while the socket waits to drain. */
  private readonly gathered = new ByteBlocks();
  lastReceiveMs: number;

  constructor(
    readonly socket: Socket,
    private readonly codec: SimFrameCodec,
    private readonly timers: Timers,
    onFrame: (f: Frame) => Steps | void,
    private readonly onClose: () => void,
    private readonly log: (line: string) => void,
  ) {
    this.lastReceiveMs = timers.now();
    const fail = (e: unknown) => {
      log(`dropping ${this.peer}: ${(e as Error).name}`);
      this.destroy();
    };
    this.work = new TurnQueue(fail);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      if (this.closed) return;
      this.lastReceiveMs = this.timers.now();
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
    socket.on('drain', () => this.drained());
    socket.on('error', () => this.destroy());
    socket.on('close', () => this.markClosed());
  }

  get peer(): string {
    return `${this.socket.remoteAddress}:${this.socket.remotePort}`;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** More is waiting to be sent than the bound allows: the peer is not reading. */
  get congested(): boolean {
    return this.congestionTimer !== undefined;
  }

  /** Sends a frame; `plain` skips the body transforms. */
  send(msgCode: number, body: Uint8Array, plain = false): void {
    this.sendRaw(this.codec.encode(msgCode, body, plain));
  }

  sendRaw(bytes: Uint8Array): void {
    if (this.closed || !this.socket.writable) return;
    if (this.gathered.size === 0 && !this.socket.writableNeedDrain) this.socket.write(bytes);
    else this.gathered.push(bytes);
    if (this.unsentBytes > MAX_UNSENT_BYTES && !this.congested) {
      // All of it in the socket, so that its drain tells when the peer has read it.
      this.flush();
      this.congest();
    }
  }

  /** Bytes written to this connection and not yet handed to the system. */
  get unsentBytes(): number {
    return this.socket.writableLength + this.gathered.size;
  }

  /** Hands everything gathered to the socket. */
  private flush(): void {
    for (const b of this.gathered.take()) this.socket.write(b);
  }

  private drained(): void {
    if (this.closed) return;
    this.flush();
    // Relieved once what was gathered has gone as well (below the socket's own mark, no
    // further drain is announced).
    if (!this.socket.writableNeedDrain) this.relieved();
  }

  /** Stops reading the peer until its output drains, and drops it if that takes too long. */
  private congest(): void {
    this.socket.pause();
    // Requests already read wait too: their answers would pass the bound as well.
    this.work.pause();
    this.congestionTimer = this.timers.setTimeout(() => {
      this.congestionTimer = undefined;
      this.log(`dropping ${this.peer}: ${this.unsentBytes} bytes unread for ${CONGESTION_LIMIT_MS / 1000} s`);
      this.destroy();
    }, CONGESTION_LIMIT_MS);
  }

  private relieved(): void {
    if (!this.congested || this.closed) return;
    this.timers.clear(this.congestionTimer);
    this.congestionTimer = undefined;
    this.socket.resume();
    this.work.resume();
  }

  /** Ends the stream after what was written. */
  close(): void {
    if (this.closed) return;
    if (this.socket.writable) this.flush();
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
    this.gathered.clear();
    this.timers.clear(this.congestionTimer);
    this.congestionTimer = undefined;
    this.work.stop();
    this.onClose();
  }
}
