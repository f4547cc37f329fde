import { platform } from '../../platform';
import { getQuoteSettings } from './QuoteSettings';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Looks up the IPv4 addresses of the quote-entry host and calls exactly one of the two:
 * `onFound` with the first address as dotted text, or `onFailed` with false; neither once
 * `signal` has aborted (the look-up was given up).
 */
export function getIpAddressByUrl(onFound: (address: string) => void, onFailed: (ok: false) => void, signal?: AbortSignal): void {
  let lookup: Promise<string[]>;
  try {
    lookup = platform().dns.lookupIPv4(getQuoteSettings().entryHost, signal);
  } catch (e) {
    lookup = Promise.reject(e);
  }
  lookup
    .then(
      (all) => all.find((a) => IPV4.test(a)),
      () => undefined,
    )
    .then((address) => {
      if (signal?.aborted) return;
      if (address) onFound(address);
      else onFailed(false);
    })
    // A throwing callback is its owner's fault; it must not become an unhandled rejection here.
    .catch(() => {});
}
