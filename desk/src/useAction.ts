import { nextTick, ref } from 'vue'
import { failed } from './feedback'

/**
 * A call a staff member starts with a click: `busy` while it runs (a second click meanwhile
 * does nothing), a refusal shown as the server worded it. Resolves with the call's value, or
 * with undefined when it failed. A busy button is disabled and so loses the focus: the control
 * that had it when the call began gets it back, so that the keyboard stays where it was.
 */
export function useAction() {
  const busy = ref(false)
  async function run<T>(call: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const focused = document.activeElement
    try {
      return await call()
    } catch (error) {
      failed(error)
      return undefined
    } finally {
      busy.value = false
      await nextTick()
      if (focused instanceof HTMLElement && focused.isConnected && document.activeElement === document.body)
        focused.focus()
    }
  }
  return { busy, run }
}
