import { createCipheriv, createDecipheriv } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { COMPRESS_THRESHOLD, inflateBody, ZIP_MAGIC } from '../../net/src/bodyTransforms';
import { DecodeError } from '../../net/src/DecodeError';
import { COMPRESS_NONE, COMPRESS_ZLIB, ENCRYPT_AES, FRAME_HEADER_SIZE, FrameHeader } from '../../net/src/FrameHeader';
import { FramePackage } from '../../net/src/FramePackage';
import { concatBytes } from '../../net/src/LibQvPkg';

/** Largest body a received frame may inflate to. */
const MAX_INFLATED = 16 * 1024 * 1024;

export interface Frame {
  msgCode: number;
  body: Uint8Array;
}

/**
 * The server side of the frame format. It keys its cipher with the simulator's own
 * settings rather than the process-wide ones the client library installs, so that a
 * simulator and a client in one process never share (or disturb) each other's keys.
 */
export class SimFrameCodec {
  constructor(
    private readonly key: Uint8Array,
    private readonly iv: Uint8Array,
  ) {}

  // Node's own cipher and zlib: the simulator runs only in Node, and answers of thousands
  // of bars are where its time goes.
  encrypt(plain: Uint8Array): Uint8Array {
    const c = createCipheriv('aes-256-cbc', this.key, this.iv);
    return concatBytes([c.update(plain), c.final()]);
  }

  decrypt(cipherText: Uint8Array): Uint8Array {
    try {
      const d = createDecipheriv('aes-256-cbc', this.key, this.iv);
      return concatBytes([d.update(cipherText), d.final()]);
    } catch (e) {
      throw new DecodeError(`cannot decipher a body of ${cipherText.length} bytes`, { cause: e });
    }
  }

  /** A whole frame on the stream; with `plain` the body goes as it is (keep-alives). */
  encode(msgCode: number, body: Uint8Array, plain = false): Uint8Array {
    const h = new FrameHeader();
    h.msgCode = msgCode;
    let out = body;
    if (!plain) {
      if (out.length > COMPRESS_THRESHOLD) {
        out = concatBytes([ZIP_MAGIC, deflateSync(out, { level: 6, windowBits: 15, memLevel: 8 })]);
        h.compressType = COMPRESS_ZLIB;
      }
      out = this.encrypt(out);
      h.encryptType = ENCRYPT_AES;
    }
    return frameBytes(h, out);
  }

  /** Reads one frame (without its length field) and undoes the transforms its flags name. */
  decode(frame: Uint8Array): Frame {
    const h = new FrameHeader().decode(frame);
    let body = frame.subarray(FRAME_HEADER_SIZE);
    if (h.encryptType === ENCRYPT_AES) body = this.decrypt(body);
    if (h.compressType === COMPRESS_ZLIB) body = inflateBody(body, MAX_INFLATED);
    return { msgCode: h.msgCode, body: new Uint8Array(body) };
  }
}

/** Length field, header and body. */
export function frameBytes(h: FrameHeader, body: Uint8Array): Uint8Array {
  const p = new FramePackage(h.msgCode, body);
  p.header = h;
  return p.code();
}

/** A frame that claims an enciphered body whose length no cipher text can have: it cannot be decoded. */
export function undecodableFrame(msgCode: number): Uint8Array {
  const h = new FrameHeader();
  h.msgCode = msgCode;
  h.compressType = COMPRESS_NONE;
  h.encryptType = ENCRYPT_AES;
  return frameBytes(h, Uint8Array.of(1, 2, 3, 4, 5));
}
