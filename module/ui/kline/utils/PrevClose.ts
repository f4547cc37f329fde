/**
 * A previous close that can serve as the base of the percent and logarithmic axis:
 * present, finite and above 0. Anything else counts as missing, so nothing divides by it.
 */
export function validPrevClose(close: number | null | undefined): number | undefined {
  return close != null && Number.isFinite(close) && close > 0 ? close : undefined;
}
