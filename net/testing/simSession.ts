import type { FakeTimers } from '../../platform/fakeTimers';
import type { ErrorType } from '../src/ErrorEntity';
import type { ResponseEntity } from '../src/ResponseEntity';
import { SocketManager } from '../src/SocketManager';

/**
 * Waits for a condition while real sockets talk and a fake clock drives the timers: turns
 * of the event loop (which let socket I/O in) alternate with small steps of the clock.
 */
export async function until(clock: FakeTimers, cond: () => boolean, maxMs = 30_000, stepMs = 5): Promise<void> {
  for (let t = 0; ; t += stepMs) {
    for (let i = 0; i < 3; i++) {
      if (cond()) return;
      await new Promise((r) => setImmediate(r));
    }
    if (t >= maxMs) throw new Error(`condition not met within ${maxMs} ms of the fake clock`);
    clock.advance(stepMs);
  }
}

/** What one session reported to its owner. */
export class SessionLog {
  readonly errors: ErrorType[] = [];
  readonly responses: ResponseEntity[] = [];
  successes = 0;

  /** Starts a session on the process-wide quote client, recording what it reports. */
  start(stocks: string[] | null): this {
    SocketManager.getInstance().autoLogin(
      (e) => this.errors.push(e.type),
      stocks,
      null,
      () => this.successes++,
      (r) => this.responses.push(r),
    );
    return this;
  }

  of(requestCode: number): ResponseEntity[] {
    return this.responses.filter((r) => r.requestCode === requestCode);
  }
}

/** Issues a request through an entry point and returns its request code. */
export function codeOf(call: (cb: (code: number) => void) => void): number {
  let code = -1;
  call((c) => (code = c));
  return code;
}
