import { StockSimpleEntity } from '../entity/StockEntity';

const SIX_DIGITS = /^\d{6}$/;

/** The host's stock texts read into stocks, with the texts for the login and the ones left out. */
export interface ParsedStockTexts {
  stocks: StockSimpleEntity[];
  /** The host's index of each stock kept. */
  hostIndex: number[];
  /**
   * The kept texts in the host's order, for the quote client: unchanged where it reads them
   * as they stand ("sh.600000", "SZ.000001"), else as "SH.600000".
   */
  texts: string[];
  rejected: Array<{ text: unknown; reason: string }>;
}

/**
 * Reads "market.code" texts: the text is split at "."; the first part in upper case is the
 * market, which must be SH or SZ, the second the code, which must be six digits; further
 * parts are ignored. Anything else is left out with its reason; the order of the rest is kept.
 */
export function parseStockTexts(texts: readonly unknown[] | null | undefined): ParsedStockTexts {
  const out: ParsedStockTexts = { stocks: [], hostIndex: [], texts: [], rejected: [] };
  if (!Array.isArray(texts)) return out;
  texts.forEach((t: unknown, i) => {
    if (typeof t !== 'string') {
      out.rejected.push({ text: t, reason: 'not a text' });
      return;
    }
    const parts = t.split('.');
    const market = parts[0].toUpperCase();
    const code = parts[1] ?? '';
    if (market !== 'SH' && market !== 'SZ') {
      out.rejected.push({ text: t, reason: `market ${JSON.stringify(parts[0])} is not SH or SZ` });
      return;
    }
    if (!SIX_DIGITS.test(code)) {
      out.rejected.push({ text: t, reason: `code ${JSON.stringify(code)} is not six digits` });
      return;
    }
    out.stocks.push(new StockSimpleEntity(market, null, code));
    out.hostIndex.push(i);
    const readable = parts.length === 2 && (parts[0] === market || parts[0] === market.toLowerCase());
    out.texts.push(readable ? t : `${market}.${code}`);
  });
  return out;
}

/**
 * The position, in the kept stocks, of the host's entry `position` (an index into the host's
 * list): that stock when it was kept; when it was refused, the next kept one after it, else
 * the last kept one. 0 without stocks or for a position that is no number.
 */
export function keptPosition(hostIndex: readonly number[], position: unknown): number {
  if (hostIndex.length === 0 || typeof position !== 'number' || !Number.isFinite(position)) return 0;
  const at = Math.trunc(position);
  const i = hostIndex.findIndex((h) => h >= at);
  return i >= 0 ? i : hostIndex.length - 1;
}
