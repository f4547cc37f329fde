/*
 * Builds a complete set of connection settings, drawing a new key, IV, password and handshake on
 * each call. Overrides are spread last and shallowly, so a given handshake replaces the whole
 * generated one.
 */
import type { QuoteSettings } from '../src/QuoteSettings';

function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Gives 0 to below - 1; a password draw of 42 is padded to "000042".
 */
function randomInt(below: number): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0] % below;
}

/** Fresh random connection settings for tests and local servers; nothing here is a fixed secret. */
export function randomQuoteSettings(overrides: Partial<QuoteSettings> = {}): QuoteSettings {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return {
    entryHost: '127.0.0.1',
    agentPort: 1703,
    aesKey: randomBytes(32),
    aesIv: randomBytes(16),
    userName: 'ANONYMOUS',
    password: String(randomInt(1_000_000)).padStart(6, '0'),
    handshake: {
      prefix: Array.from({ length: 8 }, () => letters[randomInt(letters.length)]).join(''),
      offsetStep: 1 + randomInt(16),
      fillerBase: randomInt(256),
    },
    ...overrides,
  };
}
