import { platform } from '../../platform';

/** One-shot callbacks on the event loop; they cannot be cancelled. */
export class DelayedUtils {
  private constructor() {}

  static delay(seconds: number, fn: () => void): void {
    platform().timers.setTimeout(fn, seconds * 1000);
  }

  /** A short layout delay of 100 ms. */
  static delayForMilliseconds(fn: () => void): void {
    platform().timers.setTimeout(fn, 100);
  }
}
