import type { ReactElement } from 'react';
import { ImageFactory } from '../../utils/ImageFactory';

/** The settings gear as the chart page's tab row shows it, in white at night. */
export function SettingIcon({ day }: { day: boolean }): ReactElement {
  return (
    <div data-testid="setting-icon" style={{ width: 40, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      <div style={{ padding: 3 }}>{ImageFactory.createSettingIcon(day ? null : 0xffffffff)}</div>
    </div>
  );
}
