import iconv from 'iconv-lite';
import { D_DATATYPE_CATEGORY, type FieldValue, type MetaInfo } from '../../net/src/DataDefTypes';
import { decodeText } from '../../net/src/VevoZareReader';

/**
 * Encoder of the VevoZare record encoding: the exact inverse of `VevoZare` in the quote
 * client, for the simulator's answers and pushes and for round-trip tests.
 *
 *   const body = encodeColumnBlock(meta, [1, 2], { times }, [opens, closes]);
 *   const push = encodeRealRecord({ market: 'SH', code: '600000', metaId: 1, fields: [1, 2], body });
 *
 * Doubles are turned back into the wire's scaled integers with the template's scale pair
 * and rounded; every function throws on input the decoder could not read back unchanged.
 */
export class VevoZareWriter {
  private buf = new Uint8Array(256);
  private len = 0;

  /** A signed integer: 7-bit groups, least significant first; the last byte carries 6 bits and the sign. */
  varint(v: number): this {
    if (!Number.isSafeInteger(v)) throw new RangeError(`not a safe integer: ${v}`);
    let mag = Math.abs(v);
    this.reserve(10);
    while (mag >= 64) {
      this.buf[this.len++] = mag % 128;
      mag = Math.floor(mag / 128);
    }
    this.buf[this.len++] = 0x80 | (v < 0 ? 0x40 : 0) | mag;
    return this;
  }

  /** A text as a byte count and its GBK bytes; a text that GBK cannot carry is refused. */
  text(s: string): this {
    const b = iconv.encode(s, 'gbk');
    // Characters outside GBK are written as "?" and would read back as something else.
    if (decodeText(b) !== s) throw new RangeError(`text ${JSON.stringify(s)} cannot be written as GBK`);
    return this.bytes(b);
  }

  /** A byte count, then the bytes. */
  bytes(b: Uint8Array): this {
    this.varint(b.length);
    return this.raw(b);
  }

  /** Bytes as they are, without a count. */
  raw(b: Uint8Array): this {
    this.reserve(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
    return this;
  }

  vString(list: readonly string[]): this {
    this.varint(list.length);
    for (const s of list) this.text(s);
    return this;
  }

  /** An integer list that the reader rebuilds as running sums: the differences are written. */
  vIntSums(list: readonly number[]): this {
    this.varint(list.length);
    let prev = 0;
    for (const v of list) {
      this.varint(v - prev);
      prev = v;
    }
    return this;
  }

  /** An integer list read as it is. */
  vPlain(list: readonly number[]): this {
    this.varint(list.length);
    for (const v of list) this.varint(v);
    return this;
  }

  finish(): Uint8Array {
    return this.buf.slice(0, this.len);
  }

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }
}

/** One variable-length integer on its own. */
export function encodeVarint(v: number): Uint8Array {
  return new VevoZareWriter().varint(v).finish();
}

/**
 * The keys of a column block. Time keys go as epoch seconds; with `asDays` every key after
 * the first is written as whole days after the first (how the server sends day bars).
 * Code keys go as numbers of `width` digits when `width` is given, else as texts.
 */
export type BlockKeysSpec = { times: readonly number[]; asDays?: boolean } | { codes: readonly string[]; width?: number };

/** The scale pair and category of one column, as a template gives it. */
export interface ColumnFormat {
  category: D_DATATYPE_CATEGORY;
  unit: number;
  scale: number;
}

/** Writes a column block for `fields` of a record kind's template; `columns` match `fields` by position. */
export function encodeColumnBlock(meta: MetaInfo, fields: readonly number[], keys: BlockKeysSpec, columns: readonly (readonly FieldValue[])[]): Uint8Array {
  if (columns.length !== fields.length) throw new RangeError(`${columns.length} columns for ${fields.length} fields`);
  return encodeColumnBlockWith(
    fields.map((f) => formatOf(meta, f)),
    keys,
    columns,
  );
}

/** Writes a column block from explicit column formats, without a template. */
export function encodeColumnBlockWith(formats: readonly ColumnFormat[], keys: BlockKeysSpec, columns: readonly (readonly FieldValue[])[]): Uint8Array {
  const w = new VevoZareWriter();
  if ('times' in keys) writeTimeKeys(w, keys.times, keys.asDays ?? false);
  else writeCodeKeys(w, keys.codes, keys.width ?? 0);
  formats.forEach((fmt, i) => writeColumn(w, fmt, columns[i]));
  return w.finish();
}

/** A real-time record: market, code (left out for the cross-section push), kind, fields and a body. */
export function encodeRealRecord(rec: { market: string; code?: string; metaId: number; fields: readonly number[]; single?: boolean; body: Uint8Array }): Uint8Array {
  const w = new VevoZareWriter().text(rec.market);
  if (rec.code !== undefined) w.text(rec.code);
  w.varint(rec.metaId);
  if (rec.single) {
    if (rec.fields.length !== 1) throw new RangeError('a single-field record names exactly one field');
    w.varint(rec.fields[0]);
  } else w.vPlain(rec.fields);
  return w.bytes(rec.body).finish();
}

/** A struct record (market status): one value per field of the kind's template, in field order. */
export function encodeStructRecord(meta: MetaInfo, rec: { metaId: number; market: string; code?: string; time: number; values: readonly FieldValue[] }): Uint8Array {
  if (rec.values.length !== meta.fCats.length) throw new RangeError(`${rec.values.length} values for ${meta.fCats.length} fields`);
  const w = new VevoZareWriter();
  w.raw(Uint8Array.of(2)).varint(rec.metaId).text(rec.market).text(rec.code ?? '').varint(rec.time);
  meta.fCats.forEach((cat, i) => writeStructField(w, cat, meta.dMultiplier[i], rec.values[i]));
  return w.finish();
}

function formatOf(meta: MetaInfo, f: number): ColumnFormat {
  if (f < 1 || f > meta.fCats.length) throw new RangeError(`the template has no field ${f}`);
  return { category: meta.fCats[f - 1], unit: meta.dMultiplier[f - 1].unit, scale: meta.dMultiplier[f - 1].scale };
}

function writeTimeKeys(w: VevoZareWriter, times: readonly number[], asDays: boolean): void {
  if (times.length < 2) {
    w.vPlain(times);
    return;
  }
  const t0 = times[0];
  if (!asDays) {
    // The reader takes a second key below the first as a day count.
    if (times[1] < t0) throw new RangeError('plain time keys must not start by going back');
    w.vPlain(times);
    return;
  }
  const days = times.map((t, i) => (i === 0 ? t : (t - t0) / 86400));
  if (!days.every(Number.isInteger) || days[1] >= t0) throw new RangeError('times are not whole days after the first');
  w.vPlain(days);
}

function writeCodeKeys(w: VevoZareWriter, codes: readonly string[], width: number): void {
  w.varint(width);
  if (width === 0) {
    w.vString(codes);
    return;
  }
  const numbers = codes.map((c) => {
    if (c.length !== width || !/^\d+$/.test(c)) throw new RangeError(`code "${c}" is not ${width} digits`);
    const n = Number(c);
    // The reader pads a number with at most six zeros.
    if (width - String(n).length > 6) throw new RangeError(`code "${c}" needs more than six zeros of padding`);
    return n;
  });
  w.vIntSums(numbers);
}

function writeColumn(w: VevoZareWriter, fmt: ColumnFormat, column: readonly FieldValue[] | undefined): void {
  const values = column ?? [];
  const raw = (v: FieldValue) => toRaw(v, fmt.unit * fmt.scale);
  switch (fmt.category) {
    case D_DATATYPE_CATEGORY.dc_int:
    case D_DATATYPE_CATEGORY.dc_int64:
      w.vIntSums(values.map(asInteger));
      return;
    case D_DATATYPE_CATEGORY.dc_double:
      w.vIntSums(values.map(raw));
      return;
    case D_DATATYPE_CATEGORY.dc_string:
      w.vString(values.map(asText));
      return;
    case D_DATATYPE_CATEGORY.dc_vDouble:
      w.vIntSums(flattenGroups(values, raw));
      return;
    case D_DATATYPE_CATEGORY.dc_vInt:
    case D_DATATYPE_CATEGORY.dc_vInt64:
      w.vIntSums(flattenGroups(values, asInteger));
      return;
    default:
      throw new RangeError(`category ${D_DATATYPE_CATEGORY[fmt.category]} has no column encoding`);
  }
}

/** Groups as one sequence count, values, count, values ...; the reader sums it whole. */
function flattenGroups(values: readonly FieldValue[], map: (v: number) => number): number[] {
  const flat: number[] = [];
  for (const g of values) {
    if (!Array.isArray(g)) throw new RangeError('a group column needs lists');
    flat.push(g.length, ...(g as number[]).map(map));
  }
  return flat;
}

function writeStructField(w: VevoZareWriter, cat: D_DATATYPE_CATEGORY, pair: { unit: number; scale: number }, v: FieldValue): void {
  switch (cat) {
    case D_DATATYPE_CATEGORY.dc_int:
    case D_DATATYPE_CATEGORY.dc_int64:
      w.varint(asInteger(v));
      return;
    case D_DATATYPE_CATEGORY.dc_double:
      // The struct form divides by the unit where a column multiplies.
      w.varint(toRaw(v, pair.scale / pair.unit));
      return;
    case D_DATATYPE_CATEGORY.dc_string:
      w.text(asText(v));
      return;
    case D_DATATYPE_CATEGORY.dc_vString:
      w.vString(asList(v).map(asText));
      return;
    case D_DATATYPE_CATEGORY.dc_vInt:
    case D_DATATYPE_CATEGORY.dc_vInt64:
    case D_DATATYPE_CATEGORY.dc_vNoIncInt:
      w.vPlain(asList(v).map(asInteger));
      return;
    case D_DATATYPE_CATEGORY.dc_vDouble:
      w.vPlain(asList(v).map((x) => toRaw(x, pair.scale * pair.unit)));
      return;
    case D_DATATYPE_CATEGORY.dc_I8L:
      if (!(v instanceof Uint8Array)) throw new RangeError('a byte block field needs bytes');
      w.bytes(v);
      return;
  }
}

function toRaw(v: FieldValue, factor: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`not a number: ${String(v)}`);
  return Math.round(v / factor);
}

function asInteger(v: FieldValue | number): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RangeError(`not an integer: ${String(v)}`);
  return v;
}

function asText(v: FieldValue | string): string {
  if (typeof v !== 'string') throw new RangeError(`not a text: ${String(v)}`);
  return v;
}

function asList(v: FieldValue): (string | number)[] {
  if (!Array.isArray(v)) throw new RangeError('not a list');
  return v;
}
