import type { Page } from '@playwright/test';
import { expect, test, until } from './fixtures';

const CHANNEL = 'qmvr.qv77.stock/channel';

/**
 * One shape for both directions: a call has `method` and `argument`, an answer has `result` or
 * `error` under the id of its call.
 */
type Sent = { channel: string; id: string | number; method?: string; argument?: unknown; result?: unknown; error?: unknown };

/** What the page has posted to the injected bridge, as envelopes. */
const sent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);

/** The host's call into the module, as a native host makes it with evaluateJavascript. */
const callModule = (page: Page, envelope: object) =>
  page.evaluate((e) => (window as unknown as { qvStockChannel: { receive(v: unknown): void } }).qvStockChannel.receive(JSON.stringify(e)), envelope);

test.describe('host channel in a native WebView', () => {
  for (const os of ['ios', 'android'] as const) {
    test(`${os}: the injected bridge carries the host's calls, the answers and "closePage" on iOS only`, async ({ page, devhost }) => {
      // Init scripts run before the page's own, so the bridge is there when the module starts. The
      // iOS handler takes the message as it comes and the Android one parses JSON text, so
      // `__sent` holds objects in both cases.
      await page.addInitScript((kind) => {
        const w = window as unknown as Record<string, unknown> & { __sent: unknown[] };
        w.__sent = [];
        if (kind === 'ios') w.webkit = { messageHandlers: { qvStockHost: { postMessage: (m: unknown) => w.__sent.push(m) } } };
        else w.QVStockHost = { postMessage: (m: string) => w.__sent.push(JSON.parse(m)) };
      }, os);
      await page.goto(`${devhost.url}page/`);
      // `callModule` uses this global, so calling before the module has set it would throw.
      await page.waitForFunction(() => 'qvStockChannel' in window);
      const [a] = devhost.sim.market.stocks.filter((s) => !s.isIndex);
      const logins = devhost.sim.stats.logins;
      await callModule(page, { channel: CHANNEL, id: 1, method: 'initData', argument: { list: [`${a.market}.${a.code}`], position: 0, isNormal: true } });
      await expect.poll(() => sent(page)).toContainEqual({ channel: CHANNEL, id: 1, result: null });
      await until(() => devhost.sim.stats.logins > logins, 'a login at the simulator');
      await expect(page.getByTestId('title').first()).toContainText(a.name);

      await page.getByRole('button', { name: '返回' }).first().click();
      // The closed quote connection marks the end of the session; without this wait, the Android
      // check for no "closePage" could pass too early.
      await until(() => devhost.relay.target(devhost.sim.host, devhost.sim.quotePort).open === 0, 'the session closed with the page');
      const closes = (await sent(page)).filter((m) => m.method === 'closePage');
      // The module makes this id itself, so only its type is fixed.
      if (os === 'ios') expect(closes).toEqual([{ channel: CHANNEL, id: expect.any(String), method: 'closePage', argument: { text: 'please close this page' } }]);
      else expect(closes).toEqual([]);
    });
  }
});
