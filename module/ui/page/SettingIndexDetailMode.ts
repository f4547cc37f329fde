import type { StockIndexDetailEntity } from '../../entity/StockIndexEntity';
import { BaseModel, Status } from '../../provider/model/base_model';
import { StockIndexUtils } from '../../utils/StockIndexUtils';

export const maxIndexValue = 999;

/** The lowest period of an indicator's rows: MAC allows 0 (a line without decay), the others 1. */
export function minIndexValue(name: string): number {
  return name === 'MAC' ? 0 : 1;
}

/** State of an indicator's parameter page: its name and parameter rows. */
export class SettingIndexDetailMode extends BaseModel {
  name = '';
  rows: StockIndexDetailEntity[] = [];

  static create(name: string): SettingIndexDetailMode {
    const m = new SettingIndexDetailMode();
    m.status = Status.idle;
    m.name = name;
    m.rows = StockIndexUtils.getIndexEntityList(name);
    return m;
  }

  get min(): number {
    return minIndexValue(this.name);
  }

  /** Turns row i's line on or off; a fixed row (flag 0) is left alone. */
  changedDisplay(i: number, on: boolean): void {
    const row = this.rows[i];
    if (!row || row.flag === 0) return;
    row.flag = on ? 1 : 2;
    this.notifyListeners();
  }

  /**
   * A new number from row i's field (absent when the field holds no valid number). A row
   * with a switch turns on with a valid number and off without one; the row's period
   * changes only to a whole number from `min` to 999, so every row keeps a period the
   * indicator pipeline can use and an invalid entry is never stored.
   */
  changedValue(i: number, n: number | undefined): void {
    const row = this.rows[i];
    if (!row) return;
    const valid = n !== undefined && Number.isInteger(n) && n >= this.min && n <= maxIndexValue;
    if (row.flag !== 0) row.flag = valid ? 1 : 2;
    if (valid) row.value = n;
    this.notifyListeners();
  }

  reset(): void {
    this.rows = StockIndexUtils.getResetList(this.name);
    this.notifyListeners();
  }

  saveToJson(): void {
    StockIndexUtils.saveToJson(this.name, this.rows);
  }
}
