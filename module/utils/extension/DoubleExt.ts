/** Fixed-decimal formatting; an absent value formats as the empty text. */
export class DoubleExt {
  private constructor() {}

  static formatForPoint(value: number | null | undefined, decimals: number): string {
    return value == null ? '' : value.toFixed(decimals);
  }

  static normal(value: number | null | undefined): string {
    return DoubleExt.formatForPoint(value, 2);
  }
}
