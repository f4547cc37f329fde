/*
 * Turns the schema into the scaling templates the encoder works with. They are built on the first
 * templateOf call and then shared, so callers must not modify them.
 */
import { D_DATATYPE_CATEGORY, IntPair, MetaInfo } from '../../net/src/DataDefTypes';
import { dataTypeOf, STRUCTS, type Category } from './schema';

const CATEGORY: Record<Category, D_DATATYPE_CATEGORY> = {
  int: D_DATATYPE_CATEGORY.dc_int,
  double: D_DATATYPE_CATEGORY.dc_double,
  string: D_DATATYPE_CATEGORY.dc_string,
  vDouble: D_DATATYPE_CATEGORY.dc_vDouble,
};

/** The templates a client builds from "datadef.xml", built straight from the schema for the encoder. */
function build(): Map<number, MetaInfo> {
  const out = new Map<number, MetaInfo>();
  for (const s of STRUCTS) {
    const meta = new MetaInfo();
    for (const f of s.fields) {
      const t = dataTypeOf(f.type);
      meta.fCats.push(CATEGORY[t.category]);
      const strings = t.category === 'string';
      // Must match what the library parses from the XML, as defs.test.ts checks. Precision 2 gives
      // scale 0.01; whole numbers ignore precision, and texts get -1 and 1e-10.
      meta.dMultiplier.push(new IntPair(strings ? -1 : t.unit, strings ? 1 / 10 ** 10 : 1 / 10 ** (t.category === 'int' ? 0 : t.precision)));
    }
    out.set(s.id, meta);
  }
  return out;
}

let templates: Map<number, MetaInfo> | undefined;

export function templateOf(kind: number): MetaInfo | undefined {
  templates ??= build();
  return templates.get(kind);
}
