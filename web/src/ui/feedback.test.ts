/*
 * Drives the feedback module through its public functions and reads the result from the page, the
 * app store and the router. Where durations matter the clock is faked, so a toast's life is
 * stepped through to the millisecond. The module keeps its kit, its open indicators and the router
 * at module level, so these outlive a single test; the last test therefore imports a copy of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { useAppStore } from '@/app/store'
import { handInRouter, lapsedLogin, loading, toast } from './feedback'
import { flushPromises } from '@vue/test-utils'
import { fakeClock, shownToasts } from '@test/mountScreen'
import { landsOn } from '@test/navigation'

describe('feedback', () => {
  let router: Router
  beforeEach(async () => {
    setActivePinia(createPinia())
    fakeClock()
    router = createAppRouter(createMemoryHistory())
    handInRouter(router)
    await router.push('/')
  })
  afterEach(() => vi.useRealTimers())

  // The indicator and the toast have separate handles, so closing one must leave the other on its
  // own timer. The checks fall 500 ms and 2000 ms after the toast was asked for, either side of
  // its 1500 ms.
  it('keeps a reply toast open when the indicator of its call closes', async () => {
    const busy = loading('加载中...')
    toast.warning('账号或密码不得为空', 1500)
    busy.close()
    await vi.advanceTimersByTimeAsync(500)
    expect(shownToasts()).toContain('账号或密码不得为空')
    expect(shownToasts()).not.toContain('加载中...')
    await vi.advanceTimersByTimeAsync(1500)
    expect(shownToasts()).not.toContain('账号或密码不得为空')
  })

  it('a lapsed login shows the text for 1500 ms, then logs out and opens the login', async () => {
    const store = useAppStore()
    store.setLogin(true)
    lapsedLogin('登录已失效')
    // One millisecond short of the end the member is still logged in; the next one brings the 1500
    // ms timer due, which logs out before it pushes the login route.
    await vi.advanceTimersByTimeAsync(1499)
    expect(store.isLogin).toBe(true)
    expect(shownToasts()).toContain('登录已失效')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.isLogin).toBe(false)
    await landsOn(router, '/login')
  })
})

describe('toasts for assistive technology', () => {
  it('name each toast dialog by its text', async () => {
    loading('数据获取中...')
    toast.plain('保存成功', 1000)
    await flushPromises()
    // Two selectors are needed, as the kit's toast and the app's own indicator are different
    // elements.
    const names = [...document.querySelectorAll('.van-toast, .loading-indicator')].map((el) =>
      el.getAttribute('aria-label'),
    )
    expect(names).toEqual(expect.arrayContaining(['数据获取中...', '保存成功']))
  })
})

describe('toasts asked for before the kit has arrived', () => {
  afterEach(() => vi.useRealTimers())

  it('are drawn when it arrives and close on their own time; one closed before is never drawn', async () => {
    // A fresh copy of this module, as on a page that has shown no toast yet.
    vi.resetModules()
    const fresh = await import('./feedback')
    fakeClock()
    const drawn = () =>
      [...document.querySelectorAll('.van-toast')].map((el) => el.getAttribute('aria-label'))
    const busy = fresh.loading('数据获取中...')
    fresh.toast.plain('保存成功', 1000)
    expect(drawn()).toEqual([])
    // the indicator is the app's own: on screen at once, with taps on the page held off
    expect(shownToasts()).toEqual(['数据获取中...'])
    expect(document.body.classList).toContain('loading-indicator-locked')
    busy.close()
    expect(document.body.classList).not.toContain('loading-indicator-locked')
    await vi.advanceTimersByTimeAsync(600)
    // Joins the fetch that the plain toast already began. That toast's drawing was chained to the
    // same promise earlier, so it has run by the time this await returns.
    await fresh.loadToasts()
    await flushPromises()
    expect(shownToasts()).toEqual(['保存成功'])
    expect(drawn()).not.toContain('数据获取中...')
    // its 1000 ms count from the moment it was asked for
    await vi.advanceTimersByTimeAsync(400)
    expect(shownToasts()).toEqual([])
  })
})
