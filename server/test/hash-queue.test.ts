/*
 * Checks how HashQueue orders, limits and refuses password hashes, without computing a real one.
 * held supplies a hash that stays open until the test ends it, which keeps places occupied while
 * further calls arrive; settle then lets the queue move on before started is read. Each test makes
 * its own queue with small limits, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { HashQueue, MEMBER_BUSY_TEXT, SERVER_BUSY_TEXT } from '../src/auth/hash-queue'

/** A hash that finishes when the test says so. */
function held() {
  let finish!: (value: string) => void
  let fail!: (error: Error) => void
  const promise = new Promise<string>((resolve, reject) => {
    finish = resolve
    fail = reject
  })
  let started = false
  return {
    hash: () => {
      started = true
      return promise
    },
    // A getter, so each read gives the current state; a plain property would keep the false from
    // the moment held returned.
    get started() {
      return started
    },
    finish,
    fail,
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so hashes the queue starts
 * through promises have begun by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/** The refusal's text, or 'ran' if the hash was taken on. */
const outcomeOf = (run: Promise<unknown>) =>
  run.then(
    () => 'ran',
    (error: Error) => error.message,
  )

describe('the password hashing queue', () => {
  it('should run a few at once, start the waiting in order, and refuse when the line is full', async () => {
    const queue = new HashQueue({ running: 2, waiting: 2, perMember: 1, perAddress: 2 })
    const hashes = Array.from({ length: 4 }, held)
    const outcomes = Promise.allSettled(hashes.map((h, i) => queue.run(`member:${i}`, h.hash)))
    await settle()
    expect(hashes.map((h) => h.started)).toEqual([true, true, false, false])
    await expect(queue.run('member:9', async () => 'x')).rejects.toThrow(SERVER_BUSY_TEXT)

    hashes[1].finish('b')
    await settle()
    expect(hashes.map((h) => h.started)).toEqual([true, true, true, false])
    // A failed hash must give its place back just like a finished one, or hash 3 would never
    // start.
    hashes[0].fail(new Error('scrypt failed'))
    await settle()
    expect(hashes[3].started).toBe(true)
    hashes[2].finish('c')
    hashes[3].finish('d')
    expect(await outcomes).toMatchObject([
      { status: 'rejected' },
      { value: 'b' },
      { value: 'c' },
      { value: 'd' },
    ])
    // every place is free again
    expect(await Promise.all([1, 2].map((i) => queue.run(`member:${i}`, async () => i)))).toEqual([1, 2])
  })

  it("should run a member's hashes one after another, beside everyone else's, and refuse past a few", async () => {
    const queue = new HashQueue({ running: 2, waiting: 8, perMember: 2, perAddress: 8 })
    const first = held()
    const second = held()
    const results = [queue.run('member:1', first.hash), queue.run('member:1', second.hash)]
    // perMember counts the running hash and the waiting one together: with a limit of 2 the third
    // is refused although the line has room.
    await expect(queue.run('member:1', async () => 'third')).rejects.toThrow(MEMBER_BUSY_TEXT)
    expect(await queue.run('member:2', async () => 'someone else')).toBe('someone else')
    await settle()
    expect([first.started, second.started]).toEqual([true, false])
    first.finish('one')
    await settle()
    expect(second.started).toBe(true)
    second.finish('two')
    expect(await Promise.all(results)).toEqual(['one', 'two'])
    expect(await queue.run('member:1', async () => 'again')).toBe('again')
  })

  it('should serve waiting addresses in turn, a few places each, and a remembered login before them all', async () => {
    const queue = new HashQueue({ running: 1, waiting: 8, perMember: 2, perAddress: 3 })
    const gate = held()
    const first = queue.run('tel:held', gate.hash, { address: 'a' })
    const served: string[] = []
    const hashFrom = (address: string, n: number, remembered = false) =>
      queue.run(`tel:${address}${n}`, async () => void served.push(`${address}${n}`), { address, remembered })
    // one address sends many numbers at once, two others one or two each
    const waiting = [
      hashFrom('a', 1),
      hashFrom('a', 2),
      hashFrom('a', 3),
      hashFrom('b', 1),
      hashFrom('b', 2),
      hashFrom('c', 1),
    ]
    // The gate's hash is running and takes none of address a's three waiting places: a1, a2 and a3
    // fit, a4 is refused. outcomeOf attaches its handlers at once, so the refusal is not left
    // unhandled until it is awaited.
    const fourth = outcomeOf(hashFrom('a', 4))
    waiting.push(hashFrom('member', 1, true))
    gate.finish('done')
    await Promise.all([first, ...waiting])
    expect(await fourth).toBe(MEMBER_BUSY_TEXT)
    // The remembered login was added last but goes first. After it each address gives one hash per
    // round: a1 b1 c1, then a2 b2, then a3.
    expect(served).toEqual(['member1', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3'])
  })

  it('should keep room for remembered logins when the anonymous lane is full', async () => {
    const queue = new HashQueue({ running: 1, waiting: 2, perMember: 1, perAddress: 2 })
    const gate = held()
    const line = [
      queue.run('held', gate.hash),
      queue.run('x', async () => 'x'),
      queue.run('y', async () => 'y'),
    ]
    const stranger = outcomeOf(queue.run('z', async () => 'z', { address: 'z' }))
    // x and y already fill the line of two and z was turned away, yet this call from the same
    // address gets a place because it is remembered.
    const remembered = queue.run('tel:member', async () => 'member', { address: 'z', remembered: true })
    gate.finish('held')
    expect(await stranger).toBe(SERVER_BUSY_TEXT)
    expect(await Promise.all([...line, remembered])).toEqual(['held', 'x', 'y', 'member'])
  })
})
