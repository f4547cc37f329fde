/** The no-value marker of the cost formulas: the largest finite double. */
export const NO_VALUE = Number.MAX_VALUE;

/** True for a present, finite value other than ± the no-value marker. */
export function isValid(v: number | null | undefined): v is number {
  if (v === null || v === undefined || !Number.isFinite(v)) return false;
  return Math.abs(Math.abs(v) - NO_VALUE) >= 1e-6;
}

/** One time-stamped, indexed vector of values, preset to the no-value marker. */
export class TDrawItem {
  /** Set on result rows; nothing reads it. */
  flag = false;
  time = -1;
  /** Position of the bar in the caller's list. */
  index = 0;
  vecValues: number[];

  constructor(count = 0) {
    this.vecValues = new Array<number>(count).fill(NO_VALUE);
  }
}

/** One price bucket of a cost distribution. */
export class COST_DISTRIBUTION {
  price = 0.0;
  /** Share of the float held at this price. */
  cd = 0.0;
  /** Cumulative `cd` from the lowest bucket, over the covered share. */
  consist = 0.0;
  /** Like `cd`, each bar's part also weighted by its age. */
  fcd = 0.0;
  fconsist = 0.0;
  /** Times (seconds) of the bars that put chips here, ascending. */
  vTime: number[] = [];
  dBigDealRate = 0.0;
  dTotleVol: [number | undefined, number | undefined, number | undefined] = [undefined, undefined, undefined];

  toString(): string {
    const list = (l: readonly unknown[]) => `[${l.map((v) => (v === undefined ? 'null' : String(v))).join(', ')}]`;
    return `COST_DISTRIBUTION{price: ${this.price}, cd: ${this.cd}, consist: ${this.consist}, fcd: ${this.fcd}, fconsist: ${this.fconsist}, vTime: ${list(this.vTime)}, dBigDealRate: ${this.dBigDealRate}, dTotleVol: ${list(this.dTotleVol)}}`;
  }
}

/** One bar's contribution to a cost distribution. */
export class COST_DISTRIBUTION_INFO {
  /** Part of the float traded on the bar. */
  share = 0.0;
  /** Part of the float not yet accounted for by newer bars, before this bar. */
  remain = 0.0;
  /** Fade factor. */
  age = 0.0;
  /** Part accounted for by newer bars. */
  cum = 0.0;
  high = 0.0;
  low = 0.0;
  /** Seconds. */
  time = 0;
}
