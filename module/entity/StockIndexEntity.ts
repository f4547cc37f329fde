import { StockIndexUtils } from '../utils/StockIndexUtils';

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

export interface StockIndexJson {
  name: string;
  hasSetting: boolean;
  isShowing: boolean;
  hasOpenIcon: boolean;
}

/** One indicator of the settings lists. */
export class StockIndexEntity {
  constructor(
    /** "MA", "MAC", "MACIII", "MACD", "KDJ", "成交量" or "筹码分布". */
    public name: string,
    /** The row opens a parameter page. */
    public hasSetting: boolean,
    /** The indicator is switched on. */
    public isShowing: boolean,
    /** The row carries an on/off switch. */
    public hasOpenIcon: boolean,
  ) {}

  static fromJson(json: StockIndexJson): StockIndexEntity {
    return new StockIndexEntity(json.name, json.hasSetting, json.isShowing, json.hasOpenIcon);
  }

  toJson(): StockIndexJson {
    return { name: this.name, hasSetting: this.hasSetting, isShowing: this.isShowing, hasOpenIcon: this.hasOpenIcon };
  }

  /** Switches the indicator on or off and remembers the choice. */
  switchStatus(value: boolean): void {
    this.isShowing = value;
    StockIndexUtils.saveStatusOfIndexOpen(this.name, value);
  }
}
