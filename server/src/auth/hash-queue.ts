import { Refusal } from '../http/envelope'

/** Thrown when a password hash cannot be taken on now. */
export class HashingBusy extends Refusal {}

export const MEMBER_BUSY_TEXT = '操作过于频繁，请稍后再试'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'

export interface HashQueueLimits {
  /** hashes computed at once, in all */
  running: number
  /** members waiting for a place among the running */
  waiting: number
  /** hashes of one member, running or waiting */
  perMember: number
}

interface MemberLine {
  held: number
  /** settles when the member's latest hash is done */
  last: Promise<void>
}

/**
 * Password hashes take their turn here. Each scrypt takes a thread of Node's small shared
 * pool (which also reads every file the server sends) and 128 MiB, so only a few run at once
 * and the pool always keeps threads for everything else. A member's hashes run one after
 * another and only the next of them waits for a place, so a flood of one member's calls
 * queues behind itself (and past a few is refused at once) and never delays anyone else.
 */
export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []
  private readonly members = new Map<string, MemberLine>()

  constructor(readonly limits: HashQueueLimits) {}

  /** Runs `hash` in its turn for the member named by `key`; throws HashingBusy when there is no room. */
  async run<T>(key: string, hash: () => Promise<T>): Promise<T> {
    const line = this.members.get(key) ?? { held: 0, last: Promise.resolve() }
    if (line.held >= this.limits.perMember) throw new HashingBusy(MEMBER_BUSY_TEXT)
    if (line.held === 0 && this.running >= this.limits.running && this.waiting.length >= this.limits.waiting)
      throw new HashingBusy(SERVER_BUSY_TEXT)
    const previous = line.last
    let done!: () => void
    line.last = new Promise((resolve) => (done = resolve))
    line.held += 1
    this.members.set(key, line)
    try {
      await previous
      await this.place()
      try {
        return await hash()
      } finally {
        this.leave()
      }
    } finally {
      done()
      line.held -= 1
      if (line.held === 0) this.members.delete(key)
    }
  }

  /** Hashes of the member named by `key`, running or waiting. */
  held(key: string): number {
    return this.members.get(key)?.held ?? 0
  }

  private async place(): Promise<void> {
    if (this.running < this.limits.running) this.running += 1
    else await new Promise<void>((turn) => this.waiting.push(turn))
  }

  /** A finished hash hands its place straight to the next in line. */
  private leave(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.running -= 1
  }
}
