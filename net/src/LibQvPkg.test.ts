/*
 * Pins the wire format of message bodies in both directions. Fields go through `BodyWriter` into
 * `LibQvPkg.coding`, and the collected bytes are compared as hex, so byte order and counts are
 * checked along with the values. Records go the other way through `decoding`, which must either
 * call back with code and body or raise `DecodeError`. The text cases hold the decoder to the same
 * error for malformed UTF-8 and GBK.
 */
import { describe, expect, it } from 'vitest';
import { BodyWriter, enumCodeType, LibQvPkg, type CodingArgs } from './LibQvPkg';
import { DecodeError } from './DecodeError';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const code = (kind: enumCodeType, args: CodingArgs) => new BodyWriter().field(kind, args).toBytes();

describe('field coder', () => {
  it.each<[string, enumCodeType, CodingArgs, string]>([
    ['int', enumCodeType.enumInt, { i: 0x01020304 }, '01020304'],
    ['negative int', enumCodeType.enumInt, { i: -1 }, 'ffffffff'],
    ['int beyond 32 bits keeps the low bits', enumCodeType.enumInt, { i: 2 ** 32 + 5 }, '00000005'],
    ['int8', enumCodeType.enumInt8, { i: -2 }, 'fe'],
    ['uint8', enumCodeType.enumUint8, { i: 0x1ff }, 'ff'],
    ['string counts UTF-8 bytes', enumCodeType.enumString, { s: 'a中' }, '00000004' + '61e4b8ad'],
    ['empty string', enumCodeType.enumString, { s: '' }, '00000000'],
    ['int list', enumCodeType.enumVInt, { vi: [1, -1] }, '00000002' + '00000001' + 'ffffffff'],
    ['empty int list', enumCodeType.enumVInt, { vi: [] }, '00000000'],
    ['string list', enumCodeType.enumVString, { vs: ['ab', ''] }, '00000002' + '000000026162' + '00000000'],
    ['byte block', enumCodeType.enumVUint8, { u8l: [9, 8] }, '00000002' + '0908'],
  ])('%s', (_n, kind, args, want) => {
    // Counts are in bytes for strings and blocks but in elements for lists: 'a中' is 1 + 3 bytes,
    // hence 00000004, while ['ab', ''] starts with 2 and then counts each string again.
    expect(hex(code(kind, args))).toBe(want);
  });

  it('appends successive fields to one body and produces nothing without a sink', () => {
    const w = new BodyWriter();
    LibQvPkg.coding(enumCodeType.enumInt, w.sink, { i: 1 });
    LibQvPkg.coding(enumCodeType.enumString, w.sink, { s: 'x' });
    // A null sink returns before encoding, so no 00000007 may show up in the body.
    LibQvPkg.coding(enumCodeType.enumInt, null, { i: 7 });
    expect(hex(w.toBytes())).toBe('00000001' + '0000000178');
  });

  it('refuses a field without its argument', () => {
    // A missing argument is a caller's mistake and gives `TypeError`, not the `DecodeError` kept
    // for bad input; `i` does not stand in for `s`.
    expect(() => code(enumCodeType.enumString, { i: 1 })).toThrow(TypeError);
  });
});

describe('code-length-body record', () => {
  const record = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

  it.each([
    ['body and trailing bytes', '00000007' + '00000002' + 'aabb' + 'cc', 7, 'aabb'],
    ['empty body', 'fffffffe' + '00000000', -2, ''],
  ])('reads %s', (_n, h, wantCode, wantBody) => {
    // Collecting the calls in a list also proves that the callback runs exactly once and before
    // `decoding` returns.
    const calls: Array<[number, string]> = [];
    const data = record(h);
    LibQvPkg.decoding(data, (c, b) => calls.push([c, hex(b)]));
    expect(calls).toEqual([[wantCode, wantBody]]);
  });

  it('hands out a copy, not a view', () => {
    const data = record('00000001' + '00000001' + '55');
    let body: Uint8Array | undefined;
    LibQvPkg.decoding(data, (_c, b) => (body = b));
    // Index 8 is the first body byte, after 4 bytes of code and 4 of length; a view would now read
    // 0.
    data[8] = 0;
    expect(body?.[0]).toBe(0x55);
  });

  it.each([
    ['shorter than its head', '0000000100'],
    ['negative length', '00000001' + 'ffffffff'],
    ['length beyond the data', '00000001' + '00000003' + 'aabb'],
  ])('raises for a record %s', (_n, h) => {
    // If a bad record reached the callback, this would throw an assertion error, which is no
    // `DecodeError`, and the test would fail.
    const cb = () => expect.unreachable();
    expect(() => LibQvPkg.decoding(record(h), cb)).toThrow(DecodeError);
  });
});

describe('toString', () => {
  it.each([
    ['UTF-8', Buffer.from('浦发银行', 'utf8'), false, '浦发银行'],
    ['GBK', Buffer.from('c6d6b7a2d2f8d0d0', 'hex'), true, '浦发银行'],
  ])('decodes %s', (_n, bytes, gbk, want) => {
    expect(LibQvPkg.toString(Uint8Array.from(bytes), gbk)).toBe(want);
  });

  // Both inputs stop inside a character: e4 b8 lacks the third byte of 中, and 0x81 is a GBK lead
  // byte without its trail byte.
  it.each([
    ['UTF-8', Uint8Array.of(0xe4, 0xb8), false],
    ['GBK', Uint8Array.of(0x81), true],
  ])('raises for malformed %s', (_n, bytes, gbk) => {
    expect(() => LibQvPkg.toString(bytes, gbk)).toThrow(DecodeError);
  });
});
