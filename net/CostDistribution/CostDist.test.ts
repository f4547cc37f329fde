/*
 * Checks the decaying sums and the cost distribution on inputs small enough to work out by hand.
 * Records come from `rec` and empty buckets from `buckets`; doCalcCostDistribution fills the
 * buckets in place and returns the oldest time it used, so the tests look at both results. The
 * expected values use `share`, which writes the turnover formula as a power instead of an
 * exponential. The calcParams tests skip that calculation and set the bucket shares directly.
 */
import { describe, expect, it } from 'vitest';
import { Cyf, Ems } from './Arithmetics';
import { CCostDist } from './CostDist';
import { COST_DISTRIBUTION, NO_VALUE, TDrawItem } from './DataType';

/** [close, high, low, volume, shares, factor, amount ratio]. */
const rec = (time: number, high: number, low: number, vol: number, shares: number, factor = 1, ratio = 1) => {
  const r = new TDrawItem(7);
  r.time = time;
  r.vecValues = [(high + low) / 2, high, low, vol, shares, factor, ratio];
  return r;
};
/**
 * 0.42 ** t equals Math.exp(t * ln042), so a turnover of 0.1 gives a share of about 0.083.
 */
const share = (t: number) => 1 - 0.42 ** t;
/**
 * The calculation adds to buckets that must already exist, so each run needs 200 new ones; reused
 * ones would keep their old `cd`.
 */
const buckets = () => Array.from({ length: 200 }, () => new COST_DISTRIBUTION());
const sum = (bs: COST_DISTRIBUTION[], f: (b: COST_DISTRIBUTION) => number) => bs.reduce((a, b) => a + f(b), 0);

describe('Ems and Cyf', () => {
  it('a decaying sum with gaps counted from the index', () => {
    const e = new Ems();
    e.setParam([3]); // c0 = 0.5
    // Index 2 follows index 0, so the gap stays 1: 8 · 0.5 + 4 = 8. Index 5 has a gap of 3: 8 ·
    // 0.125 + 2 = 3. The second call at index 5 replaces the 2 with 6 and starts from the same 8,
    // giving 7.
    expect([e.calc_s_s(0, 8), e.calc_s_s(2, 4), e.calc_s_s(5, 2), e.calc_s_s(5, 6)]).toEqual([8, 8, 8 * 0.125 + 2, 8 * 0.125 + 6]);
    const d = new Ems();
    d.setParam([0]);
    expect(d.coefs[0]).toBeCloseTo(1 - 2 / 29, 15);
  });

  it('the ratio is the row amount over the 250-row sum, 1 on the first row', () => {
    const c = Cyf.createObject();
    // An empty list gives the short sum a period of 1 and so a coefficient of 0, which leaves just
    // the current value.
    c.setParam([]);
    expect(c.calc_s_s(0, 100)).toBe(1);
    expect(c.calc_s_s(1, 200)).toBeCloseTo(200 / (100 * (1 - 2 / 251) + 200), 15);
    expect(c.calc_s_s(2, 0)).toBe(0);
  });
});

describe('CCostDist.doCalcCostDistribution', () => {
  const calc = new CCostDist();

  it('one bar spreads its share evenly over its price range', () => {
    const b = buckets();
    // Turnover is 100 / 1000 = 0.1. The low falls in bucket 0 and the high in bucket 199, so each
    // bucket gets 1/200 of the share and bucket 99 closes the first half.
    expect(calc.doCalcCostDistribution([rec(50, 11, 9, 100, 1000)], b)).toEqual([50]);
    const s = share(0.1);
    b.forEach((x) => expect(x.cd).toBeCloseTo(s / 200, 15));
    expect(b[0]?.price).toBe(9);
    expect(b[199]?.price).toBeCloseTo(11, 12);
    expect(b[99]?.consist).toBeCloseTo(0.5, 12);
    expect(b[199]?.consist).toBeCloseTo(1, 12);
    expect(b[7]?.vTime).toEqual([50]);
  });

  it('two bars, worked by hand: the newer one first, the older one faded', () => {
    const b = buckets();
    const out = calc.doCalcCostDistribution([rec(10, 20, 20, 300, 1000), rec(20, 10, 10, 200, 1000)], b);
    // The walk starts at the newer bar, which takes x2 ≈ 0.159 of the float. The older bar gets x1
    // ≈ 0.229 of the remaining 0.841, about 0.193, and its age is 59/60.
    const x1 = share(0.3);
    const x2 = share(0.2);
    expect(out).toEqual([10]);
    expect(b[0]?.cd).toBeCloseTo(x2, 15);
    expect(b[199]?.cd).toBeCloseTo(x1 * (1 - x2), 15);
    expect(b[199]?.fcd).toBeCloseTo((x1 * (1 - x2) * 59) / 60, 15);
    expect(sum(b.slice(1, 199), (x) => x.cd)).toBe(0);
    expect(b[199]?.consist).toBeCloseTo(1, 12);
    expect(b[0]?.vTime).toEqual([20]);
  });

  it('stops walking once 98 % of the float is placed', () => {
    const b = buckets();
    // The newer bar has a turnover of 10, a share of about 0.9998, so the loop breaks before it
    // reaches the bar at time 10.
    expect(calc.doCalcCostDistribution([rec(10, 12, 11, 5, 1), rec(20, 11, 10, 10, 1)], b)).toEqual([20]);
    expect(b.every((x) => x.vTime.every((t) => t === 20))).toBe(true);
  });

  it('uses the amount ratio when the oldest row has no shares, for every row', () => {
    const b = buckets();
    // Zero shares in the oldest row switch the newer row to its ratio of 1 as well, although its
    // own volume and shares would give 0.1.
    calc.doCalcCostDistribution([rec(10, 10, 10, 100, 0, 1, 0.5), rec(20, 10, 10, 100, 1000, 1, 1)], b);
    expect(b[0]?.cd).toBeCloseTo(share(1) + share(0.5) * (1 - share(1)), 15);
  });

  it('applies the ex-rights factor to the prices', () => {
    const b = buckets();
    calc.doCalcCostDistribution([rec(10, 10, 8, 100, 1000, 0.5)], b);
    expect(b[0]?.price).toBe(4);
    expect(b[199]?.price).toBeCloseTo(5, 12);
  });

  it('a low below 0.001 ends early with untouched buckets', () => {
    const b = buckets();
    expect(calc.doCalcCostDistribution([rec(10, 10, 0.0001, 100, 1000)], b)).toEqual([]);
    expect(sum(b, (x) => x.cd)).toBe(0);
    expect(calc.doCalcCostDistribution([], b)).toEqual([]);
  });

  it.each([
    ['high', (r: TDrawItem) => (r.vecValues[1] = NO_VALUE)],
    ['low', (r: TDrawItem) => (r.vecValues[2] = NaN)],
    ['factor', (r: TDrawItem) => (r.vecValues[5] = Infinity)],
  ])('a newest record with an invalid %s neither seeds the range nor places chips', (_name, spoil) => {
    // `good` builds new records on each call. The spoiled record's range of 1 to 30 would move the
    // bucket prices if it seeded or widened the range.
    const good = () => [rec(10, 11, 9, 100, 1000)];
    const want = buckets();
    calc.doCalcCostDistribution(good(), want);
    const bad = rec(20, 30, 1, 500, 1000);
    spoil(bad);
    const got = buckets();
    expect(calc.doCalcCostDistribution([...good(), bad], got)).toEqual([10]);
    expect(got.map((x) => [x.price, x.cd])).toEqual(want.map((x) => [x.price, x.cd]));
  });

  it('without any usable record nothing is placed', () => {
    const b = buckets();
    // [0] means there were records but none could be used, while [] stands for no records or an
    // early stop.
    expect(calc.doCalcCostDistribution([rec(10, NO_VALUE, 9, 100, 1000)], b)).toEqual([0]);
    expect(sum(b, (x) => x.cd)).toBe(0);
  });

  it('a single traded price still gives a well-formed distribution', () => {
    const b = buckets();
    // Equal low and high make the bucket width 0, so both bars land in bucket 0 and all prices
    // equal 10 up to rounding.
    expect(calc.doCalcCostDistribution([rec(10, 10, 10, 100, 1000), rec(20, 10, 10, 100, 1000)], b)).toEqual([10]);
    expect(b.every((x) => Math.abs(x.price - 10) < 1e-9 && Number.isFinite(x.consist))).toBe(true);
    expect(b[0]?.consist).toBeCloseTo(1, 12);
    expect(b[0]?.vTime).toEqual([10, 20]);
  });
});

describe('CCostDist.calcParams', () => {
  const withCd = (cds: number[], prices = cds.map((_c, i) => 10 + i)) =>
    cds.map((cd, i) => Object.assign(new COST_DISTRIBUTION(), { cd, price: prices[i] }));

  it.each([
    ['concentrated at the peak', [0.1, 0.5, 0.3, 0, 0.1], [0], 0.5, true],
    ['spread out', [0.3, 0, 0, 0, 0.3, 0, 0.4], [0], 0.4, false],
    ['the earlier peak is larger', [0.2], [0.1, 0.7], 0.7, true],
    ['all empty', [0, 0], [0], 0, false],
  ])('%s', (_name, now, earlier, peak, flag) => {
    // The first two buckets both cost 10 and the rest lie 5 apart. In the first case 0.1 + 0.5 is
    // within 10 % of the peak price, which just reaches the 0.6 limit.
    const prices = now.map((_c, i) => (i === 1 ? 10 : 10 + 5 * i));
    expect(new CCostDist().calcParams(withCd(now, prices), withCd(earlier))).toEqual([peak, flag]);
  });
});
