/*
 * Turns a secondary area's state into a newly built index, whose range and drawing flags therefore
 * start from their initial values.
 */
import { SecondaryState } from '../ChartState';
import type { KLineEntity } from '../entity/KLineEntity';
import type { BaseIndex } from './BaseIndex';
import { KDJIndex } from './KDJIndex';
import { MACDIndex } from './MACDIndex';
import { VOLIndex } from './VOLIndex';

/** Makes the index of a secondary area; `NONE` has none. */
export class SecondIndexFactory {
  static create(state: SecondaryState): BaseIndex<KLineEntity> | undefined {
    // There is no default branch: a state without a case here would yield undefined, just as NONE
    // does.
    switch (state) {
      case SecondaryState.VOL:
        return new VOLIndex();
      case SecondaryState.KDJ:
        return new KDJIndex();
      case SecondaryState.MACD:
        return new MACDIndex();
      case SecondaryState.NONE:
        return undefined;
    }
  }
}
