/*
 * Sends "initData" calls through the host page's controls and checks what the module's frame then
 * shows: title, painted chart, blank page or period tabs. The tests pick stocks with `fresh`, send
 * a list, and let `expectShown` poll until the chosen stock is on screen; the tab tests add
 * `expectPeriod`, which compares the drawn tab bar with the chart page below it. The steps of a
 * test build on each other, because most checks are about a list arriving while an earlier one is
 * shown. The simulator is shared by a worker's tests, so its counters are compared with a value
 * read beforehand.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import { expect, hostCall, moduleFrame, showModule, test, type TestHost } from './fixtures';
import { centre, stockOf } from './screensDriver';

/** Stocks of the simulator's market that no start-up of a test has asked before (the defaults 600000 and 000001 left out). */
function fresh(devhost: TestHost, market: 'SH' | 'SZ', n: number): string[] {
  // The pick is the same on each call: `fresh(devhost, 'SH', 1)` gives the first entry of
  // `fresh(devhost, 'SH', 5)`. If the market holds fewer than `n` matching stocks the array is
  // just shorter, and names destructured from it are undefined.
  return devhost.sim.market.stocks
    .filter((s) => !s.isIndex && s.market === market && s.code !== '600000' && s.code !== '000001')
    .slice(0, n)
    .map((s) => `${s.market}.${s.code}`);
}

/** The centre page shows the stock as a first "initData" does: its name in the title and its K chart painted. */
async function expectShown(frame: FrameLocator, devhost: TestHost, text: string): Promise<void> {
  const s = stockOf(devhost.sim, text);
  const title = frame.getByTestId('title').first();
  await expect(title).toContainText(s.name, { timeout: 15_000 });
  // The title puts the code before the market, the reverse of the list texts: SZ.000858 is looked
  // for as 000858.SZ.
  await expect(title).toContainText(`${s.code}.${s.market}`);
  // "first-stop" of the painted bars: an empty window is "0-0".
  await expect(centre(frame).locator('[data-testid=chart] canvas')).toHaveAttribute('data-window', /^\d+-[1-9]\d*$/, { timeout: 15_000 });
}

test.describe('"initData" after "initData"', () => {
  test('each list shows its stock with name and chart, within a market, across markets and after "stopSocket"', async ({ hostPage, devhost }) => {
    const [sh1, sh2, sh3, sh4] = fresh(devhost, 'SH', 4);
    const [sz1, sz2] = fresh(devhost, 'SZ', 2);
    const frame = moduleFrame(hostPage);
    const init = async (list: string[], position: number) =>
      expect(await hostCall(hostPage, 'initData', { list, position, isNormal: true })).toEqual({ result: null });
    // The fourth step shows sh3, as position 1 skips sz2; the last returns to sh1, which an
    // earlier step has already shown.
    const steps: Array<[string[], number]> = [
      [[sh1], 0],
      [[sh2], 0],
      [[sz1], 0],
      [[sz2, sh3], 1],
      [[sh1], 0],
    ];
    for (const [list, position] of steps) {
      await init(list, position);
      await expectShown(frame, devhost, list[position]);
    }
    expect(await hostCall(hostPage, 'stopSocket')).toEqual({ result: null });
    // sh4 is in none of the lists before the stop, so a title left over from them cannot pass.
    await init([sh4], 0);
    await expectShown(frame, devhost, sh4);
    // System back closes the page; the host opens it again with another list.
    const page = hostPage.frames().find((f) => f.url().includes('/page/'))!;
    // The wait is set up before going back and awaited after it; a message logged in between would
    // otherwise be missed and the test would hang until its timeout.
    const closed = hostPage.waitForEvent('console', (m) => m.text().includes('close screen asked'));
    await page.evaluate(() => history.back());
    await closed;
    await init([sz2, sh2], 0);
    await expectShown(frame, devhost, sz2);
  });
});

test.describe('the stock texts of "initData"', () => {
  test('the position names the host\'s entry; a refused one opens the next kept stock; further parts of a text are ignored', async ({ hostPage, devhost }) => {
    const [sh1, sh2] = fresh(devhost, 'SH', 2);
    const [sz1] = fresh(devhost, 'SZ', 1);
    const frame = moduleFrame(hostPage);
    const lower = (t: string) => t.toLowerCase();
    // Position 1 counts in the list as sent, with the refused hk entry at 0, so sh1 is expected.
    // Counted after dropping that entry, 1 would be sz1.
    expect(await hostCall(hostPage, 'initData', { list: ['hk.00700', lower(sh1), lower(sz1)], position: 1, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh1);
    // Position 1 is itself refused here, so the next entry is expected to open, read as sh2
    // without its ".X". Falling back to the start would show sh1.
    expect(await hostCall(hostPage, 'initData', { list: [sh1, 'sz.00000a', `${sh2}.X`], position: 1, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh2);
  });

  test('a list with no stock in it is answered with an error naming its texts, and the page shows no stocks', async ({ hostPage, devhost }) => {
    const [sh1] = fresh(devhost, 'SH', 1);
    const frame = moduleFrame(hostPage);
    // A stock is shown first, so that the blank page below proves a change and not just the state
    // at start-up.
    expect(await hostCall(hostPage, 'initData', { list: [sh1], position: 0, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh1);
    const answer = await hostCall(hostPage, 'initData', { list: ['hk.00700', 'sh.60000'], position: 0, isNormal: true });
    expect(answer).toHaveProperty('error');
    // Both texts must appear in quotes and in list order.
    expect((answer as { error: string }).error).toMatch(/"hk\.00700".*"sh\.60000"/);
    await expect(frame.getByTestId('blank-page')).toBeVisible();
  });

  test('an absurd list is refused with an error and changes nothing', async ({ hostPage, devhost }) => {
    const [sh1] = fresh(devhost, 'SH', 1);
    const frame = moduleFrame(hostPage);
    expect(await hostCall(hostPage, 'initData', { list: [sh1], position: 0, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh1);
    // Read only after sh1 is shown, so that the logins of its own start-up are not counted against
    // the refused lists.
    const logins = devhost.sim.stats.logins;
    // One list has a single text of over 1,048,576 characters, the other 20,001 valid entries.
    // Both begin with a stock that was just accepted, so it is the size that gets them refused.
    for (const list of [[`${sh1}.${'x'.repeat(1 << 20)}`], Array.from({ length: 20_001 }, () => sh1)]) {
      const answer = await hostCall(hostPage, 'initData', { list, position: 0, isNormal: true });
      expect((answer as { error?: string }).error).toMatch(/more than/);
    }
    // Gives a login wrongly started by a refused list time to reach the simulator before the count
    // is compared.
    await hostPage.waitForTimeout(500);
    expect(devhost.sim.stats.logins).toBe(logins);
    await expectShown(frame, devhost, sh1);
  });

  test('a whole-market list of 6,000 is taken: the stock at its end is shown with name and chart', async ({ hostPage, devhost }) => {
    const [sh1] = fresh(devhost, 'SH', 1);
    // Codes the simulator does not hold, then a stock it does.
    const list = [...Array.from({ length: 5999 }, (_, i) => `SZ.${100000 + i}`), sh1];
    // Position 5999 is the last index: the filler codes run from SZ.100000 to SZ.105998 at 0 to
    // 5998.
    expect(await hostCall(hostPage, 'initData', { list, position: 5999, isNormal: true })).toEqual({ result: null });
    await expectShown(moduleFrame(hostPage), devhost, sh1);
  });
});

/**
 * The index of a label is also its tab's place in the bar and the page's `data-page` value, so the
 * order matters.
 */
const TITLES = ['分时', '日K', '周K', '月K', '季K', '年K'];

/** A tab bar as drawn: the tab under its underline, the tabs marked selected, and the tabs whose label is bold. */
async function tabsShown(bar: Locator): Promise<{ underline: number; selected: number[]; bold: number[] }> {
  // Everything is read in one evaluation, so underline, selection and weight belong to the same
  // moment.
  return bar.evaluate((el) => {
    const tabs = [...el.querySelectorAll<HTMLElement>('[role=tab]')];
    const line = el.querySelector('[data-testid=tab-indicator]')!.getBoundingClientRect();
    const mid = line.left + line.width / 2;
    const at = (f: (t: HTMLElement) => boolean) => tabs.flatMap((t, i) => (f(t) ? [i] : []));
    return {
      underline: tabs.findIndex((t) => {
        // The right edge is excluded, so a midpoint on a shared border counts for one tab only:
        // with tabs at 0-60 and 60-120, 60 belongs to the second. With no tab under it the result
        // is -1.
        const r = t.getBoundingClientRect();
        return r.left <= mid && mid < r.right;
      }),
      selected: at((t) => t.getAttribute('aria-selected') === 'true'),
      bold: at((t) => getComputedStyle(t).fontWeight === '700'),
    };
  });
}

/** The centre page shows period `i`: underline, selection and label of the tab bar, and the chart of that page. */
async function expectPeriod(frame: FrameLocator, bar: Locator, i: number): Promise<void> {
  // Polled because the three marks need not change together. Comparing whole arrays also fails
  // when a second tab is still selected or bold.
  await expect.poll(() => tabsShown(bar), { message: `tabs on ${TITLES[i]}` }).toEqual({ underline: i, selected: [i], bold: [i] });
  await expect(centre(frame).getByTestId('chart-page')).toHaveAttribute('data-page', String(i));
  await expect(centre(frame).getByTestId('chart')).toHaveAttribute('data-main-state', i === 0 ? 'FS' : 'K');
}

test.describe('the period tabs across lists', () => {
  test('a new list after 分时 or 周K puts the tabs on 日K with the chart, and every tab answers its tap, in full screen too', async ({ hostPage, devhost }) => {
    test.setTimeout(180_000);
    // Five lists are used up: one at the start, then one for each of two tabs in each of two
    // modes. Another round needs another stock here, or `newList` runs out.
    const lists = fresh(devhost, 'SH', 5);
    const frame = moduleFrame(hostPage);
    const bars = { normal: centre(frame).getByTestId('period-tabs'), full: centre(frame).getByTestId('bottom-tabs') };
    const tap = (bar: Locator, i: number) => bar.getByText(TITLES[i], { exact: true }).click();
    let next = 0;
    const newList = async (bar: Locator) => {
      const text = lists[next++];
      expect(await hostCall(hostPage, 'initData', { list: [text], position: 0, isNormal: true })).toEqual({ result: null });
      await expectShown(frame, devhost, text);
      await showModule(hostPage);
      await expectPeriod(frame, bar, 1);
    };
    await newList(bars.normal);
    for (const [mode, bar] of [['normal', bars.normal], ['full', bars.full]] as const) {
      if (mode === 'full') {
        expect(await hostCall(hostPage, 'switchOrientation', true)).toEqual({ result: null });
        await showModule(hostPage);
        await expect(bar).toBeVisible();
      }
      // Both starting tabs differ from 日K (1), so the new list really has to move the bar.
      for (const from of [0, 2]) {
        await tap(bar, from);
        await expectPeriod(frame, bar, from);
        await newList(bar);
        // The tab shown before the list is tapped first: it must change the page again.
        for (const i of [from, ...[0, 1, 2, 3, 4, 5].filter((t) => t !== from && t !== 1), 1]) {
          // After 周K the order is 2, 0, 3, 4, 5, 1. 日K comes last because the new list already
          // shows it, and a tap on it first would change nothing.
          await tap(bar, i);
          await expectPeriod(frame, bar, i);
        }
      }
    }
  });
});
