/** How a field's value is coded on the wire. Members are compared for identity only. */
export enum D_DATATYPE_CATEGORY {
  dc_int,
  dc_double,
  dc_string,
  dc_int64,
  dc_vInt,
  dc_vDouble,
  dc_vString,
  dc_vInt64,
  /** A length-prefixed byte block; never named by the definition file. */
  dc_I8L,
  /** A list of plain (not summed) integers; never named by the definition file. */
  dc_vNoIncInt,
}

/** A number of decimal places; a member's value is the power of ten it stands for. */
export enum D_MD_PRECISION {
  prec0,
  prec1,
  prec2,
  prec3,
  prec4,
  prec5,
  prec6,
  prec7,
  prec8,
  prec9,
  precNA,
}

/** The wire codes of the categories, in the order of `CATEGORY_BY_CODE_POSITION`. */
export const D_DATATYPE_CATEGORY_ARRAY: readonly number[] = [1, 2, 3, 4, 17, 18, 19, 20];

const CATEGORY_BY_CODE_POSITION: readonly D_DATATYPE_CATEGORY[] = [
  D_DATATYPE_CATEGORY.dc_int,
  D_DATATYPE_CATEGORY.dc_double,
  D_DATATYPE_CATEGORY.dc_string,
  D_DATATYPE_CATEGORY.dc_int64,
  D_DATATYPE_CATEGORY.dc_vInt,
  D_DATATYPE_CATEGORY.dc_vDouble,
  D_DATATYPE_CATEGORY.dc_vString,
  D_DATATYPE_CATEGORY.dc_vInt64,
];

/** The category of a wire code; unknown and missing codes read as `dc_int`. */
export function int2gt(code: number | null | undefined): D_DATATYPE_CATEGORY {
  const i = code == null ? -1 : D_DATATYPE_CATEGORY_ARRAY.indexOf(code);
  return i < 0 ? D_DATATYPE_CATEGORY.dc_int : CATEGORY_BY_CODE_POSITION[i];
}

/** One data type of the definition file. */
export class DataType {
  constructor(
    public m_category: D_DATATYPE_CATEGORY,
    public precision: D_MD_PRECISION,
    /** -1 for the two string categories. */
    public unit: number,
  ) {}
}

/** One record layout: fields by 1-based position, and the time step of the kind's series. */
export class StructMeta {
  constructor(
    public granularity: number,
    public fieldNames: string[] = [],
    public fieldTypes: number[] = [],
  ) {}
}

/** The scale pair of one field. */
export class IntPair {
  constructor(
    public unit: number,
    public scale: number,
  ) {}
}

/** The decoder template of one record kind: field n sits at position n-1 of both lists. */
export class MetaInfo {
  fCats: D_DATATYPE_CATEGORY[] = [];
  dMultiplier: IntPair[] = [];
}

/** The header of a decoded struct record. */
export class StructTag {
  m_metaId = 0;
  m_timeTag = 0;
  m_market = '';
}

/**
 * A value as the record decoder hands it on: an integer or double, a text, a list of
 * numbers or texts, or a byte block; null where a read leaves a gap.
 */
export type FieldValue = number | string | number[] | string[] | Uint8Array | null;

/** A decoded struct record: its header and one value per field, in field order. */
export class StructValue {
  m_tag = new StructTag();
  datas: FieldValue[] = [];
}
