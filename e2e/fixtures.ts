import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import { startDevHost, type DevHost } from '../devhost/server';

/** The demo host of one test worker, started in this process, with the lines it logged. */
export interface TestHost extends DevHost {
  logs: string[];
}

export type ChannelAnswer = { result: unknown } | { error: string };

export const test = base.extend<{ hostPage: Page }, { devhost: TestHost }>({
  devhost: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern.
    async ({}, use) => {
      const logs: string[] = [];
      // A trading morning in real time, whatever the hour: live pushes are there to be seen.
      const host = await startDevHost({ port: 0, clock: { mode: 'virtual' }, log: (l) => logs.push(l) });
      await use(Object.assign(host, { logs }));
      await host.close();
    },
    { scope: 'worker' },
  ],
  /** The host page, loaded, with its controls ready. */
  hostPage: async ({ page, devhost }, use) => {
    await page.goto(devhost.url);
    await expect(page.locator('#send-initData')).toBeEnabled();
    await use(page);
  },
});

export { expect };

/** The module's frame in the host page. */
export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator('#module');
}

/** Scrolls the host page so that the module's frame fills the view (on a phone-sized screen the controls lie below it). */
export async function showModule(page: Page): Promise<void> {
  await page.locator('#module').evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/**
 * Makes one channel call through the host page's control for `method` (argument as JSON,
 * none when undefined) and resolves with the module's answer as the host log shows it.
 */
export async function hostCall(page: Page, method: string, argument?: unknown): Promise<ChannelAnswer> {
  await page.locator(`#arg-${method}`).fill(argument === undefined ? '' : JSON.stringify(argument));
  const button = page.locator(`#send-${method}`);
  await expect(button).toBeEnabled();
  const before = await button.getAttribute('data-call-id');
  await button.click();
  await expect(button).not.toHaveAttribute('data-call-id', before ?? '');
  const id = await button.getAttribute('data-call-id');
  const answer = page.locator(`#log li[data-kind="answer"][data-dir="in"][data-id="${id}"]`);
  await expect(answer).toHaveCount(1);
  return JSON.parse((await answer.getAttribute('data-answer')) ?? 'null') as ChannelAnswer;
}

/** Entries of the host log: direction, kind, method and text. */
export async function hostLog(page: Page): Promise<Array<{ dir: string; kind: string; method: string; text: string }>> {
  return page.locator('#log li').evaluateAll((lis) =>
    lis.map((li) => {
      const el = li as HTMLElement;
      return { dir: el.dataset.dir ?? '', kind: el.dataset.kind ?? '', method: el.dataset.method ?? '', text: el.textContent ?? '' };
    }),
  );
}

/** Switches the host role; the module page starts again in it. */
export async function setRole(page: Page, role: 'android' | 'ios'): Promise<void> {
  const radio = page.locator(`input[name=role][value=${role}]`);
  if (await radio.isChecked()) return;
  const loads = page.locator('#log li[data-method="load"]');
  const n = await loads.count();
  await radio.check();
  await expect(loads).toHaveCount(n + 1);
  await expect(page.locator('#send-initData')).toBeEnabled();
}

/** Waits until `f` holds, polling (for state outside the browser, such as the simulator's). */
export async function until(f: () => boolean, what: string, ms = 10_000): Promise<void> {
  await expect.poll(f, { message: what, timeout: ms }).toBe(true);
}
