/*
 * Checks from three sides that the pass run before XML parsing draws its bounds in the right
 * place: oversized and forbidden texts are refused, texts exactly at a bound pass, and its counts
 * agree with the tree the parser builds. Small generators build the texts from the limits
 * themselves, so the boundary cases move along when a limit changes. Some cases go through the
 * shared loader instances, whose definitions outlast a single case; those compare with the state
 * found or look up a particular kind.
 */
import type { Element as XmlElement } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDataDef, renderHistory2RealTime } from '../../sim/defs/xmlFiles';
import { largeDataDef } from '../testing/largeDataDef';
import { DataCache } from './DataCache';
import { DataDefXmlParser } from './DataDefXmlParser';
import { DefinitionLoadError } from './DefinitionErrors';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { QVLog } from './QVLog';
import { parseXmlRoot } from './xmlDoc';
import { XmlTemplateParser } from './XmlTemplateParser';
import { checkXmlLimits, DEFINITION_FILE_LIMITS, DefinitionLimitError, type XmlLimits } from './xmlLimits';

/**
 * The running number keeps the names distinct, since a repeated attribute name is not well-formed
 * XML; the leading space lets the result follow a tag name directly.
 */
const attrs = (n: number) => Array.from({ length: n }, (_, i) => ` a${i}="1"`).join('');
const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
/**
 * The root counts as well: wide(2, 1) holds three elements and two attributes.
 */
const wide = (elements: number, attributesEach: number) => `<r>${`<e${attrs(attributesEach)}/>`.repeat(elements)}</r>`;
const L = DEFINITION_FILE_LIMITS;

afterEach(() => vi.restoreAllMocks());

describe('definition file limits', () => {
  it.each([
    ['400,000 attributes on one element', `<MarketData${attrs(400_000)}/>`],
    ['nesting 200,000 deep', `<MarketData>${nested(200_000)}</MarketData>`],
  ])('refuse %s through the loader, logging why and storing nothing', (_what, text) => {
    const log = vi.spyOn(QVLog, 'logMsg');
    // Earlier loads may have left kinds in this shared instance, so the count is taken first and
    // compared, not expected to be zero.
    const kinds = DataDefXmlParser.getInstance().structMetas.size;
    expect(() => DataDefXmlParser.getInstance().loadFromString(text)).toThrow(DefinitionLimitError);
    expect(() => History2RealTimeRef_V2.instance.loadFromString(text)).toThrow(DefinitionLoadError);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^definition file refused: /), expect.anything());
    expect(DataDefXmlParser.getInstance().structMetas.size).toBe(kinds);
  });

  // Comments, CDATA sections, instructions and a document type declaration, `n` in all.
  const otherMarkup = (n: number) => `<!DOCTYPE r><r>${'<!---->'.repeat(Math.floor(n / 2))}${'<?a?>'.repeat(n - Math.floor(n / 2) - 2)}<![CDATA[]]></r>`;
  // 800,000 / 16 = 50,000 elements of 16 attributes reach the total exactly, while 16 stays below
  // the 32 allowed on one element and 50,001 elements below 200,000. One element more gives
  // 800,016, so only the total can refuse it.
  const perElement = L.maxAttributes / 16;
  // Each pair differs by one step across a single limit, and the refusal text shows that this
  // limit was the one hit. The 7 is the length of the root's two tags, 3 + 4. For 200,000 other
  // constructs the sum is 1 document type, 100,000 comments, 99,998 instructions and 1 CDATA
  // section.
  it.each([
    ['characters', `<r>${'x'.repeat(L.maxChars - 7)}</r>`, `<r>${'x'.repeat(L.maxChars - 6)}</r>`, /characters, more than/],
    ['attributes on one element', `<r${attrs(L.maxAttributesPerElement)}/>`, `<r${attrs(L.maxAttributesPerElement + 1)}/>`, `an element with ${L.maxAttributesPerElement + 1} attributes`],
    ['depth', nested(L.maxDepth), nested(L.maxDepth + 1), `nested more than ${L.maxDepth} deep`],
    ['elements', wide(L.maxElements - 1, 0), wide(L.maxElements, 0), `more than ${L.maxElements} elements`],
    ['attributes in all', wide(perElement, 16), wide(perElement + 1, 16), `more than ${L.maxAttributes} attributes`],
    ['comments, CDATA sections, instructions and document types', otherMarkup(L.maxOtherMarkup), otherMarkup(L.maxOtherMarkup + 1), `more than ${L.maxOtherMarkup} comments`],
  ])('each limit holds exactly: %s', (_what, atLimit, over, refusal) => {
    expect(() => checkXmlLimits(atLimit)).not.toThrow();
    expect(() => checkXmlLimits(over)).toThrow(refusal);
  });

  it('leave room for a server of many record kinds: 300 of 60 commented fields load', () => {
    const text = largeDataDef(300, 60);
    // Guards the generated text itself: were it to shrink, loading it would no longer show that
    // the limits leave room.
    expect(text.length).toBeGreaterThan(1_900_000);
    const parser = DataDefXmlParser.getInstance();
    parser.loadFromString(text);
    expect(parser.structMetas.get(20300)?.fieldNames).toHaveLength(60);
    expect(XmlTemplateParser.instance.getMetaInfo(20300).fCats).toHaveLength(60);
    expect(DataCache.instance.getGranularity(20300)).toBe(18_000);
  });

  it.each(['<!DOCTYPE MarketData>', '<!DOCTYPE MarketData >', '<!DOCTYPE\n\tMarketData\r\n>'])('read a bare document type declaration: %j', (doctype) => {
    const root = parseXmlRoot(`<?xml version="1.0"?>\n${doctype}\n<MarketData name="x"><DataTypes/></MarketData>`);
    expect(root.nodeName).toBe('MarketData');
    expect(root.getAttribute('name')).toBe('x');
  });

  // The error class matters: a syntax error from the parser would fail these cases, so they show
  // that the text is stopped before parsing.
  it.each([
    ['a document type with an internal subset', '<!DOCTYPE r [<!ENTITY e "<!--">]><r/>'],
    ['a document type with an empty internal subset', '<!DOCTYPE r []><r/>'],
    ['a document type with a system identifier', '<!DOCTYPE r SYSTEM "r.dtd"><r/>'],
    ['a document type with a public identifier', `<!DOCTYPE r PUBLIC "-//x//DTD r//EN" 'r.dtd'><r/>`],
    ['a document type without a name', '<!DOCTYPE ><r/>'],
    ['an entity declared outside a document type', '<!ENTITY e "x"><r/>'],
    ['an entity declared in the root', '<r><!ENTITY e "x"></r>'],
    ['an element declaration', '<!ELEMENT r ANY><r/>'],
  ])('refuse %s', (_what, text) => {
    expect(() => parseXmlRoot(text)).toThrow(DefinitionLimitError);
  });

  it('loads the shipped definition files', () => {
    expect(() => checkXmlLimits(renderDataDef())).not.toThrow();
    expect(() => checkXmlLimits(renderHistory2RealTime())).not.toThrow();
  });

  /** The smallest limits `text` passes: the counts the check reads from it. */
  function counted(text: string): Pick<XmlLimits, 'maxDepth' | 'maxElements' | 'maxAttributesPerElement'> {
    // Raises one limit from 0 with the others at their defaults; a count is refused only when it
    // exceeds its limit, so the first value that passes equals the count. The text must keep
    // within the other limits, or the loop never ends.
    const least = (key: keyof XmlLimits) => {
      for (let k = 0; ; k++) {
        try {
          checkXmlLimits(text, { ...L, [key]: k });
          return k;
        } catch (e) {
          if (!(e instanceof DefinitionLimitError)) throw e;
        }
      }
    };
    return { maxDepth: least('maxDepth'), maxElements: least('maxElements'), maxAttributesPerElement: least('maxAttributesPerElement') };
  }

  // The number is the attribute count of the widest element. In the second case a=b gives one, c
  // is counted when d begins, the quote after e ends a third, and f is counted at ">", which makes
  // four.
  it.each([
    ['quoted values holding ">" and "/"', `<r a="x>y" b='/>'><e/></r>`, 2],
    ['unquoted and value-less attributes', '<r a=b c d=e"f><e g h/></r>', 4],
    ['attributes without space between', '<r a="1"b="2"><e/></r>', 2],
    ['self-closing forms', '<r><e a/><e a=b/><e/ ><e a="1"/></r>', 1],
    ['a bare document type', '<!DOCTYPE r>\n<r><e a="1"/></r>', 1],
    ['markup in comments, CDATA and instructions', '<?xml version="1.0"?><r><!-- <a><a b="1" c="2"> --><![CDATA[<a><a>]]><?pi <a>?><e/></r>', 0],
  ])('reads %s as the parser does', (_what, text, attributesOfWidest) => {
    const root = parseXmlRoot(text);
    let depth = 0;
    let elements = 0;
    let widest = 0;
    // Starts at level 1 because the depth limit counts the root as the first level.
    const walk = (el: XmlElement, d: number) => {
      elements++;
      depth = Math.max(depth, d);
      widest = Math.max(widest, el.attributes.length);
      for (let c = el.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) walk(c as XmlElement, d + 1);
    };
    walk(root, 1);
    expect(widest).toBe(attributesOfWidest);
    expect(counted(text)).toEqual({ maxDepth: depth, maxElements: elements, maxAttributesPerElement: widest });
  });
});
