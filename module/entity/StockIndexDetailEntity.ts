/** One parameter row of an indicator. */
export class StockIndexDetailEntity {
  constructor(
    /** The period in bars. */
    public value: number,
    /** The row's label on the parameter page. */
    public desc: string,
    /** 1: the row's line is drawn; 2: switched off; 0: a fixed parameter, always used. */
    public flag: number,
  ) {}

  static fromJson(json: { value: number; desc: string; flag: number }): StockIndexDetailEntity {
    return new StockIndexDetailEntity(json.value, json.desc, json.flag);
  }

  toJson(): { value: number; desc: string; flag: number } {
    return { value: this.value, desc: this.desc, flag: this.flag };
  }

  toString(): string {
    return `StockIndexDetailEntity{value: ${this.value}, desc: ${this.desc}, flag: ${this.flag}}`;
  }
}
