/** How failed logins from one address are slowed down. */
export interface LoginThrottlePolicy {
  /** Wait after the first failure; it doubles with every further failure. */
  firstDelayMs: number;
  /** The longest wait between two checked attempts. */
  maxDelayMs: number;
  /** Failures in a row after which the address is refused outright ... */
  lockAfter: number;
  /** ... for this long. */
  lockMs: number;
  /** Addresses remembered at most; the oldest is forgotten first. */
  maxAddresses: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottlePolicy = {
  firstDelayMs: 500,
  maxDelayMs: 30_000,
  lockAfter: 8,
  lockMs: 15 * 60_000,
  maxAddresses: 4096,
};

interface Failures {
  count: number;
  /** No login of this address is checked before this time. */
  notBefore: number;
}

/**
 * Failed logins per peer address: after each failure the address has to wait, twice as
 * long as after the one before, before another login of it is even checked (whatever the
 * number of connections it opens); after `lockAfter` failures in a row it is refused for
 * `lockMs`. A correct login clears its record. A six-digit password then takes years, not
 * minutes, to guess.
 */
export class LoginThrottle {
  private readonly byAddress = new Map<string, Failures>();

  constructor(
    private readonly nowMs: () => number,
    private readonly policy: LoginThrottlePolicy = DEFAULT_LOGIN_THROTTLE,
  ) {}

  /** Whether a login of `address` may be checked now; a refused one is not counted again. */
  mayTry(address: string): boolean {
    const f = this.byAddress.get(address);
    return !f || this.nowMs() >= f.notBefore;
  }

  /** Milliseconds until a login of `address` is checked again (0: now). */
  waitMs(address: string): number {
    const f = this.byAddress.get(address);
    return f ? Math.max(0, f.notBefore - this.nowMs()) : 0;
  }

  failed(address: string): void {
    const p = this.policy;
    const f = this.byAddress.get(address) ?? { count: 0, notBefore: 0 };
    f.count++;
    const wait = f.count >= p.lockAfter ? p.lockMs : Math.min(p.maxDelayMs, p.firstDelayMs * 2 ** (f.count - 1));
    f.notBefore = this.nowMs() + wait;
    // Re-inserted, so that the map's order is the order of the last failure.
    this.byAddress.delete(address);
    this.byAddress.set(address, f);
    this.forgetOld();
  }

  succeeded(address: string): void {
    this.byAddress.delete(address);
  }

  get size(): number {
    return this.byAddress.size;
  }

  private forgetOld(): void {
    const now = this.nowMs();
    for (const [a, f] of this.byAddress) {
      // A record whose wait is long over only slows the next failure down; past the lock time it goes.
      if (this.byAddress.size <= this.policy.maxAddresses && now - f.notBefore < this.policy.lockMs) break;
      this.byAddress.delete(a);
    }
  }
}
