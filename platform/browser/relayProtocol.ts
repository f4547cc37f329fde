/**
 * The wire rules between the page and the demo host's socket relay: one WebSocket per TCP
 * connection, binary frames carrying the stream's bytes both ways, and close codes that say
 * how the stream ended. Shared by the browser socket and the relay itself.
 */

/** WebSocket path of a TCP connection; query `host` and `port`. */
export const RELAY_TCP_PATH = '/relay/tcp';
/** WebSocket path of an IPv4 look-up; query `name`. The relay answers one text message and closes. */
export const RELAY_DNS_PATH = '/relay/dns';

/** Text message of the relay once its TCP connection stands; binary frames follow. */
export const RELAY_OPEN = 'open';

/** Close codes of a relay WebSocket. 1000 is a graceful end of the stream. */
export const RelayClose = {
  /** The stream ended normally (either side). */
  end: 1000,
  /** Sent by the page: drop the TCP connection at once instead of ending it. */
  destroy: 4001,
  /** The request was malformed (no host, no port). */
  badRequest: 4400,
  /** The target is not on the relay's allow-list. */
  refused: 4403,
  /** The relay has too many open connections. */
  busy: 4429,
  /** The TCP socket failed (connect refused, reset, ...); the reason names the error code. */
  socketError: 4502,
  /** The relay's own connect time-out ran out. */
  connectTimeout: 4504,
} as const;

/** Answer of a look-up: the IPv4 addresses, or the reason it failed. */
export type RelayDnsAnswer = { addresses: string[] } | { error: string };
