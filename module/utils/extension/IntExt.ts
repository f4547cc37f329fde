import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/** Offset of the exchange's clock (UTC+8) from UTC. */
export const chinaOffsetMs = 28_800_000;

/**
 * Millisecond-time helpers. Times are shown on the exchange's wall clock (UTC+8)
 * whatever the device's zone: the date-time is shifted by eight hours and read in UTC.
 */
export class IntExt {
  private constructor() {}

  /** A UTC date-time whose calendar fields are the UTC+8 wall clock of `ms`. */
  static toDateTime(ms: number): TZDate {
    return new TZDate(ms + chinaOffsetMs, 'UTC');
  }

  /** Formats `ms` on the UTC+8 clock with a date-fns pattern such as "yyyy-MM-dd HH:mm:ss". */
  static formatDate(ms: number, pattern: string): string {
    return format(IntExt.toDateTime(ms), pattern);
  }
}
