import { enteredFromName } from '@/app/router'

/**
 * The answering screens accept only certain previous screens. A reload has no previous
 * screen (the browser's history state would still name one), so the previous route is
 * the one the confirmed navigation came from, as the router records it.
 */
export function enteredFrom(...names: string[]): boolean {
  const previous = enteredFromName()
  return typeof previous === 'string' && names.includes(previous)
}
