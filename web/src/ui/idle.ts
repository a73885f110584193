/**
 * Runs a task when the page has time to spare (or after a second where the web view cannot
 * tell), for work that should be done before the member needs it but never in their way.
 */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 5000 })
  else setTimeout(task, 1000)
}
