/** The key of one field: market-code-metaId-field-time. */
export function fieldKey(market: string, code: string, metaId: number, field: number, time: number): string {
  return `${market}-${code}-${metaId}-${field}-${time}`;
}

/** The text keys under which the cache and the subscriptions file series and cross-sections. */
export class GenerateRequestKey {
  /** One key per field: market-code-metaId-field-time, in field order. */
  static generateKey(market: string, code: string, metaId: number, time: number, fields: readonly number[]): string[] {
    return fields.map((f) => fieldKey(market, code, metaId, f, time));
  }

  /** The same key with its time part 0. */
  static generateDateKey(key: string): string {
    const cut = key.lastIndexOf('-');
    return `${cut < 0 ? key : key.slice(0, cut)}-0`;
  }
}
