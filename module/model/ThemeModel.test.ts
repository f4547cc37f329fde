/*
 * Checks that a mode sent through `QVGlobal` reaches the `ThemeModel` its context supplies, and
 * that the period titles keep their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { QVGlobal } from '../utils/QVGlobal';
import { ChartType } from '../ui/kline/chart/base/ChartType';
import { ThemeModel } from './ThemeModel';

describe('day or night mode', () => {
  it('notifies the theme model only on a real change', () => {
    const model = new ThemeModel(QVGlobal.instance.isNormalMode);
    const listener = vi.fn();
    model.addListener(listener);
    const context = { readThemeModel: () => model };

    // Silent only while the global flag, which seeded the model, is still true here.
    QVGlobal.instance.notifyMode(true, context);
    expect(listener).not.toHaveBeenCalled();

    QVGlobal.instance.notifyMode(false, context);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.isNormalMode).toBe(false);
    expect(model.getThemeData().backgroundColor).toBe(0xff000000);

    // Without a context the global flag still flips, but the model is not reached, so the listener
    // count stays at one.
    QVGlobal.instance.notifyMode(true, null);
    expect(QVGlobal.instance.isNormalMode).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lists the six period titles in page order', () => {
    expect(ChartType.titles).toEqual(['分时', '日K', '周K', '月K', '季K', '年K']);
    expect([...ChartType.Info.keys()]).toEqual(['FS', 'K', 'WK', 'MK', 'QK', 'YK']);
  });
});
