import type { KLineProvider } from '../../model/KLineModel';
import { BaseModel, Status } from '../../provider/model/base_model';

/** State of the chip distribution page: the envelope-line switch, which lives only in the view-model. */
export class SettingCyqIndexModel extends BaseModel {
  value: boolean;

  constructor(value: boolean) {
    super();
    this.status = Status.idle;
    this.value = value;
  }

  changed(on: boolean, provider: Pick<KLineProvider, 'showPackLine'>): void {
    this.value = on;
    this.notifyListeners();
    provider.showPackLine = on;
  }
}
