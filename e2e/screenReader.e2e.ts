import { expect, hostCall, moduleFrame, showModule, test } from './fixtures';
import { centre } from './screensDriver';

/** A control found by its exact accessible name, as a screen reader announces it. */
const named = (name: string) => ({ name, exact: true });

test.describe('what a screen reader finds', () => {
  test('icon-only controls say what they do, tabs and switches their state, and a covered page is out of reach', async ({ hostPage, devhost }) => {
    const stocks = devhost.sim.market.stocks.filter((s) => !s.isIndex).slice(0, 2).map((s) => `${s.market}.${s.code}`);
    expect(await hostCall(hostPage, 'initData', { list: stocks, position: 0, isNormal: true })).toEqual({ result: null });
    await showModule(hostPage);
    const frame = moduleFrame(hostPage);
    const page = centre(frame);
    await expect(page.getByTestId('chart-page')).toHaveAttribute('data-page', '1');

    // The period tabs: the current one is selected, and a tap moves the selection.
    await expect(page.getByRole('tab', named('日K'))).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', named('周K')).click();
    await expect(page.getByRole('tab', named('周K'))).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', named('日K'))).toHaveAttribute('aria-selected', 'false');

    await expect(page.getByRole('button', named('放大'))).toBeVisible();
    await expect(page.getByRole('button', named('缩小'))).toBeVisible();

    // The header's fold arrow is named by what a tap does.
    await page.getByRole('button', named('展开')).click();
    await expect(page.locator('[data-label="昨收"]')).toBeVisible();
    await page.getByRole('button', named('收起')).click();
    await expect(page.getByRole('button', named('展开'))).toBeVisible();

    // Full screen: the close button, and the chip panel's toggle named by what a tap does.
    expect(await hostCall(hostPage, 'switchOrientation', true)).toEqual({ result: null });
    await showModule(hostPage);
    const close = page.getByRole('button', named('关闭'));
    await expect(close).toBeVisible();
    const toggle = page.getByTestId('cyq-toggle');
    const shownBefore = (await toggle.getAttribute('data-open')) === 'true';
    const chips = toggle.getByRole('button');
    await expect(chips).toHaveAccessibleName(shownBefore ? '收起筹码分布' : '展开筹码分布');
    await chips.click();
    await expect(toggle).toHaveAttribute('data-open', shownBefore ? 'false' : 'true');
    await expect(chips).toHaveAccessibleName(shownBefore ? '展开筹码分布' : '收起筹码分布');
    await close.click();
    await expect(close).toHaveCount(0);

    // The settings page covers the quote page: the reader no longer reaches the quote page.
    await page.getByRole('button', named('设置')).click();
    await frame.getByTestId('setting-popup').getByText('指标设置').click();
    const kdj = frame.getByTestId('index-row-KDJ').getByRole('switch');
    await expect(kdj).toHaveAttribute('aria-checked', 'true');
    await kdj.click();
    await expect(kdj).toHaveAttribute('aria-checked', 'false');
    await kdj.click();
    await expect(kdj).toHaveAttribute('aria-checked', 'true');
    await expect(frame.locator('[inert][aria-hidden=true] [data-slot=center]')).toHaveCount(1);
    await expect(page.getByRole('button', named('设置'))).toHaveCount(0);
    await expect(frame.getByRole('button', named('返回'))).toHaveCount(1);

    // A parameter page over the settings page covers that one too.
    await frame.getByRole('button', named('MA设置')).click();
    await expect(frame.getByText('恢复默认')).toBeVisible();
    await expect(frame.locator('[inert]')).toHaveCount(2);
    await expect(frame.getByRole('button', named('MA设置'))).toHaveCount(0);
    await frame.getByRole('button', named('返回')).click();
    await expect(frame.getByRole('button', named('MA设置'))).toBeVisible();
    await frame.getByRole('button', named('返回')).click();
    await expect(frame.locator('[inert]')).toHaveCount(0);
    await expect(page.getByRole('button', named('设置'))).toBeVisible();
  });
});
