/**
 * Per-key token buckets (a key is usually a client address): each key may spend `burst` at once
 * and gets `perSecond` back over time. A bucket that has filled up again is the same as none,
 * so the map is swept of those now and then and stays bounded by the keys active lately.
 */
export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();
  private spends = 0;
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {}

  /** Takes one token for `key`; false when its bucket is empty. */
  take(key: string, now = Date.now()): boolean {
    if (++this.spends % 1000 === 0) this.sweep(now);
    const b = this.buckets.get(key);
    const tokens = b
      ? Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond)
      : this.burst;
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  /** Seconds until `key` has a token again (for Retry-After). */
  retryAfter(key: string, now = Date.now()): number {
    const b = this.buckets.get(key);
    if (!b) return 0;
    const tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond);
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) / this.perSecond);
  }

  /** Whether `key` has a token now, without taking it. */
  has(key: string, now = Date.now()): boolean {
    return this.retryAfter(key, now) === 0;
  }

  clear(): void {
    this.buckets.clear();
  }

  get size(): number {
    return this.buckets.size;
  }

  private sweep(now: number): void {
    for (const [k, b] of this.buckets)
      if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(k);
  }
}

/** The limits of anonymous work, per client address. */
export interface Limits {
  /** Tiles and pictures drawn (or fetched upstream): what a cache hit saves. */
  renders: RateLimiter;
  tickets: RateLimiter;
  problemReports: RateLimiter;
  feedback: RateLimiter;
  /** Password and code tries, per address: each costs a hash. */
  signIns: RateLimiter;
  /** Tries of an address past its failures in the window. */
  failingAddresses: RateLimiter;
  /** Sign-ins with the right password, per account. */
  accountSignIns: RateLimiter;
  /** Password changes, per account. */
  passwordChanges: RateLimiter;
  /** Telegram sign-ins started: each writes a row. */
  telegramStarts: RateLimiter;
  /** Look-ups of orders by code that are not the viewer's own. */
  codeLookups: RateLimiter;
  /** Look-ups of codes that name no order: a guess, mostly. */
  codeMisses: RateLimiter;
}

export function createLimits(): Limits {
  return {
    // About 10 ms each: at most a tenth of the process per address, after a burst of a screenful.
    renders: new RateLimiter(120, 10),
    // A stream reconnects with a back-off; a tracking screen needs a few a minute.
    tickets: new RateLimiter(30, 0.5),
    // Many customers may share one address (mobile carriers): generous, yet a flood stops at once.
    problemReports: new RateLimiter(10, 60 / 3600),
    feedback: new RateLimiter(20, 120 / 3600),
    // A shared address (a carrier's) signs many customers in: a burst, then two a second. The
    // burst is past the failures that slow an address, so a failing one meets that first.
    signIns: new RateLimiter(60, 2),
    failingAddresses: new RateLimiter(1, 1),
    // An app signs in once and keeps its session; ten in a row is already a script.
    accountSignIns: new RateLimiter(10, 1 / 6),
    passwordChanges: new RateLimiter(5, 1 / 600),
    // The app starts one and polls it; a few retries at most.
    telegramStarts: new RateLimiter(10, 1 / 30),
    // A guest's order page polls every 5 s; a mistyped code or two is all a customer misses.
    codeLookups: new RateLimiter(120, 2),
    codeMisses: new RateLimiter(20, 1 / 10),
  };
}

export function clearLimits(l: Limits): void {
  for (const limiter of Object.values(l)) limiter.clear();
}
