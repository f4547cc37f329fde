/*
 * Shows the envelope-line switch above the chip distribution text. The switch starts from the
 * provider's `showPackLine`; a toggle goes to the model's `changed`, which stores the value,
 * notifies its listeners and then writes it to the provider. The switch draws from the model, not
 * from the provider.
 */
import type { KLineProvider } from '../../model/KLineModel';
import { createBaseProvider } from '../../provider/204_providerWidget';
import { ModeColor } from '../../utils/ModeColor';
import { QVAppBarUtils } from '../../utils/QVAppBarUtils';
import { QVGlobal } from '../../utils/QVGlobal';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { BaseState } from '../BaseState';
import { useThemeContext } from '../ThemeContext';
import { useBaseState } from '../useBaseState';
import { IntroduceIndexView } from './IntroduceIndexPage';
import { SettingCyqIndexModel } from './SettingCyqIndexModel';

export { SettingCyqIndexModel } from './SettingCyqIndexModel';

/**
 * Ties the model to the page state, so model and state are created together.
 */
class SettingCyqIndexPageState extends BaseState {
  readonly model: SettingCyqIndexModel;
  constructor(provider: KLineProvider) {
    super();
    // The boolean is copied once, so a later change of the provider's field made elsewhere does
    // not reach this switch.
    this.model = new SettingCyqIndexModel(provider.showPackLine);
  }
}

/** "筹码分布": the envelope-line switch (kept in the view-model only) and the explanation. */
export function SettingCyqIndexPage({ kLineProvider }: { kLineProvider: KLineProvider }) {
  const state = useBaseState(() => new SettingCyqIndexPageState(kLineProvider));
  const context = useThemeContext();
  return createBaseProvider(state.model, () => {
    // Read inside the builder callback, so each run of it picks colours for the mode at that
    // moment.
    const day = QVGlobal.instance.isNormalMode;
    const body = (
      <div style={{ height: '100%', overflowY: 'auto', paddingTop: 10, boxSizing: 'border-box' }}>
        {WidgetFactory.createSwitch(
          ModeColor.getColorForWhiteBlack(day),
          (v) => state.model.changed(v, kLineProvider),
          ModeColor.getColorForBlackWhite(day),
          state.model.value,
        )}
        <IntroduceIndexView title="筹码分布" desc={IntroduceIndexView.getDesc('筹码分布')} />
      </div>
    );
    return WidgetFactory.createScaffold(context, QVAppBarUtils.createSimpleAppBar(context, '筹码分布'), body);
  });
}
