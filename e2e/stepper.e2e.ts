import type { FrameLocator } from '@playwright/test';
import { expect, hostCall, moduleFrame, showModule, test } from './fixtures';
import { centre } from './screensDriver';

async function openMaPage(frame: FrameLocator): Promise<void> {
  await centre(frame).getByTestId('setting-icon').click();
  await frame.getByTestId('setting-popup').getByText('指标设置').click();
  await frame.getByLabel('MA设置').click();
}

test('the MA page\'s ± buttons step the last value set, not a typed 0', async ({ hostPage, devhost }) => {
  const stocks = devhost.sim.market.stocks.filter((s) => !s.isIndex).slice(0, 1).map((s) => `${s.market}.${s.code}`);
  expect(await hostCall(hostPage, 'initData', { list: stocks, position: 0, isNormal: true })).toEqual({ result: null });
  const frame = moduleFrame(hostPage);
  await expect(centre(frame).getByTestId('chart-page')).toHaveAttribute('data-page', '1');
  await showModule(hostPage);
  await openMaPage(frame);
  const row = frame.getByTestId('param-row-0');
  const field = row.getByRole('textbox');
  await expect(field).toHaveValue('5');

  await field.fill('0');
  await row.getByLabel('加').click();
  await expect(field).toHaveValue('6');
  await field.fill('0');
  await row.getByLabel('减').click();
  await expect(field).toHaveValue('5');
  await row.getByLabel('加').click();
  await expect(field).toHaveValue('6');

  // The page stored what the buttons reported.
  await frame.getByRole('button', { name: '返回' }).last().click();
  await frame.getByLabel('MA设置').click();
  await expect(frame.getByTestId('param-row-0').getByRole('textbox')).toHaveValue('6');
});
