import type { FakeTimers } from '../../platform/fakeTimers';
import type { ErrorType } from '../src/ErrorEntity';
import type { ResponseEntity } from '../src/ResponseEntity';
import { SocketManager } from '../src/SocketManager';
import { untilQuiet } from './settle';

/**
 * Waits for a condition while real sockets talk and a fake clock drives the timers: the
 * clock moves in small steps, each only once the process's socket traffic has settled (see
 * `settle`), so no timer falls due while an answer is under way.
 */
export function until(clock: FakeTimers, cond: () => boolean, maxMs = 30_000, stepMs = 5): Promise<void> {
  return untilQuiet(clock, cond, maxMs, stepMs);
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
