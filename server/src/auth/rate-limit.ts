/**
 * Counts attempts per key in fixed one-minute windows. In memory: limits are per process,
 * which is what one reference server needs.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number,
  ) {}

  /** Records an attempt; false when the key has used up its minute. */
  allow(key: string): boolean {
    const now = this.clock()
    const window = this.windows.get(key)
    if (!window || now - window.start >= 60_000) {
      if (this.windows.size > 10_000) this.prune(now)
      this.windows.set(key, { start: now, count: 1 })
      return true
    }
    window.count += 1
    return window.count <= this.perMinute
  }

  /** All keys must pass; every key is counted either way. */
  allowAll(keys: string[]): boolean {
    return keys.map((key) => this.allow(key)).every(Boolean)
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= 60_000) this.windows.delete(key)
  }
}
