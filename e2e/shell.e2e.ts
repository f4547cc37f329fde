/*
 * Drives the module page through host calls and checks what its app bar shows and what a back
 * action sends to the host. The tests start with `initData`, then read either the banner inside
 * the module frame or the host's log. The closing tests compare `closePage` counts taken before
 * and after a back action, so entries already in the log do not matter.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, hostCall, hostLog, moduleFrame, setRole, test, type TestHost } from './fixtures';

/**
 * `text` carries the market in lower case for `initData`, while `market` keeps the simulator's own
 * case, which the app bar check expects.
 */
function stocks(devhost: TestHost, n: number): { text: string; name: string; code: string; market: string }[] {
  return devhost.sim.market.stocks
    .filter((s) => !s.isIndex)
    .slice(0, n)
    .map((s) => ({ text: `${s.market.toLowerCase()}.${s.code}`, name: s.name, code: s.code, market: s.market }));
}

/**
 * A real `Frame` rather than a locator, so that `history.back()` can be evaluated in the module's
 * own window.
 */
function pageFrame(page: Page): Frame {
  const f = page.frames().find((fr) => fr.url().includes('/page/'));
  if (!f) throw new Error('no module frame');
  return f;
}

const closePageCalls = async (page: Page) => (await hostLog(page)).filter((e) => e.dir === 'in' && e.kind === 'call' && e.method === 'closePage');

test.describe('quote page shell', () => {
  test('the app bar shows the stock; an argument of the wrong kind is refused and changes nothing', async ({ hostPage, devhost }) => {
    const [a, b] = stocks(devhost, 2);
    // Position counts from 0, so 1 selects `b`.
    expect(await hostCall(hostPage, 'initData', { list: [a!.text, b!.text], position: 1, isNormal: true })).toEqual({ result: null });
    const bar = moduleFrame(hostPage).locator('[role=banner]');
    await expect(bar).toContainText(b!.name);
    await expect(bar).toContainText(`${b!.code}.${b!.market}`);
    const refused = await hostCall(hostPage, 'initData', { list: [a!.text], position: 'first' });
    expect(refused).toHaveProperty('error');
    expect(await hostCall(hostPage, 'initData', 'not a map')).toEqual({ result: null });
    // The banner already shows `b`, so the next check would pass at once; the pause lets a wrong
    // change appear first.
    await hostPage.waitForTimeout(500);
    await expect(bar).toContainText(b!.name);
  });

  test('on iOS the app bar back and the system back each close the page and send "closePage"', async ({ hostPage, devhost }) => {
    await setRole(hostPage, 'ios');
    const [a] = stocks(devhost, 1);
    await hostCall(hostPage, 'initData', { list: [a!.text], position: 0, isNormal: true });
    await expect(moduleFrame(hostPage).locator('[role=banner]')).toContainText(a!.name);
    const before = (await closePageCalls(hostPage)).length;
    // Dispatched straight to the element, without Playwright's visibility and hit-target checks.
    await moduleFrame(hostPage).locator('[data-testid=app-bar-back]').dispatchEvent('click');
    await expect.poll(async () => (await closePageCalls(hostPage)).length).toBe(before + 1);
    expect((await closePageCalls(hostPage)).at(-1)!.text).toContain('please close this page');
    await pageFrame(hostPage).evaluate(() => history.back());
    await expect.poll(async () => (await closePageCalls(hostPage)).length).toBe(before + 2);
  });

  test('on Android (the default role) back asks the system to close the screen and sends nothing', async ({ hostPage, devhost }) => {
    const [a] = stocks(devhost, 1);
    await hostCall(hostPage, 'initData', { list: [a!.text], position: 0, isNormal: true });
    await expect(moduleFrame(hostPage).locator('[role=banner]')).toContainText(a!.name);
    // Listening starts before the back action, or a quick message could be missed.
    const asked = hostPage.waitForEvent('console', (m) => m.text().includes('close screen asked'));
    const before = (await closePageCalls(hostPage)).length;
    await pageFrame(hostPage).evaluate(() => history.back());
    await asked;
    // Leaves time for a late `closePage` to reach the log before the count is compared.
    await hostPage.waitForTimeout(300);
    expect((await closePageCalls(hostPage)).length).toBe(before);
  });
});
