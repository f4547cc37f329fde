import { ByteReader } from './ByteReader';
import { DecodeError } from './DecodeError';
import { Encrypt } from './Encrypt';
import { handshakePlainText, handshakePrefixBytes } from './handshakeRules';
import { BodyWriter, concatBytes, enumCodeType } from './LibQvPkg';
import { getQuoteSettings } from './QuoteSettings';

/**
 * The handshake answer to a challenge: the rules' 8-character prefix, then the frame
 * cipher's text of the challenge with the filler inserted (see `HandshakeRules`).
 * Servers check an answer by computing the same.
 */
export function handshakeAnswer(challenge: Uint8Array, flag: number): Uint8Array {
  const rules = getQuoteSettings().handshake;
  return concatBytes([handshakePrefixBytes(rules), Encrypt.instance.encryptBytes(handshakePlainText(challenge, flag, rules))]);
}

/** One handshake: the server's challenge and the answer sent back. */
export class AskAnswer {
  /**
   * Longest challenge answered. Servers send a few dozen bytes; answering a huge one would
   * take the page's time and memory for nothing.
   */
  static readonly maxChallengeLength = 4096;

  challenge: Uint8Array = new Uint8Array(0);
  answer: Uint8Array = new Uint8Array(0);
  flag = 0;

  /**
   * Reads a challenge body (challenge, a block the answer replaces, an unused number); raises
   * `DecodeError` when short, or when the challenge is longer than `maxChallengeLength`.
   */
  decode(body: Uint8Array): this {
    const r = new ByteReader(body);
    const counted = r.counted();
    if (counted.length > AskAnswer.maxChallengeLength) {
      throw new DecodeError(`handshake challenge of ${counted.length} bytes refused (at most ${AskAnswer.maxChallengeLength})`);
    }
    const challenge = new Uint8Array(counted);
    r.counted();
    r.int32();
    this.challenge = challenge;
    this.flag = 1;
    return this;
  }

  genAnswer(): void {
    this.answer = handshakeAnswer(this.challenge, this.flag);
  }

  codeBody(): Uint8Array {
    return new BodyWriter()
      .field(enumCodeType.enumVUint8, { u8l: this.challenge })
      .field(enumCodeType.enumVUint8, { u8l: this.answer })
      .field(enumCodeType.enumInt, { i: this.flag })
      .toBytes();
  }
}
