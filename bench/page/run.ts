/**
 * Runs the painter benchmark page in headless Chromium (Debian's /usr/bin/chromium, no
 * browser download): builds it with Vite, serves it on loopback, and prints for pixel
 * ratios 1 and 2 and 500 and 2,000 visible bars the median and 95th percentile of the
 * repaint after a pushed last bar and of a scroll step, and how many of 120 scroll steps
 * took longer than a 60 Hz frame (16.7 ms).
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type { BenchConfig, BenchResult } from './main';

/**
 * Must match outDir in vite.config.ts, since the server reads what that build writes.
 */
const OUT = join(import.meta.dirname, '../../out/bench-page');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FRAME_MS = 1000 / 60;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A static server of the built page, on loopback only. */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The request carries only a path, so a dummy base lets URL parse it and split off the query.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    // Browsers refuse module scripts without a JavaScript content type, so .js needs its entry in
    // TYPES.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/**
 * Nearest-rank percentile on a sorted copy. For 60 values, p = 95 gives rank 57, index 56; p = 50
 * gives the 30th value, the lower of the middle two. An empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] as number;
}

const ms = (v: number) => v.toFixed(1).padStart(6);

async function main(): Promise<void> {
  await build({ configFile: join(import.meta.dirname, 'vite.config.ts') });
  const { server, url } = await serve(OUT);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const rows: string[] = [];
  try {
    for (const ratio of [1, 2]) {
      // The scale factor is fixed per context and the page reads it once while loading, so each
      // ratio needs a new context.
      const context = await browser.newContext({ viewport: { width: 1080, height: 720 }, deviceScaleFactor: ratio });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e));
      await page.goto(url);
      // The page sets benchChart in its last statement, so its presence means the canvas and bars
      // are ready.
      await page.waitForFunction(() => 'benchChart' in window, undefined, { timeout: 60_000 });
      // Both counts share one page, so the second starts from the last bar as the first run's
      // pushes left it.
      for (const visible of [500, 2000]) {
        // Warmup rounds are run but not recorded: 70 repaints yield 60 push times, and 130 steps
        // yield 120 scroll times.
        const config: BenchConfig = { visible, pushes: 60, scrollSteps: 120, warmup: 10 };
        // The callback runs inside the page and cannot see local variables here, so config travels
        // as an argument.
        const r = await page.evaluate(
          (c) => (window as unknown as { benchChart: { run(c: BenchConfig): Promise<BenchResult> } }).benchChart.run(c),
          config,
        );
        const over = r.scroll.filter((t) => t > FRAME_MS).length;
        rows.push(
          `${String(visible).padStart(5)} bars  ratio ${r.ratio}  | push ${ms(percentile(r.push, 50))} ${ms(percentile(r.push, 95))}` +
            `  | scroll ${ms(percentile(r.scroll, 50))} ${ms(percentile(r.scroll, 95))}  | over 16.7 ms: ${over}/${r.scroll.length}`,
        );
      }
      await context.close();
    }
  } finally {
    // Runs after a failure too; a listening server would otherwise keep the process alive.
    await browser.close();
    server.close();
  }
  console.log('chart painter in headless Chromium, 1080×720 CSS px, 5,000 bars, candles + MA×4 + VOL + MACD');
  console.log('                          repaint after push     scroll step');
  console.log('                          median    p95          median    p95   (ms)');
  for (const row of rows) console.log(row);
}

await main();
