/*
 * Checks that cutting frames from a byte stream does not depend on how the bytes arrive. The feed
 * helper pushes chunks into a fresh reader, drains it after each one and expects nothing left
 * over; its result for a single chunk is the reference for the other splits. The remaining cases
 * drive a reader directly to test its buffer size and its handling of odd length fields.
 */
import { describe, expect, it } from 'vitest';
import { FrameReader } from './FrameReader';
import { FramePackage } from './FramePackage';
import { DecodeError } from './DecodeError';

const frame = (code: number, body: number[]) => new FramePackage(code, Uint8Array.from(body)).code();
const stream = Buffer.concat([frame(1, [1, 2, 3]), frame(2, []), frame(3, Array.from({ length: 40 }, (_, i) => i))]);

function drain(r: FrameReader, out: number[][]): void {
  // Each frame is decoded at once because it is a view of the reader's buffer, valid only until
  // the next push.
  for (let f = r.next(); f; f = r.next()) out.push([new FramePackage().decode(f).header.msgCode, ...new FramePackage().decode(f).body]);
}

function feed(chunks: Uint8Array[]): number[][] {
  const r = new FrameReader();
  const out: number[][] = [];
  for (const c of chunks) {
    r.push(c);
    drain(r, out);
  }
  expect(r.buffered).toBe(0);
  return out;
}

describe('FrameReader', () => {
  const want = feed([stream]);

  it('cuts whole frames in order', () => {
    expect(want.map((f) => f[0])).toEqual([1, 2, 3]);
    expect(want[0]).toEqual([1, 1, 2, 3]);
  });

  it('gives the same frames fed one byte at a time', () => {
    expect(feed(Array.from(stream, (b) => Uint8Array.of(b)))).toEqual(want);
  });

  it('gives the same frames split at every boundary, into two and into three', () => {
    for (let i = 0; i <= stream.length; i++) {
      expect(feed([stream.subarray(0, i), stream.subarray(i)])).toEqual(want);
      const j = Math.min(stream.length, i + 13);
      expect(feed([stream.subarray(0, i), stream.subarray(i, j), stream.subarray(j)])).toEqual(want);
    }
  });

  it('gives back the room a large frame took once it is cut, keeping what follows it', () => {
    const big = new FramePackage(7, new Uint8Array(8 << 20).fill(5)).code();
    const next = frame(8, [1, 2, 3]);
    const all = Buffer.concat([big, next]);
    const r = new FrameReader();
    // The chunks stop 5 bytes into the following frame. Cutting the large one then leaves a rest
    // of 5, so the buffer is replaced by one of 4096 bytes and those 5 must be copied over.
    for (let at = 0; at < big.length + 5; at += 65536) r.push(all.subarray(at, Math.min(at + 65536, big.length + 5)));
    expect(r.capacity).toBeGreaterThan(8 << 20);
    const f = r.next()!;
    expect(r.capacity).toBeLessThanOrEqual(4096);
    // The cut frame is still whole, and the bytes after it are kept.
    expect(f.length).toBe(big.length - 4);
    expect(f[f.length - 1]).toBe(5);
    r.push(all.subarray(big.length + 5));
    expect(new FramePackage().decode(r.next()!).body).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('never cuts fewer than 12 bytes, even when the length field is short', () => {
    const r = new FrameReader();
    // These 11 bytes would satisfy the length field, 2 + 4 = 6, but fall below the 12-byte
    // minimum; the next byte releases a 2-byte frame.
    r.push(Uint8Array.of(0, 0, 0, 2, 9, 9, 9, 9, 9, 9, 9));
    expect(r.next()).toBeUndefined();
    r.push(Uint8Array.of(9));
    expect(r.next()).toEqual(Uint8Array.of(9, 9));
  });

  it('drops the stream when a length field exceeds the limit', () => {
    const r = new FrameReader();
    r.push(Uint8Array.of(0xff, 0xff, 0xff, 0xff, ...new Uint8Array(8)));
    expect(() => r.next()).toThrow(DecodeError);
    expect(r.buffered).toBe(0);
  });
});
