import type { BottomSheetThemeData } from '../../model/ThemeModel';
import type { Color } from '../../utils/QVColors';

/** Speed (px/s, downward) above which a lift closes the sheet however far it was dragged. */
export const closeFlingVelocity = 700;
/** Below this open share a slow lift closes the sheet. */
export const closeProgressThreshold = 0.5;
export const openDurationMs = 250;
export const closeDurationMs = 200;

/** The sheet's height: its content's, within 0 and the caller's maximum. */
export function sheetHeight(contentHeight: number, maxHeight: number): number {
  return Math.max(0, Math.min(contentHeight, Math.max(0, maxHeight)));
}

/** The sheet's top edge: at `progress` 1 it rests on the bottom edge of the available height. */
export function sheetTop(availableHeight: number, height: number, progress: number): number {
  return availableHeight - height * progress;
}

/** The open share after a drag step of `dy` pixels (downward positive) on a sheet `height` high. */
export function draggedValue(value: number, dy: number, height: number): number {
  if (height <= 0) return value;
  return Math.max(0, Math.min(1, value - dy / height));
}

export type DragEndAction = { kind: 'fling'; velocity: number } | { kind: 'open' } | { kind: 'none' };

/**
 * What a lift does, given the downward speed and the open share: a fast flick or a sheet
 * less than half open closes (a fling toward 0, or nothing left to animate at 0); else it
 * returns to fully open. Whether the sheet closes is `closes`.
 */
export function dragEnd(velocity: number, value: number, height: number): { action: DragEndAction; closes: boolean } {
  if (velocity > closeFlingVelocity) {
    return { action: value > 0 ? { kind: 'fling', velocity: -velocity / Math.max(height, 1) } : { kind: 'none' }, closes: true };
  }
  if (value < closeProgressThreshold) {
    return { action: value > 0 ? { kind: 'fling', velocity: -1 } : { kind: 'none' }, closes: true };
  }
  return { action: { kind: 'open' }, closes: false };
}

/**
 * The sheet's colour and elevation from the theme's bottom-sheet settings: the modal ones
 * when set, else the plain ones; no colour of its own and elevation 0 when neither is set.
 */
export function sheetLook(theme: BottomSheetThemeData | undefined): { color: Color | undefined; elevation: number } {
  return {
    color: theme?.modalBackgroundColor ?? theme?.backgroundColor,
    elevation: theme?.modalElevation ?? theme?.elevation ?? 0,
  };
}

/** The shadow of a surface raised by `elevation`: none at 0. */
export function elevationShadow(elevation: number): string | undefined {
  if (!(elevation > 0)) return undefined;
  return `0 0 ${elevation}px rgba(0,0,0,0.2), 0 ${-elevation / 2}px ${elevation}px rgba(0,0,0,0.14)`;
}
