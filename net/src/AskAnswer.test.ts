/*
 * Checks the handshake answer against an independent computation with Node's AES-256-CBC, along
 * with the reading and writing of the bodies around it. Challenge bodies are built with the same
 * writer the production code uses, then go through `decode` and `genAnswer`. The quote settings
 * are shared between the tests and read when an answer is generated, so each test that generates
 * one sets them first.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { AskAnswer } from './AskAnswer';
import { DecodeError } from './DecodeError';
import { BodyWriter, enumCodeType } from './LibQvPkg';
import { setQuoteSettings, type HandshakeRules, type QuoteSettings } from './QuoteSettings';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';

const challengeBody = (challenge: Uint8Array, block = Uint8Array.of(1, 2)) =>
  new BodyWriter()
    .field(enumCodeType.enumVUint8, { u8l: challenge })
    .field(enumCodeType.enumVUint8, { u8l: block })
    .field(enumCodeType.enumInt, { i: 99 })
    .toBytes();

function answerFor(challenge: Uint8Array) {
  const a = new AskAnswer().decode(challengeBody(challenge));
  a.genAnswer();
  return a;
}

describe('AskAnswer', () => {
  let base: QuoteSettings;
  beforeAll(() => {
    base = randomQuoteSettings();
  });

  // Flag 1: the split offset is offsetStep when inside the challenge, else half its length.
  it.each<[string, number, number, number]>([
    ['offset from the flag', 16, 4, 4],
    ['offset at the start', 16, 0, 0],
    ['offset past the end falls back to half', 16, 16, 8],
    ['odd length falls back rounding down', 5, 9, 2],
    ['empty challenge', 0, 3, 0],
  ])('answers with the prefix and the cipher text (%s)', (_n, len, offsetStep, at) => {
    const rules: HandshakeRules = { prefix: base.handshake.prefix, offsetStep, fillerBase: 0x40 };
    setQuoteSettings({ ...base, handshake: rules });
    const challenge = Uint8Array.from(randomBytes(len));
    const a = answerFor(challenge);
    // The body ended in 99; decoding reads past that number and sets the flag to 1 regardless.
    expect(a.flag).toBe(1);
    expect(a.challenge).toEqual(challenge);
    // The filler is eight bytes of 0x41, the base 0x40 plus flag 1. With length 5 and offset 9 it
    // goes in after two bytes, since 9 lies past the end and half of 5 rounds down.
    const plain = Buffer.concat([challenge.subarray(0, at), Buffer.alloc(8, 0x41), challenge.subarray(at)]);
    const c = createCipheriv('aes-256-cbc', base.aesKey, base.aesIv);
    const want = Buffer.concat([Buffer.from(rules.prefix, 'latin1'), c.update(plain), c.final()]);
    expect(Buffer.from(a.answer).equals(want)).toBe(true);
    // The 8-byte prefix stands before whole 16-byte cipher blocks: 16 challenge bytes and 8 of
    // filler pad to 32, making 40 in all.
    expect(a.answer.length % 16).toBe(8);
  });

  it('gives a different answer when any challenge byte differs', () => {
    setQuoteSettings(base);
    const challenge = Uint8Array.from(randomBytes(24));
    const first = Buffer.from(answerFor(challenge).answer);
    for (let i = 0; i < challenge.length; i++) {
      const other = challenge.slice();
      other[i] ^= 1;
      expect(Buffer.from(answerFor(other).answer).equals(first)).toBe(false);
    }
  });

  it('codes the challenge, the answer and the flag', () => {
    setQuoteSettings(base);
    const a = answerFor(Uint8Array.of(7, 8, 9));
    const want = new BodyWriter()
      .field(enumCodeType.enumVUint8, { u8l: [7, 8, 9] })
      .field(enumCodeType.enumVUint8, { u8l: a.answer })
      .field(enumCodeType.enumInt, { i: 1 })
      .toBytes();
    expect(a.codeBody()).toEqual(want);
  });

  it('answers a challenge of up to 4 KiB and refuses a longer one', () => {
    setQuoteSettings(base);
    // 4096 bytes plus 8 of filler pad to 4112, and the prefix makes 4120.
    expect(answerFor(new Uint8Array(AskAnswer.maxChallengeLength)).answer.length).toBeGreaterThan(AskAnswer.maxChallengeLength);
    expect(() => new AskAnswer().decode(challengeBody(new Uint8Array(AskAnswer.maxChallengeLength + 1)))).toThrow(/refused/);
  });

  // The whole body takes 16 bytes (4 + 2, 4 + 2, 4), so cutting it at 14 leaves half of the last
  // number.
  it.each([
    ['without its number', challengeBody(Uint8Array.of(1, 2)).subarray(0, 14)],
    ['with a count beyond the body', Uint8Array.of(0, 0, 0, 9, 1, 2)],
    ['empty', new Uint8Array(0)],
  ])('raises for a challenge %s', (_n, body) => {
    expect(() => new AskAnswer().decode(body)).toThrow(DecodeError);
  });
});
