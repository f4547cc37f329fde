import { Cyf } from '../../../../net/CostDistribution/Arithmetics';
import { CCostDist, type CostDistEntries } from '../../../../net/CostDistribution/CostDist';
import { TDrawItem } from '../../../../net/CostDistribution/DataType';
import { StringExt } from '../../../utils/extension/StringExt';

/**
 * The chip distribution of one paint: entries 0 to 7 of the calculation followed by the
 * highest and lowest price of the main area; only those two when no source row lies at
 * or before the chosen day; empty when the source has no amounts.
 */
export type CostDistResult = [...CostDistEntries, number, number] | [number, number] | [];

/** A source value as a double: numbers as they are, texts parsed; anything else is absent. */
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return StringExt.toDouble(v);
  return undefined;
}

/** Entry point of the chip distribution, computed on every paint of the chip panel. */
export class CyqUtils {
  private constructor() {}

  /**
   * @param times row times in seconds
   * @param columns close, high, low, volume, tradable shares, ex-rights factor, amount
   * @param time the chosen day, seconds
   * @param mode 0 不复权, 1 复权, 2 倒复权
   */
  static calcCostDist(
    times: readonly number[],
    columns: ReadonlyArray<ReadonlyArray<unknown>>,
    time: number,
    highest: number,
    lowest: number,
    mode: number,
  ): CostDistResult {
    const amounts = columns[6];
    if (!amounts || amounts.length === 0) return [];
    const cyf = Cyf.createObject();
    cyf.setParam([]);
    const records: TDrawItem[] = [];
    times.forEach((t, i) => {
      const amount = num(amounts[i]);
      if (amount === undefined) return;
      const r = new TDrawItem(7);
      r.time = t;
      r.index = i;
      for (let c = 0; c < 6; c++) {
        const x = num(columns[c]?.[i]);
        // An absent value stays the no-value marker.
        if (x !== undefined) r.vecValues[c] = x;
      }
      r.vecValues[6] = cyf.calc_s_s(i, amount * 10000);
      records.push(r);
    });
    const entries = new CCostDist().onEnterQuote(time, records, mode);
    return entries.length === 0 ? [highest, lowest] : [...entries, highest, lowest];
  }
}
