/*
 * Checks that the secondary screens' scripts are fetched late. Each table row gives a screen, the
 * chunks it needs and a function that opens it, and the loop turns each row into one test. A test
 * records script requests from before navigation, waits for the chart, checks that the page and
 * sheet chunks are still absent, then opens the screen and looks for its chunks.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, test } from './fixtures';

/** The module's scripts the page has requested so far, by chunk name (the part before the hash). */
function scriptLog(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    // For a path ending in /assets/SettingPage-x1y2.js the capture is "SettingPage". The name part
    // takes letters only, so a chunk whose name holds a digit would go unrecorded.
    const m = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(r.url());
    if (m) names.push(m[1]);
  });
  // Returns a copy, so a list a caller has taken does not grow with later requests.
  return () => [...names];
}

const center = (frame: FrameLocator) => frame.locator('[data-slot="center"]');

async function openPopup(frame: FrameLocator) {
  await center(frame).getByTestId('setting-icon').click();
  await expect(frame.getByTestId('setting-popup')).toBeVisible();
  return frame.getByTestId('setting-popup');
}

async function openSettings(frame: FrameLocator) {
  await (await openPopup(frame)).getByText('指标设置').click();
  await expect(frame.getByTestId('main-index-list')).toBeVisible();
}

const MA_INTRO = 'MA的全称是Moving Average';

/** Each screen that is not on the first one, opened from a fresh page, with the chunks it needs. */
const screens: Array<[string, string[], (frame: FrameLocator) => Promise<void>]> = [
  ['the settings popup (tip)', ['SettingWidget'], async (frame) => void (await openPopup(frame))],
  ['the settings page', ['SettingWidget', 'SettingPage'], openSettings],
  [
    'a parameter page with its introduction',
    ['SettingWidget', 'SettingPage'],
    async (frame) => {
      await openSettings(frame);
      await frame.getByLabel('MA设置').click();
      await expect(frame.getByText('恢复默认')).toBeVisible();
      await expect(frame.getByText(MA_INTRO)).toBeVisible();
    },
  ],
  [
    'the chip page',
    ['SettingWidget', 'SettingPage'],
    async (frame) => {
      await openSettings(frame);
      await frame.getByLabel('筹码分布设置').click();
      await expect(frame.getByText('筹码分布的形态像一座侧置的山峰', { exact: false })).toBeVisible();
    },
  ],
  [
    'the list sheet',
    ['SettingWidget', 'AlertModel'],
    async (frame) => {
      await (await openPopup(frame)).getByText('均线').click();
      await expect(frame.getByTestId('sheet').getByRole('button', { name: 'MA', exact: true })).toBeVisible();
    },
  ],
];

test.describe('screens loaded when first opened', () => {
  for (const [name, chunks, open] of screens) {
    test(`${name} opens from a fresh page and fetches ${chunks.join(', ')} no sooner`, async ({ page, devhost }) => {
      // Must come before goto: the listener does not see requests made before it was attached.
      const scripts = scriptLog(page);
      await page.goto(devhost.url);
      await expect(page.locator('#send-initData')).toBeEnabled();
      const stocks = devhost.sim.market.stocks.filter((s) => !s.isIndex).slice(0, 2).map((s) => `${s.market}.${s.code}`);
      expect(await hostCall(page, 'initData', { list: stocks, position: 0, isNormal: true })).toEqual({ result: null });
      const frame = moduleFrame(page);
      // The pattern covers an empty value and "0", so a canvas reporting no bars keeps the wait
      // going.
      await expect(center(frame).getByTestId('chart').locator('canvas')).not.toHaveAttribute('data-bars', /^0?$/);
      // Only the popup's chunk follows the first paint; the pages and sheets wait to be opened.
      await expect.poll(scripts).toContain('SettingWidget');
      expect(scripts()).not.toContain('SettingPage');
      expect(scripts()).not.toContain('AlertModel');
      await open(frame);
      // No polling is needed, since each opener has already waited for content of its screen to be
      // visible.
      for (const c of chunks) expect(scripts()).toContain(c);
    });
  }
});
