import { platform } from '../../platform';

/**
 * A countdown of whole seconds, made for one run. It calls back once a second with the
 * tick number and whether this tick is the last; `running` turns false on expiry or stop.
 */
export class QVTimer {
  running = true;

  constructor(public count: number) {}

  start(callback: (tick: number, isTimeOut: boolean) => void): void {
    if (this.count < 1) {
      this.running = false;
      return;
    }
    this.tick(1, callback);
  }

  /** Stops the countdown; the tick already waiting elapses without calling anything. */
  stop(): void {
    this.running = false;
  }

  private tick(i: number, callback: (tick: number, isTimeOut: boolean) => void): void {
    if (!this.running || i > this.count) return;
    platform().timers.setTimeout(() => {
      const isTimeOut = i === this.count;
      if (!this.running) return;
      callback(i, isTimeOut);
      if (isTimeOut) this.running = false;
      else this.tick(i + 1, callback);
    }, 1000);
  }
}
