/*
 * Shows the parameter rows of one indicator and passes every edit to its model. The state object
 * creates that model from the indicator's name, and the body reads rows, limits and title from it.
 * Typed numbers and switch changes go back by row index, so a row's place on screen must match its
 * place in `model.rows`. Saving is separate from editing: the rows are written when the page is
 * hidden and again when its state is disposed.
 */
import type { StockIndexDetailEntity } from '../../entity/StockIndexEntity';
import { createBaseProvider } from '../../provider/204_providerWidget';
import { KeyBoardUtils } from '../../utils/KeyBoardUtils';
import { ModeColor } from '../../utils/ModeColor';
import { QVAppBarUtils } from '../../utils/QVAppBarUtils';
import { QVColors } from '../../utils/QVColors';
import { QVGlobal, type ThemeModelContext } from '../../utils/QVGlobal';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { BaseState } from '../BaseState';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { useThemeContext } from '../ThemeContext';
import { TouchCallBack } from '../TouchCallBack';
import { useBaseState } from '../useBaseState';
import { SmartInput } from '../views/SmartInput';
import { IntroduceIndexView } from './IntroduceIndexPage';
import { maxIndexValue, SettingIndexDetailMode } from './SettingIndexDetailMode';
import { usePageHide } from './usePageHide';

export { SettingIndexDetailMode } from './SettingIndexDetailMode';

const white = 0xffffffff;

/** The page's state: its model, whose rows are stored when the page goes away. */
class SettingIndexDetailPageState extends BaseState {
  readonly model: SettingIndexDetailMode;
  constructor(name: string) {
    super();
    this.model = SettingIndexDetailMode.create(name);
  }
  /**
   * Stores the rows first, while the base class has not yet torn anything down.
   */
  override dispose(): void {
    this.model.saveToJson();
    super.dispose();
  }
}

// Each set of rows (a new one after 恢复默认) gets fresh fields, so no typed text outlives it.
const generations = new WeakMap<object, number>();
/**
 * The first array seen gets 1, the next new one 2. The map is weak, so an array that has been
 * replaced can still be collected.
 */
let nextGeneration = 1;
function generationOf(rows: object): number {
  let g = generations.get(rows);
  if (g === undefined) generations.set(rows, (g = nextGeneration++));
  return g;
}

/** The parameter page of one indicator: a stepper per period, switches for the lines that have one, 恢复默认. */
export function SettingIndexDetailPage({ name }: { name: string }) {
  const state = useBaseState(() => new SettingIndexDetailPageState(name));
  const context = useThemeContext();
  // A second place to save besides `dispose`, for a page that is hidden without its state being
  // disposed.
  usePageHide(() => state.model.saveToJson());
  return createBaseProvider(state.model, () => <DetailBody model={state.model} context={context} />);
}

function DetailBody({ model, context }: { model: SettingIndexDetailMode; context: ThemeModelContext }) {
  const day = QVGlobal.instance.isNormalMode;
  const ink = colorToCss(day ? QVColors.qv_color_black_33 : white);
  // The number follows the identity of the array: editing a row in place keeps it, a replaced
  // array changes it. Keys then go from "1-0" to "2-0", and React mounts new inputs instead of
  // reusing the old ones.
  const generation = generationOf(model.rows);
  // A missing value shows as an empty field, while 0 shows as "0". A row with flag 0 gets no
  // switch; with flag 1 the switch is on, with any other flag it is off.
  const row = (i: number) => {
    const r = model.rows[i] as StockIndexDetailEntity;
    return (
      <div
        key={`${generation}-${i}`}
        data-testid={`param-row-${i}`}
        style={{ display: 'flex', alignItems: 'center', paddingLeft: 15, backgroundColor: colorToCss(day ? white : QVColors.qv_color_black_20212a) }}
      >
        <div style={{ padding: '8px 0' }}>
          <SmartInput
            value={r.value === undefined || r.value === null ? '' : String(r.value)}
            width={125}
            step={1}
            min={model.min}
            max={maxIndexValue}
            onChanged={(n) => model.changedValue(i, n)}
          />
        </div>
        <div style={{ width: 15, flex: 'none' }} />
        <span style={{ flex: '1 1 0', fontSize: 14, color: ink }}>{r.desc}</span>
        {r.flag !== 0 ? WidgetFactory.createIsolateSwitch((v) => model.changedDisplay(i, v), r.flag === 1) : null}
      </div>
    );
  };
  const reset = (
    <TouchCallBack onPressed={() => model.reset()} style={{ padding: '0 12px', height: 56, alignItems: 'center' }}>
      <span style={{ fontSize: 14, color: ink }}>恢复默认</span>
    </TouchCallBack>
  );
  const body = (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {WidgetFactory.createFooterView(0x00000000, 10)}
      <div key={generation}>{WidgetFactory.createListView(row, model.rows.length, ModeColor.getChartLineColor())}</div>
      <IntroduceIndexView title={model.name} desc={IntroduceIndexView.getDesc(model.name)} />
    </div>
  );
  return (
    <div
      style={{ height: '100%' }}
      onClick={(e) => {
        // Clicks from the whole page bubble up to here. One on an input is left out, since closing
        // the keyboard then would interrupt the typing that the tap began.
        if (!(e.target instanceof HTMLInputElement)) void KeyBoardUtils.close(context);
      }}
    >
      {WidgetFactory.createScaffold(context, QVAppBarUtils.createSimpleAppBar(context, model.name, { actions: reset }), body)}
    </div>
  );
}
