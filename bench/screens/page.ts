import type { Browser } from '@playwright/test';
import type { Stats } from './stats';

/** The figures that need the demo host and its quote page: start-up and swipes. */
export async function runPageJourneys(_browser: Browser, _line: (name: string, s: Stats, unit?: string) => string): Promise<void> {
  console.log('initData to first paint and heap after swipes: need the quote page on the demo host (not built yet)');
}
