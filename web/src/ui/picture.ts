/**
 * The app's own neutral picture: a grey field with a picture sign, drawn inline so it can
 * never fail to load itself. It stands in for a picture whose address is empty or whose
 * file does not load.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" fill="#f2f3f5"/>' +
  '<g fill="#c8c9cc"><circle cx="25" cy="25" r="4"/><path d="M16 44l10-12 7 8 5-6 10 10z"/></g></svg>'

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
