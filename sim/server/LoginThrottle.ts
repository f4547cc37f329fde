import { isIP } from 'node:net';

/** How failed logins from one address are slowed down. */
export interface LoginThrottlePolicy {
  /** Wait after the first failure; it doubles with every further failure. */
  firstDelayMs: number;
  /** The longest wait between two checked attempts. */
  maxDelayMs: number;
  /** A record whose wait has been over this long is forgotten (the next failure starts afresh). */
  forgetAfterMs: number;
  /** Addresses remembered at most; the oldest is forgotten first. */
  maxAddresses: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottlePolicy = {
  firstDelayMs: 500,
  maxDelayMs: 30_000,
  forgetAfterMs: 15 * 60_000,
  maxAddresses: 4096,
};

/** Refused logins of one address are logged at most this often, with their count. */
export const REFUSAL_LOG_INTERVAL_MS = 1000;

interface Failures {
  count: number;
  /** No login of this address is checked before this time. */
  notBefore: number;
  /** Refusals not yet told in the log, and when the last line about them was. */
  untold: number;
  toldAt: number;
}

/** Key of every loopback address: one program on this machine can pick any of them. */
export const LOOPBACK_KEY = 'loopback';

/** The eight 16-bit groups of an IPv6 address (a zone and brackets ignored), or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  let s = address.replace(/^\[|\]$/g, '');
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  if (isIP(s) !== 6) return undefined;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    s = `${s.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = s.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The address failures are counted under: every loopback address (127.0.0.0/8, ::1, and
 * their IPv4-mapped forms) is one, as is every IPv6 /64 (one host gets a whole /64 and may
 * pick any address of it); any other IPv4 address stands for itself.
 */
export function throttleKey(address: string): string {
  const a = address.trim().toLowerCase();
  if (isIP(a) === 4) return a.startsWith('127.') ? LOOPBACK_KEY : a;
  const g = ipv6Groups(a);
  if (!g) return a;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return throttleKey(`${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`);
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return LOOPBACK_KEY;
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/**
 * Failed logins per peer address (as `throttleKey` groups them): after each failure the
 * address has to wait, twice as long as after the one before and at most `maxDelayMs`, before
 * another login of it is even checked (whatever the number of connections it opens). There is
 * no lockout: a correct login that waits out the delay is accepted and clears the record, so a
 * guessing program slows the owner's client down but never shuts it out, while guessing a
 * six-digit password at one try per 30 s takes most of a year.
 */
export class LoginThrottle {
  private readonly byAddress = new Map<string, Failures>();

  constructor(
    private readonly nowMs: () => number,
    private readonly policy: LoginThrottlePolicy = DEFAULT_LOGIN_THROTTLE,
  ) {}

  /** Whether a login of `address` may be checked now; a refused one is not counted again. */
  mayTry(address: string): boolean {
    const f = this.byAddress.get(throttleKey(address));
    return !f || this.nowMs() >= f.notBefore;
  }

  /** Milliseconds until a login of `address` is checked again (0: now). */
  waitMs(address: string): number {
    const f = this.byAddress.get(throttleKey(address));
    return f ? Math.max(0, f.notBefore - this.nowMs()) : 0;
  }

  /**
   * Notes a login of `address` refused unchecked. Returns how many such refusals of its
   * address the log should tell of now (this one included), or 0 while the last line about
   * them is less than `REFUSAL_LOG_INTERVAL_MS` old.
   */
  refused(address: string): number {
    const f = this.byAddress.get(throttleKey(address));
    if (!f) return 1;
    f.untold++;
    const now = this.nowMs();
    if (now - f.toldAt < REFUSAL_LOG_INTERVAL_MS) return 0;
    const n = f.untold;
    f.untold = 0;
    f.toldAt = now;
    return n;
  }

  failed(address: string): void {
    const p = this.policy;
    const key = throttleKey(address);
    const f = this.byAddress.get(key) ?? { count: 0, notBefore: 0, untold: 0, toldAt: -Infinity };
    f.count++;
    f.notBefore = this.nowMs() + Math.min(p.maxDelayMs, p.firstDelayMs * 2 ** Math.min(f.count - 1, 40));
    // Re-inserted, so that the map's order is the order of the last failure.
    this.byAddress.delete(key);
    this.byAddress.set(key, f);
    this.forgetOld();
  }

  succeeded(address: string): void {
    this.byAddress.delete(throttleKey(address));
  }

  get size(): number {
    return this.byAddress.size;
  }

  private forgetOld(): void {
    const now = this.nowMs();
    for (const [a, f] of this.byAddress) {
      // A record whose wait is long over only slows the next failure down; after a while it goes.
      if (this.byAddress.size <= this.policy.maxAddresses && now - f.notBefore < this.policy.forgetAfterMs) break;
      this.byAddress.delete(a);
    }
  }
}
