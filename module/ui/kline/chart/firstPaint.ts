/**
 * The first chart paint with bars in this page: what only later screens need is fetched
 * after it, so that it never competes with the first chart.
 */
let painted = false;
const waiting = new Set<() => void>();

/** Called by the chart after each paint; the first one with bars releases the waiting calls. */
export function noteChartPainted(bars: number): void {
  if (painted || bars <= 0) return;
  painted = true;
  const calls = [...waiting];
  waiting.clear();
  for (const fn of calls) fn();
}

/** Runs `fn` once the first chart with bars has painted (at once when it has); the result cancels it. */
export function afterFirstChartPaint(fn: () => void): () => void {
  if (painted) {
    fn();
    return () => {};
  }
  waiting.add(fn);
  return () => waiting.delete(fn);
}
