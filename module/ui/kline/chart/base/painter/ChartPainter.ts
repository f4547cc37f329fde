import { ChartColors } from '../../../../../utils/ChartColors';
import { LogUtils } from '../../../../../utils/LogUtils';
import { ModeColor } from '../../../../../utils/ModeColor';
import { QVColors } from '../../../../../utils/QVColors';
import { IntExt } from '../../../../../utils/extension/IntExt';
import { validPrevClose } from '../../../utils/PrevClose';
import { MainState } from '../ChartState';
import type { KLineEntity } from '../entity/KLineEntity';
import { SelectedKEntity } from '../entity/SelectedKEntity';
import type { BaseChartRenderer } from '../render/BaseChartRenderer';
import { SecondaryRenderer } from '../render/SecondaryRenderer';
import { BaseChartPainter, type BaseChartPainterArgs } from './BaseChartPainter';
import { applySizes } from './BaseChartPainterLayout';
import type { ChartCanvas } from './ChartCanvas';
import { Paint, PaintingStyle } from './Paint';
import { PaintOutbox, type Sink } from './PaintOutbox';
import { RenderFactory } from './RenderFactory';
import { ValueTexts } from './ValueTexts';

const WHITE = 0xffffffff;
/** The dates of the row under a K chart, formatted on the exchange's clock once per bar time. */
const dayTexts = new ValueTexts((ms) => IntExt.formatDate(ms, 'yyyy/MM/dd'));

/** The 21 named arguments the chart view builds a painter from. */
export interface ChartPainterArgs extends BaseChartPainterArgs {
  showPackLine: boolean;
  stateSelectedSink?: Sink<SelectedKEntity> | null;
  pageSelectedSink?: Sink<SelectedKEntity> | null;
  onCurrent?: ((bar: KLineEntity) => void) | null;
  onMainHeightChanged?: ((y: number) => void) | null;
}

/**
 * Paints one frame of the stock chart: the main area, the secondary indicator areas,
 * the chip column, the axis texts, the highest and lowest marks and, during a long
 * press, the cross line with its labels. Every paint writes `pointX` and `pointIndex`
 * into the visible bars of the shared list.
 *
 * What a paint reports (the selection to both sinks, `onCurrent`, `onMainHeightChanged`)
 * is delivered after the paint, in one microtask, and only when that listener has not
 * been given the same value by an earlier paint; a paint outside a long press forgets
 * the selections, so the next long press is always reported. A listener that notifies
 * synchronously therefore cannot paint from inside a paint nor start a loop of paints.
 * `callSink`, which the chart view calls after a drag or a pinch, delivers at once.
 */
export class ChartPainter extends BaseChartPainter {
  stateSelectedSink: Sink<SelectedKEntity> | null;
  pageSelectedSink: Sink<SelectedKEntity> | null;
  showPackLine: boolean;
  onCurrent: ((bar: KLineEntity) => void) | null;
  onMainHeightChanged: ((y: number) => void) | null;
  private outbox: PaintOutbox | null = null;

  constructor(a: ChartPainterArgs) {
    super(a);
    this.stateSelectedSink = a.stateSelectedSink ?? null;
    this.pageSelectedSink = a.pageSelectedSink ?? null;
    this.showPackLine = a.showPackLine;
    this.onCurrent = a.onCurrent ?? null;
    this.onMainHeightChanged = a.onMainHeightChanged ?? null;
  }

  shouldRepaint(_old: ChartPainter): boolean {
    return true;
  }

  /** Paints one frame on a canvas of `size` (CSS pixels). */
  paint(canvas: ChartCanvas, size: { width: number; height: number }): void {
    const outbox = new PaintOutbox();
    this.outbox = outbox;
    // The context may have been drawn on since the last frame: its style is not known.
    canvas.flush();
    try {
      this.paintFrame(canvas, size);
    } finally {
      canvas.flush();
      this.outbox = null;
      outbox.flush();
    }
  }

  private paintFrame(canvas: ChartCanvas, size: { width: number; height: number }): void {
    const data = this.chartData;
    LogUtils.log(this.tag, `chartData.size=${data?.length ?? 0}, isFs=${this.mainState === MainState.FS}, lastPriceClose=${this.lastPriceClose}`);
    if (!this.isLongPress) PaintOutbox.forget([this.stateSelectedSink, this.pageSelectedSink, this.onCurrent]);
    // A close of 0, below 0 or not a number is no base for the axis: nothing is painted.
    const close = validPrevClose(this.lastPriceClose);
    if (close === undefined) return;
    this.lastPriceClose = close;
    if (!this.setSizes(size)) return;
    this.initData();
    if (!(this.mainRect.bottom > 0)) return;
    this.calculateValue();
    this.initChartRenderer();
    this.drawGrid(canvas);
    if (!data || data.length === 0) return;
    this.drawChart(canvas);
    this.drawLeftText();
    this.drawBottomText(canvas);
    this.drawRightText(canvas);
    this.drawMaxAndMin(canvas);
    if (this.cyqSrcEntity && !this.isLongPress) {
      this.selectedEntity ??= this.getLastPointInUI() ?? null;
      this.paintCyq(canvas);
    }
  }

  /** Sizes of the paint; false for a canvas too small to hold the main area. */
  private setSizes(size: { width: number; height: number }): boolean {
    const { width, height } = size;
    if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return false;
    applySizes(this, width, height);
    return this.displayHeight > 0 && this.mainWidth > 0;
  }

  initChartRenderer(): void {
    const main = RenderFactory.createMainRender(this, this.mainRect, this.lastPriceClose);
    this.mainRenderer = main;
    this.secondaryRenderers = this.secondaryRects.map((r) => (r.chartIndex ? new SecondaryRenderer(r, this) : undefined));
    this.cyqChartRender = RenderFactory.createCyqRender(this, main, this.showPackLine);
    this.cyqDescRender = RenderFactory.createCyqDescRender(this);
  }

  drawGrid(canvas: ChartCanvas): void {
    this.mainRenderer?.drawGrid(canvas, 2, 2);
    for (const r of this.secondaryRenderers ?? []) r?.drawGrid(canvas, 2, 2);
    this.cyqChartRender?.drawGrid(canvas, 0, 0);
    this.cyqDescRender?.drawGrid(canvas, 0, 0);
  }

  drawChart(canvas: ChartCanvas): void {
    const main = this.mainRenderer;
    const data = this.chartData;
    if (this.stopIndex === 0 || !main || !data) return;
    main.clearShowData();
    const pitch = this.mCandleWidth + this.spaceWidth;
    let x = this.mainState === MainState.FS ? 0 : pitch / 2;
    const secondaries = this.secondaryRenderers ?? [];
    // The intraday chart draws a few hundred points in an order that matters; the K chart's bars are kept in layers.
    const layered = this.mainState !== MainState.FS;
    if (layered) canvas.beginBars();
    for (let i = 0; i < this.visibleCount; i++, x += pitch) {
      const d = this.startIndex + i;
      const cur = data[d];
      if (d < 0 || d >= data.length || !cur) continue;
      const prev = i === 0 ? cur : data[d - 1];
      cur.pointIndex = d;
      cur.pointX = x;
      main.showData.push(cur);
      main.drawChart(canvas, cur, prev, x, x - pitch, i, this.visibleCount);
      for (let j = 0; j < secondaries.length; j++) secondaries[j]?.drawChart(canvas, prev, cur, x - pitch, x, j, this.visibleCount);
    }
    if (layered) canvas.endBars();
    if (this.isLongPress) {
      this.drawCrossLine(canvas);
      this.drawCrossLineText(canvas);
    }
  }

  drawCrossLine(canvas: ChartCanvas): void {
    const main = this.mainRenderer;
    const k = this.searchIndex(this.selectX);
    const bar = this.getItem(k);
    if (!main || !bar) return;
    const paint = new Paint({ color: ModeColor.getColorForBlackWhite(this.isNormalMode), strokeWidth: 1.0, isAntiAlias: true, style: PaintingStyle.stroke });
    const x = Math.min(Math.max(this.searchPositionX(k), this.mainRect.left), this.mainRect.right);
    canvas.drawLine(x, 0, x, this.displayHeight, paint);
    if (bar.close == null) return;
    const y = main.getForYWithLog(bar.close);
    canvas.drawLine(0, y, this.chartWidth, y, paint);
    paint.style = PaintingStyle.fill;
    canvas.drawCircle(x, y, 2.0, paint);
  }

  drawCrossLineText(canvas: ChartCanvas): void {
    const bar = this.getItem(this.searchIndex(this.selectX));
    if (!bar) return;
    this.mainRenderer?.drawCrossLineText(canvas, bar);
    for (const r of this.secondaryRenderers ?? []) r?.drawCrossLineText(canvas, bar);
    this.callSink(bar);
    this.selectedEntity = bar;
    if (this.cyqSrcEntity) this.paintCyq(canvas);
    const onCurrent = this.onCurrent;
    if (onCurrent) this.report(onCurrent, [bar], () => onCurrent(bar));
  }

  drawLeftText(): void {
    const style = this.getTextStyle(this.isNormalMode ? ChartColors.yAxisTextColor : WHITE);
    // Through the base type: the secondary renderer takes no style, since it draws nothing.
    const renderers: ReadonlyArray<BaseChartRenderer<KLineEntity> | undefined> = this.secondaryRenderers ?? [];
    for (const r of renderers) r?.drawLeftText(style);
  }

  drawBottomText(canvas: ChartCanvas): void {
    const main = this.mainRenderer;
    if (!main) return;
    const style = this.getTextStyle(this.isNormalMode ? ChartColors.yAxisTextColor : QVColors.qv_color_gray_night_chart_line);
    const rect = this.mainRect;
    if (this.mainState === MainState.FS) {
      main.drawBottomTextForFs(canvas, style, rect.middleEntity ? '11:30' : null, rect.lastEntity ? '15:00' : null);
      return;
    }
    const date = (e: KLineEntity | undefined) => (e?.time != null ? dayTexts.text(e.time) : '');
    main.drawBottomTextForKLine(
      canvas,
      style,
      date(rect.firstEntity),
      this.searchPositionX(this.startIndex),
      date(rect.middleEntity),
      this.searchPositionX(this.middleIndex),
      date(rect.lastEntity),
      Math.min(this.searchPositionX(this.stopIndex - 1), rect.right),
    );
  }

  drawRightText(canvas: ChartCanvas): void {
    const style = this.getTextStyle(this.isNormalMode ? ChartColors.yAxisTextColor : WHITE);
    this.mainRenderer?.drawRightText(canvas, style, 4, (this.mainRect.maxValue + this.mainRect.minValue) / 2);
  }

  drawMaxAndMin(canvas: ChartCanvas): void {
    this.mainRenderer?.drawMaxAndMin(canvas);
  }

  /**
   * Publishes a bar to both selection sinks (and makes it the chip bar). Inside a paint
   * the events wait for the end of the paint; from the chart view they go out at once.
   */
  callSink(bar: KLineEntity | null | undefined): void {
    if (bar) this.selectedEntity = bar;
    const isRight = bar ? this.isRightOf(bar) : false;
    const entity = bar ?? undefined;
    for (const sink of [this.stateSelectedSink, this.pageSelectedSink]) {
      if (sink) this.report(sink, [entity, isRight], () => sink.add(new SelectedKEntity(entity, isRight)));
    }
  }

  /** Tells the page where the main area ends (after the date row of a K chart). */
  reportMainHeight(y: number): void {
    const cb = this.onMainHeightChanged;
    if (cb) this.report(cb, [y], () => cb(y));
  }

  private report(listener: object, values: readonly unknown[], deliver: () => void): void {
    if (this.outbox) this.outbox.offer(listener, values, deliver);
    else deliver();
  }
}
