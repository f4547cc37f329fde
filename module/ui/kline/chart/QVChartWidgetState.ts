import { platform } from '../../../../platform';
import type { KLineProvider } from '../../../model/KLineModel';
import { BaseState } from '../../BaseState';
import { AxisType, CyqState, MainState, SecondaryState } from './base/ChartState';
import type { KLineEntity } from './base/entity/KLineEntity';
import { SelectedKEntity } from './base/entity/SelectedKEntity';
import { StateManager } from './base/index/StateManager';
import { ChartPainter } from './base/painter/ChartPainter';
import { BaseChartRenderer } from './base/render/BaseChartRenderer';
import { MainRect } from './base/render/MainRect';
import { SecondaryRect } from './base/render/SecondaryRect';
import { WeightType } from './base/WeightType';
import type { ChartGestureListener } from './ChartGestureRecognizer';
import { SelectionChannel } from './SelectionChannel';

/** What the chart page hands the chart view on every build. */
export interface QVChartWidgetProps {
  datas: KLineEntity[];
  mainState: MainState;
  /** The view-model's list; a tap changes it in place. */
  secondaryStates: SecondaryState[];
  cyqState: CyqState;
  onFullScreen?: (() => void) | null;
  onSecondaryChanged?: ((position: number, state: SecondaryState) => void) | null;
  isFullScreen: boolean;
  axisType: AxisType | undefined;
  curPage: number | undefined;
  preClose: number | null | undefined;
  kLineProvider: KLineProvider;
  selectionController: SelectionChannel<SelectedKEntity>;
}

/** Two taps on the main area closer than this ask for full screen. */
export const DOUBLE_TAP_MS = 300;

/** The painter operations the gesture handlers use. */
export type ChartLookup = Pick<ChartPainter, 'findLocation' | 'getLastPointInUI' | 'callSink' | 'selectedEntity'>;

/**
 * The chart view's state: the gesture handlers and the little they remember between
 * builds (the tap time, the zoom a pinch starts from, the long-press position and the
 * bar whose chips are shown). Scroll, zoom and the long-press flag live in the
 * view-model; the handlers write them directly and rebuild the view themselves.
 */
export class QVChartWidgetState extends BaseState implements ChartGestureListener {
  widget: QVChartWidgetProps;
  readonly infoController = new SelectionChannel<SelectedKEntity>();
  selectX = 0.0;
  selectY = 0.0;
  lastTapTime: number | undefined;
  lastScale = 1.0;
  isScale = false;
  isDrag = false;
  focalStartX = 0.0;
  focalEndX = 0.0;
  scale = 0;
  rotation = 0;
  selectedEntity: KLineEntity | undefined;
  /** The painter of the latest build, and the latest one that has painted (its layout is known). */
  painter: ChartPainter | undefined;
  painted: ChartLookup | undefined;

  constructor(widget: QVChartWidgetProps) {
    super({ orientation: widget.isFullScreen ? 2 : 1 });
    this.widget = widget;
  }

  get kLineProvider(): KLineProvider {
    return this.widget.kLineProvider;
  }

  override dispose(): void {
    this.infoController.close();
    super.dispose();
  }

  refreshPage(): void {
    this.setState();
  }

  /** A new painter for the configuration `w` (the latest committed one by default) and this state's gesture values; nothing is stored. */
  createPainter(w: QVChartWidgetProps = this.widget): ChartPainter {
    const vm = w.kLineProvider;
    return new ChartPainter({
      chartData: w.datas,
      mainState: w.mainState,
      secondaryStates: w.secondaryStates,
      cyqState: w.cyqState,
      isFullScreen: w.isFullScreen,
      axisType: w.axisType ?? AxisType.NORMAL,
      lastPriceClose: w.preClose,
      scaleX: vm.scaleX,
      scrollX: vm.scrollX,
      isLongPress: vm.isLongPress,
      isNormalMode: vm.isNormalMode,
      weightType: vm.weightType ?? WeightType.normal,
      cyqSrcEntity: vm.cyqSrcEntity,
      showPackLine: vm.showPackLine,
      onCurrent: vm.onCurrent,
      onMainHeightChanged: vm.onMainHeightChanged,
      selectX: this.selectX,
      selectY: this.selectY,
      selectedEntity: this.selectedEntity,
      stateSelectedSink: this.infoController,
      pageSelectedSink: w.selectionController,
    });
  }

  /** A build reached the screen: the gesture handlers work with its configuration and its painter from now on. */
  commitBuild(widget: QVChartWidgetProps, painter: ChartPainter): void {
    this.widget = widget;
    this.painter = painter;
  }

  /** The painter to look areas and bars up in: the last one that has a layout. */
  private get lookup(): ChartLookup | undefined {
    return this.painted ?? this.painter;
  }

  private get isK(): boolean {
    return this.widget.mainState === MainState.K;
  }

  private now(): number {
    return platform().timers.now();
  }

  onTap(_x: number, y: number): void {
    const area = this.lookup?.findLocation(y);
    if (!area) return;
    if (area instanceof MainRect) {
      const now = this.now();
      if (this.lastTapTime !== undefined && now - this.lastTapTime < DOUBLE_TAP_MS && !this.widget.isFullScreen) {
        this.widget.onFullScreen?.();
      }
      this.lastTapTime = now;
      return;
    }
    if (area instanceof SecondaryRect) {
      const next = StateManager.changeSecondaryState(area.secondaryState);
      this.widget.secondaryStates[area.position] = next;
      this.widget.onSecondaryChanged?.(area.position, next);
    }
  }

  onDragStart(): void {
    if (!this.isK) return;
    this.isDrag = true;
  }

  onDragUpdate(dx: number): void {
    if (!this.isK || this.isScale) return;
    const vm = this.kLineProvider;
    if (vm.isLongPress || !this.isDrag) return;
    vm.scrollX += dx;
    this.publishLastBar();
    this.refreshPage();
  }

  onDragEnd(): void {
    if (!this.isK) return;
    if (this.isDrag) {
      this.publishLastBar();
      this.clampScroll();
      this.isDrag = false;
    }
    this.refreshPage();
  }

  onDragCancel(): void {
    if (!this.isK) return;
    this.isDrag = false;
    this.clampScroll();
    this.refreshPage();
  }

  onPinchStart(focalX: number): void {
    this.focalStartX = focalX;
    if (this.isK && !this.kLineProvider.isLongPress) {
      this.isScale = true;
      // Start from the zoom in force: the zoom buttons or a tab change may have moved it since the last pinch.
      this.lastScale = this.kLineProvider.scaleX;
    }
  }

  onPinchUpdate(scale: number, focalX: number, rotation: number): void {
    this.focalEndX = focalX;
    this.scale = scale;
    this.rotation = rotation;
    const vm = this.kLineProvider;
    if (!this.isK || vm.isLongPress || !this.isScale) return;
    vm.scaleX = Math.min(Math.max(this.lastScale * scale, BaseChartRenderer.minScaleX), BaseChartRenderer.maxScaleX);
    this.refreshPage();
  }

  onPinchEnd(): void {
    this.publishLastBar();
    this.isScale = false;
    this.lastScale = this.kLineProvider.scaleX;
  }

  onLongPressStart(x: number, y: number): void {
    this.kLineProvider.isLongPress = true;
    this.selectX = x;
    this.selectY = y;
    this.refreshPage();
  }

  onLongPressMove(x: number, y: number): void {
    this.selectX = x;
    this.selectY = y;
    this.refreshPage();
  }

  onLongPressEnd(): void {
    this.kLineProvider.isLongPress = false;
    // The last bar under the cross line keeps its chip column.
    const last = this.painted?.selectedEntity ?? this.painter?.selectedEntity;
    this.selectedEntity = last ?? undefined;
    this.infoController.add(new SelectedKEntity(undefined, false));
    this.refreshPage();
  }

  private publishLastBar(): void {
    const p = this.lookup;
    if (!p) return;
    this.selectedEntity = p.getLastPointInUI();
    p.callSink(this.selectedEntity);
  }

  private clampScroll(): void {
    if (this.kLineProvider.scrollX < 0) this.kLineProvider.scrollX = 0;
  }
}
