import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import type { KLineProvider } from '../../model/KLineModel';
import { useModel } from '../../provider/useModel';
import { ImageFactory } from '../../utils/ImageFactory';
import { TouchCallBack } from '../TouchCallBack';
import { afterFirstChartPaint } from '../kline/chart/firstPaint';

const loadSettingWidget = () => import('./SettingWidget');
const SettingWidgetChunk = lazy(() => loadSettingWidget().then((m) => ({ default: m.SettingWidget })));

/**
 * The chart page's settings icon. Its popup, and everything the popup opens, is its own
 * chunk: the icon alone stands on the first screen, the chunk is fetched once the first
 * chart has painted (or at the first tap before that, and the popup then opens when it
 * has come).
 */
export function SettingWidget({ kLineProvider }: { kLineProvider: KLineProvider }): ReactElement {
  useModel(kLineProvider);
  const [wanted, setWanted] = useState<'no' | 'idle' | 'open'>('no');
  useEffect(() => afterFirstChartPaint(() => setWanted((w) => (w === 'no' ? 'idle' : w))), []);
  const icon = (
    <TouchCallBack testId="setting-widget" onPressed={() => setWanted('open')} style={{ padding: '0 10px', flexShrink: 0 }}>
      <div data-testid="setting-icon" style={{ width: 40, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        <div style={{ padding: 3 }}>{ImageFactory.createSettingIcon(kLineProvider.isNormalMode ? null : 0xffffffff)}</div>
      </div>
    </TouchCallBack>
  );
  if (wanted === 'no') return icon;
  return (
    <Suspense fallback={icon}>
      <SettingWidgetChunk kLineProvider={kLineProvider} openAtStart={wanted === 'open'} />
    </Suspense>
  );
}
