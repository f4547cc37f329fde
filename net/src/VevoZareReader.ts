import { DecodeError } from './DecodeError';
import { LibQvPkg } from './LibQvPkg';

/** A record that breaks the VevoZare encoding; the frame that carried it is unusable. */
export class RecordDecodeError extends DecodeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RecordDecodeError';
  }
}

const TWO_POW_63 = 2 ** 63;
const TWO_POW_64 = 2 ** 64;
const POW2: number[] = Array.from({ length: 64 }, (_, i) => 2 ** i);

/** GBK first; bytes that are not GBK are read as UTF-8. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return LibQvPkg.toString(bytes, true);
  } catch {
    try {
      return LibQvPkg.toString(bytes, false);
    } catch (err) {
      throw new RecordDecodeError('a text that is neither GBK nor UTF-8', { cause: err });
    }
  }
}

/**
 * A cursor over one immutable byte array. Integers are JavaScript numbers: exact up to
 * 2^53, which no market value comes near; wider values keep their magnitude, not every bit.
 */
export class VevoZareReader {
  constructor(
    readonly data: Uint8Array,
    public pos = 0,
  ) {}

  get remaining(): number {
    return Math.max(0, this.data.length - this.pos);
  }

  /**
   * One variable-length integer, least significant 7-bit group first; the byte with bit 7
   * set ends it and carries 6 bits and the sign. Data that ends first gives the magnitude
   * gathered so far and leaves the cursor at the end.
   */
  varint(): number {
    const data = this.data;
    let pos = this.pos;
    let mag = 0;
    let shift = 0;
    while (pos < data.length) {
      const b = data[pos++];
      if (b & 0x80) {
        mag += groupValue(b & 0x3f, shift);
        this.pos = pos;
        const v = mag >= TWO_POW_63 ? mag - TWO_POW_64 : mag;
        return b & 0x40 ? (v === 0 ? 0 : -v) : v;
      }
      mag += groupValue(b & 0x7f, shift);
      shift += 7;
    }
    this.pos = data.length;
    return mag >= TWO_POW_63 ? mag - TWO_POW_64 : mag;
  }

  /** A list count: negative counts read as empty; a count beyond the bytes left cannot be met. */
  count(what: string): number {
    const c = this.varint();
    if (c <= 0) return 0;
    if (c > this.remaining) throw new RecordDecodeError(`${what}: count ${c} with ${this.remaining} bytes left`);
    return c;
  }

  /** A length-prefixed byte block, copied out. */
  bytes(): Uint8Array {
    const n = this.varint();
    if (n < 0 || n > this.remaining) throw new RecordDecodeError(`byte block of ${n} bytes with ${this.remaining} left`);
    const out = this.data.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  string(): string {
    const n = this.varint();
    if (n < 0 || n > this.remaining) throw new RecordDecodeError(`text of ${n} bytes with ${this.remaining} left`);
    const text = decodeText(this.data.subarray(this.pos, this.pos + n));
    this.pos += n;
    return text;
  }

  vString(): string[] {
    const c = this.count('text list');
    const out = new Array<string>(c);
    for (let i = 0; i < c; i++) out[i] = this.string();
    return out;
  }

  /** An integer list kept as running sums. */
  vIntSums(): number[] {
    const c = this.count('integer list');
    const out = new Array<number>(c);
    let sum = 0;
    for (let i = 0; i < c; i++) out[i] = sum += this.varint();
    return out;
  }

  /** An integer list as read. */
  vPlain(): number[] {
    const c = this.count('integer list');
    const out = new Array<number>(c);
    for (let i = 0; i < c; i++) out[i] = this.varint();
    return out;
  }
}

/** A group's contribution; bits that would land past bit 63 are dropped. */
function groupValue(bits: number, shift: number): number {
  if (shift >= 64 || bits === 0) return 0;
  if (shift + 7 > 64) bits &= (1 << (64 - shift)) - 1;
  return bits * POW2[shift];
}
