import { DefinitionLoadError } from './DefinitionErrors';
import { enumLogLevel, QVLog } from './QVLog';

/**
 * Bounds of a definition file. A server with many record kinds sends some megabytes: 300
 * kinds of 60 fields, each field commented, come to 1.9 M characters, 18,600 elements and
 * 18,300 comments. The limits leave such a file about eight times the room and count
 * comments, CDATA sections and processing instructions like elements (the largest file they
 * let through holds the loop for over a second while it is parsed, once a run as a rule).
 * What they keep out before parsing is the shape no definition file has and the parser copes
 * badly with: thousands of attributes on one element, or nesting thousands of levels deep.
 */
export interface XmlLimits {
  /** Characters of the whole text. */
  maxChars: number;
  /** Levels of elements nested in one another, the root being the first. */
  maxDepth: number;
  /** Elements of the whole file. */
  maxElements: number;
  /** Attributes on one element. */
  maxAttributesPerElement: number;
  /** Attributes of the whole file. */
  maxAttributes: number;
  /** Comments, CDATA sections, processing instructions and document type declarations of the whole file. */
  maxOtherMarkup: number;
}

export const DEFINITION_FILE_LIMITS: Readonly<XmlLimits> = {
  maxChars: 16 * 1024 * 1024,
  maxDepth: 32,
  maxElements: 200_000,
  maxAttributesPerElement: 32,
  maxAttributes: 800_000,
  maxOtherMarkup: 200_000,
};

/** Base64 of the longest definition text the limits let through: two GBK bytes a character at most. */
export const MAX_ENCODED_DEFINITION = Math.ceil((2 * DEFINITION_FILE_LIMITS.maxChars) / 3) * 4;

/** A definition file beyond its limits: refused before it is parsed. */
export class DefinitionLimitError extends DefinitionLoadError {
  constructor(message: string) {
    super(message);
    this.name = 'DefinitionLimitError';
  }
}

/** Logs why a definition file is refused and gives the error to throw. */
export function refuseDefinition(reason: string): DefinitionLimitError {
  QVLog.logMsg(`definition file refused: ${reason}`, { level: enumLogLevel.error });
  return new DefinitionLimitError(reason);
}

const GT = 0x3e; // >
const SLASH = 0x2f;
const EQ = 0x3d;
const QUOT = 0x22;
const APOS = 0x27;
const BANG = 0x21;
const QUESTION = 0x3f;

/** States of a start tag, as the XML parser walks one. */
const enum S {
  name,
  space,
  attr,
  attrSpace,
  eq,
  bareValue,
  attrEnd,
  close,
}

/**
 * Checks `text` against `limits` in one linear pass, before the XML parser runs; throws
 * `DefinitionLimitError` naming the limit that is passed. The pass reads markup the way the
 * parser does: comments, CDATA sections and processing instructions are skipped to their
 * first terminator, a start tag never holds a "<" (the parser refuses one there, in a name
 * and in an attribute value alike), and its attributes and self-closing slash follow the
 * parser's own reading of quoted, unquoted and value-less attributes. Where the parser would
 * stop with an error the pass may count more, never less. A document type declaration
 * passes only bare, as `<!DOCTYPE MarketData>`: an internal subset may quote markup that this
 * pass cannot tell from the document's and declare entities that grow the text as it is
 * parsed, an external identifier names a file to fetch, and a definition file needs neither;
 * every other markup declaration is refused as well.
 */
export function checkXmlLimits(text: string, limits: Readonly<XmlLimits> = DEFINITION_FILE_LIMITS): void {
  if (text.length > limits.maxChars) throw refuseDefinition(`${text.length} characters, more than ${limits.maxChars}`);
  let depth = 0;
  let elements = 0;
  let attributes = 0;
  let other = 0;
  const n = text.length;
  const countOther = () => {
    if (++other > limits.maxOtherMarkup) throw refuseDefinition(`more than ${limits.maxOtherMarkup} comments, CDATA sections and processing instructions`);
  };
  let i = text.indexOf('<');
  while (i >= 0) {
    const c = text.charCodeAt(i + 1);
    let next: number;
    if (c === BANG) {
      if (text.startsWith('<!--', i)) next = after(text, '-->', i + 4);
      else if (text.startsWith('<![CDATA[', i)) next = after(text, ']]>', i + 9);
      else if (text.startsWith('<!DOCTYPE', i)) next = afterBareDoctype(text, i + 9);
      else throw refuseDefinition('a markup declaration, which a definition file has no use for');
      countOther();
    } else if (c === QUESTION) {
      countOther();
      next = after(text, '?>', i + 2);
    } else if (c === SLASH) {
      depth = Math.max(0, depth - 1);
      next = after(text, '>', i + 2);
    } else {
      if (++elements > limits.maxElements) throw refuseDefinition(`more than ${limits.maxElements} elements`);
      const end = text.indexOf('<', i + 1);
      const tag = readStartTag(text, i + 1, end < 0 ? n : end);
      if (tag.attributes > limits.maxAttributesPerElement) {
        throw refuseDefinition(`an element with ${tag.attributes} attributes, more than ${limits.maxAttributesPerElement}`);
      }
      attributes += tag.attributes;
      if (attributes > limits.maxAttributes) throw refuseDefinition(`more than ${limits.maxAttributes} attributes`);
      if (depth + 1 > limits.maxDepth) throw refuseDefinition(`elements nested more than ${limits.maxDepth} deep`);
      if (!tag.closed) depth++;
      next = end;
    }
    // A construct without its terminator is where the parser stops.
    if (next < 0) return;
    i = text.indexOf('<', next);
  }
}

/** The index after the first `terminator` at or after `from`; -1 when there is none. */
function after(text: string, terminator: string, from: number): number {
  const at = text.indexOf(terminator, from);
  return at < 0 ? -1 : at + terminator.length;
}

/**
 * The index after a document type declaration whose keyword ends before `p`, when it is
 * bare: white space, a name, white space at will and ">". Anything else in it (an internal
 * subset, an external identifier) is refused.
 */
function afterBareDoctype(text: string, p: number): number {
  const refuse = () => refuseDefinition('a document type declaration with more than a name, which a definition file has no use for');
  const start = p;
  while (p < text.length && isXmlSpace(text.charCodeAt(p))) p++;
  if (p === start) throw refuse();
  const name = p;
  while (p < text.length && !isXmlSpace(text.charCodeAt(p)) && !NOT_IN_DOCTYPE_NAME.includes(text[p])) p++;
  if (p === name) throw refuse();
  while (p < text.length && isXmlSpace(text.charCodeAt(p))) p++;
  if (text[p] !== '>') throw refuse();
  return p + 1;
}

const NOT_IN_DOCTYPE_NAME = '<>[]"\'';

function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function isSpace(c: number): boolean {
  return c <= 0x20 || c === 0x80;
}

/**
 * Counts the attributes of the start tag whose name begins at `p` and tells whether it closes
 * itself; the tag lies before `end` (the next "<"). Follows the parser's states; on input the
 * parser refuses, the result only has to be no smaller than what the parser would read.
 */
function readStartTag(text: string, p: number, end: number): { attributes: number; closed: boolean } {
  let s: S = S.name;
  let attributes = 0;
  let closed = false;
  for (; p < end; p++) {
    const c = text.charCodeAt(p);
    if (c === EQ) {
      s = S.eq;
    } else if (c === QUOT || c === APOS) {
      if (s === S.bareValue) {
        attributes++;
        s = S.attrEnd;
        continue;
      }
      // A quoted value ends at the same quote; past the next "<" the parser refuses it.
      const q = text.indexOf(text[p], p + 1);
      if (q < 0 || q >= end) return { attributes: attributes + 1, closed };
      attributes++;
      p = q;
      s = S.attrEnd;
    } else if (c === SLASH) {
      if (s === S.name || s === S.attrEnd || s === S.space || s === S.close) {
        s = S.close;
        closed = true;
      } else if (s === S.attrSpace) {
        closed = true;
      }
    } else if (c === GT) {
      if (s === S.attr || s === S.bareValue) {
        if (text.charCodeAt(p - 1) === SLASH) closed = true;
        attributes++;
      } else if (s === S.attrSpace) {
        attributes++;
      }
      return { attributes, closed };
    } else if (isSpace(c)) {
      if (s === S.name || s === S.attrEnd) s = S.space;
      else if (s === S.attr) s = S.attrSpace;
      else if (s === S.bareValue) {
        attributes++;
        s = S.space;
      }
    } else if (s === S.attrSpace) {
      attributes++;
      s = S.attr;
    } else if (s === S.attrEnd || s === S.space) {
      s = S.attr;
    } else if (s === S.eq) {
      s = S.bareValue;
    }
  }
  return { attributes, closed };
}
