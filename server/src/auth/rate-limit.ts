import type { Db } from '../db/schema'
import { countAttempt, deleteEndedWindows } from '../db/repositories/rate-limits'
import { unixSeconds } from '../clock'

const SWEEP_EVERY_S = 60

/**
 * Counts attempts per key in fixed windows (a minute, say, or a day) that start at a key's
 * first attempt, in the database, so every server process enforces the same limit. Ended
 * windows of every limit are swept once a minute: the store holds no more than the keys seen
 * within each limit's window (and a minute), however many a caller invents.
 */
export class RateLimiter {
  private nextSweep = 0

  constructor(
    private readonly db: Db,
    /** keeps this limit's keys apart from another's */
    private readonly name: string,
    private readonly max: number,
    private readonly windowS: number,
    private readonly clock: () => number,
  ) {}

  /** Records an attempt of every key; true when none has gone past its window's allowance. */
  async allowAll(keys: string[]): Promise<boolean> {
    const now = unixSeconds(this.clock)
    if (now >= this.nextSweep) {
      this.nextSweep = now + SWEEP_EVERY_S
      await deleteEndedWindows(this.db, now)
    }
    const counts = await Promise.all(
      keys.map((key) => countAttempt(this.db, `${this.name}:${key}`, now, this.windowS)),
    )
    return counts.every((count) => count <= this.max)
  }
}
