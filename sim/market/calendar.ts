import { d8_normalizeTime } from '../../net/src/commonlib';

/**
 * The exchanges' calendar and clock as the simulator keeps them: trading days are the
 * weekdays (no holiday table), times are epoch seconds, the wall clock is UTC+8.
 */

export const DAY = 86400;
const UTC8 = 28800;

/** Seconds after 00:00 UTC+8 of the session marks. */
export const AUCTION_START = 9 * 3600 + 15 * 60;
export const AUCTION_MATCH = 9 * 3600 + 25 * 60;
export const MORNING_OPEN = 9 * 3600 + 30 * 60;
export const MORNING_CLOSE = 11 * 3600 + 30 * 60;
export const AFTERNOON_OPEN = 13 * 3600;
export const AFTERNOON_CLOSE = 15 * 3600;
/** Minute bars of a full day after the auction bar: 09:30, 09:31..11:30, 13:01..15:00. */
export const MINUTES_PER_DAY = 241;

/** Day start (00:00 UTC+8) of a YYYYMMDD date or of an epoch time. */
export function dayStart(dateOrTime: number): number {
  return d8_normalizeTime(dateOrTime);
}

/** YYYYMMDD of the UTC+8 day that holds `t`. */
export function ymd(t: number): number {
  const d = new Date((t + UTC8) * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** Seconds since 00:00 UTC+8 of `t`. */
export function secondOfDay(t: number): number {
  return (((t + UTC8) % DAY) + DAY) % DAY;
}

export function isWeekday(dayStartSec: number): boolean {
  // 1970-01-01 was a Thursday: day number 0 is weekday 4 (0 = Sunday).
  const wd = (((Math.floor((dayStartSec + UTC8) / DAY) + 4) % 7) + 7) % 7;
  return wd !== 0 && wd !== 6;
}

/** The latest weekday at or before the day of `t`, as a day start. */
export function tradingDayAtOrBefore(t: number): number {
  let d = dayStart(t);
  while (!isWeekday(d)) d -= DAY;
  return d;
}

/** The first weekday after the day start `day`. */
export function nextWeekday(day: number): number {
  let d = day + DAY;
  while (!isWeekday(d)) d += DAY;
  return d;
}

/** Day starts of the weekdays from `fromDay` (inclusive) to `toDay` (exclusive). */
export function weekdaysBetween(fromDay: number, toDay: number): number[] {
  const out: number[] = [];
  for (let d = dayStart(fromDay); d < toDay; d += DAY) if (isWeekday(d)) out.push(d);
  return out;
}

/** Epoch time of the label of minute bar `k` (0 = 09:30, 120 = 11:30, 121 = 13:01, 240 = 15:00). */
export function minuteLabel(day: number, k: number): number {
  return day + (k <= 120 ? MORNING_OPEN + 60 * k : AFTERNOON_OPEN + 60 * (k - 120));
}

/**
 * The market's phase at a second of the day. The status numbers are the ones the
 * market status record carries; 1 is the one the client treats as open.
 */
export type Phase = 'preopen' | 'auction' | 'open' | 'break' | 'closed';

export const STATUS_OF_PHASE: Record<Phase, number> = { preopen: 0, auction: 5, open: 1, break: 3, closed: 2 };

export function phaseAt(sod: number): Phase {
  if (sod < AUCTION_START) return 'preopen';
  if (sod < MORNING_OPEN) return 'auction';
  if (sod < MORNING_CLOSE) return 'open';
  if (sod < AFTERNOON_OPEN) return 'break';
  if (sod < AFTERNOON_CLOSE) return 'open';
  return 'closed';
}
