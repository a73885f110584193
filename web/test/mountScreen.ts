/**
 * Mounts a screen the way the app shows it: a fresh store with a logged-in member,
 * the real route table in memory history, the screen's route already entered
 * (from `from` when given, so entry rules that look at the previous route can be tried).
 */
import { afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { RouterView } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { useAppStore, type AppStore } from '@/app/store'
import { closeAllToasts } from '@/ui/feedback'

let mounted: VueWrapper | undefined

// Toasts unmount themselves once closed: let them go before the page is emptied.
afterEach(async () => {
  vi.useRealTimers()
  mounted?.unmount()
  mounted = undefined
  closeAllToasts()
  await new Promise((done) => setTimeout(done, 30))
})

/** Lets replies, re-renders and the closing of toasts run their course. */
export async function settle(ms = 25): Promise<void> {
  await flushPromises()
  await new Promise((done) => setTimeout(done, ms))
  await flushPromises()
}

/** Texts of the toasts and indicators on screen now (closed ones leave the page soon after). */
export function shownToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim() ?? '')
}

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
  if (options.from) {
    await router.push(options.from)
  }
  await router.push(path)
  await router.isReady()
  // The routed screen, as the app's root view shows it.
  const Root: Component = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(Root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  mounted = wrapper
  await flushPromises()
  return { wrapper, router, store }
}
