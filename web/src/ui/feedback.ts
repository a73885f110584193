/**
 * All feedback a screen gives: toasts, the loading indicator and the lapsed-login
 * sequence. Screens use these, never the UI kit's toast directly.
 */
import { allowMultipleToast, closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastOptions, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { useAppStore } from '@/app/store'
import { router } from '@/app/router'
import { LOST_TEXT } from '@/app/api'

// Each toast and indicator is its own instance, so closing an indicator never closes
// the message that its reply has just shown.
allowMultipleToast(true)

export interface ToastHandle {
  close(): void
}

/** The kit's standard time, for toasts that are given no duration. */
const STANDARD = 2000

/**
 * Wraps a shown toast; with `then`, the toast is closed when its time is up and
 * `then` runs (the "message, then move on" step several screens take).
 */
function handle(instance: ToastWrapperInstance, duration: number, then?: () => void): ToastHandle {
  if (then) {
    setTimeout(() => {
      instance.close()
      then()
    }, duration)
  }
  return { close: () => instance.close() }
}

/** The kit draws every toast as a dialog; its text names it for assistive technology. */
const named = (options: ToastOptions & { message: string }): ToastOptions =>
  ({ ...options, 'aria-label': options.message, 'aria-live': 'polite' }) as ToastOptions

export const toast = {
  warning: (message: string, duration = STANDARD, then?: () => void) =>
    handle(
      showToast(named({ message, icon: 'warning-o', duration, wordBreak: 'break-word' })),
      duration,
      then,
    ),
  success: (message: string, duration = STANDARD, then?: () => void) =>
    handle(showSuccessToast(named({ message, duration })), duration, then),
  plain: (message: string, duration = STANDARD, then?: () => void) =>
    handle(showToast(named({ message, duration, wordBreak: 'break-word' })), duration, then),
}

/** Opens the loading indicator; close it when the call it covers settles. */
export function loading(message: string): ToastHandle {
  return handle(showLoadingToast(named({ message, duration: 0, forbidClick: true })), 0)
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

/**
 * The login has lapsed (status -1): the server's text for 1500 ms, then log out,
 * close the toast and open the login screen.
 */
export function lapsedLogin(message: unknown): void {
  toast.warning(typeof message === 'string' ? message : '', 1500, () => {
    useAppStore().logout()
    void router.push('/login')
  })
}

/**
 * For calls the member started with a tap: a pass-through action that got no reply
 * resolves with null, and the member is told so instead of being left wondering.
 */
export async function noticeIfLost<T>(reply: Promise<T | null>): Promise<T | null> {
  const outcome = await reply
  if (outcome === null) toast.warning(LOST_TEXT, 1500)
  return outcome
}

/** Closes every toast at once (used when a screen is torn down in tests). */
export const closeAllToasts = () => closeToast(true)
