import { onBeforeUnmount } from 'vue'

/**
 * Asks the browser's standard "leave this page?" question when the page is closed or
 * reloaded while `pending()` holds (answers not yet handed in). `release()` ends it
 * at once, as does leaving the screen.
 */
export function useLeaveGuard(pending: () => boolean) {
  function onBeforeUnload(event: BeforeUnloadEvent) {
    if (!pending()) return
    event.preventDefault()
    // Older web views ask only when returnValue is set.
    event.returnValue = ''
  }
  window.addEventListener('beforeunload', onBeforeUnload)
  const release = () => window.removeEventListener('beforeunload', onBeforeUnload)
  onBeforeUnmount(release)
  return { release }
}
