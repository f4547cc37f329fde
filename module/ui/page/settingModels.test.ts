/*
 * Exercises the settings models directly, with no page rendered, against a key-value store held in
 * memory. Before each test a fresh store is put into SharedPreferencesUtils, so the models,
 * StockIndexUtils and the assertions look at the same data. Building a second model is how a test
 * tells what was stored from what lives only in the first instance. The index lists are written as
 * soon as they change, while the parameter rows reach the store only through saveToJson.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../platform/memoryStore';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { StockIndexUtils } from '../../utils/StockIndexUtils';
import { SettingCyqIndexModel } from './SettingCyqIndexModel';
import { SettingIndexDetailMode } from './SettingIndexDetailMode';
import { cyqIndexListKey, mainIndexListKey, secondIndexListKey, SettingModel } from './SettingModel';
import type { StockIndexEntity } from '../../entity/StockIndexEntity';

let store: MemoryStore;
const names = (list: StockIndexEntity[]) => list.map((e) => e.name);
/**
 * A key that was never written reads as an empty list, so a lost write shows up as a mismatch of
 * names and not as a parse error.
 */
const storedNames = (key: string) => (JSON.parse(store.getString(key) ?? '[]') as { name: string }[]).map((e) => e.name);

beforeEach(() => {
  store = new MemoryStore();
  SharedPreferencesUtils.sharedPreferences = store;
});
// The store hangs on a shared static field; clearing it keeps one test's data from reaching the
// next.
afterEach(() => {
  SharedPreferencesUtils.sharedPreferences = undefined;
});

describe('SettingModel', () => {
  it('starts from the built-in lists with an empty store', () => {
    const m = new SettingModel();
    expect(m.mainList.map((e) => [e.name, e.hasOpenIcon, e.isShowing])).toEqual([
      ['MACIII', false, true],
      ['MAC', false, true],
      ['MA', false, true],
    ]);
    expect(m.cyqList.map((e) => [e.name, e.hasOpenIcon, e.isShowing])).toEqual([['筹码分布', true, true]]);
    expect(m.secondList.map((e) => [e.name, e.hasOpenIcon, e.isShowing])).toEqual([
      ['KDJ', true, true],
      ['MACD', true, true],
      ['成交量', false, true],
    ]);
  });

  // The drag takes the entry at index 2 out and inserts it at index 0: MACIII, MAC, MA becomes MA,
  // MACIII, MAC. A plain swap of the two would give MA, MAC, MACIII instead.
  it('stores a reorder at once, and a new model reads it back', () => {
    const m = new SettingModel();
    let notified = 0;
    m.addListener(() => notified++);
    m.dragFinish(2, 0, m.mainList);
    expect(names(m.mainList)).toEqual(['MA', 'MACIII', 'MAC']);
    expect(notified).toBe(1);
    expect(storedNames(mainIndexListKey)).toEqual(['MA', 'MACIII', 'MAC']);
    expect(names(new SettingModel().mainList)).toEqual(['MA', 'MACIII', 'MAC']);
    // The same position changes nothing but still notifies.
    m.dragFinish(1, 1, m.mainList);
    expect(names(m.mainList)).toEqual(['MA', 'MACIII', 'MAC']);
    expect(notified).toBe(2);
  });

  it('a switch stores the indicator switch and the list at once', () => {
    const m = new SettingModel();
    // Index 0 of the second list is KDJ. The change lands in two places that must agree: the
    // indicator's own boolean key, and the stored list from which a new model takes isShowing.
    m.changedStatus(0, false, m.secondList);
    expect(store.getBool('stockIndexFirst_KDJ')).toBe(false);
    expect(StockIndexUtils.getSecondIndexList()).toEqual(['MACD', '成交量']);
    expect(new SettingModel().secondList[0]?.isShowing).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"name":"MA"}'],
    ['an entry without all four keys', '[{"name":"MA","hasSetting":true,"isShowing":true}]'],
    ['an entry of the wrong types', '[{"name":"MA","hasSetting":1,"isShowing":true,"hasOpenIcon":false}]'],
    ['an empty array', '[]'],
  ])('a stored list that is %s falls back to that list only', (_what, text) => {
    store.setString(mainIndexListKey, text);
    // A valid list that differs from the built-in one in order, in length and in MACD being off.
    // It has to survive the broken main list next to it, and 成交量, which it lacks, is not added
    // back.
    const kept = '[{"name":"MACD","hasSetting":true,"isShowing":false,"hasOpenIcon":true},' +
      '{"name":"KDJ","hasSetting":true,"isShowing":true,"hasOpenIcon":true}]';
    store.setString(secondIndexListKey, kept);
    const m = new SettingModel();
    expect(names(m.mainList)).toEqual(['MACIII', 'MAC', 'MA']);
    expect(names(m.secondList)).toEqual(['MACD', 'KDJ']);
    expect(m.secondList[0]?.isShowing).toBe(false);
    expect(names(m.cyqList)).toEqual(['筹码分布']);
  });

  it('stores the three lists in order', () => {
    const m = new SettingModel();
    m.saveToSp();
    expect(storedNames(mainIndexListKey)).toEqual(['MACIII', 'MAC', 'MA']);
    expect(storedNames(secondIndexListKey)).toEqual(['KDJ', 'MACD', '成交量']);
    // The exact text is compared, so this pins the names and the order of the four keys as well as
    // the values.
    expect(store.getString(cyqIndexListKey)).toBe('[{"name":"筹码分布","hasSetting":true,"isShowing":true,"hasOpenIcon":true}]');
  });

  it('without a store shows the defaults and stores nothing', () => {
    SharedPreferencesUtils.sharedPreferences = undefined;
    const m = new SettingModel();
    // With no store set the drag must still work in memory. MACIII leaves index 0 and goes in at
    // index 2 of the remaining list, which makes it the last.
    m.dragFinish(0, 2, m.mainList);
    expect(names(m.mainList)).toEqual(['MAC', 'MA', 'MACIII']);
  });
});

describe('SettingIndexDetailMode', () => {
  // Each row becomes a pair of period and flag: 1 is a line switched on, 2 one switched off, and 0
  // a row that has no switch.
  const values = (m: SettingIndexDetailMode) => m.rows.map((r) => [r.value, r.flag]);

  it('clearing a field switches the line off and keeps the last period; a number switches it on', () => {
    const m = SettingIndexDetailMode.create('MA');
    m.changedValue(0, undefined);
    expect(values(m)[0]).toEqual([5, 2]);
    m.saveToJson();
    expect(StockIndexUtils.getMa()[0]).toMatchObject({ value: 5, flag: 2 });
    m.changedValue(0, 7);
    m.saveToJson();
    expect(StockIndexUtils.getMa()[0]).toMatchObject({ value: 7, flag: 1 });
  });

  // Periods that are missing, above the range or not whole leave the built-in one in place, such
  // as 12 for the first MACD row. Zero depends on the page: KDJ refuses it and stays at 3, while
  // MAC takes it as a value.
  it.each([
    ['MACD', 0, undefined, 12],
    ['MACD', 0, 1000, 12],
    ['KDJ', 1, 0, 3],
    ['MA', 0, 2.5, 5],
    ['MAC', 3, 0, 0],
    ['MAC', 0, 0, 0],
  ])('on the %s page row %i given %s keeps the period %i', (name, i, n, want) => {
    const m = SettingIndexDetailMode.create(name);
    m.changedValue(i, n);
    m.saveToJson();
    expect(StockIndexUtils.getIndexEntityList(name)[i]?.value).toBe(want);
  });

  // Clearing a field on the MA page sets the flag to 2, but a row whose flag is 0 must stay at 0,
  // and turning its display off has no effect either.
  it('a fixed row has no switch to turn', () => {
    const m = SettingIndexDetailMode.create('MACD');
    m.changedDisplay(0, false);
    m.changedValue(1, undefined);
    expect(values(m)).toEqual([[12, 0], [26, 0], [9, 0]]);
  });

  // The first model stores 20, the second reads it and resets to 12, 26, 9. The store still
  // answers 20 at that point, so a reset alone does not touch the saved periods.
  it('reset replaces the rows in the model only until they are saved', () => {
    const m = SettingIndexDetailMode.create('MACD');
    m.changedValue(0, 20);
    m.saveToJson();
    const again = SettingIndexDetailMode.create('MACD');
    expect(again.rows[0]?.value).toBe(20);
    again.reset();
    expect(again.rows.map((r) => r.value)).toEqual([12, 26, 9]);
    expect(StockIndexUtils.getMacd()[0]?.value).toBe(20);
    again.saveToJson();
    expect(StockIndexUtils.getMacd().map((r) => r.value)).toEqual([12, 26, 9]);
  });
});

describe('SettingCyqIndexModel', () => {
  it('hands the envelope switch to the view-model and stores nothing', () => {
    // The model needs no more of the view-model than its showPackLine field, so a plain object
    // will do here.
    const vm = { showPackLine: true };
    const m = new SettingCyqIndexModel(vm.showPackLine);
    let notified = 0;
    m.addListener(() => notified++);
    m.changed(false, vm);
    expect([m.value, vm.showPackLine, notified]).toEqual([false, false, 1]);
  });
});
