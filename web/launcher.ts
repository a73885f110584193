/*
 * Forwards query and fragment, replacing this page's own history entry.
 */
import { launchAddress } from '../protocol/launcher'

window.location.replace(launchAddress(window.location.search, window.location.hash))
