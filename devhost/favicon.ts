import { deflateSync } from 'node:zlib';

/** The demo's own icon, 16 by 16: a red and a green candle on white. */
type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const RED: Rgba = [240, 48, 51, 255];
const GREEN: Rgba = [0, 163, 16, 255];

/** Candles as [left, right) × [top, bottom) boxes: a body and its wick each. */
const BOXES: ReadonlyArray<[number, number, number, number, Rgba]> = [
  [4, 5, 1, 14, RED],
  [2, 7, 3, 11, RED],
  [11, 12, 4, 15, GREEN],
  [9, 14, 6, 13, GREEN],
];

function pixel(x: number, y: number): Rgba {
  for (const [l, r, t, b, c] of BOXES) if (x >= l && x < r && y >= t && y < b) return c;
  return WHITE;
}

export const FAVICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" fill="#fff"/>' +
  BOXES.map(([l, r, t, b, c]) => `<rect x="${l}" y="${t}" width="${r - l}" height="${b - t}" fill="rgb(${c[0]},${c[1]},${c[2]})"/>`).join('') +
  '</svg>';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The same icon as a PNG, for clients that ask for "/favicon.ico" without reading the pages' link. */
export function faviconPng(): Buffer {
  const size = 16;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), row + 1 + x * 4);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
