/**
 * Mounts a screen the way the app shows it: a fresh store with a logged-in member,
 * the real route table in memory history, the screen's route already entered
 * (from `from` when given, so entry rules that look at the previous route can be tried).
 * It resolves once the screen has its replies, except those the test holds back.
 */
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { RouterView } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { useAppStore, type AppStore } from '@/app/store'
import { handInRouter } from '@/ui/feedback'
import { repliesUnderway } from './msw'
import { turnUntil } from './turns'

/**
 * Lets every reply the mock server gives by itself reach the screen, and the screen
 * re-render. Replies a test holds back stay on their way; timers are left to the test.
 */
export async function settle(): Promise<void> {
  await turnUntil(() => repliesUnderway() === 0, 'the replies under way')
  await flushPromises()
}

/**
 * Puts the page's clock in the test's hands: its timers and the date. The event loop still
 * turns (immediates are left real), so replies and re-renders go on while the clock stands.
 */
export const fakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

/** The toasts and indicators on screen now; a closed one fading out no longer counts. */
const toastsOnScreen = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast, .loading-indicator')].filter(
    (toast) => toast.style.display !== 'none' && !/-leave-(from|active|to)\b/.test(toast.className),
  )

/** Texts of the toasts and indicators on screen now. */
export const shownToasts = (): string[] => toastsOnScreen().map((toast) => toast.textContent?.trim() ?? '')

/** Whether a loading indicator is on screen now. */
export const loadingShown = (): boolean =>
  toastsOnScreen().some((toast) => toast.classList.contains('van-toast--loading'))

/** The error of a navigation that broke off (a screen that failed to load), by router. */
const navigationErrors = new WeakMap<Router, unknown>()
export const navigationError = (router: Router) => navigationErrors.get(router)

export const member = { id: 7, tel: '13800138000', headimg: '', wisdom: '', lastlogintime: 1700000000 }

export async function mountScreen(
  path: string,
  options: { from?: string; login?: boolean; prepare?: (store: AppStore) => void } = {},
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore()
  if (options.login !== false) {
    store.setUserInfo(member)
    store.setLogin(true)
  }
  options.prepare?.(store)
  const router: Router = createAppRouter(createMemoryHistory())
  router.onError((error) => navigationErrors.set(router, error))
  handInRouter(router)
  if (options.from) {
    await router.push(options.from)
  }
  await router.push(path)
  await router.isReady()
  // The routed screen, as the app's root view shows it.
  const Root: Component = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(Root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  // Its first replies are in, unless the test holds them back.
  await settle()
  return { wrapper, router, store }
}
