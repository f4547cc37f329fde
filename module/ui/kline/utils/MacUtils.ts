import { NO_VALUE, TDrawItem } from '../../../../net/CostDistribution/DataType';
import { StockKMac3Format, StockKMacFormat } from '../../../../net/src/PHFormat';
import type { KLineEntity } from '../chart/base/entity/KLineEntity';

function items(list: readonly KLineEntity[], values: (b: KLineEntity) => Array<number | undefined>): TDrawItem[] {
  return list.map((bar, i) => {
    const it = new TDrawItem();
    it.index = i;
    it.time = bar.time ?? -1;
    // An absent field stays the no-value marker.
    it.vecValues = values(bar).map((v) => v ?? NO_VALUE);
    return it;
  });
}

/** Bridge from the bar list to the MAC and MACIII formulas; rows name their bar by `index`. */
export class MacUtils {
  private constructor() {}

  static converse(list: readonly KLineEntity[], periods: readonly number[]): TDrawItem[] {
    return StockKMacFormat(items(list, (b) => [b.close, b.high, b.low, b.vol, b.kTq, b.kTotalDr]), periods);
  }

  static converseIii(list: readonly KLineEntity[], periods: readonly number[]): TDrawItem[] {
    return StockKMac3Format(items(list, (b) => [b.open, b.close, b.high, b.low, b.amount, b.kTq]), periods);
  }
}
