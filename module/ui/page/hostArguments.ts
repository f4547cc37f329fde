/** A host call's argument of the wrong kind: the call is answered with this error and changes nothing. */
export class HostArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostArgumentError';
  }
}

export interface InitData {
  list: string[];
  position: number;
  isNormal: boolean;
}

/**
 * Well above the shares, funds and indexes of both markets together, so a whole-market
 * list fits: a longer list is a mistake of the host.
 */
export const MAX_STOCKS = 20_000;
/** Longer than any "market.code" text with a few further parts. */
export const MAX_STOCK_TEXT = 32;

/** Reads a key of a map argument (a plain object or a `Map`); absent and null read as undefined. */
function reader(argument: unknown): ((key: string) => unknown) | null {
  if (argument instanceof Map) return (k) => argument.get(k) ?? undefined;
  if (typeof argument === 'object' && argument !== null && !Array.isArray(argument)) {
    return (k) => (Object.prototype.hasOwnProperty.call(argument, k) ? ((argument as Record<string, unknown>)[k] ?? undefined) : undefined);
  }
  return null;
}

/**
 * The "initData" argument, checked whole before anything changes: null when it is not a
 * map (the call is ignored); a `HostArgumentError` for a value of the wrong kind. "list"
 * must be a list of texts, of at most `MAX_STOCKS` entries of at most `MAX_STOCK_TEXT`
 * characters each; "position" an integer (absent: 0), clamped into the list;
 * "isNormal", else "isNormalMode", a truth value (both absent: the mode in force).
 */
export function parseInitData(argument: unknown, currentIsNormal: boolean): InitData | null {
  const get = reader(argument);
  if (!get) return null;
  const list = get('list');
  if (!Array.isArray(list)) throw new HostArgumentError('initData: "list" must be a list of texts');
  // Too large to be meant: refused before any work on it.
  if (list.length > MAX_STOCKS) throw new HostArgumentError(`initData: "list" holds ${list.length} entries, more than ${MAX_STOCKS}`);
  if (!list.every((s) => typeof s === 'string')) throw new HostArgumentError('initData: every entry of "list" must be a text');
  const texts = list as string[];
  const long = texts.findIndex((s) => s.length > MAX_STOCK_TEXT);
  if (long >= 0) throw new HostArgumentError(`initData: entry ${long} of "list" has ${texts[long].length} characters, more than ${MAX_STOCK_TEXT}`);
  const rawPosition = get('position') ?? 0;
  if (typeof rawPosition !== 'number' || !Number.isInteger(rawPosition)) throw new HostArgumentError('initData: "position" must be an integer');
  let isNormal = currentIsNormal;
  for (const key of ['isNormal', 'isNormalMode']) {
    const v = get(key);
    if (v === undefined) continue;
    if (typeof v !== 'boolean') throw new HostArgumentError(`initData: "${key}" must be a truth value`);
    isNormal = v;
    break;
  }
  const position = texts.length === 0 ? 0 : Math.min(Math.max(rawPosition, 0), texts.length - 1);
  return { list: [...texts], position, isNormal };
}

/** The error answer for a list none of whose texts is a stock: it names what was refused, and why. */
export function noStockError(refused: ReadonlyArray<{ text: unknown; reason: string }>): HostArgumentError {
  const shown = refused.slice(0, 10).map((r) => `${JSON.stringify(r.text) ?? String(r.text)} (${r.reason})`);
  const more = refused.length > shown.length ? `, and ${refused.length - shown.length} more` : '';
  return new HostArgumentError(`initData: no entry of "list" is a stock: ${shown.join(', ')}${more}`);
}

/** The "switchMode" argument: a truth value, or nothing (toggle); anything else fails the call. */
export function readSwitchMode(argument: unknown): boolean | undefined {
  if (argument === undefined || argument === null) return undefined;
  if (typeof argument === 'boolean') return argument;
  throw new HostArgumentError('switchMode: the argument must be a truth value or nothing');
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The "bottomLine" argument: a number, or a text of one, finite and not negative; anything else 0. */
export function readBottomLine(argument: unknown): number {
  let v = Number.NaN;
  if (typeof argument === 'number') v = argument;
  else if (typeof argument === 'string' && DECIMAL.test(argument)) v = Number.parseFloat(argument);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * A short description of a call's argument for the log, at a cost that does not grow with
 * its size: long texts and lists are cut before they are written out.
 */
export function describeArgument(argument: unknown): string {
  const cut = (_key: string, v: unknown): unknown => {
    if (typeof v === 'string' && v.length > 64) return `${v.slice(0, 64)}…(${v.length} characters)`;
    if (Array.isArray(v) && v.length > 20) return [...v.slice(0, 20), `…(${v.length} entries)`];
    return v;
  };
  try {
    const text = JSON.stringify(argument, cut) ?? String(argument);
    return text.length > 600 ? `${text.slice(0, 600)}…` : text;
  } catch {
    return Object.prototype.toString.call(argument);
  }
}
