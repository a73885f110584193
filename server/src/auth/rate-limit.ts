import type { Db } from '../db/schema'
import { countAttempt, deleteWindowsBefore } from '../db/repositories/rate-limits'
import { unixSeconds } from '../clock'

const WINDOW_S = 60

/**
 * Counts attempts per key in fixed one-minute windows, in the database, so every server
 * process enforces the same limit. Ended windows are swept once a minute: the store holds
 * no more than the keys seen in the last two minutes, however many a caller invents.
 */
export class RateLimiter {
  private nextSweep = 0

  constructor(
    private readonly db: Db,
    /** keeps this limit's keys apart from another's */
    private readonly name: string,
    private readonly perMinute: number,
    private readonly clock: () => number,
  ) {}

  /** Records an attempt of every key; true when none has used up its minute. */
  async allowAll(keys: string[]): Promise<boolean> {
    const now = unixSeconds(this.clock)
    if (now >= this.nextSweep) {
      this.nextSweep = now + WINDOW_S
      await deleteWindowsBefore(this.db, now - WINDOW_S)
    }
    const counts = await Promise.all(
      keys.map((key) => countAttempt(this.db, `${this.name}:${key}`, now, WINDOW_S)),
    )
    return counts.every((count) => count <= this.perMinute)
  }
}
