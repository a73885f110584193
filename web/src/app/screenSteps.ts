import { onScopeDispose } from 'vue'
import { useRoute } from 'vue-router'

export interface ScreenSteps {
  /** Takes `step` at once, if the screen is still shown. */
  now(step: () => void): void
  /** Takes `step` after `ms`, if the screen is still shown then; the returned function calls it off. */
  later(ms: number, step: () => void): () => void
}

/**
 * The steps a screen takes by itself — going back when a reply refuses, moving on when a
 * toast's time is up — happen only while that screen is still shown: not once its scope
 * has gone, and not once the route has moved to another path. A reply is still handled
 * when it comes after the member has left (its toast shows, the store takes its data);
 * only the screen's own navigation is dropped, so it never pulls the member back.
 */
export function useScreenSteps(): ScreenSteps {
  const route = useRoute()
  const path = route.path
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  onScopeDispose(() => {
    gone = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  const shown = () => !gone && route.path === path

  return {
    now(step) {
      if (shown()) step()
    },
    later(ms, step) {
      if (gone) return () => undefined
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (shown()) step()
      }, ms)
      timers.add(timer)
      return () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
    },
  }
}
