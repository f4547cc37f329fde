/*
 * Checks how far a compressed body may inflate: the limit arithmetic first, then the one-call
 * inflate, then the stepwise inflater. Bodies are built by Node's zlib behind the magic, so the
 * inflating code is tested against an independent encoder. Random bytes keep a stream about as
 * long as its output, while constant runs shrink it to almost nothing, and the cases pick between
 * them to steer slices and limits.
 */
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BodyInflater, inflateBody, InflateLimitError, inflateLimit, ZIP_MAGIC } from './bodyTransforms';
import { DecodeError } from './DecodeError';
import { concatBytes } from './LibQvPkg';

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
const compressed = (plain: Uint8Array) => concatBytes([ZIP_MAGIC, deflateSync(plain)]);
/** Output bytes zlib hands over at a time: how far past its limit an inflate may get before it stops. */
const CHUNK = 64 * 1024;

describe('inflateLimit', () => {
  // Size and ratio cross at 1000 / 10 = 100 stream bytes; 150 bytes give 1500, and 10,000 would
  // give 100,000 but for the cap.
  const bound = { size: 1000, ratio: 10, cap: 5000 };
  it.each([
    ['a short stream gets the size', 20, 1000],
    ['a stream of exactly size / ratio bytes', 100, 1000],
    ['a longer stream gets the ratio', 150, 1500],
    ['a very long stream gets the cap', 10_000, 5000],
  ])('%s', (_what, streamLength, limit) => {
    expect(inflateLimit(streamLength, bound)).toBe(limit);
  });
});

describe('inflateBody under a limit', () => {
  const plain = Uint8Array.from(randomBytes(3000));

  it.each([
    ['above its output', 3001, true],
    ['at its output', 3000, true],
    ['one byte under its output', 2999, false],
  ])('with the limit %s: inflated %s', (_what, limit, inflates) => {
    if (inflates) expect(inflateBody(compressed(plain), limit)).toEqual(plain);
    else expect(() => inflateBody(compressed(plain), limit)).toThrow(InflateLimitError);
  });

  it('stops a 60 MiB bomb at its limit, having inflated at most one chunk past it', () => {
    // 4 MiB is exactly 64 chunks, so the 65th passes the limit; it is counted before the check,
    // hence `inflated` ends above `limit`.
    const limit = 4 * 1024 * 1024;
    const inflater = new BodyInflater(compressed(new Uint8Array(60 * 1024 * 1024)), limit);
    let e: unknown;
    try {
      inflater.step();
    } catch (err) {
      e = err;
    }
    expect(e).toBeInstanceOf(InflateLimitError);
    expect(e).toMatchObject({ limit });
    expect(inflater.inflated).toBeGreaterThan(limit);
    expect(inflater.inflated).toBeLessThanOrEqual(limit + CHUNK);
    // It stays refused.
    expect(() => inflater.step()).toThrow(InflateLimitError);
    expect(inflater.done).toBe(false);
  });

  it.each([
    ['a broken stream', concatBytes([ZIP_MAGIC, Uint8Array.from('garbage', (c) => c.charCodeAt(0))])],
    ['a truncated stream', compressed(plain).subarray(0, 200)],
  ])('raises a plain DecodeError for %s', (_what, body) => {
    // The error is kept for two checks, because `InflateLimitError` extends `DecodeError` and the
    // first check alone would accept either.
    let e: unknown;
    try {
      inflateBody(body, 1e9);
    } catch (err) {
      e = err;
    }
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).not.toBeInstanceOf(InflateLimitError);
  });
});

describe('BodyInflater in steps', () => {
  it('inflates a body over several steps of about the budget each, to the same bytes', () => {
    // Half random, half runs: some slices inflate to a few bytes, some to many.
    const plain = concatBytes(Array.from({ length: 8 }, (_, i) => (i % 2 ? new Uint8Array(300_000).fill(i) : Uint8Array.from(randomBytes(300_000)))));
    // The limit equals the output length, which passes because only output beyond the limit is
    // refused.
    const inflater = new BodyInflater(compressed(plain), plain.length);
    // 200,000 / 1032 is about 193 stream bytes, below the minimum slice, so each push hands over
    // 1024 bytes unless fewer remain.
    const budget = 200_000;
    const steps: number[] = [];
    while (!inflater.done) steps.push(inflater.step(budget));
    expect(steps.length).toBeGreaterThan(1);
    // A step stops once it has its budget; one more slice of the stream may inflate to about 1 MiB.
    for (const n of steps) expect(n).toBeLessThanOrEqual(budget + 1032 * 1024 + CHUNK);
    expect(steps.reduce((a, b) => a + b, 0)).toBe(plain.length);
    expect(same(inflater.result(), plain)).toBe(true);
  });

  it('gives no result before it is done, and refuses a body shorter than its magic', () => {
    const inflater = new BodyInflater(compressed(Uint8Array.from(randomBytes(100_000))), 1e6);
    // The 100,000 bytes exceed one 65,536-byte chunk, so this small budget leaves the body
    // unfinished.
    inflater.step(10_000);
    expect(inflater.done).toBe(false);
    expect(() => inflater.result()).toThrow();
    // Six bytes are one short of the magic.
    expect(() => new BodyInflater(new Uint8Array(6), 1e6)).toThrow(DecodeError);
  });
});
