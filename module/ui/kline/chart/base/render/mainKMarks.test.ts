/*
 * Checks where the K-line texts and grid rows land, using numbers alone. Text widths come from a
 * fixed width per character and log rows from a local price-to-row mapping, so no font or renderer
 * is needed. The grid and the marks are tested against the same kind of mapping because both must
 * put a level at the same height.
 */
import { describe, expect, it } from 'vitest';
import {
  crossPriceBox,
  dateRow,
  extremeMark,
  kGridRowYs,
  kLogMarks,
  kNormalMarks,
} from './mainKMarks';
import { markTop } from './markLayout';

/** The main area's log mapping between the range ends, as the renderer places prices. */
const logRows = (max: number, min: number, top: number, bottom: number) => (p: number) =>
  top + ((Math.log(max) - Math.log(p)) * (bottom - top)) / (Math.log(max) - Math.log(min));

describe('K grid rows', () => {
  it('linear rows divide the height equally, the first on the top line', () => {
    expect(kGridRowYs(6, 0, 300, undefined)).toEqual([0, 50, 100, 150, 200, 250]);
  });

  it('log rows stand at the heights of the levels 1 .. rows', () => {
    const yOf = logRows(20, 10, 0, 727);
    const ys = kGridRowYs(7, 0, 727, { min: 10, yOf });
    expect(ys).toHaveLength(7);
    // Rows run from the top down, so index 0 is level 7 and index 6 is level 1.
    ys.forEach((y, i) => expect(y).toBeCloseTo(yOf(10 * 1.1 ** (7 - i)), 6));
    expect(ys[0]).toBeGreaterThan(0); // 19.49 lies below the top line, which is 20
  });

  it('a minimum of 0 keeps equal rows on the log axis', () => {
    // The mapping returns NaN on purpose: had the levels been used, every row would be dropped and
    // the list would be empty.
    expect(kGridRowYs(6, 0, 60, { min: 0, yOf: () => Number.NaN })).toEqual([0, 10, 20, 30, 40, 50]);
  });
});

describe('K price marks', () => {
  it('linear axis 10.00 .. 12.40: seven marks from the bottom up', () => {
    const marks = kNormalMarks(12.4, 10, 11, 0, 300);
    expect(marks.map((m) => m.text)).toEqual(['10.00', '10.40', '10.80', '11.20', '11.60', '12.00', '12.40']);
    expect(marks.map((m) => m.y)).toEqual([300, 250, 200, 150, 100, 50, 0]);
    // With a text height of 10 the lowest text ends on row 300, the inner ones straddle their
    // rows, and the highest hangs from row 0.
    expect(marks.map((m) => markTop(m.y, 10, m.anchor))).toEqual([290, 245, 195, 145, 95, 45, 0]);
  });

  it('linear axis without a range (no bar gathered): no "NaN" marks', () => {
    // These are the start values of a range search that met no bar. The logarithm of the negative
    // maximum is NaN, so each mark is skipped and the list comes back empty.
    const marks = kNormalMarks(-1.7976931348623157e308, 1.7976931348623157e308, 10, 0, 300);
    expect(marks.filter((m) => m.text.includes('NaN'))).toEqual([]);
  });

  it('log axis 10 .. 20: levels 0, 1, 2, 3, 4, 5, 7, each at the row of its price', () => {
    const yOf = logRows(20, 10, 0, 600);
    const marks = kLogMarks(7, 10, yOf);
    // Seven rows are spread over six intervals and rounded down: 5/6 × 7 = 5.83 gives level 5 and
    // the next is 7, so level 6 has no mark.
    expect(marks.map((m) => m.text)).toEqual(['10.00', '11.00', '12.10', '13.31', '14.64', '16.11', '19.49']);
    // The text is rounded to cents, so its row is compared only to within half a pixel.
    marks.forEach((m) => expect(m.y).toBeCloseTo(yOf(Number(m.text)), 0));
    expect(marks[0].y).toBe(600);
    expect(marks[6].y).toBeGreaterThan(10);
    expect(marks.map((m) => m.anchor)).toEqual(['above', 'centre', 'centre', 'centre', 'centre', 'centre', 'below']);
  });

  it('log axis with 12 rows shows every second level', () => {
    const marks = kLogMarks(12, 10, logRows(10 * 1.1 ** 12, 10, 0, 600));
    expect(marks.map((m) => m.text)).toEqual(['10.00', '12.10', '14.64', '17.72', '21.44', '25.94', '31.38']);
  });

  // Zero rows would divide 0 by 0, and a minimum of 0 has no logarithm.
  it.each([
    ['no whole step', 0, 10],
    ['a minimum of 0', 6, 0],
  ])('log axis with %s has no marks', (_name, rows, min) => {
    expect(kLogMarks(rows, min, () => 0)).toEqual([]);
  });
});

describe('highest and lowest marks', () => {
  const widthOf = (t: string) => t.length * 6;
  it('right of the middle: the text ends at the bar', () => {
    expect(extremeMark(12.34, 300, 200, widthOf)).toEqual({ text: '12.34 ──', left: 300 - 8 * 6 });
  });
  it('left of the middle: the text starts at the bar', () => {
    expect(extremeMark(9.87, 50, 200, widthOf)).toEqual({ text: '── 9.87', left: 50 });
  });
});

describe('date row', () => {
  const widthOf = (t: string) => t.length * 6; // 60 px per date
  const row = (firstX: number, middleX: number, lastX: number) =>
    dateRow({ first: '2024/01/02', firstX, middle: '2024/02/01', middleX, last: '2024/03/01', lastX }, 0, 400, widthOf);

  it('spread out: last, middle and first', () => {
    expect(row(5, 200, 395)).toEqual([
      { text: '2024/03/01', left: 335 },
      { text: '2024/02/01', left: 170 },
      { text: '2024/01/02', left: 5 },
    ]);
  });
  it('close together: only the last date (and the first if far enough)', () => {
    // A date needs a gap of more than 120 px, twice its width, before the last bar; here the gaps
    // are 45 and 95.
    expect(row(300, 350, 395).map((t) => t.text)).toEqual(['2024/03/01']);
    expect(row(200, 350, 395).map((t) => t.text)).toEqual(['2024/03/01', '2024/01/02']);
  });
  it('the last date is kept inside the area', () => {
    // Ending the text at 20 would start it at -40, so it is moved to the left edge.
    expect(row(0, 0, 20)[0].left).toBe(0);
  });
});

describe('cross-line price box', () => {
  it('is centred on the row, the text 11 px in', () => {
    expect(crossPriceBox(0, 30, 12)).toEqual({ left: 1, top: -6, right: 50, bottom: 6, textLeft: 11, textTop: -6 });
  });
});
