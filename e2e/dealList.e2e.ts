import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, hostCall, moduleFrame, showModule, test, type TestHost } from './fixtures';
import { centre, stockOf } from './screensDriver';
import { dealHands } from '../module/server/parsers';
import { IntExt } from '../module/utils/extension/IntExt';
import { priceText, turn } from '../module/ui/widget/quoteFormat';

const STOCK = 'SZ.000858';

/** The market's deals of the day so far, oldest first, as a deal row shows each: time, price, hands. */
function madeDeals(devhost: TestHost): string[] {
  const { market } = devhost.sim;
  const t = market.table(84, stockOf(devhost.sim, STOCK));
  return Array.from(t.times, (time, i) => [IntExt.formatDate(time * 1000, 'HH:mm'), priceText(t.cols[0][i] as number), turn(dealHands(t.cols[1][i] as number))].join(' '));
}

interface ListView {
  /** Rows the list holds. */
  count: number;
  /** The rows built (in view and a few around), by element index: 0 is the oldest deal, count - 1 the newest. */
  rows: Array<[number, string]>;
  scrollTop: number;
  clientHeight: number;
  pitch: number;
}

/** What the deal list shows, read in one go so that the count and the rows belong together. */
function view(list: Locator): Promise<ListView> {
  return list.evaluate((el) => {
    const inner = el.firstElementChild as HTMLElement;
    const built = [...inner.children] as HTMLElement[];
    const tops = built.map((r) => parseFloat(r.style.top));
    const pitch = built.length > 1 ? tops[1] - tops[0] : 21;
    const count = Math.round(parseFloat(inner.style.height) / pitch);
    const rows = built.map((r, i): [number, string] => {
      const part = (sel: string) => r.querySelector(sel)?.textContent ?? '';
      const time = r.querySelector('[data-testid=deal] > span')?.textContent ?? '';
      return [count - 1 - Math.round(tops[i] / pitch), [time, part('[data-part=price]'), part('[data-part=hands]')].join(' ')];
    });
    return { count, rows, scrollTop: el.scrollTop, clientHeight: el.clientHeight, pitch };
  });
}

/** Every row of the list, by element index, scrolling it through from the newest deal to the oldest. */
async function readAll(list: Locator): Promise<string[]> {
  const seen = new Map<number, string>();
  let v = await view(list);
  for (let y = 0; ; y += Math.max(1, v.clientHeight - v.pitch)) {
    await list.evaluate((el, top) => (el.scrollTop = top), y);
    // The rows of the new place are built once the list has seen the scroll.
    await expect
      .poll(async () => {
        v = await view(list);
        const top = v.count - 1 - Math.floor(v.scrollTop / v.pitch);
        const bottom = Math.max(0, v.count - 1 - Math.floor((v.scrollTop + v.clientHeight - 1) / v.pitch));
        return v.rows.some(([k]) => k === top) && v.rows.some(([k]) => k === bottom);
      })
      .toBe(true);
    for (const [k, text] of v.rows) seen.set(k, text);
    if (seen.has(0)) break;
    expect(y, 'scrolled past the end of the list').toBeLessThanOrEqual(v.count * v.pitch);
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  const all: string[] = [];
  for (let k = 0; seen.has(k); k++) all.push(seen.get(k)!);
  return all;
}

/** The position in `made` from which the shown rows (oldest first) run on, or -1. */
function runStart(made: string[], shown: string[]): number {
  for (let o = 0; o + shown.length <= made.length; o++) if (shown.every((s, k) => made[o + k] === s)) return o;
  return -1;
}

async function openIntraday(hostPage: Page): Promise<FrameLocator> {
  expect(await hostCall(hostPage, 'initData', { list: [STOCK], position: 0, isNormal: true })).toEqual({ result: null });
  const frame = moduleFrame(hostPage);
  // The K page first, as it opens; then one tap on 分时.
  await expect(centre(frame).locator('[data-testid=chart] canvas')).toHaveAttribute('data-bars', /^[1-9]\d*$/, { timeout: 20_000 });
  await showModule(hostPage);
  await centre(frame).getByTestId('period-tabs').getByText('分时', { exact: true }).click();
  return frame;
}

test('the 分时 deal list shows each deal the market makes once, newest first, through 20 s of pushes', async ({ hostPage, devhost }) => {
  test.setTimeout(90_000);
  const frame = await openIntraday(hostPage);
  const list = centre(frame).getByTestId('five-entrust').getByTestId('deal-list');
  await expect(list.getByTestId('deal').first()).toContainText(/^\d\d:\d\d/);

  // The answer's deals: the latest of the market's when it was given.
  const answered = await readAll(list);
  expect(answered.length).toBeGreaterThanOrEqual(100);
  const from = runStart(madeDeals(devhost), answered);
  expect(from, 'the answered rows are a run of the market\u2019s deals').toBeGreaterThanOrEqual(0);

  // Each second: never more rows than the market has made deals since, and the rows in view
  // are exactly those deals, newest on top.
  const counts: number[] = [];
  for (let s = 0; s < 20; s++) {
    await hostPage.waitForTimeout(1000);
    const v = await view(list);
    const made = madeDeals(devhost);
    counts.push(v.count);
    expect(v.count, `rows after ${s + 1} s`).toBeLessThanOrEqual(made.length - from);
    for (const [k, text] of v.rows) expect(text, `row ${k} after ${s + 1} s`).toBe(made[from + k]);
  }

  // Every deal made by the end of the watch arrives, and the whole list is the market's deals
  // from the first answered one on, each once.
  const target = madeDeals(devhost).length - from;
  await expect.poll(async () => (await view(list)).count).toBeGreaterThanOrEqual(target);
  const all = await readAll(list);
  const made = madeDeals(devhost);
  expect(all.length).toBeGreaterThanOrEqual(target);
  expect(all).toEqual(made.slice(from, from + all.length));
  expect(all.length - answered.length, 'deals pushed in the watch').toBeGreaterThan(0);
  expect(counts.every((c, i) => i === 0 || c >= counts[i - 1])).toBe(true);
});
