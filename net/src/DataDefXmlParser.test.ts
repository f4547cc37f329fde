/*
 * Checks how definition text becomes data types, record templates and granularities, and what
 * remains after a bad load. The tests feed small XML files to the shared parser, then look at its
 * own maps, at the template store and at the data cache, which receives the granularities. Since
 * those three are singletons, whatever one test loads is still there for the next. Only the last
 * test uses a template store of its own.
 */
import { describe, expect, it } from 'vitest';
import { DataCache } from './DataCache';
import { D_DATATYPE_CATEGORY as C, D_MD_PRECISION as P } from './DataDefTypes';
import { DataDefXmlParser } from './DataDefXmlParser';
import { VevoZare } from './VevoZare';
import { DefinitionLoadError } from './DefinitionErrors';
import { XmlTemplateParser } from './XmlTemplateParser';

const parser = DataDefXmlParser.getInstance();
const templates = XmlTemplateParser.instance;

const file = (types: string, structs: string) => `<?xml version="1.0" encoding="UTF-8"?>
<MarketData><DataTypes>${types}</DataTypes><Structs>${structs}</Structs></MarketData>`;

/**
 * The entries differ on purpose: an integer with a precision, a string with precision and unit,
 * and a category in the wrong case each show a value that is overridden or a text that is not
 * recognized.
 */
const TYPES = `
  <DataType id="1" category="int" precision="3" unit="1"/>
  <DataType id="2" category="double" precision="2" unit="1"/>
  <DataType id="3" category="vString" precision="3" unit="100"/>
  <DataType id="4" category="Double" precision="4" unit="10"/>
  <DataType id="5" category="vDouble" precision="3" unit="1"/>`;

describe('category codes', () => {
  // The codes jump from 4 to 17, so a code is not a position in the enum. A code outside the
  // table, such as 70, and null must both read as `dc_int`.
  it.each([
    [1, C.dc_int],
    [2, C.dc_double],
    [3, C.dc_string],
    [4, C.dc_int64],
    [17, C.dc_vInt],
    [18, C.dc_vDouble],
    [19, C.dc_vString],
    [20, C.dc_vInt64],
    [70, C.dc_int],
    [null, C.dc_int],
  ])('code %s is %s', (code, cat) => expect(VevoZare.int2gt(code)).toBe(cat));
});

describe('DataDefXmlParser', () => {
  it('stores data types by the category table', () => {
    parser.loadFromString(file(TYPES, ''));
    // The file says precision 3, but a recognized integer category is stored with none.
    expect(parser.dataTypes.get(1)).toMatchObject({ m_category: C.dc_int, precision: P.prec0, unit: 1 });
    expect(parser.dataTypes.get(2)).toMatchObject({ m_category: C.dc_double, precision: P.prec2, unit: 1 });
    // For a string category the file's precision 3 and unit 100 are both set aside.
    expect(parser.dataTypes.get(3)).toMatchObject({ m_category: C.dc_vString, precision: P.precNA, unit: -1 });
    // category texts are case-sensitive: an unknown text is an integer with its own scaling
    expect(parser.dataTypes.get(4)).toMatchObject({ m_category: C.dc_int, precision: P.prec4, unit: 10 });
  });

  it('builds templates and hands granularities to the cache', () => {
    parser.loadFromString(
      file(
        TYPES,
        `<Struct id="10002" name="day" granularity="86400"><Fields>
           <Field id="7" type="1">Time</Field><Field id="8" type="2" len="4">Close</Field><Field id="9" type="5">close</Field>
         </Fields></Struct>
         <Struct id="3" name="bare" granularity="0"/>`,
      ),
    );
    const meta = templates.getMetaInfo(10002);
    // Fields are placed by their order in the file: ids 7, 8 and 9 land at positions 0, 1 and 2.
    expect(meta.fCats).toEqual([C.dc_int, C.dc_double, C.dc_vDouble]);
    // The scale is ten to the minus precision: 2 gives 0.01 and 3 gives 0.001, while the integer
    // stays at 1.
    expect(meta.dMultiplier.map((p) => [p.unit, p.scale])).toEqual([
      [1, 1],
      [1, 0.01],
      [1, 0.001],
    ]);
    expect(templates.loaded).toBe(true);
    // A field without a `len` attribute gets -1, which keeps this list in step with the field
    // positions.
    expect(parser.fieldLengths.get(10002)).toEqual([-1, 4, -1]);
    // The value arrives through the hook that the cache module sets when it is imported.
    expect(DataCache.instance.getGranularity(10002)).toBe(86400);
    expect(templates.getMetaInfo(3).fCats).toEqual([]);
    // A stored 0 must come back as 0 and not as the default of 86400, which is meant for kinds
    // with no entry.
    expect(DataCache.instance.getGranularity(3)).toBe(0);
    // names match in any case, the last match counting
    expect(parser.getFieldIndexByName(10002, 'CLOSE')).toBe(2);
    // A known kind without such a field gives -1, an unknown kind gives null, so callers can tell
    // the two apart.
    expect(parser.getFieldIndexByName(10002, 'open')).toBe(-1);
    expect(parser.getFieldIndexByName(4711, 'close')).toBeNull();
  });

  it('a second file adds and replaces, keeping kinds it lacks', () => {
    parser.loadFromString(file(TYPES, `<Struct id="501" granularity="60"><Fields><Field id="1" type="1">a</Field></Fields></Struct><Struct id="502" granularity="60"><Fields><Field id="1" type="1">a</Field></Fields></Struct>`));
    // This file has no data types of its own; type 2 resolves because the types of the earlier
    // load stay.
    parser.loadFromString(file('', `<Struct id="502" granularity="1"><Fields><Field id="1" type="2">b</Field></Fields></Struct>`));
    expect(templates.getMetaInfo(501).fCats).toEqual([C.dc_int]);
    expect(templates.getMetaInfo(502).fCats).toEqual([C.dc_double]);
    expect(DataCache.instance.getGranularity(502)).toBe(1);
  });

  // Malformed text is ignored without an error, unlike well-formed text with bad content, which
  // throws in the next test.
  it.each(['<MarketData><DataTypes>', 'not xml at all', '<MarketData></DataTypes>'])('text that is not well-formed changes nothing: %s', (text) => {
    const before = parser.dataTypes.size;
    expect(() => parser.loadFromString(text)).not.toThrow();
    expect(parser.dataTypes.size).toBe(before);
  });

  it.each([
    ['a missing unit', `<DataType id="601" category="int" precision="0"/>`, ''],
    ['a precision of 11', `<DataType id="601" category="double" precision="11" unit="1"/>`, ''],
    ['an id that is no integer', `<DataType id="6x" category="int" precision="0" unit="1"/>`, ''],
    ['a field type naming no data type', '', `<Struct id="602" granularity="1"><Fields><Field id="1" type="999">a</Field></Fields></Struct>`],
    ['a struct without granularity', '', `<Struct id="602"/>`],
  ])('stops with a decoding failure on %s, keeping what came before', (_n, types, structs) => {
    // Type 600 stands before the bad entry in every case. A load is not undone on failure: entries
    // read before the error stay, and the failing one is not stored.
    expect(() => parser.loadFromString(file(`<DataType id="600" category="int" precision="0" unit="1"/>${types}`, structs))).toThrow(DefinitionLoadError);
    expect(parser.dataTypes.has(600)).toBe(true);
    expect(parser.dataTypes.has(601)).toBe(false);
  });
});

describe('XmlTemplateParser', () => {
  it('builds the test template of kind 11 once; other unknown kinds get fresh empty templates', () => {
    // A new store is needed because the shared one has already been loaded by the tests above.
    const fresh = new XmlTemplateParser();
    const t11 = fresh.getMetaInfo(11);
    expect(t11.fCats).toEqual([C.dc_int, C.dc_int]);
    expect(t11.dMultiplier.map((p) => [p.unit, p.scale])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    // The template of kind 11 is kept after the first call, so both calls give the same object,
    // yet building it does not count as a load.
    expect(fresh.getMetaInfo(11)).toBe(t11);
    expect(fresh.loaded).toBe(false);
    // Each call for another unknown kind makes a new empty template and does not register it, so
    // asking for a kind leaves no entry behind.
    expect(fresh.getMetaInfo(12)).not.toBe(fresh.getMetaInfo(12));
    expect(fresh.metaInfos.has(12)).toBe(false);
  });
});
