// Failed attempts per key (an e-mail address, a client address) within a sliding window. Past
// `slowAfter` failures each further attempt waits before it is answered; past `refuseAfter` the
// key is refused outright until its oldest counted failure leaves the window.
export interface RateLimitPolicy {
  readonly windowMs: number;
  readonly slowAfter: number;
  readonly refuseAfter: number;
  /** The wait of the first slowed attempt; it doubles with each further failure, up to maxDelayMs. */
  readonly delayMs: number;
  readonly maxDelayMs: number;
}

export const ADDRESS_LIMIT: RateLimitPolicy = { windowMs: 15 * 60_000, slowAfter: 3, refuseAfter: 10, delayMs: 500, maxDelayMs: 8_000 };
export const CLIENT_LIMIT: RateLimitPolicy = { windowMs: 15 * 60_000, slowAfter: 20, refuseAfter: 100, delayMs: 250, maxDelayMs: 4_000 };

export type Verdict = { readonly refuse: true } | { readonly refuse: false; readonly delayMs: number };

/** Keys kept at most; past it, keys whose failures have all left the window are dropped first. */
const MAX_KEYS = 50_000;

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly policy: RateLimitPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  verdict(key: string): Verdict {
    const count = this.recent(key).length;
    if (count >= this.policy.refuseAfter) return { refuse: true };
    if (count < this.policy.slowAfter) return { refuse: false, delayMs: 0 };
    const steps = count - this.policy.slowAfter;
    return { refuse: false, delayMs: Math.min(this.policy.maxDelayMs, this.policy.delayMs * 2 ** steps) };
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) this.prune();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.policy.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
    // Still full: forget the oldest keys rather than grow without bound.
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}
