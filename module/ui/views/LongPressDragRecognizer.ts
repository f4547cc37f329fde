/** What a long-press drag reports, in the coordinates the events were given in. */
export interface LongPressDragListener {
  onStart(y: number): void;
  onUpdate(y: number): void;
  onEnd(): void;
}

export interface RecognizerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: RecognizerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** How long a finger must rest before a drag starts, and how far it may wander meanwhile. */
export const longPressTimeoutMs = 500;
export const longPressSlop = 18;

/**
 * Recognises a long press followed by a drag from pointer events: a pointer that stays
 * within `slop` of where it went down for `delayMs` starts the drag; until then a move
 * beyond the slop (a scroll), a lift or a cancel gives up. Once started, moves update the
 * drag and a lift or cancel ends it. One pointer at a time; others are ignored.
 */
export class LongPressDragRecognizer {
  private pointer: number | undefined;
  private downX = 0;
  private downY = 0;
  private lastY = 0;
  private timer: unknown;
  private dragging = false;

  constructor(
    private readonly listener: LongPressDragListener,
    private readonly timers: RecognizerTimers = browserTimers,
    private readonly delayMs = longPressTimeoutMs,
    private readonly slop = longPressSlop,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  down(id: number, x: number, y: number): void {
    if (this.pointer !== undefined) return;
    this.pointer = id;
    this.downX = x;
    this.downY = this.lastY = y;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.dragging = true;
      this.listener.onStart(this.lastY);
    }, this.delayMs);
  }

  move(id: number, x: number, y: number): void {
    if (id !== this.pointer) return;
    this.lastY = y;
    if (this.dragging) this.listener.onUpdate(y);
    else if (Math.hypot(x - this.downX, y - this.downY) > this.slop) this.reset();
  }

  up(id: number): void {
    if (id !== this.pointer) return;
    const wasDragging = this.dragging;
    this.reset();
    if (wasDragging) this.listener.onEnd();
  }

  cancel(id: number): void {
    this.up(id);
  }

  /** Drops any pending or running gesture without reporting it (the view goes away). */
  dispose(): void {
    this.reset();
  }

  private reset(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.pointer = undefined;
    this.dragging = false;
  }
}
