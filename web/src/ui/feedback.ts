/**
 * All feedback a screen gives: toasts, the loading indicator and the lapsed-login
 * sequence. Screens use these, never the UI kit's toast directly.
 */
import { allowMultipleToast, closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastOptions, ToastWrapperInstance } from 'vant'
import type { Router } from 'vue-router'
import 'vant/es/toast/style'
import { useAppStore } from '@/app/store'

// Each toast and indicator is its own instance, so closing an indicator never closes
// the message that its reply has just shown.
allowMultipleToast(true)

export interface ToastHandle {
  close(): void
}

/** The kit's standard time, for toasts that are given no duration. */
const STANDARD = 2000

const handle = (instance: ToastWrapperInstance): ToastHandle => ({ close: () => instance.close() })

/** The kit draws every toast as a dialog; its text names it for assistive technology. */
const named = (options: ToastOptions & { message: string }): ToastOptions =>
  ({ ...options, 'aria-label': options.message, 'aria-live': 'polite' }) as ToastOptions

/** Toasts close by themselves after `duration` ms; a screen that moves on after one uses its screen steps. */
export const toast = {
  warning: (message: string, duration = STANDARD) =>
    handle(showToast(named({ message, icon: 'warning-o', duration, wordBreak: 'break-word' }))),
  success: (message: string, duration = STANDARD) => handle(showSuccessToast(named({ message, duration }))),
  plain: (message: string, duration = STANDARD) =>
    handle(showToast(named({ message, duration, wordBreak: 'break-word' }))),
}

/** Opens the loading indicator; close it when the call it covers settles. */
export function loading(message: string): ToastHandle {
  return handle(showLoadingToast(named({ message, duration: 0, forbidClick: true })))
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

/** Closes every toast at once (used when a screen is torn down in tests). */
export const closeAllToasts = () => closeToast(true)
