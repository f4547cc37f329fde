import { ChartColors } from '../../../../../utils/ChartColors';
import { ModeColor } from '../../../../../utils/ModeColor';
import { LogAxisUtils } from '../../../utils/LogAxisUtils';
import { NumberUtil } from '../../../utils/NumberUtil';
import { TextUtils } from '../../../utils/TextUtils';
import { AxisType, MainState } from '../ChartState';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { ChartPath } from '../painter/ChartPath';
import { Paint, PaintingStyle } from '../painter/Paint';
import type { TextAlign, TextDirection, TextPainter } from '../painter/TextPainter';
import { textStyle, type TextStyle } from '../painter/TextStyle';
import { BaseChartRenderer } from './BaseChartRenderer';
import { MOST_POSITIVE } from './BaseRect';
import type { MainRect } from './MainRect';
import { candleBody, type CandleBody } from './candle';
import { crossPriceBox, dateRow, extremeMark, kGridRowYs, kLogMarks, kNormalMarks } from './mainKMarks';
import * as fs from './mainFsDraw';
import { fixed2, markTop, type PlacedText } from './markLayout';

const WHITE = 0xffffffff;

/** What the main renderer reads from its painter beyond what every renderer does. */
export interface MainPainter extends ChartPainterLike {
  /** The paint x of the bar at list position i in this paint (0 when it was not drawn). */
  searchPositionX(i: number): number;
  /** Tells the page the bottom y of the main area (after the date row). */
  reportMainHeight(y: number): void;
}

/**
 * The main (price) area: grid, candlesticks with their average lines or the intraday
 * line, the axis marks, the highest and lowest marks, the date or time row and the
 * cross-line price box. Made for one paint; `showData` holds the bars drawn in it.
 */
export class MainRenderer extends BaseChartRenderer<KLineEntity, MainPainter> {
  declare chartRect: MainRect;
  state: MainState;
  showData: KLineEntity[] = [];
  averagePath = new ChartPath();
  pricePath = new ChartPath();
  linePaint = new Paint({ isAntiAlias: true, style: PaintingStyle.stroke });
  markerPaint = new Paint({ isAntiAlias: true, style: PaintingStyle.fill, strokeWidth: 0.5, color: ChartColors.markerBgColor });
  /** The intraday previous-close line. */
  prevClosePaint = new Paint({ isAntiAlias: true, style: PaintingStyle.stroke, strokeWidth: 0.5 });
  private readonly body: CandleBody = { up: false, top: 0, bottom: 0 };

  constructor(chartRect: MainRect, chartPainter: MainPainter, { lastPriceClose }: { lastPriceClose?: number | null } = {}) {
    super(chartRect, chartPainter, 0, { lastPriceClose });
    this.state = chartRect.mainState;
    chartRect.chartIndex?.registRender(this);
    this.isLogAxis = chartPainter.axisType === AxisType.LOG;
    if (this.state === MainState.FS) this.initFs();
  }

  /** Replaces the range by the day's real minutes made symmetric about the previous close. */
  initFs(): void {
    fs.initFs(this);
  }

  private get width(): number {
    return this.chartRect.right - this.chartRect.left;
  }

  private get isLogK(): boolean {
    return this.isLogAxis && this.state === MainState.K;
  }

  _getGridRowsCount(): number {
    if (this.lastPriceClose === undefined) return 0;
    return this.isLogK ? LogAxisUtils.logGridRowsCount(this.maxValue, this.minValue, this.lastPriceClose) : 6;
  }

  executeGridRows(callback: (x0: number, y0: number, x1: number, y1: number, i: number, columns: number) => void): void {
    const r = this.chartRect;
    const log = this.isLogK ? { min: this.minValue, yOf: (p: number) => this.getForYWithLog(p) } : undefined;
    kGridRowYs(this._getGridRowsCount(), r.top, r.bottom, log).forEach((y, i) => callback(r.left, y, r.right, y, i, 6));
  }

  override drawGrid(canvas: ChartCanvas, _rows: number, _columns: number): void {
    const r = this.chartRect;
    const p = this.gridPaint;
    p.color = ChartColors.getGridLineColor(this.chartPainter.isNormalMode);
    const w = this.width;
    canvas.drawLine(0, r.top, w, r.top, p);
    canvas.drawLine(0, r.bottom, w, r.bottom, p);
    for (let i = 0; i <= 4; i++) {
      const x = (w / 4) * i;
      if (i === 0 || i === 4) canvas.drawLine(x, this.topPadding, x, r.bottom, p);
      else if (this.state === MainState.FS) this.drawDashLine(canvas, x, this.topPadding, x, r.bottom, p, { type: 1 });
    }
    this.executeGridRows((x0, y, x1) => this.drawDashLine(canvas, x0, y, x1, y, p));
  }

  override drawChart(canvas: ChartCanvas, cur: KLineEntity, prev: KLineEntity, curX: number, prevX: number, i: number, count: number): void {
    if (!cur || !prev) return;
    if (this.state === MainState.FS) {
      this._drawFsChart(canvas, cur, prev, curX, prevX, i, count);
      return;
    }
    this.drawCandle(cur, prev, canvas, curX);
    this.chartRect.chartIndex?.drawChart(cur, prev, canvas, curX, prevX);
  }

  _drawFsChart(canvas: ChartCanvas, cur: KLineEntity, prev: KLineEntity, curX: number, prevX: number, i: number, count: number): void {
    fs.drawFsChart(this, canvas, cur, prev, curX, prevX, i, count);
  }

  drawBrokenLine(curY: number, prevY: number, canvas: ChartCanvas, curX: number, prevX: number): void {
    fs.drawBrokenLine(this, curY, prevY, canvas, curX, prevX);
  }

  drawAverageLine(canvas: ChartCanvas, cur: KLineEntity, prev: KLineEntity, curX: number, prevX: number): void {
    fs.drawAverageLine(this, canvas, cur, prev, curX, prevX);
  }

  /** The seven intraday marks in equal steps of the axis. */
  _drawFsMarkWithLogAxis(style: TextStyle, canvas: ChartCanvas): void {
    fs.paintFsMarks(this, fs.fsStepMarks(this), style, canvas);
  }

  /** The seven intraday marks of a linear range wider than 100 %. */
  _drawFsMarkWithSpecial(style: TextStyle, canvas: ChartCanvas): void {
    fs.paintFsMarks(this, fs.fsWideMarks(this), style, canvas);
  }

  drawCandle(bar: KLineEntity, prev: KLineEntity, canvas: ChartCanvas, x: number): void {
    const { high, low, open, close } = bar;
    if (high == null || low == null || open == null || close == null) return;
    const r = this.chartRect;
    const body = candleBody(open, close, prev.close, this.getForYWithLog(open), this.getForYWithLog(close), this.body);
    const p = this.chartPaint;
    p.strokeWidth = 1.0;
    p.style = PaintingStyle.fill;
    p.color = body.up ? ChartColors.upColor : ChartColors.dnColor;
    const span = canvas.barSpan(x, this.chartPainter.mCandleWidth);
    this.drawRect(canvas, span.left, body.top, span.right, body.bottom, p);
    const wx = Math.min(Math.max(x, r.left), r.right);
    canvas.drawLine(wx, this.getForYWithLog(high), wx, body.top, p);
    canvas.drawLine(wx, body.bottom, wx, this.getForYWithLog(low), p);
  }

  /** The price box of the cross line at the left edge, on the row of the bar's close. */
  override drawCrossLineText(canvas: ChartCanvas, bar: KLineEntity): void {
    if (bar?.close == null) return;
    const tp = this.getTextPainter(NumberUtil.format(bar.close), WHITE);
    const box = crossPriceBox(this.getForYWithLog(bar.close), tp.width, tp.height);
    canvas.drawRect(box.left, box.top, box.right, box.bottom, this.markerPaint);
    tp.paint(canvas, box.textLeft, box.textTop);
  }

  override drawLeftText(_style: TextStyle): void {}

  /** The highest-high and lowest-low marks, the dashes pointing at their bars. */
  drawMaxAndMin(canvas: ChartCanvas): void {
    if (this.state === MainState.FS || this.showData.length === 0) return;
    const r = this.chartRect;
    const half = this.width / 2;
    const color = ModeColor.getColorForBlackWhite(this.chartPainter.isNormalMode);
    const widthOf = (t: string) => this.calculateTextWidth(t, 10);
    const marks: Array<[number, number, boolean]> = [
      [r.maxHigh, r.maxHighIndex, true],
      [r.minLow, r.minLowIndex, false],
    ];
    for (const [price, index, isHigh] of marks) {
      if (!Number.isFinite(price) || Math.abs(price) >= MOST_POSITIVE) continue;
      const x = this.chartPainter.searchPositionX(index);
      const y = this.getForYWithLog(price);
      const mark = extremeMark(price, x, half, widthOf);
      const top = isHigh ? y : y - TextUtils.calculateTextHeight(fixed2(price), 10);
      this.getTextPainter(mark.text, color).paint(canvas, mark.left, top);
    }
  }

  /** The price marks of the axis; the marker and middle value are not used. */
  drawRightText(canvas: ChartCanvas, style: TextStyle, _marker?: number, _middle?: number): void {
    if (this.lastPriceClose === undefined) return;
    if (this.state === MainState.FS) {
      if (fs.isWideFsRange(this)) this._drawFsMarkWithSpecial(style, canvas);
      else this._drawFsMarkWithLogAxis(style, canvas);
    }
    else if (this.isLogAxis) this._drawKLineMarksLogAxis(style, canvas);
    else this._drawKLineMarksNormal(style, canvas);
  }

  _drawKLineMarksLogAxis(style: TextStyle, canvas: ChartCanvas): void {
    const marks = kLogMarks(this._getGridRowsCount(), this.minValue, (p) => this.getForYWithLog(p));
    this.paintMarks(marks, style, canvas);
  }

  _drawKLineMarksNormal(style: TextStyle, canvas: ChartCanvas): void {
    const r = this.chartRect;
    this.paintMarks(kNormalMarks(this.maxValue, this.minValue, this.lastPriceClose!, r.top, r.bottom), style, canvas);
  }

  private paintMarks(marks: ReturnType<typeof kNormalMarks>, style: TextStyle, canvas: ChartCanvas): void {
    const s = textStyle(style.color, style.fontSize);
    for (const m of marks) {
      const h = TextUtils.calculateTextHeight(m.text, style.fontSize);
      this.createTextPainter(m.text, s).paint(canvas, this.chartRect.left, markTop(m.y, h, m.anchor));
    }
  }

  /** The date row below the main area, then the main area's bottom to the page. */
  drawBottomTextForKLine(
    canvas: ChartCanvas,
    style: TextStyle,
    first: string,
    firstX: number,
    middle: string,
    middleX: number,
    last: string,
    lastX: number,
  ): void {
    const r = this.chartRect;
    const widthOf = (t: string) => this.calculateTextWidth(t, style.fontSize);
    this.paintRow(dateRow({ first, firstX, middle, middleX, last, lastX }, r.left, r.right, widthOf), style, canvas);
    this.chartPainter.reportMainHeight(r.bottom);
  }

  drawBottomTextForFs(canvas: ChartCanvas, style: TextStyle, middle?: string | null, end?: string | null): void {
    this.drawBottomTimeText(canvas, style, middle, end);
  }

  drawBottomTimeText(canvas: ChartCanvas, style: TextStyle, middle?: string | null, end?: string | null): void {
    this.paintRow(fs.timeRow(this, style, middle, end), style, canvas);
  }

  private paintRow(texts: PlacedText[], style: TextStyle, canvas: ChartCanvas): void {
    for (const t of texts) this.createTextPainter(t.text, style).paint(canvas, t.left, this.chartRect.bottom);
  }

  clearShowData(): void {
    this.showData.length = 0;
  }

  /**
   * The list index of the drawn bar within `half` of x; the first drawn bar when x lies
   * left of it; none when no bar is that close. The drawn bars are in ascending x.
   */
  searchIndex(x: number, half: number): number | undefined {
    const d = this.showData;
    if (d.length === 0) return undefined;
    if (x < d[0].pointX) return d[0].pointIndex;
    let lo = 0;
    let hi = d.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (d[mid].pointX < x - half) lo = mid + 1;
      else hi = mid;
    }
    return lo < d.length && Math.abs(x - d[lo].pointX) <= half ? d[lo].pointIndex : undefined;
  }

  createTextPainter(text: string, style: TextStyle, opts: { textAlign?: TextAlign; textDirection?: TextDirection } = {}): TextPainter {
    return TextUtils.createTextPainter(text, style, opts);
  }

  calculateTextWidth(text: string, fontSize: number): number {
    return TextUtils.calculateTextWidth(text, fontSize);
  }
}
