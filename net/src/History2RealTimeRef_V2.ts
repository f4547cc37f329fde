import type { Element } from '@xmldom/xmldom';
import { D_DATATYPE_CATEGORY, type FieldValue } from './DataDefTypes';
import { DataDefXmlParser } from './DataDefXmlParser';
import { ipEntries, ItemContainer, makekey, type SpecialMap, STOCK_TYPE, TInnerSpecialItem } from './h2rTypes';
import { enumLogLevel, enumLogSrc, QVLog } from './QVLog';
import { DefinitionLoadError, XmlSyntaxError } from './DefinitionErrors';
import { childElements, optIntAttr, optNumberAttr, parseXmlRoot, textAttr } from './xmlDoc';
import { XmlTemplateParser } from './XmlTemplateParser';


/** The real-time field that serves a history field: on which market, kind and field. */
export type RTMetaCallback = (market: string, rtMetaId: number, rtField: number) => void;

const FACTOR_TOLERANCE = 0.001;

/**
 * The map from history fields to the real-time fields that build today's bar, read from
 * the server's "history2realtimeref_v2.xml". Loads only add; nothing is cleared in a run.
 */
export class History2RealTimeRef_V2 {
  private static _instance: History2RealTimeRef_V2 | undefined;

  static get instance(): History2RealTimeRef_V2 {
    return (this._instance ??= new History2RealTimeRef_V2());
  }

  /** Whole kinds whose fields map one to one on the stock's own market. */
  readonly m_mapCustom = new Map<number, number>();
  /** Mappings on the stock's own market. */
  readonly m_mapSpecial: SpecialMap = new Map();
  /** Market-specific mappings, in file order. */
  readonly m_containers: ItemContainer[] = [];

  /**
   * Adds the file's mappings. Malformed XML is logged and changes nothing; a broken item
   * throws `DefinitionLoadError`, keeping what was read before it.
   */
  loadFromString(text: string): void {
    let root: Element;
    try {
      root = parseXmlRoot(text);
    } catch (err) {
      if (!(err instanceof XmlSyntaxError)) throw err;
      for (const part of err.parts) QVLog.logMsg(part, { src: enumLogSrc.enumHis2RealTimeRef, level: enumLogLevel.error });
      return;
    }
    if (root.nodeName !== 'Configs') throw new DefinitionLoadError(`the root is <${root.nodeName}>, not <Configs>`);
    for (const custom of childElements(root, 'Custom')) {
      for (const item of childElements(custom, 'Item')) this.m_mapCustom.set(optIntAttr(item, 'phMetaId', 0), optIntAttr(item, 'rtMetaId', 0));
    }
    for (const special of childElements(root, 'Special')) {
      for (const item of childElements(special, 'Item')) this.readSpecialItem(item);
    }
  }

  getRTMeta(metaId: number, field: number, code: string, market: string, isIndex: boolean, callback?: RTMetaCallback): boolean {
    const rt = this.m_mapCustom.get(metaId);
    if (rt !== undefined) {
      callback?.(market, rt, field);
      return true;
    }
    const key = makekey(metaId, field);
    const type = isIndex ? STOCK_TYPE.STOCK_TYPE_INDEX : STOCK_TYPE.STOCK_TYPE_STOCK;
    for (const c of this.m_containers) {
      if (!c.appliesTo(code)) continue;
      const entry = c.m_mapSpecial.get(key);
      if (!entry) return false;
      const item = pick(entry, type);
      if (item) {
        callback?.(c.dstMarket, item.rtMetaId, item.rtField);
        return true;
      }
    }
    const entry = this.m_mapSpecial.get(key);
    const item = entry && pick(entry, type);
    if (!item) return false;
    callback?.(market, item.rtMetaId, item.rtField);
    return true;
  }

  /** Turns a real-time value into the history value of the field; 0 without a mapping. */
  toHistory(metaId: number, field: number, code: string, isIndex: boolean, v: FieldValue): FieldValue {
    if (this.m_mapCustom.has(metaId)) return v;
    const key = makekey(metaId, field);
    const type = isIndex ? STOCK_TYPE.STOCK_TYPE_INDEX : STOCK_TYPE.STOCK_TYPE_STOCK;
    // The first container that applies decides alone, even when it has no item.
    const container = this.m_containers.find((c) => c.appliesTo(code));
    const entry = container ? container.m_mapSpecial.get(key) : this.m_mapSpecial.get(key);
    const item = entry && pick(entry, type);
    if (!item) return 0;
    if (Math.abs(item.factor - 1) >= FACTOR_TOLERANCE) return typeof v === 'number' ? v * item.factor : 0;
    if (!isDouble(v, item)) return 0;
    if ((metaId === 20024 || metaId === 10002) && field <= 4 && v <= 0) return 0.0;
    return v;
  }

  private readSpecialItem(item: Element): void {
    const phMetaId = optIntAttr(item, 'phMetaId', 0);
    const stockList = textAttr(item, 'stockList');
    const container = new ItemContainer();
    container.dstMarket = textAttr(item, 'dstMarket');
    if (stockList === '' && container.dstMarket === 'IP') for (const c of ipEntries(phMetaId)) container.setCodes.add(c);
    for (const field of childElements(item, 'Field')) {
      const rtMetaId = optIntAttr(field, 'rtMetaId', 0);
      const phField = 1 + fieldIndex(phMetaId, textAttr(field, 'phField'));
      const rtField = 1 + fieldIndex(rtMetaId, textAttr(field, 'rtField'));
      const type = stockTypeOf(textAttr(field, 'stockType'));
      const special = new TInnerSpecialItem(rtMetaId, rtField, optNumberAttr(field, 'factor', 1.0));
      const key = makekey(phMetaId, phField);
      if (container.dstMarket !== '') {
        container.m_mapSpecial.set(key, new Map([[type, special]]));
      } else {
        let entry = this.m_mapSpecial.get(key);
        if (!entry) this.m_mapSpecial.set(key, (entry = new Map()));
        entry.set(type, special);
      }
    }
    if (container.dstMarket !== '') this.m_containers.push(container);
  }
}

function pick(entry: Map<STOCK_TYPE, TInnerSpecialItem>, type: STOCK_TYPE): TInnerSpecialItem | undefined {
  return entry.get(STOCK_TYPE.STOCK_TYPE_ALL) ?? entry.get(type);
}

function stockTypeOf(text: string): STOCK_TYPE {
  if (text === 'index') return STOCK_TYPE.STOCK_TYPE_INDEX;
  if (text === 'stock') return STOCK_TYPE.STOCK_TYPE_STOCK;
  return STOCK_TYPE.STOCK_TYPE_ALL;
}

function fieldIndex(metaId: number, name: string): number {
  const i = DataDefXmlParser.getInstance().getFieldIndexByName(metaId, name);
  if (i === null) throw new DefinitionLoadError(`record kind ${metaId} has no layout`);
  return i;
}

/**
 * Integers and doubles are both numbers here; a value counts as a double when it has a
 * fraction or its real-time field is a double field.
 */
function isDouble(v: FieldValue, item: TInnerSpecialItem): v is number {
  if (typeof v !== 'number') return false;
  if (!Number.isInteger(v)) return true;
  return XmlTemplateParser.instance.getMetaInfo(item.rtMetaId).fCats[item.rtField - 1] === D_DATATYPE_CATEGORY.dc_double;
}
