/**
 * One drawing pass of the chip (cost) distribution over a calculation result: the chips
 * as horizontal lines growing from the column's right edge, the close line, the envelope
 * of the distribution 60 records earlier and the trapped and profit shares.
 * The geometry is kept in plain methods; `paint` only draws what they give.
 */
import { DoubleExt } from '../../../utils/extension/DoubleExt';
import { ModeColor } from '../../../utils/ModeColor';
import type { ChartCanvas } from '../chart/base/painter/ChartCanvas';
import { Paint, PaintingStyle } from '../chart/base/painter/Paint';

/** The fields of one price bucket of the cost distribution that the drawing reads. */
export interface CyqBucket {
  price: number;
  cd: number;
  fcd: number;
  consist: number;
}

/** Left, top, width and height of the chip column. */
export interface CyqArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One chip: the red line to the full share and the blue line of the faded part over it. */
export interface ChipLine {
  y: number;
  redLeft: number;
  blueLeft: number;
  right: number;
}

export type OnCyq = (trapped: number, profit: number) => void;

/** Colours of the pass, ARGB. */
export const CYQ_RED = 0xffff0000;
export const CYQ_BLUE = 0xff0000ff;
export const CYQ_PACK_LINE = 0xffc0c000;

/** Where the calculation result keeps what the drawing needs. */
const ENTRY = { cost: 0, preCost: 2, params: 4, close: 5, rate: 6, factor: 7, maxPrice: 8, minPrice: 9 } as const;

/** A result in either short form (empty, or only the two prices) has fewer entries. */
export const CYQ_FULL_RESULT = 10;

function num(v: unknown): number {
  return typeof v === 'number' ? v : Number.NaN;
}

function buckets(v: unknown): CyqBucket[] {
  return Array.isArray(v) ? (v as CyqBucket[]) : [];
}

export class CyqDraw {
  costList: CyqBucket[];
  preCostList: CyqBucket[];
  maxCd: number;
  maxPrice: number;
  minPrice: number;
  chartHeight: number;
  factor: number;
  closePrice: number;
  rate: number;
  isLinear: boolean;
  topY: number;
  showPackLine: boolean;
  onCyq: OnCyq | null;

  /** Builds the pass from a full calculation result (ten entries). */
  constructor(
    result: readonly unknown[],
    opts: { chartHeight: number; topY: number; isLinear: boolean; showPackLine: boolean; onCyq?: OnCyq | null },
  ) {
    this.costList = buckets(result[ENTRY.cost]);
    this.preCostList = buckets(result[ENTRY.preCost]);
    const params = result[ENTRY.params];
    this.maxCd = Array.isArray(params) ? num(params[0]) : 0;
    this.maxPrice = num(result[ENTRY.maxPrice]);
    this.minPrice = num(result[ENTRY.minPrice]);
    this.factor = num(result[ENTRY.factor]);
    this.closePrice = num(result[ENTRY.close]);
    this.rate = num(result[ENTRY.rate]);
    this.chartHeight = opts.chartHeight;
    this.topY = opts.topY;
    this.isLinear = opts.isLinear;
    this.showPackLine = opts.showPackLine;
    this.onCyq = opts.onCyq ?? null;
  }

  /** Nothing is drawn of an empty or all-zero distribution. */
  get isEmpty(): boolean {
    return this.costList.length === 0 || !(this.maxCd !== 0 && Number.isFinite(this.maxCd));
  }

  /** Row of a display price, on the same scale as the main chart's price rows. */
  _getHeightByPrice(p: number): number {
    const offset = this.isLinear
      ? (this.chartHeight * (this.maxPrice - p)) / (this.maxPrice - this.minPrice)
      : (this.chartHeight * Math.log(this.maxPrice / p)) / Math.log(this.maxPrice / this.minPrice);
    return this.topY + offset;
  }

  /** A bucket's price as shown: the chosen day's prices, in the chart's weighting. */
  displayPrice(b: CyqBucket): number {
    return (this.factor !== 0 ? b.price / this.factor : b.price) * this.rate;
  }

  chipLines(r: CyqArea): ChipLine[] {
    const out: ChipLine[] = [];
    const right = r.left + r.width;
    for (const b of this.costList) {
      if (b.price === 0) continue;
      const y = this._getHeightByPrice(this.displayPrice(b));
      if (!(y > r.top && y < r.top + r.height)) continue;
      out.push({
        y,
        redLeft: right - (r.width * b.cd) / this.maxCd,
        blueLeft: right - (r.width * (b.cd - b.fcd)) / this.maxCd,
        right,
      });
    }
    return out;
  }

  /** Row of the chosen day's close, held inside the price range. */
  closeLineY(): number {
    const y = this._getHeightByPrice(this.closePrice * this.rate);
    return Math.min(Math.max(y, this.topY), this.topY + this.chartHeight);
  }

  /** The bucket of the chosen day's close (in source prices), or none when the buckets span no range. */
  _getCurrentCost(): CyqBucket | null {
    const list = this.costList;
    const n = list.length;
    if (n === 0) return null;
    const x = this.closePrice * this.factor;
    const a = list[0].price;
    const b = list[n - 1].price;
    if (!(a >= 0.001 && b >= 0.001 && Math.abs(b - a) >= 0.001)) return null;
    let k = Math.floor(Math.log(x / a) / (Math.log(b / a) / n) + 0.5);
    if (!Number.isFinite(k)) return null;
    k = Math.min(Math.max(k, 0), n - 1);
    while (k > 0 && list[k].price - x > 1e-6) k--;
    return list[k];
  }

  /** Points of the envelope polygon, closed onto the column's right edge. */
  packLinePoints(r: CyqArea): Array<[number, number]> {
    const pts: Array<[number, number]> = [];
    const right = r.left + r.width;
    let lastY = Number.NaN;
    this.preCostList.forEach((b, i) => {
      if (b.price === 0) return;
      const y = this._getHeightByPrice(this.displayPrice(b));
      lastY = y;
      if (y >= r.top + r.height || y <= r.top) return;
      if (i === 0) pts.push([right, y]);
      pts.push([right - (r.width * b.cd) / this.maxCd, y]);
    });
    if (pts.length > 0 && lastY >= r.top && lastY <= r.top + r.height) pts.push([right, lastY]);
    return pts;
  }

  /** The shares held at a loss and at a profit at the close, in percent; none without a current bucket. */
  shares(): { trapped: number; profit: number } | null {
    const cur = this._getCurrentCost();
    if (!cur || !(Math.abs(cur.price) > 0.001)) return null;
    return { trapped: 100 - cur.consist * 100, profit: cur.consist * 100 };
  }

  /** Chips, then the close line over them, then the envelope; reports the shares last. */
  paint(canvas: ChartCanvas, r: CyqArea): void {
    if (this.isEmpty) return;
    this.drawMainChart(canvas, r);
    if (this.showPackLine) this._addPointsAndDrawPackLine(canvas, r);
    this._callCb();
  }

  drawMainChart(canvas: ChartCanvas, r: CyqArea): void {
    // Fresh default paints: hairlines, one device pixel wide.
    const red = new Paint({ color: CYQ_RED, style: PaintingStyle.stroke });
    const blue = new Paint({ color: CYQ_BLUE, style: PaintingStyle.stroke });
    for (const l of this.chipLines(r)) {
      canvas.drawLine(l.redLeft, l.y, l.right, l.y, red);
      canvas.drawLine(l.blueLeft, l.y, l.right, l.y, blue);
    }
    const y = this.closeLineY();
    canvas.drawLine(r.left, y, r.left + r.width, y, new Paint({ color: ModeColor.colorOfPressLine, style: PaintingStyle.stroke }));
  }

  _addPointsAndDrawPackLine(canvas: ChartCanvas, r: CyqArea): void {
    const pts = this.packLinePoints(r);
    if (pts.length === 0) return;
    canvas.drawPolygonPoints(pts.flat(), new Paint({ color: CYQ_PACK_LINE, style: PaintingStyle.stroke }));
  }

  _callCb(): void {
    const s = this.shares();
    if (s && this.onCyq) this.onCyq(s.trapped, s.profit);
  }
}

/** The two lines of the chip text box. */
export function cyqDescTexts(trapped: number, profit: number): [string, string] {
  return [`套牢:${DoubleExt.normal(trapped)}%`, `获利:${DoubleExt.normal(profit)}%`];
}
