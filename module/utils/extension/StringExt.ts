const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integer = /^[+-]?\d+$/;

/** Text-to-number helpers. Plain decimal numbers (with an optional sign and exponent) are accepted; surrounding blanks are ignored. */
export class StringExt {
  private constructor() {}

  static toDouble(text: string | null | undefined): number | undefined {
    if (text == null) return undefined;
    const t = text.trim();
    return decimal.test(t) ? Number(t) : undefined;
  }

  static toInt(text: string | null | undefined): number | undefined {
    if (text == null) return undefined;
    const t = text.trim();
    return integer.test(t) ? Number.parseInt(t, 10) : undefined;
  }

  static isNumber(text: string | null | undefined): boolean {
    return StringExt.toDouble(text) !== undefined;
  }

  /** Puts "+" before a positive number; negative numbers already carry their "-". */
  static formatToPositive(text: string): string {
    const v = StringExt.toDouble(text);
    return v !== undefined && v > 0 ? `+${text}` : text;
  }
}
