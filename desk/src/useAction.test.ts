/*
 * Covers the wrapper around a desk call: the busy flag, the ignored second click, the reported
 * refusal and the returned focus. Each test makes its own action, while the `failed` spy is
 * shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DeskError } from './api'
import { useAction } from './useAction'

// A spy replaces the real message, so a refusal can be checked without drawing one.
vi.mock('./feedback', () => ({ failed: vi.fn() }))
const { failed } = await import('./feedback')
beforeEach(() => vi.mocked(failed).mockClear())

describe('a desk action', () => {
  it('should run one call at a time: a second click while it runs does nothing', async () => {
    const { busy, run } = useAction()
    let finish!: (value: string) => void
    // Keeping `resolve` holds the call open until `finish` runs, which leaves time for the second
    // click.
    const call = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const first = run(call)
    expect(busy.value).toBe(true)
    expect(await run(call)).toBeUndefined()
    finish('ok')
    expect(await first).toBe('ok')
    expect(call).toHaveBeenCalledOnce()
    expect(busy.value).toBe(false)
  })

  it('should show a refusal as the server worded it and end with nothing, ready for the next click', async () => {
    const { busy, run } = useAction()
    const refusal = new DeskError('该提问已有回复', 409)
    expect(await run(() => Promise.reject(refusal))).toBeUndefined()
    expect(failed).toHaveBeenCalledWith(refusal)
    expect(busy.value).toBe(false)
    expect(await run(async () => 1)).toBe(1)
  })

  it('should give the focus back to the button that started the call once it is no longer busy', async () => {
    const { run } = useAction()
    // The button must be in the document, as a detached element cannot take focus; it is removed
    // at the end because the tests share that document.
    const button = document.body.appendChild(document.createElement('button'))
    button.focus()
    await run(async () => {
      // the kit disables a busy button, and a disabled button drops the focus
      button.blur()
    })
    expect(document.activeElement).toBe(button)
    button.remove()
  })
})
