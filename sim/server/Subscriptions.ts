import { isRTMeta } from '../../net/src/commonlib';
import { structOf } from '../defs/schema';
import { copyRange, type SimMarket } from '../market/Market';
import type { KindTable } from '../market/tables';
import type { DailyRequest, StockRequest } from '../protocol/bodies';

/** What a push carries: rows of a series subscription, or per-field increments of a cross-section one. */
export type Push =
  | { type: 'series'; req: StockRequest; times: number[]; columns: unknown[][] }
  | { type: 'daily'; req: DailyRequest; field: number; codes: string[]; deltas: number[] };

interface SeriesSub {
  req: StockRequest;
  /** The trade day it was answered on: a subscription ends with its day. */
  day: number;
  /** Rows of the kind's table already sent (whole table, not just the answer's selection). */
  sent: number;
  /** The last row sent, so that a row still forming is pushed again when it changes. */
  lastKey: string;
  everyRowNew: boolean;
}

interface DailySub {
  req: DailyRequest;
  day: number;
  last: Map<string, unknown[]>;
}

/**
 * The subscriptions of one connection, by network sequence number, and the pushes they
 * are owed as the market moves. Only real-time kinds move during the day; a subscription
 * lasts as long as the trade day it was made on.
 */
export class Subscriptions {
  private readonly series = new Map<number, SeriesSub>();
  private readonly daily = new Map<number, DailySub>();

  constructor(private readonly market: SimMarket) {}

  get size(): number {
    return this.series.size + this.daily.size;
  }

  /** Subscribes a series request as of the table it was answered from. */
  addSeries(req: StockRequest, table: KindTable | undefined): void {
    if (!isRTMeta(req.metaId) || !table) return;
    const n = table.times.length;
    this.series.set(req.seq, {
      req,
      day: this.market.clock.tradeDay(),
      sent: n,
      lastKey: n > 0 ? rowKey(table, req.fields, n - 1) : '',
      everyRowNew: structOf(req.metaId)?.granularity === 0,
    });
  }

  addDaily(req: DailyRequest, codes: string[], columns: unknown[][]): void {
    if (!isRTMeta(req.metaId)) return;
    const last = new Map<string, unknown[]>();
    codes.forEach((c, i) => last.set(c, columns.map((col) => col[i])));
    this.daily.set(req.seq, { req, day: this.market.clock.tradeDay(), last });
  }

  remove(seq: number): void {
    this.series.delete(seq);
    this.daily.delete(seq);
  }

  /**
   * The pushes due at market time `now`, subscription by subscription (each costs a table
   * of the market): a subscription with nothing due gives undefined, so that a caller can
   * stop between any two. `tables` shares one table per stock and kind within a round. A
   * subscription whose push cannot be computed is ended and reported to `onFault`.
   */
  *due(now: number, tables: Map<string, KindTable>, onFault: (seq: number, e: Error) => void = () => {}): Generator<Push | undefined, void, unknown> {
    this.endDay(this.market.clock.tradeDay());
    for (const [seq, sub] of this.series) {
      let p: Push | undefined;
      try {
        p = this.seriesPush(sub, now, tables);
      } catch (e) {
        this.series.delete(seq);
        onFault(seq, e as Error);
      }
      yield p;
    }
    for (const [seq, sub] of this.daily) {
      let ps: Push[] = [];
      try {
        ps = this.dailyPushes(sub, now);
      } catch (e) {
        this.daily.delete(seq);
        onFault(seq, e as Error);
      }
      if (ps.length === 0) yield undefined;
      else yield* ps;
    }
  }

  /** Subscriptions of an earlier trade day get nothing of the next one: a client asks again for the new day. */
  private endDay(day: number): void {
    for (const [seq, sub] of this.series) if (sub.day !== day) this.series.delete(seq);
    for (const [seq, sub] of this.daily) if (sub.day !== day) this.daily.delete(seq);
  }

  private seriesPush(sub: SeriesSub, now: number, tables: Map<string, KindTable>): Push | undefined {
    const { req } = sub;
    const stock = this.market.find(req.market, req.code);
    if (!stock) return undefined;
    const key = `${req.metaId}:${stock.market}-${stock.code}`;
    let t = tables.get(key);
    if (!t) tables.set(key, (t = this.market.table(req.metaId, stock, now)));
    const n = t.times.length;
    if (n === 0) return undefined;
    let from: number;
    if (sub.everyRowNew) from = sub.sent;
    else if (n > sub.sent) from = Math.max(0, sub.sent - 1);
    else if (rowKey(t, req.fields, n - 1) !== sub.lastKey) from = n - 1;
    else return undefined;
    if (from >= n) return undefined;
    sub.sent = n;
    sub.lastKey = rowKey(t, req.fields, n - 1);
    const cols = t.cols;
    return { type: 'series', req, times: copyRange(t.times, from, n), columns: req.fields.map((f) => copyRange(cols[f - 1], from, n)) };
  }

  private dailyPushes(sub: DailySub, now: number): Push[] {
    const { req } = sub;
    const cs = this.market.crossSection(req.metaId, req.market, req.codes, req.fields, req.time, now);
    const out: Push[] = [];
    req.fields.forEach((field, k) => {
      const codes: string[] = [];
      const deltas: number[] = [];
      cs.codes.forEach((code, i) => {
        const v = cs.columns[k][i];
        const prev = sub.last.get(code)?.[k];
        if (typeof v === 'number' && typeof prev === 'number' && v !== prev) {
          codes.push(code);
          deltas.push(v - prev);
        }
      });
      if (codes.length) out.push({ type: 'daily', req, field, codes, deltas });
    });
    cs.codes.forEach((code, i) => sub.last.set(code, cs.columns.map((col) => col[i])));
    return out;
  }
}

function rowKey(t: KindTable, fields: number[], i: number): string {
  return JSON.stringify(fields.map((f) => t.cols[f - 1]?.[i]));
}
