import type { Color } from '../../../../../utils/QVColors';
import { NumberUtil } from '../../../utils/NumberUtil';
import { TextUtils } from '../../../utils/TextUtils';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { TextSpan } from '../painter/TextStyle';
import type { SecondaryRenderer } from '../render/SecondaryRenderer';

/** One labelled value of a cross-line text: shown unless the value is exactly 0. */
export interface CrossValue {
  label: string;
  value: number | undefined;
  color: Color;
}

/**
 * The spans of an indicator's cross-line text: "label:value" and two blanks for each
 * value that is not 0 (a missing value keeps its label with an empty number).
 */
export function crossSpans(renderer: SecondaryRenderer, values: readonly CrossValue[]): TextSpan[] {
  return values
    .filter((v) => v.value !== 0)
    .map((v) => ({ text: `${v.label}${NumberUtil.format(v.value)}  `, style: renderer.getTextStyle(v.color) }));
}

/** Paints spans right of the area's title, at the area's top. */
export function paintCrossText(canvas: ChartCanvas, renderer: SecondaryRenderer, spans: readonly TextSpan[]): void {
  if (spans.length === 0) return;
  TextUtils.createTextPainterForList(spans).paint(canvas, renderer.descWidth + 5, renderer.chartRect.top);
}
