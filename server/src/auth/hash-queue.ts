import { Refusal } from '../http/envelope'

/** Thrown when a password hash cannot be taken on now. */
export class HashingBusy extends Refusal {}

export const MEMBER_BUSY_TEXT = '操作过于频繁，请稍后再试'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'

export interface HashQueueLimits {
  /** hashes computed at once, in all */
  running: number
  /** hashes waiting for a place among the running, in each lane */
  waiting: number
  /** hashes of one member, running or waiting */
  perMember: number
  /** hashes of one address waiting in the anonymous lane */
  perAddress: number
}

/** Where a hash comes from: the caller's address, and whether this browser has logged in to the account before. */
export interface HashSource {
  address: string
  remembered?: boolean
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
 *
 * Waiting hashes are served in two lanes. Logins from a browser that has logged in to the
 * account before go first, in the order they came, so a crowd of strangers never stands ahead
 * of a member on their own phone. Everyone else is served in turn by address: each address
 * with hashes waiting gets one place before any address gets a second, and holds only a few
 * places in the line, so neither one address nor many cut ahead of the rest.
 */
export class HashQueue {
  private running = 0
  private readonly remembered: (() => void)[] = []
  /** the anonymous lane: waiting turns by address, in the order the addresses are served */
  private readonly anonymous = new Map<string, (() => void)[]>()
  private anonymousWaiting = 0
  private readonly members = new Map<string, MemberLine>()

  constructor(readonly limits: HashQueueLimits) {}

  /**
   * Runs `hash` in its turn for the member named by `key`, coming from `source` (by default
   * an address of its own); throws HashingBusy when there is no room.
   */
  async run<T>(key: string, hash: () => Promise<T>, source: HashSource = { address: key }): Promise<T> {
    const line = this.members.get(key) ?? { held: 0, last: Promise.resolve() }
    if (line.held >= this.limits.perMember) throw new HashingBusy(MEMBER_BUSY_TEXT)
    if (line.held === 0 && this.running >= this.limits.running) this.refuseWhenFull(source)
    const previous = line.last
    let done!: () => void
    line.last = new Promise((resolve) => (done = resolve))
    // A member's first hash takes its place at once, so the checks above see every one before it.
    const turn = line.held === 0 ? this.place(source) : previous.then(() => this.place(source))
    line.held += 1
    this.members.set(key, line)
    try {
      await turn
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

  private refuseWhenFull(source: HashSource): void {
    if (source.remembered) {
      if (this.remembered.length >= this.limits.waiting) throw new HashingBusy(SERVER_BUSY_TEXT)
      return
    }
    if ((this.anonymous.get(source.address)?.length ?? 0) >= this.limits.perAddress)
      throw new HashingBusy(MEMBER_BUSY_TEXT)
    if (this.anonymousWaiting >= this.limits.waiting) throw new HashingBusy(SERVER_BUSY_TEXT)
  }

  private place(source: HashSource): Promise<void> {
    if (this.running < this.limits.running) {
      this.running += 1
      return Promise.resolve()
    }
    return new Promise<void>((turn) => {
      if (source.remembered) return this.remembered.push(turn)
      const turns = this.anonymous.get(source.address) ?? []
      turns.push(turn)
      this.anonymous.set(source.address, turns)
      this.anonymousWaiting += 1
    })
  }

  /** A finished hash hands its place straight to the next in line. */
  private leave(): void {
    const next = this.remembered.shift() ?? this.nextAnonymous()
    if (next) next()
    else this.running -= 1
  }

  /** The first turn of the address served longest ago; the address then goes to the back. */
  private nextAnonymous(): (() => void) | undefined {
    const first = this.anonymous.entries().next()
    if (first.done) return undefined
    const [address, turns] = first.value
    const turn = turns.shift()
    this.anonymous.delete(address)
    if (turns.length > 0) this.anonymous.set(address, turns)
    this.anonymousWaiting -= 1
    return turn
  }
}
