/*
 * Lists the indicators in three groups and lets the user reorder them, switch them and open their
 * parameters. `SettingModel` holds the lists; rows and drag lists work on its own arrays and
 * report changes by index, and the model changes the array, stores the lists and notifies. The
 * chip indicator 筹码分布 is special: its switch also changes the running chart through the
 * `KLineProvider`, and its settings open on a page of their own.
 */
import type { ReactNode } from 'react';
import type { StockIndexEntity } from '../../entity/StockIndexEntity';
import type { KLineProvider } from '../../model/KLineModel';
import { createBaseProvider } from '../../provider/204_providerWidget';
import { ImageFactory } from '../../utils/ImageFactory';
import { QVAppBarUtils } from '../../utils/QVAppBarUtils';
import { QVColors } from '../../utils/QVColors';
import type { ThemeModelContext } from '../../utils/QVGlobal';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { WidgetUtils } from '../../utils/WidgetUtils';
import { BaseState } from '../BaseState';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { CyqChartRender } from '../kline/chart/base/render/CyqChartRender';
import { useThemeContext } from '../ThemeContext';
import { TouchCallBack } from '../TouchCallBack';
import { useBaseState } from '../useBaseState';
import { DragListView } from '../views/DragListView';
import { SettingCyqIndexPage } from './SettingCyqIndexPage';
import { SettingIndexDetailPage } from './SettingIndexDetailPage';
import { SettingModel } from './SettingModel';
import { usePageHide } from './usePageHide';

export { SettingModel } from './SettingModel';

const white = 0xffffffff;
/**
 * Used both for the row's own style and as the item height given to `DragListView`. The two must
 * agree, or the drag positions would no longer match the rows on screen.
 */
const rowHeight = 50;
const dividerHeight = 1;

/** The page's state: its model, whose lists are stored again when the page goes away. */
class SettingPageState extends BaseState {
  readonly model = new SettingModel();

  /**
   * Each drag or switch has already stored the lists, so this write normally repeats the last one.
   */
  override dispose(): void {
    this.model.saveToSp();
    super.dispose();
  }
}

/** "指标设置": the main, chip and secondary indicators, reordered by dragging, switched and opened for their parameters. */
export function SettingPage({ kLineProvider }: { kLineProvider: KLineProvider }) {
  const state = useBaseState(() => new SettingPageState());
  const context = useThemeContext();
  usePageHide(() => state.model.saveToSp());
  return createBaseProvider(state.model, () => <SettingPageBody model={state.model} provider={kLineProvider} context={context} />);
}

function SettingPageBody({ model, provider, context }: { model: SettingModel; provider: KLineProvider; context: ThemeModelContext }) {
  const day = provider.isNormalMode;
  const headColor = colorToCss(day ? QVColors.qv_color_gray_66 : white);
  // Without a width the heading takes the space that is left. The outer headings are 80 wide like
  // the outer columns of the rows, which keeps the middle heading roughly above the settings
  // icons.
  const head = (w: number | undefined, text: string) => (
    <span style={{ width: w, flex: w === undefined ? '1 1 0' : 'none', textAlign: 'center', fontSize: 12, color: headColor }}>{text}</span>
  );

  // Gives null when the list has no entry at `index`. The switch appears just for entries with
  // `hasOpenIcon`; among the defaults 成交量 has none, while KDJ and MACD do.
  const createItem = (index: number, list: StockIndexEntity[]): ReactNode => {
    const e = list[index];
    if (!e) return null;
    // The chip page needs the provider itself, while the general parameter page works from the
    // indicator's name alone.
    const openSettings = () => {
      if (e.name === '筹码分布') void WidgetUtils.push(context, <SettingCyqIndexPage kLineProvider={provider} />);
      else void WidgetUtils.push(context, <SettingIndexDetailPage name={e.name} />);
    };
    // The model is updated and stored first, then the chart. For the chip indicator, `isOpenCyq`
    // and the static chart width (120 when on, 0 when off) must both be set before `refreshUI`, so
    // that the redraw already uses the new values.
    const onSwitch = (value: boolean) => {
      model.changedStatus(index, value, list);
      if (e.name === '筹码分布') {
        provider.isOpenCyq = value;
        CyqChartRender.real_width = value ? 120.0 : 0.0;
        void provider.refreshUI();
      }
    };
    return (
      <div
        data-testid={`index-row-${e.name}`}
        style={{ height: rowHeight, width: '100%', display: 'flex', alignItems: 'center', backgroundColor: colorToCss(day ? white : QVColors.qv_color_black_20212a) }}
      >
        <span style={{ width: 80, marginLeft: 10, flex: 'none', fontSize: 14, color: colorToCss(day ? QVColors.qv_color_black_33 : white) }}>{e.name}</span>
        <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
          <TouchCallBack label={`${e.name}设置`} onPressed={openSettings} style={{ padding: 10 }}>
            {ImageFactory.createSettingIcon(day ? null : white)}
          </TouchCallBack>
        </div>
        <div style={{ width: 80, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {e.hasOpenIcon ? WidgetFactory.createIsolateSwitch(onSwitch, e.isShowing) : null}
        </div>
      </div>
    );
  };

  // `entries` has to be the model's own array, not a copy, because `dragFinish` splices it in
  // place and then stores the model's lists. Dragging from 0 to 2 turns MACIII, MAC, MA into MAC,
  // MA, MACIII.
  const list = (entries: StockIndexEntity[]) => (
    <DragListView
      itemCount={entries.length}
      itemHeight={rowHeight}
      dividerHeight={dividerHeight}
      itemBuilder={(_c, i) => createItem(i, entries)}
      onDragFinish={(from, to) => model.dragFinish(from, to, entries)}
    />
  );

  // The chip row is built directly from index 0 and not through `DragListView`, so it can't be
  // dragged and further entries of `cyqList` would not show.
  const body = (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
        {head(80, '指标')}
        {head(undefined, '设置')}
        {head(80, '显示')}
      </div>
      <div data-testid="main-index-list">{list(model.mainList)}</div>
      <div style={{ height: 10 }} />
      {createItem(0, model.cyqList)}
      <div style={{ height: 10 }} />
      <div data-testid="second-index-list">{list(model.secondList)}</div>
    </div>
  );
  return WidgetFactory.createScaffold(context, QVAppBarUtils.createSimpleAppBar(context, '指标设置', { isNormalMode: day }), body);
}
