/*
 * Measures how fast frames are built and decoded for bodies of 200 B, 4 KiB and 256 KiB. The
 * platform and random quote settings are installed before the first frame is made. Each size gets
 * one generated body, and one frame prepared outside the timing for the decode task. Both rates
 * count plain body bytes, so they can be compared directly.
 */
import { bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { FramePackage } from '../net/src/FramePackage';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { randomQuoteSettings } from '../net/testing/randomQuoteSettings';

installPlatform(nodePlatform());
setQuoteSettings(randomQuoteSettings());

// Market-like bodies: rows of eight 32-bit fields (a minute time, prices on a small random
// walk, volumes), which is what answer frames mostly carry.
function body(size: number): Uint8Array {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let x = 12345;
  let price = 100_000;
  // Returns the upper 16 bits of the state, 0 to 65,535.
  const rand = () => (x = (x * 1103515245 + 12345) >>> 0) >>> 16;
  for (let at = 0, row = 0; at + 4 <= size; row++) {
    price += (rand() % 21) - 10;
    const fields = [1_700_000_000 + row * 60, price, price + (rand() % 8), price - (rand() % 8), price + (rand() % 5) - 2, rand() * 10, rand() * 1000, 0];
    for (const f of fields) {
      // A size that is no multiple of 32 ends within a row: 200 bytes hold six rows and two
      // fields.
      if (at + 4 > size) break;
      view.setUint32(at, f >>> 0);
      at += 4;
    }
  }
  return out;
}

/** Prints the task's throughput in MB/s of plain body bytes once it has run. */
function mbPerSecond(label: string, bytes: number) {
  return {
    setup(task: { addEventListener(type: string, fn: () => void): void; result?: { hz?: number } }, mode: string) {
      if (mode !== 'run') return;
      task.addEventListener('complete', () => {
        const hz = task.result?.hz ?? 0;
        console.log(`${label}: ${((hz * bytes) / 1e6).toFixed(1)} MB/s (${hz.toFixed(0)} frames/s)`);
      });
    },
  };
}

for (const [name, size] of [['200 B', 200], ['4 KiB', 4096], ['256 KiB', 256 * 1024]] as const) {
  const plain = body(size);
  // decode is given the frame without its first four bytes.
  const frame = new FramePackage(0x4001, plain).compressCode().subarray(4);
  describe(`frame ${name}`, () => {
    bench(`compressCode ${name}`, () => {
      new FramePackage(0x4001, plain).compressCode();
    }, mbPerSecond(`compressCode ${name}`, size));
    bench(`decode ${name}`, () => {
      new FramePackage().decode(frame);
    }, mbPerSecond(`decode ${name}`, size));
  });
}
