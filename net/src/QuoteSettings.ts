/**
 * The fixed settings of the quote connection, handed to the library once at start-up by
 * the host. Nothing here is ever logged; error texts name the faulty field, never its value.
 */

/**
 * How a handshake answer is derived from the server's challenge (both servers check it):
 * - the answer starts with the 8 ASCII characters of `prefix`;
 * - the split offset is `flag × offsetStep` when that offset lies inside the challenge
 *   (smaller than its length), and otherwise half the challenge's length, rounded down;
 * - the filler byte is `(fillerBase + flag) mod 256`;
 * - after the prefix comes the frame cipher's text of the challenge with eight filler
 *   bytes inserted at the split offset.
 */
export interface HandshakeRules {
  prefix: string;
  offsetStep: number;
  fillerBase: number;
}

export interface QuoteSettings {
  /** Host name of the quote entry, resolved to the address server before each session. */
  entryHost: string;
  /** Port of the address (agent) server. */
  agentPort: number;
  /** AES-256 key of the frame cipher, 32 bytes. */
  aesKey: Uint8Array;
  /** Initialisation vector of the frame cipher, 16 bytes. */
  aesIv: Uint8Array;
  userName: string;
  /** Six decimal digits. */
  password: string;
  handshake: HandshakeRules;
}

/** What a host hands in: the port and user name may be left to their usual values. */
export type QuoteSettingsInput = Omit<QuoteSettings, 'agentPort' | 'userName'> & Partial<Pick<QuoteSettings, 'agentPort' | 'userName'>>;

export const DEFAULT_AGENT_PORT = 1703;
export const DEFAULT_USER_NAME = 'ANONYMOUS';

export class QuoteSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuoteSettingsError';
  }
}

let installed: QuoteSettings | undefined;
let version = 0;

function check(ok: boolean, what: string): void {
  if (!ok) throw new QuoteSettingsError(`invalid quote settings: ${what}`);
}

const isInt = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

function validate(v: QuoteSettingsInput): QuoteSettings {
  check(v != null && typeof v === 'object', 'not an object');
  const agentPort = v.agentPort ?? DEFAULT_AGENT_PORT;
  const userName = v.userName ?? DEFAULT_USER_NAME;
  check(typeof v.entryHost === 'string' && v.entryHost.length > 0, 'entryHost must be a host name');
  check(isInt(agentPort) && agentPort > 0 && agentPort < 65536, 'agentPort must be a port number');
  check(v.aesKey instanceof Uint8Array && v.aesKey.length === 32, 'aesKey must be 32 bytes');
  check(v.aesIv instanceof Uint8Array && v.aesIv.length === 16, 'aesIv must be 16 bytes');
  check(typeof userName === 'string' && userName.length > 0, 'userName must be a text');
  check(typeof v.password === 'string' && /^[0-9]{6}$/.test(v.password), 'password must be six digits');
  const h = v.handshake;
  check(h != null && typeof h === 'object', 'handshake rules missing');
  check(typeof h.prefix === 'string' && /^[\x20-\x7e]{8}$/.test(h.prefix), 'handshake.prefix must be 8 ASCII characters');
  check(isInt(h.offsetStep) && h.offsetStep >= 0, 'handshake.offsetStep must be a non-negative integer');
  check(isInt(h.fillerBase) && h.fillerBase >= 0 && h.fillerBase < 256, 'handshake.fillerBase must be a byte value');
  return {
    entryHost: v.entryHost,
    agentPort,
    aesKey: new Uint8Array(v.aesKey),
    aesIv: new Uint8Array(v.aesIv),
    userName,
    password: v.password,
    handshake: { prefix: h.prefix, offsetStep: h.offsetStep, fillerBase: h.fillerBase },
  };
}

function copy(s: QuoteSettings): QuoteSettings {
  return { ...s, aesKey: new Uint8Array(s.aesKey), aesIv: new Uint8Array(s.aesIv), handshake: { ...s.handshake } };
}

/** Installs the settings (copied) for every later connection; raises `QuoteSettingsError` on a faulty value. */
export function setQuoteSettings(value: QuoteSettingsInput): void {
  installed = validate(value);
  version++;
}

/** A copy of the installed settings; raises `QuoteSettingsError` when none were installed. */
export function getQuoteSettings(): QuoteSettings {
  if (!installed) throw new QuoteSettingsError('no quote settings installed');
  return copy(installed);
}

export function hasQuoteSettings(): boolean {
  return installed !== undefined;
}

/** Changes whenever settings are installed, so that keyed objects know when to re-key. */
export function quoteSettingsVersion(): number {
  return version;
}
