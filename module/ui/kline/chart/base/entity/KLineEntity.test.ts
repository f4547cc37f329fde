/*
 * Checks that a new bar starts with zeros or undefined, that the two factories fill their own
 * fields and leave the others absent, and that absent values turn into null in JSON and log text.
 */
import { describe, expect, it } from 'vitest';
import { AverageEntity } from './AverageEntity';
import { KLineEntity } from './KLineEntity';

describe('KLineEntity', () => {
  it('starts with the initial values only', () => {
    const e = new KLineEntity();
    expect([e.mA5Volume, e.mA10Volume, e.logValue, e.pointX, e.pointIndex]).toEqual([0, 0, 0, 0, 0]);
    expect([e.open, e.close, e.time, e.k, e.average1, e.preDayClose]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it('createK sets the nine K fields and leaves srcVol and preDayClose absent', () => {
    const e = KLineEntity.createK({ amount: 1, close: 2, high: 3, low: 4, open: 5, time: 6, kTotalDr: 7, kTq: 8, vol: 9 });
    expect([e.amount, e.close, e.high, e.low, e.open, e.time, e.kTotalDr, e.kTq, e.vol]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(e.srcVol).toBeUndefined();
    expect(e.preDayClose).toBeUndefined();
    // createK turns null into undefined, so readers of a bar meet a single form of absent value.
    expect(KLineEntity.createK({ close: null }).close).toBeUndefined();
  });

  it.each([
    [10, 10, 0],
    [11, 10, 1],
    [10, 11, -1],
  ])('createFs of close %d over %d has logValue %d', (close, pre, want) => {
    // logValue is ln(close / preDayClose) / ln 1.1, so 11 over 10 is one unit up and 10 over 11
    // one unit down; minus 1 is therefore a fall of about 9.1 %, not 10 %.
    const e = KLineEntity.createFs({ close, preDayClose: pre, time: 60_000, srcVol: 5, vol: 1 });
    expect(e.logValue).toBeCloseTo(want, 12);
    expect([e.srcVol, e.time, e.kTq, e.kTotalDr]).toEqual([5, 60_000, undefined, undefined]);
  });

  it('serialises for logs and JSON', () => {
    const e = KLineEntity.createK({ open: 1, high: 2, low: 0.5, close: 1.5, vol: 10, amount: 15, time: 1000, kTq: 3, kTotalDr: 1 });
    // srcVol, kTq and kTotalDr stay out of the JSON, though toString prints them.
    expect(Object.keys(e.toJson())).toEqual(['time', 'open', 'high', 'low', 'close', 'vol', 'amount', 'preDayClose']);
    expect(e.toJson().preDayClose).toBeNull();
    expect(e.toString()).toBe(
      'KLineEntity{preDayClose: null, open: 1, high: 2, low: 0.5, close: 1.5, vol: 10, srcVol: null, amount: 15, time: 1000, kTq: 3, kTotalDr: 1}',
    );
    expect(new AverageEntity(5, 'MA', 2.5).toString()).toBe('AverageEntity{days: 5, label: MA, value: 2.5}');
  });
});
