import type { NavigationGuard } from 'vue-router'

/*
 * The answering screens accept only certain previous screens. A reload has no previous
 * screen, but the browser's history state would still name one, so the previous route
 * is taken from the entering navigation itself: put `rememberEntry` in the screen's
 * `beforeRouteEnter` and ask `enteredFrom` in its set-up.
 */
let previous: unknown

export const rememberEntry: NavigationGuard = (_to, from) => {
  previous = from.name
}

/** Whether the navigation that opened the screen came from one of the named routes. */
export function enteredFrom(...names: string[]): boolean {
  return typeof previous === 'string' && names.includes(previous)
}
