import { useRoute } from 'vue-router'

/**
 * The answering screens accept only certain previous screens. A reload has no previous
 * screen (the browser's history state would still name one), so the previous route is
 * the one the confirmed navigation came from, as the router records it in the route.
 * Asked while the screen sets up.
 */
export function enteredFrom(...names: string[]): boolean {
  const previous = useRoute().meta.enteredFrom
  return typeof previous === 'string' && names.includes(previous)
}
