import { launchAddress } from '@protocol/launcher'

/**
 * The server answers the launcher's address with the app page itself, marked by a `launcher`
 * meta element, which spares the member the round trip of a forward. Before the router reads the
 * address, it becomes the one the launcher would have opened: the same history entry, with the
 * start query and fragment carried over only when there is a query.
 */
export function launchInPlace(page: Document = document, at: Location = location): void {
  if (!page.querySelector('meta[name="launcher"]')) return
  const address = new URL(launchAddress(at.search, at.hash), at.href)
  history.replaceState(history.state, '', address.href)
}
