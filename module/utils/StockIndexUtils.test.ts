/*
 * Exercises the indicator settings against an in-memory store: built-in defaults, saving and
 * reading back, damaged values, and running with no store at all. StockIndexUtils finds its store
 * through the static holder in SharedPreferencesUtils, so the tests steer it by replacing that
 * holder. Each expected list is written out here, which pins the defaults as well as the stored
 * text and its keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/memoryStore';
import { StockIndexDetailEntity, StockIndexEntity } from '../entity/StockIndexEntity';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import { SharedPreferencesUtils } from './SharedPreferencesUtils';
import { StockIndexUtils } from './StockIndexUtils';

const values = (rows: StockIndexDetailEntity[]) => rows.map((r) => r.value);
let store: MemoryStore;

describe('StockIndexUtils', () => {
  // A new store per test keeps saved rows and switches from leaking into the next one.
  beforeEach(() => {
    store = new MemoryStore();
    SharedPreferencesUtils.sharedPreferences = store;
  });
  afterEach(() => {
    SharedPreferencesUtils.sharedPreferences = undefined;
  });

  // Columns are the name, the default values, the descriptions and the flag, which is 1 for the
  // three average kinds and 0 for the rest.
  it.each([
    ['MA', [5, 10, 30, 60], ['分析周期'], 1],
    ['MAC', [8, 21, 60, 0], ['分析周期'], 1],
    ['MACIII', [15, 30, 60, 260], ['分析周期'], 1],
    ['MACD', [12, 26, 9], ['分析周期 短期移动平均', '分析周期 长期移动平均', '分析周期 移动平均'], 0],
    ['KDJ', [9, 3, 3], ['分析周期'], 0],
    ['成交量', [5, 10], ['分析周期 移动平均'], 0],
  ])('defaults of %s', (name, want, descs, flag) => {
    const rows = StockIndexUtils.getIndexEntityList(name);
    expect(values(rows)).toEqual(want);
    // A single description serves every row, while MACD has one per row: for KDJ row 2 the index
    // is min(2, 0) = 0, for MACD it is min(2, 2) = 2.
    rows.forEach((r, i) => expect(r.desc).toBe(descs[Math.min(i, descs.length - 1)]));
    expect(rows.every((r) => r.flag === flag)).toBe(true);
    expect(values(StockIndexUtils.getResetList(name))).toEqual(want);
  });

  it('defaults of the switches and the average kind', () => {
    expect(StockIndexUtils.getAverage()).toBe(AverageType.MACIII);
    expect(StockIndexUtils.getMainIndexList()).toEqual(['MACIII', 'MAC', 'MA']);
    expect(StockIndexUtils.getSecondIndexList()).toEqual(['MACD', 'KDJ', '成交量']);
    expect(StockIndexUtils.isOpenCyq()).toBe(true);
    expect(StockIndexUtils.getIndexEntityList('RSI')).toEqual([]);
  });

  it('saves rows as JSON and reads them back; the reset list stays built in', () => {
    const rows = StockIndexUtils.getMa();
    // Rows are built anew on each call, so this edit reaches neither the defaults nor the store
    // until saveToJson runs.
    (rows[0] as StockIndexDetailEntity).value = 7;
    StockIndexUtils.saveToJson('MA', rows);
    // The exact text matters because values already saved on a device must stay readable: key
    // names, their order and the flag are all pinned.
    expect(store.getString('ma_index_json')).toBe(
      '[{"value":7,"desc":"分析周期","flag":1},{"value":10,"desc":"分析周期","flag":1},{"value":30,"desc":"分析周期","flag":1},{"value":60,"desc":"分析周期","flag":1}]',
    );
    expect(values(StockIndexUtils.getMa())).toEqual([7, 10, 30, 60]);
    // Every read decodes the text again, so two callers never share a list.
    expect(StockIndexUtils.getMa()).not.toBe(StockIndexUtils.getMa());
    expect(values(StockIndexUtils.getResetList('MA'))).toEqual([5, 10, 30, 60]);
    // RSI has no entry in the key table, so the save is dropped instead of landing under the raw
    // name.
    StockIndexUtils.saveToJson('RSI', rows);
    expect(store.getString('RSI')).toBeUndefined();
  });

  // These names exist on every plain object through its prototype; a bare table lookup would
  // return an inherited member instead of undefined.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('%s is no indicator: no rows, nothing stored', (name) => {
    expect(StockIndexUtils.getIndexEntityList(name)).toEqual([]);
    expect(StockIndexUtils.getResetList(name)).toEqual([]);
    const keys = new Map<string, string>();
    // The own setString property hides the class's method, so every attempted write is recorded by
    // key.
    const spy = Object.assign(new MemoryStore(), { setString: (k: string, v: string) => void keys.set(k, v) });
    SharedPreferencesUtils.sharedPreferences = spy;
    StockIndexUtils.saveToJson(name, StockIndexUtils.getMa());
    expect([...keys.keys()]).toEqual([]);
  });

  // The texts fail at different steps: the first does not parse, the second and the last parse but
  // are not arrays, [1,2] holds items that are not objects, and "5" is a string where a number is
  // needed.
  it.each(['{not json', '{"value":5}', '[1,2]', '[{"value":"5","desc":"x","flag":1}]', 'null'])(
    'an unreadable value %j gives the defaults of its key',
    (text) => {
      store.setString('macd_index_json', text);
      expect(values(StockIndexUtils.getMacd())).toEqual([12, 26, 9]);
      expect(values(StockIndexUtils.getKdj())).toEqual([9, 3, 3]);
    },
  );

  it('switches and the average kind round-trip', () => {
    StockIndexUtils.saveStatusOfIndexOpen('KDJ', false);
    expect(StockIndexUtils.getSecondIndexList()).toEqual(['MACD', '成交量']);
    // The entity's own switch must write the same key that getMainIndexList reads, so MAC drops
    // out while the order of the others stays.
    new StockIndexEntity('MAC', true, true, true).switchStatus(false);
    expect(StockIndexUtils.getMainIndexList()).toEqual(['MACIII', 'MA']);
    // A missing name adds nothing after the prefix, so the switch is kept under the bare prefix.
    StockIndexUtils.saveStatusOfIndexOpen(undefined, false);
    expect(store.getBool('stockIndexFirst_')).toBe(false);
    StockIndexUtils.saveAverage(AverageType.MA);
    expect(StockIndexUtils.getAverage()).toBe(AverageType.MA);
    // An unknown stored text gives undefined; the MACIII default applies only when nothing is
    // stored.
    store.setString('averageType', 'XYZ');
    expect(StockIndexUtils.getAverage()).toBeUndefined();
  });

  it('without a store reads give defaults and writes do nothing', () => {
    SharedPreferencesUtils.sharedPreferences = undefined;
    StockIndexUtils.saveAverage(AverageType.MA);
    StockIndexUtils.saveStatusOfIndexOpen('MACD', false);
    expect(StockIndexUtils.getAverage()).toBe(AverageType.MACIII);
    expect(StockIndexUtils.getSecondIndexList()).toEqual(['MACD', 'KDJ', '成交量']);
    expect(values(StockIndexUtils.getMac())).toEqual([8, 21, 60, 0]);
  });
});

describe('parameter records', () => {
  it('round-trip through JSON and print', () => {
    const d = StockIndexDetailEntity.fromJson({ value: 5, desc: '分析周期', flag: 1 });
    expect(JSON.stringify(d.toJson())).toBe('{"value":5,"desc":"分析周期","flag":1}');
    expect(d.toString()).toBe('StockIndexDetailEntity{value: 5, desc: 分析周期, flag: 1}');
    const e = StockIndexEntity.fromJson({ name: 'KDJ', hasSetting: true, isShowing: false, hasOpenIcon: true });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(e.toJson())).toEqual(['name', 'hasSetting', 'isShowing', 'hasOpenIcon']);
    expect(e.toJson()).toEqual({ name: 'KDJ', hasSetting: true, isShowing: false, hasOpenIcon: true });
  });
});
