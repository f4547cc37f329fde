/*
 * Checks who may call the module while it sits in the host page's frame. The first test adds a
 * frame of another origin that posts a well-formed "initData", then compares the simulator's
 * logins, the relay's connections and the host log with counts taken beforehand. The second sends
 * a real call through `hostCall` and reads its two entries back with `hostLog`.
 */
import { expect, hostCall, hostLog, test } from './fixtures';

const FOREIGN = 'http://foreign.test';

test.describe('host channel in a frame', () => {
  test('a frame of another origin posting "initData" changes nothing', async ({ hostPage, devhost }) => {
    const stock = `${devhost.sim.market.stocks.find((s) => !s.isIndex)!.market}.${devhost.sim.market.stocks.find((s) => !s.isIndex)!.code}`;
    const envelope = { channel: 'qmvr.qv77.stock/channel', id: 'x1', method: 'initData', argument: { list: [stock], position: 0, isNormal: true } };
    // The route answers the foreign address inside the browser, so no server is needed. The served
    // script posts to `parent[0]`, the host page's first child frame, and to the host page itself.
    await hostPage.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>
          const env = ${JSON.stringify(envelope)};
          parent[0].postMessage(env, '*');
          parent.postMessage(env, '*');
          document.title = 'posted';
        </script>`,
      }),
    );
    // The wait is set up before the frame is added, since a console line printed earlier than the
    // listener would be missed.
    const dropped = hostPage.waitForEvent('console', (m) => m.text().includes('dropped a message not sent by the parent window'));
    // One host serves a whole worker, so its counters may already be above zero and only
    // differences count.
    const logins = devhost.sim.stats.logins;
    const opened = devhost.relay.stats.opened;
    const logBefore = (await hostLog(hostPage)).length;
    await hostPage.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.appendChild(f);
    }, `${FOREIGN}/poster.html`);
    await dropped;
    // Long enough for a session to have started had the call been taken.
    await hostPage.waitForTimeout(1500);
    expect(devhost.sim.stats.logins).toBe(logins);
    expect(devhost.relay.stats.opened).toBe(opened);
    expect((await hostLog(hostPage)).length).toBe(logBefore);
    // The host's own calls still go through.
    expect(await hostCall(hostPage, 'destroy')).toEqual({ result: null });
  });

  test('the host log shows each call and its answer', async ({ hostPage }) => {
    expect(await hostCall(hostPage, 'clearCache')).toEqual({ result: null });
    const log = await hostLog(hostPage);
    expect(log.filter((e) => e.method === 'clearCache').map((e) => `${e.dir} ${e.kind}`)).toEqual(['out call', 'in answer']);
  });
});
