/*
 * Tests from real browser pages which sockets the relay opens and who can read the quote settings.
 * `openRelay` runs inside a page and reports how its WebSocket ended, while `foreignPage` serves a
 * second origin on another port. The results seen in the browser are compared with the relay's
 * counters and the host's log lines. The last test looks for the settings' key in the built files
 * and the log.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, moduleFrame, test } from './fixtures';

/** A page of another loopback origin (another port): the browser lets it reach loopback, the relay must not. */
async function foreignPage(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>foreign</title>'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** Opens a relay WebSocket from the current page and reports how it ended. */
function openRelay(url: string) {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // browser globals.
  return new Promise<{ opened: boolean; code: number; reason: string }>((resolve) => {
    const ws = new WebSocket(url);
    let opened = false;
    // The relay's "open" message is what counts, not the socket's own open event: a refused target
    // still gets a completed handshake, without which no close code of the relay could reach the
    // page.
    ws.onmessage = (ev) => {
      if (ev.data === 'open') opened = true;
    };
    // The promise settles only on close, so this suits connections that the other side ends.
    ws.onclose = (ev) => resolve({ opened, code: ev.code, reason: ev.reason });
  });
}

test.describe('socket relay in the browser', () => {
  test('refuses a target off its allow-list and says why', async ({ hostPage, devhost }) => {
    const frame = hostPage.frame({ url: /\/page\// });
    expect(frame).not.toBeNull();
    const base = new URL(devhost.url);
    const opened = devhost.relay.stats.opened;
    const r = await frame!.evaluate(openRelay, `ws://${base.host}/relay/tcp?host=127.0.0.1&port=22`);
    expect(r).toEqual({ opened: false, code: 4403, reason: 'target 127.0.0.1:22 is not allowed' });
    expect(devhost.logs).toContain('relay: refused target 127.0.0.1:22: not on the allow-list');
    expect(devhost.relay.stats.opened).toBe(opened);
    // The agent's own address is allowed from the page.
    const ok = await frame!.evaluate(
      (u) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(u);
          ws.onmessage = (ev) => {
            // Resolving comes before closing: a promise settles once, so the `false` from
            // `onclose` then has no effect.
            resolve(ev.data === 'open');
            ws.close(1000);
          };
          ws.onclose = () => resolve(false);
        }),
      `ws://${base.host}/relay/tcp?host=127.0.0.1&port=${devhost.sim.agentPort}`,
    );
    expect(ok).toBe(true);
  });

  test('refuses a page of a foreign origin, which cannot read the quote settings either', async ({ page, devhost }) => {
    const foreign = await foreignPage();
    await page.goto(`${foreign.origin}/`);
    const FOREIGN = foreign.origin;
    const base = new URL(devhost.url);
    const refusedBefore = devhost.relay.stats.refused;
    const r = await page.evaluate(openRelay, `ws://${base.host}/relay/tcp?host=127.0.0.1&port=${devhost.sim.agentPort}`);
    expect(r.opened).toBe(false);
    // Browsers report 1006 when a connection ends without a close frame. Here the upgrade itself
    // is turned down, unlike the 4403 above, which arrives over an established socket.
    expect(r.code).toBe(1006);
    expect(devhost.logs.some((l) => l.startsWith(`relay: refused a page of origin ${FOREIGN}`))).toBe(true);
    expect(devhost.relay.stats.refused).toBe(refusedBefore + 1);
    // The extra header makes the browser send an OPTIONS preflight first. The host answers that
    // with 405, so `fetch` rejects and the result is "blocked"; a readable refusal would give
    // "read 403".
    const read = await page.evaluate(async (u) => {
      try {
        const res = await fetch(u, { headers: { 'X-QV-Page': '1' } });
        return `read ${res.status}`;
      } catch {
        return 'blocked';
      }
    }, `${devhost.url}api/quote-settings`);
    expect(read).toBe('blocked');
    // The page goes first, since `server.close` calls back only when its connections have ended.
    await page.close();
    await foreign.close();
  });

  test('the settings reach the page by request only: not in its address, not in the built files', async ({ hostPage, devhost }) => {
    // The module has started: its root holds its first screen (a blank page before "initData").
    await expect(moduleFrame(hostPage).locator('#root > *')).not.toHaveCount(0);
    const key = Buffer.from(devhost.sim.settings.aesKey).toString('hex');
    const src = await hostPage.locator('#module').getAttribute('src');
    // The whole address is compared, so any further query parameter would fail the test.
    expect(src).toBe('/page/?os=android');
    const dir = join(process.cwd(), 'dist', 'page');
    const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    // An empty folder would let the loop below pass without checking anything.
    expect(files.length).toBeGreaterThan(2);
    // Latin-1 maps every byte to one character, so fonts and images can be searched for the hex
    // text as well.
    for (const f of files) expect(readFileSync(join(f.parentPath, f.name), 'latin1')).not.toContain(key);
    expect(devhost.logs.join('\n')).not.toContain(key);
  });
});
