import { intime2seq } from '../../net/src/commonlib';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import type { AverageType } from '../ui/kline/chart/base/AverageType';
import type { WeightType } from '../ui/kline/chart/base/WeightType';
import { defaultPeriods } from './defaultPeriods';
import { KDataPipeline } from './KDataPipeline';

/**
 * The K data pipeline: turns the bar list of the page shown into the list the chart
 * paints (weighting, period merge, average lines, volume averages, MACD, KDJ). It
 * writes into the bars it works on. Instances hold no state; a `KDataPipeline` runs the
 * same pipeline and also takes a pushed last bar without a pass over the list.
 */
export class DataUtil {
  static readonly maDays: number[] = [...defaultPeriods.maDays];
  static readonly macDays: number[] = [...defaultPeriods.macDays];
  static readonly mac3Days: number[] = [...defaultPeriods.mac3Days];
  static readonly macdDays: number[] = [...defaultPeriods.macdDays];
  static readonly kdjDays: number[] = [...defaultPeriods.kdjDays];

  /** Trading seconds of the day elapsed at `seconds`, floored to a minute. */
  static getFsIndex(seconds: number): number {
    return intime2seq(seconds);
  }

  /**
   * Prepares `list` for page `period` (0 intraday, 1 day, 2 week, 3 month, 4 quarter,
   * 5 year). All work happens in the caller's turn; only the delivery is asynchronous.
   * A failure rejects with its error; values already written into bars stay.
   */
  async calculate(list: KLineEntity[], weight: WeightType, average: AverageType | undefined, period: number): Promise<KLineEntity[]> {
    return new KDataPipeline(weight, average, period).calculate(list);
  }
}
