import type { FrameLocator } from '@playwright/test';
import { expect, hostCall, moduleFrame, test, type TestHost } from './fixtures';
import { centre, stockOf } from './screensDriver';

/** Stocks of the simulator's market that no start-up of a test has asked before (the defaults 600000 and 000001 left out). */
function fresh(devhost: TestHost, market: 'SH' | 'SZ', n: number): string[] {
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
    await init([sh4], 0);
    await expectShown(frame, devhost, sh4);
    // System back closes the page; the host opens it again with another list.
    const page = hostPage.frames().find((f) => f.url().includes('/page/'))!;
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
    expect(await hostCall(hostPage, 'initData', { list: ['hk.00700', lower(sh1), lower(sz1)], position: 1, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh1);
    expect(await hostCall(hostPage, 'initData', { list: [sh1, 'sz.00000a', `${sh2}.X`], position: 1, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh2);
  });

  test('a list with no stock in it is answered with an error naming its texts, and the page shows no stocks', async ({ hostPage, devhost }) => {
    const [sh1] = fresh(devhost, 'SH', 1);
    const frame = moduleFrame(hostPage);
    expect(await hostCall(hostPage, 'initData', { list: [sh1], position: 0, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh1);
    const answer = await hostCall(hostPage, 'initData', { list: ['hk.00700', 'sh.60000'], position: 0, isNormal: true });
    expect(answer).toHaveProperty('error');
    expect((answer as { error: string }).error).toMatch(/"hk\.00700".*"sh\.60000"/);
    await expect(frame.getByTestId('blank-page')).toBeVisible();
  });

  test('an absurd list is refused with an error and changes nothing', async ({ hostPage, devhost }) => {
    const [sh1] = fresh(devhost, 'SH', 1);
    const frame = moduleFrame(hostPage);
    expect(await hostCall(hostPage, 'initData', { list: [sh1], position: 0, isNormal: true })).toEqual({ result: null });
    await expectShown(frame, devhost, sh1);
    const logins = devhost.sim.stats.logins;
    for (const list of [[`${sh1}.${'x'.repeat(1 << 20)}`], Array.from({ length: 20_001 }, () => sh1)]) {
      const answer = await hostCall(hostPage, 'initData', { list, position: 0, isNormal: true });
      expect((answer as { error?: string }).error).toMatch(/more than/);
    }
    await hostPage.waitForTimeout(500);
    expect(devhost.sim.stats.logins).toBe(logins);
    await expectShown(frame, devhost, sh1);
  });

  test('a whole-market list of 6,000 is taken: the stock at its end is shown with name and chart', async ({ hostPage, devhost }) => {
    const [sh1] = fresh(devhost, 'SH', 1);
    // Codes the simulator does not hold, then a stock it does.
    const list = [...Array.from({ length: 5999 }, (_, i) => `SZ.${100000 + i}`), sh1];
    expect(await hostCall(hostPage, 'initData', { list, position: 5999, isNormal: true })).toEqual({ result: null });
    await expectShown(moduleFrame(hostPage), devhost, sh1);
  });
});
