import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { router } from '@/app/router'
import { useAppStore } from '@/app/store'
import { lapsedLogin, loading, noticeIfLost, toast } from './feedback'

const shown = () =>
  [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none')
const texts = () => shown().map((el) => el.textContent?.trim())

describe('feedback', () => {
  beforeEach(async () => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
    await router.push('/')
  })
  afterEach(() => vi.useRealTimers())

  it('keeps a reply toast open when the indicator of its call closes', async () => {
    const busy = loading('加载中...')
    toast.warning('账号或密码不得为空', 1500)
    busy.close()
    await vi.advanceTimersByTimeAsync(500)
    expect(texts()).toContain('账号或密码不得为空')
    expect(texts()).not.toContain('加载中...')
    await vi.advanceTimersByTimeAsync(1500)
    expect(texts()).not.toContain('账号或密码不得为空')
  })

  it('a lapsed login shows the text for 1500 ms, then logs out and opens the login', async () => {
    const store = useAppStore()
    store.setLogin(true)
    lapsedLogin('登录已失效')
    await vi.advanceTimersByTimeAsync(1499)
    expect(store.isLogin).toBe(true)
    expect(texts()).toContain('登录已失效')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.isLogin).toBe(false)
    vi.useRealTimers() // the login screen's chunk loads for real
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), { timeout: 8000 })
  })

  it('tells the member "连接超时" when a tapped call got no reply, and nothing otherwise', async () => {
    expect(await noticeIfLost(Promise.resolve({ status: 1, info: '' }))).toEqual({ status: 1, info: '' })
    await vi.advanceTimersByTimeAsync(10)
    expect(texts()).not.toContain('连接超时')
    expect(await noticeIfLost(Promise.resolve(null))).toBeNull()
    await vi.advanceTimersByTimeAsync(10)
    expect(texts()).toContain('连接超时')
  })
})

describe('toasts for assistive technology', () => {
  it('name each toast dialog by its text', async () => {
    loading('数据获取中...')
    toast.plain('保存成功', 1000)
    await new Promise((done) => setTimeout(done, 0))
    const names = [...document.querySelectorAll('.van-toast')].map((el) => el.getAttribute('aria-label'))
    expect(names).toEqual(expect.arrayContaining(['数据获取中...', '保存成功']))
  })
})
