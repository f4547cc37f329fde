/**
 * Browser benchmark of the chart page (headless Chromium): a repaint after a pushed
 * last bar and a scroll step on the chart page alone, at 500 and 2,000 visible bars and
 * device pixel ratios 1 and 2; with the demo host, the time from "initData" to the first
 * chart paint and the JS heap across swipes (see page.ts). Prints medians and 95th percentiles.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { runPageJourneys } from './page';
import { stats, type Stats } from './stats';

/**
 * Resolves against this module's folder, so the benchmark can be started from any working
 * directory.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const OUT = here('../../dist/bench-screens');
/**
 * Samples per figure. The first five are dropped before the statistics, so the default 60 leaves
 * 55 and the value has to exceed 5.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);

/**
 * Ignores the project's Vite config, so everything the harness needs is set here, including the
 * alias that replaces the GBK encoder with a stub.
 */
async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    root: here('./harness'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { 'iconv-lite': here('./harness/noIconv.ts') } },
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * The JavaScript type is essential: browsers refuse module scripts served with a type that is not
 * JavaScript.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves the built harness on loopback; only files inside its folder. */
function serve(): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(OUT, path === '/' ? 'index.html' : path);
    if (!file.startsWith(OUT)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      // Any failed read ends here, a missing file as well as a folder.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens;
  // the promise resolves there.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`, server });
  }));
}

/**
 * The shape of the harness's results, in milliseconds. For a push at 100, a frame starting at 108
 * and a paint ending at 115, work is 7 and latency 15.
 */
interface Timing {
  work: number;
  paint: number;
  latency: number;
}

/**
 * Fixed widths keep the columns aligned for names of up to 64 characters.
 */
function line(name: string, s: Stats, unit = 'ms'): string {
  return `${name.padEnd(64)} median ${s.median.toFixed(2).padStart(7)} ${unit}   p95 ${s.p95.toFixed(2).padStart(7)} ${unit}`;
}

/**
 * Opens a new context per ratio, because the device scale factor is fixed when a context is
 * created.
 */
async function harnessFigures(browser: Browser, url: string): Promise<void> {
  for (const ratio of [1, 2]) {
    const context = await browser.newContext({ viewport: { width: 1080, height: 720 }, deviceScaleFactor: ratio });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(url);
    // The harness assigns this global in its last statement, so its presence means that all its
    // functions are ready.
    await page.waitForFunction(() => 'qvBench' in window);
    for (const visible of [500, 2000]) {
      await page.evaluate((v) => (window as any).qvBench.mountK(v), visible);
      // The loop runs inside the page to keep round trips to the browser out of the samples. Each
      // push is awaited before the next, since the harness holds just one waiting paint callback.
      const push: Timing[] = await page.evaluate(async (n) => {
        const out = [];
        for (let i = 0; i < n; i++) out.push(await (window as any).qvBench.pushBar());
        return out;
      }, ROUNDS);
      // The first five samples are warm-up, while the engine is still compiling the code, and are
      // left out.
      console.log(line(`pushed bar, ${visible} bars, ratio ${ratio}: work`, stats(push.slice(5).map((t) => t.work))));
      console.log(line(`pushed bar, ${visible} bars, ratio ${ratio}: paint`, stats(push.slice(5).map((t) => t.paint))));
      console.log(line(`pushed bar, ${visible} bars, ratio ${ratio}: push to paint`, stats(push.slice(5).map((t) => t.latency))));
      if (visible === 500) {
        const scroll: Timing[] = await page.evaluate(async (n) => {
          const out = [];
          for (let i = 0; i < n; i++) out.push(await (window as any).qvBench.scrollStep());
          // Lifts the pointer and resets the drag, so the chart mounted next does not start in the
          // middle of a gesture.
          (window as any).qvBench.endDrag();
          return out;
        }, ROUNDS);
        console.log(line(`scroll step, ${visible} bars, ratio ${ratio}: work`, stats(scroll.slice(5).map((t) => t.work))));
        console.log(line(`scroll step, ${visible} bars, ratio ${ratio}: paint`, stats(scroll.slice(5).map((t) => t.paint))));
      }
    }
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildHarness();
  const { url, server } = await serve();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--enable-precise-memory-info'] });
  try {
    // BENCH_ONLY=page: the demo host's figures only; start: its start-up figures only; first: the fresh starts only.
    if (!['page', 'start', 'first', 'warm'].includes(process.env.BENCH_ONLY ?? '')) {
      console.log('chart page (1080×720 CSS px, day K with MA, VOL and MACD)');
      await harnessFigures(browser, url);
    }
    await runPageJourneys(browser, line);
  } finally {
    // Both must go: an open server or browser would keep the process from ending.
    await browser.close();
    server.close();
  }
}

// Setting the exit code instead of exiting at once lets pending output be written.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
