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
 * so the first visible bar, being its own previous bar, is down when flat. Written
 * into `out` when given (a frame draws thousands of candles).
 */
export function candleBody(
  open: number,
  close: number,
  prevClose: number | null | undefined,
  openY: number,
  closeY: number,
  out: CandleBody = { up: false, top: 0, bottom: 0 },
): CandleBody {
  if (close > open) {
    out.up = true;
    out.top = closeY;
    out.bottom = openY;
    return out;
  }
  out.up = open === close && prevClose != null && open > prevClose;
  out.top = openY;
  out.bottom = openY === closeY ? closeY + 1 : closeY;
  return out;
}
