import { expect, hostCall, moduleFrame, test, until } from './fixtures';

test.describe('a burst of host calls', () => {
  test('100 "initData" calls posted without waiting: no relay refusal, a few connections at most, the last list shown', async ({ hostPage, devhost }) => {
    const { relay, sim } = devhost;
    const stocks = sim.market.stocks.filter((s) => !s.isIndex).slice(0, 100);
    const lists = stocks.map((s) => [`${s.market}.${s.code}`]);
    const last = stocks[stocks.length - 1];
    const refused = relay.stats.refused;
    relay.stats.peak = relay.stats.open;
    await hostPage.evaluate((lists) => {
      const frame = (document.getElementById('module') as HTMLIFrameElement).contentWindow!;
      lists.forEach((list, i) => {
        const envelope = { channel: 'qmvr.qv77.stock/channel', id: `burst${i}`, method: 'initData', argument: { list, position: 0, isNormal: true } };
        frame.postMessage(envelope, location.origin);
      });
    }, lists);
    // The last list is the one shown, and its stock's data is what the page asks for.
    const title = moduleFrame(hostPage).getByTestId('title').first();
    await expect(title).toContainText(last.code, { timeout: 20_000 });
    await expect(title).toContainText(last.name);
    await until(() => (sim.stats.seriesRequests[`${last.market}.${last.code}`] ?? 0) > 0, "the last stock's requests at the simulator", 20_000);
    expect(relay.stats.refused).toBe(refused);
    expect(devhost.logs.filter((l) => l.includes('connections already open'))).toEqual([]);
    // One agent and one quote connection, and at most one replaced connection still closing.
    expect(relay.stats.peak).toBeLessThanOrEqual(3);
    await until(() => relay.target(sim.host, sim.agentPort).open <= 1, 'one agent connection left');
    expect(relay.target(sim.host, sim.quotePort).open).toBe(1);
    // The page still takes calls.
    expect(await hostCall(hostPage, 'stopSocket')).toEqual({ result: null });
  });
});
