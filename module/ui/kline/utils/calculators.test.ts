/*
 * Checks the streaming calculators in two ways: short sequences with results worked out by hand,
 * and long runs over seeded random bars against formulas that see the whole array. `feed` uses the
 * array position as the index, so its calls append one input after another. Replacement is tested
 * by feeding first and then calling again with the last index. Calculators keep state between
 * calls, so cases build their own instances instead of sharing one.
 */
import { describe, expect, it } from 'vitest';
import { Hhv, KdjUtils, Llv, Sma } from './KdjUtils';
import { Ema, MacdUtils } from './MacdUtils';
import { MaUtils } from './MaUtils';

const feed = (calc: { calc_s_s(i: number, x: number): number | undefined }, xs: number[]) => xs.map((x, i) => calc.calc_s_s(i, x));
const make = <T extends { setParam(p: number[]): void }>(c: T, p: number[]): T => {
  c.setParam(p);
  return c;
};

/** A seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.1e15 against 9.0e15), so it is exact before
    // `>>> 0` keeps its low 32 bits. A much larger multiplier would lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomBars(n: number, seed: number) {
  const r = random(seed);
  let close = 20;
  return Array.from({ length: n }, () => {
    // A step moves the close by at most 4% either way, and the floor of 1 keeps prices positive.
    // High and low are then drawn around it, so low <= close <= high holds for every bar.
    close = Math.max(1, close * (1 + (r() - 0.5) * 0.08));
    const high = close * (1 + r() * 0.03);
    const low = close * (1 - r() * 0.03);
    return { high, low, close };
  });
}

// Textbook definitions, written independently of the streaming calculators.
const textbookMa = (xs: number[], n: number) => xs.map((_x, i) => {
  // Until i reaches n - 1 the slice starts at 0 and is shorter than n: with n = 5 and i = 2 it
  // holds three values, and the sum is divided by 3.
  const w = xs.slice(Math.max(0, i - n + 1), i + 1);
  return w.reduce((a, b) => a + b, 0) / w.length;
});
const textbookEma = (xs: number[], n: number) => {
  const out: number[] = [];
  // The first input seeds the average. With n = 3 both weights are 2/4, so 10 then 20 gives 15.
  xs.forEach((x, i) => out.push(i === 0 ? x : (2 * x + (n - 1) * (out[i - 1] as number)) / (n + 1)));
  return out;
};
const textbookSma = (xs: number[], n: number, m: number) => {
  const out: number[] = [];
  // The new input weighs m/n and the previous result (n - m)/n, so n = 5 and m = 2 give 0.4 and
  // 0.6.
  xs.forEach((x, i) => out.push(i === 0 ? x : (m * x + (n - m) * (out[i - 1] as number)) / n));
  return out;
};
const windowOf = (xs: number[], i: number, n: number) => xs.slice(Math.max(0, i - n + 1), i + 1);

describe('MaUtils', () => {
  it('averages over the bars so far, then over N', () => {
    expect(feed(make(new MaUtils(), [5]), [1, 2, 3, 4, 5, 6])).toEqual([1, 1.5, 2, 2.5, 3, 4]);
  });

  it('an absent input gives an absent value and changes nothing', () => {
    const ma = make(new MaUtils(), [2]);
    ma.calc_s_s(0, 2);
    expect(ma.calc_s_s(1, undefined)).toBeUndefined();
    // The absent input did not use up index 1, so 4 is appended rather than replacing the 2: (2 +
    // 4) / 2 = 3.
    expect(ma.calc_s_s(1, 4)).toBe(3);
  });

  it.each([
    ['before the window is full', 5, [2, 4], 6, 4],
    ['with a full window', 2, [2, 4, 8], 10, 7],
  ])('a repeated index replaces the latest input (%s)', (_n, n, xs, x, want) => {
    const ma = make(new MaUtils(), [n]);
    feed(ma, xs);
    // With N = 5, [2, 4] becomes [2, 6] and averages 4. With N = 2 only the last two count, so [4,
    // 8] becomes [4, 10] and averages 7.
    expect(ma.calc_s_s(xs.length - 1, x)).toBe(want);
  });
});

describe('Hhv and Llv', () => {
  // In the first row the input 2 pushes the 5 out, and a rescan of [3, 4, 2] finds 4. The last two
  // rows guard the start: the running value begins at 0.0, which would beat -4 as a high and 4 as
  // a low if the first input were compared with it.
  it.each([
    ['Hhv', () => new Hhv(), [5, 3, 4, 2, 1], [5, 5, 5, 4, 4]],
    ['Llv', () => new Llv(), [5, 3, 4, 6, 7], [5, 3, 3, 3, 4]],
    ['Hhv of negatives', () => new Hhv(), [-4, -6], [-4, -4]],
    ['Llv of positives', () => new Llv(), [4, 6], [4, 4]],
  ])('%s with N 3', (_name, mk, xs, want) => expect(feed(make(mk(), [3]), xs)).toEqual(want));

  // Replacing the extreme by a weaker value forces a rescan: for Llv, [5, 1] becomes [5, 7] and
  // the low is 5. A stronger value wins by comparison alone.
  it.each([
    ['Llv: a new low', () => new Llv(), [1, 5], 0, 0],
    ['Llv: the low replaced by a higher value', () => new Llv(), [5, 1], 7, 5],
    ['Hhv: the high replaced by a lower value', () => new Hhv(), [1, 9], 3, 3],
    ['Hhv: a new high', () => new Hhv(), [4, 2], 8, 8],
  ])('a repeated index (%s)', (_name, mk, xs, x, want) => {
    const c = make(mk(), [3]);
    feed(c, xs);
    expect(c.calc_s_s(xs.length - 1, x)).toBe(want);
  });

  it('match the window extremes on random input', () => {
    const xs = randomBars(300, 7).map((b) => b.close);
    const hi = feed(make(new Hhv(), [9]), xs);
    const lo = feed(make(new Llv(), [9]), xs);
    xs.forEach((_x, i) => {
      // Exact equality is right here, because an extreme is one of the inputs and involves no
      // arithmetic.
      expect(hi[i]).toBe(Math.max(...windowOf(xs, i, 9)));
      expect(lo[i]).toBe(Math.min(...windowOf(xs, i, 9)));
    });
  });
});

describe('Ema and Sma', () => {
  it('Ema starts at its first input', () => {
    const e = new Ema();
    e.setParam([12], 0);
    // (11 * 10 + 2 * 23) / 13 = 156 / 13 = 12.
    expect(feed(e, [10, 23])).toEqual([10, expect.closeTo(12, 12)]);
  });

  // With m = 1 the textbook formula breaks down here: a period of 0 divides by zero, and 0.5 gives
  // the previous result a weight of -1.
  it.each([0, 0.5])('an Sma period of %d passes the input through', (n) => {
    const s = new Sma();
    s.setCoefs(n, 1.0);
    expect(feed(s, [3, 8, -2])).toEqual([3, 8, -2]);
  });

  it('a repeated index recomputes from the same previous value', () => {
    const e = new Ema();
    e.setParam([3], 0);
    feed(e, [10, 20]);
    // The base must be the 10 from index 0: (10 + 30) / 2 = 20. Continuing from the replaced
    // result 15 would give 22.5.
    expect(e.calc_s_s(1, 30)).toBeCloseTo(20, 12);
  });
});

describe('MacdUtils and KdjUtils', () => {
  it('the first MACD row is [0, 0, 0, close, close]', () => {
    const m = make(new MacdUtils(), [12, 26, 9]);
    expect(m.calc_m_m(0, [7.5])).toEqual([0, 0, 0, 7.5, 7.5]);
  });

  // In the second row RSV is (9 - 8) / (10 - 8) * 100 = 50; it seeds K and D, and J = 3 * 50 - 2 *
  // 50 = 50.
  it.each([
    ['high equal to low', [0, 10, 10, 10], [0, 0, 0, 0]],
    ['close in the middle', [0, 10, 8, 9], [50, 50, 50, 0]],
  ])('KDJ on a first bar with %s', (_name, xs, want) => {
    expect(make(new KdjUtils(), [9, 3, 3]).calc_m_m(0, xs)).toEqual(want);
  });
});

describe('cross-check against textbook formulas on random bars', () => {
  const bars = randomBars(400, 2024);
  const closes = bars.map((b) => b.close);

  it.each([5, 10, 30, 60])('MA %d', (n) => {
    const got = feed(make(new MaUtils(), [n]), closes);
    textbookMa(closes, n).forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  });

  it('MACD 12/26/9', () => {
    const m = make(new MacdUtils(), [12, 26, 9]);
    const got = closes.map((c, i) => m.calc_m_m(i, [c]));
    const e12 = textbookEma(closes, 12);
    const e26 = textbookEma(closes, 26);
    const dif = e12.map((v, i) => v - (e26[i] as number));
    const dea = textbookEma(dif, 9);
    got.forEach(([macd, d, s], i) => {
      expect(d).toBeCloseTo(dif[i] as number, 9);
      expect(s).toBeCloseTo(dea[i] as number, 9);
      expect(macd).toBeCloseTo(2 * ((dif[i] as number) - (dea[i] as number)), 9);
    });
  });

  it('SMA(X, N, M)', () => {
    const s = new Sma();
    s.setCoefs(5, 2);
    const got = feed(s, closes);
    textbookSma(closes, 5, 2).forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  });

  it('KDJ 9/3/3', () => {
    const kdj = make(new KdjUtils(), [9, 3, 3]);
    const got = bars.map((b, i) => kdj.calc_m_m(i, [0, b.high, b.low, b.close]));
    // A flat window would give 0/0, so RSV is set to 0 there, as the calculator is expected to do.
    const rsv = bars.map((b, i) => {
      const hh = Math.max(...windowOf(bars.map((x) => x.high), i, 9));
      const ll = Math.min(...windowOf(bars.map((x) => x.low), i, 9));
      return hh === ll ? 0 : ((b.close - ll) / (hh - ll)) * 100;
    });
    // K smooths RSV and D smooths K, so the order matters.
    const k = textbookSma(rsv, 3, 1);
    const d = textbookSma(k, 3, 1);
    got.forEach((r, i) => {
      expect(r[0]).toBeCloseTo(k[i] as number, 9);
      expect(r[1]).toBeCloseTo(d[i] as number, 9);
      expect(r[2]).toBeCloseTo(3 * (k[i] as number) - 2 * (d[i] as number), 9);
    });
  });
});

describe('defaults and degenerate periods', () => {
  it('MACD and KDJ start configured as 12/26/9 and 9/3/3', () => {
    const a = new MacdUtils();
    const b = make(new MacdUtils(), [12, 26, 9]);
    const k1 = new KdjUtils();
    const k2 = make(new KdjUtils(), [9, 3, 3]);
    randomBars(50, 3).forEach((x, i) => {
      expect(a.calc_m_m(i, [x.close])).toEqual(b.calc_m_m(i, [x.close]));
      expect(k1.calc_m_m(i, [0, x.high, x.low, x.close])).toEqual(k2.calc_m_m(i, [0, x.high, x.low, x.close]));
    });
  });

  // A window of one value makes the output equal the input, even when the input falls from 6 to 5.
  it.each([0, -3])('a period of %d counts as 1 for MA, HHV and LLV', (n) => {
    expect(feed(make(new MaUtils(), [n]), [4, 6, 5])).toEqual([4, 6, 5]);
    expect(feed(make(new Hhv(), [n]), [4, 6, 5])).toEqual([4, 6, 5]);
    expect(feed(make(new Llv(), [n]), [4, 6, 5])).toEqual([4, 6, 5]);
  });
});
