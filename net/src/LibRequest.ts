/** The stock code that stands for every stock of a market. */
export const STOCK_ALL = 'XXXXXX';

/**
 * The current trade day as the epoch second of its 00:00 at UTC+8, taken from the
 * server's market status; 0 until the first one. Keeps its value across sessions.
 */
export let g_currentTrade = 0;

export function setCurrentTradeDay(day: number): void {
  g_currentTrade = day;
}
