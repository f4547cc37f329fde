import { StockIndexEntity, type StockIndexJson } from '../../entity/StockIndexEntity';
import { BaseModel, Status } from '../../provider/model/base_model';
import { LogUtils } from '../../utils/LogUtils';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';

export const mainIndexListKey = 'main_index_list_key';
export const secondIndexListKey = 'second_index_list_key';
export const cyqIndexListKey = 'cyq_index_list_key';

const entry = (name: string, hasOpenIcon: boolean) => new StockIndexEntity(name, true, true, hasOpenIcon);

/** The built-in lists, built anew on every call. */
export const defaultIndexLists = {
  main: () => [entry('MACIII', false), entry('MAC', false), entry('MA', false)],
  secondary: () => [entry('KDJ', true), entry('MACD', true), entry('成交量', false)],
  cyq: () => [entry('筹码分布', true)],
};

function isIndexJson(item: unknown): item is StockIndexJson {
  if (typeof item !== 'object' || item === null) return false;
  const o = item as Record<string, unknown>;
  return (
    typeof o.name === 'string' &&
    typeof o.hasSetting === 'boolean' &&
    typeof o.isShowing === 'boolean' &&
    typeof o.hasOpenIcon === 'boolean'
  );
}

/**
 * The stored list under `key`, or the defaults when the key is absent, its list is empty,
 * or its text is not a JSON array of complete entries: a damaged list falls back on its
 * own and leaves the other lists as they are.
 */
export function readIndexList(key: string, defaults: () => StockIndexEntity[]): StockIndexEntity[] {
  const text = SharedPreferencesUtils.sharedPreferences?.getString(key);
  if (text === undefined) return defaults();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!Array.isArray(json) || !json.every(isIndexJson)) {
    LogUtils.log('SettingModel', `unreadable list under ${key}, using the defaults`);
    return defaults();
  }
  return json.length === 0 ? defaults() : json.map((j) => StockIndexEntity.fromJson(j));
}

/** State of the indicator settings page: the main, chip and secondary lists in display order. */
export class SettingModel extends BaseModel {
  readonly mainList: StockIndexEntity[];
  readonly cyqList: StockIndexEntity[];
  readonly secondList: StockIndexEntity[];

  constructor() {
    super();
    this.status = Status.idle;
    this.mainList = readIndexList(mainIndexListKey, defaultIndexLists.main);
    this.cyqList = readIndexList(cyqIndexListKey, defaultIndexLists.cyq);
    this.secondList = readIndexList(secondIndexListKey, defaultIndexLists.secondary);
  }

  /**
   * Moves the entry at `from` to `to`. The lists are stored at once (and again when the
   * page closes), so a page killed before it closes loses no change.
   */
  dragFinish(from: number, to: number, list: StockIndexEntity[]): void {
    if (from !== to && from >= 0 && from < list.length && to >= 0 && to < list.length) {
      const [moved] = list.splice(from, 1);
      list.splice(to, 0, moved as StockIndexEntity);
      this.saveToSp();
    }
    this.notifyListeners();
  }

  /** Switches entry `i` of `list` on or off; the switch and the lists are stored at once. */
  changedStatus(i: number, on: boolean, list: StockIndexEntity[]): void {
    const e = list[i];
    if (!e) return;
    e.switchStatus(on);
    this.saveToSp();
    this.notifyListeners();
  }

  saveToSp(): void {
    const store = SharedPreferencesUtils.sharedPreferences;
    if (!store) return;
    const encode = (list: StockIndexEntity[]) => JSON.stringify(list.map((e) => e.toJson()));
    store.setString(mainIndexListKey, encode(this.mainList));
    store.setString(secondIndexListKey, encode(this.secondList));
    store.setString(cyqIndexListKey, encode(this.cyqList));
  }
}
