import { DecodeError } from './DecodeError';
import { ByteReader } from './ByteReader';
import { getQuoteSettings } from './QuoteSettings';

/** The kinds of field the coder writes. */
export enum enumCodeType {
  enumInt,
  enumInt8,
  enumUint8,
  enumString,
  enumVInt,
  enumVString,
  enumVUint8,
}

/** The value of one field; which member is read depends on the field kind. */
export interface CodingArgs {
  i?: number;
  s?: string;
  u8l?: ArrayLike<number>;
  vi?: readonly number[];
  vs?: readonly string[];
}

export type ByteSink = (bytes: Uint8Array) => void;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
let gbkDecoder: TextDecoder | undefined;

function int32Bytes(i: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, i >>> 0);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function need<T>(v: T | undefined, kind: enumCodeType, arg: string): T {
  if (v === undefined) throw new TypeError(`coding ${enumCodeType[kind]} needs the argument ${arg}`);
  return v;
}

function counted(bytes: Uint8Array): Uint8Array {
  return concat([int32Bytes(bytes.length), bytes]);
}

function encodeField(kind: enumCodeType, a: CodingArgs): Uint8Array {
  switch (kind) {
    case enumCodeType.enumInt:
      return int32Bytes(need(a.i, kind, 'i'));
    case enumCodeType.enumInt8:
    case enumCodeType.enumUint8:
      return Uint8Array.of(need(a.i, kind, 'i') & 0xff);
    case enumCodeType.enumString:
      return counted(utf8Encoder.encode(need(a.s, kind, 's')));
    case enumCodeType.enumVInt: {
      const vi = need(a.vi, kind, 'vi');
      return concat([int32Bytes(vi.length), ...vi.map(int32Bytes)]);
    }
    case enumCodeType.enumVString: {
      const vs = need(a.vs, kind, 'vs');
      return concat([int32Bytes(vs.length), ...vs.map((s) => counted(utf8Encoder.encode(s)))]);
    }
    case enumCodeType.enumVUint8:
      return counted(Uint8Array.from(need(a.u8l, kind, 'u8l')));
  }
}

/** The field coder, the code-length-body reader and the text decoder of message bodies. */
export class LibQvPkg {
  private constructor() {}

  /** Encodes one field (big-endian) and hands its bytes to `sink`; with a null sink nothing is produced. */
  static coding(kind: enumCodeType, sink: ByteSink | null | undefined, args: CodingArgs): void {
    if (!sink) return;
    sink(encodeField(kind, args));
  }

  /**
   * Reads one record of a signed 32-bit code, a signed 32-bit length L and L body bytes, and
   * calls back once with the code and a copy of the body; bytes after the body are ignored.
   */
  static decoding(bytes: Uint8Array, callback: (code: number, body: Uint8Array) => void): void {
    const r = new ByteReader(bytes);
    if (bytes.length < 8) throw new DecodeError(`record of ${bytes.length} bytes is shorter than its 8-byte head`);
    const code = r.int32();
    const len = r.int32();
    if (len < 0) throw new DecodeError(`record length ${len} is negative`);
    const body = new Uint8Array(r.bytes(len));
    callback(code, body);
  }

  /** The text of `bytes`, as GBK when `gbk` is true and as UTF-8 otherwise; malformed input raises `DecodeError`. */
  static toString(bytes: Uint8Array, gbk: boolean): string {
    try {
      if (gbk) {
        gbkDecoder ??= new TextDecoder('gbk', { fatal: true });
        return gbkDecoder.decode(bytes);
      }
      return utf8Decoder.decode(bytes);
    } catch (e) {
      throw new DecodeError(`malformed ${gbk ? 'GBK' : 'UTF-8'} text`, { cause: e });
    }
  }

  /** A fresh copy of the frame cipher's 32-byte key. */
  static encryptKey(): Uint8Array {
    return getQuoteSettings().aesKey;
  }

  /** A fresh copy of the frame cipher's 16-byte initialisation vector. */
  static encryptIv(): Uint8Array {
    return getQuoteSettings().aesIv;
  }
}

/** Collects the fields of a message body under construction: pass `sink` to each `coding` call. */
export class BodyWriter {
  private readonly parts: Uint8Array[] = [];
  readonly sink: ByteSink = (bytes) => {
    this.parts.push(bytes);
  };

  field(kind: enumCodeType, args: CodingArgs): this {
    LibQvPkg.coding(kind, this.sink, args);
    return this;
  }

  toBytes(): Uint8Array {
    return concat(this.parts);
  }
}

export { concat as concatBytes };
