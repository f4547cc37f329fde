import { DecodeError } from './DecodeError';

/** A cursor over received bytes reading big-endian fields; reading past the end raises `DecodeError`. */
export class ByteReader {
  private readonly view: DataView;
  offset = 0;

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get remaining(): number {
    return this.data.length - this.offset;
  }

  private need(n: number, what: string): number {
    if (n < 0 || this.remaining < n) throw new DecodeError(`${what}: needs ${n} bytes, ${this.remaining} left`);
    const at = this.offset;
    this.offset += n;
    return at;
  }

  uint8(): number {
    return this.data[this.need(1, 'uint8')];
  }

  int16(): number {
    return this.view.getInt16(this.need(2, 'int16'));
  }

  int32(): number {
    return this.view.getInt32(this.need(4, 'int32'));
  }

  uint32(): number {
    return this.view.getUint32(this.need(4, 'uint32'));
  }

  /** A view of the next `n` bytes (not a copy). */
  bytes(n: number): Uint8Array {
    const at = this.need(n, 'bytes');
    return this.data.subarray(at, at + n);
  }

  /** A 32-bit byte count, then that many bytes (a view). */
  counted(): Uint8Array {
    const n = this.int32();
    if (n < 0) throw new DecodeError(`counted bytes: negative count ${n}`);
    return this.bytes(n);
  }
}
