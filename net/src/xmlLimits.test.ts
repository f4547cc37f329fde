/*
 * Tests the limits check both through the two definition loaders and directly. Oversized text must
 * be refused with a logged reason and leave the struct registry as it was, and each limit is tried
 * exactly at its bound and just past it. The last group measures what the check counts in a text
 * and compares that with a walk over the tree the real XML parser builds, so the two readings of
 * markup cannot drift apart unnoticed.
 */
import type { Element as XmlElement } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDataDef, renderHistory2RealTime } from '../../sim/defs/xmlFiles';
import { DataDefXmlParser } from './DataDefXmlParser';
import { DefinitionLoadError } from './DefinitionErrors';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { QVLog } from './QVLog';
import { parseXmlRoot } from './xmlDoc';
import { checkXmlLimits, DEFINITION_FILE_LIMITS, DefinitionLimitError, type XmlLimits } from './xmlLimits';

const attrs = (n: number) => Array.from({ length: n }, (_, i) => ` a${i}="1"`).join('');
const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
/**
 * The wrapping <r> is an element too, so wide(2047, 0) holds 2048 elements, and it has no
 * attributes of its own.
 */
const wide = (elements: number, attributesEach: number) => `<r>${`<e${attrs(attributesEach)}/>`.repeat(elements)}</r>`;
const L = DEFINITION_FILE_LIMITS;

afterEach(() => vi.restoreAllMocks());

describe('definition file limits', () => {
  it.each([
    ['400,000 attributes on one element', `<MarketData${attrs(400_000)}/>`],
    ['nesting 200,000 deep', `<MarketData>${nested(200_000)}</MarketData>`],
  ])('refuse %s through the loader, logging why and storing nothing', (_what, text) => {
    // The spy still calls through to the real logger; the hook above restores it after the test.
    const log = vi.spyOn(QVLog, 'logMsg');
    // The parser is a shared instance that other code may have filled, so the test compares sizes
    // before and after instead of expecting zero.
    const kinds = DataDefXmlParser.getInstance().structMetas.size;
    expect(() => DataDefXmlParser.getInstance().loadFromString(text)).toThrow(DefinitionLimitError);
    expect(() => History2RealTimeRef_V2.instance.loadFromString(text)).toThrow(DefinitionLoadError);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^definition file refused: /), expect.anything());
    expect(DataDefXmlParser.getInstance().structMetas.size).toBe(kinds);
  });

  // Each row pairs a text exactly at a limit with one just past it. The tags <r></r> take 7
  // characters, hence maxChars - 7. The last row adds 128 comments, 127 instructions and one CDATA
  // section to reach 256, and one more comment makes 257.
  it.each([
    ['characters', `<r>${'x'.repeat(L.maxChars - 7)}</r>`, `<r>${'x'.repeat(L.maxChars - 6)}</r>`, /characters, more than/],
    ['attributes on one element', `<r${attrs(32)}/>`, `<r${attrs(33)}/>`, /an element with 33 attributes/],
    ['depth', nested(32), nested(33), /nested more than 32 deep/],
    ['elements', wide(2047, 0), wide(2048, 0), /more than 2048 elements/],
    ['attributes in all', wide(512, 16), wide(513, 16), /more than 8192 attributes/],
    ['comments, CDATA sections and instructions', `<r>${'<!---->'.repeat(128)}${'<?a?>'.repeat(127)}<![CDATA[]]></r>`, `<r>${'<!---->'.repeat(129)}${'<?a?>'.repeat(127)}<![CDATA[]]></r>`, /more than 256 comments/],
  ])('each limit holds exactly: %s', (_what, atLimit, over, refusal) => {
    expect(() => checkXmlLimits(atLimit)).not.toThrow();
    expect(() => checkXmlLimits(over)).toThrow(refusal);
  });

  it('refuses a document type declaration, whose internal subset could hide markup', () => {
    expect(() => parseXmlRoot('<!DOCTYPE r [<!ENTITY e "<!--">]><r/>')).toThrow(/document type/);
  });

  it('loads the shipped definition files', () => {
    expect(() => checkXmlLimits(renderDataDef())).not.toThrow();
    expect(() => checkXmlLimits(renderHistory2RealTime())).not.toThrow();
  });

  /** The smallest limits `text` passes: the counts the check reads from it. */
  function counted(text: string): Pick<XmlLimits, 'maxDepth' | 'maxElements' | 'maxAttributesPerElement'> {
    // Raises one limit from 0 while the others keep their defaults; the first value that passes
    // equals the count. For <r><e/></r>, maxElements fails at 0 and 1 and passes at 2. A text
    // refused for another reason would keep this loop running forever, so samples must pass the
    // default limits.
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

  // The number is the attribute count of the widest element. In the second row it is 4: a=b, c,
  // d=e" (the quote ends the unquoted value) and f.
  it.each([
    ['quoted values holding ">" and "/"', `<r a="x>y" b='/>'><e/></r>`, 2],
    ['unquoted and value-less attributes', '<r a=b c d=e"f><e g h/></r>', 4],
    ['attributes without space between', '<r a="1"b="2"><e/></r>', 2],
    ['self-closing forms', '<r><e a/><e a=b/><e/ ><e a="1"/></r>', 1],
    ['markup in comments, CDATA and instructions', '<?xml version="1.0"?><r><!-- <a><a b="1" c="2"> --><![CDATA[<a><a>]]><?pi <a>?><e/></r>', 0],
  ])('reads %s as the parser does', (_what, text, attributesOfWidest) => {
    const root = parseXmlRoot(text);
    let depth = 0;
    let elements = 0;
    let widest = 0;
    const walk = (el: XmlElement, d: number) => {
      elements++;
      depth = Math.max(depth, d);
      widest = Math.max(widest, el.attributes.length);
      for (let c = el.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) walk(c as XmlElement, d + 1);
    };
    walk(root, 1);
    // Pins the parser's own reading first, so a parser that began to read a sample differently
    // shows up here and not as a fault of the check.
    expect(widest).toBe(attributesOfWidest);
    expect(counted(text)).toEqual({ maxDepth: depth, maxElements: elements, maxAttributesPerElement: widest });
  });
});
