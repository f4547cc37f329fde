/*
 * Checks how history fields are mapped to real-time fields and how real-time values are converted
 * back. Two XML fixtures are loaded once into shared single instances, first the record layouts
 * and then the mapping, and the cases query that common state. The last mapping case loads more
 * text into the same instance, so what it stores stays there for anything run after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DataDefXmlParser } from './DataDefXmlParser';
import { STOCK_TYPE } from './h2rTypes';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { StockType } from './StockType';
import { DefinitionLoadError } from './DefinitionErrors';

/**
 * Cases name fields by 1-based position, one more than getFieldIndexByName returns: Close is at
 * index 1 and is asked for as 2.
 */
const DATADEF = `<MarketData>
  <DataTypes><DataType id="1" category="int" precision="0" unit="1"/><DataType id="2" category="double" precision="2" unit="1"/></DataTypes>
  <Structs>
    <Struct id="1" granularity="60"><Fields><Field id="1" type="2">Price</Field><Field id="2" type="1">Volume</Field><Field id="3" type="2">High</Field></Fields></Struct>
    <Struct id="5" granularity="-1"><Fields><Field id="1" type="2">Bid</Field></Fields></Struct>
    <Struct id="10002" granularity="86400"><Fields>
      <Field id="1" type="2">Open</Field><Field id="2" type="2">Close</Field><Field id="3" type="2">High</Field><Field id="4" type="2">Low</Field><Field id="5" type="1">Vol</Field>
    </Fields></Struct>
  </Structs></MarketData>`;

/**
 * The item with an empty dstMarket serves as the global mapping; the three that name a market
 * become containers, in file order. A Field without a factor behaves as factor 1, and one without
 * a stockType serves ordinary stocks.
 */
const H2R = `<?xml version="1.0"?><Configs>
  <Custom><Item phMetaId="10035" rtMetaId="5"/></Custom>
  <Special>
    <Item phMetaId="10002" dstMarket="">
      <Field rtMetaId="1" phField="close" rtField="price"/>
      <Field rtMetaId="1" phField="high" rtField="high" stockType="index"/>
      <Field rtMetaId="1" phField="vol" rtField="volume" factor="100"/>
      <Field rtMetaId="1" phField="open" rtField="volume"/>
      <Field rtMetaId="1" phField="nothing" rtField="price"/>
    </Item>
    <Item phMetaId="10002" dstMarket="HK">
      <Field rtMetaId="5" phField="low" rtField="bid" stockType="index"/>
    </Item>
    <Item phMetaId="10002" dstMarket="HK" stockList="ignored">
      <Field rtMetaId="1" phField="low" rtField="price"/>
    </Item>
    <Item phMetaId="10002" dstMarket="IP"><Field rtMetaId="1" phField="open" rtField="price"/></Item>
  </Special></Configs>`;

const h2r = History2RealTimeRef_V2.instance;

/**
 * Returns the market, kind and field passed to the callback, or false if it was not called, and
 * checks that the returned flag agrees with that.
 */
function rtMeta(h: number, f: number, code: string, market = 'SH', isIndex = false): unknown {
  let got: unknown = false;
  const found = h2r.getRTMeta(h, f, code, market, isIndex, (m, k, g) => (got = [m, k, g]));
  expect(found).toBe(got !== false);
  return got;
}

// The layouts must come first: loading a mapping for a kind without a layout throws, as the case
// with kind 777 shows.
beforeAll(() => {
  DataDefXmlParser.getInstance().loadFromString(DATADEF);
  h2r.loadFromString(H2R);
});

describe('History2RealTimeRef_V2', () => {
  it('maps whole custom kinds on the stock market, values unchanged', () => {
    // The field number passes through as it is: 3 comes back although kind 5 has a single field.
    expect(rtMeta(10035, 3, '600000', 'SZ')).toEqual(['SZ', 5, 3]);
    expect(h2r.toHistory(10035, 3, '600000', false, 7)).toBe(7);
  });

  it('finds global special fields by stock type', () => {
    expect(rtMeta(10002, 2, '600000')).toEqual(['SH', 1, 1]);
    expect(rtMeta(10002, 3, '000001', 'SH', true)).toEqual(['SH', 1, 3]);
    expect(rtMeta(10002, 3, '600000')).toBe(false);
    expect(h2r.getRTMeta(10002, 3, '600000', 'SH', false)).toBe(false);
    expect(h2r.getRTMeta(10002, 2, '600000', 'SH', false)).toBe(true);
    // a field name that is not in the layout maps history field 0
    expect(rtMeta(10002, 0, '600000')).toEqual(['SH', 1, 1]);
  });

  it('lets the first applying container decide, moving on only when it lacks the stock type', () => {
    const containers = h2r.m_containers;
    expect(containers.map((c) => c.dstMarket)).toEqual(['HK', 'HK', 'IP']);
    // The fixture lists no codes for IP, so these 62 do not come from its text. A key joins
    // history kind, market and code.
    expect(containers[2].setCodes.size).toBe(62);
    expect(containers[2].setCodes.has('10002SH000801')).toBe(true);
    expect(containers[1].setCodes.size).toBe(0);
    // the first HK container has field 4 for indexes only; the second serves every type
    expect(rtMeta(10002, 4, 'HK00700', 'SH', true)).toEqual(['HK', 5, 1]);
    expect(rtMeta(10002, 4, 'HK00700')).toEqual(['HK', 1, 1]);
    // The value conversion gives 0 here although getRTMeta finds this field through a container;
    // the global item has no mapping for field 4.
    expect(h2r.toHistory(10002, 4, 'HK00700', false, 5.5)).toBe(0);
    // the first HK container has no entry for field 2: the search ends there
    expect(rtMeta(10002, 2, 'HK00700')).toBe(false);
    // The key holds the kind above the low 32 bits and the field in them. It is built by
    // multiplication because shifts in JavaScript work on 32 bits.
    expect(containers[0].m_mapSpecial.get(10002 * 2 ** 32 + 4)?.has(STOCK_TYPE.STOCK_TYPE_INDEX)).toBe(true);
  });

  // In JavaScript 5.0 and 5 are the same number, so the differing results for fields 1 and 2 come
  // from their sources: Volume is an int type, Price a double. Field 3 is mapped for indexes only,
  // so an ordinary stock gets 0.
  it.each([
    ['factor 100 scales an integer', 5, 5, 500],
    ['factor 1 turns an integer field value into 0', 1, 5, 0],
    ['factor 1 keeps a double', 2, 5.0, 5.0],
    ['factor 1 keeps a fractional value', 1, 5.25, 5.25],
    ['a close of 0 or below is 0.0', 2, -1.0, 0],
    ['no value is 0', 2, null, 0],
    ['no mapping is 0', 3, 9.5, 0],
  ])('toHistory: %s', (_n, field, v, want) => {
    expect(h2r.toHistory(10002, field, '600000', false, v)).toBe(want);
  });

  it('keeps what it had on malformed XML and stops on a broken item', () => {
    const before = h2r.m_containers.length;
    expect(() => h2r.loadFromString('<Configs><Special>')).not.toThrow();
    expect(() => h2r.loadFromString('<Other/>')).toThrow(DefinitionLoadError);
    expect(() => h2r.loadFromString('<Configs><Custom><Item phMetaId="x"/></Custom></Configs>')).toThrow(DefinitionLoadError);
    expect(() => h2r.loadFromString('<Configs><Special><Item phMetaId="777"><Field rtMetaId="1" phField="a" rtField="price"/></Item></Special></Configs>')).toThrow(DefinitionLoadError);
    // The custom item precedes the broken factor, so 20000 stays stored after the throw, while the
    // failed special item adds no container.
    expect(() =>
      h2r.loadFromString('<Configs><Custom><Item phMetaId="20000" rtMetaId="6"/></Custom><Special><Item phMetaId="10002"><Field rtMetaId="1" phField="close" rtField="price" factor="abc"/></Item></Special></Configs>'),
    ).toThrow(DefinitionLoadError);
    expect(h2r.m_mapCustom.get(20000)).toBe(6);
    expect(h2r.m_containers.length).toBe(before);
  });
});

// Code 000001 is an index in SH but not in SZ, so the code alone does not decide.
describe('StockType.isIndex', () => {
  it.each([
    ['SH', '000001', true],
    ['SZ', '399001', true],
    ['SH', '980001', true],
    ['SZ', '000001', false],
    ['SH', '600000', false],
  ])('%s %s is %s', (m, c, want) => expect(StockType.isIndex(m, c)).toBe(want));
});
