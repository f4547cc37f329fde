import type { CDPSession, FrameLocator, Locator, Page } from '@playwright/test';
import type { Simulator } from '../sim/index';
import { ticksUpTo } from '../sim/market/intraday';
import { IntExt } from '../module/utils/extension/IntExt';

export interface Point {
  x: number;
  y: number;
}

/** Touches on the host page through the browser's own input pipeline (so the module frame gets real pointer events). */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page), page);
  }

  private touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
  }

  async tap(p: Point): Promise<void> {
    await this.touch('touchStart', [p]);
    await this.touch('touchEnd', []);
  }

  async doubleTap(p: Point): Promise<void> {
    await this.tap(p);
    await this.page.waitForTimeout(80);
    await this.tap(p);
  }

  /** One finger from `a` to `b` in `steps` moves, optionally held first (a long press). */
  async drag(a: Point, b: Point, { steps = 12, holdMs = 0, release = true }: { steps?: number; holdMs?: number; release?: boolean } = {}): Promise<void> {
    await this.touch('touchStart', [a]);
    if (holdMs > 0) await this.page.waitForTimeout(holdMs);
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', [{ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps }]);
      await this.page.waitForTimeout(16);
    }
    if (release) await this.touch('touchEnd', []);
  }

  async release(): Promise<void> {
    await this.touch('touchEnd', []);
  }

  /** Two fingers around `c`, their span going from `from` to `to`. */
  async pinch(c: Point, from: number, to: number, steps = 10): Promise<void> {
    const at = (span: number) => [
      { x: c.x - span / 2, y: c.y },
      { x: c.x + span / 2, y: c.y },
    ];
    await this.touch('touchStart', at(from));
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', at(from + ((to - from) * i) / steps));
      await this.page.waitForTimeout(16);
    }
    await this.touch('touchEnd', []);
  }
}

/** The page of the stock in the carousel's centre. */
export function centre(frame: FrameLocator): Locator {
  return frame.locator('[data-slot=center]');
}

export async function boxOf(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('element not laid out');
  return b;
}

/** The painted window of the centre chart: first and end index, bar count, zoom. */
export async function chartState(frame: FrameLocator): Promise<{ start: number; stop: number; bars: number; scale: number; secondary: string }> {
  const c = centre(frame).locator('[data-testid=chart] canvas');
  const [w, bars, scale, secondary] = await Promise.all([c.getAttribute('data-window'), c.getAttribute('data-bars'), c.getAttribute('data-scale'), c.getAttribute('data-secondary')]);
  const [start, stop] = (w ?? '0-0').split('-').map(Number);
  return { start, stop, bars: Number(bars ?? 0), scale: Number(scale ?? 0), secondary: secondary ?? '' };
}

export function stockOf(sim: Simulator, text: string) {
  const [market, code] = text.split('.');
  const s = sim.market.find(market, code);
  if (!s) throw new Error(`no stock ${text}`);
  return s;
}

/** The simulator's last price of a stock now. */
export function simPrice(sim: Simulator, text: string): number {
  const s = stockOf(sim, text);
  const d = sim.market.ticks(s);
  const n = ticksUpTo(d, sim.market.clock.now());
  return n > 0 ? d.price[n - 1] : d.preClose;
}

/** The simulator's day volume of a stock so far, in shares. */
export function simVolume(sim: Simulator, text: string): number {
  const d = sim.market.ticks(stockOf(sim, text));
  return d.cumVolume[ticksUpTo(d, sim.market.clock.now())];
}

export interface SimBar {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  /** In 10,000 shares, as the day bars carry it. */
  volume: number;
  /** In 10,000 yuan, as the day bars carry it. */
  amount: number;
}

/** The simulator's day bars of a stock before today, dated as the page shows them. */
export function simDayBars(sim: Simulator, text: string): SimBar[] {
  const b = sim.market.history(stockOf(sim, text)).bars;
  const out: SimBar[] = [];
  for (let i = 0; i < b.times.length; i++) {
    const t = b.times[i];
    const ms = t < 1e11 ? t * 1000 : t;
    out.push({ date: IntExt.formatDate(ms, 'yyyy/MM/dd'), open: b.open[i], high: b.high[i], low: b.low[i], close: b.close[i], volume: b.volume[i], amount: b.amount[i] });
  }
  return out;
}

/** The rows of the information box as label → value. */
export async function infoBox(frame: FrameLocator): Promise<{ side: string | null; rows: Record<string, string> }> {
  const box = centre(frame).getByTestId('info-box');
  const side = await box.getAttribute('data-side');
  const rows = await box.locator('[data-row]').evaluateAll((els) =>
    Object.fromEntries(
      els.map((el, i) => {
        const label = el.getAttribute('data-row') ?? '';
        const spans = el.querySelectorAll('span');
        return [label, i === 0 ? (el.textContent ?? '') : (spans[1]?.textContent ?? '')];
      }),
    ),
  );
  return { side, rows };
}
