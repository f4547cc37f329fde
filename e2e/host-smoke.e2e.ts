/*
 * Drives the demo host page, which embeds the module in a frame, and checks both ends of the
 * conversation: the host's replies and log, and the connections and logins counted at the relay
 * and simulator. The first test walks one session in order, from opening through a theme change
 * and a socket stop and restart to leaving, and each step starts from the state the previous one
 * left. The second leaves the page under the other role and expects no closing call.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, hostCall, hostLog, moduleFrame, setRole, showModule, test, until } from './fixtures';

/** The first painted background behind the app bar's title. */
async function titleBackground(frame: FrameLocator): Promise<string> {
  return frame.getByTestId('title').first().evaluate((el) => {
    // Background colour is not inherited, so an element without its own reports a transparent
    // value and the walk goes on to its parent.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return 'none';
  });
}

test.describe('demo host smoke journey', () => {
  test('the host opens a session, steers the page and is told when the user leaves it', async ({ hostPage, devhost }) => {
    const page = hostPage;
    const { sim, relay } = devhost;
    const [a, b] = sim.market.stocks.filter((s) => !s.isIndex);
    const list = [`${a.market}.${a.code}`, `${b.market}.${b.code}`];
    const frame = moduleFrame(page);

    await setRole(page, 'ios');
    // Read before the call, because the wait below needs a baseline: a login counts only if it
    // raises this number.
    const logins = sim.stats.logins;
    expect(await hostCall(page, 'initData', { list, position: 0, isNormal: true })).toEqual({ result: null });
    await until(() => sim.stats.logins > logins, 'a login at the simulator');
    await until(() => (sim.stats.seriesRequests[`${a.market}.${a.code}`] ?? 0) > 0, "the first stock's requests at the simulator");

    const title = frame.getByTestId('title').first();
    await expect(title).toContainText(a.name);
    await expect(title).toContainText(a.code);
    expect(await titleBackground(frame)).toBe('rgb(255, 255, 255)');

    expect(await hostCall(page, 'switchMode', false)).toEqual({ result: null });
    await expect.poll(() => titleBackground(frame)).toBe('rgb(32, 33, 42)');

    // The quote connection is the session's; the address server's may stay open after its answer.
    const quote = () => relay.target(sim.host, sim.quotePort);
    expect(quote().open).toBe(1);
    expect(await hostCall(page, 'stopSocket')).toEqual({ result: null });
    await until(() => quote().open === 0, 'the quote connection closed at the relay');
    // Taken after the connection has closed. If it is 3 here, the restart must bring it to exactly
    // 4 with one connection open, so a double reconnect does not pass.
    const opened = quote().opened;
    const loginsBefore = sim.stats.logins;
    expect(await hostCall(page, 'restartSocket')).toEqual({ result: null });
    await until(() => quote().opened === opened + 1 && quote().open === 1, 'a new quote connection at the relay');
    await until(() => sim.stats.logins > loginsBefore, 'a new login at the simulator');

    await showModule(page);
    await frame.getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('#log li[data-dir="in"][data-kind="call"][data-method="closePage"]')).toHaveCount(1);
    const entry = (await hostLog(page)).find((e) => e.method === 'closePage' && e.kind === 'call');
    expect(entry?.text).toContain('{"text":"please close this page"}');
    await until(() => quote().open === 0, 'the session closed with the page');
  });

  test('with the Android role, leaving the page sends nothing to the host', async ({ hostPage, devhost }) => {
    const [a] = devhost.sim.market.stocks.filter((s) => !s.isIndex);
    await setRole(hostPage, 'android');
    expect(await hostCall(hostPage, 'initData', { list: [`${a.market}.${a.code}`], position: 0, isNormal: true })).toEqual({ result: null });
    const frame = moduleFrame(hostPage);
    await expect(frame.getByTestId('title').first()).toContainText(a.name);
    await showModule(hostPage);
    await frame.getByRole('button', { name: '返回' }).first().click();
    await until(() => devhost.relay.target(devhost.sim.host, devhost.sim.quotePort).open === 0, 'the session closed with the page');
    // An absence proves something only once the exit has run, so the log is read after the wait
    // for the closed connection.
    expect((await hostLog(hostPage)).filter((e) => e.method === 'closePage')).toEqual([]);
  });
});
