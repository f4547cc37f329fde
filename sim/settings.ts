import { randomBytes, randomInt } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DEFAULT_AGENT_PORT, DEFAULT_USER_NAME, type QuoteSettings, type QuoteSettingsInput } from '../net/src/QuoteSettings';

const PREFIX_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/**
 * Fresh connection settings for one run: a random key, vector, password and handshake
 * rules, so that no secret is ever written into the code.
 */
export function randomSettings(): QuoteSettings {
  return {
    entryHost: '127.0.0.1',
    agentPort: DEFAULT_AGENT_PORT,
    aesKey: new Uint8Array(randomBytes(32)),
    aesIv: new Uint8Array(randomBytes(16)),
    userName: DEFAULT_USER_NAME,
    password: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    handshake: {
      prefix: Array.from({ length: 8 }, () => PREFIX_CHARS[randomInt(0, PREFIX_CHARS.length)]).join(''),
      offsetStep: randomInt(1, 17),
      fillerBase: randomInt(0, 256),
    },
  };
}

/** A full copy of given settings, with the usual port and user where they were left out. */
export function completeSettings(s: QuoteSettingsInput): QuoteSettings {
  if (!(s.aesKey instanceof Uint8Array) || s.aesKey.length !== 32) throw new Error('simulator settings: aesKey must be 32 bytes');
  if (!(s.aesIv instanceof Uint8Array) || s.aesIv.length !== 16) throw new Error('simulator settings: aesIv must be 16 bytes');
  return {
    entryHost: s.entryHost,
    agentPort: s.agentPort ?? DEFAULT_AGENT_PORT,
    aesKey: new Uint8Array(s.aesKey),
    aesIv: new Uint8Array(s.aesIv),
    userName: s.userName ?? DEFAULT_USER_NAME,
    password: s.password,
    handshake: { ...s.handshake },
  };
}

/** The settings as JSON for a client (keys as hexadecimal), for the settings file of `npm run sim`. */
export function settingsToJson(s: QuoteSettings): string {
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
  return JSON.stringify({ ...s, aesKey: hex(s.aesKey), aesIv: hex(s.aesIv) }, null, 2) + '\n';
}

/** Reads what `settingsToJson` wrote. */
export function settingsFromJson(text: string): QuoteSettings {
  const o = JSON.parse(text) as Omit<QuoteSettings, 'aesKey' | 'aesIv'> & { aesKey: string; aesIv: string };
  return completeSettings({ ...o, aesKey: new Uint8Array(Buffer.from(o.aesKey, 'hex')), aesIv: new Uint8Array(Buffer.from(o.aesIv, 'hex')) });
}

/**
 * Writes the settings to `file` so that they are never readable by others, not even for a
 * moment: a new file is created beside it with mode 0600, written, and renamed over `file`.
 * An existing file is replaced, not rewritten, so its earlier mode does not carry over.
 */
export function writeSettingsFile(file: string, s: QuoteSettings): void {
  const temp = join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  // "wx": fail rather than follow or reuse anything already at the temporary name.
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, settingsToJson(s));
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw e;
  }
  closeSync(fd);
  try {
    renameSync(temp, file);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}
