/*
 * Pins down which reply may write to a paged list when requests overlap, fail or come back empty.
 * The loads are faked, either by promises the tests settle by hand or by mocks with set answers,
 * and the list's state is compared afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Page } from '@protocol/desk'
import { usePaged } from './usePaged'

vi.mock('./feedback', () => ({ failed: vi.fn() }))
/**
 * The same mock that the list calls, so its calls count the failures told to the user.
 */
const { failed } = await import('./feedback')
// Calls left from one test would otherwise break the counts that another expects.
beforeEach(() => vi.mocked(failed).mockClear())

/** A reply the test hands over when it chooses. */
function held<T>() {
  // The promise's executor runs at once, so `settle` is set before it is spread below.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

const pageOf = (page: number, items: string[], total = 30): Page<string> => ({
  items,
  total,
  page,
  pageSize: 10,
})

describe('a paged desk list', () => {
  it('should show the page asked for last, whatever order the replies come in', async () => {
    const replies = new Map<number, ReturnType<typeof held<Page<string>>>>()
    const list = usePaged((page) => {
      const reply = held<Page<string>>()
      replies.set(page, reply)
      return reply.promise
    })
    const second = list.show(2)
    const third = list.show(3)
    replies.get(3)!.resolve(pageOf(3, ['c']))
    // Page 3 must be finished before page 2 is settled, or the late reply would not be the older
    // one.
    await third
    replies.get(2)!.resolve(pageOf(2, ['b']))
    await second
    expect({ page: list.page, items: list.items, state: list.state }).toEqual({
      page: 3,
      items: ['c'],
      state: 'done',
    })
  })

  it('should ignore the failure of a request overtaken by another', async () => {
    const first = held<Page<string>>()
    const load = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(pageOf(1, ['a']))
    const list = usePaged(load)
    const old = list.show(1)
    await list.show(1)
    // By now the latest ticket is 2, so this rejection of ticket 1 leaves both the state and the
    // feedback alone.
    first.reject(new Error('lost'))
    await old
    expect(list.state).toBe('done')
    expect(failed).not.toHaveBeenCalled()
  })

  it('should tell a failure and keep what was shown', async () => {
    const load = vi
      .fn()
      .mockResolvedValueOnce(pageOf(1, ['a']))
      .mockRejectedValueOnce(new Error('lost'))
    const list = usePaged(load)
    await list.show(1)
    await list.show(2)
    expect({ state: list.state, page: list.page, items: list.items }).toEqual({
      state: 'error',
      page: 1,
      items: ['a'],
    })
    expect(failed).toHaveBeenCalledOnce()
  })

  it('should step back to the page before when the last change emptied the one shown', async () => {
    // With 20 items at 10 a page, page 3 is empty but the total is not, so the list asks for page
    // 2 within the same awaited call.
    const load = vi.fn(async (page: number) => (page === 3 ? pageOf(3, [], 20) : pageOf(page, ['x'], 20)))
    const list = usePaged(load)
    await list.show(3)
    expect(load.mock.calls.map(([page]) => page)).toEqual([3, 2])
    expect(list.page).toBe(2)
  })
})
