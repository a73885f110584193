/**
 * All feedback a screen gives: toasts, the loading indicator and the lapsed-login
 * sequence. Screens use these, never the UI kit's toast directly. The kit's toasts come in
 * with the first toast; the loading indicator is the app's own and needs nothing fetched.
 */
import type { ToastOptions, ToastWrapperInstance } from 'vant'
import type { Router } from 'vue-router'
import { useAppStore } from '@/app/store'
import { showIndicator } from './loadingIndicator'

export interface ToastHandle {
  close(): void
}

/** The kit's standard time, for toasts that are given no duration. */
const STANDARD = 2000

type Kit = typeof import('./toastKit')

// The kit's toasts are fetched with the first toast, so the first screen never waits for them.
// Until they are in, a toast is only promised: it is drawn when they arrive unless it was closed
// by then. Its time runs from the moment it was asked for, on our own timer, so a toast closes
// at the same moment whether the kit was already there or came later.
let kit: Kit | undefined
let arriving: Promise<Kit> | undefined
const waiting = new Set<() => void>()

/** Fetches the kit's toasts (once); resolves when they can be drawn. */
export function loadToasts(): Promise<Kit> {
  arriving ??= import('./toastKit').then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      arriving = undefined // a later toast tries again
      throw error
    },
  )
  return arriving
}

/** Shows a toast through the kit (now, or once it is in) and closes it after `duration` ms (0: when told). */
function open(draw: (kit: Kit) => ToastWrapperInstance, duration: number): ToastHandle {
  let shown: ToastWrapperInstance | undefined
  let closed = false
  const timer = duration > 0 ? setTimeout(() => close(), duration) : undefined
  const close = () => {
    closed = true
    clearTimeout(timer)
    waiting.delete(close)
    shown?.close()
  }
  const place = (loaded: Kit) => {
    waiting.delete(close)
    if (!closed) shown = draw(loaded)
  }
  if (kit) place(kit)
  else {
    waiting.add(close)
    loadToasts().then(place, (error: unknown) => {
      waiting.delete(close)
      console.warn('[feedback] toasts could not be loaded', error)
    })
  }
  return { close }
}

/** The kit draws every toast as a dialog; its text names it for assistive technology. */
const named = (options: ToastOptions & { message: string }): ToastOptions =>
  ({ ...options, duration: 0, 'aria-label': options.message, 'aria-live': 'polite' }) as ToastOptions

/** Toasts close by themselves after `duration` ms; a screen that moves on after one uses its screen steps. */
export const toast = {
  warning: (message: string, duration = STANDARD) =>
    open((kit) => kit.showToast(named({ message, icon: 'warning-o', wordBreak: 'break-word' })), duration),
  success: (message: string, duration = STANDARD) =>
    open((kit) => kit.showSuccessToast(named({ message })), duration),
  plain: (message: string, duration = STANDARD) =>
    open((kit) => kit.showToast(named({ message, wordBreak: 'break-word' })), duration),
}

/** Indicators open now, so that all can be closed at once. */
const indicators = new Set<() => void>()

/** Opens the loading indicator (the app's own, drawn at once); close it when the call it covers settles. */
export function loading(message: string): ToastHandle {
  const close = showIndicator(message)
  indicators.add(close)
  return {
    close() {
      indicators.delete(close)
      close()
    },
  }
}

/** Shows the indicator while `work` runs and closes it however it ends. */
export async function withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
  const indicator = loading(message)
  try {
    return await work()
  } finally {
    indicator.close()
  }
}

let loginRouter: Pick<Router, 'push'> | undefined

/** Start-up hands in the app's router, with which a lapsed login opens the login screen. */
export function handInRouter(router: Pick<Router, 'push'>): void {
  loginRouter = router
}

/**
 * The login has lapsed (status -1): the server's text for 1500 ms, then log out,
 * close the toast and open the login screen. The login is over wherever the member
 * has gone meanwhile, so this step does not depend on the screen that heard it.
 */
export function lapsedLogin(message: unknown): void {
  const shown = toast.warning(typeof message === 'string' ? message : '', 1500)
  setTimeout(() => {
    shown.close()
    useAppStore().logout()
    void loginRouter?.push('/login')
  }, 1500)
}

/** Closes every toast at once, drawn or still on its way (used when a screen is torn down in tests). */
export function closeAllToasts(): void {
  for (const close of [...waiting, ...indicators]) close()
  indicators.clear()
  kit?.closeToast(true)
}
