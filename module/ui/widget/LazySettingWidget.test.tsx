// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { KLineProvider } from '../../model/KLineModel';
import { noteChartPainted } from '../kline/chart/firstPaint';
import { SettingWidget } from './LazySettingWidget';

// The popup's chunk cannot be fetched (a phone offline, a deployment that replaced it).
const fetches = vi.hoisted(() => ({ count: 0 }));
// The factory throws, so each import() of the popup rejects; the counter records how often it was
// tried.
vi.mock('./SettingWidget', () => {
  fetches.count++;
  throw new Error('chunk not fetched');
});

afterEach(cleanup);

/**
 * A timer turn inside act lets the rejected import and its handlers finish before the assertions.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('the settings icon before its popup has come', () => {
  it('is named, and stays an icon that asks again at a tap when the popup cannot be fetched', async () => {
    render(<SettingWidget kLineProvider={new KLineProvider()} />);
    const icon = screen.getByRole('button', { name: '设置' });
    act(() => noteChartPainted(10));
    await settle();
    expect(screen.getByRole('button', { name: '设置' })).toBe(icon);
    // Read after the attempt that the first paint started, so a higher count later can only come
    // from the tap.
    const before = fetches.count;
    act(() => fireEvent.click(icon));
    await settle();
    expect(fetches.count).toBeGreaterThan(before);
    // The same DOM node is expected, so the failed fetch has not replaced the icon.
    expect(screen.getByRole('button', { name: '设置' })).toBe(icon);
  });
});
