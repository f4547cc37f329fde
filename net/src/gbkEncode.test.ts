/*
 * The encoder's bytes are compared with those of iconv-lite, and its replacement of unsupported
 * characters is checked by decoding.
 */
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { encodeGbk } from './gbkEncode';

describe('encodeGbk', () => {
  it.each([
    ['plain ASCII', 'USER01'],
    ['Chinese names', '浦发银行平安银行贵州茅台'],
    ['full-width and symbols', '（Ａ）·—€'],
    ['mixed', 'a股票1'],
  ])('writes the same bytes as a reference encoder: %s', (_name, text) => {
    expect([...encodeGbk(text)]).toEqual([...iconv.encode(text, 'gbk')]);
  });

  it('writes "?" for a character GBK cannot carry, and reads back what it can', () => {
    // The emoji is two UTF-16 units but one code point, so exactly one "?" must appear.
    const bytes = encodeGbk('A😀中');
    expect(new TextDecoder('gbk').decode(bytes)).toBe('A?中');
  });
});
