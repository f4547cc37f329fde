import { DoubleExt } from '../../../../../utils/extension/DoubleExt';
import { ValueTexts } from '../painter/ValueTexts';

/**
 * Shared shapes of the main area's axis texts: where a label stands relative to the
 * row it names. The renderer measures the text and turns the anchor into its top.
 */

/** `above`: the text stands on its row; `below`: it hangs from it; `centre`: centred on it. */
export type MarkAnchor = 'above' | 'below' | 'centre';

/** Top of a text of height `h` placed at row `y` by its anchor. */
export function markTop(y: number, h: number, anchor: MarkAnchor): number {
  switch (anchor) {
    case 'above':
      return y - h;
    case 'below':
      return y;
    case 'centre':
      return y - h / 2;
  }
}

/** The anchor of mark j of `last + 1` marks listed from the bottom up. */
export function edgeAnchor(j: number, last: number): MarkAnchor {
  if (j === 0) return 'above';
  return j === last ? 'below' : 'centre';
}

/** A label placed horizontally at `left`. */
export interface PlacedText {
  text: string;
  left: number;
}

const twoDecimals = new ValueTexts((v) => DoubleExt.formatForPoint(v, 2));

/** Two decimals, the way every price and percentage of the chart is written. */
export function fixed2(v: number): string {
  return twoDecimals.text(v);
}

/** A value rounded to two decimals: its two-decimal text read back. */
export function round2(v: number): number {
  return Number(fixed2(v));
}
