export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** sign-in and sign-up attempts per mobile number */
  signInPerUsername: Limit;
  signInPerIp: Limit;
  /** one-time code requests and confirmations per mobile number */
  codePerUsername: Limit;
  codePerIp: Limit;
}

export const defaultRateLimits: RateLimits = {
  signInPerUsername: { max: 10, windowMs: 15 * 60_000 },
  signInPerIp: { max: 100, windowMs: 15 * 60_000 },
  codePerUsername: { max: 5, windowMs: 10 * 60_000 },
  codePerIp: { max: 30, windowMs: 10 * 60_000 },
};

interface Window {
  startedAt: number;
  count: number;
}

/** Fixed-window counters in memory; one server process serves this app. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    readonly limits: RateLimits,
    private readonly clock: () => number,
  ) {}

  /** Counts one attempt; returns the milliseconds to wait when the limit is already reached. */
  hit(key: string, limit: Limit): number {
    const now = this.clock();
    if (this.windows.size > 50_000) this.prune(now);
    const current = this.windows.get(key);
    if (!current || now - current.startedAt >= limit.windowMs) {
      this.windows.set(key, { startedAt: now, count: 1 });
      return 0;
    }
    if (current.count >= limit.max) return current.startedAt + limit.windowMs - now;
    current.count++;
    return 0;
  }

  reset(): void {
    this.windows.clear();
  }

  private prune(now: number): void {
    const longest = Math.max(...Object.values(this.limits).map((limit: Limit) => limit.windowMs));
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= longest) this.windows.delete(key);
    }
  }
}
