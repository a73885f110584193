/**
 * Work done in the page's spare time, never in the member's way: it starts when the page has
 * time to spare and runs in slices of at most SLICE_MS, giving way to input between them, so a
 * tap never waits behind it for longer than a slice.
 */

/** The longest stretch spare-time work holds the page before it gives way. */
export const SLICE_MS = 5

/**
 * Runs a task when the page has time to spare, and at the latest after `within` ms (where
 * the web view cannot tell, after a fifth of that).
 */
export function whenIdle(task: () => void, within = 5000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: within })
  else setTimeout(task, within / 5)
}

interface Scheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a later task, after any input that has arrived meanwhile: through the web view's
 * scheduler where it has one (which lets the rest go ahead of other waiting work), else a
 * message to ourselves, which unlike a timer is not held back to 4 ms.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resume) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resume()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Runs `step` until it reports that nothing is left (false), starting in spare time, and gives
 * way to input whenever a slice has run SLICE_MS. A step may be async (one that waits for a
 * render, say); it should be small against a slice.
 */
export function inSlices(step: () => boolean | Promise<boolean>, within = 5000): Promise<void> {
  return new Promise((done, fail) =>
    whenIdle(() => {
      void (async () => {
        let start = performance.now()
        while (await step()) {
          if (performance.now() - start < SLICE_MS) continue
          await yieldToInput()
          start = performance.now()
        }
      })().then(done, fail)
    }, within),
  )
}
