/** The visible bars of one paint: positions startIndex .. stopIndex − 1 of the display list. */
export interface ChartWindow {
  startIndex: number;
  stopIndex: number;
  middleIndex: number;
  visibleCount: number;
}

export interface WindowInput {
  /** Length of the display list. */
  length: number;
  isFs: boolean;
  /** Pixels scrolled back from the newest bar. */
  scrollX: number;
  /** Bar pitch: mCandleWidth + spaceWidth. */
  pitch: number;
  mainWidth: number;
  /** Width of the main rectangle (right − left). */
  mainRectWidth: number;
}

export const EMPTY_WINDOW: Readonly<ChartWindow> = { startIndex: 0, stopIndex: 0, middleIndex: 0, visibleCount: 0 };

/**
 * Intraday charts show the whole list; K charts the newest screenful moved back by the
 * whole bars scrolled, never past the oldest bar. Without a usable pitch (a canvas of
 * no width) or without bars the window is empty.
 */
export function computeWindow(input: WindowInput): ChartWindow {
  const { length, isFs, pitch } = input;
  if (!(length > 0) || !(pitch > 0) || !Number.isFinite(pitch)) return { ...EMPTY_WINDOW };
  const scrolledRaw = Math.trunc(input.scrollX / pitch);
  const scrolled = Number.isFinite(scrolledRaw) ? scrolledRaw : 0;
  const screenful = isFs ? length : Math.trunc(input.mainRectWidth / pitch);
  let stop = isFs ? length - 1 : length - scrolled;
  let start = isFs ? 0 : stop - Math.trunc(input.mainWidth / pitch);
  if (start === 0) stop = screenful;
  start = Math.max(start, 0);
  stop = Math.min(Math.max(stop, 0, screenful), length);
  // With no whole bar on the screen (a zoom past the limits) and scrolled past the
  // oldest bar the stop is 0: the window stays empty instead of starting at -1.
  if (start >= stop) start = Math.max(stop - 1, 0);
  if (length < screenful) {
    stop = length;
    start = 0;
  }
  const middle = isFs ? Math.trunc(stop / 2) : start + Math.trunc((stop - start) / 2);
  return { startIndex: start, stopIndex: stop, middleIndex: middle, visibleCount: stop - start };
}
