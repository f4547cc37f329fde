import type { Socket } from 'node:net';

/**
 * Counts the writes handed to a socket and not yet done, for tests of what a peer that
 * does not read costs. Read it between turns of the event loop: a write the system took at
 * once is done by then. `most` is the highest count `sample()` has seen.
 */
export class WriteCounter {
  queued = 0;
  most = 0;

  constructor(readonly socket: Socket) {
    const write = socket.write.bind(socket) as (chunk: Uint8Array, cb: (e?: Error | null) => void) => boolean;
    const counted = ((chunk: Uint8Array, ...rest: unknown[]) => {
      const cb = rest.find((r) => typeof r === 'function') as ((e?: Error | null) => void) | undefined;
      this.queued++;
      return write(chunk, (e) => {
        this.queued--;
        cb?.(e);
      });
    }) as Socket['write'];
    socket.write = counted;
    // A client socket puts its own write back when it starts to connect.
    socket.once('connect', () => (socket.write = counted));
  }

  sample(): void {
    this.most = Math.max(this.most, this.queued);
  }
}
