/*
 * Derives a stock's quarterly financial figures from its base price, earnings multiple and share
 * count, with seeded noise per quarter. Profits accumulate within each year, and every report's
 * figures are scaled from that running sum or from book value. Only reports dated up to the trade
 * day are returned, oldest first.
 */
import { dayStart, ymd } from './calendar';
import { Rng } from './rng';
import type { SimStock } from './universe';

/** One financial report: the figures of the valuation and return-on-equity records. */
export interface Report {
  time: number;
  dynamicEarnings: number;
  netAssets: number;
  revenue: number;
  operatingProfit: number;
  totalAssets: number;
  totalLiabilities: number;
  operatingCashFlow: number;
  eps: number;
  bps: number;
  ttmEarnings: number;
  netMargin: number;
  roe: number;
}

// Report dates of the quarters Q1, H1, Q3 (same year) and the annual report (next year).
const REPORT_DATES = [428, 828, 1028, 420];

const r4 = (v: number): number => Math.round(v * 1e4) / 1e4;
const wan = (v: number): number => Math.round(v / 1e4) * 1e4;

/** Quarterly reports of the last few years published up to `tradeDay`; indexes have none. */
export function buildReports(seed: number, stock: SimStock, tradeDay: number, shares: number): Report[] {
  // Per-share figures divide by the share count, so zero must stop here.
  if (stock.isIndex || shares <= 0) return [];
  const out: Report[] = [];
  const lastYear = Math.floor(ymd(tradeDay) / 10000);
  const firstYear = Math.max(Math.floor(stock.listDate / 10000), lastYear - 6);
  const annual = (stock.basePrice * shares) / stock.pe;
  const bps = (stock.basePrice / (1.2 + (stock.pe % 5))) * 1;
  const margin = 0.08 + (stock.pe % 7) / 50;
  const quarters: number[] = [];
  for (let year = firstYear; year <= lastYear; year++) {
    let ytd = 0;
    for (let q = 0; q < 4; q++) {
      const r = Rng.of(seed, `report:${stock.market}:${stock.code}:${year}:${q}`);
      const profit = (annual / 4) * Math.pow(1.05, year - firstYear) * (1 + 0.15 * r.gauss());
      quarters.push(profit);
      ytd += profit;
      // The fourth quarter is dated in the next year: 2023's falls on 20240420, so trade day
      // 20240614 includes it but not 20240828.
      const time = dayStart((q === 3 ? year + 1 : year) * 10000 + REPORT_DATES[q]);
      if (time > tradeDay) continue;
      const netAssets = bps * shares * (1 + 0.02 * q);
      // With fewer than four quarters the sum is scaled up to a year: two quarters count double.
      // Profits are stored before the date check, in year order, so the last four are consecutive.
      const ttm = quarters.slice(-4).reduce((a, b) => a + b, 0) * (4 / Math.min(4, quarters.length));
      // Annualises the year so far: after the second quarter, ytd * 4 / 2.
      const dynamic = (ytd * 4) / (q + 1);
      out.push({
        time,
        dynamicEarnings: wan(dynamic),
        netAssets: wan(netAssets),
        revenue: wan(ytd / margin),
        operatingProfit: wan(ytd * 1.25),
        totalAssets: wan(netAssets * 2.5),
        totalLiabilities: wan(netAssets * 1.5),
        operatingCashFlow: wan(ytd * 1.1),
        eps: r4(ytd / shares),
        bps: r4(netAssets / shares),
        ttmEarnings: wan(ttm),
        netMargin: r4(margin * 100),
        roe: r4((dynamic / netAssets) * 100),
      });
    }
  }
  return out.sort((a, b) => a.time - b.time);
}
