/**
 * Texts made from values, kept by value. Each frame writes the dates and prices of the
 * frame before it (axis marks, the date row, the extremes) with a few new ones, so each
 * text is formatted once rather than once a frame. The store is bounded: when full it
 * starts afresh.
 */
export class ValueTexts {
  private readonly texts = new Map<number, string>();

  constructor(
    private readonly make: (value: number) => string,
    private readonly limit = 1024,
  ) {}

  text(value: number): string {
    let t = this.texts.get(value);
    if (t === undefined) {
      if (this.texts.size >= this.limit) this.texts.clear();
      t = this.make(value);
      this.texts.set(value, t);
    }
    return t;
  }
}
