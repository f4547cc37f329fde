/**
 * The arithmetic of the K-line main area's texts and rows: grid rows, price marks on
 * the linear and the logarithmic axis, the highest and lowest marks, the date row and
 * the cross-line price box. Plain functions so that they can be checked without pixels;
 * `MainRenderer` draws what they return.
 */
import { DEFAULT_GRID_ROWS } from '../../../utils/LogAxisUtils';
import { edgeAnchor, fixed2, type MarkAnchor, type PlacedText } from './markLayout';

const LN_1_1 = Math.log(1.1);

/** A price mark of the axis: its text, the row of its price and how the text sits on it. */
export interface AxisMark {
  text: string;
  y: number;
  anchor: MarkAnchor;
}

/** Maps a price to its pixel row in the main area. */
export type PriceToRow = (price: number) => number;

/** Price of level k of the logarithmic axis: k steps of 10 % above the minimum. */
export function logLevelPrice(min: number, k: number): number {
  return min * Math.pow(1.1, k);
}

function hasLogLevels(min: number): boolean {
  return Number.isFinite(min) && min > 0;
}

/**
 * Rows of the dashed grid lines. On the logarithmic axis each row stands at the height of
 * its own level (levels 1 .. rows; level 0 is the bottom line), so the rows and the marks
 * agree; elsewhere the rows divide the height equally, the first on the top line.
 */
export function kGridRowYs(
  rows: number,
  top: number,
  bottom: number,
  log?: { min: number; yOf: PriceToRow },
): number[] {
  const ys: number[] = [];
  // Levels of a minimum of 0 or below have no height; such a range keeps equal rows.
  const levels = log && hasLogLevels(log.min) ? log : undefined;
  for (let i = 0; i < rows; i++) {
    const y = levels ? levels.yOf(logLevelPrice(levels.min, rows - i)) : top + (i * (bottom - top)) / rows;
    if (Number.isFinite(y)) ys.push(y);
  }
  return ys;
}

/**
 * Marks of the logarithmic axis: at most seven levels min × 1.1^k chosen evenly among the
 * rows; each mark stands at the row of the price it shows.
 */
export function kLogMarks(rows: number, min: number, yOf: PriceToRow): AxisMark[] {
  if (!hasLogLevels(min)) return [];
  const marks = Math.min(rows, DEFAULT_GRID_ROWS);
  const out: AxisMark[] = [];
  for (let j = 0; j <= marks; j++) {
    const t = (j / marks) * rows;
    if (!Number.isFinite(t)) continue;
    const price = logLevelPrice(min, Math.floor(t));
    const y = yOf(price);
    if (!Number.isFinite(y)) continue;
    out.push({ text: fixed2(price), y, anchor: edgeAnchor(j, marks) });
  }
  return out;
}

/** Seven marks of the linear axis: the minimum plus j sixths of the range, j = 0 .. 6. */
export function kNormalMarks(max: number, min: number, close: number, top: number, bottom: number): AxisMark[] {
  const rows = DEFAULT_GRID_ROWS;
  // The ends go through the logarithmic coordinate and back, as the axis texts always have.
  const topRatio = Math.pow(1.1, Math.log(max / close) / LN_1_1);
  const bottomRatio = Math.pow(1.1, Math.log(min / close) / LN_1_1);
  const ratioStep = (topRatio - bottomRatio) / rows;
  const yStep = (bottom - top) / rows;
  const out: AxisMark[] = [];
  for (let j = 0; j <= rows; j++) {
    const value = (bottomRatio + j * ratioStep) * close;
    // A range that was never gathered (no visible bar) has no price to show.
    if (!Number.isFinite(value)) continue;
    out.push({ text: fixed2(value), y: bottom - j * yStep, anchor: edgeAnchor(j, rows) });
  }
  return out;
}

/** Text and left edge of the highest-high or lowest-low mark; the dashes point at the bar. */
export function extremeMark(price: number, x: number, half: number, widthOf: (text: string) => number): PlacedText {
  const value = fixed2(price);
  if (x < half) return { text: `── ${value}`, left: x };
  const text = `${value} ──`;
  return { text, left: x - widthOf(text) };
}

/** The three dates of the row under the main area; texts that would crowd the last one are left out. */
export interface DateRowInput {
  first: string;
  firstX: number;
  middle: string;
  middleX: number;
  last: string;
  lastX: number;
}

export function dateRow(d: DateRowInput, areaLeft: number, areaRight: number, widthOf: (text: string) => number): PlacedText[] {
  const out: PlacedText[] = [];
  const lastW = widthOf(d.last);
  out.push({ text: d.last, left: Math.min(Math.max(d.lastX - lastW, areaLeft), areaRight) });
  const middleW = widthOf(d.middle);
  if (d.lastX - d.middleX > 2 * middleW) out.push({ text: d.middle, left: d.middleX - middleW / 2 });
  if (d.lastX - d.firstX > 2 * widthOf(d.first)) out.push({ text: d.first, left: d.firstX });
  return out.filter((t) => t.text !== '');
}

/** The box behind the cross-line price at the left edge, centred on the row of the close. */
export interface PriceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  textLeft: number;
  textTop: number;
}

export function crossPriceBox(y: number, textWidth: number, textHeight: number): PriceBox {
  return {
    left: 1,
    top: y - textHeight / 2,
    right: textWidth + 20,
    bottom: y + textHeight / 2,
    textLeft: 11,
    textTop: y - textHeight / 2,
  };
}
