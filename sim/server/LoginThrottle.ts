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

interface Failures {
  count: number;
  /** No login of this address is checked before this time. */
  notBefore: number;
}

/**
 * Failed logins per peer address: after each failure the address has to wait, twice as
 * long as after the one before and at most `maxDelayMs`, before another login of it is even
 * checked (whatever the number of connections it opens). There is no lockout: a correct
 * login that waits out the delay is accepted and clears the record, so a guessing program
 * slows the owner's client down but never shuts it out, while guessing a six-digit password
 * at one try per 30 s takes most of a year.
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
    f.notBefore = this.nowMs() + Math.min(p.maxDelayMs, p.firstDelayMs * 2 ** Math.min(f.count - 1, 40));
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
      // A record whose wait is long over only slows the next failure down; after a while it goes.
      if (this.byAddress.size <= this.policy.maxAddresses && now - f.notBefore < this.policy.forgetAfterMs) break;
      this.byAddress.delete(a);
    }
  }
}
