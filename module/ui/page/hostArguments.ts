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
 * must be a list of texts; "position" an integer (absent: 0), clamped into the list;
 * "isNormal", else "isNormalMode", a truth value (both absent: the mode in force).
 */
export function parseInitData(argument: unknown, currentIsNormal: boolean): InitData | null {
  const get = reader(argument);
  if (!get) return null;
  const list = get('list');
  if (!Array.isArray(list)) throw new HostArgumentError('initData: "list" must be a list of texts');
  if (!list.every((s) => typeof s === 'string')) throw new HostArgumentError('initData: every entry of "list" must be a text');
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
  const position = list.length === 0 ? 0 : Math.min(Math.max(rawPosition, 0), list.length - 1);
  return { list: [...list] as string[], position, isNormal };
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
