/*
 * Checks the intraday marks, the filler-minute test and the time row as plain calculations,
 * without a canvas. The mark cases share an area 600 high, so the seven marks lie 100 apart,
 * listed from the bottom up. Price and percentage are joined into one string, so one comparison
 * covers both sides of a row.
 */
import { describe, expect, it } from 'vitest';
import { fsMarks, fsSpecialMarks, fsTimeRow, isFsPlaceholder } from './mainFsMarks';
import { LogAxisUtils } from '../../../utils/LogAxisUtils';

const texts = (m: { price: string; percent: string }[]) => m.map((x) => `${x.price} ${x.percent}`);

describe('intraday marks', () => {
  it('linear axis, close 10, range 9.20 .. 10.80', () => {
    const marks = fsMarks(false, 10.8, 9.2, 10, 0, 600);
    // Percentages follow the rounded price: 9.4667 is written 9.47, which gives -5.30%, not
    // -5.33%.
    expect(texts(marks)).toEqual([
      '9.20 -8.00%', '9.47 -5.30%', '9.73 -2.70%', '10.00 0.00%', '10.27 2.70%', '10.53 5.30%', '10.80 8.00%',
    ]);
    expect(marks.map((m) => m.up)).toEqual([false, false, false, true, true, true, true]);
    expect(marks.map((m) => m.anchor)).toEqual(['above', 'centre', 'centre', 'above', 'centre', 'centre', 'below']);
    expect(marks.map((m) => m.y)).toEqual([600, 500, 400, 300, 200, 100, 0]);
  });

  it('log axis, close 10, range 11 .. 9.0909', () => {
    expect(texts(fsMarks(true, 11, 100 / 11, 10, 0, 600))).toEqual([
      '9.09 -9.09%', '9.38 -6.16%', '9.69 -3.13%', '10.00 0.00%', '10.32 3.23%', '10.66 6.56%', '11.00 10.00%',
    ]);
  });

  it('log axis, close 1.84 and closes within 1 %: the previous close reads 0.00%, not -0.00%', () => {
    let range = [0, 0];
    LogAxisUtils.calcMaxMin((max, min) => (range = [max, min]), true, 1.84 * 1.01, 1.84 * 0.99, 1.84);
    const marks = fsMarks(true, range[0], range[1], 1.84, 0, 600);
    // The trip through logarithms can leave the middle price a hair below 1.84, and its tiny
    // negative percentage would be written -0.00.
    expect(marks[3].percent).toBe('0.00%');
    expect(marks.filter((m) => m.percent.startsWith('-')).length).toBe(3);
  });

  it('a linear range beyond 100 %: close 1.00, range 2.50 .. 0', () => {
    const marks = fsSpecialMarks(2.5, 0, 1, 0, 600);
    // One step is 0.4167, so 0.83 lies within half a step (0.2083) of the close and reads 0%,
    // while 1.25 does not.
    expect(texts(marks)).toEqual([
      '0.00 -100.00%', '0.42 -58.33%', '0.83 0%', '1.25 25.00%', '1.67 66.67%', '2.08 108.33%', '2.50 150.00%',
    ]);
    expect(marks[2]).toMatchObject({ up: false, anchor: 'below' });
    expect(marks[0].anchor).toBe('above');
  });
});

describe('placeholder minutes', () => {
  it('are the filler minutes and points without a price', () => {
    const pts = [{ close: 0 }, { close: 10.2 }, { close: Number.NaN }, { close: null }, {}, { close: -1 }];
    expect(pts.map(isFsPlaceholder)).toEqual([true, false, true, true, true, true]);
  });
});

describe('time row', () => {
  const widthOf = (t: string) => t.length * 5.5;
  it('09:30 at the left, the middle centred, the end at the right edge', () => {
    // Five characters measure 27.5, rounded up to 28: 200 - 14 = 186 and 400 - 28 = 372.
    expect(fsTimeRow(400, '11:30', '15:00', widthOf)).toEqual([
      { text: '09:30', left: 0 },
      { text: '11:30', left: 186 },
      { text: '15:00', left: 372 },
    ]);
  });
  it('without a middle or last point only 09:30', () => {
    expect(fsTimeRow(400, null, null, widthOf)).toEqual([{ text: '09:30', left: 0 }]);
  });
});
