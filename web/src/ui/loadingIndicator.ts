/**
 * The loading indicator, drawn by the app itself: the first screen shows it before anything
 * else has loaded, so it must not wait for the kit's toasts. It looks as the kit's loading
 * toast does (a dark square, a turning circle, the text below) and, while any is open,
 * taps on the page do nothing.
 */
import './loadingIndicator.css'

const LOCKED = 'loading-indicator-locked'
let open = 0

function element(message: string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'loading-indicator'
  box.setAttribute('role', 'dialog')
  box.setAttribute('tabindex', '0')
  box.setAttribute('aria-label', message)
  box.setAttribute('aria-live', 'polite')
  box.innerHTML =
    '<div class="loading-indicator__spinner" aria-busy="true"><svg viewBox="25 25 50 50">' +
    '<circle cx="50" cy="50" r="20" fill="none"/></svg></div><div class="loading-indicator__text"></div>'
  box.lastElementChild!.textContent = message
  return box
}

/** Shows the indicator with this text; the returned function takes it away (again: no-op). */
export function showIndicator(message: string): () => void {
  const box = element(message)
  document.body.append(box)
  open += 1
  document.body.classList.add(LOCKED)
  let shown = true
  return () => {
    if (!shown) return
    shown = false
    box.remove()
    open -= 1
    if (open === 0) document.body.classList.remove(LOCKED)
  }
}
