import { intime2seq } from '../../net/src/commonlib';
import { AverageEntity } from '../ui/kline/chart/base/entity/AverageEntity';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import type { WeightType } from '../ui/kline/chart/base/WeightType';
import { KdjUtils } from '../ui/kline/utils/KdjUtils';
import { MacUtils } from '../ui/kline/utils/MacUtils';
import { MacdUtils } from '../ui/kline/utils/MacdUtils';
import { MaUtils } from '../ui/kline/utils/MaUtils';
import { WeightUtils } from '../ui/kline/utils/WeightUtils';
import { defaultPeriods } from './defaultPeriods';
import { convertKData } from './kPeriodMerge';
import { StockIndexUtils } from './StockIndexUtils';
import type { StockIndexDetailEntity } from '../entity/StockIndexEntity';

type Put = (bar: KLineEntity, line: AverageEntity) => void;
/** Writers of the four average slots (plain stores, not keyed ones: this runs for every bar). */
const slots: readonly Put[] = [
  (b, l) => (b.average1 = l),
  (b, l) => (b.average2 = l),
  (b, l) => (b.average3 = l),
  (b, l) => (b.average4 = l),
];

/** Parameter values of the first `count` rows; fewer rows or an absent value stop the run. */
function params(rows: readonly StockIndexDetailEntity[], count: number, name: string): number[] {
  if (rows.length < count) throw new Error(`${name} needs ${count} parameters, has ${rows.length}`);
  return rows.slice(0, count).map((r) => {
    if (typeof r.value !== 'number') throw new Error(`${name} parameter is missing`);
    return r.value;
  });
}

/**
 * The K data pipeline: turns the bar list of the page shown into the list the chart
 * paints (weighting, period merge, average lines, volume averages, MACD, KDJ). It
 * writes into the bars it works on. Instances hold no state.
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
    let bars = list;
    if (period !== 0) bars = WeightUtils.converse(bars, weight);
    if (period > 1) bars = convertKData(bars, period);
    if (period > 0) writeAverages(bars, average);
    writeIndicators(bars);
    return bars;
  }
}

/** Average lines of the chosen kind in slots 1 to 4; every slot not written in this run is cleared. */
function writeAverages(bars: readonly KLineEntity[], average: AverageType | undefined): void {
  // Bars may come from an earlier run: a line it wrote must not outlive a change of kind or count.
  for (const bar of bars) bar.average1 = bar.average2 = bar.average3 = bar.average4 = undefined;
  if (average === undefined) return;
  const periods = StockIndexUtils.getIndexEntityList(average)
    .filter((r) => r.flag === 1)
    .map((r) => r.value)
    .slice(0, slots.length);
  if (periods.length === 0) return;
  const put = (bar: KLineEntity, k: number, value: number | undefined) => {
    (slots[k] as Put)(bar, new AverageEntity(periods[k] as number, average, value));
  };
  if (average === AverageType.MA) {
    const calcs = periods.map((p) => {
      const ma = new MaUtils();
      ma.setParam([p]);
      return ma;
    });
    bars.forEach((bar, i) => calcs.forEach((c, k) => put(bar, k, c.calc_s_s(i, bar.close))));
    return;
  }
  const rows = average === AverageType.MAC ? MacUtils.converse(bars, periods) : MacUtils.converseIii(bars, periods);
  for (const row of rows) {
    const bar = bars[row.index];
    if (bar) periods.forEach((_p, k) => put(bar, k, row.vecValues[k]));
  }
}

const clampKdj = (v: number) => (v < 0 ? 0 : v > 100 ? 100 : v);

/** Volume averages, MACD and KDJ of every bar, in place. */
function writeIndicators(bars: readonly KLineEntity[]): void {
  const [vol1, vol2] = params(StockIndexUtils.getVolMa(), 2, '成交量').map((p) => {
    const ma = new MaUtils();
    ma.setParam([p]);
    return ma;
  }) as [MaUtils, MaUtils];
  const macd = new MacdUtils();
  macd.setParam(params(StockIndexUtils.getMacd(), 3, 'MACD'));
  const kdj = new KdjUtils();
  kdj.setParam(params(StockIndexUtils.getKdj(), 3, 'KDJ'));
  bars.forEach((bar, i) => {
    if (bar.vol !== undefined) {
      bar.mA5Volume = vol1.calc_s_s(i, bar.vol) as number;
      bar.mA10Volume = vol2.calc_s_s(i, bar.vol) as number;
    }
    if (bar.close !== undefined) {
      const r = macd.calc_m_m(i, [bar.close]);
      [bar.macd, bar.dif, bar.dea] = r;
    }
    if (bar.high !== undefined && bar.low !== undefined && bar.close !== undefined) {
      const r = kdj.calc_m_m(i, [0.0, bar.high, bar.low, bar.close]) as [number, number, number];
      bar.k = clampKdj(r[0]);
      bar.d = clampKdj(r[1]);
      bar.j = clampKdj(r[2]);
    }
  });
}
