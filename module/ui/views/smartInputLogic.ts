import { StringExt } from '../../utils/extension/StringExt';

/** What a stepper action does: the field's new text (unchanged when absent), what to report, whether to warn. */
export interface StepResult {
  text?: string;
  /** Present when the owner is to be told; `value` may then be absent (no valid number). */
  report?: { value: number | undefined };
  warn?: boolean;
}

export interface StepLimits {
  min: number;
  max: number;
  step?: number;
}

/** The warning shown for a number outside the limits, e.g. 请输入1-999区间数字. */
export function rangeMessage({ min, max }: StepLimits): string {
  return `请输入${min}-${max}区间数字`;
}

/**
 * The buttons step `value`, the last number set by the buttons or the owner, not what the
 * field holds. Minus: one step down, never below `min`; nothing without a whole number.
 */
export function subTap(value: string, { min, step = 1 }: StepLimits): StepResult {
  const v = StringExt.toInt(value);
  if (v === undefined || v - step < min) return {};
  return { text: String(v - step), report: { value: v - step } };
}

/** Plus: one step up from `value`; without a whole number it reports `min` and leaves `value`; above `max` warns and keeps it. */
export function addTap(value: string, { min, max, step = 1 }: StepLimits): StepResult {
  const v = StringExt.toInt(value);
  if (v === undefined) return { report: { value: min } };
  const n = v + step;
  if (n <= min) return {};
  if (n > max) return { warn: true };
  return { text: String(n), report: { value: n } };
}

/**
 * Typing: the typed whole number is reported; below `min` (or no number) reports no value
 * and the field keeps what was typed; above `max` warns, reports the last value set by the
 * buttons or the owner and puts it back in the field.
 */
export function typed(text: string, lastValue: string, { min, max }: StepLimits): StepResult {
  let n = StringExt.toInt(text);
  if (n !== undefined && n < min) n = undefined;
  if (n !== undefined && n > max) {
    const last = StringExt.toInt(lastValue);
    return { text: lastValue, report: { value: last }, warn: true };
  }
  return { text, report: { value: n } };
}
