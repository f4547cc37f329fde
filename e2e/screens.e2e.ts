/*
 * Plays a user's gestures on the quote page and compares what is shown with the simulator's own
 * data. Each test begins with the same start-up step, which sends the stocks, waits for painted
 * bars and hands back the frame, the stock list and a finger for touch input. Positions on the
 * chart are worked out from the visible bar range it reports, and figures are read from the DOM or
 * from the box a long press opens. Since the simulator keeps trading meanwhile, comparisons with
 * live values are polled or given a tolerance. Some tests also save screenshots, which are not
 * compared with anything.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, test, type TestHost } from './fixtures';
import { boxOf, centre, chartState, Finger, infoBox, simDayBars, simPrice, simVolume, stockOf } from './screensDriver';
import { getValue } from '../module/ui/widget/quoteFormat';
import { NumberUtil } from '../module/ui/kline/utils/NumberUtil';
import { volumeText } from '../module/ui/kline/chart/InfoBoxText';

const SHOTS = 'e2e/screenshots';

function stocksOf(devhost: TestHost, n = 3): string[] {
  return devhost.sim.market.stocks
    .filter((s) => !s.isIndex)
    .slice(0, n)
    .map((s) => `${s.market}.${s.code}`);
}

/** Sends "initData" and waits until the centre page's K chart has painted its bars. */
async function start(hostPage: Page, devhost: TestHost, { isNormal = true, n = 3 } = {}): Promise<{ frame: FrameLocator; stocks: string[]; finger: Finger }> {
  const stocks = stocksOf(devhost, n);
  expect(await hostCall(hostPage, 'initData', { list: stocks, position: 0, isNormal })).toEqual({ result: null });
  const frame = moduleFrame(hostPage);
  await expect(centre(frame).locator('[data-testid=chart] canvas')).toHaveAttribute('data-bars', /^[1-9]\d*$/, { timeout: 20_000 });
  // Sending the call scrolled the host page to its controls: the module comes back into view.
  await hostPage.locator('#module').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return { frame, stocks, finger: await Finger.on(hostPage) };
}

async function chartBox(frame: FrameLocator) {
  return boxOf(centre(frame).getByTestId('chart'));
}

/** The x of the bar at list position i in the centre chart (pitch = width / visible bars on a K chart). */
async function barX(frame: FrameLocator, i: number): Promise<number> {
  const box = await chartBox(frame);
  const { start, stop } = await chartState(frame);
  // `start` is the first visible position and `stop` the one after the last. With a width of 360
  // and bars 100 to 160 the pitch is 6, and bar 159 is centred at (59 + 0.5) * 6 = 357. The floor
  // of 1 avoids dividing by zero when no bars are visible.
  const pitch = box.width / Math.max(1, stop - start);
  return box.x + (i - start + 0.5) * pitch;
}

async function tapTab(frame: FrameLocator, title: string): Promise<void> {
  await centre(frame).getByTestId('period-tabs').getByText(title, { exact: true }).click();
}

const MAGNITUDE: Record<string, number> = { '': 1, 万: 1e4, 亿: 1e8, 万亿: 1e12 };
/**
 * Group 1 is the number, group 2 its decimals if there are any, group 3 the unit, which may be
 * empty. The pattern is anchored at both ends, so a sign, a percentage or "--" does not match.
 */
const FIGURE = /^(\d+(?:\.(\d+))?)(万亿|万|亿|)手?$/;

/** The number a shown figure such as "15.20亿" or "3120.55万手" stands for. */
function shownFigure(text: string | undefined): number {
  const m = FIGURE.exec(text ?? '');
  if (!m) throw new Error(`not a figure: ${text}`);
  // "15.20亿" gives 15.20 * 1e8 = 1.52e9; a trailing 手 is accepted but does not change the scale.
  return Number(m[1]) * MAGNITUDE[m[3]];
}

/** The step of a shown figure's last digit (0.01亿 for "15.20亿"). */
function figureStep(text: string | undefined): number {
  // Assumes text that matches FIGURE; the caller below runs shownFigure on the same text first,
  // which throws otherwise.
  const m = FIGURE.exec(text ?? '')!;
  // "3120.55万手" has two decimals, so its last digit is worth 0.01 * 1e4 = 100.
  return 10 ** -(m[2]?.length ?? 0) * MAGNITUDE[m[3]];
}

const shot = (hostPage: Page, name: string) => hostPage.locator('#module').screenshot({ path: `${SHOTS}/${name}.png` });

test.describe('quote page in the demo host', () => {
  test('start-up shows the first stock with the simulator\'s figures; swipes go to the next stock and wrap round', async ({ hostPage, devhost }) => {
    const { frame, stocks, finger } = await start(hostPage, devhost);
    const first = stockOf(devhost.sim, stocks[0]);
    await expect(frame.getByTestId('title').first()).toContainText(first.name);
    const price = centre(frame).getByTestId('price');
    // Both sides are read again at each attempt, because the simulator's price can move between
    // two reads. Its value is rounded to two decimals, as the header shows it.
    await expect.poll(async () => Number(await price.textContent()) === Number(simPrice(devhost.sim, stocks[0]).toFixed(2)), { timeout: 5000 }).toBe(true);
    await centre(frame).getByTestId('top-info').click();
    const base = devhost.sim.market.base(first);
    await expect(centre(frame).locator('[data-label="昨收"] [data-value]')).toHaveText(base.preClose.toFixed(2));
    await shot(hostPage, 'day-k');

    // Swipes are made on the header, since a sideways drag on the chart scrolls its bars instead
    // of changing the stock.
    const header = await boxOf(centre(frame).getByTestId('top-info'));
    const swipeLeft = () => finger.drag({ x: header.x + header.width * 0.8, y: header.y + 30 }, { x: header.x + header.width * 0.1, y: header.y + 30 });
    // With three stocks loaded, the third swipe must come back to index 0.
    for (const next of [1, 2, 0]) {
      await swipeLeft();
      await expect(frame.getByTestId('title').first()).toContainText(stockOf(devhost.sim, stocks[next]).name);
    }
    // The opposite swipe from the first stock wraps the other way, to index 2.
    await finger.drag({ x: header.x + header.width * 0.1, y: header.y + 30 }, { x: header.x + header.width * 0.8, y: header.y + 30 });
    await expect(frame.getByTestId('title').first()).toContainText(stockOf(devhost.sim, stocks[2]).name);
  });

  test('the period tabs switch the chart; 周K bars are merged from the day bars', async ({ hostPage, devhost }) => {
    const { frame, stocks, finger } = await start(hostPage, devhost);
    const page = centre(frame).getByTestId('chart-page');
    const titles = ['分时', '日K', '周K', '月K', '季K', '年K'];
    for (let i = titles.length - 1; i >= 0; i--) {
      await tapTab(frame, titles[i]);
      // A title's place in the list is its page number, so 周K must give "2". Going from last to
      // first makes every tap a real change, 日K being the page shown at start.
      await expect(page).toHaveAttribute('data-page', String(i));
    }
    await tapTab(frame, '周K');
    await expect(centre(frame).locator('[data-testid=chart]')).toHaveAttribute('data-main-state', 'K');
    await expect.poll(async () => (await chartState(frame)).bars).toBeGreaterThan(0);
    const { stop } = await chartState(frame);
    // The week before the current one, from the simulator's day bars.
    const days = simDayBars(devhost.sim, stocks[0]);
    const chart = await chartBox(frame);
    // A press of 700 ms with a one-pixel move opens the info box, and the finger stays down
    // because lifting it closes the box. The rows are therefore read before the release.
    await finger.drag({ x: await barX(frame, stop - 2), y: chart.y + 60 }, { x: await barX(frame, stop - 2), y: chart.y + 61 }, { holdMs: 700, steps: 1, release: false });
    const { rows } = await infoBox(frame);
    await finger.release();
    const weekEnd = rows['时间'];
    // A date the simulator does not know gives -1, which the next check rejects.
    const endIdx = days.findIndex((d) => d.date === weekEnd);
    expect(endIdx).toBeGreaterThan(0);
    // The date is read as midnight UTC and asked for its UTC day, so the machine's time zone
    // cannot shift the weekday.
    const weekday = (date: string) => new Date(`${date.replace(/\//g, '-')}T00:00:00Z`).getUTCDay();
    let s = endIdx;
    // Walks back while the weekday number keeps falling: from Friday (5) to Monday (1), then
    // stops, as the Friday before is 5 and not below 1. A missing Monday does no harm, since
    // Tuesday (2) stops at that Friday too.
    while (s > 0 && weekday(days[s - 1].date) < weekday(days[s].date)) s--;
    const week = days.slice(s, endIdx + 1);
    // A merged bar takes the highest high and lowest low of its days, the first day's open and the
    // last day's close.
    expect(rows['高']).toBe(Math.max(...week.map((d) => d.high)).toFixed(2));
    expect(rows['低']).toBe(Math.min(...week.map((d) => d.low)).toFixed(2));
    expect(rows['开']).toBe(week[0].open.toFixed(2));
    expect(rows['收']).toBe(week[week.length - 1].close.toFixed(2));
  });

  test('a long press shows the bar\'s figures as the simulator has them, on the side away from the bar', async ({ hostPage, devhost }) => {
    const { frame, stocks, finger } = await start(hostPage, devhost);
    const { stop } = await chartState(frame);
    const chart = await chartBox(frame);
    // The third bar from the right end, so the box is expected on the left.
    const x = await barX(frame, stop - 3);
    await finger.drag({ x, y: chart.y + 80 }, { x, y: chart.y + 81 }, { holdMs: 700, steps: 1, release: false });
    const right = await infoBox(frame);
    expect(right.side).toBe('left');
    // The bar is looked up by the date in the box and not by index, so the check holds for
    // whichever bar the press hit.
    const bar = simDayBars(devhost.sim, stocks[0]).find((d) => d.date === right.rows['时间']);
    expect(bar).toBeDefined();
    expect(right.rows).toMatchObject({
      开: bar!.open.toFixed(2),
      高: bar!.high.toFixed(2),
      低: bar!.low.toFixed(2),
      收: bar!.close.toFixed(2),
      额: NumberUtil.amountFormat(bar!.amount, { unit: 10000 }),
      量: volumeText(NumberUtil.volFormat(bar!.volume / 100, { unit: 10000 })),
    });
    // The figures are the day's amount in yuan and its volume in hands of 100 shares.
    for (const [label, want] of [['额', bar!.amount * 1e4], ['量', (bar!.volume * 1e4) / 100]] as const) {
      expect(Math.abs(shownFigure(right.rows[label]) - want), `${label} ${right.rows[label]} for ${want}`).toBeLessThanOrEqual(figureStep(right.rows[label]));
    }
    // The same press goes on, as the finger was not lifted. At 10% of the width it is on the left,
    // so the box must change sides.
    await finger.drag({ x, y: chart.y + 81 }, { x: chart.x + chart.width * 0.1, y: chart.y + 81 }, { steps: 8, release: false });
    await expect(centre(frame).getByTestId('info-box')).toHaveAttribute('data-side', 'right');
    await finger.release();
    await expect(centre(frame).getByTestId('info-box')).toHaveCount(0);
  });

  test('zoom buttons and pinches stay within 0.3 and 2.0; a drag scrolls into older bars', async ({ hostPage, devhost }) => {
    const { frame, finger } = await start(hostPage, devhost);
    const zoomIn = centre(frame).getByRole('button', { name: '放大', exact: true });
    const zoomOut = centre(frame).getByRole('button', { name: '缩小', exact: true });
    await expect(zoomIn).toBeVisible();
    // More clicks than the range needs, so the scale has to stop at the limit and not just reach
    // it.
    for (let i = 0; i < 12; i++) await zoomIn.click();
    await expect.poll(async () => (await chartState(frame)).scale).toBe(2);
    for (let i = 0; i < 20; i++) await zoomOut.click();
    await expect.poll(async () => (await chartState(frame)).scale).toBe(0.3);
    const chart = await chartBox(frame);
    const mid = { x: chart.x + chart.width / 2, y: chart.y + 100 };
    // Starts from the 0.3 left by the buttons. The first pinch must only get past 1.5; the second,
    // starting higher, must end exactly at the limit of 2.
    await finger.pinch(mid, 40, 300);
    await expect.poll(async () => (await chartState(frame)).scale).toBeGreaterThan(1.5);
    await finger.pinch(mid, 60, 300);
    await expect.poll(async () => (await chartState(frame)).scale).toBe(2);
    await finger.pinch(mid, 300, 20);
    await expect.poll(async () => (await chartState(frame)).scale).toBe(0.3);

    // Taken after the last pinch has settled at 0.3, because a change of scale also changes the
    // visible range.
    const before = await chartState(frame);
    await finger.drag({ x: chart.x + chart.width * 0.2, y: mid.y }, { x: chart.x + chart.width * 0.8, y: mid.y });
    await expect.poll(async () => (await chartState(frame)).start).toBeLessThan(before.start);
    // The drag scrolled the chart, not the carousel.
    await expect(frame.getByTestId('title').first()).toContainText(stockOf(devhost.sim, stocksOf(devhost)[0]).name);
  });

  test('double tap and "switchOrientation" go to full screen with the chip panel and back; the chip toggle', async ({ hostPage, devhost }) => {
    const { frame, finger } = await start(hostPage, devhost);
    const chart = await chartBox(frame);
    await finger.doubleTap({ x: chart.x + chart.width / 2, y: chart.y + 60 });
    const close = centre(frame).getByRole('button', { name: '关闭', exact: true });
    await expect(close).toBeVisible();
    await expect(centre(frame).getByTestId('bottom-tabs')).toBeVisible();
    const toggle = centre(frame).getByTestId('cyq-toggle');
    await expect(toggle).toBeVisible();
    // The panel may start open or shut. It is opened only if shut, so the steps after this begin
    // from a known state.
    if ((await toggle.getAttribute('data-open')) !== 'true') await toggle.getByRole('button').click();
    await expect(toggle).toHaveAttribute('data-open', 'true');
    // Gives the panel time to be drawn for the screenshot; the checks themselves do not depend on
    // it.
    await hostPage.waitForTimeout(500);
    await shot(hostPage, 'full-screen-chips');
    await toggle.getByRole('button').click();
    await expect(toggle).toHaveAttribute('data-open', 'false');
    await close.click();
    await expect(centre(frame).getByTestId('period-tabs')).toBeVisible();
    await expect(close).toHaveCount(0);

    // Goes in and out a second time through the host's call, after the double tap and close button
    // have been tried.
    expect(await hostCall(hostPage, 'switchOrientation', true)).toEqual({ result: null });
    await expect(centre(frame).getByRole('button', { name: '关闭', exact: true })).toBeVisible();
    expect(await hostCall(hostPage, 'switchOrientation', false)).toEqual({ result: null });
    await expect(centre(frame).getByTestId('period-tabs')).toBeVisible();
  });

  test('a tap on a secondary area cycles its indicator', async ({ hostPage, devhost }) => {
    const { frame, finger } = await start(hostPage, devhost);
    const chart = await chartBox(frame);
    const zoom = await boxOf(centre(frame).getByTestId('zoom-buttons'));
    // Aims 40 pixels below the zoom buttons' lower edge: with buttons at 400 and 30 high, the tap
    // lands at 470.
    const secondaryY = zoom.y + zoom.height + 40;
    const seen: string[] = [(await chartState(frame)).secondary];
    for (let i = 0; i < 3; i++) {
      await finger.tap({ x: chart.x + chart.width / 2, y: secondaryY });
      // Waits for the indicator to differ from the last one seen before recording it, so a slow
      // redraw is not stored as a repeat.
      await expect.poll(async () => (await chartState(frame)).secondary).not.toBe(seen[seen.length - 1]);
      seen.push((await chartState(frame)).secondary);
      // Stops once the first indicator is back, so the list begins and ends with VOL. The cycle
      // has to close within three taps.
      if (seen[seen.length - 1] === seen[0]) break;
    }
    expect(seen[0]).toBe('VOL');
    expect(seen).toContain('KDJ');
    expect(seen[seen.length - 1]).toBe('VOL');
  });

  test('day and night', async ({ hostPage, devhost }) => {
    const { frame } = await start(hostPage, devhost);
    const label = centre(frame).getByText('成交量', { exact: true });
    await expect(label).toHaveCSS('color', 'rgb(102, 102, 102)');
    expect(await hostCall(hostPage, 'switchMode', false)).toEqual({ result: null });
    // The colour is checked again until it matches, which covers the time the frame needs to
    // repaint after the host's reply.
    await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
    await hostPage.waitForTimeout(300);
    await shot(hostPage, 'night-k');
    expect(await hostCall(hostPage, 'switchMode', true)).toEqual({ result: null });
    await expect(label).toHaveCSS('color', 'rgb(102, 102, 102)');
  });

  test('a live push moves the header\'s figures and the last bar', async ({ hostPage, devhost }) => {
    const { frame, stocks, finger } = await start(hostPage, devhost);
    // The day's volume grows with every deal, so it shows each push (the price may rest for a while).
    const volume = centre(frame).locator('[data-label="成交量"] [data-value]');
    const sim = () => getValue(simVolume(devhost.sim, stocks[0]) / 100);
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          // The simulator is read before and after the header, as a deal may land in between, and
          // a match with either reading counts. The set holds distinct matching texts, so a size
          // above 1 means the header has followed at least one change.
          const want = sim();
          const shown = (await volume.textContent()) ?? '';
          if (shown === want || shown === sim()) seen.add(shown);
          return seen.size;
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toBeGreaterThan(1);
    const price = centre(frame).getByTestId('price');
    await expect.poll(async () => Number(await price.textContent()) === Number(simPrice(devhost.sim, stocks[0]).toFixed(2)), { timeout: 5000 }).toBe(true);
    // The last bar's close is the header's price.
    const chart = await chartBox(frame);
    const { stop } = await chartState(frame);
    // `stop` is exclusive, so the last visible bar is at stop - 1.
    const x = await barX(frame, stop - 1);
    await finger.drag({ x, y: chart.y + 80 }, { x, y: chart.y + 81 }, { holdMs: 700, steps: 1, release: false });
    const { rows } = await infoBox(frame);
    // Read straight after the box, while the finger is still down, to keep the two readings close.
    // A push can still fall between them, hence the tolerance of 0.05 below.
    const header = (await price.textContent()) ?? '';
    await finger.release();
    expect(Math.abs(Number(rows['收']) - Number(header))).toBeLessThan(0.05);
  });

  test('the intraday page shows the order book and the deals', async ({ hostPage, devhost }) => {
    const { frame } = await start(hostPage, devhost);
    await tapTab(frame, '分时');
    const book = centre(frame).getByTestId('five-entrust');
    await expect(book.getByTestId('level')).toHaveCount(10, { timeout: 10_000 });
    await expect(centre(frame).getByTestId('zoom-buttons')).toHaveCount(0);
    await expect(centre(frame).getByTestId('ma-legend')).toHaveCount(0);
    // Read after all ten levels are present. A price that is not a number would become NaN and
    // fail the comparison.
    const sell1 = Number(await book.locator('[data-label="卖1"] [data-part=price]').textContent());
    const buy1 = Number(await book.locator('[data-label="买1"] [data-part=price]').textContent());
    expect(sell1).toBeGreaterThan(buy1);
    await expect(book.getByTestId('deal').first()).toContainText(/^\d\d:\d\d/);
    await hostPage.waitForTimeout(500);
    await shot(hostPage, 'intraday');
    // Tapping the deals' header folds the book from ten levels to two.
    await book.getByTestId('deal-header').click();
    await expect(book.getByTestId('level')).toHaveCount(2);
  });
});
