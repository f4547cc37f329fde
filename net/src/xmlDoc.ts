import { DOMParser, type Element } from '@xmldom/xmldom';
import { DefinitionLoadError, XmlSyntaxError } from './DefinitionErrors';
import { checkXmlLimits } from './xmlLimits';

/**
 * The root element of `text`; throws `XmlSyntaxError` when the text is not well-formed, and
 * `DefinitionLimitError` (logged) when it passes a definition file's limits, before parsing.
 */
export function parseXmlRoot(text: string): Element {
  checkXmlLimits(text);
  const parts: string[] = [];
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level === 'warning') return;
      parts.push(String(message));
      throw new XmlSyntaxError(String(message), parts);
    },
  });
  try {
    const doc = parser.parseFromString(text, 'text/xml');
    const root = doc.documentElement;
    if (!root) throw new XmlSyntaxError('missing root element', ['missing root element']);
    return root;
  } catch (err) {
    if (err instanceof XmlSyntaxError) throw err;
    const message = err instanceof Error ? err.message : String(err);
    throw new XmlSyntaxError(message, parts.length ? parts : [message]);
  }
}

/** The element children of `el` named `name`, in document order. */
export function childElements(el: Element, name: string): Element[] {
  const out: Element[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && n.nodeName === name) out.push(n as Element);
  }
  return out;
}

export function firstChildElement(el: Element, name: string): Element | undefined {
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && n.nodeName === name) return n as Element;
  }
  return undefined;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A required decimal integer attribute. */
export function intAttr(el: Element, name: string): number {
  const raw = el.getAttribute(name);
  if (raw === null) throw new DefinitionLoadError(`<${el.nodeName}> lacks the attribute "${name}"`);
  return parseInteger(el, name, raw);
}

/** An optional decimal integer attribute; absent counts as `fallback`. */
export function optIntAttr(el: Element, name: string, fallback: number): number {
  const raw = el.getAttribute(name);
  return raw === null ? fallback : parseInteger(el, name, raw);
}

/** An optional decimal number attribute; absent counts as `fallback`. */
export function optNumberAttr(el: Element, name: string, fallback: number): number {
  const raw = el.getAttribute(name);
  if (raw === null) return fallback;
  if (!DECIMAL.test(raw)) throw new DefinitionLoadError(`<${el.nodeName} ${name}="${raw}">: not a number`);
  return Number(raw);
}

export function textAttr(el: Element, name: string): string {
  return el.getAttribute(name) ?? '';
}

function parseInteger(el: Element, name: string, raw: string): number {
  const v = Number(raw);
  if (!INTEGER.test(raw) || !Number.isSafeInteger(v)) {
    throw new DefinitionLoadError(`<${el.nodeName} ${name}="${raw}">: not an integer`);
  }
  return v;
}
