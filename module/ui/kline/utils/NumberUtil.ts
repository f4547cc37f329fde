import { DoubleExt } from '../../../utils/extension/DoubleExt';

/**
 * Two decimals, fixed point. A value that is not finite is shown like a missing one,
 * so no label ever reads "NaN" or "Infinity".
 */
function fixed2(v: number | null | undefined): string {
  return v == null || !Number.isFinite(v) ? '' : DoubleExt.normal(v);
}

/** Numbers with two decimals and the Chinese units 万, 亿 and 万亿. */
export class NumberUtil {
  static format(value: number | null | undefined): string {
    return fixed2(value);
  }

  /** A short volume text: "" when missing; 万 from 10 000, 亿 from 10 000 000, 万亿 from 10^11. */
  static volFormat(value: number | null | undefined, { unit = 1 }: { unit?: number } = {}): string {
    if (value == null || !Number.isFinite(value)) return '';
    const v = value * unit;
    if (v < 10000) return fixed2(v);
    if (v < 10000000) return fixed2(v / 10000) + '万';
    if (v < 100000000000) return fixed2(v / 10000 / 10000) + '亿';
    return fixed2(v / 10000 / 10000 / 10000) + '万亿';
  }

  /** `volFormat` under the name callers use for money amounts. */
  static amountFormat(value: number | null | undefined, { unit = 1 }: { unit?: number } = {}): string {
    return NumberUtil.volFormat(value, { unit });
  }
}
