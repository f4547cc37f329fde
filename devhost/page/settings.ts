import type { QuoteSettingsInput } from '../../net/src/QuoteSettings';

/** Where the demo host hands its page the quote settings, and the header that marks the page's own request. */
export const SETTINGS_URL = '/api/quote-settings';
export const PAGE_HEADER = 'X-QV-Page';

function bytesOfHex(hex: unknown, what: string): Uint8Array {
  if (typeof hex !== 'string' || !/^(?:[0-9a-f]{2})+$/i.test(hex)) throw new Error(`settings: ${what} is not hexadecimal`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Reads the host's settings text: keys as hexadecimal, the rest as they stand (checked by `setQuoteSettings`). */
export function settingsFromText(text: string): QuoteSettingsInput {
  const o: unknown = JSON.parse(text);
  if (!o || typeof o !== 'object') throw new Error('settings: not an object');
  const v = o as Record<string, unknown>;
  return { ...(v as unknown as QuoteSettingsInput), aesKey: bytesOfHex(v.aesKey, 'aesKey'), aesIv: bytesOfHex(v.aesIv, 'aesIv') };
}

/** Fetches the settings from the page's own origin; never puts them in a URL or a log. */
export async function fetchQuoteSettings(): Promise<QuoteSettingsInput> {
  const res = await fetch(SETTINGS_URL, { headers: { [PAGE_HEADER]: '1' }, cache: 'no-store', credentials: 'same-origin' });
  if (!res.ok) throw new Error(`settings: the host answered ${res.status}`);
  return settingsFromText(await res.text());
}
