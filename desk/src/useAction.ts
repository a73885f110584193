import { ref } from 'vue'
import { failed } from './feedback'

/**
 * A call a staff member starts with a click: `busy` while it runs (a second click meanwhile
 * does nothing), a refusal shown as the server worded it. Resolves with the call's value, or
 * with undefined when it failed.
 */
export function useAction() {
  const busy = ref(false)
  async function run<T>(call: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await call()
    } catch (error) {
      failed(error)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
