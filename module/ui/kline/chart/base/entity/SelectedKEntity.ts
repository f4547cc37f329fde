import type { KLineEntity } from './KLineEntity';

/** The bar under the cross line (or the last visible one) and the half of the chart it lies in. */
export class SelectedKEntity {
  constructor(
    public entity: KLineEntity | undefined,
    /** The bar lies right of the middle, so the information box floats on the left. */
    public isRight: boolean,
  ) {}
}
