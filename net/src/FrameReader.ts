import { DecodeError } from './DecodeError';

/** The smallest buffer that is cut: a length field and a header. */
const MIN_CUT = 12;

/** A buffer grown past this for a large frame is given back once the frame is cut. */
const KEEP_CAPACITY = 1024 * 1024;

/**
 * Cuts frames out of a byte stream. Received chunks are kept in one retained buffer with an
 * offset; whole frames are handed out as views of it (valid until the next `push`). A buffer
 * that grew past 1 MiB for a large frame is replaced by a small one once that frame is cut,
 * so that a single large frame does not keep its memory for the rest of the stream.
 */
export class FrameReader {
  /** Longest frame (header and body) accepted; a longer length field cannot be waited for. */
  static maxFrameLength = 80 * 1024 * 1024;

  private buf = new Uint8Array(0);
  private start = 0;
  private end = 0;

  /** Bytes held and not yet cut. */
  get buffered(): number {
    return this.end - this.start;
  }

  /** Bytes the buffer holds room for. */
  get capacity(): number {
    return this.buf.length;
  }

  reset(): void {
    this.buf = new Uint8Array(0);
    this.start = this.end = 0;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const held = this.end - this.start;
    if (this.end + chunk.length > this.buf.length) {
      if (held + chunk.length <= this.buf.length) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(held + chunk.length, this.buf.length * 2, 4096));
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      }
      this.start = 0;
      this.end = held;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }

  /**
   * The next whole frame without its length field, or undefined until more bytes come.
   * A length field beyond `maxFrameLength` leaves the stream unreadable: everything held is
   * dropped and `DecodeError` is raised.
   */
  next(): Uint8Array | undefined {
    const held = this.end - this.start;
    if (held < MIN_CUT) return undefined;
    const b = this.buf;
    const s = this.start;
    const n = ((b[s] << 24) | (b[s + 1] << 16) | (b[s + 2] << 8) | b[s + 3]) >>> 0;
    if (n > FrameReader.maxFrameLength) {
      this.reset();
      throw new DecodeError(`frame length ${n} exceeds ${FrameReader.maxFrameLength}`);
    }
    if (held < n + 4) return undefined;
    const frame = this.buf.subarray(this.start + 4, this.start + 4 + n);
    this.start += n + 4;
    if (this.start === this.end) this.start = this.end = 0;
    const rest = this.end - this.start;
    if (this.buf.length > KEEP_CAPACITY && rest <= KEEP_CAPACITY / 4) {
      // The frame stays a view of the old buffer, which goes once the caller drops it.
      const small = new Uint8Array(Math.max(4096, rest));
      small.set(this.buf.subarray(this.start, this.end));
      this.buf = small;
      this.start = 0;
      this.end = rest;
    }
    return frame;
  }
}
