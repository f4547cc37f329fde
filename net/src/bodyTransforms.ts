import { Deflate, Inflate } from 'pako';
import { DecodeError } from './DecodeError';
import { concatBytes } from './LibQvPkg';

/** The 7 ASCII bytes "ZiPeDiT" in front of every compressed body. */
export const ZIP_MAGIC = Uint8Array.from('ZiPeDiT', (c) => c.charCodeAt(0));

/** Bodies longer than this are compressed before they are enciphered. */
export const COMPRESS_THRESHOLD = 256;

/** The magic followed by the zlib stream of `body` (level 6, 15-bit window, memory level 8). */
export function compressBody(body: Uint8Array): Uint8Array {
  const d = new Deflate({ level: 6, windowBits: 15, memLevel: 8, strategy: 0 });
  d.push(body, true);
  if (d.err) throw new Error(`deflate failed: ${d.msg}`);
  return concatBytes([ZIP_MAGIC, d.result]);
}

/**
 * Inflates a compressed body from its eighth byte on (the magic itself is not checked).
 * Raises `DecodeError` for a short body, a broken stream, or output beyond `maxSize` bytes,
 * which is refused before it is allocated.
 */
export function inflateBody(body: Uint8Array, maxSize: number): Uint8Array {
  if (body.length < ZIP_MAGIC.length) throw new DecodeError(`compressed body of ${body.length} bytes is shorter than its magic`);
  const inf = new Inflate({ windowBits: 15 });
  const chunks: Uint8Array[] = [];
  let total = 0;
  let tooBig = false;
  inf.onData = (chunk) => {
    total += chunk.length;
    if (total > maxSize) {
      tooBig = true;
      throw new DecodeError(`compressed body inflates past ${maxSize} bytes`);
    }
    chunks.push(chunk);
  };
  inf.onEnd = () => {};
  try {
    inf.push(body.subarray(ZIP_MAGIC.length), true);
  } catch (e) {
    if (tooBig) throw e;
    throw new DecodeError('compressed body does not inflate', { cause: e });
  }
  if (inf.err || !inf.ended) throw new DecodeError(`compressed body does not inflate: ${inf.msg || 'truncated stream'}`);
  return chunks.length === 1 ? chunks[0] : concatBytes(chunks);
}
