import { onScopeDispose } from 'vue'

/** How far (px) a finger must drag upwards at the bottom of the page to count as a pull. */
const PULL_DISTANCE = 50

const atBottom = () => {
  const page = document.scrollingElement ?? document.documentElement
  return page.scrollTop + window.innerHeight >= page.scrollHeight - 4
}

/**
 * Calls `onPull` when the member drags the page upwards past its bottom — a real
 * gesture, so a page too short to fill the screen never loads more by itself.
 */
export function usePullUp(onPull: () => void) {
  let startY: number | undefined

  const start = (event: TouchEvent) => (startY = event.touches[0]?.clientY)
  const end = (event: TouchEvent) => {
    const endY = event.changedTouches[0]?.clientY
    if (startY !== undefined && endY !== undefined && startY - endY >= PULL_DISTANCE && atBottom()) onPull()
    startY = undefined
  }

  window.addEventListener('touchstart', start, { passive: true })
  window.addEventListener('touchend', end, { passive: true })
  onScopeDispose(() => {
    window.removeEventListener('touchstart', start)
    window.removeEventListener('touchend', end)
  })
}
