import { DecodeError } from './DecodeError';
import type { FieldValue } from './DataDefTypes';
import { STOCK_ALL } from './LibRequest';

/** A cache write whose columns do not fit its keys; the frame that carried it is unusable. */
export class CacheMergeError extends DecodeError {
  constructor(message: string) {
    super(message);
    this.name = 'CacheMergeError';
  }
}

/** The bucket of a time under granularity g (g >= 1): two points of one bucket are one bar. */
export function bucketOf(t: number, g: number): number {
  return Math.trunc(t / g);
}

/** One series: ascending times with one value each. */
export class StocklyCacheUnit {
  times: number[] = [];
  values: FieldValue[] = [];

  get length(): number {
    return this.times.length;
  }

  /**
   * Merges an answer: what the unit held between the answer's first and last time is
   * replaced, what lies before and after stays, and points sharing a bucket collapse
   * (the later wins).
   */
  cover(g: number, newTimes: readonly number[], newValues: readonly FieldValue[]): void {
    requireValues(newTimes, newValues);
    if (this.times.length === 0 || g < 1) {
      this.times = newTimes.slice();
      this.values = newValues.slice(0, newTimes.length);
      return;
    }
    if (newTimes.length === 0) return;
    const first = newTimes[0];
    const last = newTimes[newTimes.length - 1];
    const n = this.times.length;
    let j = 0;
    while (j < n && this.times[j] < first) j++;
    let i = j - 1;
    for (let p = j; p < n; p++) if (this.times[p] <= last) i = p;
    const tailTimes = this.times.slice(i + 1);
    const tailValues = this.values.slice(i + 1);
    this.times.length = j;
    this.values.length = j;
    let prev = j > 0 ? bucketOf(this.times[j - 1], g) : undefined;
    for (let k = 0; k < newTimes.length; k++) {
      const b = bucketOf(newTimes[k], g);
      if (b === prev) this.replaceNewest(newTimes[k], newValues[k]);
      else this.append(newTimes[k], newValues[k]);
      prev = b;
    }
    for (let k = 0; k < tailTimes.length; k++) {
      const b = bucketOf(tailTimes[k], g);
      if (b === prev) this.replaceNewest(tailTimes[k], tailValues[k]);
      else if (prev === undefined || b > prev) this.append(tailTimes[k], tailValues[k]);
      prev = b;
    }
  }

  /** The bucket of the newest time; 0 when empty or when g is 0 or below. */
  lastSeq(g: number): number {
    if (this.times.length === 0 || g <= 0) return 0;
    return bucketOf(this.times[this.times.length - 1], g);
  }

  /** Searching from the newest entry back, the first whose time is at or after `t`. */
  getDataByTime(t: number, callback: (value: FieldValue) => void): boolean {
    for (let p = this.times.length - 1; p >= 0; p--) {
      if (this.times[p] >= t) {
        callback(this.values[p]);
        return true;
      }
    }
    return false;
  }

  append(t: number, v: FieldValue): void {
    this.times.push(t);
    this.values.push(v);
  }

  /** Keeps the newest `max` entries; returns how many older ones went. */
  keepNewest(max: number): number {
    const excess = this.times.length - max;
    if (excess <= 0) return 0;
    this.times.splice(0, excess);
    this.values.splice(0, excess);
    return excess;
  }

  replaceNewest(t: number, v: FieldValue): void {
    const last = this.times.length - 1;
    this.times[last] = t;
    this.values[last] = v;
  }
}

/** One cross-section: a value per stock code, in insertion order. */
export class DailyCacheUnit {
  values = new Map<string, FieldValue>();

  /** The listed codes the unit holds, in list order; a list ending in "XXXXXX" copies the whole unit. */
  getData(codes: readonly string[]): Map<string, FieldValue> {
    if (codes.length > 0 && codes[codes.length - 1] === STOCK_ALL) return new Map(this.values);
    const out = new Map<string, FieldValue>();
    for (const c of codes) {
      const v = this.values.get(c);
      if (v !== undefined) out.set(c, v);
    }
    return out;
  }

  update(codes: readonly string[], values: readonly FieldValue[]): void {
    requireValues(codes, values);
    codes.forEach((c, i) => this.values.set(c, values[i]));
  }

  /** Adds each value to the stored value of a code already held; other codes are ignored. */
  onIncrease(codes: readonly string[], values: readonly FieldValue[]): void {
    requireValues(codes, values);
    codes.forEach((c, i) => {
      const held = this.values.get(c);
      if (held !== undefined) this.values.set(c, addValues(held, values[i]));
    });
  }

  empty(): void {
    this.values.clear();
  }
}

function requireValues(keys: readonly unknown[], values: readonly FieldValue[] | undefined): void {
  if (!values || values.length < keys.length) {
    throw new CacheMergeError(`a column of ${values?.length ?? 0} values for ${keys.length} keys`);
  }
}

function addValues(a: FieldValue, b: FieldValue): FieldValue {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b] as FieldValue;
  throw new CacheMergeError(`cannot add ${typeof b} to a stored ${typeof a}`);
}
