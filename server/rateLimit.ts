/**
 * Token buckets by key (a client address, an account): `perFiveMinutes`
 * requests refill evenly over five minutes, and up to a burst may come at once.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly ratePerMs: number;
  private readonly burst: number;

  constructor(
    perFiveMinutes: number,
    private readonly now: () => number = Date.now,
  ) {
    this.ratePerMs = perFiveMinutes / 300_000;
    // Bursts of 30 as hosted auth allows, or a fifth of the limit when it is raised far above that.
    this.burst = Math.max(Math.min(perFiveMinutes, 30), Math.floor(perFiveMinutes / 5));
  }

  /** Takes one request from the key's bucket; false when it is empty. */
  take(key: string): boolean {
    const now = this.now();
    const b = this.refill(key, now);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Gives a request back, for one that turned out not to count (a successful sign-in). */
  giveBack(key: string): void {
    const b = this.buckets.get(key);
    if (b) b.tokens = Math.min(this.burst, b.tokens + 1);
  }

  private refill(key: string, now: number) {
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size > 10_000) this.sweep(now);
      b = { tokens: this.burst, at: now };
      this.buckets.set(key, b);
      return b;
    }
    b.tokens = Math.min(this.burst, b.tokens + (now - b.at) * this.ratePerMs);
    b.at = now;
    return b;
  }

  /** Forgets full buckets, so that many one-off keys cannot grow the map without end. */
  private sweep(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) * this.ratePerMs >= this.burst) this.buckets.delete(key);
    }
  }
}
