import type { TcpConnector, TcpSocket, TcpSocketListener } from '../../../platform';
import type { FakeTimers } from '../../../platform/fakeTimers';
import type { Simulator } from '../../../sim';

const realDelay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Drives a session over real loopback sockets with a fake clock without racing: the clock
 * moves only once the client's sockets have been quiet for a while in real time, no
 * connect is under way, and the simulator has read every frame the client sent it. So a
 * time-out or idle check can fire only for silence that the test arranged.
 */
export class SessionDriver {
  private lastActivity = 0;
  private connecting = 0;
  private framesToQuote = 0;

  constructor(
    private readonly clock: FakeTimers,
    private readonly sim: () => Simulator | undefined,
    /** Real milliseconds of socket silence taken as "nothing in flight". */
    private readonly quietMs = 15,
  ) {}

  /** Wraps a connector so that the driver sees every connect, write and arrival. */
  wrap(inner: TcpConnector): TcpConnector {
    return {
      connect: async (host, port, timeoutMs) => {
        this.connecting++;
        this.touch();
        try {
          return this.wrapSocket(await inner.connect(host, port, timeoutMs), port);
        } finally {
          this.connecting--;
          this.touch();
        }
      },
    };
  }

  private touch(): void {
    this.lastActivity = performance.now();
  }

  private wrapSocket(s: TcpSocket, port: number): TcpSocket {
    let pendingHeader = new Uint8Array(0);
    let skip = 0;
    // Counts whole frames (a 4-byte length, then that many bytes) written to the quote server.
    const countFrames = (b: Uint8Array) => {
      let i = 0;
      while (i < b.length) {
        if (skip > 0) {
          const n = Math.min(skip, b.length - i);
          skip -= n;
          i += n;
          continue;
        }
        const need = 4 - pendingHeader.length;
        const take = b.subarray(i, i + need);
        const h = new Uint8Array(pendingHeader.length + take.length);
        h.set(pendingHeader);
        h.set(take, pendingHeader.length);
        pendingHeader = h;
        i += take.length;
        if (pendingHeader.length === 4) {
          skip = new DataView(pendingHeader.buffer).getUint32(0);
          pendingHeader = new Uint8Array(0);
          this.framesToQuote++;
        }
      }
    };
    const isQuote = () => port === this.sim()?.quotePort;
    return {
      setListener: (l: TcpSocketListener) =>
        s.setListener({
          onData: (b) => {
            this.touch();
            l.onData(b);
          },
          onError: (e) => {
            this.touch();
            l.onError(e);
          },
          onEnd: () => {
            this.touch();
            l.onEnd();
          },
        }),
      write: (b) => {
        this.touch();
        const ok = s.write(b);
        if (ok && isQuote()) countFrames(b);
        return ok;
      },
      close: () => {
        this.touch();
        s.close();
      },
      destroy: () => {
        this.touch();
        s.destroy();
      },
      get destroyed() {
        return s.destroyed;
      },
    };
  }

  /** Waits in real time until nothing is in flight between the client and the simulator. */
  async quiet(maxRealMs = 10_000): Promise<void> {
    const start = performance.now();
    for (;;) {
      for (let i = 0; i < 4; i++) await turn();
      const sim = this.sim();
      const unread = sim !== undefined && sim.stats.framesIn < this.framesToQuote;
      const idle = performance.now() - this.lastActivity;
      // A frame to a connection the simulator has closed is never read: after a long silence it counts as read.
      if (this.connecting === 0 && idle >= this.quietMs && (!unread || idle >= 30 * this.quietMs)) return;
      if (performance.now() - start > maxRealMs) throw new Error('sockets did not go quiet');
      await realDelay(Math.max(1, this.quietMs / 3));
    }
  }

  /** Moves the fake clock by `ms` in steps, letting the sockets go quiet before every step. */
  async advance(ms: number, stepMs = 50): Promise<void> {
    for (let left = ms; left > 0; left -= stepMs) {
      await this.quiet();
      this.clock.advance(Math.min(stepMs, left));
    }
    await this.quiet();
  }

  /** Waits until `cond` holds, moving the fake clock in small steps only while all is quiet. */
  async until(cond: () => boolean, maxFakeMs = 30_000, stepMs = 50): Promise<void> {
    for (let t = 0; ; t += stepMs) {
      await this.quiet();
      if (cond()) return;
      if (t >= maxFakeMs) throw new Error(`condition not met within ${maxFakeMs} ms of the fake clock`);
      this.clock.advance(stepMs);
    }
  }
}
