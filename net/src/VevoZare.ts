import { D_DATATYPE_CATEGORY, D_DATATYPE_CATEGORY_ARRAY, type FieldValue, int2gt, type MetaInfo, StructValue } from './DataDefTypes';
import { RecordDecodeError, VevoZareReader } from './VevoZareReader';
import { XmlTemplateParser } from './XmlTemplateParser';

export { RecordDecodeError } from './VevoZareReader';

/** Whether a real-time record names one field or a list of fields. */
export enum SINGLE_MULTIPLE {
  single,
  multiple,
}

/** The keys of a column block: epoch seconds (time keys) or stock codes (code keys). */
export type BlockKeys = number[] | string[];

/** One column of a column block: one value per key (a number, a text, or a group list). */
export type BlockColumn = FieldValue[];

/** Value sinks of `VevoZare.decode`, one per kind of primitive item. */
export interface PrimitiveSinks {
  ib?: (v: number) => void;
  sb?: (v: string) => void;
  u8l?: (v: Uint8Array) => void;
  vib?: (v: number[]) => void;
  vsb?: (v: string[]) => void;
}

/** The widest zero padding a code key may need. */
const MAX_CODE_PADDING = 6;

/**
 * Decoder of the quote server's compact "VevoZare" record encoding: column blocks
 * (answers and pushes), real-time records (push wrappers) and struct records (market
 * status). Stateless; every shape is decoded whole before its result callback runs, and
 * any fault throws `RecordDecodeError`.
 */
export class VevoZare {
  static readonly D_DATATYPE_CATEGORY_ARRAY = D_DATATYPE_CATEGORY_ARRAY;

  static int2gt(code: number | null | undefined): D_DATATYPE_CATEGORY {
    return int2gt(code);
  }

  /** Reads one primitive item; a category outside the primitive set reads nothing. */
  static decode(cat: D_DATATYPE_CATEGORY, data: Uint8Array, pos: number, onPos: (pos: number) => void, sinks: PrimitiveSinks): void {
    const r = new VevoZareReader(data, pos);
    switch (cat) {
      case D_DATATYPE_CATEGORY.dc_int: {
        const v = r.varint();
        onPos(r.pos);
        sinks.ib?.(v);
        return;
      }
      case D_DATATYPE_CATEGORY.dc_string: {
        const v = r.string();
        onPos(r.pos);
        sinks.sb?.(v);
        return;
      }
      case D_DATATYPE_CATEGORY.dc_I8L: {
        const v = r.bytes();
        onPos(r.pos);
        sinks.u8l?.(v);
        return;
      }
      case D_DATATYPE_CATEGORY.dc_vString: {
        const v = r.vString();
        onPos(r.pos);
        sinks.vsb?.(v);
        return;
      }
      case D_DATATYPE_CATEGORY.dc_vInt:
      case D_DATATYPE_CATEGORY.dc_vNoIncInt: {
        const v = cat === D_DATATYPE_CATEGORY.dc_vInt ? r.vIntSums() : r.vPlain();
        onPos(r.pos);
        sinks.vib?.(v);
        return;
      }
      default:
        return;
    }
  }

  static decodeTimetag(data: Uint8Array, pos: number, onPos: (pos: number) => void): number[] {
    const r = new VevoZareReader(data, pos);
    const keys = readTimeKeys(r);
    onPos(r.pos);
    return keys;
  }

  static decodeCodeList(data: Uint8Array, pos: number, onPos: (pos: number) => void): string[] {
    const r = new VevoZareReader(data, pos);
    const keys = readCodeKeys(r);
    onPos(r.pos);
    return keys;
  }

  /**
   * Decodes a column block (from position 0) with the record kind's template: the keys,
   * then one column per field of `fields`. Columns that come out empty are left out.
   */
  static decodeFast(
    bTime: boolean,
    metaId: number,
    fields: readonly number[],
    data: Uint8Array,
    callback: (keys: BlockKeys, columns: BlockColumn[]) => void,
  ): void {
    const meta = XmlTemplateParser.instance.getMetaInfo(metaId);
    const r = new VevoZareReader(data, 0);
    const keys = bTime ? readTimeKeys(r) : readCodeKeys(r);
    const columns: BlockColumn[] = [];
    for (const f of fields) {
      const column = readColumn(r, meta, metaId, f);
      if (column.length > 0) columns.push(column);
    }
    callback(keys, columns);
  }

  /** Decodes a real-time record: market, code (unless `bDeCode` is false), kind, fields, body. */
  static decodeReal(
    sm: SINGLE_MULTIPLE,
    data: Uint8Array,
    pos: number,
    onPos: (pos: number) => void,
    callback: (market: string, code: string, metaId: number, fields: number[], body: Uint8Array) => void,
    opts?: { bDeCode?: boolean },
  ): void {
    const r = new VevoZareReader(data, pos);
    const market = r.string();
    const code = opts?.bDeCode === false ? '' : r.string();
    const metaId = r.varint();
    const fields = sm === SINGLE_MULTIPLE.single ? [r.varint()] : r.vPlain();
    const body = r.bytes();
    onPos(r.pos);
    callback(market, code, metaId, fields, body);
  }

  /** Decodes a struct record; a first byte other than 2 means the message holds none. */
  static deCompress(data: Uint8Array, callback: (values: StructValue[]) => void): void {
    if (data.length === 0) throw new RecordDecodeError('an empty struct record');
    if (data[0] !== 2) return;
    const r = new VevoZareReader(data, 1);
    const sv = new StructValue();
    sv.m_tag.m_metaId = r.varint();
    sv.m_tag.m_market = r.string();
    r.string(); // the stock code: not kept
    sv.m_tag.m_timeTag = r.varint();
    const meta = XmlTemplateParser.instance.getMetaInfo(sv.m_tag.m_metaId);
    meta.fCats.forEach((cat, i) => sv.datas.push(readStructField(r, cat, meta.dMultiplier[i])));
    callback([sv]);
  }

  /** (v × scale) × unit for each v. */
  static vInt2vDouble(values: readonly number[], unit: number, scale: number): number[] {
    return values.map((v) => v * scale * unit);
  }
}

function readTimeKeys(r: VevoZareReader): number[] {
  const c = r.count('time keys');
  const keys = new Array<number>(c);
  for (let i = 0; i < c; i++) keys[i] = r.varint();
  // A second key below the first means every key from it on counts days after the first.
  if (c >= 2 && keys[1] < keys[0]) {
    const t0 = keys[0];
    for (let i = 1; i < c; i++) keys[i] = keys[i] * 86400 + t0;
  }
  return keys;
}

function readCodeKeys(r: VevoZareReader): string[] {
  const width = r.varint();
  if (width === 0) return r.vString();
  return r.vIntSums().map((n) => codeText(n, width));
}

function codeText(n: number, width: number): string {
  if (width < 0) throw new RecordDecodeError(`code width ${width}`);
  const digits = String(n);
  if (digits.length >= width) return digits.slice(digits.length - width);
  if (width - digits.length > MAX_CODE_PADDING) throw new RecordDecodeError(`code ${n} padded to width ${width}`);
  return digits.padStart(width, '0');
}

function readColumn(r: VevoZareReader, meta: MetaInfo, metaId: number, f: number): BlockColumn {
  if (!Number.isInteger(f) || f < 1 || f > meta.fCats.length) {
    throw new RecordDecodeError(`record kind ${metaId} has no field ${f}`);
  }
  const { unit, scale } = meta.dMultiplier[f - 1];
  switch (meta.fCats[f - 1]) {
    case D_DATATYPE_CATEGORY.dc_int:
    case D_DATATYPE_CATEGORY.dc_int64:
      return r.vIntSums();
    case D_DATATYPE_CATEGORY.dc_double: {
      const column = r.vIntSums();
      for (let i = 0; i < column.length; i++) column[i] = column[i] * scale * unit;
      return column;
    }
    case D_DATATYPE_CATEGORY.dc_string:
      return r.vString();
    case D_DATATYPE_CATEGORY.dc_vDouble:
      return groups(r.vIntSums(), (v) => v * scale * unit);
    case D_DATATYPE_CATEGORY.dc_vInt:
    case D_DATATYPE_CATEGORY.dc_vInt64:
      return groups(r.vIntSums());
    default:
      // No column encoding exists for these; reading on would misplace every later column.
      throw new RecordDecodeError(`field ${f} of record kind ${metaId}: category ${D_DATATYPE_CATEGORY[meta.fCats[f - 1]]} cannot be a column`);
  }
}

/** Cuts a running-sum list into groups: a count n, then n values (mapped when `map` is given), repeated. */
function groups(sums: number[], map?: (v: number) => number): number[][] {
  const out: number[][] = [];
  let i = 0;
  while (i < sums.length) {
    const n = sums[i];
    if (!Number.isInteger(n) || n < 0 || i + 1 + n > sums.length) {
      throw new RecordDecodeError(`a group of ${n} values with ${sums.length - i - 1} left`);
    }
    const group = sums.slice(i + 1, i + 1 + n);
    out.push(map ? group.map(map) : group);
    i += 1 + n;
  }
  return out;
}

function readStructField(r: VevoZareReader, cat: D_DATATYPE_CATEGORY, pair: { unit: number; scale: number }): FieldValue {
  switch (cat) {
    case D_DATATYPE_CATEGORY.dc_int:
    case D_DATATYPE_CATEGORY.dc_int64: // coded like dc_int; skipping it would shift every later value
      return r.varint();
    case D_DATATYPE_CATEGORY.dc_double:
      return (r.varint() * pair.scale) / pair.unit;
    case D_DATATYPE_CATEGORY.dc_string:
      return r.string();
    case D_DATATYPE_CATEGORY.dc_vString:
      return r.vString();
    case D_DATATYPE_CATEGORY.dc_vInt:
    case D_DATATYPE_CATEGORY.dc_vInt64:
    case D_DATATYPE_CATEGORY.dc_vNoIncInt:
      return r.vPlain();
    case D_DATATYPE_CATEGORY.dc_vDouble:
      return r.vPlain().map((v) => v * pair.scale * pair.unit);
    case D_DATATYPE_CATEGORY.dc_I8L:
      return r.bytes();
  }
}
