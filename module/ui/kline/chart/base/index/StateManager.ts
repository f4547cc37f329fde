import { StockIndexUtils } from '../../../../../utils/StockIndexUtils';
import { SecondaryState } from '../ChartState';

const CYCLE = [SecondaryState.VOL, SecondaryState.KDJ, SecondaryState.MACD, SecondaryState.NONE];

/** The indicator a tapped secondary area switches to. */
export class StateManager {
  /**
   * VOL → KDJ → MACD → VOL, skipping an indicator that is switched off; the volume is
   * never skipped. An area showing nothing (`NONE`) stays as it is.
   */
  static changeSecondaryState(state: SecondaryState): SecondaryState {
    if (state === SecondaryState.NONE) return state;
    const on = StockIndexUtils.getSecondIndexList();
    let current: SecondaryState = state;
    for (;;) {
      if (current === SecondaryState.MACD) return SecondaryState.VOL;
      const next: SecondaryState = CYCLE[CYCLE.indexOf(current) + 1];
      if (on.includes(next)) return next;
      current = next;
    }
  }
}
