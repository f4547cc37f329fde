/*
 * Checks how the quote page looks and loads in a real browser. Tests that need a chart go through
 * `open`, which hands the stock list to the host page and waits for bars in the centre page, then
 * read the DOM, computed colours or canvas size inside the module's frame. The axis test instead
 * collects painted canvas texts in a set on the module's window, so its recorder has to be
 * installed before the page is loaded. One test edits the shared simulator data and puts it back
 * when it ends.
 */
import type { Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, showModule, test, type TestHost } from './fixtures';
import { boxOf, centre, Finger } from './screensDriver';

/**
 * Indices are dropped before slicing, so `from` counts ordinary stocks only. The result is shorter
 * than `n` when the market runs out of them.
 */
const stocksOf = (devhost: TestHost, from: number, n: number) =>
  devhost.sim.market.stocks
    .filter((s) => !s.isIndex)
    .slice(from, from + n);

/** Opens the quote page on `list` and waits for the centre page's K chart. */
async function open(page: Page, list: string[]) {
  expect(await hostCall(page, 'initData', { list, position: 0, isNormal: true })).toEqual({ result: null });
  const frame = moduleFrame(page);
  // The pattern needs a whole number without a leading zero, so a canvas that reports "0" bars
  // keeps the wait going.
  await expect(centre(frame).locator('[data-testid=chart] canvas')).toHaveAttribute('data-bars', /^[1-9]\d*$/, { timeout: 20_000 });
  await showModule(page);
  return frame;
}

const textOf = (s: { market: string; code: string }) => `${s.market}.${s.code}`;

/** Records every text painted on a canvas of the module's frame. */
async function recordCanvasTexts(page: Page): Promise<void> {
  // An init script runs in each frame before that frame's own scripts, but only on navigations
  // after this call. Each frame therefore gets its own set.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __painted: Set<string> }).__painted = seen;
    // The native method is kept so that the replacement can paint through it; calling
    // `this.fillText` there would recurse without end.
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      seen.add(text);
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
  });
}

function moduleWindow(page: Page) {
  // `page.frames()` also lists the host page itself, so the path picks out the module. A real
  // frame is needed here, as a frame locator cannot evaluate on the window.
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/page/'));
  if (!frame) throw new Error('no module frame');
  return frame;
}

/**
 * Works only after `recordCanvasTexts`, since without it there is no set to spread. The set is
 * never cleared, so the result covers everything painted since the load.
 */
const painted = (page: Page) => moduleWindow(page).evaluate(() => [...(window as unknown as { __painted: Set<string> }).__painted]);

test('full screen keeps the header row\'s last 50 clear for the close button', async ({ hostPage, devhost }) => {
  const frame = await open(hostPage, stocksOf(devhost, 0, 1).map(textOf));
  expect(await hostCall(hostPage, 'switchOrientation', true)).toEqual({ result: null });
  await showModule(hostPage);
  await expect(centre(frame).getByTestId('close-full-screen')).toBeVisible();
  // All edges are measured in one evaluation, so they belong to the same layout.
  const { header, close, rights } = await centre(frame)
    .getByTestId('chart-page')
    .evaluate((page) => {
      const rect = (el: Element | null) => el!.getBoundingClientRect();
      const spans = [...page.querySelectorAll('[data-testid=top-info] [data-label] span')];
      return { header: rect(page.querySelector('[data-testid=top-info]')).right, close: rect(page.querySelector('[data-testid=close-full-screen]')).left, rights: spans.map((s) => rect(s).right) };
    });
  // Fixing the count keeps the loop below from passing on an empty list.
  expect(rights).toHaveLength(12);
  // Zero digits allows a difference under half a pixel: a header ending at 390 wants the button to
  // start at about 340.
  expect(close).toBeCloseTo(header - 50, 0);
  for (const right of rights) expect(right).toBeLessThanOrEqual(close + 0.5);
});

test('a header without a previous close: its row against 0 in the up colour, the change +price  --%', async ({ hostPage, devhost }) => {
  // A stock no other test opens, its previous close taken away for this test.
  const [stock] = stocksOf(devhost, 9, 1);
  const ticks = devhost.sim.market.ticks(stock);
  const base = devhost.sim.market.base(stock);
  // Both objects carry a previous close and both are zeroed before the page opens. The `finally`
  // block restores them even when an assertion fails.
  const kept = [ticks.preClose, base.preClose];
  ticks.preClose = 0;
  base.preClose = 0;
  try {
    const frame = await open(hostPage, [textOf(stock)]);
    const header = centre(frame).getByTestId('top-info');
    const grey = 'rgb(153, 153, 153)';
    const up = 'rgb(240, 48, 51)';
    const price = header.getByTestId('price');
    await expect(price).toHaveText(/^\d+\.\d\d$/);
    // The change against 0 is the price itself, and there is no percentage against 0.
    // Both are read at once, as a pushed price may change them between two reads.
    const texts = () => header.evaluate((h) => ['price', 'change'].map((id) => h.querySelector(`[data-testid=${id}]`)!.textContent));
    // A price of 12.34 has to give "+12.34  --%", with two spaces.
    await expect.poll(async () => {
      const [p, change] = await texts();
      return change === `+${p}  --%`;
    }).toBe(true);
    for (const el of [price, header.getByTestId('change'), ...['今开', '最高', '最低'].map((l) => header.locator(`[data-label="${l}"] [data-value]`))]) {
      await expect(el).toHaveCSS('color', up);
    }
    await header.click();
    for (const l of ['昨收', '涨停', '跌停', '均价']) await expect(header.locator(`[data-label="${l}"] [data-value]`)).toHaveCSS('color', grey);
  } finally {
    ticks.preClose = kept[0];
    base.preClose = kept[1];
  }
});

test('分时 on the logarithmic axis labels the previous close 0.00%, never -0.00%', async ({ page, devhost }) => {
  // Has to come before `goto`, which is why this test loads the page itself.
  await recordCanvasTexts(page);
  await page.goto(devhost.url);
  await expect(page.locator('#send-initData')).toBeEnabled();
  const frame = await open(page, stocksOf(devhost, 0, 8).map(textOf));
  await centre(frame).getByTestId('period-tabs').getByText('分时', { exact: true }).click();
  await centre(frame).getByTestId('setting-icon').click();
  await frame.getByTestId('setting-popup').getByText('对数坐标').click();
  await expect(frame.getByTestId('setting-popup')).toHaveCount(0);
  const finger = await Finger.on(page);
  const header = await boxOf(centre(frame).getByTestId('top-info'));
  // Whether the middle row rounds below zero depends on the day's range: several stocks make it likely.
  for (let i = 0; i < 8; i++) {
    await expect.poll(async () => (await painted(page)).includes('0.00%')).toBe(true);
    // The drag goes left over 70 % of the header's width, from 312 to 39 for a header 390 wide at
    // x 0, to bring in the next stock. `boxOf` measures in main-frame coordinates, the ones
    // `Finger` sends.
    await finger.drag({ x: header.x + header.width * 0.8, y: header.y + 30 }, { x: header.x + header.width * 0.1, y: header.y + 30 });
  }
  const percents = (await painted(page)).filter((t) => t.endsWith('%'));
  // On an array this compares whole entries, so a label such as "-10.00%" does not trip it.
  expect(percents).not.toContain('-0.00%');
});

test('the chart canvas has three device pixels per CSS pixel at ratio 3', async ({ hostPage, devhost }) => {
  const frame = await open(hostPage, stocksOf(devhost, 0, 1).map(textOf));
  const canvas = centre(frame).locator('[data-testid=chart] canvas');
  const size = await canvas.evaluate((c: HTMLCanvasElement) => ({ ratio: devicePixelRatio, w: c.width, h: c.height, cw: c.getBoundingClientRect().width, ch: c.getBoundingClientRect().height }));
  expect(size.ratio).toBe(3);
  // The backing store has whole pixels while the CSS box may be fractional: 130.5 wide gives
  // 391.5, so one pixel of slack is needed.
  expect(Math.abs(size.w - size.cw * 3)).toBeLessThanOrEqual(1);
  expect(Math.abs(size.h - size.ch * 3)).toBeLessThanOrEqual(1);
});

test('the 均线 sheet: its barrier is named 关闭, and a tap on it closes the sheet', async ({ hostPage, devhost }) => {
  const frame = await open(hostPage, stocksOf(devhost, 0, 1).map(textOf));
  await centre(frame).getByTestId('setting-icon').click();
  await frame.getByTestId('setting-popup').getByText('均线').click();
  const barrier = frame.getByTestId('sheet-barrier');
  await expect(frame.getByTestId('list-sheet')).toBeVisible();
  await expect(barrier).toHaveRole('button');
  await expect(barrier).toHaveAccessibleName('关闭');
  await expect(frame.getByRole('dialog')).toHaveAccessibleName('对话框');
  // The position counts from the barrier's top left corner and stays high up, because the sheet
  // rests on the bottom edge and could cover the default centre point.
  await barrier.click({ position: { x: 100, y: 60 } });
  await expect(frame.getByTestId('list-sheet')).toHaveCount(0);
});

test('the host page and the module load without a failed request or a console error; their icon is served', async ({ page, devhost }) => {
  const failed: string[] = [];
  // Both listeners are attached before `goto`, so that the earliest responses and messages are
  // caught too.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') failed.push(m.text());
  });
  await page.goto(devhost.url);
  await expect(page.locator('#send-initData')).toBeEnabled();
  for (const frame of [page.mainFrame(), moduleWindow(page)]) {
    const icon = await frame.evaluate(async () => {
      // The `href` property is already absolute, resolved against the document of the frame being
      // checked.
      const href = document.querySelector<HTMLLinkElement>('link[rel=icon]')?.href ?? '';
      const r = await fetch(href);
      return { status: r.status, type: r.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: 'image/svg+xml' });
  }
  // This request bypasses the page and its response listener, so its status is checked on its own.
  const ico = await page.request.get(new URL('/favicon.ico', devhost.url).href);
  expect(ico.status()).toBe(200);
  // Checked last, so it also covers the icon fetches made inside the frames; a mismatch prints the
  // collected entries.
  expect(failed).toEqual([]);
});
