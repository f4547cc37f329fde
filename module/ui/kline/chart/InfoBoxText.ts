import { NumberUtil } from '../utils/NumberUtil';
import { DoubleExt } from '../../../utils/extension/DoubleExt';
import { IntExt } from '../../../utils/extension/IntExt';
import { MainState } from './base/ChartState';
import type { KLineEntity } from './base/entity/KLineEntity';

/** One row of the long-press information box: a label on the left, its value on the right. */
export interface InfoRow {
  label: string;
  value: string;
}

export interface InfoBoxInput {
  bar: KLineEntity;
  mainState: MainState;
  /** The view-model's period page: 0 intraday, else a K page. */
  curPage: number | undefined;
  /** The display list, for the minute before an intraday bar. */
  chartData: readonly KLineEntity[];
  lastPriceClose: number | null | undefined;
}

const K_LABELS = ['时间', '高', '开', '低', '收', '额', '量'];
const FS_LABELS = ['时间', '价', '幅', '额', '量'];

const two = (v: number | undefined): string => (v == null || !Number.isFinite(v) ? '--' : DoubleExt.normal(v));
const time = (ms: number | undefined, pattern: string): string => (ms == null ? '--' : IntExt.formatDate(ms, pattern));

/** A plain number loses its decimals; a text with a unit word stays; then "手". */
export function volumeText(text: string): string {
  const plain = /^-?\d+(\.\d+)?$/.test(text);
  return `${plain ? Math.trunc(Number(text)).toString() : text}手`;
}

function previousOf(bar: KLineEntity, list: readonly KLineEntity[]): KLineEntity | undefined {
  const i = list[bar.pointIndex] === bar ? bar.pointIndex : list.indexOf(bar);
  return i > 0 ? list[i - 1] : undefined;
}

/**
 * The rows of the information box for one bar. The first row holds the time alone; the
 * K chart shows high, open, low, close, amount and volume (in 万 units on a K page), the
 * intraday chart the price, the change against the previous close, and the minute's
 * amount and volume (the cumulative figures less those of the minute before).
 */
export function infoBoxRows(input: InfoBoxInput): InfoRow[] {
  const { bar } = input;
  const unit = input.curPage !== 0 ? 10000 : 1;
  if (input.mainState === MainState.K) {
    const values = [
      time(bar.time, 'yyyy/MM/dd'),
      two(bar.high),
      two(bar.open),
      two(bar.low),
      two(bar.close),
      NumberUtil.amountFormat(bar.amount, { unit }),
      volumeText(NumberUtil.volFormat(bar.vol == null ? undefined : bar.vol / 100, { unit })),
    ];
    return K_LABELS.map((label, i) => ({ label, value: values[i] }));
  }
  const prev = previousOf(bar, input.chartData);
  const pre = input.lastPriceClose;
  const change =
    pre != null && pre > 0 && bar.close != null ? `${DoubleExt.normal(((bar.close - pre) * 100) / pre)}%` : '--%';
  const amount = (bar.amount ?? 0) - (prev?.amount ?? 0);
  const vol = ((bar.srcVol ?? 0) - (prev?.srcVol ?? 0)) / 100;
  const values = [
    time(bar.time, 'HH:mm'),
    two(bar.close),
    change,
    NumberUtil.amountFormat(amount, { unit: 1 }),
    volumeText(NumberUtil.volFormat(vol, { unit: 1 })),
  ];
  return FS_LABELS.map((label, i) => ({ label, value: values[i] }));
}
