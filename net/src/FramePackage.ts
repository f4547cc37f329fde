import { BodyInflater, COMPRESS_THRESHOLD, compressBody, inflateLimit, ZIP_MAGIC, type InflateBound } from './bodyTransforms';
import { Encrypt } from './Encrypt';
import { COMPRESS_NONE, COMPRESS_ZLIB, ENCRYPT_AES, ENCRYPT_NONE, FRAME_HEADER_SIZE, FrameHeader } from './FrameHeader';
import type { FrameReader } from './FrameReader';
import { MSG_LOGIN, MSG_MONITOR } from './MessageCodes';
import { MAX_ENCODED_DEFINITION } from './xmlLimits';

/** The monitor message with both definition files at their bounds, and room for the rest of it. */
const DEFINITION_MESSAGE = 2 * MAX_ENCODED_DEFINITION + 65536;

/**
 * One frame: a header and a body. On the stream it is a 32-bit big-endian length
 * (header plus body), the header and the body.
 */
export class FramePackage {
  /**
   * How far a received compressed body may inflate. The simulator's largest answers are a
   * quarter of a megabyte (a day-bar series of 8,600 bars; an all-stocks cross-section is
   * under 70 KB a market) and pack at most 5 to 1; a real server's may be several times
   * larger. Any body may so reach 4 MiB, a larger one only at 16 to 1, and none more than
   * 16 MiB: a body that goes further is stopped there instead of costing seconds to inflate
   * whole (twenty pushes of 60 MB at 50 to 1 cost some 320 MB of inflating, not 1.2 GB).
   */
  static inflateBound: InflateBound = { size: 4 * 1024 * 1024, ratio: 16, cap: 16 * 1024 * 1024 };

  /**
   * The same for the monitor message, which carries the definition files: both files at their
   * own bounds, whatever they pack (a file of many alike record kinds packs over 30 to 1 in
   * base64). It comes once a session as a rule, and is inflated in steps like any other.
   */
  static definitionBound: InflateBound = { size: DEFINITION_MESSAGE, ratio: 0, cap: DEFINITION_MESSAGE };

  /** The bound of a received body of message code `msgCode`. */
  static boundFor(msgCode: number): InflateBound {
    return msgCode === MSG_MONITOR ? FramePackage.definitionBound : FramePackage.inflateBound;
  }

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
   * Raises `DecodeError` when the frame cannot be read (`InflateLimitError` for a body that
   * inflates past the bound `boundFor` its message code gives). The body never aliases `frame`.
   */
  decode(frame: Uint8Array): this {
    const inflater = this.decodeToInflate(frame);
    if (inflater) {
      inflater.step();
      this.body = inflater.result();
    }
    return this;
  }

  /**
   * Reads the header and deciphers the body, as `decode` does, but leaves a compressed body
   * to the inflater it gives, which holds its own copy of the bytes it needs: the caller may
   * inflate it in steps, later, and puts the result in `body`. Undefined when there is
   * nothing to inflate (`body` is then read).
   */
  decodeToInflate(frame: Uint8Array): BodyInflater | undefined {
    this.header.decode(frame);
    let body = frame.subarray(FRAME_HEADER_SIZE);
    if (this.header.encryptType === ENCRYPT_AES) body = Encrypt.instance.decryptBytes(body);
    const alias = body.buffer === frame.buffer;
    if (this.header.compressType === COMPRESS_ZLIB) {
      return new BodyInflater(alias ? body.slice() : body, inflateLimit(body.length - ZIP_MAGIC.length, FramePackage.boundFor(this.header.msgCode)));
    }
    this.body = alias ? new Uint8Array(body) : body;
    return undefined;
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
