import type { ReactElement } from 'react';
import type { KLineProvider } from '../../model/KLineModel';

/** Stand-in for the chart settings icon and popup, built on another branch. */
export function SettingWidget(_props: { kLineProvider: KLineProvider }): ReactElement {
  return <div data-testid="setting-widget" style={{ width: 30, height: 30, flexShrink: 0 }} />;
}
