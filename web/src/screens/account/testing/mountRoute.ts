/**
 * Component-test helpers for the screens: the real router and a fresh store, with
 * the server answered by msw at the fetch level.
 */
import { expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { useAppStore } from '@/app/store'
import { closeAllToasts } from '@/ui/feedback'
import type { UserInfo } from '@protocol/records'

export const member: UserInfo = {
  id: 7,
  tel: '13800138000',
  headimg: 'avatar/7.png',
  wisdom: '学而时习之',
  lastlogintime: '1700000000',
}

/** A fresh store (optionally logged in as `member`) and the app's router at `path`. */
export async function mountRoute(path: string, options: { loggedIn?: boolean } = {}) {
  setActivePinia(createPinia())
  const store = useAppStore()
  if (options.loggedIn) {
    store.setUserInfo(member)
    store.setLogin(true)
  }
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const Root = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { wrapper, router, store }
}

/** Lets replies, lazy screens and re-renders land. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Waits for a navigation to land (lazy screens load on first use). */
export async function landsOn(router: Router, fullPath: string) {
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath), { timeout: 3000 })
  await settle()
}

/** What the page shows in toasts and screens alike. */
export const pageText = () => document.body.textContent ?? ''

export const toastTexts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')

/** Closes toasts and lets them leave before the page is emptied between tests. */
export async function tearDown() {
  closeAllToasts()
  await new Promise((resolve) => setTimeout(resolve, 20))
}
