import type { TimerHandle, Timers } from '../../../../platform';

/** One pointer event as the recogniser sees it: chart-local position, time in ms. */
export interface PointerSample {
  id: number;
  x: number;
  y: number;
  time: number;
  /** "touch" by default; a mouse or pen moves precisely, so its slop is smaller. */
  kind?: 'touch' | 'mouse' | 'pen';
}

/** What the chart's gesture handlers are told. */
export interface ChartGestureListener {
  onTap?(x: number, y: number): void;
  onDragStart?(x: number): void;
  /** Horizontal movement since the last update (the first one carries the slop). */
  onDragUpdate?(dx: number): void;
  onDragEnd?(): void;
  onDragCancel?(): void;
  onPinchStart?(focalX: number): void;
  /** `scale` is the pointers' span against their span at the start. */
  onPinchUpdate?(scale: number, focalX: number, rotation: number): void;
  onPinchEnd?(): void;
  onLongPressStart?(x: number, y: number): void;
  onLongPressMove?(x: number, y: number): void;
  onLongPressEnd?(x: number, y: number): void;
}

/** The press is held this long without moving before it becomes a long press. */
export const LONG_PRESS_MS = 500;
/** Movement of a finger that is still a tap or a press. */
export const TOUCH_SLOP = 18;
export const PRECISE_SLOP = 4;

type Phase = 'idle' | 'possible' | 'drag' | 'pinch' | 'longPress' | 'rejected' | 'done';

interface Tracked {
  x: number;
  y: number;
}

function slopOf(kind: PointerSample['kind']): number {
  return kind === 'mouse' || kind === 'pen' ? PRECISE_SLOP : TOUCH_SLOP;
}

/**
 * Turns the pointer events over the chart into one gesture at a time: tap (on release),
 * horizontal drag (only while `dragEnabled`), two-pointer pinch, and long press with its
 * moves and its end. One finger that moves beyond the slop before the long-press time is
 * a drag when it moves sideways and drags are enabled; otherwise it is nobody's gesture
 * here (a carousel around the chart may take it). A second finger turns a press or a
 * drag into a pinch; during a long press further fingers are ignored.
 *
 * `claims(id)` says whether the chart consumes that pointer's events: always while drags
 * are enabled (a sideways drag on the chart scrolls the chart and never the carousel),
 * otherwise only from the moment a long press or a pinch has started.
 */
export class ChartGestureRecognizer {
  dragEnabled = false;
  private phase: Phase = 'idle';
  private readonly pointers = new Map<number, Tracked>();
  private first: (PointerSample & { slop: number }) | null = null;
  private dragX = 0;
  private longPressTimer: TimerHandle | null = null;
  private pinchIds: [number, number] | null = null;
  private startSpan = 0;
  private startAngle = 0;

  constructor(
    private readonly listener: ChartGestureListener,
    private readonly timers: Pick<Timers, 'setTimeout' | 'clear'>,
  ) {}

  claims(_id: number): boolean {
    if (this.dragEnabled) return true;
    return this.phase === 'longPress' || this.phase === 'pinch';
  }

  down(e: PointerSample): void {
    this.pointers.set(e.id, { x: e.x, y: e.y });
    switch (this.phase) {
      case 'idle':
      case 'done':
        if (this.pointers.size !== 1) {
          // A finger left over from an earlier gesture: nothing until all are up.
          this.phase = 'done';
          return;
        }
        this.phase = 'possible';
        this.first = { ...e, slop: slopOf(e.kind) };
        this.longPressTimer = this.timers.setTimeout(() => this.fireLongPress(), LONG_PRESS_MS);
        return;
      case 'possible':
      case 'rejected':
        this.beginPinch();
        return;
      case 'drag':
        this.phase = 'possible';
        this.listener.onDragEnd?.();
        this.beginPinch();
        return;
      default:
        return;
    }
  }

  move(e: PointerSample): void {
    const p = this.pointers.get(e.id);
    if (!p) return;
    p.x = e.x;
    p.y = e.y;
    switch (this.phase) {
      case 'possible': {
        const f = this.first;
        if (!f || f.id !== e.id) return;
        const dx = e.x - f.x;
        const dy = e.y - f.y;
        if (this.dragEnabled && Math.abs(dx) > f.slop) {
          this.cancelLongPress();
          this.phase = 'drag';
          this.dragX = e.x;
          this.listener.onDragStart?.(f.x);
          this.listener.onDragUpdate?.(dx);
        } else if (Math.hypot(dx, dy) > f.slop * 2 || (!this.dragEnabled && Math.abs(dx) > f.slop)) {
          this.cancelLongPress();
          this.phase = 'rejected';
        }
        return;
      }
      case 'drag':
        if (this.first?.id !== e.id) return;
        if (e.x !== this.dragX) {
          const dx = e.x - this.dragX;
          this.dragX = e.x;
          this.listener.onDragUpdate?.(dx);
        }
        return;
      case 'longPress':
        if (this.first?.id === e.id) this.listener.onLongPressMove?.(e.x, e.y);
        return;
      case 'pinch':
        if (this.pinchIds?.includes(e.id)) this.updatePinch();
        return;
      default:
        return;
    }
  }

  up(e: PointerSample): void {
    this.release(e, false);
  }

  /** The browser took the pointer (a system gesture, a lost capture). */
  cancel(e: PointerSample): void {
    this.release(e, true);
  }

  /** Drops everything without telling the listener (the chart is going away). */
  reset(): void {
    this.cancelLongPress();
    this.pointers.clear();
    this.phase = 'idle';
    this.first = null;
    this.pinchIds = null;
  }

  private release(e: PointerSample, cancelled: boolean): void {
    if (!this.pointers.has(e.id)) return;
    this.pointers.set(e.id, { x: e.x, y: e.y });
    switch (this.phase) {
      case 'possible':
        this.cancelLongPress();
        if (!cancelled && this.first?.id === e.id) this.listener.onTap?.(e.x, e.y);
        this.phase = 'done';
        break;
      case 'drag':
        if (this.first?.id === e.id) {
          this.phase = 'done';
          if (cancelled) this.listener.onDragCancel?.();
          else this.listener.onDragEnd?.();
        }
        break;
      case 'longPress':
        if (this.first?.id === e.id) {
          this.phase = 'done';
          this.listener.onLongPressEnd?.(e.x, e.y);
        }
        break;
      case 'pinch':
        if (this.pinchIds?.includes(e.id)) {
          this.phase = 'done';
          this.pinchIds = null;
          this.listener.onPinchEnd?.();
        }
        break;
      default:
        break;
    }
    this.pointers.delete(e.id);
    if (this.pointers.size === 0) {
      this.phase = 'idle';
      this.first = null;
    }
  }

  private fireLongPress(): void {
    this.longPressTimer = null;
    const f = this.first;
    if (this.phase !== 'possible' || !f) return;
    const p = this.pointers.get(f.id) ?? f;
    this.phase = 'longPress';
    this.listener.onLongPressStart?.(p.x, p.y);
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) this.timers.clear(this.longPressTimer);
    this.longPressTimer = null;
  }

  private beginPinch(): void {
    this.cancelLongPress();
    const ids = [...this.pointers.keys()];
    if (ids.length < 2) return;
    this.pinchIds = [ids[0], ids[1]];
    const { span, angle, focalX } = this.measure();
    this.startSpan = span;
    this.startAngle = angle;
    this.phase = 'pinch';
    this.listener.onPinchStart?.(focalX);
  }

  private updatePinch(): void {
    const { span, angle, focalX } = this.measure();
    // Two fingers that start on one spot give no span to compare with.
    const scale = this.startSpan > 0 ? span / this.startSpan : 1;
    this.listener.onPinchUpdate?.(scale, focalX, angle - this.startAngle);
  }

  private measure(): { span: number; angle: number; focalX: number } {
    const [a, b] = (this.pinchIds ?? []).map((id) => this.pointers.get(id) ?? { x: 0, y: 0 });
    return {
      span: Math.hypot(b.x - a.x, b.y - a.y),
      angle: Math.atan2(b.y - a.y, b.x - a.x),
      focalX: (a.x + b.x) / 2,
    };
  }
}
