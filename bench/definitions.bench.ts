import { bench, describe } from 'vitest';
import { DefinitionLimitError } from '../net/src/xmlLimits';
import { parseXmlRoot } from '../net/src/xmlDoc';

// A definition file holds the event loop while it is parsed: the largest files the limits let
// through should parse in well under 100 ms, and the hostile ones be refused in a few.
const attrs = (n: number) => Array.from({ length: n }, (_, i) => ` a${i}="1"`).join('');
const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);

const allowed: Array<[string, string]> = [
  ['2047 fields', `<r>${'<Field id="1" type="2" len="4">Close</Field>'.repeat(2047)}</r>`],
  ['255 elements of 32 attributes', `<r>${`<e${attrs(32)}/>`.repeat(255)}</r>`],
  ['512 KiB of text', `<r>${'x'.repeat(512 * 1024 - 7)}</r>`],
];
const hostile: Array<[string, string]> = [
  ['400,000 attributes on one element', `<r${attrs(400_000)}/>`],
  ['nesting 200,000 deep', nested(200_000)],
  ['33 attributes in a 512 KiB file', `<r${attrs(33)}>${'x'.repeat(400_000)}</r>`],
];

describe('definition file parse', () => {
  for (const [name, text] of allowed) bench(`parse ${name}`, () => void parseXmlRoot(text), { iterations: 5 });
  for (const [name, text] of hostile) {
    bench(`refuse ${name}`, () => {
      try {
        parseXmlRoot(text);
      } catch (e) {
        if (!(e instanceof DefinitionLimitError)) throw e;
      }
    }, { iterations: 5 });
  }
});
