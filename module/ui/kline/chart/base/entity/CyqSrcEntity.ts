import { LogUtils } from '../../../../../utils/LogUtils';
import { StringExt } from '../../../../../utils/extension/StringExt';

/** A column value as it arrives: a number or its text. */
export type CyqValue = unknown;

/**
 * The chip-distribution source of one stock: one row per trading day, with the columns
 * close, high, low, volume, tradable shares, ex-rights factor and amount.
 * Every column has as many values as `times`.
 */
export class CyqSrcEntity {
  /** Holds the lists themselves, not copies. */
  constructor(
    /** Row times in seconds since the epoch. */
    public times: number[],
    public columns: CyqValue[][],
  ) {}

  /**
   * Merges a pushed source: a pushed row replaces the stored row of the same day and
   * pushed rows follow the remaining ones. A bad column leaves this source untouched.
   */
  append(other: CyqSrcEntity): void {
    const times = this.times.slice();
    const columns = this.columns.map((c) => c.slice());
    // A cleared source has no columns to line up with; it takes the pushed rows as they are.
    const width = this.columns.length === 0 ? other.columns.length : columns.length;
    while (columns.length < width) columns.push([]);
    for (const t of other.times) {
      const p = times.indexOf(t);
      if (p >= 0 && p < (columns[0]?.length ?? 0)) {
        times.splice(p, 1);
        for (const c of columns) c.splice(p, 1);
      }
    }
    times.push(...other.times);
    let failed = false;
    columns.forEach((c, i) => {
      try {
        c.push(...parseColumn(other.columns[i], i));
      } catch (e) {
        LogUtils.log('', `筹码分布append出错 e=${e instanceof Error ? e.message : String(e)}`);
        failed = true;
      }
    });
    if (failed) return;
    this.times = times;
    this.columns = columns;
  }

  /** Empties the times, every column and then the column list. */
  clear(): void {
    this.times.length = 0;
    for (const c of this.columns) c.length = 0;
    this.columns.length = 0;
  }
}

function parseColumn(col: readonly CyqValue[] | undefined, i: number): number[] {
  if (!Array.isArray(col)) throw new Error(`column ${i} is missing`);
  return col.map((v) => {
    const d = typeof v === 'number' ? v : StringExt.toDouble(String(v));
    if (d === undefined) throw new Error(`column ${i}: "${String(v)}" is not a number`);
    return d;
  });
}
