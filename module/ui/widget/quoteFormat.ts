import { NumberUtil } from '../kline/utils/NumberUtil';
import { DoubleExt } from '../../utils/extension/DoubleExt';
import { StringExt } from '../../utils/extension/StringExt';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { QVColors, type Color } from '../../utils/QVColors';

type Num = number | null | undefined;

const finite = (v: Num): v is number => v != null && Number.isFinite(v);

/** A header value: "--" when missing, else two decimals with the 万 / 亿 units (15000 gives 1.50万). */
export function getValue(v: Num): string {
  return finite(v) ? NumberUtil.amountFormat(v) : '--';
}

/** A price of the order book or the deal list: "--" when missing or 0, else two decimals. */
export function priceText(v: Num): string {
  return finite(v) && v !== 0 ? DoubleExt.normal(v) : '--';
}

/** Hands: "--" when missing or 0, units from 10000 on (1.23万), else the whole number. */
export function turn(v: Num): string {
  if (!finite(v) || v === 0) return '--';
  if (v >= 10000) return NumberUtil.amountFormat(v);
  return Math.trunc(v).toString();
}

/** Two decimals with a "+" before a positive number. */
export function signed2(v: number): string {
  return StringExt.formatToPositive(DoubleExt.normal(v));
}

export interface ChangeLine {
  change: string;
  percent: string;
  color: Color;
}

/**
 * The reference of the header row (price, change, open, high and low): the previous
 * close, or 0 when it is missing, so that a stock without one still shows its price
 * against 0 in the up or down colour.
 */
export function rowReference(preClose: Num): number {
  return finite(preClose) ? preClose : 0;
}

/**
 * The previous close that the further figures are compared with: none when it is
 * missing or not above 0 (the header's answer carries 0 for a previous close it lacks),
 * so that they read in the flat colour then.
 */
export function reference(preClose: Num): number | undefined {
  return finite(preClose) && preClose > 0 ? preClose : undefined;
}

/**
 * The header's change line: the change against the row's reference and in percent.
 * Without a price both read "--" in the flat colour. A percentage needs a reference
 * above 0, else it reads "--%" (without a previous close the change is the price itself).
 */
export function changeLine(price: Num, preClose: Num): ChangeLine {
  if (!finite(price)) return { change: '--', percent: '--', color: QVColors.qv_color_gray1 };
  const r = rowReference(preClose);
  const diff = price - r;
  const pct = (diff * 100) / r;
  return {
    change: signed2(diff),
    percent: r <= 0 || !Number.isFinite(diff * 100) || !Number.isFinite(pct) ? '--%' : `${signed2(pct)}%`,
    color: QVColors.fetchColor(price, r),
  };
}

/** A colour number as CSS; none gives undefined (the inherited colour). */
export function css(color: Color | undefined): string | undefined {
  return color === undefined ? undefined : colorToCss(color);
}

export const WHITE: Color = 0xffffffff;

/** No colour of its own by day, white by night. */
export function nightWhite(isDay: boolean): Color | undefined {
  return isDay ? undefined : WHITE;
}
