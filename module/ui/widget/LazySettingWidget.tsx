import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { KLineProvider } from '../../model/KLineModel';
import { LogUtils } from '../../utils/LogUtils';
import { TouchCallBack } from '../TouchCallBack';
import { afterFirstChartPaint } from '../kline/chart/firstPaint';
import { SettingIcon } from './SettingIcon';

type Popup = ComponentType<{ kLineProvider: KLineProvider; openAtStart?: boolean }>;

/** The popup's chunk once fetched; a fetch that failed is tried again at the next want. */
let loaded: Popup | undefined;
let loading: Promise<Popup> | undefined;

function loadPopup(): Promise<Popup> {
  loading ??= import('./SettingWidget').then(
    (m) => (loaded = m.SettingWidget),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * The chart page's settings icon. Its popup, and everything the popup opens, is its own
 * chunk: the icon alone stands on the first screen, the chunk is fetched once the first
 * chart has painted (or at the first tap before that, and the popup then opens when it
 * has come). Until it has come, or when it cannot be fetched, the icon stands alone and
 * a tap asks for it again.
 */
export function SettingWidget({ kLineProvider }: { kLineProvider: KLineProvider }): ReactElement {
  const [popup, setPopup] = useState<Popup | undefined>(() => loaded);
  const [openAtStart, setOpenAtStart] = useState(false);
  const fetchPopup = (open: boolean) => {
    if (open) setOpenAtStart(true);
    loadPopup().then(
      (p) => setPopup(() => p),
      (e: unknown) => LogUtils.log('SettingWidget', `settings chunk not loaded: ${String(e)}`),
    );
  };
  useEffect(() => (loaded ? undefined : afterFirstChartPaint(() => fetchPopup(false))), []);
  const Popup = popup;
  if (Popup) return <Popup kLineProvider={kLineProvider} openAtStart={openAtStart} />;
  return (
    <TouchCallBack testId="setting-widget" label="设置" onPressed={() => fetchPopup(true)} style={{ padding: '0 10px', flexShrink: 0 }}>
      <SettingIcon day={kLineProvider.isNormalMode} />
    </TouchCallBack>
  );
}
