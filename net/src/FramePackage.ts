import { COMPRESS_THRESHOLD, compressBody, inflateBody } from './bodyTransforms';
import { Encrypt } from './Encrypt';
import { COMPRESS_NONE, COMPRESS_ZLIB, ENCRYPT_AES, ENCRYPT_NONE, FRAME_HEADER_SIZE, FrameHeader } from './FrameHeader';
import type { FrameReader } from './FrameReader';
import { MSG_LOGIN } from './MessageCodes';

/**
 * One frame: a header and a body. On the stream it is a 32-bit big-endian length
 * (header plus body), the header and the body.
 */
export class FramePackage {
  /** Largest body a compressed frame may inflate to; more is a decoding failure. */
  static maxInflatedSize = 64 * 1024 * 1024;

  header = new FrameHeader();
  body: Uint8Array = new Uint8Array(0);

  constructor(msgCode = 0, body?: Uint8Array) {
    this.header.msgCode = msgCode;
    if (body) this.body = body;
  }

  /** Length, header and body, the body as it is. */
  code(): Uint8Array {
    const out = new Uint8Array(4 + FRAME_HEADER_SIZE + this.body.length);
    new DataView(out.buffer).setUint32(0, FRAME_HEADER_SIZE + this.body.length);
    out.set(this.header.code(), 4);
    out.set(this.body, 4 + FRAME_HEADER_SIZE);
    return out;
  }

  /**
   * Applies the send transform, then codes the frame: a body longer than 256 bytes is
   * compressed, and every body is enciphered. A package already flagged, and the login,
   * are coded as they are (the server reads the login before any cipher is agreed).
   */
  compressCode(): Uint8Array {
    const h = this.header;
    if (h.compressType === COMPRESS_NONE && h.encryptType === ENCRYPT_NONE && h.msgCode !== MSG_LOGIN) {
      let body = this.body;
      let compressType = COMPRESS_NONE;
      if (body.length > COMPRESS_THRESHOLD) {
        body = compressBody(body);
        compressType = COMPRESS_ZLIB;
      }
      // Only commit the flags once both transforms have succeeded.
      this.body = Encrypt.instance.encryptBytes(body);
      h.compressType = compressType;
      h.encryptType = ENCRYPT_AES;
    }
    return this.code();
  }

  /**
   * Reads one frame without its length field and undoes the body transforms its flags name.
   * Raises `DecodeError` when the frame cannot be read. The body never aliases `frame`.
   */
  decode(frame: Uint8Array): this {
    this.header.decode(frame);
    let body = frame.subarray(FRAME_HEADER_SIZE);
    if (this.header.encryptType === ENCRYPT_AES) body = Encrypt.instance.decryptBytes(body);
    if (this.header.compressType === COMPRESS_ZLIB) body = inflateBody(body, FramePackage.maxInflatedSize);
    this.body = body.buffer === frame.buffer ? new Uint8Array(body) : body;
    return this;
  }
}

/**
 * Decodes and handles every whole frame `reader` holds, in order. A stream that can no
 * longer be cut calls `onFault` and ends the loop (the reader then holds nothing); a frame
 * that fails to decode or to be handled calls `onFault` and the next frame is read. A frame
 * whose message code `handles` refuses is skipped unread: neither deciphered nor inflated.
 */
export function drainFrames(
  reader: FrameReader,
  onMessage: (msgCode: number, body: Uint8Array) => void,
  onFault: () => void,
  handles: (msgCode: number) => boolean = () => true,
): void {
  for (;;) {
    let frame: Uint8Array | undefined;
    try {
      frame = reader.next();
    } catch {
      onFault();
      return;
    }
    if (!frame) return;
    const code = FrameHeader.peekMsgCode(frame);
    if (code !== undefined && !handles(code)) continue;
    try {
      const pkg = new FramePackage().decode(frame);
      onMessage(pkg.header.msgCode, pkg.body);
    } catch {
      onFault();
    }
  }
}
