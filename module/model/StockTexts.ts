import { StockSimpleEntity } from '../entity/StockEntity';

const stockText = /^(sh|sz|SH|SZ)\.(\d{6})$/;

/** The host's stock texts read into stocks, with the texts kept and the ones left out. */
export interface ParsedStockTexts {
  stocks: StockSimpleEntity[];
  /** The accepted texts, unchanged, in the host's order. */
  texts: string[];
  rejected: Array<{ text: unknown; reason: string }>;
}

/**
 * Reads "market.code" texts: market "sh" or "sz" (or "SH", "SZ", as the quote client reads them) and a six-digit code.
 * Anything else is left out with its reason; the order of the rest is kept.
 */
export function parseStockTexts(texts: readonly unknown[] | null | undefined): ParsedStockTexts {
  const out: ParsedStockTexts = { stocks: [], texts: [], rejected: [] };
  if (!Array.isArray(texts)) return out;
  for (const t of texts) {
    if (typeof t !== 'string') {
      out.rejected.push({ text: t, reason: 'not a text' });
      continue;
    }
    const m = stockText.exec(t);
    if (!m) {
      out.rejected.push({ text: t, reason: 'not "sh.NNNNNN" or "sz.NNNNNN"' });
      continue;
    }
    out.stocks.push(new StockSimpleEntity(m[1].toUpperCase(), null, m[2]));
    out.texts.push(t);
  }
  return out;
}

/** A first-stock position clamped into a list of `count` stocks (0 for an empty list or a non-integer). */
export function clampPosition(position: unknown, count: number): number {
  if (count === 0 || typeof position !== 'number' || !Number.isFinite(position)) return 0;
  return Math.min(Math.max(Math.trunc(position), 0), count - 1);
}
