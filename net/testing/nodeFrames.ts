import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { QuoteSettings } from '../src/QuoteSettings';

/** The frame cipher done with Node's own crypto, to check the library against an independent implementation. */
export function nodeCipher(s: Pick<QuoteSettings, 'aesKey' | 'aesIv'>) {
  return {
    encrypt(b: Uint8Array): Buffer {
      const c = createCipheriv('aes-256-cbc', s.aesKey, s.aesIv);
      return Buffer.concat([c.update(b), c.final()]);
    },
    decrypt(b: Uint8Array): Buffer {
      const d = createDecipheriv('aes-256-cbc', s.aesKey, s.aesIv);
      return Buffer.concat([d.update(b), d.final()]);
    },
  };
}

/** A frame on the stream built by hand: length, header with the given flag byte and code, body. */
export function rawFrame(flag: number, msgCode: number, body: Uint8Array = new Uint8Array(0)): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(8 + body.length, 0);
  out[9] = flag;
  out.writeInt16BE(msgCode, 10);
  out.set(body, 12);
  return out;
}

/** Whole frames of a stream, cut by hand: [code, flag byte, body]. */
export function cutFrames(data: Buffer): Array<[number, number, Buffer]> {
  const out: Array<[number, number, Buffer]> = [];
  for (let at = 0; at + 4 <= data.length; ) {
    const n = data.readUInt32BE(at);
    out.push([data.readInt16BE(at + 10), data[at + 9], data.subarray(at + 12, at + 4 + n)]);
    at += 4 + n;
  }
  return out;
}
