/*
 * Fixed inputs and exact results pin the UTC+8 day and session arithmetic. Times are written as
 * clock offsets from one known day start, so each session edge can be read directly from its row.
 */
import { describe, expect, it } from 'vitest';
import { d8_normalizeTime, generateEndTime, intime2seq, trans2datekey } from './commonlib';

// 00:00 UTC+8 of 2021-06-15
const day = 1623686400;
const at = (h: number, m: number, s = 0) => day + h * 3600 + m * 60 + s;

describe('trading-time arithmetic', () => {
  it.each([
    [19700101, -28800],
    [20210615, day],
    [day, day],
    [day + 86399, day],
    [20240229, 1709136000],
  ])('d8_normalizeTime(%i) = %i', (t, want) => expect(d8_normalizeTime(t)).toBe(want));

  it.each([
    [10002, 1623700000, day],
    [1, 1623700000, day + 86399],
    [1, -100, -100],
    [10002, -1, -1],
  ])('generateEndTime(%i, %i) = %i', (meta, t, want) => expect(generateEndTime(meta, t)).toBe(want));

  it('trans2datekey is 0 for history kinds and the day start for real-time kinds', () => {
    expect(trans2datekey(10002, 1623700000)).toBe(0);
    expect(trans2datekey(9999, 1623700000)).toBe(day);
  });

  // Results floor to the minute and stand still over midday: 09:16:30 is 90 seconds after the open
  // and gives 60, and 13:00:59 is 8100 + 59, floored back to 8100.
  it.each([
    [at(9, 14, 59), 0],
    [at(9, 15), 0],
    [at(9, 16, 30), 60],
    [at(11, 29, 59), 8040],
    [at(11, 30), 8100],
    [at(13, 0, 59), 8100],
    [at(13, 1), 8160],
    [at(15, 14, 59), 16140],
    [at(15, 15), 16200],
    [at(23, 0), 16200],
  ])('intime2seq(%i) = %i', (t, want) => expect(intime2seq(t)).toBe(want));
});
