import { DecodeError } from './DecodeError';

/** A definition file that parsed as XML but breaks the file's own rules. */
export class DefinitionLoadError extends DecodeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DefinitionLoadError';
  }
}

/** Text that is not well-formed XML. */
export class XmlSyntaxError extends Error {
  constructor(
    message: string,
    /** The parser's own message parts, as it reported them. */
    readonly parts: string[],
  ) {
    super(message);
    this.name = 'XmlSyntaxError';
  }
}
