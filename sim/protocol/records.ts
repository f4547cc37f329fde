import type { FieldValue } from '../../net/src/DataDefTypes';
import { isRTMeta } from '../../net/src/commonlib';
import { encodeColumnBlock, encodeRealRecord, encodeStructRecord } from '../codec/VevoZareEncoder';
import { templateOf } from '../defs/templates';
import { KIND } from '../defs/schema';
import type { CrossRows, SeriesRows } from '../market/Market';

/** A column block without keys: the answer that holds nothing. */
export const EMPTY_BLOCK = Uint8Array.of(0x80);

/** A column block of series rows; history kinds send their day keys as day counts. */
export function seriesBlock(kind: number, fields: number[], rows: SeriesRows): Uint8Array {
  const meta = templateOf(kind);
  if (!meta || rows.times.length === 0) return EMPTY_BLOCK;
  const asDays = !isRTMeta(kind) && rows.times.length >= 2 && rows.times.every((t) => (t - rows.times[0]) % 86400 === 0);
  return encodeColumnBlock(meta, fields, { times: rows.times, asDays }, rows.columns as FieldValue[][]);
}

/** A column block of a cross-section, keyed by six-digit codes. */
export function crossBlock(kind: number, fields: number[], rows: CrossRows): Uint8Array {
  const meta = templateOf(kind);
  if (!meta || rows.codes.length === 0) return EMPTY_BLOCK;
  return encodeColumnBlock(meta, fields, { codes: rows.codes, width: 6 }, rows.columns as FieldValue[][]);
}

/** Body of a real-time push (0x4003). */
export function realtimePushBody(market: string, code: string, kind: number, fields: number[], rows: SeriesRows): Uint8Array {
  return encodeRealRecord({ market, code, metaId: kind, fields, body: seriesBlock(kind, fields, rows) });
}

/** Body of a cross-section increment push (0x4022): one field, no code, code keys. */
export function dailyPushBody(market: string, kind: number, field: number, codes: string[], deltas: number[]): Uint8Array {
  const meta = templateOf(kind)!;
  const body = encodeColumnBlock(meta, [field], { codes, width: 6 }, [deltas]);
  return encodeRealRecord({ market, metaId: kind, fields: [field], single: true, body });
}

/** Body of a market status message (17). */
export function marketStatusBody(market: string, tradeDay: number, status: number, serverTime: number): Uint8Array {
  return encodeStructRecord(templateOf(KIND.MARKET_STATUS)!, {
    metaId: KIND.MARKET_STATUS,
    market,
    time: tradeDay,
    values: [market === 'SH' ? '上海证券交易所' : '深圳证券交易所', status, serverTime],
  });
}
