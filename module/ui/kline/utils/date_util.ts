import { IntExt } from '../../../utils/extension/IntExt';

const dayMs = 86_400_000;

/** Whole days from `a` to `b`, truncated. */
const daysBetween = (a: Date, b: Date) => Math.trunc((b.getTime() - a.getTime()) / dayMs);
/** Monday 1 … Sunday 7. */
const weekday = (d: Date) => d.getUTCDay() || 7;

const byTimes = (test: (a: Date, b: Date) => boolean) => (a?: number | null, b?: number | null) =>
  a == null || b == null ? false : test(IntExt.toDateTime(a), IntExt.toDateTime(b));

/**
 * Calendar tests of two bar times (the earlier and the later one) on the UTC+8 clock;
 * the date-times they take are those of `IntExt.toDateTime`, read through their UTC fields.
 */
export class DateUtil {
  private constructor() {}

  /** Same week: less than 7 days apart and the earlier weekday is smaller. */
  static isInSameWeek(a: Date, b: Date): boolean {
    return daysBetween(a, b) < 7 && weekday(a) < weekday(b);
  }

  /** Quarter 1 to 4. */
  static getQuarter(d: Date): number {
    return Math.ceil((d.getUTCMonth() + 1) / 3);
  }

  static readonly isInSameWeekByIndex = byTimes(DateUtil.isInSameWeek);

  static readonly isInSameMonthByIndex = byTimes((a, b) => daysBetween(a, b) < 33 && a.getUTCMonth() === b.getUTCMonth());

  static readonly isInSameQuarterByIndex = byTimes((a, b) => daysBetween(a, b) < 101 && DateUtil.getQuarter(a) === DateUtil.getQuarter(b));

  static readonly isInSameYearByIndex = byTimes((a, b) => a.getUTCFullYear() === b.getUTCFullYear());
}
