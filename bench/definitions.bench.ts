import { bench, describe } from 'vitest';
import { largeDataDef } from '../net/testing/largeDataDef';
import { DataDefXmlParser } from '../net/src/DataDefXmlParser';
import { DEFINITION_FILE_LIMITS as L, DefinitionLimitError, checkXmlLimits } from '../net/src/xmlLimits';
import { parseXmlRoot } from '../net/src/xmlDoc';

// A definition file holds the event loop while it is parsed (once a run, as a rule). A server
// of 300 record kinds sends some 2 M characters; the limits let through about eight times that,
// and refuse the hostile shapes in a few milliseconds.
const attrs = (n: number) => Array.from({ length: n }, (_, i) => ` a${i}="1"`).join('');
const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);

/** The most record kinds of 60 commented fields that the limits let through. */
function largestServerFile(): string {
  let kinds = 300;
  while (largeDataDef(kinds + 10, 60).length <= L.maxChars) kinds += 10;
  return largeDataDef(kinds, 60);
}

const server300 = largeDataDef(300, 60);
const largest = largestServerFile();
const allowed: Array<[string, string]> = [
  ['300 record kinds of 60 commented fields', server300],
  [`the largest such file (${largest.length} characters)`, largest],
  [`${L.maxElements} elements of 4 attributes and as many comments`, `<r>${'<e a="1" b="2" c="3" d="4"/><!---->'.repeat(L.maxElements - 1)}<!----></r>`],
  [`${L.maxAttributes} attributes, ${L.maxAttributesPerElement} an element`, `<r>${`<e${attrs(L.maxAttributesPerElement)}/>`.repeat(L.maxAttributes / L.maxAttributesPerElement)}</r>`],
  [`${L.maxChars} characters of text`, `<r>${'x'.repeat(L.maxChars - 7)}</r>`],
];
for (const [, text] of allowed) checkXmlLimits(text); // each must pass, or it measures a refusal
const hostile: Array<[string, string]> = [
  ['400,000 attributes on one element', `<r${attrs(400_000)}/>`],
  ['nesting 200,000 deep', nested(200_000)],
  [`${L.maxAttributesPerElement + 1} attributes in a file of ${L.maxChars} characters`, `<r${attrs(L.maxAttributesPerElement + 1)}>${'x'.repeat(L.maxChars - 1000)}</r>`],
];

const few = { iterations: 3, warmupIterations: 1 };

describe('definition file parse', () => {
  for (const [name, text] of allowed) bench(`parse ${name}`, () => void parseXmlRoot(text), few);
  for (const [name, text] of hostile) {
    bench(`refuse ${name}`, () => {
      try {
        parseXmlRoot(text);
      } catch (e) {
        if (!(e instanceof DefinitionLimitError)) throw e;
      }
    }, few);
  }
});

describe('definition file load (parse, layouts, templates)', () => {
  bench('load 300 record kinds of 60 commented fields', () => new DataDefXmlParser().loadFromString(server300), few);
  bench('load the largest such file', () => new DataDefXmlParser().loadFromString(largest), few);
});
