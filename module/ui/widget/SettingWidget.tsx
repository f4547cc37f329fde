/*
 * Shows an icon that toggles a floating popup, and turns the choices made there into calls on the
 * view-model. One controller, created by the widget and handed to the popup, opens and closes the
 * float from both sides. The popup assembles its rows from the current page and the stored
 * indicator list; a choice first dismisses the popup and then changes the view-model, opens a
 * bottom sheet or pushes the settings page. After that page closes, the chart is refreshed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { KLineProvider } from '../../model/KLineModel';
import { useModel } from '../../provider/useModel';
import { LogUtils } from '../../utils/LogUtils';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';
import type { ThemeModelContext } from '../../utils/QVGlobal';
import { QVDialog } from '../../utils/QVDialog';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { WidgetUtils } from '../../utils/WidgetUtils';
import { AverageType } from '../kline/chart/base/AverageType';
import { AxisType } from '../kline/chart/base/ChartState';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { WeightType } from '../kline/chart/base/WeightType';
import { SettingModel } from '../page/SettingModel';
import { useThemeContext } from '../ThemeContext';
import { TouchCallBack } from '../TouchCallBack';
import { FFloat, FFloatController, FFloatCorner } from '../views/FloatWidget';
import { SelectedWidget } from './SelectedWidget';
import { SettingIcon } from './SettingIcon';

/**
 * A colour number for the helpers that take a `Color`; styles need it passed through `colorToCss`.
 */
const white = 0xffffffff;

/**
 * The chart page's settings icon and its popup: the number of secondary areas, the price
 * axis and, on K pages, the weighting and the average kind, and the way to the indicator
 * settings page. Every choice goes straight to the view-model.
 */
export function SettingWidget({ kLineProvider, openAtStart = false }: { kLineProvider: KLineProvider; openAtStart?: boolean }) {
  useModel(kLineProvider);
  const context = useThemeContext();
  // The initialiser runs once per mount, so the float, the tap handler and the popup keep talking
  // to the same controller across renders.
  const [floatController] = useState(() => new FFloatController());
  const day = kLineProvider.isNormalMode;

  // A tap that came while this chunk was being fetched opens the popup once it is here;
  // leaving the chart page closes the popup.
  const [opensAtStart] = useState(openAtStart);
  // `opensAtStart` is frozen at the first render, so a later change of the prop neither reopens
  // nor closes the popup.
  useEffect(() => {
    if (opensAtStart) floatController.show();
    return () => floatController.dismiss();
  }, [floatController, opensAtStart]);

  return (
    <TouchCallBack
      testId="setting-widget"
      label="设置"
      onPressed={() => (floatController.isShow ? floatController.dismiss() : floatController.show())}
      style={{ padding: '0 10px', flexShrink: 0 }}
    >
      <FFloat
        builder={() => <SettingPopup provider={kLineProvider} controller={floatController} context={context} />}
        color={day ? white : QVColors.qv_color_black_33}
        controller={floatController}
        corner={FFloatCorner.all(5)}
        triangleOffset={{ x: -5, y: 0 }}
      >
        <SettingIcon day={day} />
      </FFloat>
    </TouchCallBack>
  );
}

interface PopupProps {
  provider: KLineProvider;
  controller: FFloatController;
  context: ThemeModelContext;
}

/** The popup's content, built anew each time the popup opens: its selectors start from the view-model's values. */
function SettingPopup({ provider, controller, context }: PopupProps) {
  // The names of the main indicators marked as showing, in list order, read once per opening. They
  // decide whether the average row appears and what its sheet offers.
  const [names] = useState(() =>
    new SettingModel().mainList.filter((e) => e.isShowing).map((e) => e.name),
  );
  const day = provider.isNormalMode;
  // Page 0 is the intraday page, which gets neither the weighting nor the average row.
  const isK = provider.currPage !== 0;
  const current = provider.averageType;
  const line = colorToCss(ModeColor.getChartLineColor());
  const itemBgColor = ModeColor.getSimpleModeColor(QVColors.qv_color_black_20212a, white);

  const createLine = (key: string) => <div key={key} style={{ height: 1, margin: '10px 0', backgroundColor: line }} />;

  const createSettingItem = (label: string, items: string[], selectedIndex: number, onChanged: (index: number) => void) => (
    <div key={label} style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ width: 50, flex: 'none', fontSize: 12, color: colorToCss(day ? QVColors.qv_color_black2 : white) }}>{label}</span>
      <div style={{ width: 10, flex: 'none' }} />
      <SelectedWidget
        items={items}
        selectedIndex={selectedIndex}
        onChanged={(index) => {
          // Closes before applying, so the popup is already on its way out when the view-model
          // reacts to the change.
          controller.dismiss();
          onChanged(index);
        }}
      />
    </div>
  );

  const createNextWidget = (label: string, value: string, onTap: () => void) => (
    <div key={label}>
      {WidgetFactory.createQVItemView(
        context,
        onTap,
        value,
        day ? QVColors.qv_color_gray_66 : white,
        label,
        day ? QVColors.qv_color_black_33 : white,
      )}
    </div>
  );

  // The sheet hands back the text of the chosen entry, which is mapped to a kind by name; a text
  // other than these three changes nothing.
  const showAlertForAverageLine = (shown: string[]) => {
    controller.dismiss();
    void QVDialog.showBottomSheetList(context, shown, (text) => {
      if (text === 'MAC') provider.changedAverageType(AverageType.MAC);
      else if (text === 'MACIII') provider.changedAverageType(AverageType.MACIII);
      else if (text === 'MA') provider.changedAverageType(AverageType.MA);
    });
  };

  const openSettings = async () => {
    controller.dismiss();
    // The settings pages are a chunk of their own, fetched when first opened.
    let page: typeof import('../page/SettingPage');
    // The caller does not wait for this function, so a failed load is caught here: it is logged,
    // the popup stays closed and no page is pushed.
    try {
      page = await import('../page/SettingPage');
    } catch (e) {
      LogUtils.log('SettingWidget', `settings pages not loaded: ${String(e)}`);
      return;
    }
    const { SettingPage } = page;
    // The push settles when the page is closed, so the refresh on the next line sees the settings
    // as the user left them.
    await WidgetUtils.push(context, <SettingPage kLineProvider={provider} />);
    await provider.refreshUI();
  };

  // Position of the weighting in the row below: normal 0, reverse 2, anything else 1. The row's
  // callback maps the positions back, so both must change together with the labels.
  const weightIndex = provider.weightType === WeightType.normal ? 0 : provider.weightType === WeightType.reverse ? 2 : 1;
  // The area count is one more than its index: three areas select index 2, labelled '3', and a tap
  // on '1' passes 0 + 1 = 1. The axis index goes to the view-model unchanged.
  const rows: ReactNode[] = [
    createSettingItem('副图个数', ['1', '2', '3', '4'], provider.currSecondaryItems.length - 1, (i) => provider.changeCurrSecondaryItems(i + 1)),
    createSettingItem('坐标系', ['普通坐标', '对数坐标'], provider.axisType === AxisType.NORMAL ? 0 : 1, (i) => provider.changeAxis(i)),
  ];
  if (isK) {
    rows.push(
      createSettingItem('复权', ['不复权', '复权', '倒复权'], weightIndex, (i) =>
        provider.changedWeight(i === 0 ? WeightType.normal : i === 1 ? WeightType.weight : WeightType.reverse),
      ),
    );
    // With no indicator showing there is nothing to choose from, so the row is left out.
    if (names.length > 0) {
      // A current kind that is unset or hidden is not named; the row then invites a choice
      // instead.
      const value = current !== undefined && names.includes(current) ? current : '去选择';
      rows.push(createNextWidget('均线', value, () => showAlertForAverageLine(names)));
    }
  }
  rows.push(createNextWidget('指标设置', '去设置', () => void openSettings()));

  // Lines go between rows, not before the first or after the last: three intraday rows get two
  // lines, five K rows get four. The index in the key keeps the lines apart from one another.
  const separated: ReactNode[] = [];
  rows.forEach((r, i) => {
    if (i > 0) separated.push(createLine(`line${i}`));
    separated.push(r);
  });
  return (
    <div
      data-testid="setting-popup"
      style={{
        width: 250,
        boxSizing: 'border-box',
        padding: 10,
        backgroundColor: colorToCss(itemBgColor),
        borderRadius: 5,
        boxShadow: '0 3px 10px 1px rgba(0,0,0,0.45)',
      }}
    >
      {separated}
    </div>
  );
}
