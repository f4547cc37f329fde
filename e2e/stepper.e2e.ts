/*
 * Runs the MA parameter page in the simulator's host and checks how its number field treats values
 * outside the allowed range. Both tests start from openMaPage, which leaves the parameter page
 * showing and returns the module's frame, and then work on the first parameter row. One reads the
 * stored value back by leaving and reopening the page; the other reads the toast's text and
 * computed colours.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, showModule, test, type TestHost } from './fixtures';
import { centre } from './screensDriver';

/** Opens the quote page on the simulator's first stock, then the MA parameter page. */
async function openMaPage(hostPage: Page, devhost: TestHost): Promise<FrameLocator> {
  const stocks = devhost.sim.market.stocks.filter((s) => !s.isIndex).slice(0, 1).map((s) => `${s.market}.${s.code}`);
  expect(await hostCall(hostPage, 'initData', { list: stocks, position: 0, isNormal: true })).toEqual({ result: null });
  const frame = moduleFrame(hostPage);
  await expect(centre(frame).getByTestId('chart-page')).toHaveAttribute('data-page', '1');
  await showModule(hostPage);
  await centre(frame).getByTestId('setting-icon').click();
  await frame.getByTestId('setting-popup').getByText('指标设置').click();
  await frame.getByLabel('MA设置').click();
  return frame;
}

test('the MA page\'s ± buttons step the last value set, not a typed 0', async ({ hostPage, devhost }) => {
  const frame = await openMaPage(hostPage, devhost);
  const row = frame.getByTestId('param-row-0');
  const field = row.getByRole('textbox');
  await expect(field).toHaveValue('5');

  // The typed 0 never becomes the base of a step: 5 goes to 6, and after a second 0 the 6 goes
  // back to 5. Stepping from the field's text would give 1 on the first press.
  await field.fill('0');
  await row.getByLabel('加').click();
  await expect(field).toHaveValue('6');
  await field.fill('0');
  await row.getByLabel('减').click();
  await expect(field).toHaveValue('5');
  // Ends on 6, not the initial 5, so that the reopened page can tell a stored value from the
  // starting one.
  await row.getByLabel('加').click();
  await expect(field).toHaveValue('6');

  // The page stored what the buttons reported.
  await frame.getByRole('button', { name: '返回' }).last().click();
  await frame.getByLabel('MA设置').click();
  await expect(frame.getByTestId('param-row-0').getByRole('textbox')).toHaveValue('6');
});

test('a number above 999 warns on a toast of white on half-transparent black', async ({ hostPage, devhost }) => {
  const frame = await openMaPage(hostPage, devhost);
  await frame.getByTestId('param-row-0').getByRole('textbox').fill('1000');
  const toast = frame.locator('[data-qv-toast]');
  await expect(toast).toHaveText('请输入1-999区间数字');
  await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
});
