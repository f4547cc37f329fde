import { CoordinateUtils } from './CoordinateUtils';
import { validPrevClose } from './PrevClose';

const LN_1_1 = Math.log(1.1);

/** Rows of the grid on the linear axis, and the fallback of the logarithmic one. */
export const DEFAULT_GRID_ROWS = 6;

function deviation(maximum: number, minimum: number, base: number): number {
  return Math.max(Math.abs(maximum - base) / base, Math.abs(minimum - base) / base);
}

/** The price axis in percent, or in logarithmic steps of 10 %, against a base price. */
export class LogAxisUtils {
  /**
   * Axis coordinate of a price: 10 % steps from the base on a log axis, percent change
   * otherwise. A base that is missing, 0, negative or not finite gives NaN.
   */
  static getValue(value: number, isLogAxis: boolean, base: number | null | undefined): number {
    const b = validPrevClose(base);
    if (b === undefined) return NaN;
    return isLogAxis ? Math.log(value / b) / LN_1_1 : ((value - b) / b) * 100;
  }

  /** false when the range deviates from the base by more than 100 % (or is not a number). */
  static isNormal(maximum: number, minimum: number, base: number): boolean {
    const f = deviation(maximum, minimum, base);
    return !(f > 1 || Number.isNaN(f));
  }

  /** The intraday value range, handed to `result` as (maximum, minimum). */
  static calcMaxMin(
    result: (maximum: number, minimum: number) => void,
    isLogAxis: boolean,
    maximum: number,
    minimum: number,
    base: number,
  ): void {
    if (isLogAxis) {
      CoordinateUtils.getLogValues(maximum, minimum, base, (upper, lower) => result(upper, lower));
      return;
    }
    const f = deviation(maximum, minimum, base);
    if (f > 1 || Number.isNaN(f)) {
      result(base * (1 + f), 0.0);
    } else {
      result(base * (1 + f), base * (1 - f));
    }
  }

  /** Inverse of `getValue` on a logarithmic axis. */
  static getPriceWithLogValue(logValue: number, base: number): number {
    return base * Math.pow(1.1, logValue);
  }

  /**
   * Whole 10 % steps between `minimum` and `maximum`: the row count of the K chart's
   * logarithmic grid. 0 without a usable base; when the count is not finite (a minimum
   * of 0 or below, a maximum that is not a number) the linear count, so callers that
   * loop over the rows always end.
   */
  static logGridRowsCount(maximum: number, minimum: number, base: number | null | undefined): number {
    const b = validPrevClose(base);
    if (b === undefined) return 0;
    const a = Math.log(maximum / b) / LN_1_1;
    if (Number.isNaN(a)) return DEFAULT_GRID_ROWS;
    const rows = Math.trunc(a - Math.log(minimum / b) / LN_1_1);
    return Number.isFinite(rows) && rows >= 0 ? rows : DEFAULT_GRID_ROWS;
  }
}
