import { show, type AverageEntity } from './AverageEntity';
import type { KBaseEntity } from './KBaseEntity';

type Num = number | null | undefined;

/** Named arguments of `KLineEntity.createK`. */
export interface KBarArgs {
  amount?: Num;
  close?: Num;
  high?: Num;
  low?: Num;
  open?: Num;
  time?: Num;
  kTotalDr?: Num;
  kTq?: Num;
  vol?: Num;
}

/** Named arguments of `KLineEntity.createFs`. */
export interface FsPointArgs {
  amount?: Num;
  close: number;
  high?: Num;
  low?: Num;
  open?: Num;
  preDayClose: number;
  srcVol?: Num;
  time: number;
  vol?: Num;
}

const ln11 = Math.log(1.1);
const opt = (v: Num): number | undefined => (v === null ? undefined : v);

/**
 * One chart bar: an intraday minute point or a K period. A plain mutable record;
 * holders of a bar list share the objects, and the indicator pipeline writes into them.
 * Absent values are `undefined`.
 */
export class KLineEntity implements KBaseEntity {
  k?: number;
  d?: number;
  j?: number;
  dea?: number;
  dif?: number;
  macd?: number;
  mA5Volume = 0.0;
  mA10Volume = 0.0;
  average1?: AverageEntity;
  average2?: AverageEntity;
  average3?: AverageEntity;
  average4?: AverageEntity;
  preDayClose?: number;
  /** ln(close / preDayClose) / ln 1.1: the place on the intraday logarithmic axis. */
  logValue = 0;
  /** Written by the chart painter on every paint. */
  pointX = 0.0;
  pointIndex = 0;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  vol?: number;
  /** Intraday: the day's cumulative volume up to this minute. */
  srcVol?: number;
  amount?: number;
  /** Milliseconds since the epoch. */
  time?: number;
  /** Tradable (float) shares of the day. */
  kTq?: number;
  /** Cumulative ex-rights factor of the day. */
  kTotalDr?: number;

  static createK(a: KBarArgs): KLineEntity {
    // Plain field stores: bars are built by the thousand on every pipeline run.
    const e = new KLineEntity();
    e.amount = opt(a.amount);
    e.close = opt(a.close);
    e.high = opt(a.high);
    e.low = opt(a.low);
    e.open = opt(a.open);
    e.time = opt(a.time);
    e.kTotalDr = opt(a.kTotalDr);
    e.kTq = opt(a.kTq);
    e.vol = opt(a.vol);
    return e;
  }

  /** An intraday point. The logarithm is not guarded: a previous close of 0 gives an infinite or NaN `logValue`. */
  static createFs(a: FsPointArgs): KLineEntity {
    const e = new KLineEntity();
    e.amount = opt(a.amount);
    e.close = a.close;
    e.high = opt(a.high);
    e.low = opt(a.low);
    e.open = opt(a.open);
    e.preDayClose = a.preDayClose;
    e.srcVol = opt(a.srcVol);
    e.time = a.time;
    e.vol = opt(a.vol);
    e.logValue = Math.log(a.close / a.preDayClose) / ln11;
    return e;
  }

  toJson(): Record<string, number | null> {
    const v = (x: number | undefined) => (x === undefined ? null : x);
    return {
      time: v(this.time),
      open: v(this.open),
      high: v(this.high),
      low: v(this.low),
      close: v(this.close),
      vol: v(this.vol),
      amount: v(this.amount),
      preDayClose: v(this.preDayClose),
    };
  }

  toString(): string {
    const fields = ['open', 'high', 'low', 'close', 'vol', 'srcVol', 'amount', 'time', 'kTq', 'kTotalDr'] as const;
    return `KLineEntity{preDayClose: ${show(this.preDayClose)}${fields.map((f) => `, ${f}: ${show(this[f])}`).join('')}}`;
  }
}
