import { isValid } from '../../../../net/CostDistribution/DataType';
import { KLineEntity } from '../chart/base/entity/KLineEntity';
import { WeightType } from '../chart/base/WeightType';

export function required(v: number | undefined, what: string): number {
  if (v === undefined) throw new Error(`${what} is missing`);
  return v;
}

/** Ex-rights weighting of K bars by their cumulative factor `kTotalDr`. */
export class WeightUtils {
  private constructor() {}

  /**
   * The weighted list: bars with a high become new bars with scaled prices, the others
   * stay. A list whose last bar has no factor comes back as it is, not copied.
   */
  static converse(list: KLineEntity[], type: WeightType): KLineEntity[] {
    const last = list[list.length - 1];
    if (!last || last.kTotalDr === undefined) return list;
    const ref = WeightUtils.referenceFactor(list);
    return list.map((bar) => WeightUtils.weightBar(bar, type, ref));
  }

  /** The factor of the last bar, scanning from the end, whose factor is valid; absent when none has one. */
  static referenceFactor(list: readonly KLineEntity[]): number | undefined {
    for (let i = list.length - 1; i >= 0; i--) {
      const dr = (list[i] as KLineEntity).kTotalDr;
      if (isValid(dr)) return dr;
    }
    return undefined;
  }

  /** One bar of the weighted list: a new bar with scaled prices, or the bar itself when it has no high. */
  static weightBar(bar: KLineEntity, type: WeightType, ref: number | undefined): KLineEntity {
    if (bar.high === undefined) return bar;
    const w = WeightUtils.getWeight(type, ref, bar.kTotalDr);
    return KLineEntity.createK({
      open: required(bar.open, 'open') * w,
      high: bar.high * w,
      low: required(bar.low, 'low') * w,
      close: required(bar.close, 'close') * w,
      amount: bar.amount,
      time: bar.time,
      kTotalDr: bar.kTotalDr,
      kTq: bar.kTq,
      vol: bar.vol,
    });
  }

  /**
   * The price multiplier of a bar. A factor that is the no-value marker or not finite
   * carries no weighting information, so the bar keeps its delivered prices.
   */
  static getWeight(type: WeightType, ref: number | undefined, dr: number | undefined): number {
    if (type === WeightType.normal) return 1.0;
    const factor = required(dr, 'ex-rights factor');
    if (!isValid(factor)) return 1.0;
    return type === WeightType.weight ? factor / required(ref, 'reference ex-rights factor') : factor;
  }
}
