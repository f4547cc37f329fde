/** Offset of the exchange's clock (UTC+8) from UTC. */
export const chinaOffsetMs = 28_800_000;

/** The calendar field a pattern letter stands for, read from a date's UTC fields. */
const FIELDS: Partial<Record<string, (d: Date) => number>> = {
  y: (d) => d.getUTCFullYear(),
  M: (d) => d.getUTCMonth() + 1,
  d: (d) => d.getUTCDate(),
  H: (d) => d.getUTCHours(),
  m: (d) => d.getUTCMinutes(),
  s: (d) => d.getUTCSeconds(),
};

/** A pattern cut into its parts: a literal text, or a field letter with the length of its run. */
type Part = string | { field: (d: Date) => number; width: number; year2: boolean };

const parsed = new Map<string, Part[]>();

function partsOf(pattern: string): Part[] {
  let parts = parsed.get(pattern);
  if (parts) return parts;
  parts = [];
  for (let i = 0; i < pattern.length; ) {
    const c = pattern[i];
    let j = i + 1;
    while (j < pattern.length && pattern[j] === c) j++;
    const field = FIELDS[c];
    if (field) parts.push({ field, width: j - i, year2: c === 'y' && j - i === 2 });
    else if (/[A-Za-z]/.test(c)) throw new RangeError(`formatDate: the pattern letter "${c}" is not one of y M d H m s`);
    else parts.push(pattern.slice(i, j));
    i = j;
  }
  parsed.set(pattern, parts);
  return parts;
}

/**
 * Millisecond-time helpers. Times are shown on the exchange's wall clock (UTC+8)
 * whatever the device's zone: the time is shifted by eight hours and read through its
 * UTC fields. UTC+8 has no daylight saving, so the shift is the same all year.
 */
export class IntExt {
  private constructor() {}

  /** A date whose UTC calendar fields are the UTC+8 wall clock of `ms`. */
  static toDateTime(ms: number): Date {
    return new Date(ms + chinaOffsetMs);
  }

  /**
   * Formats `ms` on the UTC+8 clock with a pattern such as "yyyy-MM-dd HH:mm:ss": year,
   * month, day, hour of the 24-hour day, minute and second, each padded with zeros to
   * the length of its run ("yy" is the year's last two digits); other letters and a time
   * that is not a date are refused, everything else is copied.
   */
  static formatDate(ms: number, pattern: string): string {
    const d = IntExt.toDateTime(ms);
    if (Number.isNaN(d.getTime())) throw new RangeError('formatDate: invalid time value');
    let out = '';
    for (const p of partsOf(pattern)) {
      if (typeof p === 'string') out += p;
      else {
        const v = p.field(d);
        out += String(p.year2 ? v % 100 : v).padStart(p.width, '0');
      }
    }
    return out;
  }
}
