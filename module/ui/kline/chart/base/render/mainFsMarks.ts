/**
 * The arithmetic of the intraday main area: the price range of the day's real minutes,
 * the seven price and percentage marks, the previous-close row and the time row.
 * Plain functions; `MainRenderer` draws what they return.
 */
import { edgeAnchor, fixed2, round2, type MarkAnchor, type PlacedText } from './markLayout';

const LN_1_1 = Math.log(1.1);

/** The part of a minute point the intraday range reads. */
export interface FsPoint {
  close?: number | null;
}

/**
 * A filler minute (the session pads the day before its first real minute with close 0)
 * or a point without a usable price: it takes no part in the range nor in the line.
 */
export function isFsPlaceholder(p: FsPoint | null | undefined): boolean {
  const c = p?.close;
  return !(typeof c === 'number' && Number.isFinite(c) && c > 0);
}

/** One intraday mark: the price at the left edge, the percentage at the right edge. */
export interface FsMark {
  price: string;
  percent: string;
  /** Up colour (true) or down colour. */
  up: boolean;
  y: number;
  anchor: MarkAnchor;
}

/** A percentage with two decimals and "%"; one that rounds to zero reads 0.00%, never -0.00%. */
function percentText(pct: number): string {
  const t = fixed2(pct);
  return `${t === '-0.00' ? '0.00' : t}%`;
}

function fsAnchor(j: number): MarkAnchor {
  // The middle row stands above the previous-close line instead of centring on it.
  return j === 3 ? 'above' : edgeAnchor(j, 6);
}

/** Seven marks in equal steps of the axis (log steps, or price ratios on the linear axis). */
export function fsMarks(isLog: boolean, max: number, min: number, close: number, top: number, bottom: number): FsMark[] {
  const yStep = (bottom - top) / 6;
  const a = Math.log(max / close) / LN_1_1;
  const b = Math.log(min / close) / LN_1_1;
  const hi = isLog ? a : Math.pow(1.1, a);
  const lo = isLog ? b : Math.pow(1.1, b);
  const step = (hi - lo) / 6;
  const c2 = round2(close);
  const out: FsMark[] = [];
  for (let j = 0; j <= 6; j++) {
    const level = lo + j * step;
    const price = isLog ? close * Math.pow(1.1, level) : level * close;
    let pct: number;
    if (isLog) pct = ((price - close) / close) * 100;
    else if (j === 3) pct = 0;
    else pct = ((round2(price) - c2) / c2) * 100;
    out.push({
      price: fixed2(price),
      percent: percentText(pct),
      up: !(round2(price) < c2),
      y: bottom - j * yStep,
      anchor: fsAnchor(j),
    });
  }
  return out;
}

/** Seven marks of a linear range wider than 100 % (maximum close × (1 + d), minimum 0). */
export function fsSpecialMarks(max: number, min: number, close: number, top: number, bottom: number): FsMark[] {
  const step = (max - min) / 6;
  const pMin = ((min - close) / close) * 100;
  const pMax = ((max - close) / close) * 100;
  const c2 = round2(close);
  const out: FsMark[] = [];
  for (let i = 0; i <= 6; i++) {
    const price = min + i * step;
    const zero = Math.abs(price - close) <= step / 2;
    const pct = pMin + ((pMax - pMin) / 6) * i;
    out.push({
      price: fixed2(price),
      percent: zero ? '0%' : percentText(pct),
      up: !(round2(price) < c2),
      y: bottom - (i * (bottom - top)) / 6,
      anchor: zero || i === 6 ? 'below' : i === 0 ? 'above' : 'centre',
    });
  }
  return out;
}

/** The time row: "09:30" at the left edge, the middle text centred, the end text at the right edge. */
export function fsTimeRow(
  width: number,
  middle: string | null | undefined,
  end: string | null | undefined,
  widthOf: (text: string) => number,
): PlacedText[] {
  const out: PlacedText[] = [{ text: '09:30', left: 0 }];
  if (middle != null) out.push({ text: middle, left: width / 2 - Math.ceil(widthOf(middle)) / 2 });
  if (end != null) out.push({ text: end, left: width - Math.ceil(widthOf(end)) });
  return out;
}
