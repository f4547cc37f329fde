/*
 * Tables the outcome of each button tap or typed text in a bounded number field. The functions
 * hold no state, so a case is one call and the whole result: new text, report and warning.
 */
import { describe, expect, it } from 'vitest';
import { addTap, rangeMessage, subTap, typed } from './smartInputLogic';

const ma = { min: 1, max: 999 };
const mac = { min: 0, max: 999 };

describe('stepper', () => {
  // An empty result means that nothing changes and nobody is told. That differs from a report
  // whose value is undefined, which tells the owner that there is no valid number. `toEqual` keeps
  // the two apart because the `report` object itself is present, though it treats an undefined
  // property like an absent one.
  it.each([
    ['minus', () => subTap('5', ma), { text: '4', report: { value: 4 } }],
    ['minus at min', () => subTap('1', ma), {}],
    ['minus at 0 on MAC', () => subTap('0', mac), {}],
    ['minus without a value', () => subTap('', ma), {}],
    ['plus', () => addTap('5', ma), { text: '6', report: { value: 6 } }],
    ['plus at 999', () => addTap('999', ma), { warn: true }],
    ['plus without a value', () => addTap('', ma), { report: { value: 1 } }],
    ['plus without a value on MAC', () => addTap('', mac), { report: { value: 0 } }],
    ['typing 7', () => typed('7', '5', ma), { text: '7', report: { value: 7 } }],
    ['typing 0 with min 1', () => typed('0', '20', ma), { text: '0', report: { value: undefined } }],
    ['typing 0 on MAC', () => typed('0', '20', mac), { text: '0', report: { value: 0 } }],
    ['clearing', () => typed('', '20', ma), { text: '', report: { value: undefined } }],
    ['typing a decimal', () => typed('2.5', '20', ma), { text: '2.5', report: { value: undefined } }],
    ['typing 1000', () => typed('1000', '20', ma), { text: '20', report: { value: 20 }, warn: true }],
    ['typing 1000 over an empty value', () => typed('1000', '', ma), { text: '', report: { value: undefined }, warn: true }],
  ])('%s', (_what, act, want) => expect(act()).toEqual(want));

  it('names the limits in its warning', () => {
    expect(rangeMessage(ma)).toBe('请输入1-999区间数字');
    expect(rangeMessage(mac)).toBe('请输入0-999区间数字');
  });
});
