import { onScopeDispose, ref } from 'vue'

/** True on a desktop or tablet-wide window: the menu stands beside the screen, not above it. */
export function useWide(minWidth = 768) {
  const query = window.matchMedia(`(min-width: ${minWidth}px)`)
  const wide = ref(query.matches)
  const change = (event: MediaQueryListEvent) => (wide.value = event.matches)
  query.addEventListener('change', change)
  onScopeDispose(() => query.removeEventListener('change', change))
  return wide
}
