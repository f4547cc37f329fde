/**
 * The intraday mode of `MainRenderer`: its range, the line steps and the axis marks.
 * Free functions over the renderer keep the class file to the shared and K-line parts.
 */
import { ChartColors } from '../../../../../utils/ChartColors';
import { LogAxisUtils } from '../../../utils/LogAxisUtils';
import { TextUtils } from '../../../utils/TextUtils';
import { validPrevClose } from '../../../utils/PrevClose';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { ChartPath } from '../painter/ChartPath';
import { PaintingStyle, type Paint } from '../painter/Paint';
import type { TextPainter } from '../painter/TextPainter';
import { textStyle, type TextStyle } from '../painter/TextStyle';
import type { BaseChartRenderer } from './BaseChartRenderer';
import { fsMarks, fsSpecialMarks, fsTimeRow, isFsPlaceholder, type FsMark } from './mainFsMarks';
import type { MainRect } from './MainRect';
import { markTop, round2, type PlacedText } from './markLayout';

const AVERAGE_COLOR = 0xffebbb55;

/** The main renderer as its intraday mode reads and draws with it. */
export interface FsRenderer extends BaseChartRenderer<KLineEntity> {
  chartRect: MainRect;
  averagePath: ChartPath;
  pricePath: ChartPath;
  linePaint: Paint;
  prevClosePaint: Paint;
  drawBrokenLine(curY: number, prevY: number, canvas: ChartCanvas, curX: number, prevX: number): void;
  drawAverageLine(canvas: ChartCanvas, cur: KLineEntity, prev: KLineEntity, curX: number, prevX: number): void;
  createTextPainter(text: string, style: TextStyle): TextPainter;
  calculateTextWidth(text: string, fontSize: number): number;
}

/**
 * The range of the day's real minutes, made symmetric about the previous close. Filler
 * minutes do not count, and a day without a real minute or without any movement gets
 * one percent either side, so that every row stays a number.
 */
export function initFs(r: FsRenderer): void {
  const close = r.lastPriceClose;
  if (close === undefined) return;
  // The area gathered the closes of the real minutes only; without one it has no range.
  const rect = r.chartRect;
  const any = rect.maxValue >= rect.minValue;
  let max = any ? rect.maxValue : close;
  let min = any ? rect.minValue : close;
  const store = (hi: number, lo: number) => {
    max = hi;
    min = lo;
  };
  LogAxisUtils.calcMaxMin(store, r.isLogAxis, max, min, close);
  if (!(max > min)) LogAxisUtils.calcMaxMin(store, r.isLogAxis, close * 1.01, close * 0.99, close);
  r.maxValue = max;
  r.minValue = min;
  r.scaleY = (rect.bottom - rect.top) / (max - min);
}

function averageOf(e: KLineEntity): number | undefined {
  if (e.amount == null || e.srcVol == null) return undefined;
  const a = e.amount / e.srcVol;
  return Number.isFinite(a) && a > 0 ? a : undefined;
}

/** One step of the intraday line; placeholder minutes take no part in it. */
export function drawFsChart(
  r: FsRenderer,
  canvas: ChartCanvas,
  cur: KLineEntity,
  prev: KLineEntity,
  curX: number,
  prevX: number,
  i: number,
  count: number,
): void {
  const real = !isFsPlaceholder(cur);
  if (real && !isFsPlaceholder(prev)) {
    r.drawBrokenLine(r.getForYWithLog(cur.close!), r.getForYWithLog(prev.close!), canvas, curX, prevX);
  }
  const last = i === count - 1;
  // Drawn once, at the last step, where repeating it at every step would leave it: over
  // the whole price line and under the last average segment.
  if (last) drawPrevCloseLine(r, canvas);
  r.drawAverageLine(canvas, cur, prev, curX, prevX);
  if (last && real) {
    const p = r.chartPaint;
    p.style = PaintingStyle.fill;
    p.isAntiAlias = true;
    p.color = ChartColors.upColor;
    canvas.drawCircle(curX, r.getForYWithLog(cur.close!), 2.0, p);
  }
}

export function drawBrokenLine(r: FsRenderer, curY: number, prevY: number, canvas: ChartCanvas, curX: number, prevX: number): void {
  const path = r.pricePath;
  path.reset();
  path.moveTo(curX, curY);
  path.lineTo(prevX, prevY);
  const p = r.linePaint;
  p.strokeWidth = 1.0;
  p.color = r.chartPainter.isNormalMode ? ChartColors.fsPriceColor : 0xffffffff;
  canvas.drawPath(path, p);
}

export function drawAverageLine(r: FsRenderer, canvas: ChartCanvas, cur: KLineEntity, prev: KLineEntity, curX: number, prevX: number): void {
  const a = averageOf(cur);
  const b = averageOf(prev);
  if (a === undefined || b === undefined) return;
  const path = r.averagePath;
  path.reset();
  path.moveTo(curX, r.getForYWithLog(a));
  path.lineTo(prevX, r.getForYWithLog(b));
  const p = r.linePaint;
  p.strokeWidth = 0.5;
  p.color = AVERAGE_COLOR;
  canvas.drawPath(path, p);
  // The marks drawn later in this paint read the previous close at two decimals.
  if (r.lastPriceClose !== undefined) r.lastPriceClose = validPrevClose(round2(r.lastPriceClose)) ?? r.lastPriceClose;
}

function prevCloseRow(r: FsRenderer): number {
  const rect = r.chartRect;
  const close = r.lastPriceClose!;
  return r.isLogAxis || LogAxisUtils.isNormal(r.maxValue, r.minValue, close) ? rect.top + (rect.bottom - rect.top) / 2 : r.getForY(close);
}

function drawPrevCloseLine(r: FsRenderer, canvas: ChartCanvas): void {
  if (r.lastPriceClose === undefined) return;
  const y = prevCloseRow(r);
  r.prevClosePaint.color = ChartColors.upColor;
  canvas.drawLine(0, y, r.chartRect.right - r.chartRect.left, y, r.prevClosePaint);
}

/** A linear range wider than 100 % (its minimum is 0): the marks interpolate the percentages. */
export function isWideFsRange(r: FsRenderer): boolean {
  return r.lastPriceClose !== undefined && !r.isLogAxis && !LogAxisUtils.isNormal(r.maxValue, r.minValue, r.lastPriceClose);
}

export function fsStepMarks(r: FsRenderer): FsMark[] {
  const rect = r.chartRect;
  return fsMarks(r.isLogAxis, r.maxValue, r.minValue, r.lastPriceClose!, rect.top, rect.bottom);
}

export function fsWideMarks(r: FsRenderer): FsMark[] {
  const rect = r.chartRect;
  return fsSpecialMarks(r.maxValue, r.minValue, r.lastPriceClose!, rect.top, rect.bottom);
}

/** Percentages at the right edge, prices at the left edge, in the up or down colour. */
export function paintFsMarks(r: FsRenderer, marks: FsMark[], style: TextStyle, canvas: ChartCanvas): void {
  const rect = r.chartRect;
  const size = style.fontSize;
  for (const m of marks) {
    const s = textStyle(m.up ? ChartColors.upColor : ChartColors.dnColor, size);
    const h = TextUtils.calculateTextHeight(m.percent, size);
    const w = TextUtils.calculateTextWidth(m.percent, size);
    const top = markTop(m.y, h, m.anchor);
    r.createTextPainter(m.percent, s).paint(canvas, rect.right - rect.left - w, top);
    r.createTextPainter(m.price, s).paint(canvas, rect.left, top);
  }
}

export function timeRow(r: FsRenderer, style: TextStyle, middle?: string | null, end?: string | null): PlacedText[] {
  const rect = r.chartRect;
  return fsTimeRow(rect.right - rect.left, middle, end, (t) => r.calculateTextWidth(t, style.fontSize));
}
