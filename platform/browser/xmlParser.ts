/**
 * The page's XML parser: the browser's own `DOMParser` behind the small part of the
 * `@xmldom/xmldom` interface the quote library uses (the page build maps that package
 * here, so its 90 KB stay out of the page). A document that is not well-formed is
 * reported through `onError` as a fatal error, as that library does, and then thrown.
 */
type ErrorLevel = 'warning' | 'error' | 'fatalError';

export interface DOMParserOptions {
  onError?: (level: ErrorLevel, message: string) => void;
}

const XHTML = 'http://www.w3.org/1999/xhtml';

export class DOMParser {
  constructor(private readonly options: DOMParserOptions = {}) {}

  parseFromString(text: string, type: string): Document {
    const doc = new globalThis.DOMParser().parseFromString(text, type as DOMParserSupportedType);
    const failure = doc.getElementsByTagNameNS(XHTML, 'parsererror')[0];
    if (failure) {
      // The browser's report: a heading, the message in a <div>, and a note.
      const message = (failure.getElementsByTagNameNS(XHTML, 'div')[0] ?? failure).textContent?.trim() || 'the document is not well-formed';
      this.options.onError?.('fatalError', message);
      throw new Error(message);
    }
    return doc;
  }
}
