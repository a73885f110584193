import { Refusal } from '../http/envelope'

/** Thrown when a password hash cannot be taken on now. */
export class HashingBusy extends Refusal {}

export const MEMBER_BUSY_TEXT = '操作过于频繁，请稍后再试'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'

export interface HashQueueLimits {
  /** hashes computed at once, in all */
  running: number
  /** hashes waiting their turn, in all */
  waiting: number
  /** hashes of one member (running or waiting) */
  perMember: number
}

/**
 * Password hashes take their turn here. Each scrypt takes a thread of Node's small shared
 * pool (which also reads every file the server sends) and 128 MiB, so only a few run at once
 * and the pool always keeps threads for everything else. A member hashes one password at a time:
 * a flood of their own calls is refused at once and never delays anyone else's login.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []
  private readonly held = new Map<string, number>()

  constructor(private readonly limits: HashQueueLimits) {}

  /** Runs `hash` in its turn for the member named by `key`; throws HashingBusy when there is no room. */
  async run<T>(key: string, hash: () => Promise<T>): Promise<T> {
    const held = this.held.get(key) ?? 0
    if (held >= this.limits.perMember) throw new HashingBusy(MEMBER_BUSY_TEXT)
    if (this.running >= this.limits.running && this.waiting.length >= this.limits.waiting)
      throw new HashingBusy(SERVER_BUSY_TEXT)
    this.held.set(key, held + 1)
    try {
      if (this.running >= this.limits.running) await new Promise<void>((turn) => this.waiting.push(turn))
      else this.running += 1
      return await hash()
    } finally {
      const left = (this.held.get(key) ?? 1) - 1
      if (left === 0) this.held.delete(key)
      else this.held.set(key, left)
      const next = this.waiting.shift()
      // A finished hash hands its place straight to the next in line.
      if (next) next()
      else this.running -= 1
    }
  }
}
