/**
 * Runs a task when the page has time to spare, and at the latest after `within` ms (where
 * the web view cannot tell, after a fifth of that), for work that should be done before the
 * member needs it but never in their way.
 */
export function whenIdle(task: () => void, within = 5000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: within })
  else setTimeout(task, within / 5)
}
