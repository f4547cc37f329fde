/** One average-line value of a bar: the line's period, its label ("MA", "MAC" or "MACIII") and the value. */
export class AverageEntity {
  constructor(
    public days: number,
    public label: string,
    public value?: number,
  ) {}

  toString(): string {
    return `AverageEntity{days: ${this.days}, label: ${this.label}, value: ${show(this.value)}}`;
  }
}

/** Logging form of a value that may be absent. */
export function show(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}
