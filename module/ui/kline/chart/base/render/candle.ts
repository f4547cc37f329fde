/** The colour and body rows of one candlestick. */
export interface CandleBody {
  up: boolean;
  top: number;
  bottom: number;
}

/**
 * A rising bar (close above open) is up, its body from the close row down to the open
 * row. Otherwise the body runs from the open row down to the close row (one pixel when
 * they coincide) and is up only for a flat bar that opened above the previous close;
 * so the first visible bar, being its own previous bar, is down when flat.
 */
export function candleBody(open: number, close: number, prevClose: number | null | undefined, openY: number, closeY: number): CandleBody {
  if (close > open) return { up: true, top: closeY, bottom: openY };
  const up = open === close && prevClose != null && open > prevClose;
  return { up, top: openY, bottom: openY === closeY ? closeY + 1 : closeY };
}
