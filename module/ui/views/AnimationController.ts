/** Drives an animation: calls `onFrame` with the elapsed milliseconds once per frame until stopped. */
export interface Ticker {
  start(onFrame: (elapsedMs: number) => void): () => void;
}

/** Frames of the browser: one call per drawn frame. */
export const frameTicker: Ticker = {
  start(onFrame) {
    let first: number | undefined;
    let id = requestAnimationFrame(function tick(now) {
      first ??= now;
      id = requestAnimationFrame(tick);
      onFrame(now - first);
    });
    return () => cancelAnimationFrame(id);
  },
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  /** The value at `ms` after the start, and whether the run is over. */
  at(ms: number): { value: number; done: boolean };
}

// A critically damped spring (mass 1, stiffness 500) that flings toward just past an end.
const springRate = -Math.sqrt(500);
const flingTolerance = 0.01;

/**
 * A value from 0 to 1 that runs forward, backward, or flings with a velocity, one step per
 * frame of its ticker. Listeners hear every value change; status listeners hear starts and
 * ends (`completed` at 1, `dismissed` at 0).
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private stopTicker: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    readonly reverseDurationMs: number = durationMs,
    private readonly ticker: Ticker = frameTicker,
    initial = 0,
  ) {
    this._value = clamp01(initial);
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }
  /** Sets the value at once (a drag); stops any run. */
  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
    this.setStatus(this._value === 1 ? 'completed' : this._value === 0 ? 'dismissed' : this._status);
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.stopTicker !== undefined;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  /** Runs to 1 in the part of `durationMs` that the remaining distance takes. */
  forward(): void {
    this.animateTo(1, this.durationMs, 'forward');
  }
  /** Runs to 0 in the part of `reverseDurationMs` that the remaining distance takes. */
  reverse(): void {
    this.animateTo(0, this.reverseDurationMs, 'reverse');
  }

  /** Flings with `velocity` (units per second): a spring carries the value to 0 (negative) or 1. */
  fling(velocity: number): void {
    const target = velocity < 0 ? -flingTolerance : 1 + flingTolerance;
    const c1 = this._value - target;
    const c2 = velocity - springRate * c1;
    this.run(velocity < 0 ? 'reverse' : 'forward', {
      at: (ms) => {
        const t = ms / 1000;
        const x = target + (c1 + c2 * t) * Math.exp(springRate * t);
        return { value: x, done: Math.abs(x - target) < flingTolerance };
      },
    });
  }

  stop(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, fullMs: number, direction: AnimationStatus): void {
    const from = this._value;
    const ms = fullMs * Math.abs(target - from);
    this.run(direction, {
      at: (elapsed) => {
        const t = ms <= 0 ? 1 : Math.min(1, elapsed / ms);
        return { value: from + (target - from) * t, done: t >= 1 };
      },
    });
  }

  private run(direction: AnimationStatus, run: Run): void {
    this.stop();
    this.setStatus(direction);
    const step = (ms: number) => {
      const { value, done } = run.at(ms);
      this.setValue(clamp01(value));
      if (done) {
        this.stop();
        this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      }
    };
    const first = run.at(0);
    if (first.done) {
      step(0);
      return;
    }
    this.stopTicker = this.ticker.start(step);
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
