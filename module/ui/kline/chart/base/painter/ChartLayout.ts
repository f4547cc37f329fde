import { CyqState, MainState, type SecondaryState } from '../ChartState';

/** Gap above every secondary area (and above the chip text box). */
export const SECONDARY_GAP = 12;
/** Gap between the main area and the chip column. */
export const CYQ_GAP = 10;
/** Strip kept free below the chart. */
export const BOTTOM_STRIP = 10;
/** Most secondary areas the layout holds; further states are not laid out. */
export const MAX_SECONDARY_AREAS = 4;

export function secondaryRatioFor(count: number): number {
  switch (count) {
    case 1:
      return 0.4;
    case 2:
      return 0.25;
    case 3:
      return 0.2;
    default:
      return 0.15;
  }
}

export function spaceWidthOf(mainState: MainState, isFullScreen: boolean): number {
  return mainState === MainState.FS && !isFullScreen ? 0.1 : 1.0;
}

export function mainWidthOf(chartWidth: number, cyqState: CyqState, cyqWidth: number): number {
  return cyqState === CyqState.CYQ ? chartWidth - cyqWidth : chartWidth;
}

/** Point pitch before zoom: one trading minute of 241 intraday, 40 bars (80 full screen) a screen on K charts. */
export function pointWidthOf(mainState: MainState, chartWidth: number, mainWidth: number, scaleX: number, isFullScreen: boolean): number {
  if (mainState === MainState.FS) return chartWidth / 241;
  return (mainWidth / (isFullScreen ? 80 : 40)) * scaleX;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface AreaLayoutInput {
  chartWidth: number;
  displayHeight: number;
  mainWidth: number;
  secondaryStates: readonly SecondaryState[];
  isFullScreen: boolean;
  cyqState: CyqState;
}

export interface AreaLayout {
  secondaryCount: number;
  secondaryRatio: number;
  main: Box;
  /** One band per laid-out secondary area, top to bottom. */
  secondary: (Box & { state: SecondaryState; position: number })[];
  cyqChart?: Box;
  cyqDesc?: Box;
}

/**
 * The areas of one paint. Full screen lays out one secondary area (from the first
 * state, none when there is no state: the main area then keeps the height computed
 * for one); more than four states are cut to four so the main area keeps a height.
 */
export function layoutAreas(input: AreaLayoutInput): AreaLayout {
  const states = input.secondaryStates.slice(0, input.isFullScreen ? 1 : MAX_SECONDARY_AREAS);
  const secondaryCount = input.isFullScreen ? 1 : states.length;
  const secondaryRatio = secondaryRatioFor(secondaryCount);
  const dh = input.displayHeight;
  const main: Box = { left: 0, top: 0, right: input.mainWidth, bottom: dh * (1 - secondaryRatio * secondaryCount) };
  const secondary: AreaLayout['secondary'] = [];
  let above = main.bottom;
  states.forEach((state, position) => {
    const bottom = above + dh * secondaryRatio;
    secondary.push({ left: 0, top: above + SECONDARY_GAP, right: main.right - main.left, bottom, state, position });
    above = bottom;
  });
  const out: AreaLayout = { secondaryCount, secondaryRatio, main, secondary };
  if (input.cyqState === CyqState.CYQ) {
    const left = main.right + CYQ_GAP;
    out.cyqChart = { left, top: 0, right: input.chartWidth, bottom: main.bottom };
    out.cyqDesc = { left, top: main.bottom + SECONDARY_GAP, right: input.chartWidth, bottom: main.bottom + dh * secondaryRatio };
  }
  return out;
}
