/** The period tabs; the position in `Info` is the page number (0 intraday … 5 year). */
export class ChartType {
  static readonly Info: ReadonlyMap<string, string> = new Map([
    ['FS', '分时'],
    ['K', '日K'],
    ['WK', '周K'],
    ['MK', '月K'],
    ['QK', '季K'],
    ['YK', '年K'],
  ]);

  static get titles(): string[] {
    return [...ChartType.Info.values()];
  }
}
