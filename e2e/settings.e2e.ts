import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, test } from './fixtures';
import type { TestHost } from './fixtures';

/** Opens the quote page on the simulator's first stocks and waits for the K chart. */
async function openQuotePage(page: Page, devhost: TestHost): Promise<FrameLocator> {
  const stocks = devhost.sim.market.stocks.filter((s) => !s.isIndex).slice(0, 2).map((s) => `${s.market}.${s.code}`);
  expect(await hostCall(page, 'initData', { list: stocks, position: 0, isNormal: true })).toEqual({ result: null });
  const frame = moduleFrame(page);
  await expect(center(frame).getByTestId('chart-page')).toHaveAttribute('data-page', '1');
  await expect(center(frame).getByTestId('ma-legend')).not.toBeEmpty();
  return frame;
}

/** The stock page on screen (the carousel keeps its neighbours built beside it). */
const center = (frame: FrameLocator) => frame.locator('[data-slot="center"]');

async function openPopup(frame: FrameLocator): Promise<Locator> {
  await center(frame).getByRole('button', { name: '设置', exact: true }).click();
  const popup = frame.getByTestId('setting-popup');
  await expect(popup).toBeVisible();
  return popup;
}

/** The indicator settings page, through the popup. */
async function openSettingPage(frame: FrameLocator): Promise<void> {
  await (await openPopup(frame)).getByText('指标设置').click();
  await expect(frame.getByTestId('main-index-list')).toBeVisible();
}

/** Leaves the top page through its app bar's back button (the pages beneath are hidden from the reader). */
async function back(frame: FrameLocator): Promise<void> {
  await frame.getByRole('button', { name: '返回' }).click();
}

async function reload(page: Page, devhost: TestHost): Promise<FrameLocator> {
  await page.reload();
  await expect(page.locator('#send-initData')).toBeEnabled();
  return openQuotePage(page, devhost);
}

const values = (inputs: Locator) => inputs.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

const rowNames = (list: Locator) =>
  list.locator('[data-testid^="index-row-"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.testid!.slice('index-row-'.length)));

/** Long-presses the row until it floats, drags it to `toY` slowly, and lifts. */
async function dragRow(page: Page, frame: FrameLocator, row: Locator, toY: number): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const x = box.x + 40;
  let y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(frame.getByTestId('drag-floating')).toBeVisible();
  const steps = 10;
  const dy = (toY - y) / steps;
  for (let i = 0; i < steps; i++) {
    y += dy;
    await page.mouse.move(x, y);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

/** A finger on the phone's screen (main-frame coordinates), through the browser's touch input. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  toY: number,
  { hold, steps, stepMs }: { hold?: () => Promise<void>; steps: number; stepMs: number },
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  // A flick (no pause between moves) carries its own event times, so that a busy machine
  // does not stretch it into a slow drag.
  const at = stepMs > 0 ? () => ({}) : flickTimes();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y), ...at() });
  // The finger rests until what it holds shows that it is lifted.
  await hold?.();
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + ((toY - from.y) * i) / steps), ...at() });
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at() });
  await cdp.detach();
}

/** Event times (seconds since the epoch) 8 ms apart, from now: one per call. */
function flickTimes(): () => { timestamp: number } {
  const t0 = Date.now() / 1000;
  let i = 0;
  return () => ({ timestamp: t0 + 0.008 * i++ });
}

/** The list sheet of the popup's 均线 row. */
async function openAverageSheet(frame: FrameLocator): Promise<Locator> {
  await (await openPopup(frame)).getByText('均线').click();
  const sheet = frame.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  // Fully open: resting on the bottom edge of the frame.
  await expect.poll(async () => Math.round((await sheet.evaluate((el) => el.getBoundingClientRect().bottom)) - (await frameHeight(frame)))).toBe(0);
  return sheet;
}

const frameHeight = (frame: FrameLocator) => frame.locator('body').evaluate(() => window.innerHeight);
const sheetTop = (sheet: Locator) => sheet.evaluate((el) => el.getBoundingClientRect().top);

/** Drags the sheet down by `dy`: slowly (resting before the lift) or as a flick. */
async function dragSheet(page: Page, sheet: Locator, dy: number, how: 'slow' | 'flick'): Promise<void> {
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  let y = box.y + 20;
  if (how === 'flick') return mouseFlick(page, x, y, dy, 3);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 0; i < steps; i++) {
    y += dy / steps;
    await page.mouse.move(x, y);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** A mouse flick down by `dy` in `steps` moves, with its own event times (see `flickTimes`). */
async function mouseFlick(page: Page, x: number, y: number, dy: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = flickTimes();
  const button = { button: 'left', clickCount: 1 } as const;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, ...at() });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, buttons: 1, ...button, ...at() });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: y + (dy * i) / steps, buttons: 1, button: 'left', ...at() });
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y: y + dy, buttons: 0, ...button, ...at() });
  await cdp.detach();
}

/**
 * A coarse picture of a region of the chart canvas: the share of non-background pixels in
 * each cell of an 8 by 4 grid. The same indicator gives nearly the same picture.
 */
async function fingerprint(frame: FrameLocator, region: { top: number; bottom: number; right: number }): Promise<number[]> {
  const canvas = center(frame).getByTestId('chart').locator('canvas').first();
  return canvas.evaluate((c: HTMLCanvasElement, r) => {
    const ctx = c.getContext('2d')!;
    const y0 = Math.floor(c.height * r.top);
    const h = Math.floor(c.height * (r.bottom - r.top));
    const w = Math.floor(c.width * r.right);
    const data = ctx.getImageData(0, y0, w, h).data;
    const cells = new Array(32).fill(0);
    const counts = new Array(32).fill(0);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const cell = Math.min(3, Math.floor((y / h) * 4)) * 8 + Math.min(7, Math.floor((x / w) * 8));
        counts[cell]++;
        const ink = data[i + 3]! > 0 && (data[i]! < 235 || data[i + 1]! < 235 || data[i + 2]! < 235);
        if (ink) cells[cell]++;
      }
    }
    return cells.map((n, i) => n / Math.max(1, counts[i]));
  }, region);
}

const distance = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - (b[i] ?? 0)), 0) / a.length;
// The lower part of the chart (the one secondary area), left of where live pushes land.
const secondaryRegion = { top: 0.72, bottom: 0.98, right: 0.85 };

/** Taps the secondary area twice and tells whether it shows volume again. */
async function twoTapsBackToVolume(page: Page, frame: FrameLocator): Promise<boolean> {
  const chart = center(frame).getByTestId('chart');
  const before = await fingerprint(frame, secondaryRegion);
  const box = (await chart.boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.9);
    await page.waitForTimeout(600);
  }
  const after = await fingerprint(frame, secondaryRegion);
  return distance(before, after) < 0.02;
}

// The whole phone frame on screen, so that no pointer lands outside the host page's viewport.
test.use({ viewport: { width: 820, height: 1100 } });

test.describe('indicator settings', () => {
  test('dragging MA to the top is kept: the settings page and the 均线 sheet offer MA first after a reload', async ({ hostPage, devhost }) => {
    let frame = await openQuotePage(hostPage, devhost);
    await openSettingPage(frame);
    const main = frame.getByTestId('main-index-list');
    expect(await rowNames(main)).toEqual(['MACIII', 'MAC', 'MA']);
    const top = (await main.getByTestId('index-row-MACIII').boundingBox())!;
    await dragRow(hostPage, frame, main.getByTestId('index-row-MA'), top.y + 5);
    await expect.poll(() => rowNames(main)).toEqual(['MA', 'MACIII', 'MAC']);
    await back(frame);
    await expect(frame.getByTestId('main-index-list')).toHaveCount(0);

    frame = await reload(hostPage, devhost);
    const sheet = await openAverageSheet(frame);
    await expect(sheet.getByRole('button')).toHaveText(['MA', 'MACIII', 'MAC', '关闭']);
    await sheet.getByText('关闭').click();
    await expect(frame.getByTestId('sheet')).toHaveCount(0);
    await openSettingPage(frame);
    expect(await rowNames(frame.getByTestId('main-index-list'))).toEqual(['MA', 'MACIII', 'MAC']);
  });

  test('switching KDJ off takes it out of the secondary-area cycle at once and after a reload', async ({ hostPage, devhost }) => {
    let frame = await openQuotePage(hostPage, devhost);
    // With KDJ on, two taps go VOL → KDJ → MACD.
    expect(await twoTapsBackToVolume(hostPage, frame)).toBe(false);
    const chart = center(frame).getByTestId('chart');
    const box = (await chart.boundingBox())!;
    await hostPage.mouse.click(box.x + box.width * 0.4, box.y + box.height * 0.9); // MACD → VOL
    await hostPage.waitForTimeout(600);

    await openSettingPage(frame);
    const kdj = frame.getByTestId('index-row-KDJ').getByRole('switch');
    await kdj.click();
    await expect(kdj).toHaveAttribute('aria-checked', 'false');
    await back(frame);
    await expect(frame.getByTestId('main-index-list')).toHaveCount(0);
    expect(await twoTapsBackToVolume(hostPage, frame)).toBe(true);

    frame = await reload(hostPage, devhost);
    expect(await twoTapsBackToVolume(hostPage, frame)).toBe(true);
    await openSettingPage(frame);
    await expect(frame.getByTestId('index-row-KDJ').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('the first MA period set to 7 shows in the legend and moves the line', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    const sheet = await openAverageSheet(frame);
    await sheet.getByText('MA', { exact: true }).click();
    const legend = center(frame).getByTestId('ma-legend');
    await expect(legend).toContainText('5:');
    await hostPage.waitForTimeout(500);
    const mainRegion = { top: 0.05, bottom: 0.6, right: 0.85 };
    const before = await fingerprint(frame, mainRegion);

    await openSettingPage(frame);
    await frame.getByLabel('MA设置').click();
    const first = frame.getByTestId('param-row-0').getByRole('textbox');
    await expect(first).toHaveValue('5');
    await first.fill('7');
    await back(frame);
    await back(frame);
    await expect(legend).toContainText('7:');
    await expect(legend).not.toContainText('5:');
    // An unchanged chart gives the same picture; the moved line changes a few cells.
    await expect.poll(async () => distance(before, await fingerprint(frame, mainRegion))).toBeGreaterThan(0.001);
  });

  test('恢复默认 on the MACD page gives 12, 26, 9', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    await openSettingPage(frame);
    await frame.getByLabel('MACD设置').click();
    const fields = frame.locator('[data-testid^="param-row-"] input');
    await fields.nth(0).fill('20');
    await fields.nth(2).fill('');
    await frame.getByText('恢复默认').click();
    await expect.poll(() => values(fields)).toEqual(['12', '26', '9']);
    await back(frame);
    await frame.getByLabel('MACD设置').click();
    await expect.poll(() => values(fields)).toEqual(['12', '26', '9']);
  });

  test('typing 1000 warns and keeps the last value; the MAC page accepts 0', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    await openSettingPage(frame);
    await frame.getByLabel('KDJ设置').click();
    const first = frame.getByTestId('param-row-0').getByRole('textbox');
    await first.fill('1000');
    await expect(frame.locator('[data-qv-toast]')).toHaveText('请输入1-999区间数字');
    await expect(first).toHaveValue('9');
    await back(frame);

    await frame.getByLabel('MAC设置').click();
    const mac = frame.getByTestId('param-row-0').getByRole('textbox');
    await mac.fill('0');
    await expect(mac).toHaveValue('0');
    await back(frame);
    await frame.getByLabel('MAC设置').click();
    await expect(frame.getByTestId('param-row-0').getByRole('textbox')).toHaveValue('0');
  });

  test('turning 筹码分布 off removes the chip panel at once', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    expect(await hostCall(hostPage, 'switchOrientation', true)).toEqual({ result: null });
    await expect(center(frame).getByTestId('cyq-toggle')).toHaveAttribute('data-open', 'true');
    expect(await hostCall(hostPage, 'switchOrientation', false)).toEqual({ result: null });

    await openSettingPage(frame);
    const cyq = frame.getByTestId('index-row-筹码分布').getByRole('switch');
    await cyq.click();
    await expect(cyq).toHaveAttribute('aria-checked', 'false');
    await back(frame);
    expect(await hostCall(hostPage, 'switchOrientation', true)).toEqual({ result: null });
    await expect(center(frame).getByTestId('cyq-toggle')).toHaveAttribute('data-open', 'false');
  });
});

test.describe('list sheet', () => {
  test('is as high as the simulator list needs and closes three ways; a slow drag to 60 % returns it', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    let sheet = await openAverageSheet(frame);
    expect((await sheet.boundingBox())!.height).toBeCloseTo(51 * 3 + 105, 0);
    const open = await sheetTop(sheet);

    // A slow drag that leaves 60 % open returns to fully open.
    await dragSheet(hostPage, sheet, 0.4 * 258, 'slow');
    await expect.poll(() => sheetTop(sheet)).toBeCloseTo(open, 0);

    // A tap on the dimmed area.
    await frame.getByTestId('sheet-barrier').click({ position: { x: 100, y: 60 } });
    await expect(frame.getByTestId('sheet')).toHaveCount(0);

    // A fast flick, however short.
    sheet = await openAverageSheet(frame);
    await dragSheet(hostPage, sheet, 60, 'flick');
    await expect(frame.getByTestId('sheet')).toHaveCount(0);

    // A slow drag past half way.
    sheet = await openAverageSheet(frame);
    await dragSheet(hostPage, sheet, 0.6 * 258, 'slow');
    await expect(frame.getByTestId('sheet')).toHaveCount(0);

    // Nothing was chosen on the way.
    await expect(center(frame).getByTestId('ma-legend')).toContainText('MACIII');
  });
});

test.describe('by touch', () => {
  test('a finger reorders the secondary list', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    await openSettingPage(frame);
    const second = frame.getByTestId('second-index-list');
    const vol = (await second.getByTestId('index-row-成交量').boundingBox())!;
    const kdj = (await second.getByTestId('index-row-KDJ').boundingBox())!;
    const lifted = () => expect(frame.getByTestId('drag-floating')).toBeVisible();
    await touchDrag(hostPage, { x: vol.x + 40, y: vol.y + 25 }, kdj.y + 5, { hold: lifted, steps: 8, stepMs: 30 });
    await expect.poll(() => rowNames(second)).toEqual(['成交量', 'KDJ', 'MACD']);
  });

  test('a finger flicks the list sheet away', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    const sheet = await openAverageSheet(frame);
    const s = (await sheet.boundingBox())!;
    await touchDrag(hostPage, { x: s.x + 100, y: s.y + 25 }, s.y + 125, { steps: 4, stepMs: 0 });
    await expect(frame.getByTestId('sheet')).toHaveCount(0);
  });
});

test.describe('system back', () => {
  test('closes the list sheet and the settings pages like their own close and back buttons', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    const historyBack = () => frame.locator('body').evaluate(() => history.back());
    await openAverageSheet(frame);
    await historyBack();
    await expect(frame.getByTestId('sheet')).toHaveCount(0);

    await openSettingPage(frame);
    await frame.getByLabel('MA设置').click();
    await expect(frame.getByText('恢复默认')).toBeVisible();
    await historyBack();
    await expect(frame.getByText('恢复默认')).toHaveCount(0);
    await expect(frame.getByTestId('main-index-list')).toBeVisible();
    await historyBack();
    await expect(frame.getByTestId('main-index-list')).toHaveCount(0);
    await expect(center(frame).getByTestId('chart-page')).toBeVisible();
  });
});

test.describe('floating tip', () => {
  test('opens on the anchor and closes on a tap outside that reaches nothing below', async ({ hostPage, devhost }) => {
    const frame = await openQuotePage(hostPage, devhost);
    const popup = await openPopup(frame);

    const icon = (await center(frame).getByTestId('setting-icon').boundingBox())!;
    const tip = (await popup.boundingBox())!;
    // Below the icon, right edges lined up.
    expect(tip.y).toBeGreaterThan(icon.y + icon.height);
    expect(Math.abs(tip.x + tip.width - (icon.x + icon.width))).toBeLessThan(1);

    // A tap on the 周K tab while the tip is up only closes the tip (the tab lies under the tip's outside layer).
    const tab = (await center(frame).getByRole('tab', { name: '周K' }).boundingBox())!;
    await hostPage.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect(frame.getByTestId('setting-popup')).toHaveCount(0);
    await expect(center(frame).getByTestId('chart-page')).toHaveAttribute('data-page', '1');
    await expect(frame.getByTestId('ffloat-portal')).toHaveCount(0);
  });
});
