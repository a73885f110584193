import { flushPromises } from '@vue/test-utils'

/** Turns of the event loop a test may take to settle before it is taken for stuck. */
const MAX_TURNS = 5000

/**
 * Runs turns of the event loop (promise chains, then one macrotask each) until `done`
 * holds. It counts turns, not time, so a busy machine only makes it slower.
 */
export async function turnUntil(done: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    await flushPromises()
    if (done()) return
  }
  throw new Error(`still waiting for ${what}`)
}

/** Like `turnUntil`, for a condition that must be read asynchronously (the page's IndexedDB). */
export async function turnUntilHolds(done: () => Promise<boolean>, what: string): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    if (await done()) return
    await flushPromises()
  }
  throw new Error(`still waiting for ${what}`)
}
