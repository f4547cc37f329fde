import type { Element } from '@xmldom/xmldom';
import { D_DATATYPE_CATEGORY, D_MD_PRECISION, DataType, IntPair, StructMeta } from './DataDefTypes';
import { DefinitionLoadError, XmlSyntaxError } from './DefinitionErrors';
import { callGranularityHook } from './granularityHook';
import { childElements, firstChildElement, intAttr, parseXmlRoot } from './xmlDoc';
import { XmlTemplateParser } from './XmlTemplateParser';

/** How a category text of the file maps to a category and which precision and unit it keeps. */
const CATEGORY_BY_TEXT: Record<string, { cat: D_DATATYPE_CATEGORY; prec?: D_MD_PRECISION; unit?: number }> = {
  int: { cat: D_DATATYPE_CATEGORY.dc_int, prec: D_MD_PRECISION.prec0 },
  double: { cat: D_DATATYPE_CATEGORY.dc_double },
  string: { cat: D_DATATYPE_CATEGORY.dc_string, prec: D_MD_PRECISION.precNA, unit: -1 },
  int64: { cat: D_DATATYPE_CATEGORY.dc_int64 },
  vInt: { cat: D_DATATYPE_CATEGORY.dc_vInt, prec: D_MD_PRECISION.prec0 },
  vDouble: { cat: D_DATATYPE_CATEGORY.dc_vDouble },
  vString: { cat: D_DATATYPE_CATEGORY.dc_vString, prec: D_MD_PRECISION.precNA, unit: -1 },
  vInt64: { cat: D_DATATYPE_CATEGORY.dc_vInt64 },
};

/**
 * Reader and keeper of the server's "datadef.xml": data types and record layouts. Every
 * load adds to and replaces what earlier loads stored, then rebuilds all decoder
 * templates and hands each record kind's granularity to the cache.
 */
export class DataDefXmlParser {
  private static _instance: DataDefXmlParser | undefined;

  static getInstance(): DataDefXmlParser {
    return (this._instance ??= new DataDefXmlParser());
  }

  readonly dataTypes = new Map<number, DataType>();
  readonly structMetas = new Map<number, StructMeta>();
  /** The fields' "len" attributes (-1 where absent); kept, not used further. */
  readonly fieldLengths = new Map<number, number[]>();

  /**
   * Loads the file's text. Text that is not well-formed XML changes nothing. A broken
   * element throws `DefinitionLoadError`; whatever was stored before it stays.
   */
  loadFromString(text: string): void {
    let root: Element;
    try {
      root = parseXmlRoot(text);
    } catch (err) {
      if (err instanceof XmlSyntaxError) return;
      throw err;
    }
    const isRoot = root.nodeName === 'MarketData';
    const types = isRoot ? firstChildElement(root, 'DataTypes') : undefined;
    if (types) for (const el of childElements(types, 'DataType')) this.readDataType(el);
    const structs = isRoot ? firstChildElement(root, 'Structs') : undefined;
    if (structs) for (const el of childElements(structs, 'Struct')) this.readStruct(el);
    this.buildTemplates();
  }

  /** 0-based position of the field named `name` (any case; the last match wins); -1 if none; null without a layout. */
  getFieldIndexByName(metaId: number, name: string): number | null {
    const meta = this.structMetas.get(metaId);
    if (!meta) return null;
    const wanted = name.toLowerCase();
    let found = -1;
    meta.fieldNames.forEach((n, i) => {
      if (n.toLowerCase() === wanted) found = i;
    });
    return found;
  }

  private readDataType(el: Element): void {
    const id = intAttr(el, 'id');
    const precision = intAttr(el, 'precision');
    const unit = intAttr(el, 'unit');
    const rule = CATEGORY_BY_TEXT[el.getAttribute('category') ?? ''] as (typeof CATEGORY_BY_TEXT)[string] | undefined;
    const prec = rule?.prec ?? precisionOf(el, precision);
    this.dataTypes.set(id, new DataType(rule?.cat ?? D_DATATYPE_CATEGORY.dc_int, prec, rule?.unit ?? unit));
  }

  private readStruct(el: Element): void {
    const id = intAttr(el, 'id');
    const meta = new StructMeta(intAttr(el, 'granularity'));
    const lengths: number[] = [];
    const fields = firstChildElement(el, 'Fields');
    if (fields) {
      for (const f of childElements(fields, 'Field')) {
        intAttr(f, 'id'); // must be an integer; the position, not the id, numbers the field
        meta.fieldTypes.push(intAttr(f, 'type'));
        meta.fieldNames.push(f.textContent ?? '');
        lengths.push(f.getAttribute('len') === null ? -1 : intAttr(f, 'len'));
      }
    }
    this.structMetas.set(id, meta);
    this.fieldLengths.set(id, lengths);
  }

  private buildTemplates(): void {
    for (const [metaId, meta] of this.structMetas) {
      const cats: D_DATATYPE_CATEGORY[] = [];
      const pairs: IntPair[] = [];
      for (const typeId of meta.fieldTypes) {
        const type = this.dataTypes.get(typeId);
        if (!type) throw new DefinitionLoadError(`record kind ${metaId}: no data type ${typeId}`);
        cats.push(type.m_category);
        pairs.push(new IntPair(type.unit, 1.0 / 10 ** type.precision));
      }
      XmlTemplateParser.instance.initMetaInfo(metaId, cats, pairs);
      callGranularityHook(metaId, meta.granularity);
    }
  }
}

function precisionOf(el: Element, precision: number): D_MD_PRECISION {
  if (precision < 0 || precision > D_MD_PRECISION.precNA) {
    throw new DefinitionLoadError(`<${el.nodeName} precision="${precision}">: outside 0 to 10`);
  }
  return precision as D_MD_PRECISION;
}
