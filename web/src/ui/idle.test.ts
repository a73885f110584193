import { afterEach, describe, expect, it, vi } from 'vitest'
import { inSlices, SLICE_MS } from './idle'

describe('spare-time work in slices', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('gives way through the scheduler once a slice has run its time, and runs every step', async () => {
    // each step takes 2 ms on the page's clock
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0))
    const slices: number[][] = [[]]
    // Every yield opens a new list, so the lists mirror the slices. With 2 ms steps the limit of 5
    // is first reached at 6 ms, after three steps: 20 steps make six slices of three and one of
    // two.
    vi.stubGlobal('scheduler', { yield: vi.fn(async () => void slices.push([])) })
    let step = 0
    await inSlices(() => {
      clock += 2
      slices.at(-1)!.push(step)
      step += 1
      return step < 20
    })
    expect(slices.flat()).toEqual([...Array(20).keys()])
    expect(slices.length).toBeGreaterThan(5)
    // no slice holds the page for longer than its time and one step more
    for (const slice of slices) expect(slice.length * 2).toBeLessThanOrEqual(SLICE_MS + 2)
  })

  it('gives way through a message where the web view has no scheduler', async () => {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0))
    vi.stubGlobal('scheduler', undefined)
    let messages = 0
    class Channel {
      port1 = { onmessage: () => undefined as unknown, close: () => undefined }
      port2 = {
        postMessage: () => {
          messages += 1
          setTimeout(() => this.port1.onmessage(), 0)
        },
      }
    }
    vi.stubGlobal('MessageChannel', Channel)
    let step = 0
    await inSlices(() => {
      clock += SLICE_MS
      step += 1
      return step < 4
    })
    expect(step).toBe(4)
    // Each step uses up a whole slice, yet four steps yield three times: the last returns false,
    // which ends the loop before the time is looked at.
    expect(messages).toBe(3)
  })
})
