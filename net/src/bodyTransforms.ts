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
 * How far a received compressed body may inflate: `size` bytes whatever its zlib stream
 * packs, more only for a stream of more than `size / ratio` bytes (up to `ratio` bytes out
 * for every byte in), and never past `cap`.
 */
export interface InflateBound {
  size: number;
  ratio: number;
  cap: number;
}

/** The most bytes a zlib stream of `streamLength` bytes may inflate to under `bound`. */
export function inflateLimit(streamLength: number, bound: Readonly<InflateBound>): number {
  return Math.min(bound.cap, Math.max(bound.size, bound.ratio * streamLength));
}

/** A compressed body that inflated past its limit: refused, although its stream may be sound. */
export class InflateLimitError extends DecodeError {
  constructor(
    readonly limit: number,
    /** Bytes it had inflated to when it was stopped (at most one output chunk past the limit). */
    readonly inflated: number,
  ) {
    super(`compressed body inflates past ${limit} bytes`);
    this.name = 'InflateLimitError';
  }
}

/** The most bytes deflate packs into one byte (a run of 258 in two bits), about. */
const DEFLATE_MAX_RATIO = 1032;

/**
 * The fewest stream bytes handed to zlib at a time. A step hands over as many as cannot
 * inflate past what is left of its budget, at least these, which inflate to at most about
 * 1 MiB: a step so stops near its budget.
 */
const MIN_SLICE = 1024;

/** Raised inside zlib's output callback to stop it at the limit. */
const STOP = Symbol('inflate limit');

/**
 * Inflates a compressed body from its eighth byte on (the magic itself is not checked), in
 * steps of a bounded output, so that a large body can be spread over several turns of the
 * event loop. The output is stopped as soon as it passes `limit`: a body that would inflate
 * further is never inflated whole.
 */
export class BodyInflater {
  /** Bytes inflated so far. */
  inflated = 0;
  private readonly stream: Uint8Array;
  private readonly inf = new Inflate({ windowBits: 15 });
  private readonly chunks: Uint8Array[] = [];
  private at = 0;
  private failure: DecodeError | undefined;

  /** Raises `DecodeError` for a body shorter than its magic. */
  constructor(
    body: Uint8Array,
    readonly limit: number,
  ) {
    if (body.length < ZIP_MAGIC.length) throw new DecodeError(`compressed body of ${body.length} bytes is shorter than its magic`);
    this.stream = body.subarray(ZIP_MAGIC.length);
    this.inf.onData = (chunk) => {
      this.inflated += chunk.length;
      if (this.inflated > this.limit) throw STOP;
      this.chunks.push(chunk);
    };
    this.inf.onEnd = () => {};
  }

  /** The whole body is inflated. */
  get done(): boolean {
    return this.failure === undefined && this.inf.ended;
  }

  /**
   * Inflates until about `budget` more bytes are out (at most about 1 MiB more) or the body
   * is done, and gives the bytes inflated by this step. Raises `InflateLimitError` past the
   * limit and `DecodeError` for a stream that does not inflate; every later step raises the same.
   */
  step(budget = Infinity): number {
    if (this.failure) throw this.failure;
    const before = this.inflated;
    try {
      while (!this.inf.ended && this.inflated - before < budget) {
        const slice = Math.max(MIN_SLICE, Math.floor((budget - (this.inflated - before)) / DEFLATE_MAX_RATIO));
        const end = Math.min(this.at + slice, this.stream.length);
        this.inf.push(this.stream.subarray(this.at, end), end === this.stream.length);
        this.at = end;
      }
      if (this.inf.ended && this.inf.err) this.failure = new DecodeError(`compressed body does not inflate: ${this.inf.msg || 'truncated stream'}`);
    } catch (e) {
      this.failure = e === STOP ? new InflateLimitError(this.limit, this.inflated) : new DecodeError('compressed body does not inflate', { cause: e });
    }
    if (this.failure) throw this.failure;
    return this.inflated - before;
  }

  /** The inflated body, once `done`. */
  result(): Uint8Array {
    if (!this.done) throw new Error('the body is not inflated yet');
    return this.chunks.length === 1 ? this.chunks[0] : concatBytes(this.chunks);
  }
}

/**
 * Inflates a compressed body from its eighth byte on (the magic itself is not checked).
 * Raises `DecodeError` for a short body or a broken stream, and `InflateLimitError` for
 * output beyond `maxSize` bytes, which is stopped before it is all made.
 */
export function inflateBody(body: Uint8Array, maxSize: number): Uint8Array {
  const inflater = new BodyInflater(body, maxSize);
  inflater.step();
  return inflater.result();
}
