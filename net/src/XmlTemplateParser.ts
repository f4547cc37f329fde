import { D_DATATYPE_CATEGORY, IntPair, int2gt, MetaInfo } from './DataDefTypes';

/** The record kind whose template is built in when the server has defined none. */
const TEST_META_ID = 11;

/**
 * The decoder templates, one per record kind, built from the server's data definitions.
 * Templates are only added or replaced, never removed, for the whole run.
 */
export class XmlTemplateParser {
  private static _instance: XmlTemplateParser | undefined;

  static get instance(): XmlTemplateParser {
    return (this._instance ??= new XmlTemplateParser());
  }

  readonly metaInfos = new Map<number, MetaInfo>();
  /** True once a template has come from the definition file; never set back. */
  loaded = false;

  /** The template of a record kind; an unknown kind gets a fresh empty template (not stored). */
  getMetaInfo(metaId: number): MetaInfo {
    const stored = this.metaInfos.get(metaId);
    if (stored) return stored;
    if (metaId === TEST_META_ID) {
      this.initTest([70, 70]);
      return this.metaInfos.get(metaId)!;
    }
    return new MetaInfo();
  }

  initMetaInfo(metaId: number, cats: D_DATATYPE_CATEGORY[], pairs: IntPair[]): void {
    const meta = new MetaInfo();
    meta.fCats = cats;
    meta.dMultiplier = pairs;
    this.metaInfos.set(metaId, meta);
    this.loaded = true;
  }

  initTest(codes: number[]): void {
    const meta = new MetaInfo();
    for (const code of codes) {
      meta.fCats.push(int2gt(code));
      meta.dMultiplier.push(new IntPair(1.0, 1.0));
    }
    this.metaInfos.set(TEST_META_ID, meta);
  }
}
