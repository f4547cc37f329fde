import { StockIndexDetailEntity } from '../entity/StockIndexDetailEntity';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import { defaultPeriods } from './defaultPeriods';
import { LogUtils } from './LogUtils';
import { SharedPreferencesUtils } from './SharedPreferencesUtils';

const period = '分析周期';
const periodMa = '分析周期 移动平均';

/** Store keys of the parameter lists, by indicator name. */
const paramKeys: Readonly<Record<string, string>> = {
  MA: 'ma_index_json',
  MAC: 'mac_index_json',
  MACIII: 'maciii_index_json',
  MACD: 'macd_index_json',
  KDJ: 'kdj_index_json',
  成交量: 'vol_ma_index_json',
};

const rows = (values: readonly number[], desc: string | readonly string[], flag: number) =>
  values.map((v, i) => new StockIndexDetailEntity(v, typeof desc === 'string' ? desc : (desc[i] as string), flag));

/** Built-in rows, built anew on every call so callers may change them. */
const defaults: Readonly<Record<string, () => StockIndexDetailEntity[]>> = {
  MA: () => rows(defaultPeriods.maDays, period, 1),
  MAC: () => rows(defaultPeriods.macDays, period, 1),
  MACIII: () => rows(defaultPeriods.mac3Days, period, 1),
  MACD: () => rows(defaultPeriods.macdDays, ['分析周期 短期移动平均', '分析周期 长期移动平均', periodMa], 0),
  KDJ: () => rows(defaultPeriods.kdjDays, period, 0),
  成交量: () => rows(defaultPeriods.maDays.slice(0, 2), periodMa, 0),
};

/** Only the indicators' own names: a name such as "toString" must not reach the objects' inherited members. */
const own = <T>(table: Readonly<Record<string, T>>, name: string): T | undefined => (Object.hasOwn(table, name) ? table[name] : undefined);

const switchKey = (name: string | null | undefined) => `stockIndexFirst_${name ?? ''}`;
const store = () => SharedPreferencesUtils.sharedPreferences;

/**
 * The only reader and writer of the indicator settings in the key-value store. Every
 * reader falls back to the built-in default when its key is absent (or unreadable);
 * without a store every reader gives its default and every writer does nothing.
 */
export class StockIndexUtils {
  private constructor() {}

  static getIndexEntityList(name: string): StockIndexDetailEntity[] {
    const key = own(paramKeys, name);
    const make = own(defaults, name);
    if (!key || !make) return [];
    return StockIndexUtils._getFromSp(key) ?? make();
  }

  static getMa(): StockIndexDetailEntity[] {
    return StockIndexUtils.getIndexEntityList('MA');
  }

  static getMac(): StockIndexDetailEntity[] {
    return StockIndexUtils.getIndexEntityList('MAC');
  }

  static getMaciii(): StockIndexDetailEntity[] {
    return StockIndexUtils.getIndexEntityList('MACIII');
  }

  static getMacd(): StockIndexDetailEntity[] {
    return StockIndexUtils.getIndexEntityList('MACD');
  }

  static getKdj(): StockIndexDetailEntity[] {
    return StockIndexUtils.getIndexEntityList('KDJ');
  }

  static getVolMa(): StockIndexDetailEntity[] {
    return StockIndexUtils.getIndexEntityList('成交量');
  }

  /** The built-in rows of an indicator; an unknown name gives an empty list. */
  static getResetList(name: string): StockIndexDetailEntity[] {
    return own(defaults, name)?.() ?? [];
  }

  static saveToJson(name: string, list: readonly StockIndexDetailEntity[]): void {
    const key = own(paramKeys, name);
    if (key) store()?.setString(key, JSON.stringify(list.map((r) => r.toJson())));
  }

  static saveStatusOfIndexOpen(name: string | null | undefined, value: boolean): void {
    store()?.setBool(switchKey(name), value);
  }

  static getMainIndexList(): string[] {
    return ['MACIII', 'MAC', 'MA'].filter(isOpen);
  }

  static getSecondIndexList(): string[] {
    return [...['MACD', 'KDJ'].filter(isOpen), '成交量'];
  }

  static isOpenCyq(): boolean {
    return isOpen('筹码分布');
  }

  static saveAverage(type: AverageType): void {
    store()?.setString('averageType', type);
  }

  /** The stored kind; MACIII when none is stored; absent (no average lines) for an unknown text. */
  static getAverage(): AverageType | undefined {
    const v = store()?.getString('averageType');
    if (v === undefined) return AverageType.MACIII;
    return v === AverageType.MA || v === AverageType.MAC || v === AverageType.MACIII ? v : undefined;
  }

  /** The stored rows of a key, decoded anew; absent when nothing usable is stored. */
  static _getFromSp(key: string): StockIndexDetailEntity[] | undefined {
    const text = store()?.getString(key);
    if (text === undefined) return undefined;
    const list = decodeRows(text);
    // A damaged value must not break every later indicator run: the defaults stand in for it.
    if (!list) LogUtils.log('StockIndexUtils', `unreadable value under ${key}, using the defaults`);
    return list;
  }
}

function isOpen(name: string): boolean {
  return store()?.getBool(switchKey(name)) ?? true;
}

function decodeRows(text: string): StockIndexDetailEntity[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const out: StockIndexDetailEntity[] = [];
  for (const item of json) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { value, desc, flag } = item as Record<string, unknown>;
    if (typeof value !== 'number' || !Number.isFinite(value) || typeof flag !== 'number') return undefined;
    out.push(StockIndexDetailEntity.fromJson({ value, desc: typeof desc === 'string' ? desc : '', flag }));
  }
  return out;
}
