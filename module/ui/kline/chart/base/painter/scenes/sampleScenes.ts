/**
 * The chart pictures kept as golden images and written by `npm run render-samples`:
 * each scene is the painter's arguments for one frame of deterministic data.
 */
import { DataUtil } from '../../../../../../utils/DataUtil';
import { AverageType } from '../../AverageType';
import { AxisType, CyqState, MainState, SecondaryState } from '../../ChartState';
import type { KLineEntity } from '../../entity/KLineEntity';
import { WeightType } from '../../WeightType';
import type { ChartPainterArgs } from '../ChartPainter';
import { sampleCyqSource, sampleDayBars, sampleFsPoints } from './sampleData';

export interface SampleScene {
  name: string;
  width: number;
  height: number;
  build(): Promise<ChartPainterArgs>;
}

/** A K chart with VOL, MACD and KDJ, no selection and no listeners: the start of every scene. */
export function base(chartData: KLineEntity[], lastPriceClose: number): ChartPainterArgs {
  return {
    chartData,
    mainState: MainState.K,
    secondaryStates: [SecondaryState.VOL, SecondaryState.MACD, SecondaryState.KDJ],
    cyqState: CyqState.NONE,
    scaleX: 1.0,
    scrollX: 0,
    selectX: 0,
    selectY: 0,
    isLongPress: false,
    isFullScreen: false,
    isNormalMode: true,
    axisType: AxisType.NORMAL,
    weightType: WeightType.normal,
    lastPriceClose,
    selectedEntity: null,
    cyqSrcEntity: null,
    showPackLine: false,
    stateSelectedSink: null,
    pageSelectedSink: null,
    onCurrent: null,
    onMainHeightChanged: null,
  };
}

/** Day bars with MA lines, volume averages, MACD and KDJ, as the view-model prepares them. */
export async function preparedDayBars(count: number, seed = 7, drift?: number): Promise<KLineEntity[]> {
  return new DataUtil().calculate(sampleDayBars(count, seed, 10, drift), WeightType.normal, AverageType.MA, 1);
}

async function dayK(over: Partial<ChartPainterArgs> = {}, seed = 7, drift?: number): Promise<ChartPainterArgs> {
  const bars = await preparedDayBars(300, seed, drift);
  return { ...base(bars, bars[bars.length - 2].close!), ...over };
}

export const SAMPLE_SCENES: SampleScene[] = [
  { name: 'day-k-ma-vol-macd-kdj', width: 480, height: 560, build: () => dayK() },
  {
    name: 'intraday',
    width: 480,
    height: 400,
    build: async () => {
      const points = await new DataUtil().calculate(sampleFsPoints(10, { fillers: 4 }), WeightType.normal, undefined, 0);
      return { ...base(points, 10), mainState: MainState.FS, secondaryStates: [SecondaryState.VOL] };
    },
  },
  { name: 'day-k-log-axis', width: 480, height: 420, build: () => dayK({ axisType: AxisType.LOG, scaleX: 0.5, secondaryStates: [SecondaryState.VOL] }, 3, 0.4) },
  {
    name: 'chip-panel',
    width: 720,
    height: 400,
    build: async () => {
      const args = await dayK({ isFullScreen: true, cyqState: CyqState.CYQ, showPackLine: true, secondaryStates: [SecondaryState.MACD] });
      return { ...args, cyqSrcEntity: sampleCyqSource(args.chartData!) };
    },
  },
  { name: 'night-k-cross-line', width: 480, height: 560, build: () => dayK({ isNormalMode: false, isLongPress: true, selectX: 300 }) },
];
