/*
 * Builds the product's page once, serves it from the demo host and prints how long start-ups take
 * and how the JS heap grows across swipes. runPageJourneys runs the stages in a fixed order: first
 * starts in fresh browsers, then repeated pages in one context, then two tours of swipes. The
 * probe text injected into each frame of the repeated pages stamps the moments that startTimes
 * turns into durations. BENCH_ONLY can skip or end stages, and the host is closed however the run
 * ends.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from '@playwright/test';
import { startDevHost } from '../../devhost/server';
import { firstStarts, launcher, report } from './firstStart';
import { stats, type Stats } from './stats';

/** The page as built for the benchmark: the product's build with source maps beside it (not referenced by the scripts). */
const BENCH_PAGE = fileURLToPath(new URL('../../dist/bench-page', import.meta.url));
/**
 * Ten is a floor: BENCH_FRESH_ROUNDS=3 still runs ten rounds, 25 runs 25.
 */
const FRESH_ROUNDS = Math.max(10, Number(process.env.BENCH_FRESH_ROUNDS ?? 10));
/**
 * Zero switches the profiled rounds off, and the main-thread breakdown with them.
 */
const PROFILE_ROUNDS = Math.max(0, Number(process.env.BENCH_PROFILE_ROUNDS ?? 4));

/**
 * At least two, because the first round is shown alone and the statistics need one or more after
 * it.
 */
const ROUNDS = Math.max(2, Number(process.env.BENCH_START_ROUNDS ?? 16));

/**
 * Installed in every frame before its scripts: the module frame notes when the first
 * "initData" arrives and when the chart first paints bars (absolute times, so the two
 * documents' clocks agree). A plain text: the runner's transpiler would add helpers to a function.
 */
const PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const rec = {};
  window.__qvStart = rec;
  window.addEventListener('message', (e) => {
    const d = e.data;
    if (d && typeof d === 'object' && d.method === 'initData' && rec.initData === undefined) rec.initData = now();
  }, true);
  // The relay's sockets: when the first opens, and when the last message before the first paint came.
  const WS = window.WebSocket;
  window.WebSocket = class extends WS {
    constructor(...args) {
      super(...args);
      if (rec.initData !== undefined && rec.socket === undefined) rec.socket = now();
      this.addEventListener('message', () => { if (rec.firstPaint === undefined) rec.lastMessage = now(); });
    }
  };
  window.__qvChartFrameProbe = (p) => {
    if (rec.initData !== undefined && rec.firstPaint === undefined && p.chartData && p.chartData.length > 0 && p.lastPriceClose) {
      rec.firstPaint = now();
      if (rec.done) rec.done();
    }
  };
})();`;

/**
 * The wait for the button has to come first: while it is missing, the second test evaluates
 * !undefined, which is true, and would pass at once.
 */
async function moduleFrameReady(page: Page): Promise<void> {
  await page.locator('#send-initData').waitFor();
  await page.waitForFunction(() => !(document.querySelector('#send-initData') as HTMLButtonElement | null)?.disabled);
}

/**
 * Goes through the host page's own form, so the message reaches the module frame the way the host
 * sends it.
 */
async function sendInitData(page: Page, list: string[]): Promise<void> {
  await page.locator('#arg-initData').fill(JSON.stringify({ list, position: 0, isNormal: true }));
  await page.locator('#send-initData').click();
}

/**
 * The three parts add up to the total. With "initData" at 1000, the socket at 1040, the last
 * message at 1200 and the paint at 1250, they are 40, 160 and 50 of 250 ms.
 */
interface StartTimes {
  total: number;
  /** "initData" to the first relay socket. */
  toSocket: number;
  /** The first socket to the last message before the paint: agent, login, definitions, start-up, answers. */
  session: number;
  /** That message to the end of the first paint: parsing, pipeline, renders and paint. */
  page: number;
}

/**
 * All rounds share one context, so pages after the first can reuse what the browser has cached.
 * Each navigation runs the probe again and so starts with an empty record.
 */
async function startTimes(browser: Browser, url: string, list: string[]): Promise<StartTimes[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const out: StartTimes[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.goto(url);
    await moduleFrameReady(page);
    // Looked up again in every round, since navigating the host page replaces its child frames.
    const frame = page.frame({ url: /\/page\// });
    if (!frame) throw new Error('no module frame');
    // Waited for without polling: a poll on every animation frame would add work to the page it measures.
    const painted = frame.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const rec = (window as unknown as { __qvStart: { done?: () => void } }).__qvStart;
          rec.done = resolve;
          setTimeout(() => reject(new Error('no chart paint with bars within 20 s')), 20_000);
        }),
    );
    // Sent only after the evaluate call above has been issued: the probe calls "done" once, at the
    // first paint, and a resolver installed later would wait until the timeout.
    await sendInitData(page, list);
    await painted;
    const r = await frame.evaluate(() => (window as unknown as { __qvStart: { initData: number; firstPaint: number; socket?: number; lastMessage?: number } }).__qvStart);
    // With no socket recorded the socket part is 0, and with no message the session part is 0; the
    // remaining time then falls to the page part.
    const socket = r.socket ?? r.initData;
    const last = r.lastMessage ?? socket;
    out.push({ total: r.firstPaint - r.initData, toSocket: socket - r.initData, session: last - socket, page: r.firstPaint - last });
  }
  await context.close();
  return out;
}

/**
 * Tours the list twice and measures the heap after each tour. Both tours end on the same stock
 * with the same pages visited, so a difference shows memory kept by the swiping itself.
 */
async function swipeHeap(browser: Browser, url: string, list: string[], names: string[]): Promise<{ first: number; second: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await moduleFrameReady(page);
  await sendInitData(page, list);
  const frame = page.frameLocator('#module');
  await frame.locator('[data-slot=center] [data-testid=chart] canvas[data-bars]').waitFor({ timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  // Sending "initData" scrolled the host page to its controls: the module comes back into view.
  await page.locator('#module').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Measured after the scroll, because touch events are sent in viewport coordinates and the
  // scroll moves the header.
  const header = await frame.locator('[data-slot=center] [data-testid=top-info]').boundingBox();
  if (!header) throw new Error('no header');
  const y = header.y + 30;
  // A call without x sends an empty list of points, as the protocol requires for "touchEnd".
  const touch = (type: string, x?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] } as never);
  let shown = 0;
  const bars = frame.locator('[data-slot=center] [data-testid=chart] canvas');
  // Polls up to 100 times, 100 ms apart, for a positive bar count, then allows half a second to
  // settle. It does not throw when the count stays at zero.
  const loaded = async () => {
    for (let t = 0; t < 100 && !(Number((await bars.getAttribute('data-bars')) ?? 0) > 0); t++) await page.waitForTimeout(100);
    await page.waitForTimeout(500);
  };
  // A leftward drag in ten moves, from 85% to 10% of the header's width: on a header 360 px wide,
  // from 306 to 36 px from its left edge.
  const drag = async () => {
    await touch('touchStart', header.x + header.width * 0.85);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', header.x + header.width * (0.85 - 0.075 * i));
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
  };
  // Each stock's page is loaded before the next swipe, so both rounds hold the same data.
  const swipe = async () => {
    // Advanced once per swipe and outside the retry loop, so a repeated drag still expects the
    // same stock. With ten stocks the tenth swipe wraps from index 9 to 0.
    shown = (shown + 1) % list.length;
    for (let attempt = 0; ; attempt++) {
      await drag();
      try {
        await frame.getByTestId('title').filter({ hasText: names[shown] }).first().waitFor({ timeout: 3000 });
        break;
      } catch (e) {
        // Two failed attempts are retried; the third passes its timeout error on.
        if (attempt >= 2) throw e;
      }
    }
    await loaded();
  };
  await loaded();
  // Collects twice with a pause between, so objects released by work that runs after the first
  // collection are not counted. The result is in bytes.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  for (let i = 0; i < list.length; i++) await swipe();
  const first = await heap();
  for (let i = 0; i < list.length; i++) await swipe();
  const second = await heap();
  await context.close();
  return { first, second };
}

/** First starts in fresh browsers: timed rounds, then profiled ones for the breakdown. */
async function freshFigures(url: string, list: string[], cpuSlowdown: number, line: (name: string, s: Stats) => string): Promise<void> {
  const launch = launcher();
  const { fresh, warm } = await firstStarts({ url, list, rounds: FRESH_ROUNDS, cpuSlowdown, launch, warm: cpuSlowdown === 1 });
  // Profiling slows the page, so these rounds run apart and the timings above come from unprofiled
  // ones.
  const profiled = PROFILE_ROUNDS > 0 ? (await firstStarts({ url, list, rounds: PROFILE_ROUNDS, cpuSlowdown, launch, profileDir: BENCH_PAGE })).fresh : [];
  const form = cpuSlowdown === 1 ? 'fresh browser' : `fresh browser, CPU slowed ${cpuSlowdown}×`;
  console.log(`\nfirst start, ${form} (${fresh.length} browsers), ms from the host page's navigation start:`);
  for (const l of report(fresh, line)) console.log(l);
  if (profiled.length) {
    const all = report(profiled, line);
    // Only the breakdown from this heading on is taken from the profiled report; its slower
    // timings are left out except for the first paint, printed as a reference.
    const at = all.findIndex((l) => l.startsWith('  main thread'));
    console.log(`  (profiled rounds: first paint ${line('', stats(profiled.map((r) => r.firstPaint))).trim()})`);
    for (const l of all.slice(at)) console.log(l);
  }
  if (warm.length) {
    console.log(`\nwarm start: a second page in the same browser (${warm.length}), ms:`);
    console.log(line('  "initData" answered to the first chart paint', stats(warm.map((r) => r.firstPaint - r.initDataAnswered))));
    for (const l of report(warm, line)) console.log(l);
  }
}

/** The figures that need the demo host and its quote page: start-up and swipes. */
export async function runPageJourneys(browser: Browser, line: (name: string, s: Stats, unit?: string) => string): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: BENCH_PAGE, sourcemap: 'hidden' } });
  // The build has to be finished first, as the host is given its output folder to serve.
  const host = await startDevHost({ port: 0, log: () => {}, pageDir: BENCH_PAGE });
  try {
    const stocks = host.sim.market.stocks.filter((s) => !s.isIndex).map((s) => `${s.market}.${s.code}`);
    console.log('\nquote page on the demo host (simulator on loopback, 360×780 phone screen, ratio 3)');
    if (process.env.BENCH_ONLY !== 'warm') {
      await freshFigures(host.url, stocks.slice(0, 3), 1, line);
      await freshFigures(host.url, stocks.slice(0, 3), 4, line);
    }
    if (process.env.BENCH_ONLY === 'first') return;
    const [cold, ...starts] = await startTimes(browser, host.url, stocks.slice(0, 3));
    // The first page of this context compiles the page's code and loads its fonts: shown alone.
    const parts = (t: StartTimes) => `socket ${t.toSocket.toFixed(1)}, session ${t.session.toFixed(1)}, page ${t.page.toFixed(1)} ms`;
    console.log(`\nwarm starts, "initData" sent once the page is ready: first page of a new context ${cold.total.toFixed(1)} ms (${parts(cold)})`);
    console.log(`pages after it (${starts.length}, each a fresh page in the same browser):`);
    console.log(line('"initData" to the first chart paint with bars', stats(starts.map((t) => t.total))));
    console.log(line('  of which: to the first relay socket', stats(starts.map((t) => t.toSocket))));
    console.log(line('  of which: session until the last message', stats(starts.map((t) => t.session))));
    console.log(line('  of which: last message to the painted bars', stats(starts.map((t) => t.page))));
    if (process.env.BENCH_ONLY === 'start') return;
    // Same filter and order as the list of codes, so names[i] belongs to list[i]; swipeHeap relies
    // on that to recognise the stock it reached.
    const ten = host.sim.market.stocks.filter((s) => !s.isIndex).slice(0, 10);
    const { first, second } = await swipeHeap(browser, host.url, stocks.slice(0, 10), ten.map((s) => s.name));
    const mb = (b: number) => (b / 1048576).toFixed(2);
    // Only the plus sign is added by hand; a negative difference brings its own minus from
    // toFixed.
    console.log(`JS heap after 10 swipes across 10 stocks ${mb(first)} MB, after 20 swipes ${mb(second)} MB (${second >= first ? '+' : ''}${mb(second - first)} MB)`);
  } finally {
    await host.close();
  }
}
