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
    void router.push('/login')
  }, 1500)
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
