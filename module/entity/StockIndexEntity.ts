import { StockIndexUtils } from '../utils/StockIndexUtils';

// The parameter row has a file of its own, since the settings store builds rows and this
// record calls the store; importers find both records here.
export { StockIndexDetailEntity } from './StockIndexDetailEntity';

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
