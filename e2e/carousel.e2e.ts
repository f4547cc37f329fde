import type { Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, test } from './fixtures';
import { boxOf, centre, Finger } from './screensDriver';

interface RefreshCount {
  /** One-second intraday refreshes waiting now, and the most that ever waited at once. */
  pending: number;
  most: number;
}

/**
 * Counts the chart pages' one-second intraday refreshes in the module's frame: the timers
 * that the page's refresh arranges (told by their caller) and have not yet fired.
 */
async function countRefreshes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const count = { pending: 0, most: 0 };
    (window as unknown as { __refreshes: typeof count }).__refreshes = count;
    const original = window.setTimeout.bind(window);
    const wrapped = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === 1000 && typeof fn === 'function' && (new Error().stack ?? '').includes('arrangeIntradayRefresh')) {
        count.pending++;
        count.most = Math.max(count.most, count.pending);
        return original(() => {
          count.pending--;
          (fn as () => void)();
        }, ms);
      }
      return original(fn, ms, ...rest);
    };
    window.setTimeout = wrapped as typeof window.setTimeout;
  });
}

async function refreshes(page: Page): Promise<RefreshCount> {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/page/'));
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(() => (window as unknown as { __refreshes: RefreshCount }).__refreshes);
}

test('a swipe moves the pages with their state: fold flag, zoom buttons, one intraday refresh per page', async ({ page, devhost }) => {
  await countRefreshes(page);
  await page.goto(devhost.url);
  await expect(page.locator('#send-initData')).toBeEnabled();
  const stocks = devhost.sim.market.stocks
    .filter((s) => !s.isIndex)
    .slice(0, 3)
    .map((s) => `${s.market}.${s.code}`);
  expect(await hostCall(page, 'initData', { list: stocks, position: 0, isNormal: true })).toEqual({ result: null });
  const frame = moduleFrame(page);
  await expect(centre(frame).locator('[data-testid=chart] canvas')).toHaveAttribute('data-bars', /^[1-9]\d*$/, { timeout: 20_000 });
  await page.locator('#module').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect(centre(frame).getByTestId('zoom-buttons')).toBeVisible();

  // Mark the first stock's page and unfold its header.
  await centre(frame).getByTestId('chart-page').evaluate((el) => void (el.dataset.mark = 'first'));
  await centre(frame).getByTestId('top-info').click();
  await expect(centre(frame).getByTestId('more-info')).toBeVisible();

  const finger = await Finger.on(page);
  const header = await boxOf(centre(frame).getByTestId('top-info'));
  const y = header.y + 30;
  const swipe = (from: number, to: number) => finger.drag({ x: header.x + header.width * from, y }, { x: header.x + header.width * to, y });
  await swipe(0.8, 0.1);
  await expect(centre(frame).getByTestId('chart-page')).not.toHaveAttribute('data-mark', 'first');
  await expect(centre(frame).getByTestId('zoom-buttons')).toBeVisible();
  await expect(centre(frame).getByTestId('more-info')).toHaveCount(0);

  // Back on the first stock: the same page, its header still unfolded, its zoom buttons at once.
  await swipe(0.1, 0.8);
  await expect(centre(frame).getByTestId('chart-page')).toHaveAttribute('data-mark', 'first');
  await expect(centre(frame).getByTestId('more-info')).toBeVisible();
  await expect(centre(frame).getByTestId('zoom-buttons')).toBeVisible();

  // On 分时, swipes start no further refresh chains: never more than one waiting per page.
  await centre(frame).getByTestId('period-tabs').getByText('分时', { exact: true }).click();
  await expect(centre(frame).getByTestId('chart-page')).toHaveAttribute('data-page', '0');
  await page.waitForTimeout(1500);
  await swipe(0.8, 0.1);
  await page.waitForTimeout(1500);
  await swipe(0.8, 0.1);
  await page.waitForTimeout(2500);
  const count = await refreshes(page);
  expect(count.most).toBeGreaterThan(0);
  expect(count.most).toBeLessThanOrEqual(3);
});
