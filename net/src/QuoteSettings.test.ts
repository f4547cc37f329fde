/*
 * Checks that installing quote settings fills in defaults, isolates the stored key bytes from
 * callers and rejects faulty values. Each case starts from random valid settings, so a refusal
 * comes from the one field replaced.
 */
import { describe, expect, it } from 'vitest';
import { getQuoteSettings, QuoteSettingsError, setQuoteSettings, type QuoteSettings } from './QuoteSettings';
import { LibQvPkg } from './LibQvPkg';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';

describe('QuoteSettings', () => {
  it('fills the usual port and user name and hands out copies', () => {
    const { agentPort: _p, userName: _u, ...rest } = randomQuoteSettings();
    setQuoteSettings(rest);
    const got = getQuoteSettings();
    expect(got.agentPort).toBe(1703);
    expect(got.userName).toBe('ANONYMOUS');
    // Flipping all bits is certain to change the byte, so a shared array would show up in the key
    // read next.
    got.aesKey[0] ^= 0xff;
    expect(LibQvPkg.encryptKey()).toEqual(rest.aesKey);
    const iv = LibQvPkg.encryptIv();
    iv.fill(0);
    expect(LibQvPkg.encryptIv()).toEqual(rest.aesIv);
  });

  it.each<[string, Partial<QuoteSettings>]>([
    ['short key', { aesKey: new Uint8Array(16) }],
    ['long vector', { aesIv: new Uint8Array(32) }],
    ['five-digit password', { password: '12345' }],
    ['non-digit password', { password: '12345a' }],
    ['empty host', { entryHost: '' }],
    ['port 0', { agentPort: 0 }],
    ['7-character prefix', { handshake: { prefix: 'ABCDEFG', offsetStep: 1, fillerBase: 0 } }],
    ['filler out of a byte', { handshake: { prefix: 'ABCDEFGH', offsetStep: 1, fillerBase: 256 } }],
  ])('refuses a %s without echoing the value', (_n, bad) => {
    // The faulty field is spread last and wins; port 0 stays 0, since `??` replaces only null or
    // undefined.
    const s = { ...randomQuoteSettings(), ...bad };
    let err: unknown;
    try {
      setQuoteSettings(s);
    } catch (e) {
      err = e;
    }
    // Also fails when nothing was thrown, as `err` is then undefined.
    expect(err).toBeInstanceOf(QuoteSettingsError);
    expect((err as Error).message).not.toContain(s.password);
  });
});
