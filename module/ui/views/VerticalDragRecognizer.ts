import { VelocityTracker } from './VelocityTracker';

export interface VerticalDragListener {
  onStart(): void;
  /** `dy`: movement since the last report, downward positive. */
  onUpdate(dy: number): void;
  /** `velocity`: downward speed in pixels per second at the lift. */
  onEnd(velocity: number): void;
}

export type PointerKind = 'touch' | 'mouse' | 'pen' | string;

/** How far a pointer moves vertically before it counts as a drag: a finger needs more than a mouse. */
export function dragSlop(kind: PointerKind): number {
  return kind === 'mouse' ? 1 : 18;
}

/** Speeds below this count as none, above the cap as the cap. */
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;

/**
 * Recognises a vertical drag from pointer events (time in ms, position in px): once the
 * pointer has moved beyond the slop vertically the drag starts, every move reports its
 * vertical step, and the lift reports the speed. A cancel ends a started drag at rest.
 */
export class VerticalDragRecognizer {
  private pointer: number | undefined;
  private startY = 0;
  private lastY = 0;
  private slop = 18;
  private dragging = false;
  private readonly tracker = new VelocityTracker();

  constructor(private readonly listener: VerticalDragListener) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  down(id: number, y: number, t: number, kind: PointerKind = 'touch'): void {
    if (this.pointer !== undefined) return;
    this.pointer = id;
    this.startY = this.lastY = y;
    this.slop = dragSlop(kind);
    this.tracker.reset();
    this.tracker.add(t, y);
  }

  move(id: number, y: number, t: number): void {
    if (id !== this.pointer) return;
    this.tracker.add(t, y);
    if (!this.dragging) {
      if (Math.abs(y - this.startY) <= this.slop) return;
      this.dragging = true;
      this.lastY = y;
      this.listener.onStart();
      return;
    }
    const dy = y - this.lastY;
    this.lastY = y;
    if (dy !== 0) this.listener.onUpdate(dy);
  }

  up(id: number, t: number): void {
    if (id !== this.pointer) return;
    const was = this.dragging;
    const v = this.tracker.velocity(t);
    this.reset();
    if (was) this.listener.onEnd(clampVelocity(v));
  }

  cancel(id: number): void {
    if (id !== this.pointer) return;
    const was = this.dragging;
    this.reset();
    if (was) this.listener.onEnd(0);
  }

  private reset(): void {
    this.pointer = undefined;
    this.dragging = false;
    this.tracker.reset();
  }
}

function clampVelocity(v: number): number {
  if (Math.abs(v) < minFlingVelocity) return 0;
  return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, v));
}
