import type { InjectionKey, Ref } from 'vue'
import svg from './placeholder.svg?raw'

/**
 * The app's own neutral picture: a grey field (the kit's grey 2) with a picture sign (grey 5),
 * drawn inline so it can never fail to load itself. It stands in for a picture whose address
 * is empty or whose file does not load. A picture cannot read the page's colour variables, so
 * its colours live in the picture file.
 */
export const PLACEHOLDER_PICTURE = `data:image/svg+xml,${encodeURIComponent(svg)}`

/**
 * Handles a picture's `error` event by showing the placeholder instead. Error events do
 * not bubble, so a container of server markup listens in the capture phase.
 */
export function showPlaceholder(event: Event): void {
  const picture = event.target
  if (picture instanceof HTMLImageElement && picture.src !== PLACEHOLDER_PICTURE) {
    picture.removeAttribute('srcset')
    picture.src = PLACEHOLDER_PICTURE
  }
}

/**
 * A screen may hold back its pictures: while the ref it provides is true, every picture inside
 * it keeps its place but is not asked for, except those marked with an `elementtiming`.
 */
export const PICTURES_HELD: InjectionKey<Ref<boolean>> = Symbol('pictures held')
