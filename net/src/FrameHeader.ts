import { DecodeError } from './DecodeError';

export const FRAME_HEADER_SIZE = 8;

/** Body flags of the header. */
export const COMPRESS_NONE = 0;
export const COMPRESS_ZLIB = 1;
export const ENCRYPT_NONE = 0;
export const ENCRYPT_AES = 2;

/**
 * The 8-byte frame header: a byte and a signed word that are always 0, the flag byte
 * (bits 0-1 compression, 2-3 encryption, 4-7 unused high flags) and the message code.
 */
export class FrameHeader {
  /** The message code of a frame (without its length field), read from the plain header; undefined for a frame shorter than one. */
  static peekMsgCode(frame: Uint8Array): number | undefined {
    if (frame.length < FRAME_HEADER_SIZE) return undefined;
    return ((frame[6] << 24) >> 16) | frame[7];
  }

  headByte = 0;
  headWord = 0;
  compressType = 0;
  encryptType = 0;
  highFlags = 0;
  msgCode = 0;

  get flag(): number {
    return (this.compressType & 3) | ((this.encryptType & 3) << 2) | ((this.highFlags & 15) << 4);
  }

  setFlag(flag: number): void {
    this.compressType = flag & 3;
    this.encryptType = (flag >> 2) & 3;
    this.highFlags = (flag >> 4) & 15;
  }

  code(): Uint8Array {
    const out = new Uint8Array(FRAME_HEADER_SIZE);
    const v = new DataView(out.buffer);
    v.setUint8(0, this.headByte & 0xff);
    v.setInt32(1, this.headWord | 0);
    v.setUint8(5, this.flag);
    v.setInt16(6, this.msgCode);
    return out;
  }

  /** Reads the first 8 bytes; fewer raise `DecodeError`. */
  decode(bytes: Uint8Array): this {
    if (bytes.length < FRAME_HEADER_SIZE) throw new DecodeError(`frame of ${bytes.length} bytes is shorter than its header`);
    const v = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_SIZE);
    this.headByte = v.getUint8(0);
    this.headWord = v.getInt32(1);
    this.setFlag(v.getUint8(5));
    this.msgCode = v.getInt16(6);
    return this;
  }
}
